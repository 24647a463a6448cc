import { PendingPage } from '@/views/shell/PendingPage';

export default function ComposeRoute() {
  return <PendingPage title="New message" icon="edit" />;
}
