/*
 * Checks how attachment names are made fit for the file system, and how a download goes through
 * the cache and share sheet or falls back to opening the address. In-memory services record their
 * calls and can be told to fail.
 */
import { createMemoryFileCache } from '@/platform/fileCache.memory';
import { createMemoryShareSheet } from '@/platform/shareSheet.memory';
import { createMemoryUrlOpener } from '@/platform/urlOpener.memory';

import { downloadAttachment, safeFilename } from './downloadAttachment';

describe('safeFilename', () => {
  // Each unsafe character becomes one underscore, so a tab and a null character give one each.
  // Trimming comes after that, and a name left empty becomes 'attachment'.
  it.each([
    ['report 2026/Q1: final.pdf', 'report 2026_Q1_ final.pdf'],
    ['a<b>c"d\\e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['tab\there\u0000.txt', 'tab_here_.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['   ', 'attachment'],
    ['', 'attachment'],
    ['ünïcødé 名前.png', 'ünïcødé 名前.png'],
  ])('%p is saved as %p', (name, safe) => expect(safeFilename(name)).toBe(safe));
});

/**
 * Built anew for each test, since the fakes keep their records and failure switches.
 */
function services(shareAvailable = true) {
  return {
    fileCache: createMemoryFileCache(),
    shareSheet: createMemoryShareSheet(shareAvailable),
    urlOpener: createMemoryUrlOpener(),
  };
}

const attachment = {
  name: 'Plan: v2/final.pdf',
  url: 'https://files.tavorin.test/a/1?sig=abc',
  mimeType: 'application/pdf',
};

describe('downloadAttachment', () => {
  // Only the cached file's name is cleaned; the dialog title keeps the slash and colon of the
  // original.
  it('downloads the address unchanged under a safe name and shares it under the real name', async () => {
    const device = services();
    await downloadAttachment(attachment, device);
    expect(device.fileCache.downloads).toEqual([
      { url: attachment.url, filename: 'Plan_ v2_final.pdf' },
    ]);
    expect(device.shareSheet.shared).toEqual([
      {
        localUri: 'file:///cache/Plan_ v2_final.pdf',
        dialogTitle: 'Save Plan: v2/final.pdf',
        mimeType: 'application/pdf',
      },
    ]);
    expect(device.urlOpener.opened).toEqual([]);
  });

  // Each row switches one service off or makes it fail before the call. All three end alike: one
  // opened address and nothing shared.
  it.each([
    [
      'no share sheet (the browser)',
      (d: ReturnType<typeof services>) => (d.shareSheet.available = false),
    ],
    ['a failed download', (d: ReturnType<typeof services>) => (d.fileCache.failing = true)],
    ['a failed share sheet', (d: ReturnType<typeof services>) => (d.shareSheet.failing = true)],
  ])('falls back to opening the address after %s', async (_case, arrange) => {
    const device = services();
    arrange(device);
    await downloadAttachment(attachment, device);
    expect(device.urlOpener.opened).toEqual([attachment.url]);
    expect(device.shareSheet.shared).toEqual([]);
  });

  it('does nothing for an attachment without an address, and never rejects', async () => {
    const device = services();
    await downloadAttachment({ name: 'Attachments in original email' }, device);
    expect([device.fileCache.downloads, device.urlOpener.opened]).toEqual([[], []]);

    // With the download and the opener both failing, the call still resolves, because the last
    // step swallows its own rejection.
    device.fileCache.failing = true;
    device.urlOpener.failing = true;
    await expect(downloadAttachment(attachment, device)).resolves.toBeUndefined();
  });
});
