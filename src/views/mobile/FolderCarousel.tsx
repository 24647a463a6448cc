/*
 * Draws a sideways strip of round buttons, one for each mailbox folder plus one for the contacts.
 * The entries are built once, when the module loads, and each render joins them with the counts
 * and the active folder from the props. A press on a folder hands its id to onSelectFolder, and
 * the contacts entry calls onOpenContacts instead. No choice is stored here; the highlight moves
 * when the owner passes a new activeFolder.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FolderCounts } from '@/mail/controller/types';
import type { FolderId } from '@/mail/model/mail';
import { mailboxItems } from '@/mail/model/folders';
import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { currentItemProps, wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * Keyed by entry id. An id without a colour here, such as contacts, takes otherIconColor.
 */
export const folderIconColors: Partial<Record<string, string>> = {
  inbox: '#4285f4',
  starred: '#f59e0b',
  sent: '#18b8d9',
  drafts: '#7357e8',
  archive: '#315fce',
  trash: '#ec4b43',
};
const otherIconColor = '#4030ff';

type CarouselEntry = { id: FolderId | 'contacts'; icon: string; label: string };

/** The folders in catalogue order, with the way to the contacts right after Drafts. */
export const carouselEntries: readonly CarouselEntry[] = mailboxItems.flatMap((item) =>
  item.id === 'drafts'
    ? [item, { id: 'contacts' as const, icon: 'group', label: 'Contacts' }]
    : [item]
);

export type FolderCarouselProps = {
  activeFolder: FolderId;
  counts: FolderCounts;
  onSelectFolder: (folder: FolderId) => void;
  onOpenContacts: () => void;
};

// Memoised: given handlers that keep their identity, it draws only for a change of folder or count.
export const FolderCarousel = memo(function FolderCarousel({
  activeFolder,
  counts,
  onSelectFolder,
  onOpenContacts,
}: FolderCarouselProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={layout.strip}
      contentContainerStyle={styles.folderCarousel}>
      {carouselEntries.map((entry) => {
        // Contacts is not a folder, so null stands for it below: its count is 0, it never equals
        // activeFolder, and its press takes the onOpenContacts branch. Indexing counts with
        // 'contacts' would not fit FolderCounts.
        const folder = entry.id === 'contacts' ? null : entry.id;
        const count = folder ? counts[folder] : 0;
        const active = folder === activeFolder;
        return (
          <Tappable
            key={entry.id}
            accessibilityRole="button"
            accessibilityLabel={count > 0 ? `${entry.label}, ${count}` : entry.label}
            {...currentItemProps(active)}
            onPress={() => (folder ? onSelectFolder(folder) : onOpenContacts())}
            style={styles.folderCircleItem}
            testID={`carousel-${entry.id}`}>
            {/* First in reading order, drawn below the circle: "Inbox, 12" is read as shown. */}
            <Text
              numberOfLines={1}
              style={[styles.folderCircleLabel, active && styles.folderCircleLabelActive]}>
              {wordPiece(entry.label)}
            </Text>
            <View style={[styles.folderCircle, active && styles.folderCircleActive]}>
              <Icon
                name={entry.icon}
                size={34}
                color={folderIconColors[entry.id] ?? otherIconColor}
              />
              {count > 0 ? (
                <View style={styles.folderCircleBadge}>
                  <Text style={styles.folderCircleBadgeText}>{count}</Text>
                </View>
              ) : null}
            </View>
          </Tappable>
        );
      })}
    </ScrollView>
  );
});

/**
 * A ScrollView grows and shrinks to fit its parent by default. Both are turned off so the strip
 * keeps the height of its content and leaves the rest of the column to the mail sheet.
 */
const layout = StyleSheet.create({ strip: { flexGrow: 0, flexShrink: 0 } });
