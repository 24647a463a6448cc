import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

// expo-clipboard serves Android and the browser alike; it answers false when a write did not land.
export const clipboard: Clipboard = {
  async writeText(text) {
    const written = await ExpoClipboard.setStringAsync(text);
    if (written === false) throw new Error('The clipboard refused the text.');
  },
};
