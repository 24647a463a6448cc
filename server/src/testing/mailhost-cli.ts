// Starts the throwaway mail host by hand: `npm run mailhost -- ann@example.test:secret …`.
// Prints the TAVORIN_PROVIDERS file to start the backend with, and runs until stopped.
import { startMailHost } from './mailhost';

async function main(): Promise<void> {
  const host = await startMailHost();
  const users = process.argv.slice(2).filter((arg) => arg.includes(':'));
  for (const entry of users) {
    const at = entry.indexOf(':');
    host.addUser(entry.slice(0, at), entry.slice(at + 1));
  }
  console.log(
    [
      `Mail host in ${host.dir}`,
      `  IMAP (STARTTLS) 127.0.0.1:${host.imapPort}, SMTP (TLS) 127.0.0.1:${host.smtpPort}, LMTP 127.0.0.1:${host.lmtpPort}`,
      `  Users: ${users.map((u) => u.slice(0, u.indexOf(':'))).join(', ') || 'none'}`,
      `  Backend: TAVORIN_MAILBOX=imap TAVORIN_PROVIDERS=${host.providersFile} npm run server`,
    ].join('\n'),
  );
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    host.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
