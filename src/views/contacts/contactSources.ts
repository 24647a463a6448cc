// The contacts screen is the one screen that reads the stores and asks the backend itself: the
// list is rebuilt from everything on the device plus the backend's own contact list.
import type { ObservableStore } from '@/mail/controller/deps';
import type { AuthUser } from '@/mail/model/account';
import type { Contact, MailItem } from '@/mail/model/mail';
// eslint-disable-next-line no-restricted-imports -- contacts are read from the backend directly
import { mailService } from '@/mail/api/mailService';
import { useAuthStore } from '@/mail/stores/useAuthStore';
import { useMailStore } from '@/mail/stores/useMailStore';

export type ContactSources = {
  authStore: ObservableStore<{ user: AuthUser | null }>;
  mailStore: ObservableStore<{ mailItems: MailItem[] }>;
  listContacts: () => Promise<Contact[]>;
};

export const appContactSources: ContactSources = {
  authStore: useAuthStore,
  mailStore: useMailStore,
  listContacts: () => mailService.listContacts(),
};
