/*
 * Fills the database with two demo users, their mailboxes and a believable history of mail. Users
 * come first, each committed with its mailbox in its own transaction; the mail of the newly
 * created ones then goes in as one later transaction. Most messages pass through the mail service,
 * which receives, sends or saves them, and sent mail and drafts are then moved into the past by
 * rewriting their timestamps. Message times are counted in hours back from a single `now`, so the
 * ages and the order within a thread hold whenever the seed runs.
 */
import type { EmailAccountRow, UserRow } from '../accounts/users';
import type { AppContext } from '../context';
import { FOLDERS, type MessageRow } from '../mail/messages';
import type { Composition } from '../mail/service';
import { providerSettings, type ProviderId } from '../mailbox/providers';
import { hashPassword, verifyPassword } from '../security/passwords';
import { landscapePng, makePdf } from './files';
import { alexMailbox, demoMailbox, type SeedMail } from './mailbox';

/**
 * The order matters: the first entry picks `demoMailbox` in `seedDemo`, and the list is
 * destructured there as demo, then alex. Swapping the entries would swap their roles.
 */
export const DEMO_ACCOUNTS = [
  { name: 'Jordan Rivera', email: 'demo@tavorin.test', provider: 'hostinger' as ProviderId },
  { name: 'Alex Morgan', email: 'alex@tavorin.test', provider: 'namecheap' as ProviderId },
] as const;

/**
 * One hour in milliseconds. Fractions work too: 0.5 hours gives 1,800,000 ms.
 */
const HOUR = 60 * 60 * 1000;
/**
 * A user together with the mailbox account that mail is sent from or received into; the mail
 * service calls take parts of both.
 */
type Person = { user: UserRow; account: EmailAccountRow };

/**
 * Indexed by `getUTCDay()`, so Sunday has to stay at position 0. `MONTHS` likewise follows the
 * zero-based `getUTCMonth()`.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "On Tue, 4 Jun 2024 at 09:12, Name <address> wrote:" and the quoted lines below it. */
export function quoted(at: Date, name: string, email: string, body: string): string {
  // UTC getters keep the quoted text the same whatever time zone the server runs in. The day is
  // not padded, so the fourth reads "4 Jun".
  const date = `${WEEKDAYS[at.getUTCDay()]}, ${at.getUTCDate()} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  // An empty line becomes a bare ">" without a trailing space: "a\n\nb" turns into "> a", ">", ">
  // b".
  return [`On ${date} at ${time}, ${name} <${email}> wrote:`, ...body.split('\n').map((line) => (line ? `> ${line}` : '>'))].join('\n');
}

/**
 * The two demo accounts and their mail. Idempotent: an existing demo user is left as it is
 * (only its password is brought in line with the setting, so the printed sign-in works), and
 * mail is added only for a user created now.
 */
export async function seedDemo(context: AppContext, now = new Date()): Promise<void> {
  const { users, db } = context;
  const created: Person[] = [];
  const people: Person[] = [];
  for (const demo of DEMO_ACCOUNTS) {
    const existing = users.byEmail(demo.email);
    if (existing) {
      // Hashes carry a random salt, so two hashes of one password differ and cannot be compared as
      // text. Verifying first also avoids writing a new hash on every start.
      if (!(await verifyPassword(context.demoPassword, existing.password_hash))) {
        users.setPasswordHash(existing.id, await hashPassword(context.demoPassword));
      }
      const account = users.mailboxes(existing.id)[0];
      if (account) people.push({ user: existing, account });
      continue;
    }
    // Awaited before the transaction, because the callback below is a plain synchronous function
    // and cannot wait for scrypt.
    const hash = await hashPassword(context.demoPassword);
    // User and mailbox are stored together or not at all. A user left without a mailbox would
    // count as existing on the next run and never be completed.
    const person = db.transaction(() => {
      // 400 hours back puts the sign-up before the oldest message dated in this module, at 175
      // hours.
      const user = users.create(demo.name, demo.email, hash, new Date(now.getTime() - 400 * HOUR).toISOString());
      const account = users.addMailbox(user.id, {
        email: demo.email,
        displayName: demo.name,
        username: demo.email,
        password: context.demoPassword,
        server: providerSettings(demo.provider, demo.email),
      });
      return { user, account };
    })();
    created.push(person);
    people.push(person);
  }
  if (created.length === 0) return;

  // A failure halfway rolls back the mail of both accounts, so no half-built thread stays in the
  // database.
  db.transaction(() => {
    for (const person of created) {
      const firstName = person.user.name.split(' ')[0];
      const mailbox = person.user.email === DEMO_ACCOUNTS[0].email ? demoMailbox(firstName) : alexMailbox(firstName);
      for (const mail of mailbox) receive(context, person, mail, now);
    }
    // Looked up by address, since `created` holds only new users and its positions may shift. If
    // only Alex is new, `demo` is undefined and both calls below are skipped, while Alex still got
    // a mailbox from the loop above.
    const [demo, alex] = DEMO_ACCOUNTS.map((d) => created.find((p) => p.user.email === d.email));
    if (demo) seedOwnMail(context, demo, now);
    // Needs both people to be new, because every message in it leaves a copy in each of the two
    // mailboxes.
    if (demo && alex) seedConversations(context, demo, alex, now);
  })();
}

function receive(context: AppContext, person: Person, mail: SeedMail, now: Date): MessageRow {
  // Turns a seed entry into an incoming message: the `from` pair is split into name and address,
  // `hoursAgo` becomes a date, and mail without a folder lands in the inbox.
  return context.mail.receive(
    person.user,
    person.account,
    {
      fromName: mail.from[0],
      fromEmail: mail.from[1],
      to: [person.account.email],
      cc: mail.cc,
      subject: mail.subject,
      body: mail.body,
      sentAt: new Date(now.getTime() - mail.hoursAgo * HOUR),
      labels: mail.labels,
      starred: mail.starred,
      read: mail.read,
      attachments: mail.attachments,
    },
    mail.folder ?? FOLDERS.inbox,
  );
}

/** Moves every copy of a message (sender's and recipients') and its receipts to a point in the past. */
function backdate(context: AppContext, row: MessageRow, at: Date): void {
  // One update reaches all copies because they share `message_uid`. The CASE keeps a null
  // `read_at` null; setting it plainly would mark unread mail as read.
  const time = at.toISOString();
  context.db
    .prepare('UPDATE messages SET sent_at = ?, created_at = ?, read_at = CASE WHEN read_at IS NULL THEN NULL ELSE ? END WHERE message_uid = ?')
    .run(time, time, time, row.message_uid);
  // Receipts are matched by the id of the given row alone, not by the shared uid, so it matters
  // which copy the caller passes.
  context.db.prepare('UPDATE read_receipts SET created_at = ? WHERE message_id = ?').run(time, row.id);
}

function compose(from: Person, to: Person | string, subject: string, body: string, extra: Partial<Composition> = {}): Composition {
  // Fills in an otherwise empty composition. `extra` is spread last, so whatever it names replaces
  // the default, and a `Person` as recipient is resolved to the address of their mailbox.
  return {
    account: from.account,
    to: [typeof to === 'string' ? to : to.account.email],
    cc: [],
    bcc: [],
    subject,
    body,
    labels: [],
    requestReadReceipt: false,
    uploads: [],
    ...extra,
  };
}

/** A message sent at a past time; returns the sender's copy and the recipient's copy (when local). */
function sendAt(context: AppContext, from: Person, to: Person | string, at: Date, draft: Composition) {
  // `backdate` changes only the database, so `sent` still carries the sending time afterwards.
  // Both copies are therefore read after it. For a plain address there is no local mailbox to
  // search and `copy` is undefined.
  const sent = context.mail.send(from.user, draft);
  backdate(context, sent, at);
  const copy = typeof to === 'string' ? undefined : context.messages.findByUid(to.user.id, sent.message_uid);
  return { sent: context.messages.get(from.user.id, sent.id)!, copy };
}

const ago = (now: Date, hours: number) => new Date(now.getTime() - hours * HOUR);

/** The demo account's own mail with outside people: a work thread, sent mail, drafts, trash. */
function seedOwnMail(context: AppContext, demo: Person, now: Date): void {
  const { mail, messages } = context;
  const priya: [string, string] = ['Priya Shah', 'priya.shah@northwind.example'];

  // A thread with someone outside: their question, the reply from here, their answer quoting it.
  const askedAt = ago(now, 29);
  // The returned row's id is what the reply below points to, so this message has to be stored
  // first.
  const asked = mail.receive(demo.user, demo.account, {
    messageId: '<roadmap-q3@northwind.example>',
    fromName: priya[0],
    fromEmail: priya[1],
    to: [demo.account.email],
    cc: ['ben.okafor@northwind.example'],
    subject: 'Q3 roadmap review',
    body: 'Hi Jordan,\n\nCan we review the Q3 roadmap on Thursday? I would like to settle the order of the sync work and the new composer before planning.\n\nPriya',
    sentAt: askedAt,
    labels: ['Work'],
    starred: true,
    read: true,
  });
  // Kept without its quote, because Priya's answer quotes just this part.
  const replyBody = 'Thursday works. I would put sync first: the composer depends on the offline queue anyway.\n\nJordan';
  const repliedAt = ago(now, 27);
  // Inserted directly instead of sent, which lets it take a fixed uid and past times at once, with
  // no `backdate` afterwards.
  const reply = messages.insert({
    userId: demo.user.id,
    accountId: demo.account.id,
    folder: FOLDERS.sent,
    uid: '<roadmap-q3-reply@tavorin.test>',
    replyToMessageId: asked.id,
    fromName: demo.user.name,
    fromEmail: demo.account.email,
    to: [`${priya[0]} <${priya[1]}>`],
    cc: ['ben.okafor@northwind.example'],
    subject: 'Re: Q3 roadmap review',
    body: `${replyBody}\n\n${quoted(askedAt, priya[0], priya[1], 'Hi Jordan,\n\nCan we review the Q3 roadmap on Thursday?\n\nPriya')}`,
    labels: ['Work'],
    readAt: repliedAt.toISOString(),
    sentAt: repliedAt.toISOString(),
  });
  // Joined to the thread through the uid of the inserted reply. It arrives 22 hours ago, after the
  // question at 29 and the reply at 27.
  mail.receive(demo.user, demo.account, {
    messageId: '<roadmap-q3-answer@northwind.example>',
    inReplyTo: reply.message_uid,
    fromName: priya[0],
    fromEmail: priya[1],
    to: [demo.account.email],
    cc: ['ben.okafor@northwind.example'],
    subject: 'Re: Q3 roadmap review',
    body: `Agreed, sync first. I'll move the composer to the second half of the quarter and send an invite for Thursday 14:00.\n\nPriya\n\n${quoted(repliedAt, demo.user.name, demo.account.email, replyBody)}`,
    sentAt: ago(now, 22),
    labels: ['Work'],
  });
  messages.rememberContact(demo.user.id, priya[1], repliedAt.toISOString(), priya[0]);

  // Sent mail to people outside.
  const sentMail: [string, string, string, number, string[]][] = [
    ['maya.chen@northwind.example', 'Re: Can you review the onboarding copy?', 'Read it on the train: much clearer. Two small comments in the doc about the second screen.', 1.5, ['Work']],
    ['diego@brightside.example', 'Re: Dinner on Saturday?', 'We would love to! I will bring dessert. Alex is in too.', 8, ['Personal']],
    ['support@cloudhost.example', 'Question about the Team plan', 'Hello, does the Team plan include daily backups, or is that an add-on?\n\nThanks,\nJordan', 90, ['Work']],
    ['lena@fischer-design.example', 'Re: Logo options v2', 'Option B for me, the dark teal works much better on white. Can we see it on the app icon?', 78, ['Work']],
  ];
  for (const [to, subject, body, hours, labels] of sentMail) {
    // The row is stored with the current time first and then moved, so 1.5 ends up 90 minutes
    // before `now`.
    const row = mail.send(demo.user, compose(demo, to, subject, body, { labels }));
    backdate(context, row, ago(now, hours));
  }

  // Drafts.
  const draft = mail.saveDraft(
    demo.user,
    compose(demo, 'sofia.rossi@northwind.example', 'Designer role: my notes', 'Agree with your read. I would add a short take-home about measuring success, then', {
      labels: ['Work'],
      requestReadReceipt: true,
    }),
  );
  backdate(context, draft, ago(now, 3));
  const listDraft = mail.saveDraft(
    demo.user,
    compose(demo, 'ellen.rivera@homemail.example', 'Sunday', 'Hi Mum, 5 works! I will call from the balcony so you can see the view.', {
      labels: ['Personal'],
    }),
  );
  backdate(context, listDraft, ago(now, 100));

  // A sent message that was thrown away later.
  const trashed = mail.send(demo.user, compose(demo, 'rentals@oakproperty.example', 'Re: Annual boiler service', 'The 18th is fine, someone will be home all morning.'));
  backdate(context, trashed, ago(now, 175));
  // The row is read again so that `trash` gets the backdated version, not the one `send` returned.
  mail.trash(demo.user, messages.get(demo.user.id, trashed.id)!);
}

/** Mail between the two demo accounts: threads, quoted replies and read receipts in both states. */
function seedConversations(context: AppContext, demo: Person, alex: Person, now: Date): void {
  const { mail } = context;

  // A three-message thread. The reply asked for a receipt and Alex opened it twice.
  const hikeAt = ago(now, 150);
  // Text and time are kept in variables because the reply quotes both.
  const hikeText = 'Hey Jordan,\n\nEagle Ridge this Saturday? The forecast looks clear and the wildflowers should be out. I can drive.\n\nAlex';
  const hike = sendAt(context, alex, demo, hikeAt, compose(alex, demo, 'Weekend hike to Eagle Ridge?', hikeText, { labels: ['Personal'] }));
  // `copy` is set whenever the recipient is a `Person`, which is what the non-null assertions in
  // this function rely on.
  mail.setRead(demo.user, hike.copy!, true);
  const answerAt = ago(now, 148);
  const answerText = "I'm in! Let's leave at 7 to beat the heat. I'll bring lunch and the good map.\n\nJordan";
  // `replyTo` must be a row from the sender's own mailbox, so Jordan replies to the received copy,
  // not to Alex's sent one. It is fetched again to include the read state set just above.
  const answer = sendAt(
    context,
    demo,
    alex,
    answerAt,
    compose(demo, alex, 'Re: Weekend hike to Eagle Ridge?', `${answerText}\n\n${quoted(hikeAt, alex.user.name, alex.account.email, hikeText)}`, {
      replyTo: context.messages.get(demo.user.id, hike.copy!.id),
      requestReadReceipt: true,
      labels: ['Personal'],
    }),
  );
  mail.setRead(alex.user, answer.copy!, true);
  // The inner call marks the message unread and hands its row to the outer call, which marks it
  // read again. With the line above that makes two openings.
  mail.setRead(alex.user, mail.setRead(alex.user, context.messages.get(alex.user.id, answer.copy!.id)!, false), true);
  const thirdText = `Perfect. 7 it is, I'll pick you up.\n\n${quoted(answerAt, demo.user.name, demo.account.email, answerText)}`;
  sendAt(
    context,
    alex,
    demo,
    ago(now, 140),
    compose(alex, demo, 'Re: Weekend hike to Eagle Ridge?', thirdText, {
      replyTo: context.messages.get(alex.user.id, answer.copy!.id),
      labels: ['Personal'],
    }),
  );

  // Photos, with an image attachment.
  const photos = sendAt(
    context,
    alex,
    demo,
    ago(now, 72),
    compose(alex, demo, 'Photos from Saturday', "Here's the one from the summit. Still can't believe that view.\n\nAlex", {
      uploads: [{ filename: 'eagle-ridge-summit.png', mimeType: 'image/png', content: landscapePng(320, 200) }],
    }),
  );
  // Changes only Jordan's copy; Alex's sent one stays unstarred. The row is written in column
  // form, hence 1 for true and JSON text for the labels.
  context.messages.update(demo.user.id, photos.copy!.id, { starred: 1, labels_json: JSON.stringify(['Personal']) });

  // Lunch: a question from here and a plain reply.
  const lunchAt = ago(now, 50);
  const lunchText = 'Lunch on Thursday? The new ramen place near the office.';
  const lunch = sendAt(context, demo, alex, lunchAt, compose(demo, alex, 'Lunch on Thursday?', lunchText));
  mail.setRead(alex.user, lunch.copy!, true);
  // Again a reply from the recipient's side: Alex answers the copy in his own mailbox, three hours
  // after the question.
  sendAt(
    context,
    alex,
    demo,
    ago(now, 47),
    compose(alex, demo, 'Re: Lunch on Thursday?', `Thursday works. 12:30?\n\n${quoted(lunchAt, demo.user.name, demo.account.email, lunchText)}`, {
      replyTo: context.messages.get(alex.user.id, lunch.copy!.id),
    }),
  );

  // A receipt still waiting: Alex has not opened this one yet.
  sendAt(
    context,
    demo,
    alex,
    ago(now, 5),
    compose(demo, alex, 'Budget for the offsite', 'Hi Alex,\n\nAttached is the draft budget. Could you check the travel line before Friday?\n\nThanks,\nJordan', {
      requestReadReceipt: true,
      labels: ['Finance'],
      uploads: [
        {
          filename: 'offsite-budget.pdf',
          mimeType: 'application/pdf',
          content: makePdf('Offsite budget (draft)', ['Venue: $4,800', 'Travel: $2,150', 'Food: $1,900', 'Total: $8,850']),
        },
      ],
    }),
  );

  // Something from Alex that is still unread.
  sendAt(
    context,
    alex,
    demo,
    ago(now, 0.5),
    compose(alex, demo, 'Book club pick for July', 'My vote is for "Tomorrow, and Tomorrow, and Tomorrow". Thoughts? We meet on the 12th.'),
  );
}
