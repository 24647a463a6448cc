/*
 * Tests the token and registry storage on in-memory stores that can hold or fail their next
 * operation. Holding a call keeps one write or read open while others are issued, which makes the
 * ordering repeatable instead of a matter of timing. Tokens go to the secure store and the account
 * registry to the general one, and the tests look into the entries of both to check what was
 * really written. The call log of the secure store shows the order in which operations reached it.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValueStore.memory';
import { createMemorySecureStore } from '@/platform/secureStore.memory';

import { createAuthTokenStorage, type AccountRegistry } from './authTokenStorage';

function setup(kvEntries?: Record<string, string>, secureEntries?: Record<string, string>) {
  const store = createMemoryKeyValueStore(kvEntries);
  const secure = createMemorySecureStore(secureEntries);
  return { store, secure, tokens: createAuthTokenStorage({ secure, store }) };
}

/**
 * The tokenRef is the key the storage builds for user 7, a reference to the token and not the
 * token itself.
 */
const registry: AccountRegistry = {
  accounts: [
    {
      user: { id: 7, name: 'Ada', email: 'ada@example.com' },
      tokenRef: 'mail.auth.token.7',
      status: 'ready',
      lastUsedAt: '2024-05-01T10:00:00.000Z',
    },
  ],
  activeAccountId: 7,
};

describe('token chain', () => {
  it('reads a token set or removed just before, without the caller waiting', async () => {
    const { secure, tokens } = setup();
    const held = secure.holdNext('setItem');
    void tokens.setForUser(7, 'token-7');
    // The set has joined the write queue by the time setForUser returns its promise, so this read
    // waits for it. Without that wait it could find no token yet.
    const read = tokens.getForUser(7);
    await held.reached;
    held.release();
    expect(await read).toBe('token-7');

    void tokens.removeForUser(7);
    expect(await tokens.getForUser(7)).toBeNull();
  });

  it('runs the write after a failed one and lets later reads through', async () => {
    // Given a set that the secure store refuses
    const { secure, tokens } = setup({}, { 'mail.auth.token.7': 'old' });
    secure.failNext('setItem', { error: new Error('keystore locked') });
    // None of the three calls is awaited before the next is issued, so the removal is queued
    // behind a set that is going to fail. The queue continues from a copy of the promise with the
    // error swallowed, while the original rejection goes to the caller of the set.
    const failed = tokens.setForUser(7, 'new');
    // When a removal and a read follow at once
    const removal = tokens.removeForUser(7);
    const read = tokens.getForUser(7);
    // Then only the set fails, the removal runs, and the read sees it
    await expect(failed).rejects.toThrow('keystore locked');
    await expect(removal).resolves.toBeUndefined();
    expect(await read).toBeNull();
    // The refused set is logged as well, and the read comes last because it waits for both writes.
    expect(secure.calls).toEqual([
      'setItem mail.auth.token.7',
      'removeItem mail.auth.token.7',
      'getItem mail.auth.token.7',
    ]);
  });

  it('keeps token writes in the order issued', async () => {
    const { secure, tokens } = setup();
    const held = secure.holdNext('setItem');
    const first = tokens.setForUser(7, 'first');
    const second = tokens.setForUser(7, 'second');
    await held.reached;
    // With the first set held, the second has not reached the store: it starts only when the one
    // before it has settled. Run side by side, "first" could land last and win.
    expect(secure.calls).toEqual(['setItem mail.auth.token.7']);
    held.release();
    await Promise.all([first, second]);
    expect(secure.entries.get('mail.auth.token.7')).toBe('second');
  });

  it('reads and removes the legacy token under its own key', async () => {
    const { secure, tokens } = setup({}, { 'mail.auth.token': 'legacy' });
    expect(await tokens.getLegacy()).toBe('legacy');
    await tokens.removeLegacy();
    expect(await tokens.getLegacy()).toBeNull();
    expect(secure.entries.size).toBe(0);
  });

  // NaN, undefined and 2.5 are not safe integers, and -3 is negative. The key is built before
  // anything is queued, so no store call is made, and because the methods are async the TypeError
  // arrives as a rejection.
  it.each([undefined, NaN, -3, 2.5])('refuses the user id %p', async (id) => {
    const { secure, tokens } = setup();
    await expect(tokens.setForUser(id as number, 't')).rejects.toThrow(TypeError);
    await expect(tokens.getForUser(id as number)).rejects.toThrow(TypeError);
    expect(secure.calls).toEqual([]);
  });

  it('never writes a token to the general store', async () => {
    const { store, tokens } = setup();
    await tokens.setForUser(7, 'token-7');
    await tokens.saveRegistry(registry);
    // The saved registry does contain "mail.auth.token.7", but with a dot, so the search for
    // "token-7" matches the token value alone.
    expect([...store.entries.values()].join()).not.toContain('token-7');
  });
});

describe('account registry', () => {
  it('gives back the saved registry', async () => {
    const { store, tokens } = setup();
    await tokens.saveRegistry(registry);
    expect(JSON.parse(store.entries.get('mail.auth.accounts')!)).toEqual(registry);
    expect(await tokens.loadRegistry()).toEqual(registry);
  });

  it.each([
    ['absent', undefined, false],
    ['empty text', '', true],
    ['not JSON', '{"accounts": [', false],
  ])('yields nothing for an %s entry, which is kept: %p', async (_, text, kept) => {
    // An absent entry needs an empty record, since a key holding undefined would still be an
    // entry.
    const { store, tokens } = setup(text === undefined ? {} : { 'mail.auth.accounts': text });
    expect(await tokens.loadRegistry()).toBeNull();
    // The cut-off JSON is already gone here because loadRegistry awaits the removal before it
    // returns null.
    expect(store.entries.has('mail.auth.accounts')).toBe(kept);
  });

  it('keeps the stored tokens when the registry is corrupt', async () => {
    const { secure, tokens } = setup(
      { 'mail.auth.accounts': 'garbage' },
      { 'mail.auth.token.7': 't' }
    );
    await tokens.loadRegistry();
    // Clean-up removes the registry entry alone, so the token for user 7 can still be read by its
    // id.
    expect(secure.entries.get('mail.auth.token.7')).toBe('t');
  });

  it('does not remove a registry saved while a corrupt one was being read', async () => {
    const { store, tokens } = setup({ 'mail.auth.accounts': 'garbage' });
    // The load is stopped in the middle of its read, and the save completes before it goes on with
    // the old text "garbage". Clean-up then reads the entry again and removes it only if it still
    // equals that text, so the new registry stays. The load itself still answers null, for the
    // text it had read.
    const held = store.holdNext('getItem');
    const load = tokens.loadRegistry();
    await held.reached;
    await tokens.saveRegistry(registry);
    held.release();
    expect(await load).toBeNull();
    expect(await tokens.loadRegistry()).toEqual(registry);
  });

  it('keeps the registry saved last, and reports a failed save', async () => {
    const { store, tokens } = setup();
    const held = store.holdNext('setItem');
    // The two saves differ in activeAccountId, null and then 7, so the result shows which one was
    // written last.
    const first = tokens.saveRegistry({ ...registry, activeAccountId: null });
    const second = tokens.saveRegistry(registry);
    await held.reached;
    held.release();
    await Promise.all([first, second]);
    expect(await tokens.loadRegistry()).toEqual(registry);

    store.failNext('setItem', { error: new Error('disk full') });
    // The queue swallows the error only for the writes that follow; the caller of this save still
    // receives it.
    await expect(tokens.saveRegistry(registry)).rejects.toThrow('disk full');
  });
});
