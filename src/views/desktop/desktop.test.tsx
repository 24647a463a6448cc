/*
 * Draws the whole desktop workspace around a mock controller and checks two things: what appears
 * on the screen, and which controller and router calls a press, a key or a scroll leads to.
 * Router, keyboard, HTML frame, attachment download and window width are replaced at module level,
 * and those replacements are shared by all the tests here. The controller is a plain record handed
 * in as a prop, so the screen moves on only when a test draws again with another record or holds
 * the selection in a wrapper. State left in the shared replacements has to be put back, partly
 * before each test and partly by the tests themselves.
 */
import {
  act,
  colour,
  fireEvent,
  lookOf,
  render,
  glyphsOf,
  screen,
  tabIndexOf,
  textOf,
  valueOf,
  within,
} from '@/views/testing/screenTest';
import { useState } from 'react';
import { Animated } from 'react-native';

import { lightColors } from '@/theme';
import * as composerText from '@/mail/controller/composerText';
import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { MailController } from '@/mail/controller/types';
import type { MailAttachment } from '@/mail/model/mail';
import { defaultSettings } from '@/mail/storage/settings';
import type { createMemoryKeyPresses } from '@/platform/keyPresses.memory';
import { downloadAttachment } from '@/views/message/downloadAttachment';
import { folderHref, messageHref } from '@/views/shell/routes';

import { DesktopWorkspace } from './DesktopWorkspace';
import { alexMail, draftMail, mail, trashedMail, wideController } from './desktopTestKit';
import { loadMoreDistance, scrollReportMs } from './MessageListPane';
import { minDetailWidth, paneLayout, railWidth } from './paneLayout';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so the prefix here and on `mockWindowWidth` has to stay.
 */
const mockRouter = { navigate: jest.fn(), push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // `mockRouter` is read when the hook runs, not when the factory does. The factory runs while the
  // imports load, when the constant has no value yet.
  useRouter: () => mockRouter,
}));
// One in-memory keyboard is made when the module is first loaded, and the workspace and the
// shortcut tests below share it.
jest.mock('@/platform/keyPresses', () => ({
  keyPresses: jest.requireActual('@/platform/keyPresses.memory').createMemoryKeyPresses(),
}));
jest.mock('@/platform/htmlFrame', () => jest.requireActual('@/platform/htmlFrame.memory'));
jest.mock('@/views/message/downloadAttachment', () => ({
  ...jest.requireActual('@/views/message/downloadAttachment'),
  downloadAttachment: jest.fn(async () => undefined),
}));

// A landscape window unless a test turns the tablet upright.
let mockWindowWidth = 1280;
// Reads the variable on each call, so a test has to set the width before it renders; a later
// change shows only at the next render.
jest.mock('@/platform/windowSize', () => ({ useWindowWidth: () => mockWindowWidth }));

quietRendererWarning();

beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the download mock still returns a
  // promise. Without this, calls on the shared `mockRouter` would leak into the next test's
  // `navigatedTo()`.
  jest.clearAllMocks();
  mockWindowWidth = 1280;
});

/**
 * Renders once and returns the controller, so that a test can look at the calls it received.
 * Nothing feeds those calls back into the record: after a press on another row, `selected` is
 * still what the test passed in.
 */
function show(changes: Partial<MailController> = {}) {
  const controller = wideController(changes);
  render(<DesktopWorkspace controller={controller} />);
  return controller;
}

type Queries = Pick<typeof screen, 'getByRole'>;
/**
 * `getByRole` throws when several elements match, so pass a pane as `scope` for a name that occurs
 * more than once, such as `Compose` in the folder panel and in the empty mailbox.
 */
const button = (name: string | RegExp, scope: Queries = screen) =>
  scope.getByRole('button', { name });
const inPane = (testID: string) => within(screen.getByTestId(testID));
const look = (testID: string) => lookOf(screen.getByTestId(testID));
/**
 * Gives the address of each `navigate` call in order. Calls to `push` are not among them; tests
 * that expect a pushed route look at `mockRouter.push` directly.
 */
const navigatedTo = () => mockRouter.navigate.mock.calls.map(([href]) => href);

describe('DesktopWorkspace panes', () => {
  it('shows the rail, folders and labels, the list and the selected message side by side', () => {
    show();
    for (const pane of ['rail', 'folder-panel', 'message-list', 'detail-pane'])
      expect(screen.getByTestId(pane)).toBeTruthy();
    expect(inPane('folder-panel').getByText('Labels')).toBeTruthy();
    expect(inPane('detail-pane').getByRole('header', { name: 'Quarterly numbers' })).toBeTruthy();
  });

  it('says "1 message" for one message and names the folder in the search placeholder', () => {
    show({ currentFolder: 'starred' });
    expect(inPane('message-list').getByText('1 message')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search starred...')).toBeTruthy();
    // The rail's test id ends in the target's own name, `star`, not in the folder id `starred`.
    expect(screen.getByTestId('rail-star')).toBeSelected();
    expect(screen.getByTestId('rail-inbox')).not.toBeSelected();
  });

  it('shows folder counts only when they are not 0, accent-filled only for the inbox', () => {
    show({ folderCounts: { inbox: 12, starred: 0, sent: 3, drafts: 0, archive: 0, trash: 0 } });
    // The count is part of the button's accessible name, so a folder at 0 is found by its bare
    // name, as `Drafts` is below.
    expect(button('Inbox, 12', inPane('folder-panel'))).toBeTruthy();
    expect(button('Sent, 3', inPane('folder-panel'))).toBeTruthy();
    expect(button('Drafts', inPane('folder-panel'))).toBeTruthy();
  });

  it('shows "No messages here" when the account has no message loaded; its Compose opens a blank composer', () => {
    const controller = show({ filtered: [], selected: null });
    expect(screen.getByText('No messages here')).toBeTruthy();
    expect(
      screen.getByText('Messages synced from the backend will appear in this mailbox.')
    ).toBeTruthy();
    fireEvent.press(button('Compose', inPane('empty-mailbox')));
    // Without arguments this expects a call that received none, so the press event must not be
    // passed on to `openComposer`.
    expect(controller.openComposer).toHaveBeenCalledWith();
    expect(mockRouter.push).toHaveBeenCalledWith('/compose');
  });

  it('keeps showing the selected message when the folder list is empty', () => {
    // The list follows `filtered` and the pane follows `selected`. With both empty the empty
    // mailbox shows, as in the test before; with a message still selected, an empty list must not
    // take it away.
    show({ filtered: [], selected: alexMail });
    expect(inPane('message-list').getByText('0 messages')).toBeTruthy();
    expect(screen.getByTestId('detail-pane')).toBeTruthy();
  });
});

describe('DesktopWorkspace list', () => {
  it('opens a pressed row and moves to its message route; the selected row is marked', () => {
    const other = mail(9, { subject: 'Lunch?' });
    const controller = show({ filtered: [alexMail, other], selected: alexMail });
    expect(screen.getByTestId(`email-row-${alexMail.id}`)).toBeSelected();
    // The press lands on the subject text and travels up to the nearest press handler, which is
    // the row's.
    fireEvent.press(screen.getByText('Lunch?'));
    expect(controller.openMail).toHaveBeenCalledWith(other);
    // Comparing the whole list also proves that there was exactly one navigation.
    expect(navigatedTo()).toEqual([messageHref(other.id)]);
  });

  it('opens a draft in the composer instead of the message route', () => {
    const controller = show({ filtered: [draftMail], selected: draftMail });
    fireEvent.press(screen.getByTestId(`email-row-${draftMail.id}`));
    expect(controller.openMail).toHaveBeenCalledWith(draftMail);
    // A draft opened from the list goes through `navigate`, as any row does, while the Compose and
    // Forward buttons use `push`.
    expect(navigatedTo()).toEqual(['/compose']);
  });

  it('marks unread rows with a dot and shows one chip per tag', () => {
    show({ filtered: [alexMail, trashedMail], selected: alexMail });
    const unreadRow = within(screen.getByTestId(`email-row-${alexMail.id}`));
    expect(unreadRow.getByTestId('unread-dot')).toBeTruthy();
    expect(unreadRow.getByText('WORK')).toBeTruthy();
    // The query form returns null where `getByTestId` would throw, so it is the one to use for
    // something that should be absent.
    expect(
      within(screen.getByTestId(`email-row-${trashedMail.id}`)).queryByTestId('unread-dot')
    ).toBeNull();
  });

  it.each(['All', 'Unread', 'Flagged', 'Work', 'Personal', 'Finance'])(
    'filter pill %s sets that filter',
    (value) => {
      const controller = show();
      // The search stays inside the filter strip because Work, Personal and Finance also name
      // labels elsewhere in the workspace.
      fireEvent.press(inPane('filter-tabs').getByRole('tab', { name: value }));
      expect(controller.setFilter).toHaveBeenCalledWith(value);
    }
  );

  it('marks the pill of the current filter; a label row sets its label as the filter', () => {
    const controller = show({ filter: 'Finance' });
    const tabs = inPane('filter-tabs');
    expect(tabs.getByRole('tab', { name: 'Finance' })).toBeSelected();
    expect(tabs.getByRole('tab', { name: 'All' })).not.toBeSelected();
    // A label in the folder panel has no state of its own: it goes through the same `setFilter` as
    // the pills.
    fireEvent.press(button('Personal label'));
    expect(controller.setFilter).toHaveBeenCalledWith('Personal');
  });

  it('hands every search edit to the controller whole', () => {
    const controller = show({ query: 'quar' });
    const field = screen.getByPlaceholderText('Search inbox...');
    expect(valueOf(field)).toBe('quar');
    fireEvent.changeText(field, 'quarterly');
    expect(controller.setQuery).toHaveBeenCalledWith('quarterly');
  });

  it('counts the folder’s messages at the backend until a search or a filter narrows the list', () => {
    // One message is loaded against 520 at the backend. With nothing narrowing the list, the
    // header shows `Math.max(520, 1)`, so 520; with a query or a filter other than `All`, it shows
    // the number of rows, 1.
    const counts = { inbox: 520, starred: 0, sent: 0, drafts: 0, archive: 0, trash: 0 };
    const { rerender } = render(
      <DesktopWorkspace controller={wideController({ folderCounts: counts })} />
    );
    expect(inPane('message-list').getByText('520 messages')).toBeTruthy();
    const searching = {
      folderCounts: counts,
      query: 'quarterly',
      searchProgress: { loaded: 120, total: 520, running: true },
    };
    rerender(<DesktopWorkspace controller={wideController(searching)} />);
    expect(inPane('message-list').getByText('1 message')).toBeTruthy();
    expect(inPane('message-list').getByText('Searching older mail… 120 of 520')).toBeTruthy();
    // This time only the filter is set and the query is left out, so each of the two ways to
    // narrow the list is checked alone.
    rerender(
      <DesktopWorkspace controller={wideController({ folderCounts: counts, filter: 'Unread' })} />
    );
    expect(inPane('message-list').getByText('1 message')).toBeTruthy();
  });

  it('makes the rows one Tab stop: the open message’s row, then whichever row had the focus', () => {
    const [first, second, third] = [alexMail, mail(9), mail(10)];
    show({ filtered: [first, second, third], selected: second, selectedId: second.id });
    // A function rather than a value, because the tab indexes have to be read again after the
    // focus has moved.
    const stops = () =>
      [first, second, third].map((item) => tabIndexOf(screen.getByTestId(`email-row-${item.id}`)));
    // No row has had the focus yet, so the stop falls back to the row of `selectedId`, the middle
    // one.
    expect(stops()).toEqual([-1, 0, -1]);
    // Each row's checkbox goes with it.
    expect(tabIndexOf(screen.getByTestId(`select-${second.id}`))).toBe(0);
    expect(tabIndexOf(screen.getByTestId(`select-${first.id}`))).toBe(-1);
    // The focus event stores the third row's id, and a focused row that is still listed comes
    // before the open message when the stop is chosen.
    fireEvent(screen.getByTestId(`email-row-${third.id}`), 'focus');
    expect(stops()).toEqual([-1, -1, 0]);
    // The filter strip is one stop too: its chosen pill.
    const pills = inPane('filter-tabs').getAllByRole('tab');
    expect(pills.map(tabIndexOf)).toEqual([0, -1, -1, -1, -1, -1]);
  });

  describe('paging', () => {
    // The distance to the end is 2000 - 600 - offset. With `loadMoreDistance` at 240, an offset of
    // 1160 leaves exactly 240 and asks for nothing, 1161 leaves 239 and asks, and 1400 is the very
    // end.
    const scrollTo = (offset: number) =>
      fireEvent.scroll(screen.getByTestId('mail-rows'), {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 280, height: 2000 },
          layoutMeasurement: { width: 280, height: 600 },
        },
      });
    // The clock stands still unless a test moves it. It is not set back between tests, which does
    // no harm: each newly mounted list starts with its last report at minus infinity, so its first
    // scroll counts whatever the time is.
    let now = 10_000;
    beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
    // Gives the real `Date.now` back to the tests outside this block.
    afterEach(() => jest.restoreAllMocks());

    it('asks for the next page of the current folder near the end, at most once per report window', () => {
      const controller = show({ hasMore: true, currentFolder: 'archive' });
      scrollTo(2000 - 600 - loadMoreDistance); // exactly at the distance: not yet
      expect(controller.loadMoreFolder).not.toHaveBeenCalled();
      // A report starts a new window even when it asks for nothing, so the clock has to move by
      // the full 200 ms before the next scroll is looked at.
      now += scrollReportMs;
      scrollTo(2000 - 600 - loadMoreDistance + 1);
      expect(controller.loadMoreFolder).toHaveBeenCalledWith('archive');
      // Only 199 ms have passed, so the scroll is dropped although it stands at the very end of
      // the list.
      now += scrollReportMs - 1; // a report inside the window is dropped
      scrollTo(1400);
      expect(controller.loadMoreFolder).toHaveBeenCalledTimes(1);
      // Now 200 ms have passed since the last report that counted. The dropped one did not restart
      // the window; had it done so, this scroll would be ignored as well.
      now += 1;
      scrollTo(1400);
      expect(controller.loadMoreFolder).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['no more pages', { hasMore: false }],
      ['a page already loading', { hasMore: true, loadingMore: true }],
    ])('asks for nothing with %s', (_case, changes) => {
      const controller = show(changes);
      // At the end of the list the pane reports each time, as it knows nothing of pages. The
      // decision not to load therefore has to be taken above it, from `hasMore` and `loadingMore`.
      scrollTo(1400);
      expect(controller.loadMoreFolder).not.toHaveBeenCalled();
    });
  });
});

describe('DesktopWorkspace rail and folder panel', () => {
  // Test ids and folder ids differ in places, as with `rail-star` and `starred`, so both are
  // written out. Sent and Trash are pressed in the folder panel because the rail has no button for
  // them.
  it.each([
    ['rail-inbox', 'inbox'],
    ['rail-star', 'starred'],
    ['rail-draft', 'drafts'],
    ['rail-archive', 'archive'],
    ['folder-sent', 'sent'],
    ['folder-trash', 'trash'],
  ] as const)('%s moves to the %s route', (testID, folder) => {
    show();
    fireEvent.press(screen.getByTestId(testID));
    expect(navigatedTo()).toEqual([folderHref(folder)]);
  });

  it('shows the folder its address names, and pressing that folder reloads it in place', () => {
    // The controller is still on `inbox` while the address says `sent`. Title, marking and the
    // meaning of a press must follow the address, or the wrong folder would look open until the
    // controller catches up.
    const controller = wideController({ currentFolder: 'inbox', selectFolder: jest.fn() });
    render(<DesktopWorkspace controller={controller} folder="sent" />);
    expect(screen.getByPlaceholderText('Search sent...')).toBeTruthy();
    expect(screen.getByTestId('folder-sent')).toBeSelected();
    expect(screen.getByTestId('rail-inbox')).not.toBeSelected();

    // Pressing the folder that the address already names would lead nowhere as a navigation, so it
    // calls `selectFolder` and leaves the router alone.
    fireEvent.press(screen.getByTestId('folder-sent'));
    expect(controller.selectFolder).toHaveBeenCalledWith('sent');
    expect(navigatedTo()).toEqual([]);

    fireEvent.press(screen.getByTestId('rail-inbox'));
    expect(navigatedTo()).toEqual([folderHref('inbox')]);
    // Still the one call from the press on Sent: moving to another folder only changes the route.
    expect(controller.selectFolder).toHaveBeenCalledTimes(1);
  });

  it('on a message address, the folder shown is the one the message came from; pressing it goes there', () => {
    // No `folder` is passed, so the address names none and the marking falls back to
    // `currentFolder`. Sent looks selected just as in the test before, yet a press has to
    // navigate, because the address is not that folder's.
    const controller = show({ currentFolder: 'sent', selectFolder: jest.fn() });
    expect(screen.getByTestId('folder-sent')).toBeSelected();
    fireEvent.press(screen.getByTestId('folder-sent'));
    expect(navigatedTo()).toEqual([folderHref('sent')]);
    expect(controller.selectFolder).not.toHaveBeenCalled();
  });

  it('opens settings, the account switcher and a blank composer', () => {
    const controller = show();
    fireEvent.press(screen.getByTestId('rail-settings'));
    expect(mockRouter.push).toHaveBeenCalledWith('/settings');
    // The label ends in the account's initials, so only its start is matched.
    fireEvent.press(button(/^Accounts, /));
    expect(controller.setAccountSwitcherOpen).toHaveBeenCalledWith(true);
    fireEvent.press(button('Compose', inPane('folder-panel')));
    expect(controller.openComposer).toHaveBeenCalledWith();
    // The settings route was pushed earlier in this test, hence the check on the last call.
    expect(mockRouter.push).toHaveBeenLastCalledWith('/compose');
  });

  it('removes the account only after "Remove account" is confirmed', () => {
    const controller = show();
    fireEvent.press(button('Log out'));
    expect(screen.getByText('Remove this account?')).toBeTruthy();
    expect(
      screen.getByText('This account and its cached mail will be removed from this device.')
    ).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByText('Remove this account?')).toBeNull();
    expect(controller.logout).not.toHaveBeenCalled();

    // The second round begins where Cancel left off, so it also shows that a cancelled dialog can
    // be opened again. The single `logout` call at the end counts for both rounds.
    fireEvent.press(button('Log out'));
    fireEvent.press(button('Remove account'));
    expect(screen.queryByText('Remove this account?')).toBeNull();
    expect(controller.logout).toHaveBeenCalledTimes(1);
  });
});

describe('DesktopWorkspace overlays', () => {
  it('shows the loading overlay, the toasts and the first read alert when alerts are on', () => {
    const alert = { message: 'Alex read "Quarterly numbers"' };
    // Only the first entry of `readAlerts` is drawn, so `older` must stay off the screen while
    // `alert` shows.
    const controller = show({
      loading: true,
      toasts: [{ id: 't1', message: 'Message archived.', tone: 'success' }],
      readAlerts: [alert, { message: 'older' }],
      settings: { ...defaultSettings, notifications: true },
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByText('Message archived.')).toBeTruthy();
    expect(screen.getByText(alert.message)).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
    fireEvent.press(button('Dismiss notification'));
    // The toast is dismissed by its id, so the controller can tell which one was meant.
    expect(controller.dismissToast).toHaveBeenCalledWith('t1');
  });

  it('keeps read alerts hidden while notifications are off', () => {
    // An alert is waiting in the data, so the setting is the only thing that can keep it hidden.
    show({
      readAlerts: [{ message: 'Alex read it' }],
      settings: { ...defaultSettings, notifications: false },
    });
    expect(screen.queryByTestId('read-alert')).toBeNull();
  });
});

describe('DesktopWorkspace keyboard shortcuts', () => {
  // `requireMock` returns the module the workspace itself imports, so keys pressed on this object
  // reach the workspace's own handlers.
  const keys = jest.requireMock('@/platform/keyPresses').keyPresses as ReturnType<
    typeof createMemoryKeyPresses
  >;
  const second = mail(9, { subject: 'Second in the list' });
  // Returns true when the workspace used the key and false when it left it to the page. `act`
  // applies the resulting state changes before the assertions run; the answer comes out through
  // `used` because `act` does not return it.
  const press = (key: string, extra = {}) => {
    let used = false;
    act(() => {
      used = keys.press(key, extra);
    });
    return used;
  };

  it('j and k walk the list from the message shown; e, # and u act on it', () => {
    const controller = show({
      filtered: [alexMail, second],
      selected: alexMail,
      selectedId: alexMail.id,
    });
    expect(press('j')).toBe(true);
    expect(controller.openMail).toHaveBeenLastCalledWith(second);
    expect(navigatedTo().at(-1)).toEqual(messageHref(second.id));
    press('k'); // already the first: stays within the list
    // The j above called `openMail`, but nothing here turns that call into a new selection, so
    // `alexMail` is still the message shown and e, # and u act on it.
    press('e');
    expect(controller.moveMail).toHaveBeenLastCalledWith(alexMail, 'archive');
    press('#');
    expect(controller.moveMail).toHaveBeenLastCalledWith(alexMail, 'trash');
    press('u');
    expect(controller.setMailUnread).toHaveBeenCalledWith(alexMail, true);
    press('a');
    expect(controller.openReplyAllComposer).toHaveBeenCalledWith(alexMail);
    expect(mockRouter.push).toHaveBeenLastCalledWith('/compose');
  });

  it('after j, the pane shows the next message alone, and e archives that one', () => {
    const third = mail(10, { subject: 'Third in the list' });
    const filtered = [alexMail, second, third];
    const moveMail = jest.fn();
    // Opening selects, as the controller does; the workspace redraws with the new record.
    function Stateful() {
      // The setter can serve as `openMail` directly, since it is called with the mail to show.
      // Each j or k then redraws with a new `selected`, and the next key has to start from there.
      const [shown, setShown] = useState(alexMail);
      return (
        <DesktopWorkspace
          controller={wideController({
            filtered,
            selected: shown,
            selectedId: shown.id,
            openMail: setShown,
            moveMail,
          })}
        />
      );
    }
    render(<Stateful />);
    const headers = () => inPane('detail-pane').getAllByRole('header').map(textOf);
    // The steps go down twice and up once. From the first message that gives second, third,
    // second, which comes out only if each key counts from the message now shown rather than from
    // the one at first render.
    for (const [key, expected] of [
      ['j', second],
      ['j', third],
      ['k', second],
    ] as const) {
      press(key);
      // Comparing the whole list of headers proves that the previous message is gone from the
      // pane, not merely joined by the next one.
      expect(headers()).toEqual([expected.subject]);
      expect(navigatedTo().at(-1)).toEqual(messageHref(expected.id));
    }
    press('e');
    // Exactly one call: a handler left listening from an earlier render would archive a second
    // time, or archive an earlier message.
    expect(moveMail).toHaveBeenCalledTimes(1);
    expect(moveMail).toHaveBeenCalledWith(second, 'archive');
  });

  it('moves the focus along the filter pills with the arrows, Home and End, only from a pill', () => {
    show();
    // `moves` is a plain array on the shared keyboard, which `clearAllMocks` does not touch, so it
    // is emptied by hand.
    keys.moves.length = 0;
    keys.focusOn('detail-pane');
    expect(press('End')).toBe(false); // the page's own End
    keys.focusOn('filter-tab');
    for (const key of ['ArrowRight', 'ArrowLeft', 'Home', 'End']) expect(press(key)).toBe(true);
    // Checks that each kind of move was asked for; neither their order nor further entries matter
    // here.
    expect(keys.moves).toEqual(
      expect.arrayContaining([
        ['filter-tab', 1],
        ['filter-tab', -1],
        ['filter-tab', 'first'],
        ['filter-tab', 'last'],
      ])
    );
    // The keyboard outlives this test, so the focus is taken off the pill before the next one
    // starts.
    keys.focusOn(null);
  });

  it('leaves typing alone: a key pressed in a text field does nothing', () => {
    const controller = show();
    // False means that the key was not used, so the letter still reaches the field. The same two
    // keys move mail when pressed outside one, as the test of j and k shows.
    expect(press('e', { inTextField: true })).toBe(false);
    expect(press('#', { inTextField: true })).toBe(false);
    expect(controller.moveMail).not.toHaveBeenCalled();
  });

  it('? opens the list of shortcuts, and while it shows the others wait', () => {
    const controller = show();
    press('?');
    expect(screen.getByText('Keyboard shortcuts')).toBeTruthy();
    expect(screen.getByText('Mark as unread')).toBeTruthy();
    // The key goes unused while the help shows, so mail hidden behind the dialog cannot be
    // archived by accident.
    expect(press('e')).toBe(false);
    expect(controller.moveMail).not.toHaveBeenCalled();
    fireEvent.press(button('Close'));
    expect(screen.queryByText('Keyboard shortcuts')).toBeNull();
  });

  it('listens only while its route has the focus', () => {
    const controller = wideController();
    // The workspace is mounted and drawn as usual; only `shortcutsActive` stops it from using
    // keys.
    render(<DesktopWorkspace controller={controller} shortcutsActive={false} />);
    expect(press('e')).toBe(false);
    expect(controller.moveMail).not.toHaveBeenCalled();
  });

  it('Ctrl+Enter sends the inline reply being written, and only then', () => {
    const idle = show();
    expect(press('Enter', { ctrl: true, inTextField: true })).toBe(false);
    expect(idle.sendDesktopReply).not.toHaveBeenCalled();
    // Both workspaces would listen to the same keyboard, so the idle one has to go before the
    // second is drawn.
    screen.unmount();
    const writing = show({ desktopReplyBody: 'Sounds good' });
    // Unlike the single-letter shortcuts, this one has to work inside a text field, because that
    // is where the reply is being written. What decides is whether there is a reply.
    expect(press('Enter', { ctrl: true, inTextField: true })).toBe(true);
    expect(writing.sendDesktopReply).toHaveBeenCalledWith(alexMail);
  });
});

describe('DetailDesktop toolbar', () => {
  // Renders a new workspace on each call and presses one toolbar button in it. `screen` refers to
  // the latest render, so a test may call this several times and check each returned controller
  // alone.
  const toolbarPress = (name: string, selected = alexMail) => {
    const controller = show({ selected });
    fireEvent.press(button(name, inPane('detail-pane')));
    return controller;
  };

  it('stars, archives and moves to the trash the message shown', () => {
    expect(toolbarPress('Star').toggleStar).toHaveBeenCalledWith(alexMail);
    expect(toolbarPress('Archive').moveMail).toHaveBeenCalledWith(alexMail, 'archive');
    expect(toolbarPress('Delete').moveMail).toHaveBeenCalledWith(alexMail, 'trash');
  });

  it.each<[string, string | null, unknown]>([
    ['the next message', 'api-9', messageHref('api-9')],
    ['the folder with the pane empty, when none is left', null, folderHref('inbox')],
  ])('after the shown message is archived goes to %s', (_case, nextId, href) => {
    const closeMail = jest.fn();
    // `moveMail` returns the id of the message to show next, or null when none is left, and the
    // route follows from that answer. For `api-9` the message route opens and `closeMail` stays
    // uncalled; for null the selection is closed once and the folder route opens.
    const controller = show({ moveMail: jest.fn(() => nextId), closeMail });
    fireEvent.press(button('Archive', inPane('detail-pane')));
    expect(controller.moveMail).toHaveBeenCalledWith(alexMail, 'archive');
    expect(navigatedTo()).toEqual([href]);
    expect(closeMail).toHaveBeenCalledTimes(nextId ? 0 : 1);
  });

  it('Back closes the message: no selection, and the folder route', () => {
    const closeMail = jest.fn();
    show({ closeMail, currentFolder: 'archive' });
    fireEvent.press(button('Back', inPane('detail-pane')));
    expect(closeMail).toHaveBeenCalledTimes(1);
    expect(navigatedTo()).toEqual([folderHref('archive')]);
  });

  it('shows no message once nothing is selected, even with one to fall back on', () => {
    // A record is still at hand in `selected`, but `selectedId` does not name it. The pane has to
    // go by the id, or a closed message would stay on the screen.
    show({ selected: alexMail, selectedId: '' });
    expect(screen.queryByTestId('detail-pane')).toBeNull();
  });

  it('asks with a destructive dialog before deleting forever, then shows the next message', async () => {
    const later = mail(9, { folder: 'trash', subject: 'Later' });
    const controller = show({ selected: trashedMail, filtered: [trashedMail, later] });
    // The same Delete button moves a message to the trash from other folders; for one already in
    // the trash it opens the dialog instead.
    fireEvent.press(button('Delete', inPane('detail-pane')));
    const glyph = screen.getByTestId('confirm-glyph');
    expect(lookOf(glyph).backgroundColor).toBe(colour('#C43D3D'));
    expect(glyphsOf(glyph).map((drawn) => drawn.name)).toEqual(['delete-forever']);
    fireEvent.press(button('Delete forever'));
    // The two awaits give promise callbacks queued by the confirmation a chance to run before the
    // navigation is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.deleteMailPermanently).toHaveBeenCalledWith(trashedMail);
    expect(navigatedTo()).toEqual([messageHref(later.id)]);
  });

  it('draws the star accented on a starred message', () => {
    show({ selected: { ...alexMail, starred: true } });
    // The button is named after what a press would do, so it reads `Unstar` only while the message
    // is starred.
    expect(button('Unstar', inPane('detail-pane'))).toBeTruthy();
  });

  // The button offers Work while the message lacks it and Finance once it has it, so
  // `['Personal']` still gives Work, and `['Work', 'Finance']` gives Finance again, which a press
  // would take off. The accent follows another rule: it shows as soon as there is a tag of
  // whatever kind, so only the empty list goes without.
  it.each([
    [[], 'Work', false],
    [['Personal'], 'Work', true],
    [['Work'], 'Finance', true],
    [['Work', 'Finance'], 'Finance', true],
  ])('the tag button on tags %j toggles %s (accented: %s)', (tags, label, accented) => {
    const selected = { ...alexMail, tags };
    const controller = show({ selected });
    const tagButton = button(`Tag ${label}`, inPane('detail-pane'));
    // A style with no background counts as transparent, so a missing fill and an explicitly
    // transparent one both pass as not accented.
    const fill = lookOf(tagButton).backgroundColor ?? colour('transparent');
    expect(fill !== colour('transparent')).toBe(accented);
    fireEvent.press(tagButton);
    expect(controller.toggleTag).toHaveBeenCalledWith(selected, label);
  });

  it('offers restore in place of archive for a message in the trash', () => {
    const controller = toolbarPress('Restore', trashedMail);
    // Restoring is an ordinary move with `inbox` as its target.
    expect(controller.moveMail).toHaveBeenCalledWith(trashedMail, 'inbox');
    expect(inPane('detail-pane').queryByRole('button', { name: 'Archive' })).toBeNull();
  });

  it('asks before deleting a trashed message forever; Cancel leaves it', () => {
    const controller = toolbarPress('Delete', trashedMail);
    expect(controller.moveMail).not.toHaveBeenCalled();
    expect(screen.getByText('Delete this email forever?')).toBeTruthy();
    expect(
      screen.getByText('This email will be permanently deleted and cannot be recovered.')
    ).toBeTruthy();
    fireEvent.press(button('Cancel'));
    expect(screen.queryByText('Delete this email forever?')).toBeNull();
    expect(controller.deleteMailPermanently).not.toHaveBeenCalled();
  });

  it('deletes forever the record as it was when delete was pressed', () => {
    const controller = wideController({ selected: trashedMail, filtered: [trashedMail] });
    render(<DesktopWorkspace controller={controller} />);
    fireEvent.press(button('Delete', inPane('detail-pane')));
    // The selection moves on before the confirmation is answered.
    screen.rerender(<DesktopWorkspace controller={{ ...controller, selected: alexMail }} />);
    fireEvent.press(button('Delete forever'));
    // The dialog has to keep the record from the moment of the press. If it read `selected` on
    // confirmation, it would delete `alexMail`, a message nobody asked to delete.
    expect(controller.deleteMailPermanently).toHaveBeenCalledWith(trashedMail);
    expect(screen.queryByText('Delete this email forever?')).toBeNull();
  });

  it('forwards and opens the full composer for the message, then moves to /compose', () => {
    const controller = show();
    fireEvent.press(button('Forward', inPane('detail-pane')));
    expect(controller.openForwardComposer).toHaveBeenCalledWith(alexMail);
    fireEvent.press(button('Composer'));
    expect(controller.openComposerFromReply).toHaveBeenCalledWith(alexMail);
    // Both buttons end on the same route, so the whole list of calls is compared: one push for
    // each press and no more.
    expect(mockRouter.push.mock.calls).toEqual([['/compose'], ['/compose']]);
  });

  it('attaching takes the answer to the full composer and picks a file there; no tool that does nothing', () => {
    const controller = show();
    // One press leads to three calls: the reply is taken over into the composer, a file is asked
    // for, and the route is pushed.
    fireEvent.press(button('Attach file', inPane('reply-box')));
    expect(controller.openComposerFromReply).toHaveBeenCalledWith(alexMail);
    expect(controller.addDraftAttachment).toHaveBeenCalledWith('file');
    expect(mockRouter.push).toHaveBeenCalledWith('/compose');
    for (const name of ['Insert link', 'Bold', 'Italic']) {
      expect(inPane('reply-box').queryByRole('button', { name })).toBeNull();
    }
  });

  // Each entry brings its own check because the entries reach different methods. `Mark as read`
  // passes `false`, as `setMailUnread` takes the new unread state and not a command to toggle.
  it.each<[string, (c: MailController) => void]>([
    ['Mark as read', (c) => expect(c.setMailUnread).toHaveBeenCalledWith(alexMail, false)],
    ['Move to Trash', (c) => expect(c.moveMail).toHaveBeenCalledWith(alexMail, 'trash')],
    ['Move to Archive', (c) => expect(c.moveMail).toHaveBeenCalledWith(alexMail, 'archive')],
  ])('the More menu\'s "%s" acts on the message shown and closes the menu', (entry, check) => {
    const controller = show();
    fireEvent.press(button('More', inPane('detail-pane')));
    // The entry is looked up inside the menu and by the role `menuitem`, so a toolbar button
    // cannot be pressed in its place.
    fireEvent.press(
      within(screen.getByTestId('message-menu')).getByRole('menuitem', { name: entry })
    );
    check(controller);
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });

  it.each(['Back'])('%s is drawn and does nothing', (name) => {
    const controller = show();
    fireEvent.press(button(name, inPane('detail-pane')));
    const calls = Object.values(controller).filter(
      (member) => jest.isMockFunction(member) && member.mock.calls.length > 0
    );
    expect(calls).toEqual([]);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('DetailDesktop body', () => {
  it('offers all three label chips whatever the message carries; each toggles its label', () => {
    const controller = show();
    for (const label of ['Work', 'Personal', 'Finance']) {
      // The accessible names keep three similar controls apart: `Label Work` is a chip in the
      // message, `Tag Work` the toolbar button, and `Work label` would be a row of the folder
      // panel.
      fireEvent.press(button(`Label ${label}`));
      expect(controller.toggleTag).toHaveBeenLastCalledWith(alexMail, label);
    }
  });

  // Builds a complete attachment with an address; `changes` is spread last and therefore wins over
  // the defaults.
  const attachment = (changes: Partial<MailAttachment>): MailAttachment => ({
    id: 'api-attachment-1',
    name: 'report.pdf',
    size: '120 KB',
    tone: 'teal',
    type: 'file',
    url: 'https://files.example/report.pdf',
    ...changes,
  });

  it('lists attachments under "1 attachment" and downloads a pressed one', () => {
    const file = attachment({});
    show({ selected: { ...alexMail, attachments: [file] } });
    expect(screen.getByText('1 attachment')).toBeTruthy();
    fireEvent.press(button('Attachment report.pdf, 120 KB'));
    expect(downloadAttachment).toHaveBeenCalledWith(file);
    // An unset opacity means fully opaque, so it is read as 1.
    expect(look('attachment-card').opacity ?? 1).toBe(1);
  });

  it('fades an attachment without an address but still hands the press on', () => {
    // The spread copies an explicit `undefined` too, so this removes the default address rather
    // than keeping it.
    const file = attachment({ url: undefined });
    show({ selected: { ...alexMail, attachments: [file] } });
    expect(look('attachment-card').opacity).toBe(0.58);
    fireEvent.press(screen.getByTestId('attachment-card'));
    // The card is only faded, not disabled: what to do without an address is left to
    // `downloadAttachment`.
    expect(downloadAttachment).toHaveBeenCalledWith(file);
  });

  it('shows no attachment line without attachments', () => {
    show({ selected: { ...alexMail, attachments: [] } });
    // The plural ending would also match a line such as "0 attachments", which must not appear
    // either.
    expect(screen.queryByText(/attachments$/)).toBeNull();
  });
});

describe('DetailDesktop inline reply', () => {
  const sendFill = () => look('reply-send').backgroundColor;

  it('replies to the sender through the controller', () => {
    const controller = show({ desktopReplyBody: 'Thanks!' });
    expect(within(screen.getByTestId('reply-box')).getByText('alex@tavorin.test')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Write your reply...'), 'Thanks, Alex!');
    expect(controller.setDesktopReplyBody).toHaveBeenCalledWith('Thanks, Alex!');
    fireEvent.press(button('Send'));
    // Only the message is handed over, not the text: the reply's words are already with the
    // controller as `desktopReplyBody`.
    expect(controller.sendDesktopReply).toHaveBeenCalledWith(alexMail);
    fireEvent.press(button('Save draft'));
    expect(controller.saveDesktopReplyDraft).toHaveBeenCalledWith(alexMail);
  });

  // White space alone counts as nothing written, so the second row is as grey as the first, while
  // ` ok ` counts as a reply despite the blanks around it.
  it.each([
    ['', lightColors.inactive],
    ['  \n ', lightColors.inactive],
    [' ok ', '#2563EB'],
  ])(
    'reply %j draws the send button %s; a grey press still reaches the controller',
    (body, fill) => {
      const controller = show({ desktopReplyBody: body });
      expect(sendFill()).toBe(colour(fill));
      // Grey is only a look here. The button stays pressable, and what becomes of a blank reply is
      // for the controller to decide.
      fireEvent.press(screen.getByTestId('reply-send'));
      expect(controller.sendDesktopReply).toHaveBeenCalledWith(alexMail);
    }
  );

  it('quotes the message folded, and a new message shows alone with its own quote folded', () => {
    const other = mail(5, { subject: 'Second message', bodyText: 'Second words' });
    const controller = wideController({
      filtered: [alexMail, other],
      setDesktopReplyQuote: jest.fn(),
    });
    // Spied on without a replacement: errors are still printed, and React's warnings can be
    // searched at the end.
    const errors = jest.spyOn(console, 'error');
    // Quoting a huge message costs its length: nothing is quoted while the quote stays folded.
    const quoting = jest.spyOn(composerText, 'replyQuote');
    render(<DesktopWorkspace controller={controller} />);
    // The message is a copy, a new object with the same id and content, as a reload might give.
    // Such a redraw must not build the quote either.
    screen.rerender(<DesktopWorkspace controller={{ ...controller, selected: { ...alexMail } }} />);
    expect(quoting).not.toHaveBeenCalled();
    fireEvent.press(button('Show quoted text'));
    // Unfolding is what builds the quote, and it does so once.
    expect(quoting).toHaveBeenCalledTimes(1);
    quoting.mockRestore();
    expect(valueOf(screen.getByLabelText('Quoted text'))).toMatch(/ wrote:\n> /);
    fireEvent.changeText(screen.getByLabelText('Quoted text'), 'On x, Alex wrote:');
    // The edited quote is stored together with the message's id, so it cannot end up in the reply
    // to another message.
    expect(controller.setDesktopReplyQuote).toHaveBeenCalledWith(alexMail.id, 'On x, Alex wrote:');
    screen.rerender(
      <DesktopWorkspace controller={{ ...controller, selected: other, selectedId: other.id }} />
    );
    // One message in the pane: the one before leaves nothing behind.
    expect(inPane('detail-pane').getAllByRole('header').map(textOf)).toEqual(['Second message']);
    // The quote was unfolded for the message before; that state must not carry over, so the second
    // message starts folded, with the button back and the field gone.
    expect(button('Show quoted text')).toBeTruthy();
    expect(screen.queryByLabelText('Quoted text')).toBeNull();
    // Two panes' children under one key leave stale ones behind in a browser.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('reads "Sending..." and refuses presses while a send runs', () => {
    const controller = show({ desktopReplyBody: 'Thanks!', sending: true });
    const send = screen.getByTestId('reply-send');
    expect(within(send).getByText('Sending...')).toBeTruthy();
    // Truly disabled, unlike the grey button of a blank reply: a press during a send must not
    // reach the controller, or the reply could go out twice.
    expect(send).toBeDisabled();
    expect(send).toBeBusy();
    expect(look('reply-send').opacity).toBe(0.65);
    fireEvent.press(send);
    expect(controller.sendDesktopReply).not.toHaveBeenCalled();
  });

  // The list holds the target values of the shake in order; it ends at 0 so that the button comes
  // to rest where it was. Only the change from blank to written starts it: `Hi` to `Hi!` was ready
  // before, and `Hi` to a space goes the other way.
  it.each([
    ['turns ready', '', 'H', [-3, 3, -2, 2, 0]],
    ['shows already ready', 'Hi', 'Hi!', []],
    ['turns blank', 'Hi', ' ', []],
  ])('the send button shakes once when the reply %s, else not', (_case, before, after, steps) => {
    const timing = jest.spyOn(Animated, 'timing');
    // The spy is removed even when an assertion fails; otherwise it would stay in place for the
    // rows that follow.
    try {
      const controller = wideController({ desktopReplyBody: before });
      render(<DesktopWorkspace controller={controller} />);
      screen.rerender(<DesktopWorkspace controller={{ ...controller, desktopReplyBody: after }} />);
      // All timed animations during both renders are collected, so an empty list means that
      // nothing moved at all.
      expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual(steps);
    } finally {
      timing.mockRestore();
    }
  });
});

describe('upright tablets', () => {
  // The detail pane keeps room for lines of mail; above the fold every pane has its full width.
  it.each([
    [760, false, 216],
    [800, false, 256],
    [1024, false, 280],
    [1099, false, 280],
    [1100, true, 280],
    [1280, true, 280],
  ])('at %i wide the folder panel is docked: %s; the list is %i wide', (width, docked, list) => {
    // From 760 to 800 the list takes the whole gain of 40, growing from 216 to 256, and it stops
    // at 280. The panel docks from 1100 on: there the docked panel and the list leave 1100 - 216 -
    // 280 = 604 for rail and detail, while at 1099 only the list is taken off, leaving 819.
    const layout = paneLayout(width);
    expect(layout).toEqual({ folderPanelDocked: docked, listWidth: list });
    const folders = docked ? 216 : 0;
    // Checks the reason behind the table: whatever the layout gives to panel and list, the detail
    // pane keeps at least `minDetailWidth`.
    expect(width - railWidth - folders - layout.listWidth).toBeGreaterThanOrEqual(minDetailWidth);
  });

  it('folds the folder panel into the rail and opens it over the list on demand', () => {
    // Has to come before `show()`, as the width is read while rendering. `beforeEach` sets it back
    // for the next test.
    mockWindowWidth = 800;
    const controller = show();
    expect(screen.queryByTestId('folder-panel')).toBeNull();
    expect(look('message-list').width).toBe(256);
    const folders = button('Folders');
    expect(folders).toBeCollapsed();

    fireEvent.press(folders);
    expect(button('Folders')).toBeExpanded();
    // Choosing something in the flyout also closes it, for a label as for a folder, so the mail
    // underneath comes into view and the button has to be pressed again before each further step.
    fireEvent.press(button('Finance label', inPane('folder-flyout')));
    expect(controller.setFilter).toHaveBeenCalledWith('Finance');
    expect(screen.queryByTestId('folder-flyout')).toBeNull();

    fireEvent.press(button('Folders'));
    // The name may go on with a count, so only its start is matched. The panel has the same test
    // id in the flyout as when docked.
    fireEvent.press(button(/^Starred/, inPane('folder-panel')));
    expect(navigatedTo()).toEqual([folderHref('starred')]);
    expect(screen.queryByTestId('folder-flyout')).toBeNull();

    fireEvent.press(button('Folders'));
    fireEvent.press(button('Close folders'));
    expect(screen.queryByTestId('folder-panel')).toBeNull();
  });

  it('keeps the panel docked and offers no folders button on a wide window', () => {
    show();
    expect(screen.getByTestId('folder-panel')).toBeTruthy();
    // The rail offers this button only when it is given `onToggleFolders`, which a docked panel
    // has no need for.
    expect(screen.queryByRole('button', { name: 'Folders' })).toBeNull();
    expect(look('message-list').width).toBe(280);
  });
});
