import { ApiClientError } from '@/mail/api/http';
import type { MailService, MessagePayload } from '@/mail/api/mailService';
import type { MailItem } from '@/mail/model/mail';

/** How far the backend's clock may run behind ours when its copy of a send is looked for. */
export const CLOCK_SLACK_MS = 10 * 60 * 1000;

/** A send that failed in a way that leaves open whether the backend took it. */
type UncertainSend = { userId: number; fingerprint: string; since: number };

/** The same message to the same people, from the same mailbox, in answer to the same message. */
export function sendFingerprint(payload: MessagePayload): string {
  return JSON.stringify([
    payload.email_account_id,
    payload.to,
    payload.cc,
    payload.bcc,
    payload.subject,
    payload.body,
    payload.reply_to_message_id ?? null,
    (payload.attachments ?? []).map((attachment) => [
      attachment.name,
      attachment.sizeBytes ?? null,
    ]),
  ]);
}

/**
 * No answer (time-out, lost connection, an answer dropped for a changed account, a 2xx the app
 * could not read) or a server fault: the mail may have gone out before the failure.
 */
export function mayHaveBeenAccepted(error: unknown): boolean {
  if (!(error instanceof ApiClientError)) return false;
  return error.status === undefined || error.status >= 500;
}

function addressSet(list: readonly string[] | undefined): string {
  return [...new Set((list ?? []).map((address) => address.trim().toLowerCase()))]
    .sort()
    .join('\n');
}

function sameText(text: string | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The backend's copy of `payload` among sent messages, sent no earlier than `since`. The body
 * must match too: an earlier message with the same subject to the same people (a second reply
 * in one thread) is not this one, and taking it for the copy would report an unsent mail as sent.
 */
export function findSentCopy(
  sent: readonly MailItem[],
  payload: MessagePayload,
  since: number
): MailItem | undefined {
  const to = addressSet(payload.to);
  const body = sameText(payload.body);
  return sent.find((mail) => {
    if (mail.subject !== payload.subject || addressSet(mail.to) !== to) return false;
    if (sameText(mail.bodyText) !== body) return false;
    if (mail.sentAt === undefined) return true;
    const at = Date.parse(mail.sentAt);
    return Number.isNaN(at) || at >= since - CLOCK_SLACK_MS;
  });
}

export type SendOnce = (
  userId: number,
  payload: MessagePayload,
  idempotencyKey?: string
) => Promise<MailItem>;

/**
 * Sends a message so that a retry never sends it twice. A failure that leaves open whether the
 * backend took the mail is remembered; retrying the identical message first looks for it in the
 * sent folder and, when it is there, answers with that copy instead of sending again. When the
 * sent folder cannot be read either, the retry fails without sending. The idempotency key does the
 * same at a backend that honours it; this check stays for one that ignores it.
 */
export function createSendOnce(
  service: Pick<MailService, 'sendMessage' | 'listFolder'>,
  now: () => number
): SendOnce {
  let uncertain: UncertainSend | null = null;

  return async (userId, payload, idempotencyKey) => {
    const fingerprint = sendFingerprint(payload);
    const earlier =
      uncertain && uncertain.userId === userId && uncertain.fingerprint === fingerprint
        ? uncertain
        : null;
    if (earlier) {
      const { messages } = await service.listFolder('sent', 1);
      const copy = findSentCopy(messages, payload, earlier.since);
      if (copy) {
        if (uncertain === earlier) uncertain = null;
        return copy;
      }
    }
    const since = earlier?.since ?? now();
    try {
      const sent = idempotencyKey
        ? await service.sendMessage(payload, { idempotencyKey })
        : await service.sendMessage(payload);
      if (uncertain?.fingerprint === fingerprint) uncertain = null;
      return sent;
    } catch (error) {
      if (mayHaveBeenAccepted(error)) uncertain = { userId, fingerprint, since };
      else if (uncertain?.fingerprint === fingerprint) uncertain = null;
      throw error;
    }
  };
}
