import { File } from 'expo-file-system';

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
};
