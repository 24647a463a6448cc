import { Modal, Pressable, Text, View } from 'react-native';

import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { dialogNameProps } from '@/views/widgets/a11yProps';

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
      {...dialogNameProps(title)}
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}>
      <View style={styles.confirmBackdrop}>
        <View accessibilityRole="alert" style={styles.confirmCard}>
          <View style={styles.confirmIcon}>
            <Icon name="logout" color="#FFFFFF" size={24} />
          </View>
          <Text accessibilityRole="header" aria-level={2} style={styles.confirmTitle}>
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
