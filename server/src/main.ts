/*
 * Starts the server process. It reads the configuration, builds the app from it, listens, prints a
 * summary of what is running and then installs the handlers for SIGINT and SIGTERM. A failure
 * before that point, such as a port already in use, rejects main, and the catch at the bottom
 * prints the message and exits with code 1.
 */
import { buildApp } from './app';
import { keyFileFor, readConfig } from './config';
import { loadProviderOverrides } from './mailbox/providers';
import { DEMO_ACCOUNTS } from './seed/demo';

async function main(): Promise<void> {
  const config = readConfig();
  const { app } = await buildApp({
    database: config.database,
    secretKey: config.secretKey,
    demoPassword: config.demoPassword,
    testControls: config.testControls,
    webRoot: config.webRoot,
    publicUrl: config.publicUrl,
    mailbox: config.mailbox,
    providerOverrides: config.providersFile ? loadProviderOverrides(config.providersFile) : undefined,
    sync: { intervalMs: config.syncIntervalMs },
    logger: {
      level: process.env.LOG_LEVEL || 'warn',
      redact: ['req.headers.authorization', 'headers.authorization'],
    },
  });

  await app.listen({ port: config.port, host: config.host });
  // A TCP server reports its address as an object holding the real port. With a configured port of
  // 0 the system picks one, and the printed URL shows that port instead of 0.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A colon in the host marks an IPv6 address, which needs brackets in a URL so that its own
  // colons are not read as the start of the port.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;

  const lines = [
    `Tavorin backend listening on ${url}`,
    `  API:      ${url}/api`,
    config.webRoot ? `  Web app:  ${url}/  (from ${config.webRoot})` : undefined,
    `  Database: ${config.database}`,
    `  Mailbox:  ${config.mailbox === 'imap' ? `IMAP/SMTP${config.providersFile ? ` (providers from ${config.providersFile})` : ''}` : 'local (demo)'}`,
    config.secretKey || config.database === ':memory:' ? undefined : `  Key file: ${keyFileFor(config.database)}`,
    `  Sign in:  ${DEMO_ACCOUNTS.map((a) => a.email).join(' or ')}, password ${config.demoPassword}`,
    config.testControls ? '  Test controls are ON (/api/test/*).' : undefined,
  ];
  console.log(lines.filter(Boolean).join('\n'));

  // A second signal during shutdown returns at once, so app.close() runs a single time however
  // often Ctrl+C is pressed.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error(`Stopping on ${signal} failed:`, error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
