import { Modal, Pressable, Text, View } from 'react-native';

import { styles } from '@/theme';

import { shortcutHelp } from './shortcuts';

export type ShortcutHelpProps = { visible: boolean; onClose: () => void };

/** The list of keyboard shortcuts, over the workspace; Escape, "?" or Close dismiss it. */
export function ShortcutHelp({ visible, onClose }: ShortcutHelpProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.helpBackdrop}>
        <View role="dialog" aria-modal aria-label="Keyboard shortcuts" style={styles.helpCard}>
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
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.helpClose}>
            <Text style={styles.helpCloseText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
