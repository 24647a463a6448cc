/*
 * Pins how loose sender texts and recipient entries become the people list: finding an address,
 * making a name fit to show, and merging the sources into one record per address. The small
 * functions come first because buildContacts relies on two of them, extractEmailAddress for the
 * map key and cleanContactName for the name.
 */
import { mail } from '@/mail/stores/testKit';

import type { AuthUser } from './account';
import {
  buildContacts,
  cleanContactName,
  contactCountLabel,
  contactToneAt,
  extractEmailAddress,
  initialsForContact,
  ownAddressesOf,
} from './contacts';

describe('extractEmailAddress', () => {
  it.each([
    ['"Ann Lee" <Ann.Lee@Example.COM>', 'ann.lee@example.com'],
    ['ann.lee@example.com', 'ann.lee@example.com'],
    ['Reply to first+tag@mail.example.org, or second@example.org', 'first+tag@mail.example.org'],
    ['no address here', ''],
    ['broken@host', ''],
    ['x.y+z@a-b.example.com>', 'x.y+z@a-b.example.com'],
    ['<<bo@@ann@example.com', 'ann@example.com'],
    ['', ''],
    [null, ''],
  ])('%p gives %p', (value, expected) => {
    expect(extractEmailAddress(value)).toBe(expected);
  });
});

describe('cleanContactName', () => {
  // A raw name that still holds an at sign is passed over for the local part. Only first letters
  // are raised, so 'mARK..twain' gives 'MARK Twain'; '._-' leaves no pieces, so the address itself
  // is shown.
  it.each([
    ['"Ann Lee" <ann@example.com>', 'ann@example.com', 'Ann Lee'],
    ["  'Bo'  ", 'bo@example.com', 'Bo'],
    ['jo.ann_lee-smith@example.com', 'jo.ann_lee-smith@example.com', 'Jo Ann Lee Smith'],
    ['', 'mARK..twain@example.com', 'MARK Twain'],
    [undefined, 'zed@example.com', 'Zed'],
    ['<only@example.com>', 'only@example.com', 'Only'],
    ['', '._-@example.com', '._-@example.com'],
  ])('%p for %p gives %p', (raw, address, expected) => {
    expect(cleanContactName(raw, address)).toBe(expected);
  });
});

describe('initialsForContact', () => {
  it.each([
    ['ann marie lee', 'ann@example.com', 'AM'],
    ['Zed', 'zed@example.com', 'Z'],
    ['', 'quinn@example.com', 'Q'],
    ['  ', '', 'C'],
  ])('%p / %p gives %p', (name, address, expected) => {
    expect(initialsForContact(name, address)).toBe(expected);
  });
});

it('gives the seventh row the tone of the first and neighbours different tones', () => {
  // There are six tones, so index 6 wraps to 0.
  const tones = Array.from({ length: 7 }, (_, index) => contactToneAt(index));
  expect(tones).toEqual(['warm', 'blue', 'mint', 'gold', 'lavender', 'rose', 'warm']);
});

it.each([
  [0, '0 people'],
  [1, '1 person'],
  [2, '2 people'],
])('counts %p as %p', (count, expected) => {
  expect(contactCountLabel(count)).toBe(expected);
});

describe('ownAddressesOf', () => {
  it('holds the first mailbox and the account address, lower-cased', () => {
    const user: AuthUser = {
      id: 1,
      name: 'Me',
      email: 'Me@Tavorin.test',
      email_accounts: [
        { id: 1, email: 'Me@Mailbox.test' },
        { id: 2, email: 'second@mailbox.test' },
      ],
    };
    // The second mailbox is left out, and the order is the one in which the set was filled.
    expect([...ownAddressesOf(user)]).toEqual(['me@mailbox.test', 'me@tavorin.test']);
    expect([...ownAddressesOf(null)]).toEqual([]);
  });
});

describe('buildContacts', () => {
  const own = new Set(['me@mailbox.test']);
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  it('merges senders, recipients and the backend list into one sorted record per address', () => {
    const messages = [
      mail(1, {
        sender: 'Zoe Quinn',
        email: 'ZOE@example.com',
        to: ['"Me Myself" <ME@MAILBOX.TEST>', 'bare.address@example.com'],
        cc: ['"Cc Person" <cc@example.com>', 'not an address'],
      }),
      // Met again as a bare recipient: the sender's name stays.
      mail(2, { sender: 'Later', email: 'later@example.com', to: ['zoe@example.com'] }),
    ];
    const backendContacts = [
      { email: 'Later@Example.com', name: 'Backend Later' },
      { email: 'new@example.com', name: null as unknown as string },
      { email: 'named@example.com', name: 'Ann Backend' },
    ];

    // A null backend name falls back to the address text, which gives 'New'; 'Later' was met first
    // as a sender, so 'Backend Later' does not replace it.
    expect(
      buildContacts({ messages, backendContacts, ownAddresses: own, compare: byName })
    ).toEqual([
      { name: 'Ann Backend', email: 'named@example.com' },
      { name: 'Bare Address', email: 'bare.address@example.com' },
      { name: 'Cc Person', email: 'cc@example.com' },
      { name: 'Later', email: 'later@example.com' },
      { name: 'New', email: 'new@example.com' },
      { name: 'Zoe Quinn', email: 'zoe@example.com' },
    ]);
  });

  it('lets a name that is only the address give way to the next name found', () => {
    // The local part is only dots, so the stored name equals the address, and that equality is
    // what lets the backend name replace it.
    const messages = [mail(1, { sender: '', email: '...@example.com' })];
    const backendContacts = [{ email: '...@example.com', name: 'Dots Person' }];
    expect(buildContacts({ messages, backendContacts, ownAddresses: own })).toEqual([
      { name: 'Dots Person', email: '...@example.com' },
    ]);
  });

  it('skips records without readable fields and lists nothing from nothing', () => {
    // The cast lets absent lists past the type check; they count as empty.
    const odd = { ...mail(1, { email: 'not mail' }), to: undefined, cc: null } as never;
    expect(buildContacts({ messages: [odd], backendContacts: [], ownAddresses: own })).toEqual([]);
  });

  it('sorts by the locale collation, so case and accents do not split the alphabet', () => {
    const backendContacts = ['émile', 'Zed', 'adam', 'Bea'].map((name) => ({
      name,
      email: `${name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}@example.com`,
    }));
    const names = buildContacts({ messages: [], backendContacts, ownAddresses: own }).map(
      (contact) => contact.name
    );
    expect(names).toEqual(['adam', 'Bea', 'émile', 'Zed']);
  });
});
