/*
 * Mounts the app's route components in a test router, under a fake mail controller, and checks
 * what presses, swipes and edge pulls lead to. Nearly every test goes through mountPage, which
 * returns the router handle for reading the path and a set of spies for reading the controller
 * calls. The drawer flag is the one piece of controller state that changes during a test; mail,
 * counts and layout stay as passed in. Gestures need the clock moved on by advance before their
 * final result can be read.
 */
import {
  act,
  fireEvent,
  itNatively,
  renderRouter,
  screen,
  within,
} from '@/views/testing/screenTest';
import { router, Stack } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { MailController } from '@/mail/controller/types';
import { MailControllerContext } from '@/mail/controller/useMailController';
import type { MailItem } from '@/mail/model/mail';
import { deferred, mail } from '@/mail/stores/testKit';
import { drag, flick, loadIconFont, runsOnUiThread, slowDrag } from '@/views/mobile/mobileTestKit';
import { fakeController } from '@/views/shell/shellTestKit';

import ExploreRedirect from '../../../app/explore';
import HomeScreen from '../../../app/index';
import FolderPage from '../../../app/mail/[folder]';
import { unreadIn } from './MailboxPage';

// With the native driver off, animated values are stepped by JavaScript timers, which advance can
// move on.
jest.mock('@/platform/animation', () => ({ useNativeDriver: false }));
// The router's test library would swap in a stand-in for reanimated whose animations end at
// once; these tests check that the drawer's layer waits for the end of its spring.
jest.mock('expo-router/build/testing-library/mocks', () => ({}));
// The workspace has tests of its own; here it only has to be the one shown on a wide window.
jest.mock('@/views/desktop/DesktopWorkspace', () => {
  // Jest lifts mock factories above the imports, so the Text imported at the top cannot be used
  // here and the factory fetches its own.
  const { Text: Label } = jest.requireActual('react-native');
  return { DesktopWorkspace: () => <Label>Workspace</Label> };
});

// Called at module level, before the suites below are declared.
quietRendererWarning();
beforeAll(loadIconFont);

// The swipes and edge pulls drive the native pans; the web's own are tested with its gestures.

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Function members of the controller turn into jest.Mock and data members into never. Together
 * with satisfies further down, a misspelt action or a spy on a data field fails to compile, while
 * spies keeps its exact set of keys.
 */
type Spies = {
  [K in keyof MailController]: MailController[K] extends (...args: never[]) => unknown
    ? jest.Mock
    : never;
};

/**
 * The page against a fake controller whose drawer flag is real state, so opening and closing
 * the drawer redraws the page as the real controller would.
 */
function mountPage(initialUrl: string, changes: Partial<MailController> = {}) {
  // A fresh set for each mount, so call counts start from zero in every test.
  const spies = {
    selectFolder: jest.fn(),
    setDrawerOpen: jest.fn(),
    setAccountSwitcherOpen: jest.fn(),
    openMail: jest.fn(),
    openComposer: jest.fn(),
    moveMail: jest.fn(),
    setMailUnread: jest.fn(),
    setQuery: jest.fn(),
    setFilter: jest.fn(),
    loadMoreFolder: jest.fn(async () => undefined),
    refreshFolder: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
    showToast: jest.fn(),
  } satisfies Partial<Spies>;
  // Serves as the layout route, so the drawer flag lives above the screens and outlasts a move
  // from one page to another.
  function TestRoot() {
    const [drawerOpen, setDrawerOpen] = useState(false);
    // The order of the spreads matters. An entry in changes replaces the spy of the same name
    // inside the controller, and the spy handed back to the test then records nothing. The drawer
    // pair comes last, so changes cannot replace it.
    const controller = fakeController({
      ...spies,
      ...changes,
      drawerOpen,
      // Records the call first, then changes the state that redraws the page.
      setDrawerOpen: (open) => {
        spies.setDrawerOpen(open);
        setDrawerOpen(open);
      },
    });
    return (
      <MailControllerContext.Provider value={controller}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </MailControllerContext.Provider>
    );
  }
  // Gives each neighbouring route a page with a text of its own, enough to see where a press has
  // led.
  const probe = (name: string) =>
    function Probe() {
      return <Text>{name} page</Text>;
    };
  // The keys are route paths as the app directory would name them; a name in brackets matches any
  // single segment.
  const app = renderRouter(
    {
      _layout: TestRoot,
      index: HomeScreen,
      'mail/[folder]': FolderPage,
      explore: ExploreRedirect,
      'message/[id]': probe('Message'),
      compose: probe('Compose'),
      contacts: probe('Contacts'),
      settings: probe('Settings'),
      profile: probe('Profile'),
    },
    { initialUrl }
  );
  return { app, spies };
}

/**
 * The kit gives mail(1) the id api-1, as the message path expected below shows.
 */
const inboxMail = mail(1, { sender: 'Maya Chen', subject: 'Offsite venue shortlist' });
const draftMail = mail(2, { folder: 'drafts', sender: 'Me', subject: 'Half-written note' });

describe('folder routes', () => {
  it.each([
    ['/', 'inbox', 'All Inboxes'],
    ['/mail/sent', 'sent', 'Sent'],
    ['/mail/trash', 'trash', 'Trash'],
  ])('%s selects %s on focus', (url, folder, heading) => {
    // Selecting happens on mounting alone, with no press needed.
    const { spies } = mountPage(url);
    expect(spies.selectFolder).toHaveBeenCalledWith(folder);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  });

  it.each(['/mail/inbox', '/mail/spam', '/explore'])('%s lands on the inbox at /', (url) => {
    const { app, spies } = mountPage(url);
    expect(app.getPathname()).toBe('/');
    // Checks the last call, so a selection made on the way through the redirect would not matter.
    expect(spies.selectFolder).toHaveBeenLastCalledWith('inbox');
  });

  it('selects the folder again on the way back from a message, which resets search and filter', () => {
    const { spies } = mountPage('/mail/archive', { filtered: [inboxMail] });
    // The count is taken before leaving, so the second call below can be put down to the return.
    expect(spies.selectFolder).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Offsite venue shortlist'));
    expect(screen.getByText('Message page')).toBeOnTheScreen();
    act(() => router.back());
    // The folder page stays mounted beneath the message, so this call comes from regaining focus,
    // not from a new mount.
    expect(spies.selectFolder).toHaveBeenCalledTimes(2);
    expect(spies.selectFolder).toHaveBeenLastCalledWith('archive');
  });

  // The table holds functions rather than elements, because it is built before any page is
  // mounted.
  it.each([
    ['the carousel', () => screen.getByTestId('carousel-sent')],
    [
      'the drawer',
      () => {
        fireEvent.press(screen.getByLabelText(/^Open account menu/));
        // Searching inside the panel keeps a button of the page beneath from answering for the
        // drawer's.
        return within(screen.getByTestId('drawer-panel')).getByRole('button', { name: 'Sent' });
      },
    ],
  ])('pressing the folder shown in %s reloads it in place', (_where, find) => {
    const { app, spies } = mountPage('/mail/sent');
    expect(spies.selectFolder).toHaveBeenCalledTimes(1);
    fireEvent.press(find());
    expect(spies.selectFolder).toHaveBeenCalledTimes(2);
    expect(spies.selectFolder).toHaveBeenLastCalledWith('sent');
    // Nothing pushed: Back still leaves the folder rather than stepping onto it again.
    expect(app.getPathname()).toBe('/mail/sent');
    // The folder was the first address, so a pushed copy of it would turn this to true.
    expect(router.canGoBack()).toBe(false);
  });

  it('shows the wide workspace instead of the phone mailbox on a wide window', () => {
    const { spies } = mountPage('/mail/sent', { isMobile: false });
    // The folder is selected on a wide window too; the layout changes what is drawn, not the
    // selection.
    expect(spies.selectFolder).toHaveBeenCalledWith('sent');
    expect(screen.getByText('Workspace')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Open account menu/)).toBeNull();
    // The edge strips belong to the phone layout, so the drawer cannot be pulled out here.
    expect(screen.queryByTestId('edge-left')).toBeNull();
  });

  it('does not select again when only the controller record changes', () => {
    const { spies } = mountPage('/');
    fireEvent.press(screen.getByLabelText(/^Open account menu/)); // a new record is published
    // Opening the drawer redraws TestRoot with a new controller object. An effect that depended on
    // the whole object would select a second time and so wipe the reader's search.
    expect(spies.selectFolder).toHaveBeenCalledTimes(1);
  });
});

describe('mailbox page wiring', () => {
  // The title uses %#, the row's index, since the first column is a whole mail record.
  it.each([
    [inboxMail, '/message/api-1'],
    [draftMail, '/compose'],
  ])('opening %#: a draft goes to the composer, other mail to its message page', (item, path) => {
    const { app, spies } = mountPage('/', { filtered: [item] });
    fireEvent.press(screen.getByText(item.subject));
    // Both kinds of mail go through openMail; what differs is the path that follows.
    expect(spies.openMail).toHaveBeenCalledWith(item);
    expect(app.getPathname()).toBe(path);
  });

  it('starts a blank message from the compose button', () => {
    const { app, spies } = mountPage('/');
    fireEvent.press(screen.getByLabelText('Compose message'));
    expect(spies.openComposer).toHaveBeenCalledWith(null);
    expect(app.getPathname()).toBe('/compose');
  });

  // All three rows swipe the same inbox message, so the target follows the page shown and not the
  // folder stored in the mail. On the trash page the swipe brings the message back to the inbox.
  itNatively.each([
    ['/mail/trash', 'inbox'],
    ['/', 'trash'],
    ['/mail/sent', 'trash'],
  ])('on %s the trash swipe moves the message to %s', (url, target) => {
    const { spies } = mountPage(url, { filtered: [inboxMail] });
    drag(`mail-row-swipe-${inboxMail.id}`, slowDrag(-100));
    // Moves the clock on so that a call made after the row's slide has happened by the time of the
    // check.
    advance(400);
    expect(spies.moveMail).toHaveBeenCalledWith(inboxMail, target);
  });

  // The second column is the state before the swipe, the third the value expected in the call;
  // they are always opposites.
  itNatively.each([
    ['an unread row read', true, false],
    ['a read row unread', false, true],
  ])('the right swipe marks %s', (_, unread, made) => {
    // A copy, so the shared inboxMail stays unchanged for the other tests.
    const shown = { ...inboxMail, unread };
    const { spies } = mountPage('/', { filtered: [shown] });
    drag(`mail-row-swipe-${shown.id}`, flick(40, 0.8));
    advance(1500);
    expect(spies.setMailUnread).toHaveBeenCalledWith(shown, made);
  });

  it('hands search text and filter tabs to the controller', () => {
    const { spies } = mountPage('/');
    fireEvent.changeText(screen.getByLabelText('Search Inbox'), 'invoice');
    expect(spies.setQuery).toHaveBeenCalledWith('invoice');
    fireEvent.press(screen.getByRole('tab', { name: 'Forums' }));
    // The tab's label and its filter value are different words: pressing "Forums" hands over
    // 'Work'.
    expect(spies.setFilter).toHaveBeenCalledWith('Work');
  });

  it('asks for the next page of its own folder near the end of the list', () => {
    const { spies } = mountPage('/mail/archive', { filtered: [inboxMail], hasMore: true });
    // The view ends at 900 + 600 = 1500 of 1600, which leaves 100 below it; that counts as near
    // the end.
    fireEvent.scroll(screen.getByTestId('mail-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 900 },
        contentSize: { width: 390, height: 1600 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    expect(spies.loadMoreFolder).toHaveBeenCalledWith('archive');
  });

  // The web pulls to refresh by its own means, tested with them.
  itNatively(
    'shows the refresh indicator until the refresh has ended, also after a failure',
    async () => {
      // A promise the test settles itself, so the state during the refresh can be looked at for as
      // long as needed.
      const pending = deferred();
      const { spies } = mountPage('/mail/sent', { refreshFolder: jest.fn(() => pending.promise) });
      // Reads the props anew at each call, since an element kept from before a redraw would still
      // carry the old refreshing value.
      const refreshControl = () => screen.getByTestId('mail-list').props.refreshControl.props;
      act(() => refreshControl().onRefresh());
      expect(refreshControl().refreshing).toBe(true);
      // The async act lets the rejection's handlers and the redraw they cause finish before the
      // next check.
      await act(async () => pending.reject(new Error('offline')));
      expect(refreshControl().refreshing).toBe(false);
      expect(spies.selectFolder).toHaveBeenCalledWith('sent');
    }
  );

  it('shows the folder’s counts as the controller keeps them, all and unread', () => {
    // Three mails are starred and two of them unread, but mail 2 lies in the trash and the
    // controller's figures leave it out: 2 in all, 1 unread. Counting every starred item would
    // give 3 and 2.
    mountPage('/mail/starred', {
      folderCounts: { inbox: 3, starred: 2, sent: 0, drafts: 0, archive: 0, trash: 1 },
      folderUnread: { inbox: 2, starred: 1, sent: 0, drafts: 0, archive: 0, trash: 1 },
      mailItems: [
        mail(1, { starred: true, unread: true, folder: 'archive' }),
        mail(2, { starred: true, unread: true, folder: 'trash' }),
        mail(3, { starred: true, unread: false }),
        mail(4, { unread: true }),
      ],
    });
    expect(screen.getByText('Total 2 Messages, 1 Unread')).toBeOnTheScreen();
  });

  // The inbox counts mails 1 and 2, sent counts mail 4, and starred counts mail 2. Mail 5 is
  // starred and unread as well, but being in the trash it does not count.
  it.each([
    ['inbox', 2],
    ['sent', 1],
    ['starred', 1],
  ] as const)('unread in %s', (folder, count) => {
    const mails: MailItem[] = [
      mail(1, { unread: true }),
      mail(2, { unread: true, starred: true }),
      mail(3, { unread: false }),
      mail(4, { unread: true, folder: 'sent' }),
      mail(5, { unread: true, folder: 'trash', starred: true }),
    ];
    expect(unreadIn(mails, folder)).toBe(count);
  });
});

describe('drawer on the mailbox page', () => {
  // Asks the screen anew each time; the query form gives null for a missing panel where the get
  // form would throw.
  const drawerShown = () => screen.queryByTestId('drawer-panel') !== null;

  it('opens at once from the initials button and navigates by folder', () => {
    const { app, spies } = mountPage('/');
    fireEvent.press(screen.getByLabelText(/^Open account menu/));
    expect(spies.setDrawerOpen).toHaveBeenLastCalledWith(true);
    expect(drawerShown()).toBe(true);
    fireEvent.press(
      within(screen.getByTestId('drawer-panel')).getByRole('button', { name: 'Sent' })
    );
    expect(app.getPathname()).toBe('/mail/sent');
    expect(spies.setDrawerOpen).toHaveBeenLastCalledWith(false);
    // The clock has not been moved since the press, so the panel must be gone without waiting for
    // a spring.
    expect(drawerShown()).toBe(false);

    // From one folder to another, and back to the one inbox address; the stack keeps the pages
    // below the top one, so the top one is the last drawn.
    const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;
    // The inbox page below keeps its drawer shut while the drawer of the top page shows.
    fireEvent.press(screen.getAllByLabelText(/^Open account menu/).at(-1)!);
    // Both pages in the stack read the same drawer flag, yet exactly one panel may be drawn.
    expect(screen.getAllByTestId('drawer-panel')).toHaveLength(1);
    // Pressing the folder already shown closes nothing but the drawer: the path checked next stays
    // the same.
    fireEvent.press(
      within(screen.getByTestId('drawer-panel')).getByRole('button', { name: 'Sent' })
    );
    expect(app.getPathname()).toBe('/mail/sent');
    fireEvent.press(top('carousel-archive'));
    expect(app.getPathname()).toBe('/mail/archive');
    fireEvent.press(top('carousel-inbox'));
    expect(app.getPathname()).toBe('/');
    // The way went inbox, sent, archive, inbox. With nothing left to go back to, the return did
    // not put a second inbox on top of the stack.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['Settings', '/settings'],
    ['Profile', '/profile'],
  ])('"%s" leads to %s', (row, path) => {
    const { app } = mountPage('/');
    fireEvent.press(screen.getByLabelText(/^Open account menu/));
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(app.getPathname()).toBe(path);
  });

  it('the account header closes the drawer and opens the account switcher', () => {
    const { spies } = mountPage('/', {
      accountProfile: {
        name: 'Dana Demo',
        email: 'demo@tavorin.test',
        displayName: '',
        initials: 'DD',
      },
    });
    fireEvent.press(screen.getByLabelText(/^Open account menu/));
    // The header's spoken name joins initials, name and address with commas.
    fireEvent.press(screen.getByRole('button', { name: 'DD, Dana Demo, demo@tavorin.test' }));
    expect(spies.setDrawerOpen).toHaveBeenLastCalledWith(false);
    // The fake keeps no state for the switcher, so the recorded call is the only sign of it.
    expect(spies.setAccountSwitcherOpen).toHaveBeenCalledWith(true);
    expect(drawerShown()).toBe(false);
  });

  // The distance limit lies between 99 and 101 on both sides, with the sign turned round at the
  // right edge. Speed counts too: a quick pull opens at 40, far short of that limit.
  itNatively.each([
    ['a pull of 101 from the left edge opens', 'edge-left', slowDrag(101), true],
    ['a pull of 99 from the left edge falls back', 'edge-left', slowDrag(99), false],
    ['a quick short pull from the left edge opens', 'edge-left', flick(40, 0.5), true],
    ['a leftward pull of 101 from the right edge opens', 'edge-right', slowDrag(-101), true],
    ['a leftward pull of 99 from the right edge falls back', 'edge-right', slowDrag(-99), false],
  ])('%s', (_name, strip, steps, opens) => {
    const { spies } = mountPage('/');
    // The result tells whether the strip claimed the pull; the pulls in the wrong direction
    // further down give false.
    expect(drag(strip, steps)).toBe(true);
    // The layer shows from the claim on; a drag being closed stays until the spring is done.
    expect(drawerShown()).toBe(true);
    // Long enough for the spring to end, after which a drawer that fell back leaves the screen.
    advance(2000);
    expect(drawerShown()).toBe(opens);
    // Compares the whole list of calls. The claim itself reports true, so a full pull must not
    // report it again, and one that falls back adds a single false.
    expect(spies.setDrawerOpen.mock.calls).toEqual(opens ? [[true]] : [[true], [false]]);
  });

  itNatively('closes the drawer when the system takes the edge pull away', () => {
    mountPage('/');
    // A pull of 200 would open the drawer if the finger let go, so what shuts it here is the loss
    // of the gesture.
    drag('edge-left', slowDrag(200), 'taken-away');
    advance(2000);
    expect(drawerShown()).toBe(false);
  });

  itNatively(
    'leaves a pull the wrong way, or a vertical one, to the mailbox, deciding on the UI thread',
    () => {
      const { spies } = mountPage('/');
      // Deciding on the UI thread means the claim does not have to wait for JavaScript.
      expect(runsOnUiThread('edge-left') && runsOnUiThread('edge-right')).toBe(true);
      expect(drag('edge-left', slowDrag(-60))).toBe(false);
      expect(drag('edge-right', slowDrag(60))).toBe(false);
      // Mostly vertical: the strip's pan starts on the sideways part but never takes it.
      drag('edge-left', slowDrag(20, 30));
      expect(drawerShown()).toBe(false);
      // Not even the true that comes with a claim may be reported, or the drawer would flash up.
      expect(spies.setDrawerOpen).not.toHaveBeenCalled();
    }
  );
});

describe('remove-account confirmation', () => {
  // Takes the page up to the open dialog and checks on the way that the drawer has closed. Each
  // test below starts from there and gets the handles of mountPage.
  function askToRemove(changes: Partial<MailController> = {}) {
    const mounted = mountPage('/', changes);
    fireEvent.press(screen.getByLabelText(/^Open account menu/));
    fireEvent.press(screen.getByRole('button', { name: 'Remove account' }));
    expect(mounted.spies.setDrawerOpen).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Remove this account?')).toBeOnTheScreen();
    expect(
      screen.getByText('This account and its cached mail will be removed from this device.')
    ).toBeOnTheScreen();
    return mounted;
  }

  it('"Cancel" leaves everything as it was', () => {
    const { spies } = askToRemove();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Remove this account?')).toBeNull();
    // Pressing the drawer's row must not have removed anything either; this check covers the whole
    // way to the dialog.
    expect(spies.logout).not.toHaveBeenCalled();
  });

  it('confirming hides the dialog and removes the account', async () => {
    const { spies } = askToRemove();
    // The drawer's row and the dialog's button share this name. getByRole throws on two matches,
    // so the press also relies on the drawer being gone. The async act waits for the removal's
    // promise to settle.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove account' })));
    expect(screen.queryByText('Remove this account?')).toBeNull();
    expect(spies.logout).toHaveBeenCalledTimes(1);
  });

  it('a refused removal is told as an error notice', async () => {
    // Being async, the function rejects its promise rather than throwing at the caller. It
    // replaces the logout spy, while showToast stays the spy that the check reads.
    const logout = jest.fn(async () => {
      throw new Error('Another account was opened before this one could be removed.');
    });
    const { spies } = askToRemove({ logout });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove account' })));
    // The notice is a fixed sentence followed by the error's own message, so that message has to
    // read well to a user.
    expect(spies.showToast).toHaveBeenCalledWith(
      'Could not remove this account. Another account was opened before this one could be removed.',
      'error'
    );
  });
});
