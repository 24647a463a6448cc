/*
 * Drives the auth store through its public actions and compares what it publishes with what is
 * stored on the device and with the token the transport holds. Tests build their own harness and
 * set the service's answers before the action that consumes them, and most hydrate first so that
 * the starting state is known. The overtaking tests keep one answer or storage read open, start a
 * second operation, and then let the first one go on. Where effects may outlast the awaited call,
 * settle runs before the stored state is checked.
 */
import { ApiClientError } from '@/mail/api/http';
import type { AuthResult } from '@/mail/model/account';

import {
  ACCOUNT_SUPERSEDED_MESSAGE,
  REAUTH_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  createAuthStore,
} from './createAuthStore';
import {
  NOW,
  alice,
  authHarness,
  bob,
  carol,
  deferred,
  offlineError,
  record,
  settle,
  user,
} from './testKit';

/**
 * The default token is built from the user's id, so Bob, whose id is 2, signs in with token-2.
 * Expectations further down spell that value out, so changing the pattern here breaks them.
 */
const signedIn = (who: typeof alice, token = `token-${who.id}`): AuthResult => ({
  user: who,
  token,
});

describe('restoring the accounts', () => {
  it('moves a legacy token under its user key and keeps one ready account', async () => {
    // No registry is given, so hydrate has to build one; the stored active user is what tells it
    // whose token the legacy one is.
    const h = authHarness({ legacyToken: 'legacy', activeUser: alice });
    h.service.me.mockResolvedValue({ user: alice });

    await h.store.getState().hydrate();

    expect(h.storedToken(alice.id)).toBe('legacy');
    expect(h.secure.entries.has('mail.auth.token')).toBe(false);
    // The whole registry is compared, so a second record or a stray field would fail. Restoring an
    // account counts as a use, hence NOW in place of the time that record puts in.
    expect(h.storedRegistry()).toEqual({
      accounts: [{ ...record(alice), lastUsedAt: NOW }],
      activeAccountId: alice.id,
    });
    expect(h.store.getState()).toMatchObject({ user: alice, loading: false, error: null });
    expect(h.transport.token).toBe('legacy');
  });

  it('drops a legacy token that has no stored user and shows sign-in without a message', async () => {
    const h = authHarness({ legacyToken: 'legacy' });

    await h.store.getState().hydrate();

    // An empty registry is still written, which is not the same as having none: the next test
    // reads an undefined registry as a migration that has to run again.
    expect(h.storedRegistry()).toEqual({ accounts: [], activeAccountId: null });
    expect(h.secure.entries.has('mail.auth.token')).toBe(false);
    expect(h.store.getState()).toMatchObject({ user: null, activeAccountId: null, error: null });
    expect(h.store.getState().loading).toBe(false);
  });

  it('keeps the legacy token when it could not be stored under the user key', async () => {
    const h = authHarness({ legacyToken: 'legacy', activeUser: alice });
    // The write that fails is the copy to the user key. The legacy entry may go only after that
    // copy succeeded; in the other order this failure would lose the sole token.
    h.secure.failNext('setItem');

    await h.store.getState().hydrate();

    expect(h.secure.entries.get('mail.auth.token')).toBe('legacy');
    expect(h.storedRegistry()).toBeUndefined(); // the next start migrates again
    expect(h.store.getState().loading).toBe(false);
  });

  it('keeps every record but activates none when the active id matches no record', async () => {
    const accounts = [record(alice), record(bob)];
    // No record has the id 99. The store must not fall back to the first record, as that would
    // sign the user in to an account that was not chosen.
    const h = authHarness({ registry: { accounts, activeAccountId: 99 } });

    await h.store.getState().hydrate();

    expect(h.store.getState()).toMatchObject({ accounts, activeAccountId: null, user: null });
    expect(h.service.me).not.toHaveBeenCalled();
  });

  it('puts the token in force before it publishes the restored user', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    // The mailbox reloads the moment the user appears; its first request must carry the token.
    const tokenWhenPublished: (string | null)[] = [];
    // The token is sampled inside the subscriber, at the very change from no user to a user. Once
    // hydrate has returned, both values are set and their order can no longer be seen.
    h.store.subscribe((state, previous) => {
      if (state.user && !previous.user) tokenWhenPublished.push(h.transport.token);
    });

    await h.store.getState().hydrate();

    // Exactly one entry also shows that the profile refresh did not take the user away and publish
    // it a second time.
    expect(tokenWhenPublished).toEqual(['a-token']);
  });

  it('goes on with the stored user while the backend is unreachable', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    // The promise can only be rejected, and it stays open until the test does so, which holds the
    // store between showing the cached user and hearing from the backend.
    const profile = deferred<never>();
    h.service.me.mockReturnValue(profile.promise);

    const restoring = h.store.getState().hydrate();
    // Awaiting hydrate at this point could hang, because the profile request is still open; settle
    // just lets the storage reads and the first publication happen.
    await settle();
    // The cached account shows before the backend answers.
    expect(h.store.getState()).toMatchObject({ user: alice, loading: false });
    profile.reject(offlineError());
    await restoring;

    // An unreachable backend is not a refusal: user and token stay in force and no error is shown.
    expect(h.store.getState()).toMatchObject({ user: alice, error: null });
    expect(h.transport.token).toBe('a-token');
  });

  it('refreshes the profile and moves the account to the front', async () => {
    const renamed = { ...bob, name: 'Robert Baker' };
    const h = authHarness({
      registry: { accounts: [record(alice), record(bob)], activeAccountId: bob.id },
      tokens: { [bob.id]: 'b-token' },
    });
    h.service.me.mockResolvedValue({ user: renamed });

    await h.store.getState().hydrate();

    expect(h.store.getState().user).toEqual(renamed);
    // The list starts as Alice, Bob. The refreshed Bob replaces his old record at the front, as
    // upsertAccount does, which gives the renamed Bob, then Alice, with no duplicate.
    expect(h.storedRegistry()?.accounts.map((account) => account.user)).toEqual([renamed, alice]);
    expect(h.storedActiveUser()).toEqual(renamed);
  });

  it('ends needing sign-in when the restored token is refused', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    // The profile request is answered by a refusal, which rejects the call and also sets off the
    // store's failure handling, so two paths react to one event and must end in a single
    // consistent state.
    h.service.me.mockImplementation(h.refuse);

    await h.store.getState().hydrate();
    await settle();

    // The user and the active id are separate facts. The user is null because nobody is signed in,
    // while the id still points at Alice, the account that needs a new sign-in.
    expect(h.store.getState()).toMatchObject({
      user: null,
      activeAccountId: alice.id,
      error: SESSION_EXPIRED_MESSAGE,
      loading: false,
    });
    expect(h.store.getState().accounts[0].status).toBe('reauth-required');
    expect(h.storedRegistry()?.accounts[0].status).toBe('reauth-required');
    expect(h.storedToken(alice.id)).toBeUndefined();
  });

  it('asks for sign-in when the active account has no stored token', async () => {
    // Alice's record says ready, but no token is given for her. A missing token is found without a
    // request and shows REAUTH_MESSAGE; a refused one shows SESSION_EXPIRED_MESSAGE.
    const h = authHarness({ registry: { accounts: [record(alice)], activeAccountId: alice.id } });

    await h.store.getState().hydrate();

    expect(h.store.getState()).toMatchObject({ user: null, error: REAUTH_MESSAGE });
    expect(h.storedRegistry()?.accounts[0].status).toBe('reauth-required');
    expect(h.service.me).not.toHaveBeenCalled();
  });

  it('leaves the loading view when the device storage fails', async () => {
    const h = authHarness();
    // The failing read is the one for the registry. hydrate has to resolve all the same and end
    // loading, or the app would never leave its loading view.
    h.kv.failNext('getItem', { key: 'mail.auth.accounts' });

    await h.store.getState().hydrate();

    expect(h.store.getState()).toMatchObject({ loading: false, user: null });
  });

  it('starts by itself once created, with the failure handler already installed', async () => {
    const order: string[] = [];
    const h = authHarness();
    // A second store is built by hand so that its first steps can be recorded; the harness only
    // lends its service and offline storage. Nothing calls hydrate here, so whatever gets recorded
    // was started by the creation itself.
    const store = createAuthStore({
      authService: h.service,
      tokenStorage: {
        ...createStubVault(),
        // Overrides the stub's loadRegistry, which works only because the stub is spread before
        // it.
        loadRegistry: async () => {
          order.push('load registry');
          return null;
        },
      },
      offlineStorage: h.offlineStorage,
      clearMutations: async () => undefined,
      setAuthFailureHandler: () => order.push('handler installed'),
    });

    await settle();
    // Only the first two entries matter. If the handler came second, a token refused early in the
    // restore could find nothing to react to it.
    expect(order.slice(0, 2)).toEqual(['handler installed', 'load registry']);
    expect(store.getState().loading).toBe(false);
  });

  it('lists the stored accounts when a sign-in overtakes the restore', async () => {
    // Given a stored registry with Alice, whose read is held
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    const registryRead = h.kv.holdNext('getItem', { key: 'mail.auth.accounts' });
    const restoring = h.store.getState().hydrate();
    // Waiting until the read has been reached fixes the overlap: the restore is already inside it
    // when the sign-in starts, so the result does not depend on timing.
    await registryRead.reached;
    // When Bob signs in before the registry arrives
    h.service.login.mockResolvedValue(signedIn(bob));
    await h.store.getState().login({ email: bob.email, password: 'pw' });
    registryRead.release();
    await restoring;
    await settle();

    // Then Bob is active, Alice is still listed and stored, and the restore changed nothing else
    expect(h.store.getState()).toMatchObject({ user: bob, activeAccountId: bob.id, error: null });
    // Signing in gives a list with Bob alone; the registry that arrives late then adds Alice
    // behind him, the order mergeAccounts produces.
    expect(h.store.getState().accounts.map((account) => account.user.id)).toEqual([
      bob.id,
      alice.id,
    ]);
    expect(h.storedRegistry()?.accounts.map((account) => account.user.id)).toEqual([
      bob.id,
      alice.id,
    ]);
    expect(h.transport.token).toBe('token-2');
    // A profile request would mean the restore had gone on to activate Alice after Bob had taken
    // over.
    expect(h.service.me).not.toHaveBeenCalled();
  });
});

/**
 * A token storage with nothing in it: reads answer null and writes are dropped. Tests spread it
 * and replace just the method they want to observe.
 */
function createStubVault() {
  return {
    getLegacy: async () => null,
    removeLegacy: async () => undefined,
    getForUser: async () => null,
    setForUser: async () => undefined,
    removeForUser: async () => undefined,
    loadRegistry: async () => null,
    saveRegistry: async () => undefined,
  };
}

describe('signing in and up', () => {
  it('activates the account, stores its token and puts it first', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    await h.store.getState().hydrate();
    h.service.login.mockResolvedValue(signedIn(bob));

    const signingIn = h.store.getState().login({ email: bob.email, password: 'pw' });
    // Checked before the sign-in is awaited, so login has to set loading and clear the old error
    // synchronously, in the same call.
    expect(h.store.getState()).toMatchObject({ loading: true, error: null });
    await signingIn;

    expect(h.store.getState()).toMatchObject({
      user: bob,
      activeAccountId: bob.id,
      loading: false,
    });
    expect(h.storedToken(bob.id)).toBe('token-2');
    expect(h.transport.token).toBe('token-2');
    expect(h.storedActiveUser()).toEqual(bob);
    // Bob's record is compared in full. Alice's is matched by user only, because the restore above
    // may already have changed her time of last use.
    expect(h.storedRegistry()).toEqual({
      accounts: [{ ...record(bob), lastUsedAt: NOW }, expect.objectContaining({ user: alice })],
      activeAccountId: bob.id,
    });
  });

  it('makes an account that needed sign-in ready again', async () => {
    // Alice is active but second in the list, with no token. The restore therefore leaves her
    // signed out, and the sign-in has to repair status, position and error together.
    const h = authHarness({
      registry: {
        accounts: [record(bob), record(alice, 'reauth-required')],
        activeAccountId: alice.id,
      },
    });
    await h.store.getState().hydrate();
    h.service.login.mockResolvedValue(signedIn(alice, 'fresh'));

    await h.store.getState().login({ email: alice.email, password: 'pw' });

    expect(h.store.getState().accounts.map((account) => [account.user.id, account.status])).toEqual(
      [
        [alice.id, 'ready'],
        [bob.id, 'ready'],
      ]
    );
    expect(h.store.getState().error).toBeNull();
  });

  // The error's own message is shown when it has one; an empty message falls back to a fixed text
  // for the action. The two empty rows use different error classes, so the fallback does not
  // depend on ApiClientError.
  it.each([
    ['login', new ApiClientError('Invalid credentials.', 422), 'Invalid credentials.'],
    ['login', new ApiClientError(''), 'Login failed.'],
    [
      'register',
      new ApiClientError('Mailbox verification failed.', 422),
      'Mailbox verification failed.',
    ],
    ['register', new Error(''), 'Sign up failed.'],
  ] as const)('%s failing with %p shows %p and raises it', async (action, failure, message) => {
    const h = authHarness();
    await h.store.getState().hydrate();
    h.service[action].mockRejectedValue(failure);

    const attempt =
      action === 'login'
        ? h.store.getState().login({ email: 'x@example.com', password: 'pw' })
        : h.store.getState().register({} as never);

    // The check is by identity: the caller receives the very error the service raised, while the
    // store keeps only its message.
    await expect(attempt).rejects.toBe(failure);
    expect(h.store.getState()).toMatchObject({ loading: false, error: message, accounts: [] });
  });

  it('changes no account when the failure handler overtakes a sign-in', async () => {
    // Given Alice signed in, and a sign-in to Bob waiting for the backend
    const h = authHarness({
      registry: { accounts: [record(alice)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    await h.store.getState().hydrate();
    const answer = deferred<AuthResult>();
    h.service.login.mockReturnValue(answer.promise);
    const signingIn = h.store.getState().login({ email: bob.email, password: 'pw' });

    // When another of Alice's requests is refused, and then Bob's answer arrives
    void h.refuse().catch(() => undefined);
    // The refusal is started first, so it takes effect while Bob's sign-in is still waiting. His
    // answer is valid but arrives after the account state has moved on, and must be discarded.
    answer.resolve(signedIn(bob));

    // Then the sign-in is rejected as superseded and only the expiry is shown
    await expect(signingIn).rejects.toThrow(ACCOUNT_SUPERSEDED_MESSAGE);
    await settle();
    expect(h.store.getState()).toMatchObject({
      user: null,
      activeAccountId: alice.id,
      loading: false,
      error: SESSION_EXPIRED_MESSAGE,
    });
    expect(h.store.getState().accounts).toEqual([
      expect.objectContaining({ user: alice, status: 'reauth-required' }),
    ]);
    // The superseded sign-in leaves no trace: Bob has neither a token nor a record, and the
    // transport holds no token for either user.
    expect(h.storedToken(bob.id)).toBeUndefined();
    expect(h.storedRegistry()?.accounts.map((account) => account.user.id)).toEqual([alice.id]);
    expect(h.transport.token).toBeNull();
  });

  it('does not stay loading when the failure handler overtakes a first sign-in', async () => {
    const h = authHarness();
    await h.store.getState().hydrate();
    const answer = deferred<AuthResult>();
    h.service.login.mockReturnValue(answer.promise);
    const signingIn = h.store.getState().login({ email: bob.email, password: 'pw' });

    // No account exists yet, so the refusal has none to mark. The loading flag that login set must
    // still be cleared, even though the sign-in itself no longer counts.
    void h.refuse().catch(() => undefined);
    answer.resolve(signedIn(bob));

    await expect(signingIn).rejects.toThrow(ACCOUNT_SUPERSEDED_MESSAGE);
    expect(h.store.getState()).toMatchObject({ loading: false, user: null, accounts: [] });
  });
});

describe('switching accounts', () => {
  // Starts with Alice restored and active. Passing null leaves Bob listed as ready but without a
  // token.
  async function twoAccounts(bobToken: string | null = 'b-token') {
    const h = authHarness({
      registry: { accounts: [record(alice), record(bob)], activeAccountId: alice.id },
      tokens: bobToken ? { [alice.id]: 'a-token', [bob.id]: bobToken } : { [alice.id]: 'a-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    await h.store.getState().hydrate();
    // Forgets the request made by the restore, so later checks count only those caused by the
    // switch. The prepared answer stays in place.
    h.service.me.mockClear();
    return h;
  }

  it('does nothing for the account already active', async () => {
    const h = await twoAccounts();
    // Counts the calls to secure storage so far; switching to the active account must add none,
    // not even a token read.
    const reads = h.secure.calls.length;

    await h.store.getState().switchAccount(alice.id);

    expect(h.secure.calls.length).toBe(reads);
    expect(h.service.me).not.toHaveBeenCalled();
  });

  it('activates the account, refreshes its profile and moves it to the front', async () => {
    const h = await twoAccounts();
    h.service.me.mockResolvedValue({ user: bob });

    await h.store.getState().switchAccount(bob.id);

    expect(h.store.getState()).toMatchObject({ user: bob, activeAccountId: bob.id, error: null });
    expect(h.transport.token).toBe('b-token');
    expect(h.storedActiveUser()).toEqual(bob);
    expect(h.storedRegistry()?.accounts.map((account) => account.user.id)).toEqual([
      bob.id,
      alice.id,
    ]);
  });

  it('leads to sign-in without a request when the account has no token', async () => {
    const h = await twoAccounts(null);

    await h.store.getState().switchAccount(bob.id);

    expect(h.store.getState()).toMatchObject({
      user: null,
      activeAccountId: bob.id,
      error: REAUTH_MESSAGE,
      loading: false,
    });
    // Bob stays second because he was never activated, yet his time of last use is updated: the
    // record is changed where it stands, as updateAccount does.
    expect(h.store.getState().accounts.map((account) => account.user.id)).toEqual([
      alice.id,
      bob.id,
    ]);
    expect(h.store.getState().accounts[1].lastUsedAt).toBe(NOW);
    // Alice's token must be gone as well, or requests would run as Alice while Bob is the selected
    // account.
    expect(h.transport.token).toBeNull();
    expect(h.service.me).not.toHaveBeenCalled();
  });

  it("never writes one account's late profile over the account switched to", async () => {
    // Given a switch to Bob whose profile refresh is still running
    const h = await twoAccounts();
    const bobsProfile = deferred<{ user: typeof bob }>();
    // The answers are used in call order: the open promise goes to the switch to Bob, the
    // immediate one to the switch back. The settle below makes sure Bob's request has taken its
    // answer first.
    h.service.me.mockReturnValueOnce(bobsProfile.promise).mockResolvedValueOnce({ user: alice });
    const toBob = h.store.getState().switchAccount(bob.id);
    await settle();
    // When the user switches back to Alice before Bob's profile arrives
    await h.store.getState().switchAccount(alice.id);
    bobsProfile.resolve({ user: { ...bob, name: 'Late Bob' } });
    // An overtaken switch resolves quietly, whereas an overtaken sign-in is rejected.
    await toBob;

    // Then Alice stays active and Bob's late profile is written nowhere
    expect(h.store.getState().user).toEqual(alice);
    expect(h.store.getState().accounts.find((account) => account.user.id === bob.id)?.user).toEqual(
      bob
    );
    expect(h.storedActiveUser()).toEqual(alice);
  });
});

describe('editing the profile', () => {
  it('stores the accepted profile, and drops it when another account became active', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice), record(bob)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token', [bob.id]: 'b-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    await h.store.getState().hydrate();

    const renamed = { ...alice, name: 'Alice A.' };
    h.service.updateProfile.mockResolvedValueOnce({ user: renamed });
    await h.store.getState().updateProfile({ name: 'Alice A.', display_name: 'Alice' });
    expect(h.store.getState().user).toEqual(renamed);
    expect(h.storedActiveUser()).toEqual(renamed);

    const late = deferred<{ user: typeof alice }>();
    h.service.updateProfile.mockReturnValueOnce(late.promise);
    // The edit is sent while Alice is active and answered after Bob has become active.
    const editing = h.store.getState().updateProfile({ name: 'Too late', display_name: '' });
    h.service.me.mockResolvedValue({ user: bob });
    await h.store.getState().switchAccount(bob.id);
    late.resolve({ user: { ...alice, name: 'Too late' } });
    await editing;

    expect(h.store.getState().user).toEqual(bob);
    // Alice keeps the name from her first edit. The late answer is dropped altogether: it reaches
    // neither the active user nor her own record in the list.
    expect(h.store.getState().accounts.map((account) => account.user.name)).toEqual([
      'Bob Baker',
      'Alice A.',
    ]);
  });
});

describe('removing and deleting accounts', () => {
  // The first account given becomes the active one, and tokens follow the same id pattern as
  // signedIn.
  async function signedInAs(accounts: (typeof alice)[]) {
    const tokens = Object.fromEntries(accounts.map((who) => [who.id, `token-${who.id}`]));
    const h = authHarness({
      registry: { accounts: accounts.map((who) => record(who)), activeAccountId: accounts[0].id },
      tokens,
    });
    // Looks up the active account at the time of each request, so the answer stays right after a
    // removal has switched to another account. A fixed answer would hand the next account the
    // wrong profile.
    h.service.me.mockImplementation(async () => ({
      user: h.store
        .getState()
        .accounts.find((a) => a.user.id === h.store.getState().activeAccountId)!.user,
    }));
    await h.store.getState().hydrate();
    const id = accounts[0].id;
    // Gives the first account a cached mailbox and settings, so that a removal has something to
    // clear and a failed one something to keep.
    await h.offlineStorage.saveMailbox(id, {
      messages: [],
      folderPages: {},
      folderHasMore: {},
      savedAt: NOW,
    });
    await h.offlineStorage.saveSettings(id, {
      notifications: true,
      readAlerts: true,
      darkMode: false,
      autoReply: false,
      syncFrequency: '1 hour',
      remoteImages: 'ask',
      imagesFrom: [],
    });
    return h;
  }

  it('leaves nothing behind when the only account is removed', async () => {
    const h = await signedInAs([alice]);

    await h.store.getState().removeAccount();

    expect(h.service.logout).toHaveBeenCalledTimes(1);
    expect(h.store.getState()).toMatchObject({
      accounts: [],
      activeAccountId: null,
      user: null,
      loading: false,
      error: null,
    });
    expect(h.storedRegistry()).toEqual({ accounts: [], activeAccountId: null });
    expect(h.storedToken(alice.id)).toBeUndefined();
    expect(h.json(`offline-mail.mailbox.${alice.id}`)).toBeUndefined();
    expect(h.json(`offline-mail.settings.${alice.id}`)).toBeUndefined();
    // The queue of mutations is emptied and reads back as an empty list, whereas the mailbox and
    // settings entries are gone.
    expect(h.json(`offline-mail.mutations.${alice.id}`)).toEqual([]);
    expect(h.storedActiveUser()).toBeUndefined();
  });

  it('switches to the first remaining record after removing one of three', async () => {
    // Carol is placed before Alice although her id is higher, so the test tells the first
    // remaining record apart from the lowest id.
    const h = await signedInAs([bob, carol, alice]);

    await h.store.getState().logout();

    expect(h.store.getState()).toMatchObject({ user: carol, activeAccountId: carol.id });
    expect(h.store.getState().accounts.map((account) => account.user.id)).toEqual([
      carol.id,
      alice.id,
    ]);
    expect(h.storedRegistry()).toMatchObject({ activeAccountId: carol.id });
    expect(h.storedToken(bob.id)).toBeUndefined();
    expect(h.storedToken(carol.id)).toBe('token-3');
    expect(h.transport.token).toBe('token-3');
    expect(h.storedActiveUser()).toEqual(carol);
  });

  it('keeps the account, its token and caches when the sign-out fails', async () => {
    const h = await signedInAs([alice]);
    const failure = offlineError();
    h.service.logout.mockRejectedValueOnce(failure);

    // The backend is asked before anything local is deleted. A failed sign-out therefore leaves
    // the account usable, and the caller can try again.
    await expect(h.store.getState().removeAccount()).rejects.toBe(failure);

    expect(h.store.getState()).toMatchObject({ user: alice, activeAccountId: alice.id });
    expect(h.storedToken(alice.id)).toBe('token-1');
    expect(h.json(`offline-mail.mailbox.${alice.id}`)).toBeDefined();
  });

  it('removes an account that needs sign-in without asking the backend', async () => {
    const h = await signedInAs([alice, bob]);
    // The refusal turns Alice into an account that needs sign-in. With no token left there is no
    // session to end, so the removal goes straight to the local data and then activates Bob.
    void h.refuse().catch(() => undefined);

    await h.store.getState().removeAccount();

    expect(h.service.logout).not.toHaveBeenCalled();
    expect(h.store.getState()).toMatchObject({ user: bob, activeAccountId: bob.id });
    expect(h.store.getState().accounts.map((account) => account.user.id)).toEqual([bob.id]);
  });

  it('raises when an account operation overtakes the sign-out, and removes nothing', async () => {
    const h = await signedInAs([alice, bob]);
    const signOut = deferred();
    h.service.logout.mockReturnValueOnce(signOut.promise);

    const removing = h.store.getState().removeAccount();
    await h.store.getState().switchAccount(bob.id);
    signOut.resolve();

    // The backend did accept the sign-out, but the switch to Bob came in between. Rejecting tells
    // the caller that the removal did not happen; Alice's record and token are still there.
    await expect(removing).rejects.toThrow(ACCOUNT_SUPERSEDED_MESSAGE);
    expect(h.store.getState().accounts.map((account) => account.user.id)).toEqual([
      bob.id,
      alice.id,
    ]);
    expect(h.storedToken(alice.id)).toBe('token-1');
  });

  it('deletes the active account at the backend and on the device', async () => {
    const h = await signedInAs([alice, bob]);

    await h.store.getState().deleteAccount();

    expect(h.service.deleteAccount).toHaveBeenCalledTimes(1);
    expect(h.store.getState()).toMatchObject({ user: bob, activeAccountId: bob.id });
    expect(h.storedToken(alice.id)).toBeUndefined();
  });

  it('keeps the account when the delete request fails, with no token in force', async () => {
    const h = await signedInAs([alice]);
    const failure = new ApiClientError('Server error.', 500);
    // Imitates a delete request that drops the transport's token and then fails.
    h.service.deleteAccount.mockImplementationOnce(async () => {
      h.transport.token = null;
      throw failure;
    });

    await expect(h.store.getState().deleteAccount()).rejects.toBe(failure);

    expect(h.store.getState()).toMatchObject({ user: alice, activeAccountId: alice.id });
    // The store does not put the token back in force after the failure; the copy in storage and
    // the active account are left as they were.
    expect(h.transport.token).toBeNull();
    expect(h.storedToken(alice.id)).toBe('token-1');
  });

  it('sends the delete request even with no account active, and changes nothing else', async () => {
    const h = authHarness();
    await h.store.getState().hydrate();

    // Must resolve even though there is no record to remove; the request goes out once and the
    // local state stays empty.
    await h.store.getState().deleteAccount();

    expect(h.service.deleteAccount).toHaveBeenCalledTimes(1);
    expect(h.store.getState().accounts).toEqual([]);
    expect(h.storedActiveUser()).toBeUndefined();
  });
});

describe('a refused token', () => {
  it('marks the active account as needing sign-in and deletes its token', async () => {
    const h = authHarness({
      registry: { accounts: [record(alice), record(bob)], activeAccountId: alice.id },
      tokens: { [alice.id]: 'a-token', [bob.id]: 'b-token' },
    });
    h.service.me.mockResolvedValue({ user: alice });
    await h.store.getState().hydrate();

    await h.refuse().catch(() => undefined);
    await settle();

    expect(h.store.getState()).toMatchObject({
      user: null,
      activeAccountId: alice.id,
      error: SESSION_EXPIRED_MESSAGE,
    });
    // Only the active account is affected, and the order is kept: Alice is marked where she
    // stands, and Bob keeps his status and token.
    expect(h.storedRegistry()?.accounts.map((account) => account.status)).toEqual([
      'reauth-required',
      'ready',
    ]);
    expect(h.storedToken(alice.id)).toBeUndefined();
    expect(h.storedToken(bob.id)).toBe('b-token');
  });

  it('tells subscribers the new and the previous state', async () => {
    const h = authHarness({
      registry: { accounts: [record(user(5))], activeAccountId: 5 },
      tokens: { 5: 't' },
    });
    h.service.me.mockResolvedValue({ user: user(5) });
    await h.store.getState().hydrate();
    const seen: [number | undefined, number | undefined][] = [];
    // Subscribed after the restore, so the changes made by hydrate are not recorded.
    h.store.subscribe((state, previous) => seen.push([state.user?.id, previous.user?.id]));

    await h.refuse().catch(() => undefined);

    // One refusal causes one publication, checked without settle: the user goes from 5 to none in
    // a single step, with the new state as the first argument and the old one as the second.
    expect(seen).toEqual([[undefined, 5]]);
  });
});
