import type { FileCache } from './fileCache.types';

export type { FileCache } from './fileCache.types';

// A browser page has no cache directory of its own; the browser saves files itself.
export const fileCache: FileCache = {
  async download() {
    throw new Error('The browser keeps no app cache.');
  },
};
