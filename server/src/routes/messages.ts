/*
 * Serves a user's messages, contacts and notifications over HTTP. Reads go to the message store or
 * straight to the database, while changes to messages go through the gateway, which returns the
 * row to serialize where there is one to show. Routes for a single message first resolve it
 * through owned, so a handler never acts on a row that was not found for this user. Sending and
 * saving a draft share compose, which uses a stored answer and a map of running work to recognise
 * a repeated Idempotency-Key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authOf, baseUrlOf, routeId, type AppContext } from '../context';
import { authenticate } from '../http/authenticate';
import { receiveComposition, validateComposition } from '../http/composition';
import { HttpError, notFound } from '../http/errors';
import { Validator } from '../http/validation';
import { compositionFingerprint, IdempotencyStore, idempotencyKeyOf, keyReused, type StoredAnswer } from '../mail/idempotency';
import { FOLDERS, PAGE_SIZE, type Listing, type MessageRow } from '../mail/messages';

/**
 * The keys are upper case because the list route converts the folder parameter before validating
 * it. They also serve as the list of allowed values.
 */
const folderQuery: Record<string, Listing> = {
  INBOX: { kind: 'folder', folder: FOLDERS.inbox },
  SENT: { kind: 'folder', folder: FOLDERS.sent },
  DRAFTS: { kind: 'folder', folder: FOLDERS.drafts },
  ARCHIVE: { kind: 'folder', folder: FOLDERS.archive },
  TRASH: { kind: 'folder', folder: FOLDERS.trash },
};
/**
 * Views chosen by filter instead of folder. Starred is a listing of its own kind, not a folder.
 */
const filterQuery: Record<string, Listing> = {
  archived: { kind: 'folder', folder: FOLDERS.archive },
  trash: { kind: 'folder', folder: FOLDERS.trash },
  drafts: { kind: 'folder', folder: FOLDERS.drafts },
  starred: { kind: 'starred' },
};

type IdParams = { Params: { id: string } };

export async function messageRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { messages, serializer } = context;

  // The look-up takes the user's id as well as the message id, so another user's message gives the
  // same 404 as one that does not exist.
  const owned = (request: FastifyRequest<IdParams>): MessageRow => {
    const message = messages.get(authOf(request).user.id, routeId(request.params.id));
    if (!message) throw notFound('Message');
    return message;
  };
  const answer = (request: FastifyRequest, row: MessageRow) => ({
    message: serializer.one(row, { baseUrl: baseUrlOf(context, request) }),
  });
  // Actions without a body are recorded as an empty object, so request.mutation is set for them
  // too. Handlers call this after their checks and before the gateway.
  const remember = (request: FastifyRequest, body: Record<string, unknown> | null = null) => {
    request.mutation = body ?? {};
  };

  // Covers every route registered below; their calls to authOf depend on it having run.
  app.addHook('onRequest', authenticate(context));

  app.get('/api/messages', async (request) => {
    const { user } = authOf(request);
    const query = request.query as Record<string, unknown>;
    // A folder of inbox or Inbox is accepted as INBOX. A value that is not a string, such as an
    // array from a repeated parameter, is passed on unchanged for the validator to judge.
    const v = new Validator({ ...query, folder: typeof query.folder === 'string' ? query.folder.toUpperCase() : query.folder });
    const filter = v.oneOf('filter', Object.keys(filterQuery));
    const folder = v.oneOf('folder', Object.keys(folderQuery));
    const page = v.integer('page', { min: 1 }) ?? 1;
    v.done();
    // A filter wins when both are given, and with neither the inbox is listed.
    const listing = filter ? filterQuery[filter] : folderQuery[folder ?? 'INBOX'];
    const { rows, total, unread } = messages.list(user.id, listing, page);
    // An empty listing still has one page, so last_page never drops to 0.
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
    // Positions count from 1 across the whole listing. If PAGE_SIZE were 20, page 3 with 5 rows
    // would give from 41 and to 45. A page without rows, including one past the end, gives null
    // for both.
    const from = rows.length ? (page - 1) * PAGE_SIZE + 1 : null;
    return {
      data: serializer.many(rows, { baseUrl: baseUrlOf(context, request) }),
      current_page: page,
      last_page: lastPage,
      per_page: PAGE_SIZE,
      total,
      // The listing's unread messages, so the app can show true counts without loading them all.
      unread,
      from,
      to: from === null ? null : from + rows.length - 1,
    };
  });

  app.get<IdParams>('/api/messages/:id', async (request) => answer(request, owned(request)));

  app.patch<IdParams>('/api/messages/:id', async (request) => {
    const { user } = authOf(request);
    const message = owned(request);
    const v = Validator.of(request.body);
    const read = v.boolean('read');
    const starred = v.boolean('starred');
    const labels = v.has('labels') ? v.strings('labels', { max: 20, itemMax: 64 }) : undefined;
    // Presence is tested, not the value, so false and an empty label list count as changes.
    if (!v.has('read') && !v.has('starred') && !v.has('labels')) {
      v.fail('read', 'Give at least one of read, starred or labels.');
    }
    v.done();
    remember(request, { read, starred, labels });
    const updated = await context.gateway.update(user, message, { read, starred, labels });
    return answer(request, updated);
  });

  // Each name is both the last part of the URL and the gateway method that is called, so adding
  // one here needs a gateway method of the same name.
  for (const action of ['archive', 'trash', 'restore'] as const) {
    app.post<IdParams>(`/api/messages/:id/${action}`, async (request) => {
      const message = owned(request);
      remember(request);
      return answer(request, await context.gateway[action](authOf(request).user, message));
    });
  }

  app.delete<IdParams>('/api/messages/:id', async (request, reply) => {
    const message = owned(request);
    // Deleting forever takes two steps: a message in any other folder is refused with 422 until it
    // has been moved to Trash.
    if (message.folder !== FOLDERS.trash) {
      throw new HttpError(422, 'Move the message to Trash before deleting it forever.', {
        id: ['Move the message to Trash before deleting it forever.'],
      });
    }
    remember(request);
    await context.gateway.remove(authOf(request).user, message);
    return reply.status(204).send();
  });

  const keys = new IdempotencyStore(context.db);
  // Sends and saves under way, by user and key. One process serves every request, so between
  // the look-up of a key and this entry nothing else can run.
  const inFlight = new Map<string, Promise<unknown>>();

  // A repeated Idempotency-Key gets the first answer again, with fresh download links while the
  // message is still there, and nothing is stored twice.
  const replay = (request: FastifyRequest, reply: FastifyReply, stored: StoredAnswer, fingerprint: string) => {
    // The same key with different content is refused, because the earlier answer would describe
    // another message.
    if (stored.fingerprint !== fingerprint) throw keyReused();
    // When the message has since been deleted, the look-up finds no row and the stored response is
    // sent as it was.
    const row = stored.messageId !== null ? messages.get(authOf(request).user.id, stored.messageId) : undefined;
    return reply.status(stored.status).send(row ? answer(request, row) : stored.response);
  };

  // Returns the handler for one kind of composition. The kind is part of the fingerprint, so a key
  // used for a draft does not match a send with the same content.
  const compose = (kind: 'send' | 'draft') => async (request: FastifyRequest, reply: FastifyReply) => {
    const { user } = authOf(request);
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    // The body is read in full before the key is looked up, since the fingerprint is computed from
    // its fields and files.
    const received = await receiveComposition(request);
    const fingerprint = key !== undefined ? compositionFingerprint(kind, received.fields, received.uploads) : '';
    // A repeat that arrives while the first is still being sent waits for its answer.
    const slot = key !== undefined ? `${user.id}\n${key}` : undefined;
    const running = slot !== undefined ? inFlight.get(slot) : undefined;
    // The first request reports its own failure, so the error is swallowed here. This request then
    // finds no stored answer and goes on to do the work itself.
    if (running) await running.catch(() => undefined);
    const earlier = key !== undefined ? keys.find(user.id, key) : undefined;
    // A replay returns before validation, so a repeat is not judged against what the first request
    // has already changed.
    if (earlier) return replay(request, reply, earlier, fingerprint);
    const { composition, existingDraft } = validateComposition(context, user, received, kind);
    // Attachments are recorded by name, type and size, without their bytes.
    remember(request, {
      ...received.fields,
      attachments: received.uploads.map((file) => ({ filename: file.filename, mime_type: file.mimeType, size: file.content.length })),
    });
    // Building on an existing draft answers 200, also when that draft is being sent; a new message
    // answers 201.
    const status = existingDraft ? 200 : 201;
    // The work starts here but is not awaited yet, so that its promise can be put in inFlight for
    // repeats to wait on.
    const work = (async () => {
      const row =
        kind === 'send'
          ? await context.gateway.send(user, composition, key)
          : await context.gateway.saveDraft(user, composition, existingDraft);
      const body = answer(request, row);
      // Saved only after the gateway has succeeded, so a failed attempt can be retried with the
      // same key. It happens inside work, so a waiting repeat finds the entry as soon as the
      // promise settles.
      if (key !== undefined) keys.save(user.id, key, { fingerprint, messageId: row.id, status, response: body });
      return body;
    })();
    if (slot === undefined) return reply.status(status).send(await work);
    inFlight.set(slot, work);
    try {
      return reply.status(status).send(await work);
    } finally {
      // Runs on failure too; otherwise a rejected promise would stay in the map under this key.
      inFlight.delete(slot);
    }
  };
  app.post('/api/messages/send', compose('send'));
  app.post('/api/messages/drafts', compose('draft'));

  app.get('/api/contacts', async (request) => {
    const { user } = authOf(request);
    // The user's own addresses are left out of the contacts, compared in lower case. This happens
    // after the query's limit of 500, so the reply can hold fewer rows than the limit even when
    // more contacts exist.
    const own = context.users.mailboxes(user.id).map((m) => m.email.toLowerCase());
    own.push(user.email.toLowerCase());
    const rows = context.db
      .prepare(
        `SELECT id, email, name, message_count, last_message_at FROM contacts
         WHERE user_id = ? ORDER BY last_message_at DESC, id DESC LIMIT 500`,
      )
      .all(user.id) as { id: number; email: string; name: string | null; message_count: number; last_message_at: string }[];
    return { contacts: rows.filter((row) => !own.includes(row.email.toLowerCase())) };
  });

  const notificationRecord = (row: { id: number; type: string; message: string; data_json: string; received_at: string | null; created_at: string }) => ({
    id: row.id,
    type: row.type,
    message: row.message,
    data: JSON.parse(row.data_json) as unknown,
    received_at: row.received_at,
    created_at: row.created_at,
  });
  // Derived from the parameter above, so the row's shape is written down once.
  type NotificationRow = Parameters<typeof notificationRecord>[0];

  app.get('/api/notifications', async (request) => {
    const { user } = authOf(request);
    const all = (request.query as Record<string, unknown>).all;
    // Only 1 and true ask for everything; any other value lists the notifications not yet
    // received. The value merely picks between two fixed pieces of SQL and never becomes part of
    // the query.
    const everything = all === '1' || all === 'true';
    const rows = context.db
      .prepare(
        `SELECT * FROM notifications WHERE user_id = ? ${everything ? '' : 'AND received_at IS NULL'}
         ORDER BY created_at DESC, id DESC LIMIT 100`,
      )
      .all(user.id) as NotificationRow[];
    return { notifications: rows.map(notificationRecord) };
  });

  app.post<IdParams>('/api/notifications/:id/received', async (request) => {
    const { user } = authOf(request);
    const id = routeId(request.params.id);
    // COALESCE keeps the first time, so repeating the call does not move received_at. An unknown
    // id or another user's notification updates no row, and the select below then leads to a 404.
    context.db
      .prepare('UPDATE notifications SET received_at = COALESCE(received_at, ?) WHERE id = ? AND user_id = ?')
      .run(new Date().toISOString(), id, user.id);
    const row = context.db.prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, user.id) as
      | NotificationRow
      | undefined;
    if (!row) throw notFound('Notification');
    return { notification: notificationRecord(row) };
  });
}
