import { isOpenableUrl, type UrlOpener } from './urlOpener.types';

export type { UrlOpener } from './urlOpener.types';

// A new tab without a handle back to the app; a mail or phone address goes to the system's
// handler, which leaves the page where it is.
export const urlOpener: UrlOpener = {
  async openUrl(url) {
    if (!isOpenableUrl(url)) throw new Error('Only web, mail and phone addresses can be opened.');
    if (/^(mailto|tel|sms):/i.test(url)) {
      window.location.assign(url);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
