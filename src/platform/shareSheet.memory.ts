/*
 * Records shared files in memory, with switches to imitate a missing or failing sheet.
 */
import type { ShareFileOptions, ShareSheet } from './shareSheet.types';

export type MemoryShareSheet = ShareSheet & {
  available: boolean;
  failing: boolean;
  shared: ({ localUri: string } & ShareFileOptions)[];
};

export function createMemoryShareSheet(available = true): MemoryShareSheet {
  const memory: MemoryShareSheet = {
    available,
    failing: false,
    shared: [],
    // Reads the flag on each call, so tests may change it later.
    isAvailable: async () => memory.available,
    async shareFile(localUri, options) {
      // Throws before recording, so `shared` holds successes only.
      if (memory.failing) throw new Error('The share sheet failed.');
      memory.shared.push({ localUri, ...options });
    },
  };
  return memory;
}
