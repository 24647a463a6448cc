import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { installAccessibleStyles } from '@/platform/accessibleStyles';

import { MailProvider } from './MailProvider';
import { MailStack } from './MailStack';

installAccessibleStyles();

const fill = { flex: 1 } as const;

export function RootLayout() {
  // Swipes are recognised natively, on the UI thread, from this root down.
  return (
    <GestureHandlerRootView style={fill}>
      <MailProvider>
        <MailStack />
      </MailProvider>
    </GestureHandlerRootView>
  );
}
