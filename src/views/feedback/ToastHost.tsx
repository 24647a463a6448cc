import { memo, useEffect, useState } from 'react';
import { Animated, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ToastRecord } from '@/mail/controller/types';
import { useNativeDriver } from '@/platform/animation';
import { styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from '@/views/widgets/Tappable';

/** Fill and glyph per tone; anything but success or error is drawn as info. */
export function toastTone(tone: string) {
  if (tone === 'error') return { style: styles.toastError, icon: 'close' };
  if (tone === 'success') return { style: styles.toastSuccess, icon: 'check' };
  return { style: styles.toastInfo, icon: 'info-outline' };
}

export const toastSpring = { damping: 18, stiffness: 180, mass: 0.8 } as const;

export type AnimatedToastProps = {
  toast: ToastRecord;
  onDismiss: (id: string) => void;
};

export function AnimatedToast({ toast, onDismiss }: AnimatedToastProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const entrance = Animated.spring(progress, { toValue: 1, ...toastSpring, useNativeDriver });
    entrance.start();
    return () => entrance.stop();
  }, [progress]);

  const tone = toastTone(toast.tone);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [32, 0] });

  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="toast"
      // Only the dismiss button takes touches; the rest of the card lets them through.
      pointerEvents="box-none"
      style={[styles.toast, tone.style, { opacity: progress, transform: [{ translateY }] }]}>
      <View pointerEvents="none" style={styles.toastIconDisc}>
        <Icon name={tone.icon} color="#FFFFFF" size={20} />
      </View>
      <Text pointerEvents="none" style={styles.toastMessage} numberOfLines={2} ellipsizeMode="tail">
        {toast.message}
      </Text>
      {toast.action ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={toast.action.label}
          hitSlop={8}
          onPress={() => {
            onDismiss(toast.id);
            toast.action?.onPress();
          }}
          style={styles.toastAction}>
          <Text style={styles.toastActionText}>{toast.action.label}</Text>
        </Tappable>
      ) : null}
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Dismiss notification"
        hitSlop={10}
        onPress={() => onDismiss(toast.id)}
        style={styles.toastDismiss}>
        <Icon name="close" color="#FFFFFF" size={18} />
      </Tappable>
    </Animated.View>
  );
}

export type ToastHostProps = {
  /** Newest first; the newest is drawn on top. */
  toasts: ToastRecord[];
  onDismiss: (id: string) => void;
  /**
   * Where the notices sit: low on the phone screen; in the workspace apart from the reading pane;
   * in a dialog, in a strip of its own above the dialog's bar, so they cover none of its controls.
   */
  placement?: 'screen' | 'workspace' | 'dialog';
};

const placementStyle: Record<string, StyleProp<ViewStyle>> = {
  screen: styles.toastHost,
  workspace: [styles.toastHost, styles.toastHostWide],
  dialog: styles.toastHostDialog,
};

export const ToastHost = memo(function ToastHost({
  toasts,
  onDismiss,
  placement = 'screen',
}: ToastHostProps) {
  if (toasts.length === 0) return null;
  return (
    // Touches between and around the toasts reach the screen below.
    <View pointerEvents="box-none" style={placementStyle[placement]}>
      {toasts.map((toast) => (
        <AnimatedToast key={toast.id} toast={toast} onDismiss={onDismiss} />
      ))}
    </View>
  );
});
