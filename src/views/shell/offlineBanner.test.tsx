/*
 * Mounts the real inbox and message routes with a fake controller and checks that the offline
 * banner follows the sync state. `mountApp` keeps the controller in React state and hands its
 * setter out as `publish`, so a test can change one field while the page stays mounted. The same
 * steps run for both pages in both layouts.
 */
import { act, renderRouter, screen } from '@/views/testing/screenTest';
import { Stack } from 'expo-router';
import { useState } from 'react';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { MailController } from '@/mail/controller/types';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { mailItem } from '@/views/message/messageTestKit';

import HomeScreen from '../../../app/index';
import MessageRoute from '../../../app/message/[id]';
import { fakeController } from './shellTestKit';

jest.mock('@/platform/htmlFrame', () => jest.requireActual('@/platform/htmlFrame.memory'));
jest.mock('@/platform/keyPresses', () => ({
  keyPresses: jest.requireActual('@/platform/keyPresses.memory').createMemoryKeyPresses(),
}));
// The width is fixed for all cases; the phone and wide cases differ only in the controller's
// `isMobile`.
jest.mock('@/platform/windowSize', () => ({ useWindowWidth: () => 1280 }));

quietRendererWarning();

/**
 * One message serves as list row, selection and the id in the message address, so both routes have
 * something to draw.
 */
const opened = mailItem({ id: 'api-5', subject: 'Launch checklist' });

const banner = () => screen.getByTestId('offline-banner');

/**
 * Does nothing until `mountApp` has drawn its root, which puts the working function here.
 */
let publish: (changes: Partial<MailController>) => void = () => undefined;

function mountApp(initialUrl: string, isMobile: boolean) {
  function TestRoot() {
    const [controller, setController] = useState(() =>
      fakeController({
        isMobile,
        mailItems: [opened],
        filtered: [opened],
        selectedId: opened.id,
        selected: opened,
      })
    );
    // Merges into the last record, so the mail and the selection keep their identity and only the
    // published field changes.
    publish = (changes) => act(() => setController((last) => ({ ...last, ...changes })));
    return (
      <MailControllerContext.Provider value={controller}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </MailControllerContext.Provider>
    );
  }
  renderRouter(
    { _layout: TestRoot, index: HomeScreen, 'message/[id]': MessageRoute },
    { initialUrl }
  );
}

// Every page that draws the banner listens to the sync state, on either layout: a change made
// offline changes nothing else the page shows, yet the count must follow it.
describe.each([
  ['the phone mailbox', '/', true],
  ['the wide mailbox', '/', false],
  ['the phone message', `/message/${opened.id}`, true],
  ['the wide message', `/message/${opened.id}`, false],
])('the offline banner on %s', (_name, url, isMobile) => {
  it('appears offline and counts each change waiting', () => {
    mountApp(url, isMobile);
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // Only the sync state changes, so a page that does not listen to it would stay without a
    // banner.
    publish({ syncStatus: { online: false, refreshedAt: null, waitingChanges: 0 } });
    expect(banner()).toHaveTextContent("You're offline", { exact: false });

    // The count goes from 0 to 2 while already offline: the banner has to redraw, not only appear.
    publish({ syncStatus: { online: false, refreshedAt: null, waitingChanges: 2 } });
    expect(banner()).toHaveTextContent("You're offline · 2 changes waiting to be sent", {
      exact: false,
    });

    // Back online with nothing waiting, the banner must go without a remount.
    publish({ syncStatus: { online: true, refreshedAt: Date.now(), waitingChanges: 0 } });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
