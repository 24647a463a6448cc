import type { Files } from './files.types';

export type { Files } from './files.types';

// A picked file lives behind a blob: (or data:) address on the web; reading it back gives its size.
export const files: Files = {
  async sizeOf(uri) {
    try {
      const response = await fetch(uri);
      if (!response.ok) return undefined;
      return (await response.blob()).size;
    } catch {
      return undefined;
    }
  },
};
