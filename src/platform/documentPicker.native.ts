/*
 * Lets the person pick several files through Expo's picker and maps its assets to
 * `PickedDocument`, with null for a cancel.
 */
import { getDocumentAsync } from 'expo-document-picker';

import type { DocumentPicker, PickedDocument } from './documentPicker.types';

export type { DocumentPicker, PickedDocument } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  async pick({ type }) {
    const result = await getDocumentAsync({ type, multiple: true, copyToCacheDirectory: true });
    if (result.canceled) return null;
    return result.assets.map((asset): PickedDocument => {
      const picked: PickedDocument = { name: asset.name, uri: asset.uri };
      // Testing the type keeps a size of 0, whereas an empty MIME type is left out like a missing
      // one.
      if (typeof asset.size === 'number') picked.size = asset.size;
      if (asset.mimeType) picked.mimeType = asset.mimeType;
      return picked;
    });
  },
};
