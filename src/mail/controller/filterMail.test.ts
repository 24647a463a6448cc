/*
 * Pins down which records the message list shows and in what order, how folders are counted, and
 * how search texts are built ahead of time. The cases build records with the test kit, run them
 * through the real functions and compare ids in list order. Two caches shape the setups: search
 * texts are kept per record object, and the last answer is kept per array of records. A case about
 * typing on must therefore reuse one array, while a case that wants a fresh answer needs a new
 * one.
 */
import type { FolderId, MailItem } from '@/mail/model/mail';
import { mail } from '@/mail/stores/testKit';

import {
  countFolders,
  filterMail,
  mailSearchText,
  prepareSearchTexts,
  withFolderTotals,
} from './filterMail';

const ids = (list: MailItem[]) => list.map((item) => item.id);

describe('search', () => {
  const tagged = mail(1, { tags: ['Finance'], subject: 'Quarter' });
  const withBody = mail(2, { bodyText: 'The Invoice is attached', subject: 'Hello' });
  // The cast gets a missing body text past the type, as a loaded record may lack it. The
  // paragraphs are then joined by spaces into "First part Receipt inside", so "receipt inside"
  // matches.
  const paragraphsOnly = mail(3, {
    bodyText: undefined as unknown as string,
    body: ['First part', 'Receipt inside'],
  });
  // An empty string is still a string, so it is taken as the body and the paragraphs are not read.
  const emptyBodyText = mail(4, { bodyText: '', body: ['Receipt in old paragraphs'] });
  const items = [tagged, withBody, paragraphsOnly, emptyBodyText];

  it.each([
    ['a word found only in a tag', 'finance', [tagged.id]],
    ['body text, case and surrounding spaces ignored', '  INVOICE ', [withBody.id]],
    ['paragraphs when the record has no body text', 'receipt inside', [paragraphsOnly.id]],
    ['no paragraphs when the body text is present but empty', 'old paragraphs', []],
    ['an empty query', '   ', ids(items)],
  ])('%s', (_case, query, expected) => {
    // No query in the table contains the one before it, so each row searches all four records
    // rather than narrowing the previous matches. The blank query trims to "", which matches every
    // record.
    expect(ids(filterMail(items, 'inbox', query, 'All'))).toEqual(expected);
  });

  it('searches sender, address, subject and preview joined by spaces', () => {
    const item = mail(5, {
      sender: 'Ada Lovelace',
      email: 'ada@example.org',
      subject: 'Engine',
      preview: 'notes',
    });
    // Only part of the text is checked, because body and tags follow the preview in the same
    // string.
    expect(mailSearchText(item)).toContain('ada lovelace ada@example.org engine notes');
    // The joins make words from neighbouring fields searchable together, as typed.
    expect(ids(filterMail([item], 'inbox', 'engine notes', 'All'))).toEqual([item.id]);
  });

  it('builds a changed record’s text afresh', () => {
    const before = mail(6, { subject: 'Old subject' });
    expect(filterMail([before], 'inbox', 'old', 'All')).toHaveLength(1);
    // The spread makes a new object, which has no stored search text yet. Changing the subject on
    // the old object would leave "old subject" findable, since its text was stored by the search
    // above.
    const after = { ...before, subject: 'New subject' };
    expect(filterMail([after], 'inbox', 'old', 'All')).toHaveLength(0);
    expect(filterMail([after], 'inbox', 'new', 'All')).toHaveLength(1);
  });
});

describe('folders and filters', () => {
  const work = mail(1, { tags: ['Work'], unread: false });
  const unread = mail(2, { unread: true, tags: ['Personal'] });
  const starred = mail(3, { starred: true, unread: false });
  // Left at the kit's own unread value, which is what makes the trash count one unread below.
  const starredInTrash = mail(4, { starred: true, folder: 'trash' });
  const archivedStar = mail(5, { starred: true, folder: 'archive', unread: false });
  const items = [work, unread, starred, starredInTrash, archivedStar];

  it.each<[string, string[]]>([
    ['All', [work.id, unread.id, starred.id]],
    ['Unread', [unread.id]],
    ['Flagged', [starred.id]],
    ['Work', [work.id]],
    ['Personal', [unread.id]],
    ['Finance', []],
    ['work', []],
    ['Something else', []],
  ])('filter %s in the inbox', (filter, expected) => {
    // Filter names are compared exactly, so "work" does not find the tag "Work". A name that is
    // neither built in nor a known tag lists nothing instead of everything.
    expect(ids(filterMail(items, 'inbox', '', filter))).toEqual(expected);
  });

  it('shows starred records of every folder but trash under "starred", and counts them so', () => {
    expect(ids(filterMail(items, 'starred', '', 'All'))).toEqual([starred.id, archivedStar.id]);
    // A starred record counts twice, once in its own folder and once under "starred", so these
    // counts add up to 7 for five records. The one in the trash counts there only.
    expect(countFolders(items).all).toEqual({
      inbox: 3,
      starred: 2,
      sent: 0,
      drafts: 0,
      archive: 1,
      trash: 1,
    });
  });

  it('counts the unread ones the same way: starred mail in the trash is not starred', () => {
    expect(countFolders(items).unread).toEqual({
      inbox: 1,
      starred: 0,
      sent: 0,
      drafts: 0,
      archive: 0,
      trash: 1,
    });
  });

  it('takes the backend’s count where it is known, and each kind on its own', () => {
    const loaded = countFolders(items);
    // The archive has a total but no unread count, and the trash has neither. Each gap falls back
    // to the loaded count by itself, so the archive shows 7 in all but keeps its loaded 0 unread.
    const totals = { inbox: { total: 40, unread: 9 }, archive: { total: 7 } };
    expect(withFolderTotals(loaded.all, totals, 'total')).toMatchObject({
      inbox: 40,
      archive: 7,
      trash: 1,
    });
    expect(withFolderTotals(loaded.unread, totals, 'unread')).toMatchObject({
      inbox: 9,
      archive: 0,
    });
  });

  it('counts nothing for a folder name it does not know', () => {
    // Every plain object inherits a "toString", so a lookup that followed the prototype would
    // accept this folder and add a stray key to the counts. Only the object's own keys are
    // counted.
    const odd = mail(9, { folder: 'toString' as FolderId });
    expect(countFolders([odd]).all).toEqual({
      inbox: 0,
      starred: 0,
      sent: 0,
      drafts: 0,
      archive: 0,
      trash: 0,
    });
  });
});

describe('thread folding', () => {
  it('lists a thread once, by its earlier record in the list', () => {
    // The record of thread 8 stands between the two of thread 7, which shows that folding looks at
    // the whole list and not just at neighbours.
    const newer = mail(1, { threadId: 7 });
    const older = mail(2, { threadId: 7 });
    const alone = mail(3, { threadId: 8 });
    expect(ids(filterMail([newer, alone, older], 'inbox', '', 'All'))).toEqual([
      newer.id,
      alone.id,
    ]);
  });

  it('counts only records that pass the other tests towards the seen threads', () => {
    // Folding comes after the folder, filter and query tests. Were it first, the sent record would
    // mark thread 7 as seen and the matching one would disappear.
    const otherFolder = mail(1, { threadId: 7, folder: 'sent' });
    const notMatching = mail(2, { threadId: 7, subject: 'lunch' });
    const matching = mail(3, { threadId: 7, subject: 'plan' });
    expect(ids(filterMail([otherFolder, notMatching, matching], 'inbox', 'plan', 'All'))).toEqual([
      matching.id,
    ]);
  });

  it('never folds records without a thread id', () => {
    // Were undefined treated as a thread id, the second record would be taken for a repeat of the
    // first and dropped.
    const a = mail(undefined, { threadId: undefined as unknown as number });
    const b = mail(undefined, { threadId: undefined as unknown as number });
    expect(ids(filterMail([a, b], 'inbox', '', 'All'))).toEqual([a.id, b.id]);
  });
});

describe('typing on', () => {
  // Thread 7's newer record matches "pl" but not "pla"; its older one matches both.
  const who = { sender: 'Kit', email: 'kit@host.test' };
  // The shared sender and address contain none of the queries typed below, so they cannot cause a
  // match by themselves.
  const items = [
    mail(1, { ...who, threadId: 7, subject: 'Plum pie' }),
    mail(2, { ...who, threadId: 2, subject: 'Plane tickets' }),
    mail(3, { ...who, threadId: 7, subject: 'Planning' }),
    mail(4, { ...who, threadId: 4, subject: 'Plan B', folder: 'archive' }),
  ];
  type Step = [folder: FolderId, query: string, filter: string, listed: string[]];

  it.each<[string, Step[]]>([
    [
      'key by key, a thread shown by the record that still matches',
      [
        ['inbox', 'p', 'All', ['api-1', 'api-2']],
        ['inbox', 'pl', 'All', ['api-1', 'api-2']],
        ['inbox', 'pla', 'All', ['api-2', 'api-3']],
        ['inbox', 'plane', 'All', ['api-2']],
      ],
    ],
    [
      'keys taken back and typed anew',
      [
        ['inbox', 'plane', 'All', ['api-2']],
        ['inbox', 'plan', 'All', ['api-2', 'api-3']],
        ['inbox', 'pl', 'All', ['api-1', 'api-2']],
        ['inbox', 'plu', 'All', ['api-1']],
      ],
    ],
    [
      'a key typed in front, the same query again',
      [
        ['inbox', 'an', 'All', ['api-2', 'api-3']],
        ['inbox', 'plan', 'All', ['api-2', 'api-3']],
        ['inbox', 'plan', 'All', ['api-2', 'api-3']],
      ],
    ],
    [
      'another folder or filter over the same records',
      [
        ['inbox', 'pla', 'All', ['api-2', 'api-3']],
        ['archive', 'plan', 'All', ['api-4']],
        ['inbox', 'plan', 'Flagged', []],
        ['inbox', 'plan', 'All', ['api-2', 'api-3']],
      ],
    ],
  ])('%s', (_case, steps) => {
    // A copy gives each case an array with no remembered answer, while its steps share that array
    // and so build on one another. Going from "pl" to "pla" narrows the three records matched
    // before folding. Narrowing the two listed ones would lose "Planning", which "Plum pie" had
    // hidden. Going from "plane" back to "plan" searches all records again.
    const list = [...items];
    for (const [folder, query, filter, listed] of steps) {
      expect(ids(filterMail(list, folder, query, filter))).toEqual(listed);
    }
  });

  it('answers the list already shown when a key leaves it as it was, so nothing redraws', () => {
    const list = [...items];
    const shown = filterMail(list, 'inbox', 'pla', 'All');
    // Both queries list the same two records, and toBe demands the very same array, not just an
    // equal one. "plane" drops "Planning", so the next line must get another array.
    expect(filterMail(list, 'inbox', 'plan', 'All')).toBe(shown);
    expect(filterMail(list, 'inbox', 'plane', 'All')).not.toBe(shown);
  });
});

describe('preparing the search texts ahead of the first key', () => {
  /** Records that count how often their sender is read, which building a search text does. */
  function counted(count: number) {
    // The count sits in an object so that the getter and the test see the same number; a bare
    // number would be returned as a copy.
    const reads = { sender: 0 };
    const items = Array.from({ length: count }, (_, n) => {
      const item = mail(n + 1, { subject: n === 7 ? 'Needle' : 'Hay' });
      return Object.defineProperty(item, 'sender', {
        get: () => ((reads.sender += 1), 'Sender'),
      });
    });
    return { items, reads };
  }

  it('builds every text in slices, so a first search then builds none', () => {
    const { items, reads } = counted(400);
    const slices: (() => void)[] = [];
    // The scheduler only collects the slices, so the test decides when each runs. With a budget of
    // 0 ms a slice ends after one batch of 50, which makes eight slices for 400 records.
    prepareSearchTexts(items, (run) => (slices.push(run), () => undefined), 0);
    expect(reads.sender).toBe(0); // nothing on the caller's turn
    // A slice that leaves work over pushes the next one while it runs, so the length is checked
    // anew each time.
    while (slices.length > 0) slices.shift()!();
    expect(reads.sender).toBe(400);
    expect(ids(filterMail(items, 'inbox', 'needle', 'All'))).toEqual(['api-8']);
    expect(reads.sender).toBe(400);
  });

  it('stops when told, leaving the rest for the first search', () => {
    const { items, reads } = counted(400);
    const slices: (() => void)[] = [];
    let cancelled = 0;
    const stop = prepareSearchTexts(items, (run) => (slices.push(run), () => (cancelled += 1)), 0);
    // One batch of 50 is built and the next slice is scheduled. Stopping must therefore call the
    // cancel function of that second request, not of the first, which has already run.
    slices.shift()!();
    stop();
    expect(cancelled).toBe(1);
    expect(reads.sender).toBeLessThan(400);
  });
});

describe('order', () => {
  // A record made without a time sorts as infinitely new. The field is left out altogether rather
  // than set to undefined.
  const at = (apiId: number, sentAt?: string) => mail(apiId, sentAt ? { sentAt } : {});

  it.each([
    [
      'keeps a list already newest first as it is',
      [at(1, '2026-03-03T00:00:00Z'), at(2, '2026-03-02T00:00:00Z')],
      ['api-1', 'api-2'],
    ],
    [
      'puts a record that came back late (an undone move) in its place by time',
      [at(1, '2026-03-03T00:00:00Z'), at(3, '2026-03-01T00:00:00Z'), at(2, '2026-03-02T00:00:00Z')],
      ['api-1', 'api-2', 'api-3'],
    ],
    [
      'shows records without a time (made here, "Now") first, equal times in store order',
      [at(1, '2026-03-01T00:00:00Z'), at(2), at(4, '2026-03-01T00:00:00Z'), at(3)],
      ['api-2', 'api-3', 'api-1', 'api-4'],
    ],
  ])('%s', (_case, list, expected) => {
    // With no query and the filter "All", only the order is tested. In the last row api-2 and
    // api-3 tie at infinity, and api-1 and api-4 tie on the same date; each pair keeps its place
    // from the input.
    expect(ids(filterMail(list, 'inbox', '', 'All'))).toEqual(expected);
  });
});
