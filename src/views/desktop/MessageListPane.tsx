import type { Ref } from 'react';
import { useCallback, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, Text, TextInput, View } from 'react-native';

import type { MailItem } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { EmailRow } from './EmailRow';
import { FilterTabs } from './FilterTabs';

/** Scroll reports reach the paging check at most this often. */
export const scrollReportMs = 200;
/** A next page is asked for once the end of the list is nearer than this. */
export const loadMoreDistance = 240;

export type MessageListPaneProps = {
  title: string;
  /** The pane's width; the workspace narrows it on an upright tablet. */
  width?: number;
  mails: MailItem[];
  selectedId: string;
  query: string;
  filter: string;
  searchRef: Ref<TextInput>;
  onQueryChange: (text: string) => void;
  onFilter: (value: string) => void;
  onOpenMail: (mail: MailItem) => void;
  /** Called with each throttled report that comes within `loadMoreDistance` of the end. */
  onNearEnd: () => void;
};

type ListRowProps = { mail: MailItem; active: boolean; onOpenMail: (mail: MailItem) => void };

function ListRow({ mail, active, onOpenMail }: ListRowProps) {
  const open = useCallback(() => onOpenMail(mail), [onOpenMail, mail]);
  return <EmailRow mail={mail} active={active} onPress={open} />;
}

export function MessageListPane({
  title,
  width,
  mails,
  selectedId,
  query,
  filter,
  searchRef,
  onQueryChange,
  onFilter,
  onOpenMail,
  onNearEnd,
}: MessageListPaneProps) {
  const lastReport = useRef(-Infinity);

  const reportScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The platform throttle is a hint on some targets; this keeps the promise everywhere.
    const now = Date.now();
    if (now - lastReport.current < scrollReportMs) return;
    lastReport.current = now;
    const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
    const distanceToEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
    if (distanceToEnd < loadMoreDistance) onNearEnd();
  };

  return (
    <View style={[styles.listPane, width !== undefined && { width }]} testID="message-list">
      <View style={styles.listHeader}>
        <Text accessibilityRole="header" style={styles.listTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.listCount}>{`${mails.length} messages`}</Text>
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
      <FilterTabs active={filter} onChange={onFilter} />
      <FlatList
        style={styles.emailList}
        data={mails}
        keyExtractor={(mail) => mail.id}
        renderItem={({ item }) => (
          <ListRow mail={item} active={item.id === selectedId} onOpenMail={onOpenMail} />
        )}
        extraData={selectedId}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={scrollReportMs}
        onScroll={reportScroll}
        initialNumToRender={14}
        windowSize={9}
      />
    </View>
  );
}
