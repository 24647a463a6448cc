/*
 * Checks what survives of a half-written message when it is saved and then loaded through one
 * storage over an in-memory store. Saving leaves out attachments that could not be read again and
 * embeds the bytes of picked files; loading turns those bytes back into blobs.
 */
import type { MailAttachment } from '@/mail/model/mail';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';

import { createKeptComposerStorage, type KeptComposer } from './keptComposer';

const base: KeptComposer = {
  editingDraft: null,
  replyingTo: null,
  draftTo: 'a@x.org',
  draftCc: '',
  draftBcc: '',
  draftSubject: 'Plan',
  draftBody: 'Text',
  draftAttachments: [],
  receiptRequested: true,
};

const file = (id: string, changes: Partial<MailAttachment>): MailAttachment => ({
  id,
  name: `${id}.bin`,
  size: '',
  tone: 'red',
  type: 'file',
  ...changes,
});

describe('the kept composer', () => {
  it('keeps each kind of attachment so it can be uploaded after a restart', async () => {
    const storage = createKeptComposerStorage(createMemoryKeyValueStore());
    // A zero and values above 127 are included because the bytes travel as base64 text; decoding
    // them as UTF-8 on the way would lose 250 and 255.
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 37, 80, 68, 70]);
    const picked = new Blob([bytes], { type: 'application/pdf' });
    await storage.save(1, {
      ...base,
      draftAttachments: [
        file('remote', { url: 'https://mail.example/a/1?signature=s' }),
        file('android', { uri: 'file:///cache/picked.pdf', sizeBytes: 9 }),
        file('web', { uri: 'blob:page/1', file: picked, mimeType: 'application/pdf' }),
        file('gone', { uri: 'blob:page/2' }),
        file('huge', { uri: 'blob:page/3', file: new Blob([new Uint8Array(2 * 1024 * 1024 + 1)]) }),
      ],
    });
    const kept = await storage.load(1);
    // `gone` has a page-bound address and no file to read, and `huge` is one byte over the 2 MiB
    // limit, so both are left out while the rest keep their order.
    expect(kept?.draftAttachments.map((entry) => entry.id)).toEqual(['remote', 'android', 'web']);
    const [remote, android, web] = kept!.draftAttachments;
    expect(remote.url).toBe('https://mail.example/a/1?signature=s');
    expect(android.uri).toBe('file:///cache/picked.pdf');
    expect(web.uri).toBeUndefined();
    expect(web.file?.type).toBe('application/pdf');
    expect(web.file?.size).toBe(bytes.length);
    // The entry was saved without `sizeBytes`; the 9 is taken from the rebuilt blob.
    expect(web.sizeBytes).toBe(bytes.length);
  });

  it('is kept per account, cleared on request, and reads nothing from a damaged record', async () => {
    const store = createMemoryKeyValueStore({ 'composer.kept.3': '{"draftTo": 5' });
    const storage = createKeptComposerStorage(store);
    await storage.save(1, base);
    expect((await storage.load(1))?.draftBody).toBe('Text');
    expect(await storage.load(2)).toBeNull();
    // The stored text breaks off, so parsing throws before the type of `draftTo` is looked at.
    expect(await storage.load(3)).toBeNull();
    await storage.clear(1);
    expect(await storage.load(1)).toBeNull();
  });
});
