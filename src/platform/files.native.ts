import { File } from 'expo-file-system';

import { fileCache } from './fileCache.native';

import type { Files } from './files.types';

export type { Files } from './files.types';

export const files: Files = {
  async sizeOf(uri) {
    try {
      const file = new File(uri);
      if (!file.exists) return undefined;
      const size = file.size;
      return typeof size === 'number' && Number.isFinite(size) ? size : undefined;
    } catch {
      return undefined;
    }
  },

  async fetchForUpload(url, name, key) {
    // The cache name only has to be unique and safe; the upload goes under the attachment's name.
    const cached = `upload-${key.replace(/[^A-Za-z0-9_-]/g, '_')}-${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    const uri = await fileCache.download(url, cached);
    const size = await files.sizeOf(uri);
    return size === undefined ? { uri } : { uri, size };
  },
};
