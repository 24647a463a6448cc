import type { Clipboard } from './clipboard.types';

export type MemoryClipboard = Clipboard & {
  /** The last text written, or null. */
  text: string | null;
  /** While set, every write rejects and leaves `text` alone. */
  failing: boolean;
};

export function createMemoryClipboard(): MemoryClipboard {
  const memory: MemoryClipboard = {
    text: null,
    failing: false,
    async writeText(text) {
      if (memory.failing) throw new Error('The clipboard refused the text.');
      memory.text = text;
    },
  };
  return memory;
}
