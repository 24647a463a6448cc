import { PendingPage } from '@/views/shell/PendingPage';

export default function MessageRoute() {
  return <PendingPage title="Message" icon="mail" />;
}
