// The user record as the mail backend sends it. It is stored and passed on whole, so fields the
// app does not read survive a round trip through device storage.

export type EmailAccount = {
  id: number;
  email: string;
  display_name?: string | null;
  [field: string]: unknown;
};

export type PushPermission = 'granted' | 'denied' | 'unavailable';

export type StoredPushSubscription = {
  client_id: string;
  client_type?: string;
  platform?: string;
  permission?: PushPermission | string | null;
  enabled?: boolean;
  onesignal_player_id?: string | null;
  [field: string]: unknown;
};

export type AuthUser = {
  id: number;
  name: string;
  email: string;
  email_accounts?: EmailAccount[];
  push_subscriptions?: StoredPushSubscription[];
  [field: string]: unknown;
};

export type AccountStatus = 'ready' | 'reauth-required';

/** One signed-in account on the device; its token lives apart, in the secure store. */
export type AccountRecord = {
  user: AuthUser;
  /** Always `mail.auth.token.{user.id}`; written for reference, never read back. */
  tokenRef: string;
  status: AccountStatus;
  /** ISO 8601 UTC with milliseconds, of the last activation or switch. */
  lastUsedAt: string;
};

/** The body of a push registration update. */
export type PushSubscription = {
  client_id: string;
  client_type: string;
  platform: string;
  /** Left out when a device is switched off and the stored entry had none. */
  permission?: PushPermission | string;
  enabled: boolean;
  onesignal_player_id: string | null;
};

export type AuthResult = { user: AuthUser; token: string };
export type ProfileResult = { user: AuthUser };

export type LoginCredentials = { email: string; password: string };

export type MailProvider = 'hostinger' | 'namecheap' | 'namecheap_webmail';

export type SignUpRequest = {
  name: string;
  email: string;
  app_password: string;
  app_password_confirmation: string;
  provider: MailProvider;
  password: string;
  /** Only when non-blank: the key is absent otherwise. */
  username?: string;
  display_name?: string;
};

export type ProfileChanges = { name: string; display_name: string };
