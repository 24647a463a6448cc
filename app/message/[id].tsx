/*
 * Passes the `id` segment of the route to MessagePage as a string.
 */
import { useLocalSearchParams } from 'expo-router';

import { MessagePage } from '@/views/message/MessagePage';

export default function MessageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MessagePage messageId={id} />;
}
