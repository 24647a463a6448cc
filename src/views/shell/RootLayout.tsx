import { installAccessibleStyles } from '@/platform/accessibleStyles';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installAccessibleStyles();

export function RootLayout() {
  return (
    <MailProvider>
      <MailStack />
    </MailProvider>
  );
}
