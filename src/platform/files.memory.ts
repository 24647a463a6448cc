import type { Files } from './files.types';

export function createMemoryFiles(sizes: Record<string, number> = {}): Files & {
  sizes: Record<string, number>;
} {
  return {
    sizes,
    sizeOf: async (uri) => sizes[uri],
  };
}
