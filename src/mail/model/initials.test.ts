import { accountInitials } from '@/views/auth/AccountSwitcher';
import { initialsForEditedName } from '@/views/settings/ProfileMobile';

import type * as initialsModule from './initials';
import { initialsFor, initialsForContact, initialsForProfile, initialsOf } from './initials';

// Whole characters as a reader sees them: a surrogate pair, a skin tone, a flag, a family joined
// by zero-width joiners and a letter with a combining accent each stay one initial.
const wholeCharacters: [string, string][] = [
  ['Dana Kim', 'DK'],
  ['😀 smile', '😀S'],
  ['👍🏽 thumbs', '👍🏽T'],
  ['🇳🇴 norway', '🇳🇴N'],
  ['👩‍👩‍👧 family', '👩‍👩‍👧F'],
  ['e\u0301lodie orsay', 'E\u0301O'],
  ['𝒜da lovelace', '𝒜L'],
];

describe('initials', () => {
  it.each(wholeCharacters)('%j gives %j', (name, initials) => {
    expect(initialsOf(name, '?')).toBe(initials);
  });

  it('never leaves half a surrogate pair, with or without a grapheme segmenter', () => {
    const Segmenter = (Intl as { Segmenter?: unknown }).Segmenter;
    try {
      for (const withSegmenter of [true, false]) {
        if (!withSegmenter) delete (Intl as { Segmenter?: unknown }).Segmenter;
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy that reads Intl anew
          const { initialsOf: fresh } = require('./initials') as typeof initialsModule;
          for (const [name, initials] of wholeCharacters) expect(fresh(name, '?')).toBe(initials);
        });
      }
    } finally {
      (Intl as { Segmenter?: unknown }).Segmenter = Segmenter;
    }
  });

  // One rule behind every avatar; only the fallback differs.
  it.each<[string, (name: string) => string, string]>([
    ['a sender', (name) => initialsFor(name, ''), 'M'],
    ['the profile', initialsForProfile, 'U'],
    ['a contact', (name) => initialsForContact(name, ''), 'C'],
    ['an account', accountInitials, 'U'],
    ['a name being edited', (name) => initialsForEditedName(name, 'Z'), 'Z'],
  ])('%s: the same initials, and %j for a blank name', (_, initialsFrom, fallback) => {
    expect(initialsFrom('ada  lovelace byron')).toBe('AL');
    expect(initialsFrom('👍🏽 thumbs')).toBe('👍🏽T');
    expect(initialsFrom(' \t ')).toBe(fallback);
  });

  it('a sender without a name goes by the address', () => {
    expect(initialsFor('', 'bob@example.com')).toBe('B');
    expect(initialsFor(null, null)).toBe('M');
  });
});
