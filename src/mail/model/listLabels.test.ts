/*
 * Checks the words a list row shows: its time, its correspondent and a counted noun. The time
 * cases pass a fixed "now", so results do not shift with the clock, but the expected texts assume
 * US English because listTime formats in the default locale.
 */
import { countOf } from './count';
import { listCorrespondent, listTime } from './listLabels';

describe('listTime', () => {
  // Local time, as the rows show it.
  const now = new Date(2026, 11, 25, 15, 30);
  // Months count from zero, so 11 is December. The parts are read as local time and stored as UTC;
  // listTime turns them back to local, so the day holds in whatever zone the tests run. "stored"
  // would show up only if the fallback were taken.
  const at = (...parts: [number, number, number, number?, number?]) => ({
    sentAt: new Date(...(parts as [number, number, number, number, number])).toISOString(),
    time: 'stored',
  });

  it.each<[string, ReturnType<typeof at> | { time: string; sentAt?: string }, RegExp | string]>([
    ['today: the time of day', at(2026, 11, 25, 9, 5), /^9:05\s?AM$/],
    ['just after midnight today', at(2026, 11, 25, 0, 1), /^12:01\s?AM$/],
    ['yesterday late at night', at(2026, 11, 24, 23, 59), 'Yesterday'],
    ['two days ago', at(2026, 11, 23, 12, 0), 'Dec 23'],
    ['this year', at(2026, 0, 2, 8, 0), 'Jan 2'],
    ['last year, on the same day', at(2025, 11, 25, 15, 0), 'Dec 25, 2025'],
    ['no send time', { time: 'Now' }, 'Now'],
    ['a broken send time', { time: 'stored', sentAt: 'not a date' }, 'stored'],
  ])('%s', (_, mail, expected) => {
    const text = listTime(mail, now);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });

  it('knows yesterday across a month and a year boundary', () => {
    expect(listTime(at(2026, 11, 31, 20, 0), new Date(2027, 0, 1, 9, 0))).toBe('Yesterday');
    // Day 1 minus 1 is day 0 of March, which Date rolls back to 28 February, as 2026 is no leap
    // year.
    expect(listTime(at(2026, 1, 28, 20, 0), new Date(2026, 2, 1, 9, 0))).toBe('Yesterday');
  });
});

describe('listCorrespondent', () => {
  it.each<[string, Parameters<typeof listCorrespondent>[0], string]>([
    ['the sender of received mail', { folder: 'inbox', sender: 'Maya', to: ['me@x.test'] }, 'Maya'],
    [
      'the recipients of sent mail',
      { folder: 'sent', sender: 'Me', to: ['a@x.test', 'b@x.test'] },
      'To: a@x.test, b@x.test',
    ],
    [
      'recipients by their display names',
      { folder: 'sent', sender: 'Me', to: ['"Doe, Jane" <jane@x.test>', 'Kim <kim@x.test>'] },
      'To: Doe, Jane, Kim',
    ],
    [
      'a draft not yet addressed',
      { folder: 'drafts', sender: 'Me', to: [' '] },
      'To: (no recipients)',
    ],
  ])('names %s', (_, mail, expected) => {
    expect(listCorrespondent(mail)).toBe(expected);
  });
});

describe('countOf', () => {
  it.each([
    [0, 'message', '0 messages'],
    [1, 'message', '1 message'],
    [2, 'attachment', '2 attachments'],
  ])('%i %s reads "%s"', (count, noun, expected) => {
    expect(countOf(count, noun)).toBe(expected);
  });
});
