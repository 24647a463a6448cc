import { installAccessibleStyles } from '@/platform/accessibleStyles';
import { registerOfflineShell } from '@/platform/offlineShell';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installAccessibleStyles();
registerOfflineShell();

export function RootLayout() {
  return (
    <MailProvider>
      <MailStack />
    </MailProvider>
  );
}
