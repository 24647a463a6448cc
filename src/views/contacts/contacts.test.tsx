/*
 * Tests the contacts screen on its own with fake stores and a fake backend, then the page within
 * mounted routes. The fakes are real vanilla stores, so a test can change the user or the mail
 * after drawing and watch the screen follow. Rows are mostly read through their accessibility
 * labels, which carry initials, name and address in drawn order.
 */
import {
  accessibilityLabelOf,
  act,
  itNatively,
  render,
  screen,
  userEvent,
} from '@/views/testing/screenTest';
import { router } from 'expo-router';
import { createStore } from 'zustand/vanilla';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { AuthUser } from '@/mail/model/account';
import type { Contact, MailItem } from '@/mail/model/mail';
import { deferred, mail, user } from '@/mail/stores/testKit';
import { colors } from '@/theme';
import { mountRoutes, settle } from '@/views/settings/screenTestKit';

import { ContactsMobile } from './ContactsMobile';
import { ContactsPage } from './ContactsPage';
import type { ContactSources } from './contactSources';

quietRendererWarning();

/**
 * Has two own addresses, the main one and a linked account in mixed case, so leaving the user out
 * can be tested for both.
 */
const me: AuthUser = {
  ...user(7, 'Dana Demo'),
  email: 'dana@tavorin.test',
  email_accounts: [{ id: 1, email: 'Dana@Mailbox.test' }],
};

/**
 * Signed in as `me` from the start, with no mail and an empty backend list unless given.
 * `listContacts` is a mock function so that its calls can be counted.
 */
function fakeSources(
  messages: MailItem[] = [],
  contacts: () => Promise<Contact[]> = async () => []
) {
  const authStore = createStore<{ user: AuthUser | null }>(() => ({ user: me }));
  const mailStore = createStore<{ mailItems: MailItem[] }>(() => ({ mailItems: messages }));
  const listContacts = jest.fn(contacts);
  const sources: ContactSources = { authStore, mailStore, listContacts };
  return { sources, authStore, mailStore, listContacts };
}

// The page draws with the app's sources; here they are the fakes of the test that set them.
let mockPageSources: ContactSources;
// The getter puts off reading the variable until the screen draws, because a test assigns it only
// after the mock is set up. Jest lifts this call above the imports and lets the factory use an
// outer variable only if its name begins with `mock`.
jest.mock('./contactSources', () => ({
  get appContactSources() {
    return mockPageSources;
  },
}));

async function draw(sources: ContactSources, onCompose = jest.fn()) {
  render(<ContactsMobile onBack={jest.fn()} onCompose={onCompose} sources={sources} />);
  // Lets a backend answer that is already settled reach the state before the test looks at the
  // screen.
  await act(async () => undefined);
  return onCompose;
}

/**
 * Throws when there is no row, so the empty list is checked by its texts instead.
 */
const names = () => screen.getAllByRole('button', { name: /^Email / }).map(accessibilityLabelOf);

describe('ContactsMobile', () => {
  it('lists people from the mail and the backend, sorted, without the user, with the count', async () => {
    // One message yields two people: the sender and the bare address, whose name is made from the
    // part before the @. Both of the user's addresses are left out, one of them despite its
    // capitals.
    const messages = [
      mail(1, {
        sender: 'Zoe Quinn',
        email: 'zoe@example.com',
        to: ['"Dana Demo" <DANA@MAILBOX.TEST>', 'bare.person@example.com'],
        cc: ['dana@tavorin.test'],
      }),
    ];
    // Zoe is also the sender above, in another case, so she stays one row and keeps the name from
    // the mail. With Bare Person and Amy that makes 3.
    const { sources } = fakeSources(messages, async () => [
      { email: 'ZOE@example.com', name: 'Backend Zoe' },
      { email: 'amy@example.com', name: 'Amy Adams' },
    ]);
    await draw(sources);

    expect(names()).toEqual([
      'Email AA, Amy Adams, amy@example.com',
      'Email BP, Bare Person, bare.person@example.com',
      'Email ZQ, Zoe Quinn, zoe@example.com',
    ]);
    expect(screen.getByText('3 people')).toBeOnTheScreen();
    expect(screen.getByText('bare.person@example.com')).toBeOnTheScreen();
    expect(screen.getByText('BP')).toBeOnTheScreen();
  });

  it('shows the empty state and 0 people when the mail is empty and the backend fails', async () => {
    // The rejection must be swallowed by the screen, which then has neither source to draw from.
    const { sources } = fakeSources([], () => Promise.reject(new Error('offline')));
    await draw(sources);
    expect(screen.getByText('No synced contacts')).toBeOnTheScreen();
    expect(
      screen.getByText('Contacts will appear after you send or receive mail.')
    ).toBeOnTheScreen();
    expect(screen.getByText('0 people')).toBeOnTheScreen();
  });

  it('says "1 person" and starts a message with the address when a row is tapped', async () => {
    const userActions = userEvent.setup();
    const { sources } = fakeSources([mail(1, { sender: 'Zoe Quinn', email: 'Zoe@Example.com' })]);
    const onCompose = await draw(sources);
    expect(screen.getByText('1 person')).toBeOnTheScreen();

    await userActions.press(screen.getByRole('button', { name: /^Email ZQ, Zoe Quinn, / }));
    expect(onCompose).toHaveBeenCalledWith('zoe@example.com');
  });

  // The web draws styles as class names; the palette a row reads is the same on both.
  itNatively('gives the seventh row the tone of the first', async () => {
    // Seven senders, A Person to G Person, sort into positions 0 to 6. With six tones, position 6
    // comes round to the first one again.
    const people = 'abcdefg'.split('').map((letter, index) =>
      mail(index + 1, {
        sender: `${letter.toUpperCase()} Person`,
        email: `${letter}@example.com`,
      })
    );
    const { sources } = fakeSources(people);
    await draw(sources);
    // Climbs from the initials to the avatar around them, which carries the background colour;
    // another wrapper in the row would change the number of steps.
    const tone = (initials: string) => screen.getByText(initials).parent?.parent;
    expect(tone('AP')).toHaveStyle({ backgroundColor: colors.avatarWarm });
    expect(tone('BP')).toHaveStyle({ backgroundColor: colors.avatarBlue });
    expect(tone('GP')).toHaveStyle({ backgroundColor: colors.avatarWarm });
  });

  it('rebuilds the list when the messages change', async () => {
    const { sources, mailStore } = fakeSources([
      mail(1, { sender: 'Zoe', email: 'zoe@example.com' }),
    ]);
    await draw(sources);
    act(() =>
      mailStore.setState({ mailItems: [mail(2, { sender: 'Yan', email: 'yan@example.com' })] })
    );
    // Zoe is gone as well as Yan added: the list is built anew from the current messages, not
    // added to.
    expect(names()).toEqual(['Email Y, Yan, yan@example.com']);
  });

  it('asks again for a new user and drops an answer meant for the one before', async () => {
    const first = deferred<Contact[]>();
    const second = deferred<Contact[]>();
    // Handed out in order, one for each request, so the test decides when each user's answer
    // arrives. A third request would find none and throw.
    const answers = [first, second];
    const { sources, authStore, listContacts } = fakeSources([], () => answers.shift()!.promise);
    await draw(sources);
    expect(listContacts).toHaveBeenCalledTimes(1);

    act(() => authStore.setState({ user: { ...user(8, 'Other'), email: 'other@tavorin.test' } }));
    expect(listContacts).toHaveBeenCalledTimes(2);
    // The first user's answer comes while user 8 is signed in and still waiting, so the list must
    // stay empty.
    await act(async () => first.resolve([{ email: 'stale@example.com', name: 'Stale' }]));
    expect(screen.getByText('0 people')).toBeOnTheScreen();

    await act(async () => second.resolve([{ email: 'fresh@example.com', name: 'Fresh' }]));
    expect(names()).toEqual(['Email F, Fresh, fresh@example.com']);
  });

  it('asks nothing while no one is signed in', async () => {
    const { sources, authStore, listContacts } = fakeSources();
    // Signed out before drawing, since the fake begins with a user and the first draw would
    // otherwise ask.
    act(() => authStore.setState({ user: null }));
    await draw(sources);
    expect(listContacts).not.toHaveBeenCalled();
  });
});

describe('ContactsPage', () => {
  it('opens the composer to the tapped address and pushes /compose', async () => {
    const userActions = userEvent.setup();
    // Set before the routes mount, as the page passes no sources and the screen falls back to the
    // mocked ones.
    mockPageSources = fakeSources([
      mail(1, { sender: 'Zoe Quinn', email: 'zoe@example.com' }),
    ]).sources;
    const openComposerTo = jest.fn();
    const app = await mountRoutes(
      { contacts: ContactsPage, compose: () => null },
      { openComposerTo },
      '/'
    );
    // Pushed on top of `/`, which gives the Back button at the end a place to return to.
    act(() => router.push('/contacts'));
    await settle();

    await userActions.press(screen.getByRole('button', { name: /^Email ZQ, Zoe Quinn, / }));
    expect(openComposerTo).toHaveBeenCalledWith('zoe@example.com');
    expect(app.getPathname()).toBe('/compose');

    // Leaves the composer for the contacts screen again, so that its own Back button can be
    // pressed.
    router.back();
    await settle();
    await userActions.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.getPathname()).toBe('/');
  });
});
