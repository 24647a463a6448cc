/*
 * Checks the text a message goes out with: subject prefixes, forward and reply quotes, how body
 * and quote are joined, and how a saved draft is split back into the two. Messages built with
 * `mail` pass through the text functions or the composer field builders, and the results are
 * compared with expected text. Two groups make a round trip: a composed reply goes through the
 * conversation parser, and a saved body goes back through `draftComposer`. Cases that need a
 * variant of a group's `original` spread it into a copy.
 */
import { parseConversationMessages } from '@/mail/model/conversation';
import { mail } from '@/mail/stores/testKit';

import { draftComposer, forwardComposer, replyComposer } from './composerFields';
import {
  composedBody,
  forwardQuote,
  forwardSubject,
  hasMessage,
  inlineQuoteOf,
  readAlertMessage,
  replyQuote,
  replySubject,
  splitQuote,
} from './composerText';

describe('subjects', () => {
  // The prefix is matched without regard to case and needs no space after the colon, so 're:Plan'
  // comes back untouched. A forward prefix does not count as a reply prefix, hence 'Re: Fwd:
  // Plan'.
  it.each([
    ['RE: Plan', 'RE: Plan'],
    ['re:Plan', 're:Plan'],
    ['Plan', 'Re: Plan'],
    ['Fwd: Plan', 'Re: Fwd: Plan'],
  ])('reply to %p is %p', (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

  // The "d" is optional in the pattern, so both "FW:" and "Fwd:" are kept. 'Fwx: Plan' shows that
  // no other third letter passes: after "fw" only "d:" or ":" matches.
  it.each([
    ['FW: Plan', 'FW: Plan'],
    ['fwd: Plan', 'fwd: Plan'],
    ['Fwd:Plan', 'Fwd:Plan'],
    ['Plan', 'Fwd: Plan'],
    ['Re: Plan', 'Fwd: Re: Plan'],
    ['Fwx: Plan', 'Fwd: Fwx: Plan'],
  ])('forward of %p is %p', (subject, expected) => {
    expect(forwardSubject(subject)).toBe(expected);
  });
});

describe('forwardQuote', () => {
  // The forward header prints `time` exactly as given; unlike the reply header, it does no date
  // formatting.
  const original = mail(7, {
    sender: 'Ada Lovelace',
    email: 'ada@example.com',
    time: 'Mar 1',
    subject: 'Plan',
    bodyText: 'The plan.',
  });

  it('puts the header with To, a blank line and the text', () => {
    expect(forwardQuote({ ...original, to: ['me@example.com', 'you@example.com'] })).toBe(
      '---------- Forwarded message ----------\n' +
        'From: Ada Lovelace <ada@example.com>\n' +
        'Date: Mar 1\n' +
        'Subject: Plan\n' +
        'To: me@example.com, you@example.com\n\nThe plan.'
    );
  });

  it('leaves the To line out for a message without recipients', () => {
    // With no To line, the blank line must still separate the header from the text.
    expect(forwardQuote({ ...original, to: [] })).toBe(
      '---------- Forwarded message ----------\n' +
        'From: Ada Lovelace <ada@example.com>\nDate: Mar 1\nSubject: Plan\n\nThe plan.'
    );
  });

  it('falls back to the preview when the message has no text', () => {
    // An empty `bodyText` is still a string, so the paragraphs in `body` are not consulted; the
    // empty result then gives way to the preview.
    expect(forwardQuote({ ...original, bodyText: '', preview: 'Short.' })).toMatch(/\n\nShort\.$/);
  });
});

describe('quoting the answered message', () => {
  // 14:05 local time, whatever zone the tests run in.
  const sentAt = new Date(2026, 11, 24, 14, 5).toISOString();
  // The text mixes CRLF and LF, a blank line, a line that is already quoted and a final newline,
  // so one message exercises each step of the quoting.
  const original = mail(7, {
    sender: 'Ada Lovelace',
    email: 'ada@example.com',
    sentAt,
    bodyText: 'First line\r\n\r\nSecond paragraph\n> older quote\n',
  });

  it('writes the reply header and marks every line, blank ones with a bare marker', () => {
    // Line endings are normalised before the split, and the end is trimmed, so the final newline
    // leaves no stray marker. The older quote gains a second level, "> > older quote". The date
    // follows the runtime's default locale, so this expectation holds under US English.
    expect(replyQuote(original)).toBe(
      'On Dec 24, 2026 at 14:05, Ada Lovelace <ada@example.com> wrote:\n' +
        '> First line\n>\n> Second paragraph\n> > older quote'
    );
  });

  // A name equal to the address is not printed twice, and an unparsable `sentAt` falls back to
  // `time` as it stands.
  it.each([
    [
      'a sender without a name',
      { sender: 'ada@example.com' },
      'On Dec 24, 2026 at 14:05, ada@example.com wrote:',
    ],
    [
      'no usable send time',
      { sentAt: 'not a date', time: 'Yesterday' },
      'On Yesterday, Ada Lovelace <ada@example.com> wrote:',
    ],
    [
      'an empty message',
      { bodyText: '', preview: '' },
      'On Dec 24, 2026 at 14:05, Ada Lovelace <ada@example.com> wrote:',
    ],
  ])('with %s', (_, changes, firstLine) => {
    const quote = replyQuote({ ...original, ...changes });
    expect(quote.split('\n')[0]).toBe(firstLine);
  });

  it('is folded back by the reader: the new text first, the quote under its sender', () => {
    const reply = replyComposer(original);
    // The quote comes from the composer's own fields, so this covers the path from the answered
    // message to the sent body.
    const sent = composedBody('Sounds good.\nSee you there.', reply.draftQuote);
    const parts = parseConversationMessages(sent, 'Me');
    expect(parts.map(({ id, sender, body, quoted }) => ({ id, sender, body, quoted }))).toEqual([
      { id: 'message-0', sender: 'Me', body: ['Sounds good.\nSee you there.'], quoted: false },
      {
        id: 'header-1',
        sender: 'Ada Lovelace',
        body: ['First line', 'Second paragraph\n> older quote'],
        quoted: true,
      },
    ]);
  });

  // The body is trimmed on both sides, the quote only at its end. A quote of white space counts as
  // none, so 'Hi' goes out without trailing blank lines.
  it.each([
    ['new text and a quote', '  Hi  ', 'On x, A wrote:\n> a\n', 'Hi\n\nOn x, A wrote:\n> a'],
    ['no new text', '', 'On x, A wrote:\n> a', 'On x, A wrote:\n> a'],
    ['no quote', 'Hi\n', '', 'Hi'],
    ['a quote of white space', 'Hi', ' \n ', 'Hi'],
  ])('composes the body from %s', (_, body, quote, sent) => {
    expect(composedBody(body, quote)).toBe(sent);
  });

  // A reply quote alone is not a message, but a forward quote is, because it starts with the
  // forward marker.
  it.each([
    ['a reply with words', 'Hi', replyQuote(original), true],
    ['a reply with only the quote', ' \n', replyQuote(original), false],
    ['a forward with no words', '', forwardQuote(original), true],
    ['nothing at all', '', '', false],
  ])('%s has a message to send: %p', (_, body, quote, expected) => {
    expect(hasMessage(body, quote)).toBe(expected);
  });

  it('sends the edited inline quote only for the message it was edited on', () => {
    const edited = { mailId: original.id, text: 'On x, Ada wrote:\n> First line' };
    expect(inlineQuoteOf(edited, original)).toBe(edited.text);
    // Message 8 has another id, so the edit made on message 7 is ignored and the quote is built
    // afresh.
    expect(inlineQuoteOf(edited, mail(8, { bodyText: 'Other' }))).toMatch(/\n> Other$/);
    expect(inlineQuoteOf(null, original)).toBe(replyQuote(original));
  });
});

describe('a saved draft opened again', () => {
  const original = mail(7, {
    sender: 'Ada',
    email: 'ada@example.com',
    bodyText: 'Plan\n\nDetails',
  });

  it.each([
    ['a reply', replyComposer(original).draftQuote],
    ['a forward', forwardComposer(original).draftQuote],
  ])('folds the quote of %s again, so it is sent once', (_, quote) => {
    // The user's words contain a blank line of their own, so the split has to find the quote's
    // first line, not the first gap.
    const saved = composedBody('My words\n\nSecond paragraph', quote);
    const reopened = draftComposer(mail(3, { folder: 'drafts', bodyText: saved }));
    expect(reopened.draftBody).toBe('My words\n\nSecond paragraph');
    expect(reopened.draftQuote).toBe(quote);
    // Composing again gives the same string, so repeated opening and saving neither doubles nor
    // loses the quote.
    expect(composedBody(reopened.draftBody, reopened.draftQuote)).toBe(saved);
  });

  it.each([
    ['a "wrote:" line with new text after it', 'On Monday, Ada wrote:\nand I agree'],
    ['quoted lines without a header', 'Hi\n> a quote'],
    ['plain text', 'Just words'],
  ])('keeps %s as the body', (_, text) => {
    expect(splitQuote(text)).toEqual({ body: text, quote: '' });
  });
});

describe('readAlertMessage', () => {
  it.each([
    [0, 'Read receipt tracking enabled for no attachment message'],
    [2, 'Read receipt tracking enabled for 2 attachment message'],
  ])('%p attachments', (count, expected) => {
    expect(readAlertMessage(count)).toBe(expected);
  });
});

describe('an opened draft', () => {
  it('shows "(no subject)" as an empty subject, its own address when it has no recipients', () => {
    const draft = mail(3, {
      folder: 'drafts',
      subject: '(no subject)',
      email: 'me@example.com',
      to: [],
      cc: ['c@x.org', 'd@x.org'],
      bodyText: 'Half written',
      receiptStatus: 'requested',
    });
    // The placeholder subject is cleared for editing; `outgoingSubject` puts it back if the field
    // stays empty.
    expect(draftComposer(draft)).toMatchObject({
      editingDraft: draft,
      draftTo: 'me@example.com',
      draftCc: 'c@x.org, d@x.org',
      draftSubject: '',
      draftBody: 'Half written',
      draftAttachments: [],
      receiptRequested: true,
    });
  });
});
