/*
 * Checks how raw backend records become the mail items the app shows, and what is left when a
 * record is damaged. One well-formed message serves as the base: the mapping tests use it whole,
 * overwrite fields in it or swap its values for null, while smaller records isolate a single rule.
 * The later groups take attachments, sizes, folders and labels, and some cases run a helper and
 * the mapper side by side so that the two must agree.
 */
import {
  attachmentTone,
  attachmentType,
  folderApiParams,
  formatBytes,
  initialsFor,
  mapApiMessage,
  normalizeFolder,
  normalizeTags,
  type ApiMessage,
  type FolderId,
} from './mail';

// Shaped like a backend inbox record, with a thread and a receipt.
const backendMessage: ApiMessage = {
  id: 41,
  thread_root_id: 40,
  folder: 'INBOX',
  from_name: 'Ada Lovelace',
  from_email: 'ada@example.com',
  sent_at: '2024-05-01T10:00:00.000Z',
  subject: 'Quarterly figures',
  preview: 'Numbers attached',
  body: '<p>Hello &amp; welcome,</p><p>see the figures<br>below.</p>',
  labels: ['Work', 'Finance'],
  read_at: null,
  starred: true,
  read_receipts: [{ status: 'opened', opens: 3 }],
  to: ['me@example.com'],
  cc: [],
  bcc: [],
  has_attachments: true,
  attachments: [
    {
      id: 9,
      filename: 'q2.pdf',
      size: 15360,
      mime_type: 'application/pdf',
      secure_url: 'https://files.example.com/9',
    },
  ],
  thread_messages: [
    {
      id: 40,
      subject: 'Quarterly figures',
      from_email: 'me@example.com',
      read_at: '2024-04-30T09:00:00Z',
    },
  ],
};

describe('mapApiMessage', () => {
  it('maps a realistic backend message', () => {
    const item = mapApiMessage(backendMessage);
    // Matching a subset lets extra fields through, so the HTML body, the display time and the
    // thread get checks of their own below.
    expect(item).toMatchObject({
      id: 'api-41',
      apiId: 41,
      threadId: 40,
      folder: 'inbox',
      sender: 'Ada Lovelace',
      email: 'ada@example.com',
      initials: 'AL',
      avatar: 'gray',
      sentAt: '2024-05-01T10:00:00.000Z',
      subject: 'Quarterly figures',
      preview: 'Numbers attached',
      tags: ['Work', 'Finance'],
      tag: 'Work',
      unread: true,
      starred: true,
      receiptStatus: 'opened',
      receiptSummary: 'opened 3 times',
      body: ['Hello & welcome,', 'see the figures\nbelow.'],
      bodyText: 'Hello & welcome,\n\n see the figures\nbelow.',
      to: ['me@example.com'],
      cc: [],
      bcc: [],
      hasAttachments: true,
      attachments: [
        {
          id: 'api-attachment-9',
          name: 'q2.pdf',
          size: '15 KB',
          tone: 'red',
          type: 'file',
          url: 'https://files.example.com/9',
          mimeType: 'application/pdf',
        },
      ],
    });
    expect(item.bodyHtml).toBeUndefined(); // simple HTML reads as native paragraphs
    // Only the year is matched: the rest of the text may vary with locale, and 1 May at 10:00 UTC
    // falls in 2024 in every time zone.
    expect(item.time).toMatch(/2024/);
    expect(item.threadMessages).toHaveLength(1);
    // The threaded record has a read time, hence not unread, and no from_name, so its address
    // stands in as the sender.
    expect(item.threadMessages![0]).toMatchObject({
      id: 'api-40',
      unread: false,
      sender: 'me@example.com',
    });
  });

  it('keeps rich HTML for the web view and takes plain text as it is', () => {
    const rich = mapApiMessage({ id: 1, body: '<table><tr><td>Deal</td></tr></table>' });
    expect([rich.bodyHtml, rich.body]).toEqual(['<table><tr><td>Deal</td></tr></table>', ['Deal']]);
    // The loose angle brackets must not be taken for tags. The text keeps its three line breaks,
    // while the paragraph list splits there and holds no empty entry.
    const plain = mapApiMessage({ id: 2, body: 'a < b\n\n\nc > d' });
    expect([plain.bodyHtml, plain.bodyText, plain.body]).toEqual([
      undefined,
      'a < b\n\n\nc > d',
      ['a < b', 'c > d'],
    ]);
    const previewOnly = mapApiMessage({ id: 3, body: '', preview: 'Just the preview' });
    expect([previewOnly.bodyText, previewOnly.body]).toEqual([
      'Just the preview',
      ['Just the preview'],
    ]);
    // This body is not empty as a string but has no words once its tags are gone, so the preview
    // has to take over here too.
    const markupOnly = mapApiMessage({ id: 4, body: '<p> </p>', preview: 'Fallback' });
    expect(markupOnly.body).toEqual(['Fallback']);
  });

  // Each row puts fields of the wrong type (or null) into an otherwise valid message.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['labels as text', { labels: 'Work' }, { tags: [], tag: undefined }],
    ['labels with non-text entries', { labels: [1, null, 'Personal'] }, { tags: ['Personal'] }],
    ['to as a string', { to: 'me@example.com', cc: null, bcc: 5 }, { to: [], cc: [], bcc: [] }],
    ['sent_at as a number', { sent_at: 1714557600 }, { time: 'Now', sentAt: undefined }],
    ['sent_at unreadable', { sent_at: 'yesterday' }, { time: 'Now', sentAt: 'yesterday' }],
    ['read_at as a number', { read_at: 1 }, { unread: true }],
    ['starred as text', { starred: 'false' }, { starred: false }],
    ['folder as a number', { folder: 3 }, { folder: 'inbox' }],
    ['thread_root_id as text', { thread_root_id: '40' }, { threadId: 41 }],
    [
      'subject and sender as numbers',
      { subject: 5, from_name: 7, from_email: null },
      { subject: '(no subject)', sender: 'Unknown sender', initials: 'M' },
    ],
    [
      'body as an object',
      { body: { html: '<p>x</p>' }, preview: 'Preview' },
      { body: ['Preview'], bodyText: 'Preview' },
    ],
    [
      'read_receipts as an object',
      { read_receipts: { status: 'opened' } },
      { receiptStatus: 'not-requested', receiptSummary: 'No receipt requested' },
    ],
    [
      'a receipt that is null',
      { read_receipts: [null] },
      { receiptStatus: 'not-requested', receiptSummary: 'No receipt requested' },
    ],
    [
      'opens as text',
      { read_receipts: [{ status: 'opened', opens: '4' }] },
      { receiptSummary: 'opened' },
    ],
    ['thread_messages as an object', { thread_messages: { id: 2 } }, { threadMessages: undefined }],
    [
      'attachments as an object',
      { attachments: { id: 1 }, has_attachments: false },
      { attachments: undefined },
    ],
  ])('%s', (_, fields, expected) => {
    // The later spread wins, so just the fields named in the row are damaged. For an unreadable
    // date the raw text stays in sentAt while time reads "Now".
    const item = mapApiMessage({ ...backendMessage, ...fields });
    for (const [field, value] of Object.entries(expected)) {
      // Comparing the name together with the value makes a failure say which field was wrong.
      expect([field, item[field as keyof typeof item]]).toEqual([field, value]);
    }
  });

  it('maps a message of nulls, and records that are no message, without throwing', () => {
    // The keys come from the sample message, so a field added there is tested as null without
    // further work. With thread_root_id null, the thread id falls back to the message's own id, 5.
    const nulls = Object.fromEntries(Object.keys(backendMessage).map((key) => [key, null]));
    // toEqual ignores properties that are undefined, so this does not tell a missing sentAt or tag
    // from one set to undefined.
    expect(mapApiMessage({ ...nulls, id: 5 })).toEqual({
      id: 'api-5',
      apiId: 5,
      threadId: 5,
      folder: 'inbox',
      sender: 'Unknown sender',
      email: '',
      initials: 'M',
      avatar: 'gray',
      time: 'Now',
      subject: '(no subject)',
      preview: '',
      tags: [],
      unread: true,
      starred: false,
      receiptStatus: 'not-requested',
      receiptSummary: 'No receipt requested',
      body: [],
      bodyText: '',
      to: [],
      cc: [],
      bcc: [],
      hasAttachments: false,
    });
    for (const garbage of [null, undefined, 'text', 42, []]) {
      expect(mapApiMessage(garbage).id).toBe('api-unknown');
    }
  });

  it('maps threads one level deep, however deep the backend nests them', () => {
    let nested: Record<string, unknown> = { id: 1 };
    // Each pass wraps the record before it, so the outermost ends up with id 19999 and the chain
    // is thousands of levels deep. A mapper that followed it all the way down could exhaust the
    // call stack.
    for (let id = 2; id < 20_000; id += 1) nested = { id, thread_messages: [nested] };
    const item = mapApiMessage({ id: 0, thread_messages: [nested, null, 'x'] });
    // Of the three entries, null and the bare string are dropped.
    expect(item.threadMessages).toHaveLength(1);
    expect(item.threadMessages![0].id).toBe('api-19999');
    // The key itself must be absent here, which is stricter than being undefined.
    expect(item.threadMessages![0]).not.toHaveProperty('threadMessages');
    // Passing false leaves out the thread even though the record carries one.
    expect(mapApiMessage(backendMessage, false)).not.toHaveProperty('threadMessages');
    expect(mapApiMessage({ id: 6 })).not.toHaveProperty('threadMessages');
  });

  it.each([
    ['Ada Lovelace', 'ada@example.com', 'Ada Lovelace', 'AL'],
    ['', 'bob@example.com', 'bob@example.com', 'B'],
    [undefined, undefined, 'Unknown sender', 'M'],
    ['  grace   brewster hopper ', 'g@example.com', '  grace   brewster hopper ', 'GB'],
  ])('sender %p <%p> shows as %p with initials %p', (fromName, fromEmail, sender, initials) => {
    const item = mapApiMessage({ id: 1, from_name: fromName, from_email: fromEmail });
    // The sender keeps its spacing as received, but the initials skip blanks and stop after two
    // words: "  grace   brewster hopper " gives GB.
    expect([item.sender, item.initials]).toEqual([sender, initials]);
    expect(initialsFor(fromName, fromEmail)).toBe(initials);
  });

  it.each([
    [
      [
        { status: 'opened', opens: 3 },
        { status: 'sent', opens: 0 },
      ],
      'opened',
      'opened 3 times',
    ],
    [[{ status: 'opened', opens: 0 }], 'opened', 'opened'],
    [[{ status: 'opened', opens: 2 }], 'opened', 'opened 2 times'],
    [[{ opens: 2 }], 'not-requested', '2 times'],
    [[], 'not-requested', 'No receipt requested'],
    [undefined, 'not-requested', 'No receipt requested'],
  ])('read receipts %j give status %p and summary %p', (receipts, status, summary) => {
    // A missing status still lets the count through, so opens of 2 alone reads "2 times", whereas
    // a count of 0 adds nothing to "opened".
    const item = mapApiMessage({ id: 1, read_receipts: receipts });
    expect([item.receiptStatus, item.receiptSummary]).toEqual([status, summary]);
  });
});

describe('attachments', () => {
  const withAttachment = (attachment: Record<string, unknown>) =>
    mapApiMessage({ id: 3, attachments: [attachment] }).attachments![0];

  it.each([
    ['https://files.example.com/a.png', 'https://files.example.com/a.png'],
    ['HTTP://files.example.com/a.png', 'HTTP://files.example.com/a.png'],
    ['javascript:alert(1)', undefined],
    ['file:///data/data/app/secret', undefined],
    [' https://files.example.com/a.png', undefined],
    ['content://media/1', undefined],
    [42, undefined],
    [null, undefined],
  ])('secure_url %p becomes url %p', (secureUrl, url) => {
    // Only http and https addresses survive, in either letter case, and the scheme must be the
    // very first thing in the text: one leading space is enough to lose the url.
    expect(withAttachment({ id: 1, filename: 'a.png', secure_url: secureUrl }).url).toBe(url);
  });

  it.each([
    ['image/png', 'image', 'teal'],
    ['video/mp4', 'video', 'purple'],
    ['audio/ogg', 'audio', 'gold'],
    ['application/zip', 'file', 'red'],
    ['Image/PNG', 'file', 'red'],
    [undefined, 'file', 'red'],
  ])('%p is of type %p and tone %p', (mimeType, type, tone) => {
    // The helpers and the mapped attachment must give the same answer. The type is matched in
    // lower case only, so "Image/PNG" counts as a plain file.
    expect([attachmentType(mimeType), attachmentTone(mimeType)]).toEqual([type, tone]);
    expect(withAttachment({ id: 1, mime_type: mimeType })).toMatchObject({ type, tone });
  });

  it('maps wrong-typed fields as absent and skips entries that are no record', () => {
    const { attachments } = mapApiMessage({
      id: 3,
      attachments: [{ id: 2, size: '2048', filename: 7 }, null, 'x'],
    });
    // A size given as text is not parsed: "2048" reads as unknown, not as 2.0 KB.
    expect(attachments).toEqual([
      {
        id: 'api-attachment-2',
        name: 'Attachment',
        size: 'Unknown size',
        tone: 'red',
        type: 'file',
      },
    ]);
  });

  it.each([
    [
      'a flag and no list',
      { has_attachments: true },
      [
        {
          id: 'api-8-attachments',
          name: 'Attachments in original email',
          size: 'Sync again to upload',
          tone: 'teal',
          type: 'file',
        },
      ],
    ],
    ['a flag and an empty list', { has_attachments: true, attachments: [] }, []],
    ['neither', {}, undefined],
  ])('with %s', (_, fields, expected) => {
    // The placeholder stands in only when the flag is set and no list came at all; an empty list
    // is taken at its word and stays empty.
    expect(mapApiMessage({ id: 8, ...fields }).attachments).toEqual(expected);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, 'Unknown size'],
    [undefined, 'Unknown size'],
    [null, 'Unknown size'],
    [NaN, 'Unknown size'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25: a half rounds up
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [15360, '15 KB'],
    [1048575, '1024 KB'],
    [2097152, '2.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%p bytes → %p', (bytes, shown) => {
    // One decimal is shown for small values and none from 10 up. The unit is settled before
    // rounding, so 1048575 bytes, just under 1 MB, reads "1024 KB". GB is the largest unit, which
    // is why 5 * 1024 ** 4 bytes gives "5120 GB".
    expect(formatBytes(bytes)).toBe(shown);
  });
});

describe('folders and labels', () => {
  it.each([
    [undefined, 'inbox'],
    [null, 'inbox'],
    ['INBOX', 'inbox'],
    ['INBOX.Sent', 'sent'],
    ['Sent Items', 'sent'],
    ['Drafts', 'drafts'],
    ['Archived', 'archive'],
    ['[Gmail]/Trash', 'trash'],
    ['Deleted Items', 'inbox'],
    ['Sent.Trash', 'sent'],
    ['Spam', 'inbox'],
  ])('backend folder %p is %p', (name, folder) => {
    // The words are looked for anywhere in the name, and their order matters: "Sent.Trash" holds
    // two and must come out as sent. A name with none of them, such as "Deleted Items", lands in
    // the inbox.
    expect(normalizeFolder(name)).toBe(folder);
  });

  it.each<[FolderId, Record<string, string>]>([
    ['inbox', { folder: 'INBOX' }],
    ['sent', { folder: 'SENT' }],
    ['starred', { filter: 'starred' }],
    ['drafts', { filter: 'drafts' }],
    ['archive', { filter: 'archived' }],
    ['trash', { filter: 'trash' }],
  ])('%s is asked for with %j', (folder, query) => {
    expect(folderApiParams(folder)).toEqual(query);
  });

  it('keeps the known labels as written, in order, duplicates included', () => {
    // Matching is exact, so lower-case "work" is dropped along with the unknown "Urgent", and the
    // second "Finance" stays.
    expect(normalizeTags(['work', 'Finance', 'Urgent', 'Work', 'Finance'])).toEqual([
      'Finance',
      'Work',
      'Finance',
    ]);
    expect(normalizeTags(undefined)).toEqual([]);
    const item = mapApiMessage({ id: 1, labels: ['work', 'Finance', 'Urgent'] });
    // The single tag is the first label that was kept, not the first one received: "work" came
    // first but was dropped.
    expect([item.tags, item.tag]).toEqual([['Finance'], 'Finance']);
  });
});
