import { Modal, Pressable, Text, View } from 'react-native';

import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
};

/** Never hides itself: callers turn `visible` off in both callbacks before they act. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}>
      <View style={styles.confirmBackdrop}>
        <View accessibilityRole="alert" aria-modal style={styles.confirmCard}>
          <View style={styles.confirmIcon}>
            <Icon name="logout" color="#FFFFFF" size={24} />
          </View>
          <Text accessibilityRole="header" style={styles.confirmTitle}>
            {title}
          </Text>
          <Text style={styles.confirmMessage}>{message}</Text>
          <View style={styles.confirmActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={({ pressed }) => [
                styles.confirmButton,
                styles.confirmButtonCancel,
                pressed && styles.confirmButtonPressed,
              ]}>
              <Text style={styles.confirmCancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.confirmButton,
                styles.confirmButtonConfirm,
                pressed && styles.confirmButtonPressed,
              ]}>
              <Text style={styles.confirmConfirmText}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
