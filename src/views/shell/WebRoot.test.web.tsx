/*
 * Checks which addresses get the cached inbox before the routes, and that the routes replace it in
 * each case. The providers, the mailbox page and the router app are mocked, so what remains is the
 * hand-over inside the web root.
 */
import { act, render, screen } from '@testing-library/react';
import type { PropsWithChildren } from 'react';

import { WebRoot } from './WebRoot';

jest.mock('./MailProvider', () => ({
  MailProvider: ({ children }: PropsWithChildren) => children,
  MailStateHost: ({ children }: PropsWithChildren) => children,
}));
// This record counts as settled at once: a signed-in user and one row, so the first screen does
// not fall back to the loader.
jest.mock('@/mail/controller/useMailController', () => ({
  useMailControllerOf: () => ({
    authLoading: false,
    user: { id: 'user-1' },
    loading: false,
    mailItems: [{ id: 'm1' }],
    settings: { darkMode: false },
  }),
}));
jest.mock('@/views/mailbox/MailboxPage', () => ({
  MailboxPage: () => <p>cached inbox</p>,
}));
jest.mock('./routerApp', () => ({
  RouterApp: () => <p>routes</p>,
}));

describe('the web root before the router arrives', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it.each([
    ['/', true],
    ['/compose', false],
    ['/message/api-1', false],
    ['/?q=invoice', false],
  ])('at %s draws the cached inbox first: %s', async (address, inboxFirst) => {
    // The root reads the address once, on its first render, so it has to be set before that.
    window.history.replaceState(null, '', address);
    render(<WebRoot />);
    expect(screen.queryByText('cached inbox') !== null).toBe(inboxFirst);
    // Then the routes take over, wherever the page started.
    await act(async () => {
      // Leaves time for the frame, the zero timer and the dynamic import that come before the
      // routes.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('routes')).toBeTruthy();
    expect(screen.queryByText('cached inbox')).toBeNull();
  });
});
