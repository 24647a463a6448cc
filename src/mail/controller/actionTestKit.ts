// Fakes for the tests of the message actions, the composer and the notifications: small stores
// with the operations those hooks call, a queue whose every answer the test gives, and a toast
// recorder.
import { createStore } from 'zustand/vanilla';

import type { AuthUser } from '@/mail/model/account';
import type { MailItem } from '@/mail/model/mail';
import { uniqueMails } from '@/mail/stores/mailList';
import { deferred, type Deferred } from '@/mail/stores/testKit';
import type { MailChange } from '@/mail/sync/mutationQueue';

import type { AuthStoreView, MailStoreView } from './deps';
import type { ToastAction, ToastKind } from './types';

export function fakeAuthStore(user: AuthUser | null) {
  return createStore<AuthStoreView>()(() => ({
    user,
    accounts: [],
    activeAccountId: user?.id ?? null,
    loading: false,
    error: null,
    login: jest.fn(async () => {}),
    register: jest.fn(async () => {}),
    switchAccount: jest.fn(async () => {}),
    updateProfile: jest.fn(async () => {}),
    removeAccount: jest.fn(async () => {}),
    deleteAccount: jest.fn(async () => {}),
  }));
}

export function fakeMailStore(mailItems: MailItem[] = []) {
  return createStore<MailStoreView>()((set, get) => ({
    mailItems,
    selectedId: '',
    currentFolder: 'inbox',
    loading: false,
    folderPages: {},
    folderHasMore: {},
    setSelectedId: (selectedId) => set({ selectedId }),
    setCurrentFolder: (currentFolder) => set({ currentFolder }),
    setMailItems: (next) =>
      set({ mailItems: uniqueMails(typeof next === 'function' ? next(get().mailItems) : next) }),
    updateMail: (id, changes) =>
      set({
        mailItems: get().mailItems.map((mail) => (mail.id === id ? { ...mail, ...changes } : mail)),
      }),
    loadFolder: jest.fn(async () => []),
    refreshInbox: jest.fn(async () => []),
    loadNextPage: jest.fn(async () => []),
  }));
}

/** The offline queue, answering each change only when the test says so. */
export function controlledQueue() {
  const calls: { change: MailChange; answer: Deferred<{ queued: boolean }> }[] = [];
  const syncOrQueueMailMutation = jest.fn((change: MailChange) => {
    const answer = deferred<{ queued: boolean }>();
    calls.push({ change, answer });
    return answer.promise;
  });
  return { syncOrQueueMailMutation, calls };
}

export function toastRecorder() {
  const shown: [string, ToastKind][] = [];
  const showToast = jest.fn((message: string, tone: ToastKind = 'info', _action?: ToastAction) => {
    shown.push([message, tone]);
  });
  return { showToast, shown };
}

/** The persisted fields of a message, for comparing states without the noise. */
export function stateOf(mail: MailItem | undefined) {
  if (!mail) return undefined;
  const { folder, unread, starred, tags, tag } = mail;
  return { folder, unread, starred, tags, tag };
}
