import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

// The browser hands over File objects; they are what the multipart body uploads, so they are kept.
// No base64 copy is asked for: it would hold every picked file in memory twice.
export const documentPicker: DocumentPicker = {
  async pick({ type }) {
    const result = await getDocumentAsync({ type, multiple: true, base64: false });
    if (result.canceled) return null;
    return result.assets.map((asset): PickedDocument => {
      const picked: PickedDocument = { name: asset.name, uri: asset.uri };
      if (typeof asset.size === 'number') picked.size = asset.size;
      if (asset.mimeType) picked.mimeType = asset.mimeType;
      if (asset.file) picked.file = asset.file;
      return picked;
    });
  },
};
