import { act, renderHook } from '@testing-library/react-native';

import { ApiClientError } from '@/mail/api/http';
import type { MessagePayload } from '@/mail/api/mailService';
import type { AuthUser } from '@/mail/model/account';
import type { MailAttachment, MailItem } from '@/mail/model/mail';
import { defaultSettings } from '@/mail/storage/settings';
import { alice, deferred, mail, offlineError, page, settle } from '@/mail/stores/testKit';
import { createMemoryDocumentPicker } from '@/platform/documentPicker.memory';
import { createMemoryFiles } from '@/platform/files.memory';
import { createMemoryAppState } from '@/platform/appState.memory';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';
import { createKeptComposerStorage, type KeptComposerStorage } from '@/mail/storage/keptComposer';

import {
  controlledQueue,
  fakeAuthStore,
  fakeMailStore,
  stateOf,
  toastRecorder,
} from './actionTestKit';
import { emptyComposer } from './composerFields';
import { quietRendererWarning } from './controllerTestKit';
import { replyQuote } from './composerText';
import { useComposer } from './useComposer';

quietRendererWarning();

const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const keyed = { idempotencyKey: expect.any(String) };
const withMailbox: AuthUser = {
  ...alice,
  email_accounts: [{ id: 4, email: 'alice@mail.example' }],
};

function setup({
  user = withMailbox,
  items = [] as MailItem[],
  readAlerts = true,
  kept = undefined as KeptComposerStorage | undefined,
  appState = createMemoryAppState(),
} = {}) {
  const authStore = fakeAuthStore(user);
  const mailStore = fakeMailStore(items);
  const toasts = toastRecorder();
  const queue = controlledQueue();
  const mailService = {
    sendMessage: jest.fn<Promise<MailItem>, [MessagePayload]>(),
    saveDraft: jest.fn<Promise<MailItem>, [MessagePayload]>(),
    listFolder: jest.fn(async () => page([])),
  };
  const documentPicker = createMemoryDocumentPicker();
  const files = createMemoryFiles();
  const addReadAlert = jest.fn();
  const ctx = {
    authStore,
    mailStore,
    mailService,
    syncOrQueueMailMutation: queue.syncOrQueueMailMutation,
    documentPicker,
    files,
    now: () => T0,
    keptComposer: kept,
    appState,
  };
  const hook = renderHook(() =>
    useComposer(
      {
        settings: { ...defaultSettings, readAlerts },
        showToast: toasts.showToast,
        addReadAlert,
      },
      ctx
    )
  );
  const composer = () => hook.result.current;
  const listed = () => mailStore.getState().mailItems;
  return {
    authStore,
    mailStore,
    toasts,
    queue,
    mailService,
    documentPicker,
    files,
    addReadAlert,
    composer,
    listed,
    appState,
    unmount: hook.unmount,
  };
}

type Harness = ReturnType<typeof setup>;

async function flush(work: () => unknown = () => undefined) {
  await act(async () => {
    await work();
    await settle();
  });
}

type Typed = { to?: string; cc?: string; subject?: string; body?: string; quote?: string };

function fill(h: Harness, fields: Typed) {
  act(() => {
    if (fields.quote !== undefined) h.composer().setDraftQuote(fields.quote);
    if (fields.to !== undefined) h.composer().setDraftTo(fields.to);
    if (fields.cc !== undefined) h.composer().setDraftCc(fields.cc);
    if (fields.subject !== undefined) h.composer().setDraftSubject(fields.subject);
    if (fields.body !== undefined) h.composer().setDraftBody(fields.body);
  });
}

function fieldsOf(h: Harness) {
  const c = h.composer();
  return {
    to: c.draftTo,
    cc: c.draftCc,
    subject: c.draftSubject,
    body: c.draftBody,
    attachments: c.draftAttachments.length,
    replyingTo: c.replyingTo?.id ?? null,
  };
}

const attachment = (sizeBytes: number): MailAttachment => ({
  id: `a-${sizeBytes}`,
  name: 'big.bin',
  size: '',
  tone: 'red',
  type: 'file',
  uri: 'file:///cache/big.bin',
  sizeBytes,
});

describe('sendDraft', () => {
  it.each<[string, AuthUser, Typed, MailAttachment[], string]>([
    ['no mailbox', alice, { to: 'a@x.org', body: 'Hi' }, [], 'Add a mailbox before sending.'],
    [
      'no recipient and no body',
      withMailbox,
      { to: ' , ', body: '' },
      [],
      'Add a recipient before sending.',
    ],
    [
      'an address that is no address',
      withMailbox,
      { to: '"Doe, Jane" <jane@x.org>, bob@@x.org', body: 'Hi' },
      [],
      '"bob@@x.org" is not a valid email address.',
    ],
    [
      // The forwarded message is something to send, until the user takes it out.
      'a blank body',
      withMailbox,
      { to: 'a@x.org', body: '  \n ', quote: ' ' },
      [],
      'Write a message before sending.',
    ],
    [
      'an attachment one byte over 2 MB',
      withMailbox,
      { to: 'a@x.org', body: 'Hi' },
      [attachment(2097153)],
      'Each attachment must be 2 MB or smaller.',
    ],
  ])(
    'refuses %s with one notice and no request',
    async (_case, user, fields, attachments, notice) => {
      const h = setup({ user });
      act(() => h.composer().openForwardComposer(mail(9, { attachments })));
      fill(h, fields);
      let sent: boolean | undefined;
      await flush(async () => {
        sent = await h.composer().sendDraft();
      });
      expect(sent).toBe(false);
      expect(h.toasts.shown).toEqual([[notice, 'error']]);
      expect(h.mailService.sendMessage).not.toHaveBeenCalled();
    }
  );

  it('sends a reply, files the sent copy in front and in the thread, and empties the composer', async () => {
    const answered = mail(7, { email: 'ada@example.com', subject: 'Plan', threadMessages: [] });
    const h = setup({ items: [answered] });
    act(() => h.composer().openComposer(answered));
    fill(h, {
      to: 'ada@example.com, , bob@example.com,',
      cc: 'c@x.org',
      subject: ' ',
      body: ' Yes. ',
    });
    const copy = mail(70, { folder: 'sent' });
    h.mailService.sendMessage.mockResolvedValueOnce(copy);

    let sent: boolean | undefined;
    await flush(async () => {
      sent = await h.composer().sendDraft();
    });

    expect(sent).toBe(true);
    expect(h.mailService.sendMessage).toHaveBeenCalledWith(
      {
        email_account_id: 4,
        to: ['ada@example.com', 'bob@example.com'],
        cc: ['c@x.org'],
        bcc: [],
        subject: '(no subject)',
        body: `Yes.\n\n${replyQuote(answered)}`,
        reply_to_message_id: 7,
        request_read_receipt: true,
        attachments: [],
      },
      keyed
    );
    expect(h.listed().map((entry) => entry.id)).toEqual([copy.id, answered.id]);
    expect(h.listed()[1].threadMessages).toEqual([copy]);
    expect(fieldsOf(h)).toEqual({
      to: '',
      cc: '',
      subject: '',
      body: '',
      attachments: 0,
      replyingTo: null,
    });
    expect(h.toasts.shown).toEqual([['Message sent.', 'success']]);
    expect(h.addReadAlert).toHaveBeenCalledWith(
      'Read receipt tracking enabled for no attachment message'
    );
  });

  it('keeps every field as typed when the send fails', async () => {
    const h = setup();
    act(() => h.composer().openForwardComposer(mail(9, { attachments: [attachment(10)] })));
    fill(h, { to: 'a@x.org', cc: 'c@x.org', subject: 'Fwd: x', body: 'Look' });
    const before = fieldsOf(h);
    h.mailService.sendMessage.mockRejectedValueOnce(new ApiClientError('Bad request.', 400));
    let sent: boolean | undefined;
    await flush(async () => {
      sent = await h.composer().sendDraft();
    });
    expect(sent).toBe(false);
    expect(fieldsOf(h)).toEqual(before);
    expect(h.composer().sending).toBe(false);
    expect(h.toasts.shown).toEqual([['Could not send message.', 'error']]);
  });

  it('sends once however often it is started while a send runs, from either composer', async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Once' });
    act(() => h.composer().setDesktopReplyBody('Also once'));
    const answer = deferred<MailItem>();
    h.mailService.sendMessage.mockReturnValueOnce(answer.promise);

    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      // Both before the next evaluation: only the guard can tell.
      first = h.composer().sendDraft();
      second = h.composer().sendDraft();
    });
    await flush(() => h.composer().sendDesktopReply(mail(3)));
    expect(h.composer().sending).toBe(true);
    await expect(second).resolves.toBe(false);
    await flush(() => answer.resolve(mail(80)));
    await expect(first).resolves.toBe(true);
    expect(h.mailService.sendMessage).toHaveBeenCalledTimes(1);
    expect(h.toasts.shown).toEqual([['Message sent.', 'success']]);
  });

  it('does not send again when retrying a send the backend took before the failure', async () => {
    const h = setup();
    fill(h, { to: 'ada@example.com', subject: 'Plan', body: 'The plan.' });
    h.mailService.sendMessage.mockRejectedValueOnce(offlineError());
    await flush(() => h.composer().sendDraft());
    expect(h.toasts.shown).toEqual([['Could not send message.', 'error']]);

    const copy = mail(70, {
      folder: 'sent',
      subject: 'Plan',
      to: ['ada@example.com'],
      bodyText: 'The plan.',
    });
    h.mailService.listFolder.mockResolvedValueOnce(page([copy]));
    let sent: boolean | undefined;
    await flush(async () => {
      sent = await h.composer().sendDraft();
    });
    expect(sent).toBe(true);
    expect(h.mailService.sendMessage).toHaveBeenCalledTimes(1);
    expect(h.listed()[0]).toBe(copy);
    expect(h.toasts.shown[1]).toEqual(['Message sent.', 'success']);
  });

  it.each([
    [true, true, 2, 'Read receipt tracking enabled for 2 attachment message'],
    [true, false, 2, null],
    [false, true, 0, null],
  ])(
    'receipt %p, read alerts %p, %p attachments: alert %p, kept when the send fails',
    async (receipt, readAlerts, count, alert) => {
      const h = setup({ readAlerts });
      const attachments = Array.from({ length: count }, (_, index) => attachment(index + 1));
      act(() => h.composer().openForwardComposer(mail(9, { attachments })));
      fill(h, { to: 'a@x.org', body: 'Hi' });
      act(() => h.composer().setReceiptRequested(receipt));
      h.mailService.sendMessage.mockRejectedValueOnce(offlineError());
      await flush(() => h.composer().sendDraft());
      expect(h.addReadAlert.mock.calls).toEqual(alert ? [[alert]] : []);
    }
  );
});

describe('saveDraft', () => {
  it('saves with the Work label, replaces a listed record with its id and empties the composer', async () => {
    const older = mail(20, { folder: 'drafts', subject: 'Old' });
    const h = setup({ items: [mail(1), older] });
    act(() => h.composer().openComposer(older));
    fill(h, { subject: '', body: '' });
    const saved = mail(20, { folder: 'drafts', subject: '(no subject)' });
    h.mailService.saveDraft.mockResolvedValueOnce(saved);
    let ok: boolean | undefined;
    await flush(async () => {
      ok = await h.composer().saveDraft();
    });
    expect(ok).toBe(true);
    expect(h.mailService.saveDraft).toHaveBeenCalledWith(
      expect.objectContaining({ subject: '(no subject)', body: '', labels: ['Work'] }),
      keyed
    );
    expect(h.mailService.saveDraft.mock.calls[0][0]).not.toHaveProperty('reply_to_message_id');
    expect(h.listed().map((entry) => [entry.id, entry.subject])).toEqual([
      [saved.id, '(no subject)'],
      ['api-1', 'Message 1'],
    ]);
    expect(fieldsOf(h).to).toBe('');
    expect(h.toasts.shown).toEqual([['Draft saved.', 'success']]);
  });

  it.each<[string, AuthUser, MailAttachment[], string]>([
    ['no mailbox', alice, [], 'Add a mailbox before saving a draft.'],
    [
      'an oversized attachment',
      withMailbox,
      [attachment(3_000_000)],
      'Each attachment must be 2 MB or smaller.',
    ],
  ])('refuses %s', async (_case, user, attachments, notice) => {
    const h = setup({ user });
    act(() => h.composer().openForwardComposer(mail(9, { attachments })));
    await flush(() => h.composer().saveDraft());
    expect(h.toasts.shown).toEqual([[notice, 'error']]);
    expect(h.mailService.saveDraft).not.toHaveBeenCalled();
  });

  it('keeps the fields when the save fails', async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Draft' });
    h.mailService.saveDraft.mockRejectedValueOnce(offlineError());
    await flush(() => h.composer().saveDraft());
    expect(fieldsOf(h)).toMatchObject({ to: 'a@x.org', body: 'Draft' });
    expect(h.toasts.shown).toEqual([['Could not save draft.', 'error']]);
  });
});

describe('the inline reply', () => {
  const answered = mail(7, { email: 'ada@example.com', subject: 'Plan', cc: ['c@x.org'] });

  it('sends to the sender only, files the copy and empties the reply box', async () => {
    const h = setup({ items: [answered] });
    act(() => h.composer().setDesktopReplyBody(' Sure. '));
    const copy = mail(71, { folder: 'sent' });
    h.mailService.sendMessage.mockResolvedValueOnce(copy);
    await flush(() => h.composer().sendDesktopReply(answered));
    expect(h.mailService.sendMessage).toHaveBeenCalledWith(
      {
        email_account_id: 4,
        to: ['ada@example.com'],
        cc: [],
        bcc: [],
        subject: 'Re: Plan',
        body: `Sure.\n\n${replyQuote(answered)}`,
        reply_to_message_id: 7,
        request_read_receipt: true,
      },
      keyed
    );
    expect(h.listed()[0]).toBe(copy);
    expect(h.listed()[1].threadMessages).toEqual([copy]);
    expect(h.composer().desktopReplyBody).toBe('');
    expect(h.toasts.shown).toEqual([['Reply sent.', 'success']]);
    expect(h.addReadAlert).not.toHaveBeenCalled();
  });

  it('keeps the reply when the send fails', async () => {
    const h = setup({ items: [answered] });
    act(() => h.composer().setDesktopReplyBody('Sure.'));
    h.mailService.sendMessage.mockRejectedValueOnce(offlineError());
    await flush(() => h.composer().sendDesktopReply(answered));
    expect(h.composer().desktopReplyBody).toBe('Sure.');
    expect(h.toasts.shown).toEqual([['Could not send reply.', 'error']]);
  });

  it.each<[string, AuthUser, 'send' | 'save', string]>([
    ['send without a mailbox', alice, 'send', 'Add a mailbox before replying.'],
    ['send an empty reply', withMailbox, 'send', 'Write a reply before sending.'],
    ['save without a mailbox', alice, 'save', 'Add a mailbox before saving a draft.'],
    ['save an empty reply', withMailbox, 'save', 'Write a reply before saving a draft.'],
  ])('refuses to %s', async (_case, user, what, notice) => {
    const h = setup({ user });
    act(() => h.composer().setDesktopReplyBody(user === alice ? 'Text' : '   '));
    await flush(() =>
      what === 'send'
        ? h.composer().sendDesktopReply(answered)
        : h.composer().saveDesktopReplyDraft(answered)
    );
    expect(h.toasts.shown).toEqual([[notice, 'error']]);
  });

  it('saves the reply as a Work draft', async () => {
    const h = setup();
    act(() => h.composer().setDesktopReplyBody('Later.'));
    h.mailService.saveDraft.mockResolvedValueOnce(mail(90, { folder: 'drafts' }));
    await flush(() => h.composer().saveDesktopReplyDraft(answered));
    expect(h.mailService.saveDraft).toHaveBeenCalledWith(
      {
        email_account_id: 4,
        to: ['ada@example.com'],
        cc: [],
        bcc: [],
        subject: 'Re: Plan',
        body: `Later.\n\n${replyQuote(answered)}`,
        labels: ['Work'],
        request_read_receipt: true,
      },
      keyed
    );
    expect(h.composer().desktopReplyBody).toBe('');
    expect(h.toasts.shown).toEqual([['Draft saved.', 'success']]);
  });
});

describe('discardComposer', () => {
  it('discards a new message without asking the backend', async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Never mind' });
    await flush(() => h.composer().discardComposer());
    expect(fieldsOf(h).body).toBe('');
    expect(h.queue.calls).toHaveLength(0);
    expect(h.toasts.shown).toEqual([['Message discarded.', 'success']]);
  });

  it.each([
    [
      'moved or queued',
      false,
      { folder: 'trash', unread: false },
      ['Draft moved to trash.', 'success'],
    ],
    ['refused', true, { folder: 'drafts', unread: true }, ['Could not delete the draft.', 'error']],
  ])('trashes an opened draft at once; %s', async (_case, refuse, after, toast) => {
    const draft = mail(20, { folder: 'drafts', unread: true });
    const h = setup({ items: [draft] });
    act(() => h.composer().openDraft(draft));
    let discarding: Promise<void> | undefined;
    await flush(() => {
      discarding = h.composer().discardComposer();
    });
    expect(stateOf(h.listed()[0])).toMatchObject({ folder: 'trash', unread: false });
    expect(h.queue.calls[0].change).toEqual({
      userId: alice.id,
      messageId: 20,
      operation: 'move',
      payload: { folder: 'trash' },
    });
    await flush(() => {
      if (refuse) h.queue.calls[0].answer.reject(new ApiClientError('Gone', 404));
      else h.queue.calls[0].answer.resolve({ queued: true });
      return discarding;
    });
    expect(stateOf(h.listed()[0])).toMatchObject(after);
    expect(h.toasts.shown).toEqual([toast]);
  });
});

describe('addDraftAttachment', () => {
  it('limits the picker by kind and appends the accepted files in order', async () => {
    const h = setup();
    h.documentPicker.next = [
      { name: 'a.png', uri: 'file:///cache/a.png', size: 1000, mimeType: 'image/png' },
      { name: 'huge.png', uri: 'file:///cache/huge.png', size: 2097153 },
      { name: 'b.png', uri: 'file:///cache/b.png', size: 2097152 },
    ];
    await flush(() => h.composer().addDraftAttachment('image'));
    expect(h.documentPicker.calls).toEqual([{ type: 'image/*' }]);
    expect(h.composer().draftAttachments).toEqual([
      {
        id: `a.png-file:///cache/a.png-${T0}`,
        name: 'a.png',
        size: '1000 B',
        sizeBytes: 1000,
        mimeType: 'image/png',
        uri: 'file:///cache/a.png',
        tone: 'teal',
        type: 'image',
      },
      expect.objectContaining({ name: 'b.png', sizeBytes: 2097152 }),
    ]);
    expect(h.toasts.shown).toEqual([
      ['huge.png is larger than the 2 MB attachment limit.', 'error'],
    ]);
  });

  it('measures a file whose size the picker leaves out before accepting it', async () => {
    const h = setup();
    h.files.sizes['file:///cache/big.mov'] = 3_000_000;
    h.files.sizes['file:///cache/small.mov'] = 500;
    h.documentPicker.next = [
      { name: 'big.mov', uri: 'file:///cache/big.mov' },
      { name: 'small.mov', uri: 'file:///cache/small.mov' },
      { name: 'web.mov', uri: 'blob:web', file: new Blob(['x'.repeat(2097153)]) },
      { name: 'unknown.mov', uri: 'file:///cache/gone.mov' },
    ];
    await flush(() => h.composer().addDraftAttachment('video'));
    expect(
      h.composer().draftAttachments.map(({ name, sizeBytes, tone }) => [name, sizeBytes, tone])
    ).toEqual([
      ['small.mov', 500, 'purple'],
      ['unknown.mov', undefined, 'purple'], // cannot be measured here: accepted, as the picker gave it
    ]);
    expect(h.toasts.shown.map(([text]) => text)).toEqual([
      'big.mov is larger than the 2 MB attachment limit.',
      'web.mov is larger than the 2 MB attachment limit.',
    ]);
  });

  it('changes nothing when the pick is cancelled; removes an attachment by id', async () => {
    const h = setup();
    h.documentPicker.next = null;
    await flush(() => h.composer().addDraftAttachment('file'));
    expect(h.composer().draftAttachments).toEqual([]);
    h.documentPicker.next = [{ name: 'a.pdf', uri: 'file:///a.pdf', size: 5 }];
    await flush(() => h.composer().addDraftAttachment('file'));
    const [picked] = h.composer().draftAttachments;
    expect(picked).toMatchObject({ tone: 'red', type: 'file' });
    act(() => h.composer().removeDraftAttachment(picked.id));
    expect(h.composer().draftAttachments).toEqual([]);
  });

  it('tells the user when the picker cannot open, and keeps the attachments', async () => {
    const h = setup();
    h.documentPicker.next = [{ name: 'a.pdf', uri: 'file:///a.pdf', size: 5 }];
    await flush(() => h.composer().addDraftAttachment('file'));
    h.documentPicker.pick = async () => {
      throw new Error('No activity found to handle the intent');
    };
    await flush(() => h.composer().addDraftAttachment('image'));
    expect(h.composer().draftAttachments.map((item) => item.name)).toEqual(['a.pdf']);
    expect(h.toasts.shown.map(([text, tone]) => [text, tone])).toEqual([
      ['Could not open the file picker.', 'error'],
    ]);
  });
});

describe('opening', () => {
  it('opens a draft into the composer and selects it', () => {
    const draft = mail(6, { folder: 'drafts', to: ['a@x.org'], subject: 'Idea', bodyText: 'Half' });
    const h = setup({ items: [draft] });
    act(() => h.composer().openDraft(draft));
    expect(fieldsOf(h)).toMatchObject({ to: 'a@x.org', subject: 'Idea', body: 'Half' });
    expect(h.mailStore.getState().selectedId).toBe(draft.id);
  });

  it('leaving the inline reply empties its text and its edited quote', () => {
    const h = setup({ items: [mail(1)] });
    act(() => h.composer().setDesktopReplyBody('half'));
    act(() => h.composer().setDesktopReplyQuote('api-1', 'On x, someone wrote:'));
    act(() => h.composer().leaveInlineReply());
    expect(h.composer().desktopReplyBody).toBe('');
    expect(h.composer().desktopReplyQuote).toBeNull();
  });

  it.each<[string, (h: Harness) => void, ReturnType<typeof fieldsOf>]>([
    [
      'a reply',
      (h) => h.composer().openComposer(mail(7, { email: 'ada@example.com', subject: 'Plan' })),
      {
        to: 'ada@example.com',
        cc: '',
        subject: 'Re: Plan',
        body: '',
        attachments: 0,
        replyingTo: 'api-7',
      },
    ],
    [
      'a message to a contact',
      (h) => h.composer().openComposerTo('bob@example.com'),
      { to: 'bob@example.com', cc: '', subject: '', body: '', attachments: 0, replyingTo: null },
    ],
    [
      'a new message',
      (h) => h.composer().openComposer(),
      { to: '', cc: '', subject: '', body: '', attachments: 0, replyingTo: null },
    ],
  ])('starts %s from whatever was typed before', (_case, open, expected) => {
    const h = setup();
    fill(h, { to: 'old@x.org', cc: 'old@x.org', subject: 'Old', body: 'Old' });
    act(() => h.composer().setReceiptRequested(false));
    act(() => open(h));
    expect(fieldsOf(h)).toEqual(expected);
    expect(h.composer().receiptRequested).toBe(true);
  });

  it('forgets one user’s composer for the next, keeping the receipt choice', () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Secret' });
    act(() => {
      h.composer().setReceiptRequested(false);
      h.composer().setDesktopReplyBody('Also secret');
    });
    act(() => h.composer().resetForNewUser());
    expect(fieldsOf(h)).toMatchObject({ to: '', body: '' });
    expect(h.composer().desktopReplyBody).toBe('');
    expect(h.composer().receiptRequested).toBe(false);
  });
});

describe('attachments known only by their download address', () => {
  const remote = (name: string, url?: string): MailAttachment => ({
    id: `api-attachment-${name}`,
    name,
    size: '1 KB',
    tone: 'red',
    type: 'file',
    mimeType: 'application/pdf',
    ...(url ? { url } : {}),
  });

  it('are fetched and uploaded with the picked ones, by send and save alike', async () => {
    const picked = attachment(10);
    for (const action of ['sendDraft', 'saveDraft'] as const) {
      const h = setup();
      const file = new Blob(['%PDF statement']);
      h.files.downloads['https://mail.example/a/1?signature=s'] = { file, size: file.size };
      act(() =>
        h.composer().openForwardComposer(
          mail(9, {
            attachments: [remote('statement.pdf', 'https://mail.example/a/1?signature=s')],
          })
        )
      );
      h.documentPicker.next = [{ name: picked.name, uri: picked.uri!, size: 10 }];
      await flush(() => h.composer().addDraftAttachment('file'));
      fill(h, { to: 'a@x.org' });
      h.mailService.sendMessage.mockResolvedValueOnce(mail(70, { folder: 'sent' }));
      h.mailService.saveDraft.mockResolvedValueOnce(mail(71, { folder: 'drafts' }));
      await flush(() => h.composer()[action]());
      const service = action === 'sendDraft' ? h.mailService.sendMessage : h.mailService.saveDraft;
      const uploads = service.mock.calls[0][0].attachments!;
      expect(
        uploads.map((entry) => [entry.name, entry.file ?? entry.uri, entry.sizeBytes])
      ).toEqual([
        ['statement.pdf', file, file.size],
        ['big.bin', 'file:///cache/big.bin', 10],
      ]);
    }
  });

  it.each([
    ['a download that fails', 'https://mail.example/a/gone'],
    ['no download address at all', undefined],
  ])('stop the send with a notice naming the file on %s', async (_case, url) => {
    const h = setup();
    act(() =>
      h.composer().openForwardComposer(mail(9, { attachments: [remote('statement.pdf', url)] }))
    );
    fill(h, { to: 'a@x.org' });
    let sent: boolean | undefined;
    await flush(async () => {
      sent = await h.composer().sendDraft();
    });
    await flush(() => h.composer().saveDraft());
    expect(sent).toBe(false);
    expect(h.mailService.sendMessage).not.toHaveBeenCalled();
    expect(h.mailService.saveDraft).not.toHaveBeenCalled();
    expect(h.toasts.shown).toEqual([
      ['Could not fetch statement.pdf, so the message was not sent.', 'error'],
      ['Could not fetch statement.pdf, so the draft was not saved.', 'error'],
    ]);
    expect(h.composer().draftAttachments).toHaveLength(1);
  });

  it('are measured once fetched: one over 2 MB is refused before the upload', async () => {
    const h = setup();
    h.files.downloads['https://mail.example/a/big'] = { file: new Blob(['x']), size: 2097153 };
    act(() =>
      h
        .composer()
        .openForwardComposer(
          mail(9, { attachments: [remote('huge.pdf', 'https://mail.example/a/big')] })
        )
    );
    fill(h, { to: 'a@x.org' });
    await flush(() => h.composer().sendDraft());
    expect(h.mailService.sendMessage).not.toHaveBeenCalled();
    expect(h.toasts.shown).toEqual([['Each attachment must be 2 MB or smaller.', 'error']]);
  });
});

describe('a reopened draft sent or saved again', () => {
  const draft = mail(30, {
    folder: 'drafts',
    to: ['a@x.org'],
    subject: 'Plan',
    bodyText: 'Draft text',
  });

  it.each([
    ['sent', 'sendDraft', mail(70, { folder: 'sent' })],
    ['saved as a new copy', 'saveDraft', mail(31, { folder: 'drafts' })],
  ] as const)('when %s, trashes and deletes its earlier copy', async (_case, action, answer) => {
    const h = setup({ items: [draft] });
    act(() => h.composer().openDraft(draft));
    h.mailService.sendMessage.mockResolvedValueOnce(answer);
    h.mailService.saveDraft.mockResolvedValueOnce(answer);
    await flush(() => h.composer()[action]());
    expect(h.listed().map((entry) => entry.id)).toEqual([answer.id]);
    expect(h.queue.calls.map((call) => call.change)).toEqual([
      { userId: withMailbox.id, messageId: 30, operation: 'move', payload: { folder: 'trash' } },
    ]);
    // The delete waits for the move: the backend deletes only from the trash.
    await flush(() => h.queue.calls[0].answer.resolve({ queued: false }));
    expect(h.queue.calls[1].change).toEqual({
      userId: withMailbox.id,
      messageId: 30,
      operation: 'delete',
    });
  });

  it('leaves a draft the backend updated in place, and says so when the removal fails', async () => {
    const h = setup({ items: [draft] });
    act(() => h.composer().openDraft(draft));
    h.mailService.saveDraft.mockResolvedValueOnce(
      mail(30, { folder: 'drafts', subject: 'Plan 2' })
    );
    await flush(() => h.composer().saveDraft());
    expect(h.queue.calls).toHaveLength(0);
    expect(h.listed().map((entry) => entry.subject)).toEqual(['Plan 2']);

    const again = setup({ items: [draft] });
    act(() => again.composer().openDraft(draft));
    again.mailService.sendMessage.mockResolvedValueOnce(mail(70, { folder: 'sent' }));
    await flush(() => again.composer().sendDraft());
    await flush(() => again.queue.calls[0].answer.reject(new ApiClientError('Refused', 422)));
    expect(again.toasts.shown).toEqual([
      ['Message sent.', 'success'],
      ['Could not remove the earlier copy of the draft.', 'error'],
    ]);
  });
});

describe('refusals and repeats', () => {
  it("shows the backend's own message for a refused send or save", async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Hi' });
    const refusal = new ApiClientError('The to.0 field … (and 1 more error)', 422, {
      'to.0': ['"a@x.org" is not a valid email address.'],
      body: ['Too long.'],
    });
    h.mailService.sendMessage.mockRejectedValueOnce(refusal);
    h.mailService.saveDraft.mockRejectedValueOnce(
      new ApiClientError('The attachment "x" is larger than the 2 MB limit.', 413)
    );
    await flush(() => h.composer().sendDraft());
    await flush(() => h.composer().saveDraft());
    expect(h.toasts.shown).toEqual([
      ['"a@x.org" is not a valid email address.', 'error'],
      ['The attachment "x" is larger than the 2 MB limit.', 'error'],
    ]);
  });

  it('carries one idempotency key per composed message across retries, a new one once it changes or is sent', async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Hi' });
    const keyOf = (call: number) =>
      (h.mailService.sendMessage.mock.calls[call] as unknown[])[1] as { idempotencyKey?: string };
    h.mailService.sendMessage.mockRejectedValueOnce(new ApiClientError('No answer.'));
    h.mailService.sendMessage.mockRejectedValueOnce(new ApiClientError('No answer.'));
    h.mailService.sendMessage.mockRejectedValueOnce(new ApiClientError('No answer.'));
    h.mailService.sendMessage.mockResolvedValue(mail(70, { folder: 'sent' }));
    await flush(() => h.composer().sendDraft());
    await flush(() => h.composer().sendDraft());
    fill(h, { body: 'Hi there' });
    await flush(() => h.composer().sendDraft());
    await flush(() => h.composer().sendDraft());
    fill(h, { to: 'a@x.org', body: 'Hi there' });
    await flush(() => h.composer().sendDraft());
    const keys = [0, 1, 2, 3, 4].map((call) => keyOf(call).idempotencyKey);
    expect(keys[0]).toMatch(/^\S{10,}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    // The same text again is another message once the first has gone.
    expect(keys[4]).not.toBe(keys[3]);
  });
});

describe('closing the composer', () => {
  it('saves what was written as a draft, once however often it is closed; nothing written closes quietly', async () => {
    const h = setup();
    const answered = mail(7, { email: 'ada@example.com', subject: 'Plan' });
    act(() => h.composer().openComposer(answered));
    let closed: boolean | undefined;
    await flush(async () => {
      closed = await h.composer().closeComposer();
    });
    expect(closed).toBe(true);
    expect(h.mailService.saveDraft).not.toHaveBeenCalled();

    fill(h, { body: 'Half a thought' });
    const answer = deferred<MailItem>();
    h.mailService.saveDraft.mockReturnValueOnce(answer.promise);
    const first = h.composer().closeComposer();
    const second = h.composer().closeComposer();
    await flush(() => answer.resolve(mail(40, { folder: 'drafts' })));
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(h.mailService.saveDraft).toHaveBeenCalledTimes(1);
    expect(h.mailService.saveDraft.mock.calls[0][0]).toMatchObject({
      body: `Half a thought\n\n${replyQuote(answered)}`,
      to: ['ada@example.com'],
    });
    expect(h.toasts.shown).toEqual([['Saved to Drafts.', 'success']]);
    expect(fieldsOf(h).body).toBe('');
  });

  it('stays open with every field when the save fails', async () => {
    const h = setup();
    fill(h, { to: 'a@x.org', body: 'Keep me' });
    h.mailService.saveDraft.mockRejectedValueOnce(new ApiClientError('No answer.'));
    let closed: boolean | undefined;
    await flush(async () => {
      closed = await h.composer().closeComposer();
    });
    expect(closed).toBe(false);
    expect(fieldsOf(h)).toMatchObject({ to: 'a@x.org', body: 'Keep me' });
    expect(h.toasts.shown).toEqual([['Could not save draft.', 'error']]);
  });

  it('carries the inline reply to the full composer and back', async () => {
    const answered = mail(7, { email: 'ada@example.com', subject: 'Plan' });
    const h = setup({ items: [answered] });
    act(() => h.composer().setDesktopReplyBody('Started inline'));
    act(() => h.composer().openComposerFromReply(answered));
    expect(fieldsOf(h)).toMatchObject({
      to: 'ada@example.com',
      subject: 'Re: Plan',
      body: 'Started inline',
      replyingTo: answered.id,
    });
    expect(h.composer().desktopReplyBody).toBe('');
    fill(h, { body: 'Started inline, finished in full' });
    await flush(() => h.composer().closeComposer());
    expect(h.composer().desktopReplyBody).toBe('Started inline, finished in full');
    expect(h.mailService.saveDraft).not.toHaveBeenCalled();
    expect(fieldsOf(h).body).toBe('');
  });

  it('keeps the inline quote as edited, there and back, for that message alone', async () => {
    const answered = mail(7, { email: 'ada@example.com', subject: 'Plan', bodyText: 'A\nB' });
    const other = mail(8, { email: 'bo@example.com', subject: 'Other', bodyText: 'C' });
    const h = setup({ items: [answered, other] });
    const trimmed = replyQuote(answered).replace('\n> B', '');
    act(() => h.composer().setDesktopReplyBody('Yes'));
    act(() => h.composer().setDesktopReplyQuote(answered.id, trimmed));
    act(() => h.composer().openComposerFromReply(answered));
    expect(h.composer().draftQuote).toBe(trimmed);
    fill(h, { quote: `${trimmed}\n> B again` });
    await flush(() => h.composer().closeComposer());
    expect(h.composer().desktopReplyQuote).toEqual({
      mailId: answered.id,
      text: `${trimmed}\n> B again`,
    });

    h.mailService.sendMessage.mockResolvedValue(mail(71, { folder: 'sent' }));
    act(() => h.composer().setDesktopReplyBody('To the other'));
    await flush(() => h.composer().sendDesktopReply(other));
    await flush(() => h.composer().sendDesktopReply(answered));
    const bodies = h.mailService.sendMessage.mock.calls.map(([payload]) => payload.body);
    // The second send found the box emptied by the first: nothing more went.
    expect(bodies).toEqual([`To the other\n\n${replyQuote(other)}`]);
    act(() => h.composer().setDesktopReplyBody('Yes'));
    act(() => h.composer().setDesktopReplyQuote(answered.id, trimmed));
    await flush(() => h.composer().sendDesktopReply(answered));
    expect(h.mailService.sendMessage.mock.calls[1][0].body).toBe(`Yes\n\n${trimmed}`);
    expect(h.composer().desktopReplyQuote).toBeNull();
  });
});

describe('the message kept on the device', () => {
  const kept = () => createKeptComposerStorage(createMemoryKeyValueStore());
  const wait = (ms: number) => flush(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('is written a moment after typing stops and at once when the app goes to the background', async () => {
    const storage = kept();
    const h = setup({ kept: storage });
    await flush();
    fill(h, { to: 'a@x.org', body: 'First' });
    expect(await storage.load(withMailbox.id)).toBeNull();
    await wait(1100);
    expect((await storage.load(withMailbox.id))?.draftBody).toBe('First');
    fill(h, { body: 'Second', quote: 'On x, Ada wrote:\n> Plan' });
    await flush(() => h.appState.setActive(false));
    expect(await storage.load(withMailbox.id)).toMatchObject({
      draftBody: 'Second',
      draftQuote: 'On x, Ada wrote:\n> Plan',
    });
  });

  it('comes back after a restart with "Draft restored.", and goes once the message is sent', async () => {
    const storage = kept();
    const keptFile: MailAttachment = { ...attachment(10), id: 'kept-1' };
    await storage.save(withMailbox.id, {
      editingDraft: null,
      replyingTo: null,
      draftTo: '"Doe, Jane" <jane@x.org>',
      draftCc: '',
      draftBcc: '',
      draftSubject: 'Plan',
      draftBody: 'Written before the reload',
      draftAttachments: [keptFile, { ...attachment(20), id: 'blob-1', uri: 'blob:page/1' }],
      receiptRequested: false,
    });
    const h = setup({ kept: storage });
    await flush();
    expect(fieldsOf(h)).toMatchObject({
      to: '"Doe, Jane" <jane@x.org>',
      body: 'Written before the reload',
      attachments: 1,
    });
    expect(h.composer().receiptRequested).toBe(false);
    expect(h.toasts.shown).toEqual([['Draft restored.', 'info']]);
    // "New message" opens the restored one rather than emptying it.
    act(() => h.composer().openComposer());
    expect(fieldsOf(h).body).toBe('Written before the reload');

    h.mailService.sendMessage.mockResolvedValueOnce(mail(70, { folder: 'sent' }));
    await flush(() => h.composer().sendDraft());
    expect(await storage.load(withMailbox.id)).toBeNull();
  });

  const answered = mail(7, { email: 'ada@example.com', subject: 'Plan', to: ['demo@x.org'] });
  it.each<[string, (h: Harness) => void, string]>([
    ['a reply', (h) => h.composer().openComposer(answered), 'Re: Plan'],
    ['a reply to all', (h) => h.composer().openReplyAllComposer(answered), 'Re: Plan'],
    ['a forward', (h) => h.composer().openForwardComposer(answered), 'Fwd: Plan'],
    [
      'a draft',
      (h) => h.composer().openDraft(mail(8, { folder: 'drafts', subject: 'Other draft' })),
      'Other draft',
    ],
  ])(
    'is saved as a draft, not dropped, when %s takes the composer',
    async (_what, open, subject) => {
      const storage = kept();
      await storage.save(withMailbox.id, {
        ...emptyComposer,
        draftTo: 'a@x.org',
        draftSubject: 'Restored',
        draftBody: 'Not yet sent',
        receiptRequested: true,
      });
      const h = setup({ kept: storage });
      await flush();
      h.mailService.saveDraft.mockResolvedValueOnce(mail(41, { folder: 'drafts' }));
      await flush(() => open(h));
      expect(h.mailService.saveDraft).toHaveBeenCalledTimes(1);
      expect(h.mailService.saveDraft.mock.calls[0][0]).toMatchObject({
        subject: 'Restored',
        body: 'Not yet sent',
      });
      expect(fieldsOf(h).subject).toBe(subject);
      expect(h.toasts.shown).toEqual([
        ['Draft restored.', 'info'],
        ['Saved to Drafts.', 'success'],
      ]);
    }
  );

  it('belongs to its account: another user finds nothing of it', async () => {
    const storage = kept();
    await storage.save(withMailbox.id, {
      ...emptyComposer,
      draftTo: 'a@x.org',
      draftBody: 'Mine',
      receiptRequested: true,
    });
    const other = setup({ kept: storage, user: { ...withMailbox, id: 99 } });
    await flush();
    expect(fieldsOf(other).body).toBe('');
    expect(other.toasts.shown).toEqual([]);
  });
});
