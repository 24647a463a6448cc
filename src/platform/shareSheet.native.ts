/*
 * Passes availability checks and file sharing to Expo's sharing module, forwarding only the dialog
 * title and MIME type.
 */
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './shareSheet.types';

export type { ShareFileOptions, ShareSheet } from './shareSheet.types';

export const shareSheet: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (localUri, { dialogTitle, mimeType }) =>
    Sharing.shareAsync(localUri, { dialogTitle, mimeType }),
};
