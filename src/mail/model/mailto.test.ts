/*
 * Runs `parseMailto` over literal addresses and compares the whole result, so a stray or missing
 * field fails a row too.
 */
import { parseMailto } from './mailto';

describe('parseMailto', () => {
  // Repeated subjects keep the first non-empty one, `100%` cannot be decoded and stays as written,
  // and `+` is no space here.
  it.each([
    ['mailto:ann@x.test', { to: ['ann@x.test'], cc: [], subject: '', body: '' }],
    [
      'MAILTO:ann@x.test,bo@x.test?subject=Hello%20there&body=Line%201%0D%0ALine%202',
      { to: ['ann@x.test', 'bo@x.test'], cc: [], subject: 'Hello there', body: 'Line 1\nLine 2' },
    ],
    [
      'mailto:?to=ann@x.test&cc=cy@x.test&bcc=hidden@x.test&Subject=Hi',
      { to: ['ann@x.test'], cc: ['cy@x.test', 'hidden@x.test'], subject: 'Hi', body: '' },
    ],
    [
      'mailto:ann%40x.test?subject=100%&body=a+b',
      { to: ['ann@x.test'], cc: [], subject: '100%', body: 'a+b' },
    ],
    [
      'mailto:ann@x.test?subject=first&subject=second&unknown=1',
      { to: ['ann@x.test'], cc: [], subject: 'first', body: '' },
    ],
  ])('%p', (url, fields) => {
    expect(parseMailto(url)).toEqual(fields);
  });

  // The scheme must come first: `javascript:mailto:x` only contains it later.
  it.each(['https://x.test/', 'javascript:mailto:x', ''])('%p is no mailto address', (url) => {
    expect(parseMailto(url)).toBeNull();
  });
});
