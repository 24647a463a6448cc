/*
 * Lets browser tests steer and inspect the backend over HTTP. MutationLog gathers changing
 * requests through its hook, stateOf turns the database tables into one JSON snapshot, and the
 * routes combine both with the fault injector. The log is shared state: the instance whose hook is
 * attached to the server must be the one handed to the routes, or the state answer shows no
 * mutations.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { serializePushSubscription, type PushSubscriptionRow, type UserRow } from '../accounts/users';
import type { AppContext } from '../context';
import { Validator } from '../http/validation';
import { FOLDERS, type MessageRow, type ReceiptRow } from '../mail/messages';
import { insertBulkMail } from './bulkMail';
import type { FaultInjector } from './faults';

/**
 * Sent to the tests as it is, hence the snake_case user_id; it is null when the request had no
 * signed-in user.
 */
export type MutationRecord = {
  at: string;
  method: string;
  path: string;
  status: number;
  user_id: number | null;
  body: Record<string, unknown>;
};

/** What changing requests reached the backend, newest last, for browser journeys to check. */
export class MutationLog {
  private entries: MutationRecord[] = [];
  private readonly limit = 1000;

  /**
   * Returns an arrow function so that `this` stays the log when the server calls it. It reads the
   * status code at that moment, so it has to run after the status has been set.
   */
  hook() {
    return async (request: FastifyRequest, reply: { statusCode: number }) => {
      // Whatever sets request.mutation decides what is logged; requests without it leave no
      // record.
      if (!request.mutation) return;
      this.entries.push({
        at: new Date().toISOString(),
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        user_id: request.auth?.user.id ?? null,
        body: request.mutation,
      });
      // Drops the oldest records first: the 1001st entry pushes out the first.
      if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    };
  }

  /**
   * Copies the array, so later requests don't change a list already handed out; the records in it
   * are shared.
   */
  list(): MutationRecord[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * For the *_json columns. The cast checks nothing, and malformed JSON throws, which fails the
 * whole snapshot.
 */
const list = (text: string) => JSON.parse(text) as string[];

/**
 * Reads whole tables for all users, so after a bulk insert the answer grows with the number of
 * messages. Ordering by id keeps two snapshots comparable.
 */
function stateOf(context: AppContext) {
  const { db } = context;
  const users = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  const messages = db.prepare('SELECT * FROM messages ORDER BY id').all() as MessageRow[];
  const receipts = db.prepare('SELECT * FROM read_receipts ORDER BY id').all() as ReceiptRow[];
  const attachments = db
    .prepare('SELECT id, message_id, filename, mime_type, size FROM attachments ORDER BY id')
    .all() as { id: number; message_id: number; filename: string; mime_type: string; size: number }[];
  const subscriptions = db.prepare('SELECT * FROM push_subscriptions ORDER BY id').all() as PushSubscriptionRow[];
  const notifications = db.prepare('SELECT * FROM notifications ORDER BY id').all() as {
    id: number;
    user_id: number;
    type: string;
    message: string;
    data_json: string;
    received_at: string | null;
    created_at: string;
  }[];
  // Users without tokens get no row from GROUP BY, which is why the lookup below falls back to 0.
  const tokens = db.prepare('SELECT user_id, COUNT(*) AS count FROM auth_tokens GROUP BY user_id').all() as {
    user_id: number;
    count: number;
  }[];

  // Reshapes rows for tests: 0/1 flags become booleans, read_at becomes a plain yes or no, and
  // JSON columns are parsed. Message bodies are left out, and attachments are nested in their
  // message without the message_id.
  return {
    users: users.map((user) => {
      const record = context.users.serialize(user);
      return { ...record, active_tokens: tokens.find((t) => t.user_id === user.id)?.count ?? 0 };
    }),
    messages: messages.map((m) => ({
      id: m.id,
      user_id: m.user_id,
      folder: m.folder,
      thread_root_id: m.thread_root_id,
      reply_to_message_id: m.reply_to_message_id,
      from_email: m.from_email,
      to: list(m.to_json),
      cc: list(m.cc_json),
      bcc: list(m.bcc_json),
      subject: m.subject,
      labels: list(m.labels_json),
      starred: m.starred === 1,
      read: m.read_at !== null,
      sent_at: m.sent_at,
      request_read_receipt: m.request_read_receipt === 1,
      attachments: attachments.filter((a) => a.message_id === m.id).map(({ message_id: _m, ...a }) => a),
    })),
    read_receipts: receipts.map(({ user_id, message_id, recipient_email, status, opens, opened_at }) => ({
      user_id,
      message_id,
      recipient_email,
      status,
      opens,
      opened_at,
    })),
    push_subscriptions: subscriptions.map((row) => ({ user_id: row.user_id, ...serializePushSubscription(row) })),
    notifications: notifications.map(({ data_json, ...row }) => ({ ...row, data: JSON.parse(data_json) as unknown })),
  };
}

/**
 * Routes for browser journeys, registered only when the server starts with test controls:
 * reset to the seeded demo, read what the backend holds, and make routes fail on purpose.
 */
export async function testControlRoutes(
  app: FastifyInstance,
  context: AppContext,
  tools: { faults: FaultInjector; mutations: MutationLog; reset: () => Promise<void> },
): Promise<void> {
  const { faults, mutations } = tools;

  // The order matters: clearing after the awaited reset also removes anything recorded while it
  // ran, and the state is read last so that it shows the seeded data. If the reset fails, faults
  // and log stay as they were.
  app.post('/api/test/reset', async () => {
    await tools.reset();
    faults.clear();
    mutations.clear();
    return { ok: true, ...stateOf(context), mutations: [] };
  });

  app.get('/api/test/state', async () => ({
    ok: true,
    ...stateOf(context),
    mutations: mutations.list(),
    faults: faults.list(),
  }));

  // Shows how many requests each fault has left; one that is used up has already been removed from
  // the list.
  app.get('/api/test/faults', async () => ({ faults: faults.list() }));

  // Many messages at once for one user, for load benchmarks.
  app.post('/api/test/bulk-mail', async (request, reply) => {
    // A missing body becomes an empty object, so it is reported as a missing field like any other
    // bad input.
    const v = new Validator((request.body ?? {}) as Record<string, unknown>);
    const email = v.string('email', { required: true, max: 255 });
    const count = v.integer('count', { min: 1 });
    if (count !== undefined && count > 20_000) v.fail('count', 'The count field must be at most 20000.');
    // Must come before the lookup: `email!` relies on done() not returning when a field has
    // failed.
    v.done();
    const user = context.users.byEmail(email!);
    if (!user) return reply.status(404).send({ message: 'No such user.' });
    return reply.status(201).send({ inserted: insertBulkMail(context, user.id, count ?? 1000) });
  });

  // One message delivered to a user's inbox as given, for journeys that need a body the demo
  // seed keeps out (hostile markup, a megabyte of text).
  app.post('/api/test/deliver', { bodyLimit: 8 * 1024 * 1024 }, async (request, reply) => {
    const v = new Validator((request.body ?? {}) as Record<string, unknown>);
    const email = v.string('email', { required: true, max: 255 });
    const fromName = v.string('from_name', { max: 255 }) ?? 'Test Sender';
    const fromEmail = v.string('from_email', { max: 255 }) ?? 'sender@test.example';
    const subject = v.string('subject', { max: 500 }) ?? 'Test message';
    // The 4 MiB limit is half the route's 8 MiB bodyLimit, which leaves room for JSON escaping,
    // where a quote or line break takes two characters.
    const body = v.string('body', { required: true, max: 4 * 1024 * 1024 });
    v.done();
    const user = context.users.byEmail(email!);
    // An unknown user and a user without a mailbox both leave account undefined and get the same
    // 404.
    const account = user ? context.users.mailboxes(user.id)[0] : undefined;
    if (!user || !account) return reply.status(404).send({ message: 'No such user.' });
    const message = context.messages.insert({
      userId: user.id,
      accountId: account.id,
      folder: FOLDERS.inbox,
      fromName,
      fromEmail,
      to: [account.email],
      subject,
      body: body!,
      labels: [],
      starred: false,
      readAt: null,
      sentAt: new Date().toISOString(),
    });
    return reply.status(201).send({ id: message.id });
  });

  app.post('/api/test/faults', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Accept both spellings, since journeys are written by hand.
    const input = {
      ...body,
      path: body.path ?? body.route,
      delay_ms: body.delay_ms ?? body.delayMs ?? body.delay,
      drop: body.drop ?? body.drop_connection ?? body.dropConnection,
      drop_after: body.drop_after ?? body.dropAfter,
      count: body.count ?? body.times,
    };
    // Validates the merged input, so errors name the main spelling whichever one was sent. The
    // first spelling that isn't null or undefined wins, so a delay_ms of 0 beats a delay of 500.
    const v = new Validator(input);
    const path = v.string('path', { required: true, max: 500 });
    const method = v.oneOf('method', ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'] as const);
    const status = v.integer('status', { min: 100 });
    const delayMs = v.integer('delay_ms', { min: 0 }) ?? 0;
    const drop = v.boolean('drop') ?? false;
    const dropAfter = v.boolean('drop_after') ?? false;
    const count = v.integer('count', { min: 1 }) ?? 1;
    if (status !== undefined && status > 599) v.fail('status', 'The status field must be at most 599.');
    if (delayMs > 120_000) v.fail('delay_ms', 'The delay ms field must be at most 120000.');
    // Refuses a fault with no effect, such as a path alone. A delay alone is enough: the request
    // waits, then reaches its route normally.
    if (status === undefined && !drop && !dropAfter && delayMs === 0) v.fail('status', 'Give a status, a delay, drop or drop_after.');
    // The injector's hook returns on dropAfter before it looks at drop or status, so either would
    // be silently ignored. A delay can be combined with it.
    if (dropAfter && (drop || status !== undefined)) v.fail('drop_after', 'drop_after lets the route answer; it goes with neither drop nor status.');
    // Faults are matched against the request path, which starts with a slash, so a prefix like
    // "api/messages" would match nothing.
    if (path !== undefined && !path.startsWith('/')) v.fail('path', 'The path must start with "/".');
    v.done();
    // A null method matches every method but OPTIONS. The count becomes `remaining`: with 2, the
    // next two matching requests are hit and the fault is gone.
    const fault = faults.add({ path: path!, method: method ?? null, status: status ?? null, delayMs, drop, dropAfter, remaining: count });
    return reply.status(201).send({ fault });
  });

  app.delete('/api/test/faults', async () => ({ cleared: faults.clear() }));
}
