/*
 * Logs each requested download and resolves to a made-up cache location, touching neither network
 * nor disk.
 */
import type { FileCache } from './fileCache.types';

export type MemoryFileCache = FileCache & {
  /** Downloads made, in order. */
  downloads: { url: string; filename: string }[];
  /**
   * While set, every download rejects and is left out of `downloads`.
   */
  failing: boolean;
};

export function createMemoryFileCache(): MemoryFileCache {
  const memory: MemoryFileCache = {
    downloads: [],
    failing: false,
    async download(url, filename) {
      if (memory.failing) throw new Error('The download failed.');
      memory.downloads.push({ url, filename });
      return `file:///cache/${filename}`;
    },
  };
  return memory;
}
