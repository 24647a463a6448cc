import type { MailAttachment } from '@/mail/model/mail';
import { fileCache } from '@/platform/fileCache';
import { shareSheet } from '@/platform/shareSheet';
import { urlOpener } from '@/platform/urlOpener';

// Characters no file system of the device takes in a name, and the control characters.
const unsafeInName = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A name the device's file system accepts; "attachment" when nothing usable is left. */
export function safeFilename(name: string): string {
  return name.replace(unsafeInName, '_').trim() || 'attachment';
}

export type DownloadServices = {
  fileCache: typeof fileCache;
  shareSheet: typeof shareSheet;
  urlOpener: typeof urlOpener;
};

const deviceServices: DownloadServices = { fileCache, shareSheet, urlOpener };

/**
 * Saves or shares one attachment: into the cache and out through the share sheet where there is
 * one, otherwise (the browser) or after any failure the platform opens the address itself.
 * Nothing is shown either way.
 */
export async function downloadAttachment(
  attachment: Pick<MailAttachment, 'name' | 'url' | 'mimeType'>,
  services: DownloadServices = deviceServices
): Promise<void> {
  const { url } = attachment;
  if (!url) return;
  try {
    // Asked first: without a share sheet a file in the cache would reach nobody.
    if (await services.shareSheet.isAvailable()) {
      const localUri = await services.fileCache.download(url, safeFilename(attachment.name));
      await services.shareSheet.shareFile(localUri, {
        dialogTitle: `Save ${attachment.name}`,
        mimeType: attachment.mimeType,
      });
      return;
    }
  } catch {
    // fall through to the platform's own handling of the address
  }
  await services.urlOpener.openUrl(url).catch(() => undefined);
}
