/*
 * Runs `useMessageActions` by itself over fake stores and a toast recorder, and checks what an
 * action does to the listed mail, the selection, the notices and the queue. `controlledQueue`
 * records changes and lets the test answer them in any order; the real mutation queue over
 * in-memory storage serves the cases that depend on what is stored or sent. Moves and toggles show
 * in the store at once, so a case looks at that state first, then lets the answer arrive through
 * `flush` and checks what was kept or rolled back. Undo is reached through the third argument of
 * `showToast`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiClientError } from '@/mail/api/http';
import type { FolderId, MailItem } from '@/mail/model/mail';
import { createOfflineMailStorage } from '@/mail/storage/offlineMailStorage';
import { alice, bob, mail, offlineError, settle } from '@/mail/stores/testKit';
import { createMutationQueue } from '@/mail/sync/mutationQueue';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';

import {
  controlledQueue,
  fakeAuthStore,
  fakeMailStore,
  stateOf,
  toastRecorder,
} from './actionTestKit';
import { quietRendererWarning } from './controllerTestKit';
import type { MailControllerDeps } from './deps';
import { useMessageActions } from './useMessageActions';

quietRendererWarning();

// Lets a table of cases name an action of the hook rendered inside the case.
const setupActions: { current: ReturnType<typeof useMessageActions> | null } = { current: null };

/**
 * The backend's refusal. Unlike `offlineError`, which leaves a change waiting in the queue, this
 * one has to roll the change back. It is a function so that each failing call gets an error of its
 * own.
 */
const notFound = () => new ApiClientError('Message not found.', 404);

/**
 * Renders the hook for alice, with the same messages in the store and in `filtered`. Unless a test
 * passes its own queue, changes go to one whose calls it cannot reach, so they stay unanswered.
 * The default withdrawal reports `false`, which leaves an undo to send the reverse change.
 */
function setup(
  items: MailItem[],
  syncOrQueueMailMutation: MailControllerDeps['syncOrQueueMailMutation'] = controlledQueue()
    .syncOrQueueMailMutation,
  withdrawMailMutation: MailControllerDeps['withdrawMailMutation'] = jest.fn(async () => false)
) {
  const authStore = fakeAuthStore(alice);
  const mailStore = fakeMailStore(items);
  const toasts = toastRecorder();
  const ctx = { authStore, mailStore, syncOrQueueMailMutation, withdrawMailMutation };
  const opening = { openDraft: jest.fn(), leaveInlineReply: jest.fn() };
  const hook = renderHook(
    ({ filtered }: { filtered: MailItem[] }) =>
      useMessageActions({ filtered, showToast: toasts.showToast, ...opening }, ctx),
    { initialProps: { filtered: items } }
  );
  // Reads the store afresh on each call. The object a test passed in still describes the message
  // before the change, which is why it can serve as the expected state after an undo.
  const current = (id: string) => mailStore.getState().mailItems.find((entry) => entry.id === id);
  return {
    authStore,
    mailStore,
    toasts,
    hook,
    opening,
    // A function rather than a value, so each use gets the actions of the latest render.
    actions: () => hook.result.current,
    current,
  };
}

/** The real queue over in-memory storage, with a backend that fails every call with `error`. */
function realQueue(error: () => Error) {
  // Returned with the queue, so a test can look at the changes still waiting for a user.
  const storage = createOfflineMailStorage(createMemoryKeyValueStore());
  // One mock serves all eight service calls, since these cases need a failure whatever the
  // operation is.
  const fail = jest.fn(async () => {
    throw error();
  });
  const queue = createMutationQueue({
    service: {
      markRead: fail,
      markUnread: fail,
      updateStarred: fail,
      updateLabels: fail,
      archive: fail,
      trash: fail,
      restore: fail,
      deletePermanently: fail,
    },
    storage,
    // A fixed clock gives the queue the same time on every run.
    now: () => new Date('2026-03-01T10:00:00.000Z'),
  });
  return { queue, storage, backend: fail };
}

/** The real queue over in-memory storage and a backend that records calls as "name id". */
function recordingQueue() {
  const storage = createOfflineMailStorage(createMemoryKeyValueStore());
  const backend = { calls: [] as string[], offline: false };
  // `offline` is read at each call, not when the service is built, so a test can lose and regain
  // the connection midway. A call that fails is not recorded: `calls` holds only what reached the
  // backend, in order.
  const request = (name: string) => async (id: number) => {
    if (backend.offline) throw offlineError();
    backend.calls.push(`${name} ${id}`);
    return undefined;
  };
  const queue = createMutationQueue({
    service: {
      markRead: request('markRead'),
      markUnread: request('markUnread'),
      updateStarred: request('updateStarred'),
      updateLabels: request('updateLabels'),
      archive: request('archive'),
      trash: request('trash'),
      restore: request('restore'),
      deletePermanently: request('deletePermanently'),
    },
    storage,
    now: () => new Date('2026-03-01T10:00:00.000Z'),
  });
  return { queue, storage, backend };
}

/**
 * Runs `work` and then lets the promises it set off settle within the same `act`, so changes
 * caused by a late answer are applied before the next expectation. Called without an argument, it
 * only waits for what is already under way.
 */
async function flush(work: () => unknown = () => undefined) {
  await act(async () => {
    await work();
    await settle();
  });
}

describe('moveMail', () => {
  it('rolls a refused archive back: folder, read state and selection', async () => {
    const first = mail(1, { unread: true });
    const second = mail(2);
    const { queue } = realQueue(notFound);
    const { mailStore, toasts, actions, current } = setup(
      [first, second],
      queue.syncOrQueueMailMutation
    );

    // This `act` is synchronous, so the expectations up to the flush see the store before the
    // queue has answered.
    act(() => actions().moveMail(first, 'archive'));
    expect(stateOf(current(first.id))).toMatchObject({ folder: 'archive', unread: true });
    expect(mailStore.getState().selectedId).toBe(second.id);
    expect(toasts.shown).toEqual([['Message archived.', 'success']]);

    await flush();
    expect(stateOf(current(first.id))).toMatchObject({ folder: 'inbox', unread: true });
    // The rollback returns to the refused message, not just to its old folder; staying on the
    // neighbour would leave the user looking at another mail.
    expect(mailStore.getState().selectedId).toBe(first.id);
    // The success notice was shown before the answer was known and stays in the record; the
    // refusal adds a second one.
    expect(toasts.shown).toEqual([
      ['Message archived.', 'success'],
      ['Could not move message on the server.', 'error'],
    ]);
  });

  it('queues an archive the backend could not be reached for and keeps the change', async () => {
    const first = mail(1);
    // An unreachable backend is not a refusal: the real queue stores the change, so there is
    // neither a rollback nor an error notice.
    const { queue, storage } = realQueue(offlineError);
    const { toasts, actions, current } = setup([first, mail(2)], queue.syncOrQueueMailMutation);

    act(() => actions().moveMail(first, 'archive'));
    await flush();

    expect(current(first.id)?.folder).toBe('archive');
    expect(toasts.shown).toEqual([['Message archived.', 'success']]);
    // The queue names the message by its number at the backend, 1, while the store lists it under
    // the id `api-1`.
    expect(await storage.loadMutations(alice.id)).toEqual([
      expect.objectContaining({ messageId: 1, operation: 'move', payload: { folder: 'archive' } }),
    ]);
  });

  // A row holds the case name, the starting fields, the folder asked for, the expected notice and
  // the expected unread state. Among these moves only the one to trash changes the read state: an
  // unread inbox message becomes read there but stays unread in the archive.
  it.each<[string, Partial<MailItem>, FolderId, string, boolean]>([
    [
      'trash marks read',
      { folder: 'inbox', unread: true },
      'trash',
      'Message moved to trash.',
      false,
    ],
    [
      'restore keeps read state',
      { folder: 'trash', unread: false },
      'inbox',
      'Message restored to inbox.',
      false,
    ],
    [
      'archive keeps unread',
      { folder: 'inbox', unread: true },
      'archive',
      'Message archived.',
      true,
    ],
    [
      'archive back to inbox',
      { folder: 'archive', unread: true },
      'inbox',
      'Message restored to inbox.',
      true,
    ],
  ])('%s', (_case, fields, target, toast, unread) => {
    const message = mail(1, fields);
    // The default queue gives no answer, so what is checked here is the immediate local change.
    const { toasts, actions, current } = setup([message]);
    act(() => actions().moveMail(message, target));
    expect(stateOf(current(message.id))).toMatchObject({ folder: target, unread });
    expect(toasts.shown).toEqual([[toast, 'success']]);
  });

  // Each row asks for the inbox, yet the message goes to its `restoreFolder`. A trashed message
  // with `restoreFolder: 'sent'` lands in Sent and the notice says so; with no folder remembered,
  // the inbox is used.
  it.each<[string, Partial<MailItem>, FolderId, string]>([
    [
      'a trashed sent message to Sent',
      { folder: 'trash', restoreFolder: 'sent' },
      'sent',
      'Message restored to Sent.',
    ],
    [
      'an archived message to the inbox',
      { folder: 'archive', restoreFolder: 'inbox' },
      'inbox',
      'Message restored to inbox.',
    ],
    [
      'a trashed message of unknown origin to the inbox',
      { folder: 'trash' },
      'inbox',
      'Message restored to inbox.',
    ],
    [
      'a trashed archived message to the archive',
      { folder: 'trash', restoreFolder: 'archive' },
      'archive',
      'Message restored to Archive.',
    ],
  ])('restores %s, telling the backend the same place', (_case, fields, origin, toast) => {
    const message = mail(1, fields);
    const queue = controlledQueue();
    const { toasts, actions, current } = setup([message], queue.syncOrQueueMailMutation);
    act(() => actions().moveMail(message, 'inbox'));
    expect(current(message.id)?.folder).toBe(origin);
    // The payload has to carry the folder that was worked out, not the inbox that was asked for,
    // or the store and the backend would disagree about where the message is.
    expect(queue.calls.map(({ change }) => change.payload)).toEqual([{ folder: origin }]);
    expect(toasts.shown).toEqual([[toast, 'success']]);
  });

  // The origin has to survive two moves. If the move to trash recorded `archive` as the place to
  // return to, the last step would end in the archive instead of Sent.
  it('brings a sent message that was archived and then trashed back to Sent', () => {
    const message = mail(1, { folder: 'sent' });
    const { actions, current } = setup([message]);
    act(() => actions().moveMail(message, 'archive'));
    // Each later move is given the store's current copy, because the original object still says
    // `sent`.
    act(() => actions().moveMail(current(message.id)!, 'trash'));
    act(() => actions().moveMail(current(message.id)!, 'inbox'));
    expect(current(message.id)?.folder).toBe('sent');
  });

  // The numbers are indexes into the list of three. Moving index 1 shows index 2 and moving index
  // 0 shows index 1, so the following message is preferred; only the last one, index 2, falls back
  // to the one before it.
  it.each([
    ['the middle one', 1, 2],
    ['the last one', 2, 1],
    ['the first one', 0, 1],
  ])('shows the neighbour after moving %s and gives its id', (_case, moved, shown) => {
    const list = [mail(1), mail(2), mail(3)];
    const { mailStore, actions } = setup(list);
    // Caught in a variable because the move runs inside the callback of `act`, which does not hand
    // its result on.
    let next: string | null = null;
    act(() => {
      next = actions().moveMail(list[moved], 'archive');
    });
    expect(mailStore.getState().selectedId).toBe(list[shown].id);
    expect(next).toBe(list[shown].id);
  });

  it('leaves the selection when the moved message was the last one shown', () => {
    const only = mail(1);
    const { mailStore, actions } = setup([only]);
    // Selected explicitly, so the final expectation does not depend on what the fake store selects
    // at first.
    act(() => mailStore.getState().setSelectedId(only.id));
    act(() => actions().moveMail(only, 'archive'));
    // With no neighbour to pass to, the selection goes on naming the archived message.
    expect(mailStore.getState().selectedId).toBe(only.id);
  });

  it('does not roll back once another user is signed in', async () => {
    const message = mail(1);
    const queue = controlledQueue();
    const { authStore, toasts, actions, current } = setup([message], queue.syncOrQueueMailMutation);
    act(() => actions().moveMail(message, 'trash'));
    act(() => authStore.setState({ user: bob }));
    // The refusal answers a change alice made, but bob is signed in by now. Rolling back or
    // showing an error would disturb his session, so the folder and the notices stay as they were.
    await flush(() => queue.calls[0].answer.reject(notFound()));
    expect(current(message.id)?.folder).toBe('trash');
    expect(toasts.shown).toEqual([['Message moved to trash.', 'success']]);
  });
});

describe('toggles', () => {
  it('restores the state before two quick star toggles when the first is refused', async () => {
    const message = mail(1, { starred: false });
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([message], queue.syncOrQueueMailMutation);

    act(() => actions().toggleStar(message));
    // The second toggle gets the current copy, already starred, and therefore asks for `false`.
    // Passing `message` again would describe the state before the first toggle.
    act(() => actions().toggleStar(current(message.id)!));
    expect(queue.calls.map(({ change }) => change.payload)).toEqual([
      { starred: true },
      { starred: false },
    ]);
    // The answers arrive in reverse order: the second change is accepted, then the first is
    // refused. The state must return to what it was before both, `false`; simply flipping the
    // current value would give `true`.
    await flush(() => queue.calls[1].answer.resolve({ queued: false }));
    await flush(() => queue.calls[0].answer.reject(notFound()));

    expect(current(message.id)?.starred).toBe(false);
    expect(toasts.shown).toEqual([
      ['Added to starred.', 'success'],
      ['Removed from starred.', 'success'],
      ['Could not update starred state.', 'error'],
    ]);
  });

  it('restores the tags before two quick tag toggles when the first is refused', async () => {
    const message = mail(1, { tags: ['Finance'], tag: 'Finance' });
    const queue = controlledQueue();
    const { actions, current } = setup([message], queue.syncOrQueueMailMutation);

    act(() => actions().toggleTag(message, 'Work'));
    act(() => actions().toggleTag(current(message.id)!, 'Personal'));
    expect(stateOf(current(message.id))).toMatchObject({ tags: ['Finance', 'Work', 'Personal'] });
    // Only the first change is answered; the second is still open. Both tags go all the same,
    // because the rollback restores the list from before the first toggle, `['Finance']`, instead
    // of taking out `Work` and leaving `Personal`.
    await flush(() => queue.calls[0].answer.reject(notFound()));

    expect(stateOf(current(message.id))).toMatchObject({ tags: ['Finance'], tag: 'Finance' });
  });

  it('adds and removes a tag, keeping the first as the main tag', () => {
    const message = mail(1, { tags: ['Personal'], tag: 'Personal' });
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([message], queue.syncOrQueueMailMutation);

    act(() => actions().toggleTag(message, 'Work'));
    expect(stateOf(current(message.id))).toMatchObject({
      tags: ['Personal', 'Work'],
      tag: 'Personal',
    });
    act(() => actions().toggleTag(current(message.id)!, 'Work'));
    expect(stateOf(current(message.id))).toMatchObject({ tags: ['Personal'], tag: 'Personal' });
    // Each change sends the whole resulting list, not the single tag that was added or removed.
    expect(queue.calls.map(({ change }) => change.payload)).toEqual([
      { labels: ['Personal', 'Work'] },
      { labels: ['Personal'] },
    ]);
    expect(toasts.shown.map(([text]) => text)).toEqual(['Added Work tag.', 'Removed Work tag.']);
  });

  it('changes a message without a backend id locally only', () => {
    // `undefined` gives a message without a backend id. There is nothing to address a request to,
    // so the queue is not called, while the store and the notice behave as usual.
    const local = mail(undefined);
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([local], queue.syncOrQueueMailMutation);
    act(() => actions().toggleStar(local));
    expect(current(local.id)?.starred).toBe(true);
    expect(toasts.shown).toEqual([['Added to starred.', 'success']]);
    expect(queue.calls).toHaveLength(0);
  });

  it('marks read without a notice and rolls back a refusal', async () => {
    const message = mail(1, { unread: true });
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([message], queue.syncOrQueueMailMutation);
    act(() => actions().markMailRead(message));
    expect(current(message.id)?.unread).toBe(false);
    // Marking read is silent when it works, and only the refusal below produces a notice.
    expect(toasts.shown).toEqual([]);
    await flush(() => queue.calls[0].answer.reject(notFound()));
    expect(current(message.id)?.unread).toBe(true);
    expect(toasts.shown).toEqual([['Could not mark message as read.', 'error']]);
  });
});

describe('openMail', () => {
  it('lists and selects a message that is not listed, leaves the inline reply and marks it read', () => {
    const queue = controlledQueue();
    const { actions, mailStore, opening, current } = setup(
      [mail(1)],
      queue.syncOrQueueMailMutation
    );
    const outside = mail(5, { unread: true });
    act(() => actions().openMail(outside));
    // The opened message goes to the front of the list. It has to be listed, because the
    // controller looks up the selected id among the mail items and falls back to the first one
    // when it finds none.
    expect(mailStore.getState().mailItems.map((entry) => entry.id)).toEqual([outside.id, 'api-1']);
    expect(mailStore.getState().selectedId).toBe(outside.id);
    expect(opening.leaveInlineReply).toHaveBeenCalledTimes(1);
    expect(current(outside.id)?.unread).toBe(false);
    expect(queue.calls.map((call) => call.change.operation)).toEqual(['mark-read']);
  });

  it('opening the message already shown keeps its inline reply', () => {
    const shown = mail(1, { unread: false });
    const queue = controlledQueue();
    const { actions, mailStore, opening } = setup([shown], queue.syncOrQueueMailMutation);
    // Selected beforehand, so opening it changes nothing in the selection and a reply being
    // written is kept. It is also read already, which is why no change is sent.
    act(() => mailStore.getState().setSelectedId(shown.id));
    act(() => actions().openMail(shown));
    expect(opening.leaveInlineReply).not.toHaveBeenCalled();
    expect(queue.calls).toHaveLength(0);
  });

  it('hands a draft to the composer, neither selected here nor marked read', () => {
    const draft = mail(6, { folder: 'drafts', unread: true });
    const queue = controlledQueue();
    const { actions, mailStore, opening, current } = setup([draft], queue.syncOrQueueMailMutation);
    act(() => actions().openMail(draft));
    // A draft is only passed on. The selection, the inline reply and the unread state are left
    // alone, and nothing goes to the queue.
    expect(opening.openDraft).toHaveBeenCalledWith(draft);
    expect(opening.leaveInlineReply).not.toHaveBeenCalled();
    expect(mailStore.getState().selectedId).not.toBe(draft.id);
    expect(current(draft.id)?.unread).toBe(true);
    expect(queue.calls).toHaveLength(0);
  });
});

describe('undo', () => {
  // Sending and withdrawing use the same queue, so an undo can take back a change that queue still
  // holds, and has to send the reverse once the change has gone out.
  function withQueue(items: MailItem[]) {
    const recording = recordingQueue();
    const view = setup(
      items,
      recording.queue.syncOrQueueMailMutation,
      recording.queue.withdrawMailMutation
    );
    const undo = () => {
      // Takes the newest toast that offers an action, skipping notices without one. The press runs
      // inside `flush` because an undo may have to wait for the queue.
      const action = view.toasts.showToast.mock.calls.findLast((call) => call[2])?.[2];
      if (!action) throw new Error('no toast offered an action');
      expect(action.label).toBe('Undo');
      return flush(() => action.onPress());
    };
    return { ...recording, ...view, undo };
  }

  it('takes an offline archive out of the queue: nothing is ever sent, the message is back', async () => {
    const first = mail(1, { unread: true });
    const { backend, storage, queue, mailStore, actions, current, undo } = withQueue([
      first,
      mail(2),
    ]);
    backend.offline = true;
    act(() => mailStore.getState().setSelectedId(first.id));
    act(() => actions().moveMail(first, 'archive'));
    await flush();
    // Makes sure the archive really is waiting, so the undo below has something to withdraw.
    expect(await storage.loadMutations(alice.id)).toHaveLength(1);

    await undo();
    expect(stateOf(current(first.id))).toMatchObject({ folder: 'inbox', unread: true });
    expect(mailStore.getState().selectedId).toBe(first.id);
    expect(await storage.loadMutations(alice.id)).toEqual([]);
    backend.offline = false;
    // Flushing with the connection back would send an archive left in storage, or a reverse move
    // queued by the undo. The empty list of calls rules out both.
    await queue.flushOfflineMailMutations(alice.id);
    expect(backend.calls).toEqual([]);
  });

  // The last column lists the calls of the action followed by those of its undo. Trashing an
  // unread message also marks it read, so its undo takes two calls, `restore` and then
  // `markUnread`. The star row shows the same text twice because only the name and id are
  // recorded; the direction is checked on the local state.
  it.each<[string, Partial<MailItem>, (m: MailItem) => void, string[]]>([
    [
      'a sent trash of an unread message: restored and unread again',
      { unread: true },
      (m) => setupActions.current!.moveMail(m, 'trash'),
      ['trash 1', 'restore 1', 'markUnread 1'],
    ],
    [
      'a sent move from the archive back to the inbox',
      { folder: 'archive' },
      (m) => setupActions.current!.moveMail(m, 'inbox'),
      ['restore 1', 'archive 1'],
    ],
    [
      'a sent mark unread',
      { unread: false },
      (m) => setupActions.current!.setMailUnread(m, true),
      ['markUnread 1', 'markRead 1'],
    ],
    [
      'a sent star',
      { starred: false },
      (m) => setupActions.current!.toggleStar(m),
      ['updateStarred 1', 'updateStarred 1'],
    ],
  ])('reverses %s at the backend', async (_, fields, act1, expected) => {
    const message = mail(1, fields);
    const { backend, actions, current, undo } = withQueue([message]);
    setupActions.current = actions();
    act(() => act1(message));
    // Lets the change reach the backend first, so it can no longer be withdrawn and the undo has
    // to send the reverse.
    await flush();
    await undo();
    // `message` is the object from before the action, so this compares the undone state with the
    // starting one.
    expect(stateOf(current(message.id))).toEqual(stateOf(message));
    expect(backend.calls).toEqual(expected);
  });

  it('waits for a change still on its way, then reverses it', async () => {
    const message = mail(1, { unread: true });
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([message], queue.syncOrQueueMailMutation);
    act(() => actions().setMailUnread(message, false));
    // Presses undo on the first notice while the mark-read is still unanswered.
    await flush(() => toasts.showToast.mock.calls[0][2]?.onPress());
    expect(current(message.id)?.unread).toBe(true);
    // The store has already turned back, but the reverse is held until the answer is in. Only then
    // is it known that the backend took the change and there is something to reverse.
    expect(queue.calls).toHaveLength(1);

    await flush(() => queue.calls[0].answer.resolve({ queued: false }));
    expect(queue.calls.map(({ change }) => change.operation)).toEqual(['mark-read', 'mark-unread']);
  });

  it('is a no-op once another user is signed in, and runs once however often it is pressed', async () => {
    const message = mail(1);
    const { backend, authStore, actions, current, undo } = withQueue([message]);
    act(() => actions().moveMail(message, 'archive'));
    await flush();
    await undo();
    // A second press must do nothing; otherwise another `restore 1` would appear in the calls.
    await undo();
    expect(backend.calls).toEqual(['archive 1', 'restore 1']);

    act(() => actions().moveMail(current(message.id)!, 'trash'));
    await flush();
    act(() => authStore.setState({ user: bob }));
    // The undo was offered in alice's session. With bob signed in, the message stays in trash and
    // no `restore` follows `trash 1`.
    await undo();
    expect(current(message.id)?.folder).toBe('trash');
    expect(backend.calls).toEqual(['archive 1', 'restore 1', 'trash 1']);
  });
});

describe('changes to several messages', () => {
  it('rolls back only the refused one, tells once, and one undo puts the rest back', async () => {
    const [one, two, three] = [mail(1), mail(2), mail(3)];
    const queue = controlledQueue();
    const { actions, current, toasts, mailStore } = setup(
      [one, two, three],
      queue.syncOrQueueMailMutation
    );
    act(() => actions().moveMails([one, two], 'archive'));
    // The direct neighbour of message 1 is message 2, which is moved as well, so the selection has
    // to pass over it to message 3.
    expect(mailStore.getState().selectedId).toBe(three.id);
    expect(toasts.shown).toEqual([['2 messages archived.', 'success']]);

    // One answer is an acceptance and the other a refusal, so each message has to be settled by
    // its own answer: message 1 stays archived and message 2 returns to the inbox.
    await flush(() => {
      queue.calls[0].answer.resolve({ queued: false });
      queue.calls[1].answer.reject(notFound());
    });
    expect([current(one.id)?.folder, current(two.id)?.folder]).toEqual(['archive', 'inbox']);
    expect(toasts.shown.at(-1)).toEqual(['Could not move messages on the server.', 'error']);

    await flush(() => toasts.showToast.mock.calls[0][2]?.onPress());
    expect(current(one.id)?.folder).toBe('inbox');
    // The first two calls are the archives themselves, so `slice(2)` leaves what the undo sent.
    // Message 2 had already been rolled back, and a reverse for it would undo a change the backend
    // never made.
    expect(queue.calls.slice(2).map(({ change }) => [change.messageId, change.payload])).toEqual([
      [1, { folder: 'inbox' }],
    ]);
  });

  // The number is how many changes are sent. Of the two messages only the first is unread, so
  // marking read sends one change and the notice uses the singular; starring changes both.
  it.each<[string, (view: ReturnType<typeof setup>, items: MailItem[]) => void, string, number]>([
    [
      'marks read',
      (view, items) => view.actions().setMailsUnread(items, false),
      '1 message marked as read.',
      1,
    ],
    [
      'stars',
      (view, items) => view.actions().setMailsStarred(items, true),
      '2 messages starred.',
      2,
    ],
  ])('%s only those that need it', (_, run, toast, sent) => {
    const queue = controlledQueue();
    const items = [mail(1, { unread: true }), mail(2, { unread: false })];
    const view = setup(items, queue.syncOrQueueMailMutation);
    act(() => run(view, items));
    expect(view.toasts.shown).toEqual([[toast, 'success']]);
    expect(queue.calls).toHaveLength(sent);
  });
});

describe('deleteMailPermanently', () => {
  it('refuses a message outside trash without asking the backend', async () => {
    const message = mail(1, { folder: 'inbox' });
    const queue = controlledQueue();
    const { actions, current, toasts } = setup([message], queue.syncOrQueueMailMutation);
    let deleted: boolean | undefined;
    // `flush` returns no result, so the action's answer is kept in `deleted`.
    await flush(async () => {
      deleted = await actions().deleteMailPermanently(message);
    });
    expect(deleted).toBe(false);
    expect(current(message.id)).toBeDefined();
    // The folder is checked before anything is sent, so the refusal is purely local.
    expect(queue.calls).toHaveLength(0);
    expect(toasts.shown).toEqual([
      ['Move the message to Trash before deleting it forever.', 'error'],
    ]);
  });

  it('deletes offline: removed at once, the next shown message selected, the delete queued', async () => {
    const doomed = mail(1, { folder: 'trash' });
    const next = mail(2, { folder: 'trash' });
    const { queue, storage } = realQueue(offlineError);
    const { mailStore, actions, current, toasts } = setup(
      [doomed, next],
      queue.syncOrQueueMailMutation
    );
    let deleted: boolean | undefined;
    await flush(async () => {
      deleted = await actions().deleteMailPermanently(doomed);
    });
    // A delete that could only be queued counts as done: the promise gives `true`, the message
    // leaves the list and the request waits in storage.
    expect(deleted).toBe(true);
    expect(current(doomed.id)).toBeUndefined();
    expect(mailStore.getState().selectedId).toBe(next.id);
    expect(toasts.shown).toEqual([['Message deleted forever.', 'success']]);
    expect(await storage.loadMutations(alice.id)).toEqual([
      expect.objectContaining({ messageId: 1, operation: 'delete' }),
    ]);
  });

  it('keeps a message whose delete was refused', async () => {
    const doomed = mail(1, { folder: 'trash' });
    const { queue, storage } = realQueue(notFound);
    const { actions, current, toasts } = setup([doomed], queue.syncOrQueueMailMutation);
    let deleted: boolean | undefined;
    await flush(async () => {
      deleted = await actions().deleteMailPermanently(doomed);
    });
    expect(deleted).toBe(false);
    expect(current(doomed.id)).toBeDefined();
    // The error is the only notice. Unlike a move, which announces success straight away, a delete
    // reports it only when it has not been refused.
    expect(toasts.shown).toEqual([['Could not permanently delete the message.', 'error']]);
    // A refused delete is not kept for another try; only an unreachable backend leaves a stored
    // change behind.
    expect(await storage.loadMutations(alice.id)).toEqual([]);
  });
});
