/*
 * Runs the store from `mailHarness` with the unconfirmed changes held in a plain array, which
 * stands in for the mutation queue. Folder requests stay open until the test answers them, so a
 * fetched page can still show the state from before a local change. The assertions then read the
 * store to see which of the two won.
 */
import type { MailChange } from '@/mail/sync/mutationQueue';

import { alice, idle, mail, mailHarness, page } from './testKit';

// The mailbox store lays the changes the backend has not confirmed over every page it fetches.
describe('pages fetched while changes are pending', () => {
  it('an inbox reload during a slow archive does not list the message again', async () => {
    const pending: MailChange[] = [];
    const harness = mailHarness({ user: alice, pendingChanges: () => pending });
    await idle();
    await harness.answer(page([mail(1), mail(2)]), 'inbox');
    harness.store.getState().updateMail('api-1', { folder: 'archive' });
    pending.push({
      userId: alice.id,
      messageId: 1,
      operation: 'move',
      payload: { folder: 'archive' },
    });

    const reload = harness.store.getState().refreshInbox();
    await idle();
    // The page still has message 1 in the inbox. The pending move must win, which leaves api-2 as
    // the one inbox record and so the selected one.
    await harness.answer(page([mail(1), mail(2)]), 'inbox');
    await reload;
    const inInbox = harness.store.getState().mailItems.filter((m) => m.folder === 'inbox');
    expect(inInbox.map((m) => m.id)).toEqual(['api-2']);
    expect(harness.store.getState().selectedId).toBe('api-2');

    const next = harness.store.getState().loadNextPage('inbox');
    expect(await next).toEqual([]); // one page only: nothing further is fetched
  });

  it('lays the changes over a later page too', async () => {
    const pending: MailChange[] = [
      { userId: alice.id, messageId: 3, operation: 'set-starred', payload: { starred: true } },
    ];
    const harness = mailHarness({ user: alice, pendingChanges: () => pending });
    await idle();
    // Page 1 of 2 leaves the folder with more to fetch; otherwise `loadNextPage` would have
    // nothing to request.
    await harness.answer(page([mail(1)], 1, 2), 'inbox');
    const next = harness.store.getState().loadNextPage('inbox');
    await idle();
    await harness.answer(page([mail(3)], 2, 2), 'inbox');
    await next;
    expect(harness.store.getState().mailItems.find((m) => m.id === 'api-3')?.starred).toBe(true);
  });
});
