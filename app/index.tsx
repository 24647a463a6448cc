/*
 * Shows the inbox at `/`, where /mail/inbox redirects as well.
 */
import { MailboxPage } from '@/views/mailbox/MailboxPage';

export default function HomeScreen() {
  return <MailboxPage folder="inbox" />;
}
