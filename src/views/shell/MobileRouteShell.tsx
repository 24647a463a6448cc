/*
 * Frames a route's page: the offline banner first, then the content, then the loading overlay, one
 * read alert and the toasts. What they show comes from the mail controller, and dismissing an
 * alert or a toast calls back into it.
 */
import type { PropsWithChildren } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';
import { styles } from '@/theme';
import { ReadAlert } from '@/views/feedback/ReadAlert';
import { OfflineBanner } from '@/views/feedback/OfflineBanner';
import { LoadingOverlay } from '@/views/feedback/TavorinLoader';
import { ToastHost } from '@/views/feedback/ToastHost';

/**
 * The data this frame draws from; a data field newly read below must be listed here too.
 */
const shellKeys: readonly ControllerData[] = [
  'loading',
  'readAlerts',
  'settings',
  'toasts',
  'syncStatus',
];

/** The phone frame of a route page: its content, then the app-wide overlays above it. */
export function MobileRouteShell({ children }: PropsWithChildren) {
  const { loading, readAlerts, settings, dismissReadAlert, toasts, dismissToast, syncStatus } =
    useMailControllerOf(shellKeys);
  // Only the first alert is shown. An empty list, or notifications turned off, gives undefined and
  // draws none.
  const alert = settings.notifications ? readAlerts[0] : undefined;

  return (
    <SafeAreaView style={styles.mobileShell}>
      <OfflineBanner status={syncStatus} />
      <View style={styles.mobileShellContent} role="main">
        {children}
      </View>
      {loading ? <LoadingOverlay /> : null}
      {alert ? <ReadAlert alert={alert} onDismiss={dismissReadAlert} /> : null}
      <ToastHost toasts={toasts} onDismiss={dismissToast} />
    </SafeAreaView>
  );
}
