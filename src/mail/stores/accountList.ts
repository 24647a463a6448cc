import type { AuthUser } from '@/mail/model/account';
import type { AccountRecord } from '@/mail/storage/authTokenStorage';

type AccountStatus = AccountRecord['status'];

export function tokenRefFor(userId: number): string {
  return `mail.auth.token.${userId}`;
}

/** Every use marks the account ready and moves it to the front; one record per user id. */
export function upsertAccount(
  accounts: readonly AccountRecord[],
  user: AuthUser,
  now: Date = new Date()
): AccountRecord[] {
  const record: AccountRecord = {
    user,
    tokenRef: tokenRefFor(user.id),
    status: 'ready',
    lastUsedAt: now.toISOString(),
  };
  return [record, ...accounts.filter((account) => account.user.id !== user.id)];
}

/** Changes one record where it stands; the order of the list is kept. */
export function updateAccount(
  accounts: readonly AccountRecord[],
  userId: number,
  changes: Partial<Pick<AccountRecord, 'status' | 'lastUsedAt'>>
): AccountRecord[] {
  return accounts.map((account) =>
    account.user.id === userId ? { ...account, ...changes } : account
  );
}

export function markAccount(
  accounts: readonly AccountRecord[],
  userId: number,
  status: AccountStatus
): AccountRecord[] {
  return updateAccount(accounts, userId, { status });
}

export function findAccount(
  accounts: readonly AccountRecord[],
  userId: number | null
): AccountRecord | undefined {
  if (userId === null) return undefined;
  return accounts.find((account) => account.user.id === userId);
}

/** Records of `extra` whose user is not yet in `accounts`, appended in their order. */
export function mergeAccounts(
  accounts: readonly AccountRecord[],
  extra: readonly AccountRecord[]
): AccountRecord[] {
  const known = new Set(accounts.map((account) => account.user.id));
  return [...accounts, ...extra.filter((account) => !known.has(account.user.id))];
}
