export const providerIds = ['hostinger', 'namecheap', 'namecheap_webmail'] as const;
export type ProviderId = (typeof providerIds)[number];

export type ServerEndpoint = { host: string; port: number; secure: boolean };
export type ProviderSettings = { id: ProviderId; label: string; imap: ServerEndpoint; smtp: ServerEndpoint };

const domainOf = (email: string) => email.slice(email.lastIndexOf('@') + 1).toLowerCase();

/** IMAP and SMTP servers of each supported provider; cPanel webmail lives on the domain's own host. */
export function providerSettings(provider: ProviderId, email: string): ProviderSettings {
  switch (provider) {
    case 'hostinger':
      return {
        id: provider,
        label: 'Hostinger',
        imap: { host: 'imap.hostinger.com', port: 993, secure: true },
        smtp: { host: 'smtp.hostinger.com', port: 465, secure: true },
      };
    case 'namecheap':
      return {
        id: provider,
        label: 'Namecheap Private Email',
        imap: { host: 'mail.privateemail.com', port: 993, secure: true },
        smtp: { host: 'mail.privateemail.com', port: 465, secure: true },
      };
    case 'namecheap_webmail': {
      const host = `mail.${domainOf(email)}`;
      return {
        id: provider,
        label: 'Namecheap cPanel webmail',
        imap: { host, port: 993, secure: true },
        smtp: { host, port: 465, secure: true },
      };
    }
  }
}
