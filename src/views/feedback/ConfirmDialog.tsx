import { memo } from 'react';
import { Modal, Text, View } from 'react-native';

import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { dialogNameProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * For an action that cannot be undone: the glyph is drawn on a red disc and the confirm
   * button is red. Without it the dialog uses the accent colour and the `logout` glyph.
   */
  destructive?: { icon: string };
  onConfirm: () => void;
  onCancel: () => void;
};

export const deleteGlyph = { icon: 'delete_forever' } as const;
export const removeAccountGlyph = { icon: 'person_remove' } as const;

/** Never hides itself: callers turn `visible` off in both callbacks before they act. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  destructive,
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
        <View accessibilityRole="alert" testID="confirm-dialog" style={styles.confirmCard}>
          <View
            testID="confirm-glyph"
            style={[styles.confirmIcon, destructive && styles.confirmDanger]}>
            <Icon name={destructive?.icon ?? 'logout'} color="#FFFFFF" size={24} />
          </View>
          <Text accessibilityRole="header" aria-level={2} style={styles.confirmTitle}>
            {title}
          </Text>
          <Text style={styles.confirmMessage}>{message}</Text>
          <View style={styles.confirmActions}>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onCancel}
              style={({ pressed }) => [
                styles.confirmButton,
                styles.confirmButtonCancel,
                pressed && styles.confirmButtonPressed,
              ]}>
              <Text style={styles.confirmCancelText}>Cancel</Text>
            </Tappable>
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              onPress={onConfirm}
              style={({ pressed }) => [
                styles.confirmButton,
                styles.confirmButtonConfirm,
                destructive && styles.confirmDanger,
                pressed && styles.confirmButtonPressed,
              ]}>
              <Text style={styles.confirmConfirmText}>{confirmLabel}</Text>
            </Tappable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

type FixedDialogProps = Pick<ConfirmDialogProps, 'visible' | 'onConfirm' | 'onCancel'>;

/** The question a permanent deletion asks first, on either layout. */
// Memoised, as is the other fixed question: the page around them draws on every change, while
// they stay hidden and the same.
export const DeleteForeverDialog = memo(function DeleteForeverDialog({
  visible,
  onConfirm,
  onCancel,
}: FixedDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Delete this email forever?"
      message="This email will be permanently deleted and cannot be recovered."
      confirmLabel="Delete forever"
      destructive={deleteGlyph}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
});

/** The question every "Remove account" asks first, wherever it is offered. */
export const RemoveAccountDialog = memo(function RemoveAccountDialog({
  visible,
  onConfirm,
  onCancel,
}: FixedDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Remove this account?"
      message="This account and its cached mail will be removed from this device."
      confirmLabel="Remove account"
      destructive={removeAccountGlyph}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
});
