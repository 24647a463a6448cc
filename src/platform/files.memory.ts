import type { FetchedFile, Files } from './files.types';

/** Sizes by location, and the files each download address gives (a missing address fails). */
export function createMemoryFiles(
  sizes: Record<string, number> = {},
  downloads: Record<string, FetchedFile> = {}
): Files & {
  sizes: Record<string, number>;
  downloads: Record<string, FetchedFile>;
  fetched: string[];
} {
  const fetched: string[] = [];
  return {
    sizes,
    downloads,
    fetched,
    sizeOf: async (uri) => sizes[uri],
    fetchForUpload: async (url) => {
      fetched.push(url);
      const file = downloads[url];
      if (!file) throw new Error(`No file at ${url}.`);
      return file;
    },
  };
}
