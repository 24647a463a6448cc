// Route harness for the settings, profile and contacts screens: a real router over a stack, the
// given pages, and a fake controller whose settings really change when a screen sets them.
import { act, renderRouter, screen } from '@/views/testing/screenTest';
import { Stack } from 'expo-router';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { MailController } from '@/mail/controller/types';
import { MailControllerContext } from '@/mail/controller/useMailController';
import type { MailSettings } from '@/mail/storage/settings';
import { fakeController } from '@/views/shell/shellTestKit';

export { demoUser, fakeController } from '@/views/shell/shellTestKit';

/** Lets the promise callbacks already due run inside the test. */
export const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

export type MountedRoutes = {
  getPathname: () => string;
  /** Every record handed to `setSettings`, resolved against the settings of the moment. */
  settingsWritten: MailSettings[];
};

export async function mountRoutes(
  routes: Record<string, ComponentType>,
  controller: Partial<MailController>,
  initialUrl: string
): Promise<MountedRoutes> {
  const settingsWritten: MailSettings[] = [];

  function TestRoot() {
    const [settings, setSettings] = useState(controller.settings ?? fakeController().settings);
    const value = fakeController({
      ...controller,
      settings,
      setSettings: (next) => {
        setSettings((current) => {
          const resolved = typeof next === 'function' ? next(current) : next;
          settingsWritten.push(resolved);
          return resolved;
        });
      },
    });
    return (
      <MailControllerContext.Provider value={value}>
        <Stack screenOptions={{ headerShown: false }} />
      </MailControllerContext.Provider>
    );
  }

  const app = renderRouter(
    { _layout: TestRoot, index: () => <Text>Inbox page</Text>, ...routes },
    { initialUrl }
  );
  // `renderRouter` turns fake timers on; the screens wait on real promises.
  jest.useRealTimers();
  await settle();
  return { getPathname: () => app.getPathname(), settingsWritten };
}

export { screen };
