import { Stack, ThemeProvider } from 'expo-router';

import { useMailControllerOf, type ControllerData } from '@/mail/controller/useMailController';

import { MailAuthGate } from './MailAuthGate';
import { darkNavigationTheme, lightNavigationTheme, screenBackground } from './navigationThemes';

export const screenFadeMs = 180;

// What the stack and its sign-in gate show; nothing else draws the stack again.
const stackKeys: readonly ControllerData[] = ['settings', 'authLoading', 'user', 'authError'];

/**
 * One stack for every route. The gate sits inside the navigator rather than around it: the
 * navigator must stay mounted while the sign-in screens show, or their links to `/signup` and
 * back would have no navigator to move.
 */
export function MailStack() {
  const controller = useMailControllerOf(stackKeys);
  const { darkMode } = controller.settings;

  return (
    <ThemeProvider value={darkMode ? darkNavigationTheme : lightNavigationTheme}>
      <Stack
        // Built anew on a change of mode, so every screen draws again with the new palette.
        key={darkMode ? 'dark' : 'light'}
        layout={({ children }) => <MailAuthGate controller={controller}>{children}</MailAuthGate>}
        screenOptions={{
          headerShown: false,
          animation: 'fade',
          animationDuration: screenFadeMs,
          gestureEnabled: false,
          contentStyle: { backgroundColor: screenBackground(darkMode) },
        }}
      />
    </ThemeProvider>
  );
}
