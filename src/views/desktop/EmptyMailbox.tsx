/*
 * Shows a fixed placeholder with an icon, two texts and a Compose button that calls onCompose. It
 * looks at no message list itself, so the parent decides when it appears.
 */
import { Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from '@/views/widgets/Tappable';

export type EmptyMailboxProps = { onCompose: () => void };

export function EmptyMailbox({ onCompose }: EmptyMailboxProps) {
  // Builds on detailPane, the root style of the message view; emptyState comes second and wins
  // where both set a property.
  return (
    <View style={[styles.detailPane, styles.emptyState]} testID="empty-mailbox">
      <View style={styles.emptyStateIcon}>
        <Icon name="inbox" size={28} color={colors.ink4} />
      </View>
      <Text style={styles.emptyStateTitle}>No messages here</Text>
      <Text style={styles.emptyStateText}>
        Messages synced from the backend will appear in this mailbox.
      </Text>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Compose"
        onPress={onCompose}
        style={styles.emptyStateButton}>
        <Icon name="edit" size={16} color="#FFFFFF" />
        <Text style={styles.emptyStateButtonText}>Compose</Text>
      </Tappable>
    </View>
  );
}
