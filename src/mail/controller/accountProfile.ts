import type { AuthUser } from '@/mail/model/account';

import type { AccountProfile } from './types';

/** Up to two upper-case initials of a person's name; "U" when the name gives none. */
export function profileInitials(name: string | null | undefined): string {
  const words = typeof name === 'string' ? name.split(/\s+/).filter(Boolean) : [];
  const initials = words
    .slice(0, 2)
    .map((word) => Array.from(word)[0].toUpperCase())
    .join('');
  return initials || 'U';
}

const noProfile: AccountProfile = Object.freeze({
  name: '',
  email: '',
  displayName: '',
  initials: 'U',
});

/** The name, address and initials the headers show: the first connected mailbox's, else the user's. */
export function accountProfileOf(user: AuthUser | null): AccountProfile {
  if (!user) return noProfile;
  const mailbox = Array.isArray(user.email_accounts) ? user.email_accounts[0] : undefined;
  const mailboxEmail = typeof mailbox?.email === 'string' ? mailbox.email : '';
  const mailboxName = typeof mailbox?.display_name === 'string' ? mailbox.display_name : '';
  return {
    name: user.name,
    email: mailboxEmail || user.email,
    displayName: mailboxName || user.name,
    initials: profileInitials(user.name),
  };
}
