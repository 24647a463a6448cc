/*
 * Reduces the signed-in user to the few texts the headers show, checking the name and mailbox
 * fields at run time before using them.
 */
import type { AuthUser } from '@/mail/model/account';
import { initialsForProfile } from '@/mail/model/conversation';

import type { AccountProfile } from './types';

/**
 * One frozen object serves every call without a user, so the result keeps its identity and cannot
 * be altered by a caller.
 */
const noProfile: AccountProfile = Object.freeze({
  name: '',
  email: '',
  displayName: '',
  initials: 'U',
});

/** The name, address and initials the headers show: the first connected mailbox's, else the user's. */
export function accountProfileOf(user: AuthUser | null): AccountProfile {
  if (!user) return noProfile;
  const name = typeof user.name === 'string' ? user.name : '';
  const mailbox = Array.isArray(user.email_accounts) ? user.email_accounts[0] : undefined;
  const mailboxEmail = typeof mailbox?.email === 'string' ? mailbox.email : '';
  const mailboxName = typeof mailbox?.display_name === 'string' ? mailbox.display_name : '';
  // `||` also passes over empty text, so a mailbox with a blank address falls back to the user's.
  return {
    name,
    email: mailboxEmail || user.email,
    displayName: mailboxName || name,
    initials: initialsForProfile(name),
  };
}
