import { memo } from 'react';
import { Text, View } from 'react-native';

import type { SyncStatus } from '@/mail/controller/types';
import { countOf } from '@/mail/model/count';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

/** "You're offline", with how many changes wait to be sent; null while online or unknown. */
export function offlineText(status: Pick<SyncStatus, 'online' | 'waitingChanges'>): string | null {
  if (status.online !== false) return null;
  if (status.waitingChanges <= 0) return "You're offline";
  return `You're offline · ${countOf(status.waitingChanges, 'change')} waiting to be sent`;
}

/** A thin bar over the screen's top edge while the device is offline. */
export const OfflineBanner = memo(function OfflineBanner({ status }: { status: SyncStatus }) {
  const text = offlineText(status);
  if (text === null) return null;
  return (
    <View
      accessibilityRole="alert"
      aria-live="polite"
      style={styles.offlineBanner}
      testID="offline-banner">
      <Icon name="cloud-off" size={15} color={colors.surface} />
      <Text style={styles.offlineBannerText}>{text}</Text>
    </View>
  );
});
