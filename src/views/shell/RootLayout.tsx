import { installAccessibleStyles } from '@/platform/accessibleStyles';
import { KeyPressRoot } from '@/platform/keyPressRoot';
import { registerOfflineShell } from '@/platform/offlineShell';
import { AppGestureRoot } from '@/views/mobile/swipeMotion';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installAccessibleStyles();
registerOfflineShell();

export function RootLayout() {
  // On Android swipes are recognised natively, on the UI thread, from this root down, and
  // hardware-keyboard presses bubble up to it.
  return (
    <AppGestureRoot>
      <KeyPressRoot>
        <MailProvider>
          <MailStack />
        </MailProvider>
      </KeyPressRoot>
    </AppGestureRoot>
  );
}
