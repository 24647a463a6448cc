/*
 * Checks an address against the shared scheme list before React Native's Linking opens it;
 * failures reject.
 */
import { Linking } from 'react-native';

import { isOpenableUrl, type UrlOpener } from './urlOpener.types';

export type { UrlOpener } from './urlOpener.types';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new Error('Only web, mail and phone addresses can be opened.');
    await Linking.openURL(url);
  },
};
