import { create, type StoreApi, type UseBoundStore } from 'zustand';

import type { AuthService } from '@/mail/api/authService';
import { ApiClientError } from '@/mail/api/http';
import type {
  AuthUser,
  LoginCredentials,
  ProfileChanges,
  SignUpRequest,
} from '@/mail/model/account';
import type {
  AccountRecord,
  AccountRegistry,
  AuthTokenStorage,
} from '@/mail/storage/authTokenStorage';
import type { OfflineMailStorage } from '@/mail/storage/offlineMailStorage';

import {
  findAccount,
  markAccount,
  mergeAccounts,
  updateAccount,
  upsertAccount,
} from './accountList';

export const ACCOUNT_SUPERSEDED_MESSAGE = 'Account changed before authentication completed.';
export const REAUTH_MESSAGE = 'Sign in again to continue with this account.';
export const SESSION_EXPIRED_MESSAGE = 'Your session expired. Sign in again to continue.';

export type AuthState = {
  user: AuthUser | null;
  accounts: AccountRecord[];
  activeAccountId: number | null;
  loading: boolean;
  error: string | null;
};

export type AuthActions = {
  hydrate: () => Promise<void>;
  login: (credentials: LoginCredentials) => Promise<void>;
  register: (request: SignUpRequest) => Promise<void>;
  switchAccount: (userId: number) => Promise<void>;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
  removeAccount: () => Promise<void>;
  logout: () => Promise<void>;
  deleteAccount: () => Promise<void>;
};

export type AuthStoreState = AuthState & AuthActions;
export type AuthStore = UseBoundStore<StoreApi<AuthStoreState>>;

export const initialAuthState: AuthState = {
  user: null,
  accounts: [],
  activeAccountId: null,
  loading: true,
  error: null,
};

export type AuthStoreDeps = {
  authService: Pick<
    AuthService,
    'activateToken' | 'login' | 'register' | 'me' | 'updateProfile' | 'logout' | 'deleteAccount'
  >;
  tokenStorage: Pick<
    AuthTokenStorage,
    | 'getLegacy'
    | 'removeLegacy'
    | 'getForUser'
    | 'setForUser'
    | 'removeForUser'
    | 'loadRegistry'
    | 'saveRegistry'
  >;
  offlineStorage: Pick<
    OfflineMailStorage,
    'loadActiveUser' | 'saveActiveUser' | 'clearActiveUser' | 'clearMailbox' | 'clearSettings'
  >;
  /** Stores an empty list of pending mail changes for a removed account. */
  clearMutations: (userId: number) => Promise<void>;
  setAuthFailureHandler: (handler: () => void) => void;
  now?: () => Date;
  /** Off only in tests that drive the restore themselves. */
  hydrateOnCreate?: boolean;
};

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

function isUser(value: unknown): value is AuthUser {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isSafeInteger((value as { id?: unknown }).id)
  );
}

// The registry is parsed device data: a record without a usable user would break every lookup.
function cleanRegistry(registry: AccountRegistry): AccountRegistry {
  const accounts = Array.isArray(registry.accounts)
    ? registry.accounts.filter((account) => isUser(account?.user))
    : [];
  const { activeAccountId } = registry;
  return {
    accounts,
    activeAccountId: Number.isSafeInteger(activeAccountId) ? activeAccountId : null,
  };
}

function inBackground(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The signed-in accounts and every account action. One instance serves the app; tests build
 * their own with fake services and storage.
 */
export function createAuthStore(deps: AuthStoreDeps): AuthStore {
  const { authService, tokenStorage, offlineStorage } = deps;
  const now = deps.now ?? (() => new Date());

  // Marks the newest account operation; an older one that wakes up after a wait must not act.
  let operation = 0;

  function beginAuthOperation(): number {
    operation += 1;
    return operation;
  }

  function operationIsCurrent(value: number): boolean {
    return value === operation;
  }

  function assertCurrentOperation(value: number): void {
    if (!operationIsCurrent(value)) throw new ApiClientError(ACCOUNT_SUPERSEDED_MESSAGE);
  }

  const get = () => store.getState();
  const set = (
    partial: Partial<AuthState> | ((state: AuthStoreState) => Partial<AuthState>)
  ): void => store.setState(partial);

  function registryFromState(): AccountRegistry {
    const { accounts, activeAccountId } = get();
    return { accounts, activeAccountId };
  }

  function persistRegistry(): Promise<void> {
    return tokenStorage.saveRegistry(registryFromState());
  }

  function stillServing(value: number, userId: number): boolean {
    return operationIsCurrent(value) && get().activeAccountId === userId;
  }

  // Brings a sign-in made before the registry existed (one token, one stored user) into it.
  async function migrateLegacyToken(): Promise<AccountRegistry> {
    const [legacy, activeUser] = await Promise.all([
      tokenStorage.getLegacy(),
      offlineStorage.loadActiveUser(),
    ]);
    let registry: AccountRegistry = { accounts: [], activeAccountId: null };
    if (legacy && isUser(activeUser)) {
      await tokenStorage.setForUser(activeUser.id, legacy);
      registry = { accounts: upsertAccount([], activeUser, now()), activeAccountId: activeUser.id };
    }
    // The legacy token goes only once the registry that replaces it is stored; otherwise a
    // failed save would leave neither and lose the account.
    await tokenStorage.saveRegistry(registry);
    await tokenStorage.removeLegacy();
    return registry;
  }

  /** `me` for the account that is active under `value`; writes only while that still holds. */
  async function refreshProfile(value: number, userId: number): Promise<void> {
    let fresh: AuthUser;
    try {
      const answer = await authService.me();
      if (!isUser(answer?.user)) throw new ApiClientError('The server sent no user.');
      fresh = answer.user;
    } catch (error) {
      // A 401 has already been handled by the failure handler.
      const refused = error instanceof ApiClientError && error.status === 401;
      if (stillServing(value, userId) && !refused) {
        const stored = findAccount(get().accounts, userId)?.user ?? get().user;
        set({ user: stored, error: null });
      }
      return;
    }
    if (!stillServing(value, userId)) return;
    await offlineStorage.saveActiveUser(fresh);
    if (!stillServing(value, userId)) return;
    set((state) => ({
      user: fresh,
      accounts: upsertAccount(state.accounts, fresh, now()),
      error: null,
    }));
    await persistRegistry();
  }

  async function restore(value: number): Promise<void> {
    const loaded = await tokenStorage.loadRegistry();
    const registry = loaded ? cleanRegistry(loaded) : await migrateLegacyToken();

    if (!operationIsCurrent(value)) {
      // Overtaken (a sign-in while the registry was read): still list the stored accounts, or
      // the newer operation's registry write would drop them.
      const accounts = mergeAccounts(get().accounts, registry.accounts);
      if (accounts.length === get().accounts.length) return;
      set({ accounts });
      // Without an active account yet, writing would only erase the stored active id.
      if (get().activeAccountId !== null) await persistRegistry();
      return;
    }

    const record = findAccount(registry.accounts, registry.activeAccountId);
    const ready = record?.status === 'ready';
    // The token goes in force before the user is published: publishing starts the mailbox's
    // inbox reload, which would otherwise leave without a token and be refused.
    const token = record && ready ? await tokenStorage.getForUser(record.user.id) : null;
    if (!operationIsCurrent(value)) return;
    if (record && ready && !token) {
      // A ready account whose token is gone must sign in again; its mail is never shown.
      set({
        accounts: markAccount(registry.accounts, record.user.id, 'reauth-required'),
        activeAccountId: record.user.id,
        user: null,
        loading: false,
        error: REAUTH_MESSAGE,
      });
      await persistRegistry();
      return;
    }
    if (token) authService.activateToken(token);
    set({
      accounts: registry.accounts,
      activeAccountId: record ? record.user.id : null,
      user: record && ready ? record.user : null,
      loading: false,
      error: record && !ready ? REAUTH_MESSAGE : null,
    });
    if (!record || !ready) return;
    await refreshProfile(value, record.user.id);
  }

  async function hydrate(): Promise<void> {
    const value = beginAuthOperation();
    try {
      await restore(value);
    } catch {
      // Device storage failed: the app must still leave its loading view (to the sign-in screen).
      if (operationIsCurrent(value) && get().loading) set({ loading: false });
    }
  }

  async function activateAuthenticatedUser(
    user: AuthUser,
    token: string,
    value: number
  ): Promise<void> {
    assertCurrentOperation(value);
    authService.activateToken(token);
    await tokenStorage.setForUser(user.id, token);
    assertCurrentOperation(value);
    await offlineStorage.saveActiveUser(user);
    assertCurrentOperation(value);
    set((state) => ({
      user,
      accounts: upsertAccount(state.accounts, user, now()),
      activeAccountId: user.id,
      loading: false,
      error: null,
    }));
    await persistRegistry();
  }

  async function authenticate(
    request: () => Promise<{ user: AuthUser; token: string }>,
    fallback: string
  ): Promise<void> {
    const value = beginAuthOperation();
    set({ loading: true, error: null });
    try {
      const { user, token } = await request();
      await activateAuthenticatedUser(user, token, value);
    } catch (error) {
      if (operationIsCurrent(value))
        set({ loading: false, error: failureMessage(error, fallback) });
      throw error;
    }
  }

  async function switchAccount(userId: number): Promise<void> {
    const { accounts, activeAccountId } = get();
    if (!findAccount(accounts, userId) || userId === activeAccountId) return;

    const value = beginAuthOperation();
    const token = await tokenStorage.getForUser(userId);
    assertCurrentOperation(value);
    const record = findAccount(get().accounts, userId);
    if (!record) throw new ApiClientError(ACCOUNT_SUPERSEDED_MESSAGE);

    const needsSignIn = !token || record.status === 'reauth-required';
    authService.activateToken(needsSignIn ? null : token);
    set((state) => ({
      user: needsSignIn ? null : record.user,
      activeAccountId: userId,
      accounts: updateAccount(state.accounts, userId, { lastUsedAt: now().toISOString() }),
      loading: false,
      error: needsSignIn ? REAUTH_MESSAGE : null,
    }));
    if (!needsSignIn) await offlineStorage.saveActiveUser(record.user);
    if (!operationIsCurrent(value)) return;
    await persistRegistry();
    if (needsSignIn) return;
    await refreshProfile(value, userId);
  }

  async function updateProfile(changes: ProfileChanges): Promise<void> {
    const value = operation;
    const userId = get().activeAccountId;
    const { user } = await authService.updateProfile(changes);
    if (userId === null || !stillServing(value, userId) || !isUser(user)) return;
    await offlineStorage.saveActiveUser(user);
    if (!stillServing(value, userId)) return;
    set((state) => ({
      user,
      accounts: upsertAccount(state.accounts, user, now()),
      error: null,
    }));
    await persistRegistry();
  }

  /** Drops the active account from the device once the backend has let it go. */
  async function forgetAccount(value: number, userId: number): Promise<void> {
    // State first: the mailbox store lets go of this user at once, so none of its snapshot
    // writes can land after the cache below is cleared.
    set((state) => ({
      accounts: state.accounts.filter((account) => account.user.id !== userId),
      activeAccountId: null,
      user: null,
      error: null,
      loading: false,
    }));
    const outcomes = await Promise.allSettled([
      persistRegistry(),
      tokenStorage.removeForUser(userId),
      offlineStorage.clearMailbox(userId),
      offlineStorage.clearSettings(userId),
      deps.clearMutations(userId),
    ]);

    if (operationIsCurrent(value)) {
      const [next] = get().accounts;
      if (next) await switchAccount(next.user.id);
      else await offlineStorage.clearActiveUser();
    }

    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  async function removeAccount(): Promise<void> {
    const value = beginAuthOperation();
    const { activeAccountId: userId, user } = get();
    if (userId === null) return;
    if (user) {
      await authService.logout();
    } else {
      // The account needs sign-in: its token is gone or was refused, so there is no session to
      // end, and a sign-out request would only be refused and stop the removal for good.
      authService.activateToken(null);
    }
    assertCurrentOperation(value);
    await forgetAccount(value, userId);
  }

  async function deleteAccount(): Promise<void> {
    const value = beginAuthOperation();
    await authService.deleteAccount();
    assertCurrentOperation(value);
    const userId = get().activeAccountId;
    if (userId === null) return;
    await forgetAccount(value, userId);
  }

  /** Called by the transport after a 401 to an authorised request, once it cleared the token. */
  function handleAuthFailure(): void {
    beginAuthOperation();
    const userId = get().activeAccountId;
    if (userId === null) {
      // It overtook whatever was loading (a sign-in, the restore), which will not end it now.
      if (get().loading) set({ loading: false });
      return;
    }
    authService.activateToken(null);
    inBackground(tokenStorage.removeForUser(userId));
    set((state) => ({
      user: null,
      accounts: markAccount(state.accounts, userId, 'reauth-required'),
      loading: false,
      error: SESSION_EXPIRED_MESSAGE,
    }));
    inBackground(persistRegistry());
  }

  const store: AuthStore = create<AuthStoreState>()(() => ({
    ...initialAuthState,
    hydrate,
    login: (credentials) => authenticate(() => authService.login(credentials), 'Login failed.'),
    register: (request) => authenticate(() => authService.register(request), 'Sign up failed.'),
    switchAccount,
    updateProfile,
    removeAccount,
    logout: removeAccount,
    deleteAccount,
  }));

  deps.setAuthFailureHandler(handleAuthFailure);
  if (deps.hydrateOnCreate !== false) void hydrate();
  return store;
}
