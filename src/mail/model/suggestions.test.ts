/*
 * Checks the steps behind a recipient field: gathering people from messages and contacts, ranking
 * one person against a query, then ordering and cutting the list. The matching and ranking tests
 * build their people by hand, so they do not depend on the gathering step. The gathering tests
 * start from messages and contacts, and their results come out in the order in which addresses are
 * first met.
 */
import { mail } from '@/mail/stores/testKit';

import { matchRank, peopleFrom, suggestPeople, type Person } from './suggestions';

/**
 * The defaults describe someone known only as a contact: no mail seen, none counted. Pass the
 * address in lower case, because `matchRank` folds the query and the name but not the address.
 */
const person = (name: string, email: string, lastSeen = 0, count = 0): Person => ({
  name,
  email,
  lastSeen,
  count,
});

describe('matching what was typed', () => {
  const ann = person('Ann-Marie Lee', 'amlee@north.example');
  // Rank 0 needs the whole query at the start of the name or address. Rank 1 needs each typed word
  // to start some word, in any order, so "lee ann" matches but "lee bob" does not. "nn" lies only
  // inside a word.
  it.each([
    ['ann', 0],
    ['AMLEE@', 0],
    ['lee', 1],
    ['marie', 1],
    ['north', 1],
    ['lee ann', 1],
    ['  ann  ', 0],
    ['nn', null],
    ['lee bob', null],
    ['', null],
  ])('%p ranks %p', (query, rank) => {
    expect(matchRank(ann, query)).toBe(rank);
  });

  it('ignores accents both ways', () => {
    // The accented surname folds to "angstrom"; as the second word it gives rank 1, not 0.
    expect(matchRank(person('Zoë Ångström', 'zoe@x.org'), 'angs')).toBe(1);
    expect(matchRank(person('Zoe Smith', 'zs@x.org'), 'zoë')).toBe(0);
  });
});

describe('ranking the suggestions', () => {
  // The two latest times belong to people whom "jo" reaches only through a later word or the
  // domain, so they show that rank is compared before time. Two entries share time 50 and are told
  // apart by count, 7 before 2.
  const people = [
    person('Bob Jordan', 'bob@x.org', 500, 9),
    person('Jordan Rivera', 'jr@x.org', 100, 1),
    person('Jo Old', 'jo@x.org', 50, 2),
    person('Jo Often', 'often@x.org', 50, 7),
    person('Never Seen', 'jordi@contacts.example'),
    person('Mary Major', 'mary@jo.example', 900, 1),
  ];

  // "x.org" finds nobody: queries split at spaces and commas only, while the domain offers just
  // its first label, "x".
  it.each([
    // Prefixes of the name or address first, most recent first; then word starts.
    ['jo', ['Jordan Rivera', 'Jo Often', 'Jo Old', 'Never Seen', 'Mary Major', 'Bob Jordan']],
    ['jordan', ['Jordan Rivera', 'Bob Jordan']],
    ['jo o', ['Jo Often', 'Jo Old']],
    ['x.org', []],
    ['zzz', []],
  ])('for %p', (query, names) => {
    expect(suggestPeople(people, query).map((entry) => entry.name)).toEqual(names);
  });

  it('leaves out the addresses already in the field and shows six at most', () => {
    expect(suggestPeople(people, 'jo', new Set(['jr@x.org'])).map((p) => p.email)).not.toContain(
      'jr@x.org'
    );
    // Times rise with `n`, so the input runs oldest first. Cutting before sorting would give Sam 0
    // to Sam 5.
    const many = Array.from({ length: 9 }, (_, n) => person(`Sam ${n}`, `sam${n}@x.org`, n));
    expect(suggestPeople(many, 'sam').map((p) => p.name)).toEqual([
      'Sam 8',
      'Sam 7',
      'Sam 6',
      'Sam 5',
      'Sam 4',
      'Sam 3',
    ]);
  });
});

describe('the people offered', () => {
  // Must be lower case: addresses are lowered before this lookup, which is how the upper-case
  // sender below is still left out.
  const own = new Set(['me@tavorin.test']);

  it('holds each address once, with its real name, latest time and count; never the user', () => {
    // The first sender returns as a recipient in other letter case: one entry, count 2, with the
    // later time. A backend contact adds neither time nor count, and its name does not replace a
    // real one already found in the mail.
    const people = peopleFrom({
      messages: [
        mail(1, {
          sender: 'Ann Lee',
          email: 'Ann@North.example',
          sentAt: '2026-12-20T10:00:00Z',
          to: ['Me <me@tavorin.test>'],
          cc: ['"Okafor, Ben" <ben@x.org>'],
        }),
        mail(2, {
          folder: 'sent',
          sender: 'Me',
          email: 'ME@tavorin.test',
          sentAt: '2026-12-24T10:00:00Z',
          to: ['ann@north.example'],
          cc: [],
          bcc: ['quiet@x.org'],
        }),
      ],
      backendContacts: [
        { email: 'ben@x.org', name: 'Someone Else' },
        { email: 'contact.only@y.org' },
      ],
      ownAddresses: own,
    });
    expect(people).toEqual([
      person('Ann Lee', 'ann@north.example', Date.parse('2026-12-24T10:00:00Z'), 2),
      person('Okafor, Ben', 'ben@x.org', Date.parse('2026-12-20T10:00:00Z'), 1),
      person('Quiet', 'quiet@x.org', Date.parse('2026-12-24T10:00:00Z'), 1),
      person('Contact Only', 'contact.only@y.org', 0, 0),
    ]);
  });

  it('lets a real name found later replace one made from the address', () => {
    // The empty sender counts as no name, so one is made from the address first; only such a made
    // name gives way to the contact's.
    const people = peopleFrom({
      messages: [mail(1, { sender: '', email: 'jo.ann@x.org', to: [], cc: [] })],
      backendContacts: [{ email: 'jo.ann@x.org', name: 'Joanna Smith' }],
      ownAddresses: own,
    });
    expect(people.map((p) => p.name)).toEqual(['Joanna Smith']);
  });
});
