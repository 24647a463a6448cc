import { installAccessibleStyles } from '@/platform/accessibleStyles';
import { registerOfflineShell } from '@/platform/offlineShell';
import { AppGestureRoot } from '@/views/mobile/swipeMotion';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installAccessibleStyles();
registerOfflineShell();

export function RootLayout() {
  // On Android swipes are recognised natively, on the UI thread, from this root down.
  return (
    <AppGestureRoot>
      <MailProvider>
        <MailStack />
      </MailProvider>
    </AppGestureRoot>
  );
}
