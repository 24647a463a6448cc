import { isOpenableUrl, type UrlOpener } from './urlOpener.types';

export type MemoryUrlOpener = UrlOpener & {
  /** Every address opened, in order. */
  opened: string[];
  /** While set, every open rejects. */
  failing: boolean;
};

export function createMemoryUrlOpener(): MemoryUrlOpener {
  const memory: MemoryUrlOpener = {
    opened: [],
    failing: false,
    async openUrl(url) {
      if (memory.failing || !isOpenableUrl(url)) throw new Error('Could not open the address.');
      memory.opened.push(url);
    },
  };
  return memory;
}
