/*
 * Drives MessagePage inside a test router with a fake mail controller, and checks what is on
 * screen, which controller methods were called and which path the router ends on. A test builds
 * its controller with controllerWith and passes it to openMessage, which renders the routes and
 * lets pending work finish before anything is pressed or checked. The controller's actions here
 * are mocks that leave mailItems as it was, so a moved message stays in the list and a change of
 * path comes from the page's own navigation. openMessage also rebinds currentPath, which therefore
 * has to be read after it.
 */
import { act, renderRouter, screen, userEvent } from '@/views/testing/screenTest';
import { Text } from 'react-native';

import type { MailController } from '@/mail/controller/types';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import { fakeController } from '@/views/shell/shellTestKit';

import { MessagePage } from './MessagePage';
import { mailItem } from './messageTestKit';

jest.mock('@/platform/htmlFrame', () => jest.requireActual('@/platform/htmlFrame.memory'));
// Jest hoists these mocks above the imports, so the factory fetches its own Text instead of using
// the imported one. The plain label is enough to tell the wide layout from the phone one.
jest.mock('@/views/desktop/DesktopWorkspace', () => {
  const { Text: Label } = jest.requireActual('react-native');
  return { DesktopWorkspace: () => <Label>Workspace</Label> };
});

quietRendererWarning();

const inboxMail = mailItem({ id: 'api-5', subject: 'Launch checklist' });
const trashedMail = mailItem({ id: 'api-6', folder: 'trash', subject: 'Old invoice' });

/**
 * The changes are spread last, so a test can replace any default, such as a deletion that resolves
 * to false.
 */
function controllerWith(changes: Partial<MailController> = {}) {
  return fakeController({
    mailItems: [inboxMail, trashedMail],
    accountProfile: {
      name: 'Dana Demo',
      email: 'demo@tavorin.test',
      displayName: 'Dana',
      initials: 'DD',
    },
    openMail: jest.fn(),
    openComposer: jest.fn(),
    openForwardComposer: jest.fn(),
    toggleStar: jest.fn(),
    toggleTag: jest.fn(),
    moveMail: jest.fn(),
    deleteMailPermanently: jest.fn(async () => true),
    ...changes,
  });
}

/**
 * Takes the id from the address as a route file would, so `/message/api-6` renders the page with
 * messageId 'api-6'.
 */
function MessageRoute() {
  const { useLocalSearchParams } = jest.requireActual('expo-router');
  return <MessagePage messageId={useLocalSearchParams().id} />;
}

/**
 * Rebound by openMessage for each render; until then it returns an empty path.
 */
let currentPath: () => string = () => '';

async function openMessage(controller: MailController, id: string) {
  const routes = {
    _layout: {
      // The provider wraps the Slot, so whichever route is showing reads the same controller.
      default: function Layout() {
        const { Slot } = jest.requireActual('expo-router');
        return (
          <MailControllerContext.Provider value={controller}>
            <Slot />
          </MailControllerContext.Provider>
        );
      },
    },
    index: () => <Text>Inbox page</Text>,
    'mail/[folder]': () => <Text>Folder page</Text>,
    compose: () => <Text>Compose page</Text>,
    'message/[id]': MessageRoute,
  };
  const app = renderRouter(routes, { initialUrl: `/message/${id}` });
  currentPath = () => app.getPathname();
  // The timeout below needs real timers: under fake ones nothing would advance it and the await
  // would hang.
  jest.useRealTimers();
  // One timer turn inside act lets resolved promises and the state updates they cause settle
  // before the test looks at the screen.
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

describe('MessagePage', () => {
  it('opens the message through the controller and shows it', async () => {
    const controller = controllerWith();
    await openMessage(controller, 'api-5');
    expect(screen.getByText('Launch checklist')).toBeOnTheScreen();
    expect(controller.openMail).toHaveBeenCalledWith(inboxMail);
  });

  // openMail is called from a focus effect placed before the choice of layout, so the wide screen
  // gets its selection the same way.
  it('shows the workspace on a wide screen, with the message opened', async () => {
    const controller = controllerWith({ isMobile: false });
    await openMessage(controller, 'api-5');
    expect(screen.getByText('Workspace')).toBeOnTheScreen();
    expect(screen.queryByText('Launch checklist')).toBeNull();
    expect(controller.openMail).toHaveBeenCalledWith(inboxMail);
  });

  // No item has the id 'api-404', and with loading off the page redirects by currentFolder:
  // 'archive' gives '/mail/archive', while the inbox is the root path.
  it.each([
    ['inbox', '/'],
    ['archive', '/mail/archive'],
  ] as const)('sends a missing message back to the current folder (%s)', async (folder, path) => {
    await openMessage(controllerWith({ currentFolder: folder }), 'api-404');
    expect(currentPath()).toBe(path);
  });

  // The message is the first route, so there is no history and Back uses the message's own folder.
  // currentFolder is 'archive' in both rows to show that it plays no part.
  it.each([
    ['an inbox message', 'api-5', '/'],
    ['a trashed message', 'api-6', '/mail/trash'],
  ])('Back on %s opened from its address goes to its folder', async (_case, id, path) => {
    const user = userEvent.setup();
    await openMessage(controllerWith({ currentFolder: 'archive' }), id);
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(currentPath()).toBe(path);
  });

  // With loading set, an empty list renders an empty shell instead of a redirect, so the path
  // stays put.
  it('waits for the stored mailbox before it gives up on a message', async () => {
    await openMessage(controllerWith({ loading: true, mailItems: [] }), 'api-5');
    expect(currentPath()).toBe('/message/api-5');
  });

  // The message is in the inbox, so Delete is a plain move to the trash without the dialog. The
  // starred row shows that the page returns to the list being browsed, not to the message's folder
  // or the target.
  it.each([
    ['Archive', 'archive', 'starred', '/mail/starred'],
    ['Delete', 'trash', 'inbox', '/'],
  ] as const)(
    '%s moves the message and returns to the current folder',
    async (label, target, folder, path) => {
      const user = userEvent.setup();
      const controller = controllerWith({ currentFolder: folder });
      await openMessage(controller, 'api-5');
      await user.press(screen.getByRole('button', { name: label }));
      expect(controller.moveMail).toHaveBeenCalledWith(inboxMail, target);
      expect(currentPath()).toBe(path);
    }
  );

  it('restores from the trash to the inbox route, whatever folder is current', async () => {
    const user = userEvent.setup();
    const controller = controllerWith({ currentFolder: 'trash' });
    await openMessage(controller, 'api-6');
    await user.press(screen.getByRole('button', { name: 'Restore' }));
    expect(controller.moveMail).toHaveBeenCalledWith(trashedMail, 'inbox');
    expect(currentPath()).toBe('/');
  });

  // The move still asks for 'inbox'; only the route follows restoreFolder, so the page ends on
  // '/mail/sent'.
  it('follows a restored sent message to Sent', async () => {
    const user = userEvent.setup();
    const sentInTrash = mailItem({ id: 'api-7', folder: 'trash', restoreFolder: 'sent' });
    const controller = controllerWith({
      currentFolder: 'trash',
      mailItems: [inboxMail, trashedMail, sentInTrash],
    });
    await openMessage(controller, 'api-7');
    await user.press(screen.getByRole('button', { name: 'Restore' }));
    expect(controller.moveMail).toHaveBeenCalledWith(sentInTrash, 'inbox');
    expect(currentPath()).toBe('/mail/sent');
  });

  it('replies, forwards, stars and tags through the controller', async () => {
    const user = userEvent.setup();
    const controller = controllerWith();
    await openMessage(controller, 'api-5');
    await user.press(screen.getByRole('button', { name: 'Star' }));
    await user.press(screen.getByRole('button', { name: 'Work' }));
    expect(controller.toggleStar).toHaveBeenCalledWith(inboxMail);
    expect(controller.toggleTag).toHaveBeenCalledWith(inboxMail, 'Work');
    // Reply comes last because it pushes '/compose' over the message, while starring and tagging
    // stay on the page.
    await user.press(screen.getByRole('button', { name: 'Reply' }));
    expect(controller.openComposer).toHaveBeenCalledWith(inboxMail);
    expect(currentPath()).toBe('/compose');
  });

  it('forwards into the composer', async () => {
    const user = userEvent.setup();
    const controller = controllerWith();
    await openMessage(controller, 'api-5');
    await user.press(screen.getByRole('button', { name: 'Forward' }));
    expect(controller.openForwardComposer).toHaveBeenCalledWith(inboxMail);
    expect(currentPath()).toBe('/compose');
  });

  describe('deleting forever from the trash', () => {
    // On a message already in the trash the button only opens the dialog, so neither a move nor a
    // deletion may have run by the time it is cancelled.
    it('asks first; cancel keeps the message and deletes nothing', async () => {
      const user = userEvent.setup();
      const controller = controllerWith();
      await openMessage(controller, 'api-6');
      await user.press(screen.getByRole('button', { name: 'Delete forever' }));
      expect(screen.getByText('Delete this email forever?')).toBeOnTheScreen();
      expect(
        screen.getByText('This email will be permanently deleted and cannot be recovered.')
      ).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Delete this email forever?')).toBeNull();
      expect(controller.deleteMailPermanently).not.toHaveBeenCalled();
      expect(controller.moveMail).not.toHaveBeenCalled();
    });

    it('confirmed, deletes and goes to the trash folder', async () => {
      const user = userEvent.setup();
      const controller = controllerWith();
      await openMessage(controller, 'api-6');
      await user.press(screen.getByRole('button', { name: 'Delete forever' }));
      await user.press(confirmButton());
      expect(controller.deleteMailPermanently).toHaveBeenCalledWith(trashedMail);
      expect(currentPath()).toBe('/mail/trash');
    });

    // The dialog closes before the deletion is awaited, so it is gone even though the result is
    // false and the page stays.
    it('stays on the message when the deletion fails', async () => {
      const user = userEvent.setup();
      const controller = controllerWith({ deleteMailPermanently: jest.fn(async () => false) });
      await openMessage(controller, 'api-6');
      await user.press(screen.getByRole('button', { name: 'Delete forever' }));
      await user.press(confirmButton());
      expect(currentPath()).toBe('/message/api-6');
      expect(screen.getByText('Old invoice')).toBeOnTheScreen();
      expect(screen.queryByText('Delete this email forever?')).toBeNull();
    });
  });
});

/** The dialog is drawn after the page, so its button comes after the header's of the same name. */
function confirmButton() {
  const buttons = screen.getAllByRole('button', { name: 'Delete forever' });
  // With the dialog closed only the header's button would match; the count makes that fail here
  // rather than at a press on undefined.
  expect(buttons).toHaveLength(2);
  return buttons[1];
}
