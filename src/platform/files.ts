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

  async fetchForUpload(url, name, _key, mimeType) {
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`The download answered with status ${response.status}.`);
    const blob = await response.blob();
    const type = mimeType ?? (blob.type || 'application/octet-stream');
    return { file: new File([blob], name, { type }), size: blob.size };
  },
};
