import type { ShareSheet } from './shareSheet.types';

export type { ShareFileOptions, ShareSheet } from './shareSheet.types';

// Files are never kept on the device in the browser, so there is nothing to share; the caller
// lets the browser download the address instead.
export const shareSheet: ShareSheet = {
  isAvailable: async () => false,
  async shareFile() {
    throw new Error('No share sheet in the browser.');
  },
};
