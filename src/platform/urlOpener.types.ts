/** Hands an address to whatever the device opens it with (the browser, the mail app). */
export type UrlOpener = {
  /**
   * Opens a web, mailto, tel or sms address outside the app. Any other scheme is refused, so a
   * stray address from a message can never reach an intent or a script URL. (Callers ask before
   * they hand over a tel or sms address.)
   */
  openUrl(url: string): Promise<void>;
};

const openable = /^(https?:\/\/|mailto:|tel:|sms:)/i;

export function isOpenableUrl(url: string): boolean {
  return openable.test(url);
}
