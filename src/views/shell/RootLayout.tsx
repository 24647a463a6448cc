import { installFocusRing } from '@/platform/focusRing';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installFocusRing();

export function RootLayout() {
  return (
    <MailProvider>
      <MailStack />
    </MailProvider>
  );
}
