import { mail } from '@/mail/stores/testKit';

import { draftComposer } from './composerFields';
import {
  forwardBody,
  forwardSubject,
  readAlertMessage,
  replySubject,
} from './composerText';

describe('subjects', () => {
  it.each([
    ['RE: Plan', 'RE: Plan'],
    ['re:Plan', 're:Plan'],
    ['Plan', 'Re: Plan'],
    ['Fwd: Plan', 'Re: Fwd: Plan'],
  ])('reply to %p is %p', (subject, expected) => {
    expect(replySubject(subject)).toBe(expected);
  });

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

describe('forwardBody', () => {
  const original = mail(7, {
    sender: 'Ada Lovelace',
    email: 'ada@example.com',
    time: 'Mar 1',
    subject: 'Plan',
    bodyText: 'The plan.',
  });

  it('puts two empty lines, the header with To and the text', () => {
    expect(forwardBody({ ...original, to: ['me@example.com', 'you@example.com'] })).toBe(
      '\n\n---------- Forwarded message ----------\n' +
        'From: Ada Lovelace <ada@example.com>\n' +
        'Date: Mar 1\n' +
        'Subject: Plan\n' +
        'To: me@example.com, you@example.com\n\nThe plan.'
    );
  });

  it('leaves the To line out for a message without recipients', () => {
    expect(forwardBody({ ...original, to: [] })).toBe(
      '\n\n---------- Forwarded message ----------\n' +
        'From: Ada Lovelace <ada@example.com>\nDate: Mar 1\nSubject: Plan\n\nThe plan.'
    );
  });

  it('falls back to the preview when the message has no text', () => {
    expect(forwardBody({ ...original, bodyText: '', preview: 'Short.' })).toMatch(/\n\nShort\.$/);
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
