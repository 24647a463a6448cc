/*
 * Lays out the phone's mail list for one folder: header, totals, folder strip, search field,
 * filter tabs, messages and compose button. Messages, query and filter come in through props and
 * changes go out through callbacks, while the selection and the scrolled-away flag are kept here.
 * A long press starts choosing messages, which turns taps into choices and brings up the selection
 * bar until an action or a clear ends it. Scroll reports ask for further pages and narrow the
 * drawn window. Refreshing goes through one callback, reached by the native pull control, the
 * browser's own pull, a header button or an accessibility action.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AccountProfile, FolderCounts, SearchProgress } from '@/mail/controller/types';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { PULL_MAX, PULL_TRIGGER, usePullToRefresh } from '@/platform/pullToRefresh';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { useStableHandler } from '@/views/widgets/useStableHandler';

import { FolderCarousel } from './FolderCarousel';
import { MobileFilterTabs } from './MobileFilterTabs';
import { SearchProgressLine } from '@/views/widgets/SearchProgressLine';
import { SelectionBar } from '@/views/widgets/SelectionBar';
import { useSelection } from '@/views/widgets/useSelection';

import { MOBILE_ROW_STRIDE, MobileMailRow } from './MobileMailRow';
import { Tappable } from '@/views/widgets/Tappable';

export const refreshColor = '#4030ff';
/** Scroll reports come at most this often. */
export const scrollReportMs = 200;
/** Closer to the end than this, the next page is asked for. */
export const loadMoreDistance = 240;

// Rows have one height, so the list places any row without measuring. At the top it draws a
// screen and a half below the visible one, so the first flick finds its rows; scrolled down, three
// quarters of a screen above and below.
const listTop = 4; // the content's top padding
const firstRows = 6; // about one screen
/**
 * In screens, counting the visible one, with the rest split evenly above and below: (4 - 1) / 2
 * gives 1.5 on each side, and 2.5 gives 0.75.
 */
const windowAtTop = 4;
const windowScrolled = 2.5;
/**
 * Row 0 starts at 4, row 1 at 4 plus one stride, row 10 at 4 plus ten strides. This holds only
 * while each row takes exactly MOBILE_ROW_STRIDE and listTop equals the real top padding; if
 * either changes alone, the list draws the wrong rows for a scroll position.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: MOBILE_ROW_STRIDE,
  offset: listTop + MOBILE_ROW_STRIDE * index,
  index,
});
/**
 * Keys come from the message id, so a row stays tied to its message when others arrive or leave
 * above it. Two messages with one id in the list would clash.
 */
const mailKey = (mail: MailItem) => mail.id;

export type InboxMobileProps = {
  mails: MailItem[];
  activeFolder: FolderId;
  counts: FolderCounts;
  profile: AccountProfile;
  totalCount: number;
  unreadCount: number;
  /**
   * Names the search field for each folder; as the heading it gives way to "All Inboxes" in the
   * inbox.
   */
  title: string;
  query: string;
  onQueryChange: (query: string) => void;
  /** Older pages being searched for the query, or null. */
  searchProgress?: SearchProgress | null;
  /**
   * When absent, a do-nothing handler is passed on in its place.
   */
  onSearchFurther?: () => void;
  filter: string;
  onFilter: (value: string) => void;
  onOpenDrawer: () => void;
  /**
   * Called for a tap only while no selection is active; otherwise the tap toggles the message.
   */
  onOpenMail: (mail: MailItem) => void;
  onToggleRead: (mail: MailItem) => void;
  onTrash: (mail: MailItem) => void;
  onCompose: () => void;
  onSelectFolder: (folder: FolderId) => void;
  onOpenContacts: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  onLoadMore: () => void;
  /**
   * Both this and loadingMore gate onLoadMore: it is called only while more pages exist and none
   * is loading.
   */
  hasMore: boolean;
  loadingMore: boolean;
  /** Actions on the messages chosen by a long press. */
  onSelection: {
    /**
     * Each action receives the chosen messages as an array, and the selection is cleared as soon
     * as the call returns, so later work has to rely on that array.
     */
    archive: (mails: MailItem[]) => void;
    trash: (mails: MailItem[]) => void;
    restore: (mails: MailItem[]) => void;
    setUnread: (mails: MailItem[], unread: boolean) => void;
    setStarred: (mails: MailItem[], starred: boolean) => void;
  };
};

/** "3 results for "tax"": the count of listed messages and the trimmed query. */
export function resultLine(count: number, trimmedQuery: string): string {
  // Only a count of exactly 1 takes the singular: 0 gives "0 results", 1 gives "1 result".
  return `${count} ${count === 1 ? 'result' : 'results'} for "${trimmedQuery}"`;
}

/**
 * An empty list has two meanings: a search that matched nothing, or a folder without messages to
 * show. The flag picks the icon and both texts together.
 */
function EmptyList({ searching }: { searching: boolean }) {
  return (
    <View style={styles.emptyState}>
      <View style={styles.emptyStateIcon}>
        <Icon name={searching ? 'search-off' : 'inbox'} size={26} color={colors.ink3} />
      </View>
      <Text style={styles.emptyStateTitle}>
        {searching ? 'No matching messages' : 'No messages here'}
      </Text>
      <Text style={styles.emptyStateText}>
        {searching
          ? 'Try another sender, subject, keyword, or label.'
          : 'Synced mail will appear here.'}
      </Text>
    </View>
  );
}

/** The phone view of one folder; it holds no state, everything comes in through its inputs. */
export function InboxMobile(props: InboxMobileProps) {
  const { mails, activeFolder, profile, title, query, hasMore, loadingMore, onLoadMore } = props;
  // Blanks alone do not count as a search. With a query of three spaces the clear button shows,
  // since it tests the raw text, but the result line and search progress stay away and the empty
  // list reads "No messages here".
  const trimmed = query.trim();
  const heading = activeFolder === 'inbox' ? 'All Inboxes' : title;
  const selection = useSelection(mails);
  // Wraps a bulk action as a handler: it runs the action on the chosen messages, then clears the
  // selection without waiting for any work the action started. Clearing comes second so the action
  // gets the full choice. Actions that take a value, unread or starred, build the wrapper inside
  // their callback and call it at once, hence the extra pair of brackets.
  const acting = (act: (chosen: MailItem[]) => void) => () => {
    act(selection.selected);
    selection.clear();
  };

  // While some are chosen, a tap chooses too; a long press always does.
  const press = useStableHandler((mail: MailItem) =>
    selection.active ? selection.toggle(mail.id) : props.onOpenMail(mail)
  );
  const choose = useStableHandler((mail: MailItem) => selection.toggle(mail.id));
  const toggleRead = useStableHandler(props.onToggleRead);
  const trash = useStableHandler(props.onTrash);
  // The parts below are memoised; with handlers that keep their identity, a key typed in the
  // search field draws the field alone, and the list follows once the filtered messages do.
  const refresh = useStableHandler(props.onRefresh);
  const openDrawer = useStableHandler(props.onOpenDrawer);
  const selectFolder = useStableHandler(props.onSelectFolder);
  const openContacts = useStableHandler(props.onOpenContacts);
  const setFilter = useStableHandler(props.onFilter);
  const compose = useStableHandler(props.onCompose);
  const { isSelected } = selection;
  // The four handlers keep their identity, so this function changes when isSelected does. The list
  // gets isSelected as extraData too, because choosing a message leaves the mails array the same
  // and the rows would otherwise not be drawn again.
  const renderRow = useCallback(
    ({ item }: { item: MailItem }) => (
      <MobileMailRow
        mail={item}
        selected={isSelected(item.id)}
        onPress={press}
        onLongPress={choose}
        onToggleRead={toggleRead}
        onTrash={trash}
      />
    ),
    [isSelected, press, choose, toggleRead, trash]
  );

  // Gives the pull hook access to the scrolling element. The ref is empty until the list is
  // mounted, so the element is looked up through a function, which answers null until there is
  // one.
  const listRef = useRef<FlatList<MailItem>>(null);
  const pulled = usePullToRefresh(
    () => (listRef.current?.getScrollableNode?.() as HTMLElement | null | undefined) ?? null,
    props.onRefresh
  );

  // The list keeps its first rows drawn for a jump back to the top; once the reader is half a
  // screen or more down, they go like any other row scrolled past, and the window narrows.
  const [scrolledAway, setScrolledAway] = useState(false);
  const onScroll = useStableHandler(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, layoutMeasurement, contentOffset } = nativeEvent;
    // Distance left below the visible part. With content 2000 high, a view of 700 and an offset of
    // 1100, 200 is left, which is under 240, so the next page is asked for. Content shorter than
    // the view gives a negative distance and passes the test as well.
    const toEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // Scroll reports keep coming near the end; without the loadingMore test each of them would ask
    // for a page again.
    if (toEnd < loadMoreDistance && hasMore && !loadingMore) onLoadMore();
    // In a view 700 high the flag turns on above an offset of 350 and off again at 350 or less.
    // Setting the value it already has changes nothing, so most reports cost no new drawing of the
    // list.
    setScrolledAway(contentOffset.y > layoutMeasurement.height / 2);
  });
  const onAccessibilityAction = useStableHandler(
    ({ nativeEvent }: { nativeEvent: { actionName: string } }) => {
      // The action name has to match the one in refreshActions. A request during a running refresh
      // is dropped.
      if (nativeEvent.actionName === 'refresh' && !props.refreshing) props.onRefresh();
    }
  );
  const { refreshing } = props;
  const searching = trimmed !== '';
  const empty = mails.length === 0;
  // Kept as one element between renders, like the footer, refresh control and content style below,
  // so the list does not see new props each time a key is typed.
  const emptyList = useMemo(() => <EmptyList searching={searching} />, [searching]);
  const footer = useMemo(
    () =>
      loadingMore ? (
        <ActivityIndicator
          color={refreshColor}
          style={layout.footer}
          testID="loading-more"
          accessibilityLabel="Loading more messages"
        />
      ) : null,
    [loadingMore]
  );
  // The native pull. It needs the refreshing flag from the owner to end its spinner, so the owner
  // has to set it back to false once the reload is over.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[refreshColor]}
        tintColor={refreshColor}
      />
    ),
    [refreshing, refresh]
  );
  // With no rows the content would be only as high as the empty message; growing lets it fill the
  // list's area. With rows the second entry is false, which a style array ignores.
  const contentStyle = useMemo(() => [styles.mobileListContent, empty && layout.grow], [empty]);

  // The indicator sits in the list's area and moves over it, in the browser only. The selection
  // bar appears between the tabs and the list and offers the trash variant only if each chosen
  // message lies in the trash; a mixed choice counts as not in the trash.
  return (
    <View style={styles.mobileInbox}>
      <InboxHeader
        heading={heading}
        initials={profile.initials}
        refreshing={refreshing}
        onOpenDrawer={openDrawer}
        onRefresh={refresh}
      />
      <Text style={styles.mobileTotals}>
        {`Total ${props.totalCount} Messages, ${props.unreadCount} Unread`}
      </Text>

      <FolderCarousel
        activeFolder={activeFolder}
        counts={props.counts}
        onSelectFolder={selectFolder}
        onOpenContacts={openContacts}
      />

      <View style={styles.mailSheet}>
        <View style={styles.mobileSearchBox}>
          <Icon name="search" size={20} />
          <TextInput
            value={query}
            onChangeText={props.onQueryChange}
            accessibilityLabel={`Search ${title}`}
            placeholder={`Search ${title.toLowerCase()}`}
            placeholderTextColor={colors.ink4}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            numberOfLines={1}
            style={styles.mobileSearchInput}
          />
          {query !== '' ? (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              hitSlop={10}
              onPress={() => props.onQueryChange('')}
              style={styles.mobileSearchClear}>
              <Icon name="cancel" size={20} color={colors.ink4} />
            </Tappable>
          ) : null}
        </View>
        {trimmed !== '' ? (
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.mobileResultLine}>
            {resultLine(mails.length, trimmed)}
          </Text>
        ) : null}
        <SearchProgressLine
          progress={trimmed !== '' ? (props.searchProgress ?? null) : null}
          onSearchFurther={props.onSearchFurther ?? noop}
        />

        <MobileFilterTabs filter={props.filter} onFilter={setFilter} />
        {selection.active ? (
          <SelectionBar
            selected={selection.selected}
            inTrash={selection.selected.every((mail) => mail.folder === 'trash')}
            onArchive={acting(props.onSelection.archive)}
            onTrash={acting(props.onSelection.trash)}
            onRestore={acting(props.onSelection.restore)}
            onSetUnread={(unread) =>
              acting((chosen) => props.onSelection.setUnread(chosen, unread))()
            }
            onSetStarred={(starred) =>
              acting((chosen) => props.onSelection.setStarred(chosen, starred))()
            }
            onClear={selection.clear}
          />
        ) : null}

        <View style={layout.listArea}>
          {Platform.OS === 'web' ? (
            <PullIndicator pulled={pulled} refreshing={props.refreshing} />
          ) : null}
          <FlatList
            ref={listRef}
            data={mails}
            keyExtractor={mailKey}
            extraData={selection.isSelected}
            renderItem={renderRow}
            getItemLayout={rowLayout}
            initialNumToRender={scrolledAway ? 0 : firstRows}
            initialScrollIndex={0}
            maxToRenderPerBatch={8}
            windowSize={scrolledAway ? windowScrolled : windowAtTop}
            ListEmptyComponent={emptyList}
            ListFooterComponent={footer}
            onScroll={onScroll}
            scrollEventThrottle={scrollReportMs}
            // TalkBack cannot pull; the list offers it as an action instead (the browser has a
            // button in the header).
            accessibilityActions={Platform.OS === 'web' ? undefined : refreshActions}
            onAccessibilityAction={onAccessibilityAction}
            refreshControl={refreshControl}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            style={styles.mobileList}
            contentContainerStyle={contentStyle}
            testID="mail-list"
          />
        </View>

        <ComposeButton onPress={compose} />
      </View>
    </View>
  );
}

type InboxHeaderProps = {
  heading: string;
  initials: string;
  refreshing: boolean;
  onOpenDrawer: () => void;
  onRefresh: () => void;
};

/**
 * None of its props depends on the query, so typing leaves the header undrawn as long as the two
 * handlers keep their identity.
 */
const InboxHeader = memo(function InboxHeader({
  heading,
  initials,
  refreshing,
  onOpenDrawer,
  onRefresh,
}: InboxHeaderProps) {
  // Heading and initials both open the drawer, each with its own spoken label.
  return (
    <View style={styles.mobileInboxHeader}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={heading}
        accessibilityHint="Opens the mailbox menu"
        onPress={onOpenDrawer}
        style={styles.mobileHeading}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.mobileHeadingText}>
          {heading}
        </Text>
        <Icon name="keyboard-arrow-down" size={28} color={colors.ink} />
      </Tappable>
      {Platform.OS === 'web' ? (
        // The pull is for fingers; this is the browser's way for a keyboard or a screen reader.
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          aria-busy={refreshing}
          onPress={() => {
            // The button stays pressable while busy, so a second press has to be dropped here to
            // avoid starting another refresh.
            if (!refreshing) onRefresh();
          }}
          style={refreshButtonStyle}>
          <Icon name="refresh" size={24} color={colors.ink2} />
        </Tappable>
      ) : null}
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`Open account menu, ${initials}`}
        onPress={onOpenDrawer}
        style={styles.mobileAccountButton}>
        <Text style={styles.mobileAccountInitials}>{initials}</Text>
      </Tappable>
    </View>
  );
});

/**
 * Used by the header above, which is fine because the header is drawn only after the module has
 * loaded. A Pressable-style function gets the pressed state and returns the styles for it.
 */
const refreshButtonStyle = ({ pressed }: { pressed: boolean }) => [
  styles.mobileRefreshButton,
  pressed && styles.mobileRefreshButtonActive,
];

/**
 * Its one prop is a stable handler, so it is not drawn again while the list or query changes.
 */
const ComposeButton = memo(function ComposeButton({ onPress }: { onPress: () => void }) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel="Compose message"
      onPress={onPress}
      style={styles.mobileComposeButton}>
      <Icon name="edit" size={26} color="#FFFFFF" />
    </Tappable>
  );
});

/**
 * The name is what onAccessibilityAction compares; the label is what the screen reader offers.
 * Changing the name in one place alone would leave the action without effect.
 */
const refreshActions = [{ name: 'refresh', label: 'Refresh' }];

/** The web build's pull indicator: it follows the finger, then spins while the list reloads. */
function PullIndicator({ pulled, refreshing }: { pulled: number; refreshing: boolean }) {
  // At rest, with no pull and no refresh, nothing is drawn.
  if (pulled === 0 && !refreshing) return null;
  // During a pull the disc starts 36 above the top edge and follows the finger: pulled 10 puts it
  // at -26, pulled 36 at 0. A refresh holds it still at half the trigger distance, whatever the
  // pull says. PULL_MAX caps both cases below.
  const at = refreshing ? PULL_TRIGGER / 2 : pulled - 36;
  // Share of the trigger distance covered, at most 1. Halfway, turn is 0.5, so the opacity is 0.4
  // + 0.3 = 0.7 and the arrow has turned 135 degrees; from the trigger on, it stays at full
  // opacity and 270 degrees.
  const turn = Math.min(1, pulled / PULL_TRIGGER);
  return (
    <View
      aria-hidden
      pointerEvents="none"
      style={[styles.pullIndicator, { transform: [{ translateY: Math.min(at, PULL_MAX) }] }]}
      testID="pull-indicator">
      <View style={[styles.pullIndicatorDisc, { opacity: refreshing ? 1 : 0.4 + 0.6 * turn }]}>
        {refreshing ? (
          <ActivityIndicator size="small" color={refreshColor} />
        ) : (
          <View style={{ transform: [{ rotate: `${Math.round(turn * 270)}deg` }] }}>
            <Icon name="refresh" size={20} color={refreshColor} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * One shared function, so the progress line gets the same handler at each render when the owner
 * gives none.
 */
const noop = () => undefined;

/**
 * The list area clips what leaves it, so the pull indicator is hidden while it is still above the
 * top edge instead of lying over the filter tabs.
 */
const layout = StyleSheet.create({
  grow: { flexGrow: 1 },
  listArea: { flex: 1, overflow: 'hidden' },
  footer: { paddingVertical: 16 },
});
