import type { MailProvider } from '@/mail/model/account';

export type ProviderOption = { value: MailProvider; label: string };

/** The mailbox providers offered at sign-up, in the order shown. */
export const providerOptions: readonly ProviderOption[] = [
  { value: 'hostinger', label: 'Hostinger' },
  { value: 'namecheap', label: 'Namecheap Private Email' },
  { value: 'namecheap_webmail', label: 'Namecheap Webmail / cPanel' },
];
