/*
 * Draws a toolbar with a clear button, the number of selected messages and the actions that fit
 * the selection. The offers are derived from the selected mails on each render, and together with
 * the trash flag they decide which buttons are built. The bar keeps no state: a press only calls
 * one of the handlers passed in.
 */
import { Text, View } from 'react-native';

import type { MailItem } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from './Tappable';

/**
 * The two setters receive the value to set, not a request to toggle, so one call gives a mixed
 * selection a single state.
 */
export type SelectionActions = {
  onArchive: () => void;
  onTrash: () => void;
  onRestore: () => void;
  onSetUnread: (unread: boolean) => void;
  onSetStarred: (starred: boolean) => void;
  onClear: () => void;
};

/**
 * The read and star buttons offer what most of the selection is not yet: with any unread among
 * them "Mark as read", else "Mark as unread"; with any unstarred, "Star", else "Unstar".
 */
export function selectionOffers(mails: readonly Pick<MailItem, 'unread' | 'starred'>[]) {
  // One match is enough: with one unread mail among three, markRead is true. For an empty
  // selection both are false, because some finds nothing, so the bar then shows "Mark as unread"
  // and "Unstar".
  return {
    markRead: mails.some((mail) => mail.unread),
    star: mails.some((mail) => !mail.starred),
  };
}

export type SelectionBarProps = SelectionActions & { selected: MailItem[]; inTrash: boolean };

/** Shown while messages are selected: what can be done to all of them at once. */
export function SelectionBar({
  selected,
  inTrash,
  onArchive,
  onTrash,
  onRestore,
  onSetUnread,
  onSetStarred,
  onClear,
}: SelectionBarProps) {
  const offers = selectionOffers(selected);
  // Each entry holds glyph, label and handler. The label is also the React key, so labels within
  // one bar must differ. In the trash, Restore replaces Archive and the trash button drops out,
  // leaving three buttons instead of four.
  const buttons: [string, string, () => void][] = [
    inTrash ? ['restore_from_trash', 'Restore', onRestore] : ['archive', 'Archive', onArchive],
    ...(inTrash ? [] : ([['delete', 'Move to Trash', onTrash]] as [string, string, () => void][])),
    offers.markRead
      ? ['mark-email-read', 'Mark as read', () => onSetUnread(false)]
      : ['mark-email-unread', 'Mark as unread', () => onSetUnread(true)],
    offers.star
      ? ['star_border', 'Star', () => onSetStarred(true)]
      : ['star', 'Unstar', () => onSetStarred(false)],
  ];
  return (
    <View
      role="toolbar"
      aria-label="Selected messages"
      style={styles.selectionBar}
      testID="selection-bar">
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Clear selection"
        onPress={onClear}
        style={styles.selectionButton}>
        <Icon name="close" size={19} color={colors.ink2} />
      </Tappable>
      <Text style={styles.selectionCount} numberOfLines={1}>
        {`${selected.length} selected`}
      </Text>
      <View style={styles.selectionSpacer} />
      {buttons.map(([icon, label, onPress]) => (
        <Tappable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={styles.selectionButton}>
          <Icon name={icon} size={19} color={colors.ink2} />
        </Tappable>
      ))}
    </View>
  );
}
