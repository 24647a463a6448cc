/*
 * Builds the HTTP server and everything behind it from one options object. `buildApp` opens the
 * database, creates the stores and the mail gateway over it, and gathers them in the `AppContext`
 * that the route groups receive. It then sets up body parsing, CORS, limits, error answers, routes
 * and the optional web app, and resumes the gateway last. The order matters: seeding needs the
 * finished context, and on close the gateway must stop before the database does.
 */
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { UserStore } from './accounts/users';
import { keyFileFor } from './config';
import type { AppContext } from './context';
import { openDatabase, wipe } from './db/database';
import { MAX_REQUEST_BYTES, multipartLimits } from './http/composition';
import { HttpError } from './http/errors';
import { MessageStore } from './mail/messages';
import { MessageSerializer } from './mail/serialize';
import { MailService } from './mail/service';
import { MailGateway } from './mail/gateway';
import { imapMailboxVerifier } from './mailbox/imap';
import type { ProviderOverrides } from './mailbox/providers';
import { DEFAULT_SYNC, type SyncSettings } from './mailbox/session';
import { localMailboxVerifier, type MailboxVerifier } from './mailbox/verifier';
import { accountRoutes } from './routes/account';
import { attachmentRoutes } from './routes/attachments';
import { messageRoutes } from './routes/messages';
import { createSecrets, loadOrCreateKeyFile, parseSecretKey } from './security/secrets';
import { seedDemo } from './seed/demo';
import { testControlRoutes, MutationLog } from './testing/controls';
import { FaultInjector } from './testing/faults';

export type AppOptions = {
  database: string;
  secretKey?: string;
  demoPassword: string;
  testControls?: boolean;
  /**
   * Folder of the exported web app. It is served only if it holds an index.html; otherwise a
   * warning is logged and the API runs alone.
   */
  webRoot?: string;
  publicUrl?: string;
  verifier?: MailboxVerifier;
  /** "imap": new accounts connect to their real mailbox; "local" (default): the demo stand-in. */
  mailbox?: 'local' | 'imap';
  providerOverrides?: ProviderOverrides;
  /**
   * Laid over `DEFAULT_SYNC`, so a caller names just the settings it wants to change.
   */
  sync?: Partial<SyncSettings>;
  /** How long a download link stays valid. */
  linkLifetimeSeconds?: number;
  logger?: FastifyServerOptions['logger'];
  /** Seed the demo accounts on start (idempotent). */
  seed?: boolean;
};

/**
 * 2 MiB, or 2,097,152 bytes. The error handler works out the "2 MB" in its message from this
 * value, so keep it a whole number of MiB.
 */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** The web dev server and any other page served from this machine. */
function localOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    return (protocol === 'http:' || protocol === 'https:') && ['localhost', '127.0.0.1', '[::1]'].includes(hostname);
  } catch {
    return false;
  }
}

function masterKey(options: AppOptions): Buffer {
  if (options.secretKey) return parseSecretKey(options.secretKey);
  // Nothing outlives an in-memory database, so neither needs its key.
  if (options.database === ':memory:') return randomBytes(32);
  // The next start must find the same key file, or mailbox passwords already stored can't be
  // decrypted. Move it together with the database.
  return loadOrCreateKeyFile(keyFileFor(options.database));
}

/**
 * Doesn't listen on a port; that is left to the caller. Closing the returned app also closes the
 * gateway and the database.
 */
export async function buildApp(options: AppOptions): Promise<{ app: FastifyInstance; context: AppContext }> {
  const db = openDatabase(options.database);
  const secrets = createSecrets(masterKey(options));
  const users = new UserStore(db, secrets);
  const messages = new MessageStore(db);
  const mail = new MailService(db, messages, users);
  const mailboxMode = options.mailbox ?? 'local';
  const providerOverrides = options.providerOverrides ?? {};
  // The gateway is created before the Fastify app whose logger it should use. Until that exists,
  // messages go to this empty function.
  let log: (text: string, error?: unknown) => void = () => undefined;
  const gateway = new MailGateway({
    db,
    messages,
    users,
    mail,
    settings: { ...DEFAULT_SYNC, ...options.sync },
    overrides: providerOverrides,
    // The wrapper looks up `log` at each call. Passing `log` itself would tie the gateway to the
    // empty function for good.
    log: (text, error) => log(text, error),
  });
  const context: AppContext = {
    db,
    secrets,
    users,
    messages,
    mail,
    serializer: new MessageSerializer(messages, secrets, options.linkLifetimeSeconds ?? 60 * 60),
    verifier: options.verifier ?? (mailboxMode === 'imap' ? imapMailboxVerifier : localMailboxVerifier),
    gateway,
    mailboxMode,
    providerOverrides,
    demoPassword: options.demoPassword,
    publicUrl: options.publicUrl ?? null,
  };
  // Runs unless `seed` is exactly false, so leaving the option out seeds too.
  if (options.seed !== false) await seedDemo(context);

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    logger: options.logger ?? false,
    // Download links carry their signature in the query; keep it out of logs.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
  });
  log = (text, error) => app.log.warn({ err: error }, text);
  // Declares the property on all requests up front, as Fastify advises. It starts as null because
  // an object here would be shared between requests.
  app.decorateRequest('auth', null);
  app.decorateRequest('mutation', null);

  // An empty JSON body (some clients send the header with no body on POST) reads as no fields.
  const json = app.getDefaultJsonParser('error', 'error');
  // Blank text gives an undefined body; anything else goes to Fastify's own parser, whose two
  // "error" settings refuse `__proto__` and `constructor` keys.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    json(request, text, done);
  });
  // Axios under Node labels every POST without a body (logout, archive, ...) as a URL-encoded
  // form; such a request carries no fields. A form that does carry fields is still refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    done(new HttpError(415, 'Send the fields as JSON or as a multipart form.'), undefined);
  });

  await app.register(fastifyCors, {
    // Requests without an Origin header, such as those from native clients, pass. For a foreign
    // origin the CORS headers are left out, and the browser then withholds the answer from the
    // page.
    origin: (origin, callback) => callback(null, !origin || localOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With', 'Idempotency-Key'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
  await app.register(fastifyMultipart, { limits: multipartLimits, throwFileSizeLimit: true });

  const faults = new FaultInjector();
  const mutations = new MutationLog();
  if (options.testControls) {
    // Hooks of one kind run in the order they were added, so an injected fault comes before the
    // size check below.
    app.addHook('onRequest', faults.hook());
    app.addHook('onSend', faults.sendHook());
    app.addHook('onResponse', mutations.hook());
  }

  // Multipart bodies are streamed past the JSON limit; refuse an oversized one before reading it.
  app.addHook('onRequest', async (request) => {
    // A missing header becomes NaN and skips this check; such a body is still bound by the limits
    // of the parsers.
    const length = Number(request.headers['content-length']);
    if (Number.isFinite(length) && length > MAX_REQUEST_BYTES) {
      throw new HttpError(413, `The request is larger than the ${Math.round(MAX_REQUEST_BYTES / 1024 / 1024)} MB limit.`);
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.errors ? { message: error.message, errors: error.errors } : { message: error.message });
    }
    // An error without a status of its own counts as 500. The two codes tested next must come
    // before the general 4xx branch, which would send the library's wording instead.
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ message: `The request body is larger than the ${JSON_BODY_LIMIT / 1024 / 1024} MB limit.` });
    }
    if (error.code === 'FST_FILES_LIMIT') {
      return reply.status(413).send({ message: `A message can carry at most ${multipartLimits.files} attachments.` });
    }
    if (status >= 400 && status < 500) return reply.status(status).send({ message: error.message || 'Bad request.' });
    // Everything left is a server fault, including statuses such as 503, which go out as 500. The
    // details stay in the log, with the query cut off because download links carry their signature
    // there.
    request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
    return reply.status(500).send({ message: 'Server Error.' });
  });

  // Each group gets its own Fastify scope, so hooks or parsers added inside one don't reach the
  // others.
  await app.register(async (scope) => accountRoutes(scope, context));
  await app.register(async (scope) => messageRoutes(scope, context));
  await app.register(async (scope) => attachmentRoutes(scope, context));
  if (options.testControls) {
    // Mailbox sessions stop first, so none writes into tables being emptied or holds on to
    // accounts that are gone.
    const reset = async () => {
      await gateway.stopAll();
      wipe(db);
      await seedDemo(context);
    };
    await app.register(async (scope) => testControlRoutes(scope, context, { faults, mutations, reset }));
  }

  const webRoot = options.webRoot && existsSync(join(options.webRoot, 'index.html')) ? options.webRoot : undefined;
  if (options.webRoot && !webRoot) app.log.warn(`No index.html in ${options.webRoot}; the web app is not served.`);
  if (webRoot) await app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'], wildcard: true });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Matches "/api" itself and anything below "/api/", but not "/apiary", which is a page
    // address. Unknown API paths thus get a JSON 404 rather than the HTML page.
    const isApi = path === '/api' || path.startsWith('/api/');
    // The exported app routes on the client: every page address is its one index.html.
    if (webRoot && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      // The browser must revalidate the page before reusing it, so a new export shows up on the
      // next load.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: `The route ${request.method} ${path} could not be found.` });
  });

  app.addHook('onClose', async () => {
    // Awaited first, since the gateway works on this database and would fail on a closed handle.
    await gateway.close();
    db.close();
  });
  gateway.resumeAll();

  return { app, context };
}
