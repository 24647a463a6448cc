/** Hands an address to whatever the device opens it with (the browser, the mail app). */
export type UrlOpener = {
  /**
   * Opens a web or mailto address outside the app. Any other scheme is refused, so a stray
   * address from a message can never reach an intent or a script URL.
   */
  openUrl(url: string): Promise<void>;
};

const openable = /^(https?:\/\/|mailto:)/i;

export function isOpenableUrl(url: string): boolean {
  return openable.test(url);
}
