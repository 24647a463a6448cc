import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

export function RootLayout() {
  return (
    <MailProvider>
      <MailStack />
    </MailProvider>
  );
}
