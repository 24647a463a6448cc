/*
 * Lists the pairs of keys and actions from `shortcutHelp` in a modal card. It keeps no state:
 * `visible` decides whether the card shows, and both the Close button and the modal's own close
 * request only call `onClose`, so the parent has to turn `visible` off.
 */
import { memo } from 'react';
import { Modal, Text, View } from 'react-native';

import { styles } from '@/theme';
import { dialogNameProps } from '@/views/widgets/a11yProps';

import { shortcutHelp } from './shortcuts';
import { Tappable } from '@/views/widgets/Tappable';

export type ShortcutHelpProps = { visible: boolean; onClose: () => void };

/** The list of keyboard shortcuts, over the workspace; Escape, "?" or Close dismiss it. */
export const ShortcutHelp = memo(function ShortcutHelp({ visible, onClose }: ShortcutHelpProps) {
  // The keys text doubles as the React key of its row, so no two entries of `shortcutHelp` may
  // have the same keys text.
  return (
    <Modal
      {...dialogNameProps('Keyboard shortcuts')}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}>
      <View style={styles.helpBackdrop}>
        <View style={styles.helpCard}>
          <Text accessibilityRole="header" style={styles.helpTitle}>
            Keyboard shortcuts
          </Text>
          <View style={styles.helpList}>
            {shortcutHelp.map(([keys, action]) => (
              <View key={keys} style={styles.helpRow}>
                <Text style={styles.helpKeys}>{keys}</Text>
                <Text style={styles.helpAction}>{action}</Text>
              </View>
            ))}
          </View>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.helpClose}>
            <Text style={styles.helpCloseText}>Close</Text>
          </Tappable>
        </View>
      </View>
    </Modal>
  );
});
