import { PendingPage } from '@/views/shell/PendingPage';

export default function ContactsRoute() {
  return <PendingPage title="Contacts" icon="people" />;
}
