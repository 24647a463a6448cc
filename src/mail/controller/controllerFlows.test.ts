// The message actions, the composer and the read alerts as the whole controller wires them.
import { ApiClientError } from '@/mail/api/http';
import type { AuthUser } from '@/mail/model/account';
import type { MailItem } from '@/mail/model/mail';
import { alice, deferred, mail } from '@/mail/stores/testKit';

import { controllerHarness, quietRendererWarning } from './controllerTestKit';

// Called at the top level, so its before and after hooks cover the whole file; other console
// errors still get through.
quietRendererWarning();

const withMailbox: AuthUser = {
  ...alice,
  email_accounts: [{ id: 4, email: 'alice@mail.example' }],
};

/**
 * The controller is mounted before the sign-in, so it sees the user arrive as a store change. The
 * items go in last, once the work started by the sign-in has had its turn.
 */
async function signedIn(items: MailItem[]) {
  const h = controllerHarness();
  const { result } = await h.render();
  await h.signIn(withMailbox);
  await h.run(() => h.mailStore.getState().setMailItems(items));
  // Each render replaces `result.current`, so tests call `controller()` anew instead of holding on
  // to an old value.
  return { h, controller: () => result.current.controller };
}

describe('the controller', () => {
  it('archives from the list on screen and puts a refused archive back', async () => {
    const inboxFirst = mail(1);
    const archivedAlready = mail(2, { folder: 'archive' });
    const inboxSecond = mail(3);
    const { h, controller } = await signedIn([inboxFirst, archivedAlready, inboxSecond]);
    const answer = deferred<{ queued: boolean }>();
    // Only the next mutation is held open, which lets the test look at the list before the server
    // has answered.
    jest.mocked(h.deps.syncOrQueueMailMutation).mockReturnValueOnce(answer.promise);

    await h.run(() => controller().moveMail(inboxFirst, 'archive'));
    // The next message of the inbox as shown, not of the whole list.
    expect(controller().selectedId).toBe(inboxSecond.id);
    // The message has left the list while the answer is still pending.
    expect(controller().filtered.map((entry) => entry.id)).toEqual([inboxSecond.id]);

    await h.run(() => answer.reject(new ApiClientError('Not found.', 404)));
    // The refusal restores both the message's former place and the selection.
    expect(controller().filtered.map((entry) => entry.id)).toEqual([inboxFirst.id, inboxSecond.id]);
    expect(controller().selectedId).toBe(inboxFirst.id);
    // The failure stands ahead of the earlier success toast, which is not withdrawn.
    expect(controller().toasts.map((toast) => toast.message)).toEqual([
      'Could not move message on the server.',
      'Message archived.',
    ]);
  });

  it('raises a read alert from a send, marks an opened message read and shows the sent copy', async () => {
    const unread = mail(5, { unread: true, subject: 'Plan', email: 'ada@example.com' });
    const { h, controller } = await signedIn([unread]);
    await h.run(() => controller().openMail(unread));
    expect(h.deps.syncOrQueueMailMutation).toHaveBeenCalledWith({
      userId: alice.id,
      messageId: 5,
      operation: 'mark-read',
    });

    const copy = mail(9, { folder: 'sent' });
    // The fake `sendMessage` answers undefined by default, so the sent copy must be set up before
    // the send.
    jest.mocked(h.deps.mailService.sendMessage).mockResolvedValueOnce(copy);
    await h.run(() => controller().openComposer(unread));
    // Typing gets its own `run`, so the controller has rendered with the new body before
    // `sendDraft` is fetched and called.
    await h.run(() => controller().setDraftBody('Agreed.'));
    let sent: boolean | undefined;
    await h.run(async () => {
      sent = await controller().sendDraft();
    });

    expect(sent).toBe(true);
    expect(controller().readAlerts).toEqual([
      { message: 'Read receipt tracking enabled for no attachment message' },
    ]);
    // The copy returned by the service heads the list, and the composer's subject is cleared.
    expect(controller().mailItems[0]).toEqual(copy);
    expect(controller().draftSubject).toBe('');
    await h.run(() => controller().dismissReadAlert(controller().readAlerts[0]));
    expect(controller().readAlerts).toEqual([]);
  });
});
