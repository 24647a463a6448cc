import { Modal, Text, View } from 'react-native';

import type { FolderId, MailItem } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from '@/views/widgets/Tappable';
import { dialogNameProps } from '@/views/widgets/a11yProps';

export type MessageMenuEntry = { key: string; label: string; icon: string; run: () => void };

/**
 * The read toggle, then a move to each place the message can go back to or on to. The backend
 * returns a message to the inbox only from the archive or the trash.
 */
export function messageMenuEntries(
  mail: Pick<MailItem, 'folder' | 'unread'>,
  act: { onSetUnread: (unread: boolean) => void; onMove: (folder: FolderId) => void }
): MessageMenuEntry[] {
  const entries: MessageMenuEntry[] = [
    mail.unread
      ? {
          key: 'read',
          label: 'Mark as read',
          icon: 'mark-email-read',
          run: () => act.onSetUnread(false),
        }
      : {
          key: 'unread',
          label: 'Mark as unread',
          icon: 'mark-email-unread',
          run: () => act.onSetUnread(true),
        },
  ];
  const moves: [FolderId, string, string][] = [
    ['inbox', 'Move to Inbox', 'inbox'],
    ['archive', 'Move to Archive', 'archive'],
    ['trash', 'Move to Trash', 'delete'],
  ];
  for (const [folder, label, icon] of moves) {
    if (folder === mail.folder) continue;
    if (folder === 'inbox' && mail.folder !== 'archive' && mail.folder !== 'trash') continue;
    entries.push({ key: folder, label, icon, run: () => act.onMove(folder) });
  }
  return entries;
}

export type MessageMenuProps = {
  visible: boolean;
  entries: MessageMenuEntry[];
  onClose: () => void;
  /** Where the card sits: under the phone header or under the wide pane's toolbar. */
  placement?: 'phone' | 'pane';
};

/** A small menu card over the screen; a press outside it, or Escape, closes it. */
export function MessageMenu({ visible, entries, onClose, placement = 'pane' }: MessageMenuProps) {
  return (
    <Modal
      {...dialogNameProps('More actions')}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
        style={styles.menuBackdrop}
        testID="message-menu-backdrop"
      />
      <View
        accessibilityRole="menu"
        aria-label="More actions"
        style={[
          styles.menuCard,
          placement === 'phone' ? styles.menuCardPhone : styles.menuCardPane,
        ]}
        testID="message-menu">
        {entries.map((entry) => (
          <Tappable
            key={entry.key}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.label}
            onPress={() => {
              onClose();
              entry.run();
            }}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.menuItem,
              (pressed || hovered) && styles.menuItemActive,
            ]}>
            <Icon name={entry.icon} size={19} color={colors.ink2} />
            <Text style={styles.menuItemText}>{entry.label}</Text>
          </Tappable>
        ))}
      </View>
    </Modal>
  );
}
