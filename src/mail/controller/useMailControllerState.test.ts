/*
 * Drives the whole controller through a harness, with a signed-in user and stores the tests can
 * write to directly, and checks the record it publishes. Changes go through `h.run` or `act`, so
 * React has settled before anything is expected. Every evaluation may replace `result.current`, so
 * tests read it again after a change and hold on to an older record only to compare with it or to
 * call its setters.
 */
import { act } from '@testing-library/react-native';

import type { AuthUser } from '@/mail/model/account';
import { alice, bob, mail, page, user } from '@/mail/stores/testKit';

import { controllerHarness, quietRendererWarning } from './controllerTestKit';
import type { MailController } from './types';

quietRendererWarning();

describe('derived values', () => {
  it('falls back to the first record of any folder when the selected id names none', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    // The archived message comes first in the list, so the fallback can be told apart from the
    // inbox message that was selected before.
    const archived = mail(1, { folder: 'archive' });
    const inbox = mail(2);
    await h.run(() => {
      h.mailStore.getState().setMailItems([archived, inbox]);
      h.mailStore.getState().setSelectedId(inbox.id);
    });
    expect(result.current.controller.selected).toBe(inbox);
    await h.run(() => h.mailStore.getState().setSelectedId('gone'));
    expect(result.current.controller.selected).toBe(archived);
    // With no message left to fall back on, the selection is null rather than undefined.
    await h.run(() => h.mailStore.getState().setMailItems([]));
    expect(result.current.controller.selected).toBeNull();
  });

  // The inbox listing returns three messages whose subjects all contain the searched word in
  // another case. They differ in thread and folder, so each expectation below shows a different
  // rule at work.
  it('lists, counts and searches the store’s messages for the current folder', async () => {
    const h = controllerHarness({
      listFolder: async (folder) =>
        folder !== 'inbox'
          ? page([])
          : page([
              mail(1, { threadId: 4, subject: 'Budget' }),
              mail(2, { threadId: 4, subject: 'Re: Budget' }),
              mail(3, { starred: true, folder: 'trash', subject: 'Budget old' }),
            ]),
    });
    const { result } = await h.render();
    await h.signIn(alice);
    await h.run(() => result.current.controller.setQuery('BUDGET'));
    const { controller } = result.current;
    expect(controller.mailItems).toHaveLength(3);
    // Messages 1 and 2 share thread 4 and give one row, shown by message 1. Message 3 matches the
    // text too, but its own folder is trash, so it stays out of the inbox list.
    expect(controller.filtered.map((item) => item.apiId)).toEqual([1]);
    // Counts are what each folder's listing says it holds, whatever is loaded.
    expect(controller.folderCounts).toMatchObject({ inbox: 3, trash: 0, starred: 0 });
    // Message 3 is starred, yet the starred list stays empty because the message lies in trash.
    await h.run(() => h.mailStore.getState().setCurrentFolder('starred'));
    expect(result.current.controller.filtered).toEqual([]);
  });

  // The two widths sit on either side of the limit: 760 is the first that no longer gets the phone
  // layout.
  it.each([
    [759, true],
    [760, false],
  ])('window width %i: phone layout %s', async (width, isMobile) => {
    const h = controllerHarness({ width });
    const { result } = await h.render();
    expect(result.current.controller.isMobile).toBe(isMobile);
  });

  // Each row adds one fallback. Initials come from the user's name, not the mailbox's: "ada mary
  // lovelace" gives "AM" from its first two words, and "Grace Hopper" stays "GH" although the
  // mailbox is called "Admiral". Empty mailbox fields give way to the user's own email and name. A
  // name of blanks is passed on as it is, but yields the same "U" as no user at all.
  it.each<[string, AuthUser | null, object]>([
    ['no user', null, { name: '', email: '', displayName: '', initials: 'U' }],
    [
      'a user without a mailbox',
      user(7, 'ada mary lovelace'),
      {
        name: 'ada mary lovelace',
        email: 'user7@example.com',
        displayName: 'ada mary lovelace',
        initials: 'AM',
      },
    ],
    [
      'a user with a named mailbox',
      {
        ...user(8, 'Grace Hopper'),
        email_accounts: [{ id: 3, email: 'grace@navy.example', display_name: 'Admiral' }],
      },
      { name: 'Grace Hopper', email: 'grace@navy.example', displayName: 'Admiral', initials: 'GH' },
    ],
    [
      'a mailbox with empty fields',
      { ...user(9, '  '), email_accounts: [{ id: 4, email: '', display_name: '' }] },
      { name: '  ', email: 'user9@example.com', displayName: '  ', initials: 'U' },
    ],
  ])('account profile for %s', async (_case, who, profile) => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(who);
    expect(result.current.controller.accountProfile).toEqual(profile);
  });
});

describe('per-user reset', () => {
  it('empties what belonged to the previous user and keeps the device-wide choices', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    // All the setters are called on one record within a single run, so the state to be reset is in
    // place before the next user arrives.
    await h.run(() => {
      const c = result.current.controller;
      c.setQuery('plan');
      c.setFilter('Work');
      c.setDrawerOpen(true);
      c.setAccountSwitcherOpen(true);
      c.setDraftTo('x@example.com');
      c.setDesktopReplyBody('Thanks');
      c.setReceiptRequested(false);
      c.setRichText({ bold: true, italic: false, list: false });
      c.showToast('Hello');
    });

    await h.signIn(bob);
    const c = result.current.controller;
    // The filter goes back to "All", not to an empty string; the other text fields and the notices
    // are emptied.
    expect([c.query, c.filter, c.drawerOpen, c.draftTo, c.desktopReplyBody, c.toasts]).toEqual([
      '',
      'All',
      false,
      '',
      '',
      [],
    ]);
    // These three were set under the previous user and must survive the switch, as they belong to
    // the device.
    expect([c.accountSwitcherOpen, c.receiptRequested, c.richText.bold]).toEqual([
      true,
      false,
      true,
    ]);
    expect(result.current.accountSwitcherOpen).toBe(true);
  });

  it('runs within the publication of the new user, so a notice shown after the sign-in stays', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    // Both steps share one `act`, so React has not drawn for the new user when the notice is
    // shown. A reset left to a later effect would wipe that notice; it has to happen while the
    // store publishes the user.
    await act(async () => {
      h.auth.store.setState({ user: bob, activeAccountId: bob.id });
      result.current.controller.showToast('Signed in.', 'success');
    });
    expect(result.current.controller.toasts.map((toast) => toast.message)).toEqual(['Signed in.']);
  });

  it('leaves everything alone when the accounts store changes without a change of user', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    await h.run(() => result.current.controller.setQuery('plan'));
    // The user is a new object with the same id, so a reset that compared objects instead of ids
    // would clear the query here. The error still has to come through.
    await h.run(() => h.auth.store.setState({ user: { ...alice, name: 'Alice A.' }, error: 'x' }));
    expect(result.current.controller.query).toBe('plan');
    expect(result.current.controller.authError).toBe('x');
  });
});

describe('publication', () => {
  it('hands the root provider the same values as the controller', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    // Everything beside `controller` is compared as a whole, so a value added to the root record
    // must be added here too. Functions are equal only by identity, which means the root must pass
    // on the controller's own.
    const { controller, ...root } = result.current;
    expect(root).toEqual({
      themeMode: 'light',
      settings: controller.settings,
      accountSwitcherOpen: controller.accountSwitcherOpen,
      setAccountSwitcherOpen: controller.setAccountSwitcherOpen,
      accounts: controller.accounts,
      activeAccountId: alice.id,
      authError: null,
      switchAccount: controller.switchAccount,
      login: controller.login,
      register: controller.register,
      removeActiveAccount: controller.logout,
    });
    expect(controller.removeAccount).toBe(controller.logout);
    expect(controller.user).toBe(alice);
  });

  // Screens listen to members by identity: a member rebuilt on every record would draw them all
  // again for each key typed.
  it.each([
    ['the composer', ['draftBody'], (c: MailController) => c.setDraftBody('Hel')],
    ['the wide reply', ['desktopReplyBody'], (c: MailController) => c.setDesktopReplyBody('Hel')],
    ['the search field', ['query', 'filtered'], (c: MailController) => c.setQuery('Hel')],
  ] as const)('a keystroke in %s changes only %j', async (_field, members, type) => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    // The search row needs messages in the store: `filtered` is expected to change along with the
    // query, while the other two fields must leave it the same object.
    await h.run(() =>
      h.mailStore.getState().setMailItems([mail(1), mail(2, { folder: 'archive' })])
    );
    const before = result.current.controller;
    await h.run(() => type(before));
    const after = result.current.controller;
    // Compares every member by identity. The match below is exact both ways: an extra member
    // rebuilt by the keystroke fails, and so does an expected one that stayed the same. Both lists
    // are sorted because key order does not matter.
    const changed = (Object.keys(after) as (keyof MailController)[]).filter(
      (key) => !Object.is(after[key], before[key])
    );
    expect(changed.sort()).toEqual([...members].sort());
  });

  it('switches the theme with dark mode and publishes a new record once more after it', async () => {
    const h = controllerHarness();
    const { result } = await h.render();
    await h.signIn(alice);
    const before = result.current.controller;
    // Drops the calls made while rendering and signing in, so the count at the end covers the
    // change of settings alone.
    h.setMailTheme.mockClear();
    await h.run(() => result.current.controller.setSettings((s) => ({ ...s, darkMode: true })));
    expect(result.current.themeMode).toBe('dark');
    expect(result.current.controller).not.toBe(before);
    // Every evaluation sets the theme: the one with the new settings, and the extra one.
    expect(h.setMailTheme.mock.calls).toEqual([['dark'], ['dark']]);
  });
});
