/*
 * Sends visitors of this route on to `/`, the inbox.
 */
import { Redirect } from 'expo-router';

export default function ExploreRedirect() {
  return <Redirect href="/" />;
}
