// The route hooks the mailbox screens use. Android has the router in its one bundle from the
// start; the web build draws the cached inbox before the router's script is there
// (navigation.web.ts).
export { router, useFocusEffect, useIsFocused, useRouter } from 'expo-router';
