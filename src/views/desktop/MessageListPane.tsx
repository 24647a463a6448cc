import type { Ref, RefObject } from 'react';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, FlatList, Text, TextInput, View } from 'react-native';

import type { FocusStep } from '@/platform/keyPresses.types';
import { keyPresses } from '@/platform/keyPresses';

import { countOf } from '@/mail/model/count';
import type { SearchProgress } from '@/mail/controller/types';
import type { MailItem } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { useStableHandler } from '@/views/widgets/useStableHandler';

import { SearchProgressLine } from '@/views/widgets/SearchProgressLine';
import { SelectionBar, type SelectionActions } from '@/views/widgets/SelectionBar';
import { useSelection } from '@/views/widgets/useSelection';

import { EMAIL_ROW_HEIGHT, EmailRow } from './EmailRow';
import { FilterTabs } from './FilterTabs';
import { Tappable } from '@/views/widgets/Tappable';

/** Scroll reports reach the paging check at most this often. */
export const scrollReportMs = 200;
/** A next page is asked for once the end of the list is nearer than this. */
export const loadMoreDistance = 240;

/** What the workspace's arrow keys ask of the list. */
export type MessageListHandle = {
  /** Moves the keyboard focus along the rows when it is on one; false when it is not. */
  moveFocus: (step: FocusStep) => boolean;
};

/** Frames a row scrolled into the drawn window may take to be drawn before it is focused. */
const focusAttempts = 30;

export type MessageListPaneProps = {
  title: string;
  /** Filled with the list's keyboard handle. */
  handle?: RefObject<MessageListHandle | null>;
  /** The pane's width; the workspace narrows it on an upright tablet. */
  width?: number;
  mails: MailItem[];
  /** The folder's messages at the backend, shown while nothing narrows the list. */
  folderTotal?: number;
  /** Older pages being searched for the query, or null. */
  searchProgress?: SearchProgress | null;
  onSearchFurther?: () => void;
  selectedId: string;
  query: string;
  filter: string;
  searchRef: Ref<TextInput>;
  onQueryChange: (text: string) => void;
  onFilter: (value: string) => void;
  onOpenMail: (mail: MailItem) => void;
  /** Called with each throttled report that comes within `loadMoreDistance` of the end. */
  onNearEnd: () => void;
  onRefresh: () => Promise<void>;
  /** Actions on the checked messages; each leaves the selection empty. */
  onSelection: {
    archive: (mails: MailItem[]) => void;
    trash: (mails: MailItem[]) => void;
    restore: (mails: MailItem[]) => void;
    setUnread: (mails: MailItem[], unread: boolean) => void;
    setStarred: (mails: MailItem[], starred: boolean) => void;
  };
};

type ListRowProps = {
  mail: MailItem;
  active: boolean;
  checked: boolean;
  /** The list's one Tab stop (with its checkbox). */
  tabbable: boolean;
  onOpenMail: (mail: MailItem) => void;
  onCheck: (id: string, range: boolean) => void;
  onRowFocus: (id: string) => void;
};

const ListRow = memo(function ListRow({
  mail,
  active,
  checked,
  tabbable,
  onOpenMail,
  onCheck,
  onRowFocus,
}: ListRowProps) {
  const open = useCallback(() => onOpenMail(mail), [onOpenMail, mail]);
  const focused = useCallback(() => onRowFocus(mail.id), [onRowFocus, mail.id]);
  return (
    <View>
      <EmailRow mail={mail} active={active} onPress={open} tabbable={tabbable} onFocus={focused} />
      {/* Beside the row rather than in it: a button may not hold another. */}
      <Tappable
        accessibilityRole="checkbox"
        accessibilityLabel={`Select ${mail.subject}`}
        aria-checked={checked}
        hitSlop={6}
        tabIndex={tabbable ? 0 : -1}
        testID={`select-${mail.id}`}
        // A Shift press would otherwise select the text of the rows between.
        onPressIn={(event: GestureResponderEvent) => event.preventDefault?.()}
        onPress={(event: GestureResponderEvent) =>
          onCheck(mail.id, Boolean((event.nativeEvent as { shiftKey?: boolean }).shiftKey))
        }
        style={[styles.rowCheck, checked && styles.rowCheckOn]}>
        {checked ? <Icon name="check" size={15} color="#FFFFFF" /> : null}
      </Tappable>
    </View>
  );
});

// Rows have one height, so any row is placed without measuring; one and a half screens are kept
// drawn above and below the visible one.
const rowLayout = (_: unknown, index: number) => ({
  length: EMAIL_ROW_HEIGHT,
  offset: EMAIL_ROW_HEIGHT * index,
  index,
});
const mailKey = (mail: MailItem) => mail.id;
const noop = () => undefined;

export function MessageListPane({
  handle,
  title,
  width,
  mails,
  folderTotal,
  searchProgress = null,
  onSearchFurther = noop,
  selectedId,
  query,
  filter,
  searchRef,
  onQueryChange,
  onFilter,
  onOpenMail,
  onNearEnd,
  onRefresh,
  onSelection,
}: MessageListPaneProps) {
  const selection = useSelection(mails);
  const { toggle } = selection;
  // Kept for the list's life: the selection's own toggle is new with every list, and each row
  // would draw again for it.
  const onCheck = useStableHandler((id: string, range: boolean) => toggle(id, range));
  const acting = (act: (chosen: MailItem[]) => void) => () => {
    act(selection.selected);
    selection.clear();
  };
  const actions: SelectionActions = {
    onArchive: acting(onSelection.archive),
    onTrash: acting(onSelection.trash),
    onRestore: acting(onSelection.restore),
    onSetUnread: (unread) => acting((chosen) => onSelection.setUnread(chosen, unread))(),
    onSetStarred: (starred) => acting((chosen) => onSelection.setStarred(chosen, starred))(),
    onClear: selection.clear,
  };
  const narrowed = query.trim() !== '' || filter !== 'All';
  const lastReport = useRef(-Infinity);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => undefined) // the controller tells of a failed reload itself
      .finally(() => setRefreshing(false));
  };
  const openMail = useStableHandler(onOpenMail);
  const { isSelected } = selection;

  // Roving focus: the rows are one Tab stop, the row last focused (else the open message, else
  // the first); the arrow keys, Home and End move between rows. Only two rows redraw per move.
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const listRef = useRef<FlatList<MailItem>>(null);
  const tabStopId = useMemo(() => {
    const listed = (id: string | null) => id !== null && mails.some((mail) => mail.id === id);
    if (listed(focusedId)) return focusedId;
    if (listed(selectedId)) return selectedId;
    return mails[0]?.id ?? null;
  }, [mails, focusedId, selectedId]);
  const rowState = useMemo(
    () => ({ selectedId, isSelected: selection.isSelected, tabStopId }),
    [selectedId, selection.isSelected, tabStopId]
  );
  const onRowFocus = useCallback((id: string) => setFocusedId(id), []);
  const shown = useRef({ mails, focusedId });
  useEffect(() => {
    shown.current = { mails, focusedId };
  });
  useImperativeHandle(
    handle,
    () => ({
      moveFocus(step) {
        if (!keyPresses.focusInGroup('email-row')) return false;
        const list = shown.current.mails;
        const at = list.findIndex((mail) => mail.id === shown.current.focusedId);
        const target =
          step === 'first'
            ? 0
            : step === 'last'
              ? list.length - 1
              : Math.min(list.length - 1, Math.max(0, at + step));
        const mail = list[target];
        if (!mail) return true;
        // A row beyond the drawn window is scrolled to first, then focused once it is drawn.
        listRef.current?.scrollToIndex({ index: target, viewPosition: 0.5, animated: false });
        let attempts = 0;
        const focus = () => {
          if (keyPresses.focusTestId(`email-row-${mail.id}`) || attempts >= focusAttempts) return;
          attempts += 1;
          requestAnimationFrame(focus);
        };
        focus();
        return true;
      },
    }),
    []
  );

  const renderRow = useCallback(
    ({ item }: { item: MailItem }) => (
      <ListRow
        mail={item}
        active={item.id === selectedId}
        checked={isSelected(item.id)}
        tabbable={item.id === tabStopId}
        onOpenMail={openMail}
        onCheck={onCheck}
        onRowFocus={onRowFocus}
      />
    ),
    [selectedId, isSelected, tabStopId, openMail, onCheck, onRowFocus]
  );

  // Keeps its identity, so a key typed in the search field leaves the list as it is.
  const reportScroll = useStableHandler((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The platform throttle is a hint on some targets; this keeps the promise everywhere.
    const now = Date.now();
    if (now - lastReport.current < scrollReportMs) return;
    lastReport.current = now;
    const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
    const distanceToEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (distanceToEnd < loadMoreDistance) onNearEnd();
  });

  return (
    <View style={[styles.listPane, width !== undefined && { width }]} testID="message-list">
      <View style={styles.listHeader}>
        <Text accessibilityRole="header" style={styles.listTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.listHeaderEnd}>
          <Text style={styles.listCount}>
            {countOf(
              narrowed || folderTotal === undefined
                ? mails.length
                : Math.max(folderTotal, mails.length),
              'message'
            )}
          </Text>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            aria-busy={refreshing}
            disabled={refreshing}
            onPress={refresh}
            style={({ pressed }) => [styles.listRefresh, pressed && styles.listRefreshActive]}>
            {refreshing ? (
              <ActivityIndicator size="small" color={colors.ink3} />
            ) : (
              <Icon name="refresh" size={18} color={colors.ink3} />
            )}
          </Tappable>
        </View>
      </View>
      <View style={styles.searchBar}>
        <Icon name="search" size={17} color={colors.ink4} />
        <TextInput
          ref={searchRef}
          value={query}
          onChangeText={onQueryChange}
          placeholder={`Search ${title.toLowerCase()}...`}
          placeholderTextColor={colors.ink4}
          // The search key without a search-type field, which would add the browser's clear button.
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={`Search ${title.toLowerCase()}`}
          style={styles.searchInput}
        />
      </View>
      <SearchProgressLine
        progress={query.trim() !== '' ? searchProgress : null}
        onSearchFurther={onSearchFurther}
      />
      <FilterTabs active={filter} onChange={onFilter} />
      {selection.active ? (
        <SelectionBar
          selected={selection.selected}
          inTrash={selection.selected.every((mail) => mail.folder === 'trash')}
          {...actions}
        />
      ) : null}
      <FlatList
        ref={listRef}
        style={styles.emailList}
        testID="mail-rows"
        data={mails}
        keyExtractor={mailKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        extraData={rowState}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={scrollReportMs}
        onScroll={reportScroll}
        initialNumToRender={6}
        initialScrollIndex={0}
        maxToRenderPerBatch={8}
        windowSize={4}
      />
    </View>
  );
}
