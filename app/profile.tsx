import { PendingPage } from '@/views/shell/PendingPage';

export default function ProfileRoute() {
  return <PendingPage title="Profile" icon="person" />;
}
