import { File, Paths } from 'expo-file-system';

import type { FileCache } from './fileCache.types';

export type { FileCache } from './fileCache.types';

export const fileCache: FileCache = {
  async download(url, filename) {
    const target = new File(Paths.cache, filename);
    // Idempotent: a file of the same name left by an earlier download is overwritten.
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
};
