/*
 * Checks the phone's mail row, filter tabs, inbox, folder carousel and drawer by rendering each
 * with mock callbacks and reading back what is drawn and called. Gestures are fed in as steps by
 * the drag helper, and the motion that follows runs on jest's fake clock, so a test has to advance
 * the time before an animation's end, and the callback that hangs on it, can be seen. Small render
 * functions supply complete default props and hand the mocks back for the assertions. The clock
 * and the mocked window width are shared by all tests and are put back after each one.
 */
import {
  accessibilityLabelOf,
  act,
  fireEvent,
  glyphsOf,
  itNatively,
  lookOf,
  render,
  screen,
} from '@/views/testing/screenTest';
import type { ComponentProps } from 'react';
import { Animated, Platform } from 'react-native';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';

import type { FolderCounts } from '@/mail/controller/types';
import { mail } from '@/mail/stores/testKit';

import { DrawerItem } from './DrawerItem';
import { drawerHidden } from './drawerMotion';
import { FolderCarousel } from './FolderCarousel';
import { InboxMobile } from './InboxMobile';
import { MobileDrawer, type MobileDrawerProps } from './MobileDrawer';
import { MobileFilterTabs } from './MobileFilterTabs';
import { MobileMailRow } from './MobileMailRow';
import {
  drag,
  drawnTranslateX,
  flick,
  loadIconFont,
  runsOnUiThread,
  slowDrag,
} from './mobileTestKit';

// Without the native driver, Animated works out its frames in JavaScript, where the fake timers
// can step them.
jest.mock('@/platform/animation', () => ({ useNativeDriver: false }));
// The test kit brings the router's test library, which would swap in a stand-in for reanimated
// whose animations end at once; these tests follow the phone's real motion.
jest.mock('expo-router/build/testing-library/mocks', () => ({}));
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock", so keep the prefix. The hook reads the variable at each call, so a
 * width set before rendering takes effect.
 */
let mockWindowWidth = 390;
jest.mock('@/platform/windowSize', () => ({ useWindowWidth: () => mockWindowWidth }));

// Loaded once for the whole run, before the first render.
beforeAll(loadIconFont);
// The fake clock must be in place before a component renders: an animation started on the real
// clock would not move when a test advances the time.
beforeEach(() => jest.useFakeTimers());
// Also undoes the width a drawer test may have set, so the next test starts at 390 again.
afterEach(() => {
  jest.useRealTimers();
  mockWindowWidth = 390;
});

// The swipes drive Android's pans and read its shared values, so they run natively; the web's own
// responders are tested with its gestures.
const translateX = drawnTranslateX;
/**
 * Wrapped in act so that state updates caused by a timer are flushed before the next assertion
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Starts every folder at 0 and lets the changes win because they are spread last: counts({ inbox:
 * 2 }) leaves the inbox as the one folder with a count above 0.
 */
const counts = (changes: Partial<FolderCounts> = {}): FolderCounts => ({
  inbox: 0,
  starred: 0,
  sent: 0,
  drafts: 0,
  archive: 0,
  trash: 0,
  ...changes,
});
const profile = {
  name: 'Dana Demo',
  email: 'demo@tavorin.test',
  displayName: 'Dana',
  initials: 'DD',
};

describe('MobileMailRow swipe', () => {
  // Hands back the mocks with two handles on the same row: the moving view, whose offset is read,
  // and the test id of the pan that drags are sent to.
  function renderRow() {
    const actions = { onPress: jest.fn(), onToggleRead: jest.fn(), onTrash: jest.fn() };
    render(<MobileMailRow mail={mail(1, { sender: 'Maya Chen' })} {...actions} />);
    return {
      ...actions,
      // A function rather than an element, so each assertion looks up the row as it is drawn at
      // that moment.
      row: () => screen.getByTestId('mail-row-swipe'),
      pan: 'mail-row-swipe-api-1',
    };
  }

  // The pairs close in on each limit from both sides. Released slowly, 91 is too short and 93 is
  // enough; at a distance of only 30 the speed decides, with 0.5 too slow and 0.6 fast enough.
  // Changing the limits in the swipe rules means changing these numbers too.
  itNatively.each([
    ['93 to the left trashes', slowDrag(-93), 'trash'],
    ['91 to the left, slowly, springs back', slowDrag(-91), 'none'],
    ['93 to the right marks read', slowDrag(93), 'read'],
    ['91 to the right, slowly, springs back', slowDrag(91), 'none'],
    ['a quick short flick left trashes', flick(-30, 0.6), 'trash'],
    ['a quick short flick right marks read', flick(30, 0.6), 'read'],
    ['a short flick below the speed does nothing', flick(-30, 0.5), 'none'],
  ])('%s', (_name, steps, outcome) => {
    const { row, pan, onTrash, onToggleRead } = renderRow();
    // drag returns whether the pan took the movement; without this check a 'none' case would also
    // pass if the row had ignored the finger altogether.
    expect(drag(pan, steps)).toBe(true);
    // Nothing changes the list while the row is still moving.
    expect(onTrash).not.toHaveBeenCalled();
    expect(onToggleRead).not.toHaveBeenCalled();
    // Far longer than the 190 ms trash slide, and long enough for the spring to settle; the read
    // change waits for the end of that spring.
    advance(1500);
    expect(onTrash).toHaveBeenCalledTimes(outcome === 'trash' ? 1 : 0);
    expect(onToggleRead).toHaveBeenCalledTimes(outcome === 'read' ? 1 : 0);
    // Both endings lead to 0: a trashed row is reset after its callback, any other release springs
    // back. The mocked onTrash does not remove the row, so it can still be measured here.
    expect(translateX(row())).toBe(0);
  });

  // The hold of 300 ms is what makes these drags slow. Their distance of 60 is below the limit for
  // a slow release, so nothing may happen in either direction.
  itNatively('takes a quick drag held still before the finger lifts as slow', () => {
    const { pan, onTrash, onToggleRead } = renderRow();
    drag(pan, flick(-60, 2), 300);
    drag(pan, flick(60, 2), 300);
    advance(1500);
    expect(onTrash).not.toHaveBeenCalled();
    expect(onToggleRead).not.toHaveBeenCalled();
    // Lifted while still moving, the same drag trashes.
    drag(pan, flick(-60, 2));
    // The same 60 at the same speed, now without the hold, must trash; this shows that the pause
    // made the difference above, not the distance.
    advance(1500);
    expect(onTrash).toHaveBeenCalledTimes(1);
  });

  itNatively(
    'slides the trashed row out to -500 over 190 ms before it trashes, then puts it back',
    () => {
      // A slow drag of 120 is past the distance limit, so the release itself starts the slide.
      const { row, pan, onTrash } = renderRow();
      drag(pan, slowDrag(-120));
      // Eased out of the way: nearly at -500 shortly before the 190 ms are up, and still going.
      advance(160);
      expect(translateX(row())).toBeLessThan(-480);
      expect(onTrash).not.toHaveBeenCalled();
      // 160 + 40 = 200 ms, just past the 190 ms of the slide, so its end callback has run.
      advance(40);
      expect(onTrash).toHaveBeenCalledTimes(1);
      // The row calls onTrash first and sets its offset to 0 right after; one more frame of 16 ms
      // lets that reset be drawn.
      advance(16);
      expect(translateX(row())).toBe(0);
    }
  );

  // Ending with 'hold' keeps the finger down, so the offset read is the one set by the movement
  // and not one from a release animation.
  itNatively('follows the finger, no further than 150 either way', () => {
    const { row, pan } = renderRow();
    drag(pan, slowDrag(-60), 'hold');
    expect(translateX(row())).toBe(-60);
    drag(
      pan,
      [
        { dx: 30, atMs: 16 },
        { dx: 240, atMs: 900 },
      ],
      'hold'
    );
    // Each move sets the offset to the clamped distance: 240 lies beyond the row's maximum, so
    // min(240, 150) = 150 is drawn.
    expect(translateX(row())).toBe(150);
  });

  itNatively(
    'decides and moves on the UI thread, so a busy JavaScript thread cannot stall it',
    () => {
      // The pan's handlers are marked as worklets; a handler that loses its 'worklet' mark would
      // have to run in JavaScript.
      const { pan } = renderRow();
      expect(runsOnUiThread(pan)).toBe(true);
    }
  );

  itNatively('leaves a mostly vertical movement to the list', () => {
    const { row, pan } = renderRow();
    // As much down as across, 20 by 20, is not sideways enough to claim.
    expect(drag(pan, slowDrag(20, 20))).toBe(false);
    // Purely sideways, but 8 is too short to count as a swipe yet.
    expect(drag(pan, [{ dx: 8, atMs: 16 }])).toBe(false);
    expect(translateX(row())).toBe(0);
  });

  // At 130 a normal release would trash the row. A movement taken away skips that decision and
  // springs back with no callback, so a half-finished swipe cannot change a message.
  itNatively('springs back and does nothing when the system takes the movement away', () => {
    const { row, pan, onTrash, onToggleRead } = renderRow();
    drag(pan, slowDrag(-130), 'taken-away');
    advance(1500);
    expect(translateX(row())).toBe(0);
    expect(onTrash).not.toHaveBeenCalled();
    expect(onToggleRead).not.toHaveBeenCalled();
  });

  // A plain "it", since drawing and tapping need no native pan.
  it('shows sender, time, subject, preview and the unread dot, and opens on a tap', () => {
    const onPress = jest.fn();
    const item = mail(2, {
      sender: 'Maya Chen',
      time: '09:41',
      subject: 'Offsite venue shortlist',
      preview: 'Three options',
      tags: ['Work'],
      hasAttachments: true,
    });
    render(
      <MobileMailRow mail={item} onPress={onPress} onToggleRead={jest.fn()} onTrash={jest.fn()} />
    );
    for (const text of ['Maya Chen', '09:41', 'Offsite venue shortlist', 'Three options']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
    expect(screen.getByLabelText('Message not read')).toBeOnTheScreen();
    // The phone row carries no label chip.
    expect(screen.queryByText('WORK')).toBeNull();
    // The weight is what sets an unread sender apart: 800 here, 500 once the message is read
    // further down.
    expect(lookOf(screen.getByText('Maya Chen')).fontWeight).toBe('800');
    // The press is fired on the text and travels up to the pressable row around it, so a tap on
    // the subject opens the message too.
    fireEvent.press(screen.getByText('Offsite venue shortlist'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Redraws the mounted row with a copy of the message that is read. The swipe panels lie in a
    // part hidden from accessibility, so the lookup of their text has to include hidden elements.
    screen.rerender(
      <MobileMailRow
        mail={{ ...item, unread: false }}
        onPress={onPress}
        onToggleRead={jest.fn()}
        onTrash={jest.fn()}
      />
    );
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(lookOf(screen.getByText('Maya Chen')).fontWeight).toBe('500');
    // A read row's right swipe makes it unread again.
    expect(screen.getByText('Unread', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});

describe('MobileFilterTabs', () => {
  // Label and value differ for most tabs: pressing "Forums" must report 'Work', because the
  // controller keeps the value and the user sees the label. Each tab starts out active, which
  // shows that pressing it again still reports.
  it.each([
    ['Primary', 'All'],
    ['Social', 'Personal'],
    ['Forums', 'Work'],
    ['Finance', 'Finance'],
    ['Flagged', 'Flagged'],
  ])('"%s" sets the filter %s, also when already active', (label, value) => {
    const onFilter = jest.fn();
    render(<MobileFilterTabs filter={value} onFilter={onFilter} />);
    expect(screen.getByRole('tab', { name: label })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(onFilter).toHaveBeenCalledWith(value);
  });

  // A tab is active when its value equals the filter exactly. 'Unread' is not among the five
  // values, so the strip has to cope with having no active tab.
  it('marks no tab for a value no phone tab carries', () => {
    render(<MobileFilterTabs filter="Unread" onFilter={jest.fn()} />);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  });
});

describe('InboxMobile', () => {
  // Defaults come first and the changes last, so a test names just what it is about. The props
  // stay fixed after rendering: a mock such as onQueryChange records the call but does not feed a
  // new value back.
  function renderInbox(changes: Partial<ComponentProps<typeof InboxMobile>> = {}) {
    const props: ComponentProps<typeof InboxMobile> = {
      mails: [mail(1, { sender: 'Maya Chen' }), mail(2, { sender: 'Omar Diaz' })],
      activeFolder: 'inbox',
      counts: counts({ inbox: 2 }),
      profile,
      totalCount: 2,
      unreadCount: 1,
      title: 'Inbox',
      query: '',
      onQueryChange: jest.fn(),
      filter: 'All',
      onFilter: jest.fn(),
      onOpenDrawer: jest.fn(),
      onOpenMail: jest.fn(),
      onToggleRead: jest.fn(),
      onTrash: jest.fn(),
      onCompose: jest.fn(),
      onSelectFolder: jest.fn(),
      onOpenContacts: jest.fn(),
      refreshing: false,
      onRefresh: jest.fn(),
      onLoadMore: jest.fn(),
      hasMore: false,
      loadingMore: false,
      onSelection: {
        archive: jest.fn(),
        trash: jest.fn(),
        restore: jest.fn(),
        setUnread: jest.fn(),
        setStarred: jest.fn(),
      },
      ...changes,
    };
    render(<InboxMobile {...props} />);
    return props;
  }

  // A long press is the phone's; the web's mouse chooses rows by their boxes.
  itNatively(
    'a long press chooses a row; then taps choose more, and the bar acts on all of them',
    () => {
      const props = renderInbox({
        mails: [mail(1, { unread: true }), mail(2, { unread: false }), mail(3)],
      });
      // Finds mail rows by their spoken name, which contains the subject after a comma, and so
      // passes over the other buttons. It is called anew each time because choosing a row redraws
      // the list.
      const rows = () => screen.getAllByRole('button', { name: /, Message \d(, |$)/ });
      fireEvent(rows()[0], 'longPress');
      expect(screen.getByText('1 selected')).toBeOnTheScreen();
      // With one row chosen a tap adds to the choice, so onOpenMail must stay silent.
      fireEvent.press(rows()[1]);
      expect(props.onOpenMail).not.toHaveBeenCalled();
      expect(screen.getByText('2 selected')).toBeOnTheScreen();
      // One of the two is unread: the bar offers to read them.
      fireEvent.press(screen.getByRole('button', { name: 'Mark as read' }));
      // The bar passes whole messages in one call, and false as the new unread state, which marks
      // both as read.
      expect(props.onSelection.setUnread).toHaveBeenCalledWith(
        [expect.objectContaining({ id: 'api-1' }), expect.objectContaining({ id: 'api-2' })],
        false
      );
      // Acting ends the choice; the next tap must therefore open a message again.
      expect(screen.queryByTestId('selection-bar')).toBeNull();
      fireEvent.press(rows()[2]);
      expect(props.onOpenMail).toHaveBeenCalledTimes(1);
    }
  );

  it('heads the inbox "All Inboxes" while the search still speaks of the inbox', () => {
    const props = renderInbox();
    expect(screen.getByRole('header', { name: 'All Inboxes' })).toBeOnTheScreen();
    expect(screen.getByText('Total 2 Messages, 1 Unread')).toBeOnTheScreen();
    // Comparing with toBe proves that label and placeholder belong to one and the same field, with
    // the folder's name in lower case in the placeholder.
    expect(screen.getByLabelText('Search Inbox')).toBe(screen.getByPlaceholderText('Search inbox'));
    fireEvent.press(screen.getByLabelText(/^Open account menu/));
    fireEvent.press(screen.getByRole('button', { name: 'All Inboxes' }));
    // Two ways in, the account button and the heading, each open the drawer once.
    expect(props.onOpenDrawer).toHaveBeenCalledTimes(2);
    expect(screen.getByText('DD')).toBeOnTheScreen();
  });

  itNatively('asks the keyboard for a search key, without capitals or corrections', () => {
    renderInbox();
    expect(screen.getByLabelText('Search Inbox').props).toMatchObject({
      autoCapitalize: 'none',
      autoCorrect: false,
      returnKeyType: 'search',
    });
  });

  it('heads any other folder with its title', () => {
    renderInbox({ activeFolder: 'sent', title: 'Sent' });
    expect(screen.getByRole('header', { name: 'Sent' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Search Sent')).toBe(screen.getByPlaceholderText('Search sent'));
  });

  // The query prop stays 'inv' after the edit, so the clear button is still there to press.
  it('hands every edit of the search to the controller, and clears it', () => {
    const props = renderInbox({ query: 'inv' });
    fireEvent.changeText(screen.getByLabelText('Search Inbox'), 'invoice');
    expect(props.onQueryChange).toHaveBeenCalledWith('invoice');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(props.onQueryChange).toHaveBeenLastCalledWith('');
  });

  it('says how far a search through older mail has got, only while there is a query', () => {
    const searchProgress = { loaded: 1200, total: 10400, running: true };
    renderInbox({ query: 'tax', searchProgress });
    expect(screen.getByText('Searching older mail… 1,200 of 10,400')).toBeOnTheScreen();
    // Takes the first inbox away so that the next render is the only one on screen.
    screen.unmount();
    // Two blanks count as no query, so the progress line stays away although a search is reported
    // as running.
    renderInbox({ query: '  ', searchProgress });
    expect(screen.queryByTestId('search-progress')).toBeNull();
    screen.unmount();
    // Stopped at its bound: how far it got, and a way on.
    const onSearchFurther = jest.fn();
    renderInbox({
      query: 'tax',
      searchProgress: { loaded: 500, total: 2000, running: false },
      onSearchFurther,
    });
    expect(screen.getByText('Searched 500 of 2,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Search older mail' }));
    expect(onSearchFurther).toHaveBeenCalledTimes(1);
  });

  // The line counts the listed messages, not totalCount, which stays 2 in every case here. The
  // query is shown trimmed, and only a count of 1 takes the singular.
  it.each([
    [[mail(1)], '  tax ', '1 result for "tax"'],
    [[mail(1), mail(2)], 'tax', '2 results for "tax"'],
    [[], 'zzz', '0 results for "zzz"'],
  ])('counts the listed results for a query', (mails, query, line) => {
    renderInbox({ mails, query });
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // The last column is whether the clear button shows. Blanks alone give the ordinary empty
  // folder, because the query is trimmed for that choice, yet the button appears since the field
  // still holds characters to remove.
  it.each([
    ['', 'inbox', 'No messages here', 'Synced mail will appear here.', false],
    ['   ', 'inbox', 'No messages here', 'Synced mail will appear here.', true],
    [
      'zzz',
      'search-off',
      'No matching messages',
      'Try another sender, subject, keyword, or label.',
      true,
    ],
  ])('query %p on an empty folder shows the %s empty state', (query, glyph, title, text, clear) => {
    renderInbox({ mails: [], query });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(glyphsOf().map((drawn) => drawn.name)).toContain(glyph);
    expect(screen.queryByLabelText('Clear search') !== null).toBe(clear);
    if (query.trim() === '') expect(screen.queryByText(/results? for/)).toBeNull();
  });

  // The distance left below the visible part is 2000 - 600 - offsetY, so an offset of 1400 is the
  // very end.
  const scrollTo = (offsetY: number) =>
    fireEvent.scroll(screen.getByTestId('mail-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offsetY },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });

  // The limit is strict: 1161 leaves 239 and loads, 1160 leaves 240 and does not. With no more
  // pages, or one already loading, even the end asks for nothing, which prevents double requests.
  it.each([
    ['239 from the end with more pages', 1161, true, false, 1],
    ['240 from the end', 1160, true, false, 0],
    ['at the very end with no more pages', 1400, false, false, 0],
    ['at the end while a page is on its way', 1400, true, true, 0],
  ])('paging: %s', (_name, offsetY, hasMore, loadingMore, calls) => {
    const props = renderInbox({ hasMore, loadingMore });
    scrollTo(offsetY);
    expect(props.onLoadMore).toHaveBeenCalledTimes(calls);
  });

  itNatively(
    'reports scroll positions at most every 200 ms and pulls to refresh in the brand colour',
    () => {
      const props = renderInbox({ refreshing: true });
      const list = screen.getByTestId('mail-list');
      expect(list.props.scrollEventThrottle).toBe(200);
      const refresh = list.props.refreshControl.props;
      expect(refresh).toMatchObject({ refreshing: true, colors: ['#4030ff'] });
      // Called directly, in place of a real pull on the list.
      refresh.onRefresh();
      expect(props.onRefresh).toHaveBeenCalled();
    }
  );

  itNatively.each([
    [false, 1],
    [true, 0],
  ])("refreshes from TalkBack's list action (while refreshing: %s)", (refreshing, calls) => {
    // An accessibility action has no pull gesture to hold it back, so a refresh already running
    // must block it. The second action, 'activate', must be ignored; otherwise the first case
    // would count 2 calls.
    const props = renderInbox({ refreshing });
    const list = screen.getByTestId('mail-list');
    expect(list.props.accessibilityActions).toContainEqual({ name: 'refresh', label: 'Refresh' });
    fireEvent(list, 'accessibilityAction', { nativeEvent: { actionName: 'refresh' } });
    fireEvent(list, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(props.onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('wires rows and the compose button', () => {
    const props = renderInbox();
    fireEvent.press(screen.getByText('Omar Diaz'));
    // The row hands over the message object itself, not its id.
    expect(props.onOpenMail).toHaveBeenCalledWith(props.mails[1]);
    fireEvent.press(screen.getByLabelText('Compose message'));
    expect(props.onCompose).toHaveBeenCalled();
  });

  itNatively('trashes a row swiped to the left', () => {
    const props = renderInbox();
    drag(`mail-row-swipe-${props.mails[0].id}`, slowDrag(-100));
    // 400 ms leaves ample time for the 190 ms slide that comes before the trash call.
    advance(400);
    expect(props.onTrash).toHaveBeenCalledWith(props.mails[0]);
  });
});

describe('FolderCarousel', () => {
  function renderCarousel(activeFolder: 'inbox' | 'sent' = 'inbox') {
    const props = { onSelectFolder: jest.fn(), onOpenContacts: jest.fn() };
    render(
      <FolderCarousel
        activeFolder={activeFolder}
        counts={counts({ inbox: 12, sent: 0 })}
        {...props}
      />
    );
    return props;
  }

  it('reads Inbox to Trash with Contacts between Drafts and Archive, badges only counts above 0', () => {
    renderCarousel();
    // The buttons come back in drawing order, so this fixes the sequence as well as the names. A
    // count joins the spoken name just when it is above 0: "Inbox, 12", but plain "Sent" for 0.
    expect(screen.getAllByRole('button').map(accessibilityLabelOf)).toEqual([
      'Inbox, 12',
      'Starred',
      'Sent',
      'Drafts',
      'Contacts',
      'Archive',
      'Trash',
    ]);
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Inbox, 12' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Contacts' })).not.toBeSelected();
  });

  it('opens the contacts, and selects a folder even when it is the active one', () => {
    const props = renderCarousel('sent');
    fireEvent.press(screen.getByRole('button', { name: 'Contacts' }));
    expect(props.onOpenContacts).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Sent' }));
    fireEvent.press(screen.getByRole('button', { name: 'Archive' }));
    // The exact list of calls also shows that Contacts did not pass through onSelectFolder.
    expect(props.onSelectFolder.mock.calls).toEqual([['sent'], ['archive']]);
  });
});

describe('MobileDrawer', () => {
  function renderDrawer(offset = 0) {
    // All callbacks write to one list, so a test can check their order across different props.
    // Arguments are joined in, as in 'select archive'; an expected bare 'close' therefore also
    // means it was called without arguments.
    const calls: string[] = [];
    const log = (name: string) =>
      jest.fn((...args: unknown[]) => calls.push([name, ...args].join(' ')));
    // Android's offset is a shared value, the web's an animated value; the type checker sees the
    // web's form of the drawer.
    const offsetValue = Platform.OS === 'web' ? new Animated.Value(offset) : makeMutable(offset);
    const props = {
      open: true,
      translateX: offsetValue as MobileDrawerProps['translateX'],
      onClose: log('close'),
      profile,
      activeFolder: 'sent' as const,
      counts: counts({ inbox: 12, archive: 12, trash: 0 }),
      onSelectFolder: log('select'),
      onNavigate: log('navigate'),
      onAccounts: log('accounts'),
      onLogout: log('logout'),
    };
    render(<MobileDrawer {...props} />);
    return { props, calls, offsetValue };
  }

  it('lists the account and the mailboxes with counts; only the inbox badge has the accent look', () => {
    renderDrawer();
    expect(screen.getByText('Dana Demo')).toBeOnTheScreen();
    expect(screen.getByText('MAILBOXES')).toBeOnTheScreen();
    expect(screen.getByText('ACCOUNT')).toBeOnTheScreen();
    const badges = screen.getAllByTestId('drawer-badge');
    expect(badges).toHaveLength(2); // inbox and archive; a count of 0 shows none
    // Both counts are 12, so the folder alone can account for the different colour.
    expect(lookOf(badges[0]).backgroundColor).not.toBe(lookOf(badges[1]).backgroundColor);
    expect(screen.getByRole('button', { name: 'Sent' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Trash' })).not.toBeSelected();
  });

  // The order differs by kind: a mailbox is selected before the drawer closes, while a page is
  // opened after it. Removing the account and opening the accounts do not call onClose at all.
  it.each([
    ['Archive, 12', ['select archive', 'close']],
    ['Settings', ['close', 'navigate settings']],
    ['Profile', ['close', 'navigate profile']],
    ['Remove account', ['logout']],
    ['DD, Dana Demo, demo@tavorin.test', ['accounts']],
  ])('"%s" calls %j in that order', (name, expected) => {
    const { calls } = renderDrawer();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(calls).toEqual(expected);
  });

  // The drawer has its own limits: a slow 45 closes and a slow 40 does not, and a flick of 20 at
  // speed 0.5 is enough, a speed at which a mail row's short flick does nothing.
  itNatively.each([
    ['a swipe of 45 to the left closes', slowDrag(-45), true],
    ['40 to the left released slowly springs back open', slowDrag(-40), false],
    ['a quick short flick left closes', flick(-20, 0.5), true],
  ])('%s', (_name, steps, closes) => {
    const { offsetValue, calls } = renderDrawer();
    expect(drag('drawer-panel', steps)).toBe(true);
    expect(calls).toEqual([]); // only the end of the spring tells the owner
    advance(2000);
    expect(calls).toEqual(closes ? ['close'] : []);
    // The open prop stays true after onClose, so the resting offset can be read here: -360 when
    // closed, 0 when sprung back.
    expect((offsetValue as { value: number }).value).toBeCloseTo(closes ? drawerHidden : 0);
  });

  itNatively('leaves rightward movements to its content, deciding on the UI thread', () => {
    renderDrawer();
    expect(runsOnUiThread('drawer-panel')).toBe(true);
    // An open drawer has nowhere to go to the right, so it does not claim the movement.
    expect(drag('drawer-panel', slowDrag(60))).toBe(false);
  });

  it('closes from a tap on the dimmed area', () => {
    const { calls } = renderDrawer();
    fireEvent.press(screen.getByLabelText('Close menu'));
    advance(2000);
    expect(calls).toEqual(['close']);
  });

  // Under test the web's animations end at once, so the wait for the slide shows natively.
  itNatively('tells the owner it closed only when the slide has ended', () => {
    const { calls } = renderDrawer();
    fireEvent.press(screen.getByLabelText('Close menu'));
    expect(calls).toEqual([]);
    advance(2000);
    expect(calls).toEqual(['close']);
  });

  // The dimming follows the offset linearly from hidden to open: -180 is half of -360, which gives
  // 0.5.
  itNatively.each([
    [0, 1],
    [-180, 0.5],
    [-360, 0],
  ])('at offset %d the dimming is %d', (offset, opacity) => {
    renderDrawer(offset);
    // The opacity comes from an animated style, so it is read through reanimated's own helper.
    const backdrop = getAnimatedStyle(screen.getByTestId('drawer-backdrop')) as { opacity: number };
    expect(backdrop.opacity).toBeCloseTo(opacity);
  });

  // 300 * 0.86 = 258 is below the cap and stands; 500 * 0.86 = 430 is cut to 360.
  it.each([
    [300, 258],
    [500, 360],
  ])('on a window %d wide the panel is %d wide', (windowWidth, width) => {
    // Must be set before rendering, as the drawer reads the width while it draws.
    mockWindowWidth = windowWidth;
    renderDrawer();
    expect(lookOf(screen.getByTestId('drawer-panel')).width).toBeCloseTo(width);
  });

  // The offset is still 0, fully open, so it is the open prop that takes the layer away.
  it('draws nothing while closed', () => {
    const { props } = renderDrawer();
    screen.rerender(<MobileDrawer {...props} open={false} />);
    expect(screen.queryByTestId('drawer-layer')).toBeNull();
  });
});

describe('DrawerItem', () => {
  it('shows a badge only for a non-empty text', () => {
    render(<DrawerItem icon="inbox" label="Inbox" badge="" onPress={jest.fn()} />);
    expect(screen.queryByTestId('drawer-badge')).toBeNull();
  });
});
