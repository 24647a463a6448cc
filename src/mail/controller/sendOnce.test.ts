/*
 * Checks which failures count as "the backend may have taken it", and how the function made by
 * `createSendOnce` treats the next send after one. The sender cases fail a first send, then send
 * again. The calls counted on the two mocks tell the outcomes apart: a `listFolder` call means the
 * sent folder was searched first, and a second `sendMessage` call means the mail went out again.
 */
import { ApiClientError } from '@/mail/api/http';
import type { MessagePayload } from '@/mail/api/mailService';
import { mail, offlineError, page } from '@/mail/stores/testKit';

import { CLOCK_SLACK_MS, createSendOnce, mayHaveBeenAccepted } from './sendOnce';

/**
 * The sender's clock stands still here, so this is the time of each attempt. With ten minutes of
 * slack, a copy counts from 09:50:00 on.
 */
const T0 = Date.parse('2026-03-01T10:00:00.000Z');

const payload: MessagePayload = {
  email_account_id: 4,
  to: ['ada@example.com'],
  cc: [],
  bcc: [],
  subject: 'Plan',
  body: 'The plan.',
  request_read_receipt: true,
};

/**
 * Differs from `payload` in the capital A and the trailing newline, so it matches only because
 * addresses are lower-cased and runs of whitespace collapsed before comparing.
 */
const sentCopy = (sentAt: string, bodyText = 'The plan.\n') =>
  mail(50, { folder: 'sent', subject: 'Plan', to: ['Ada@example.com'], sentAt, bodyText });

/**
 * The uncertain send is remembered inside the closure, so each test needs its own sender.
 */
function setup() {
  const service = { sendMessage: jest.fn(), listFolder: jest.fn() };
  const send = createSendOnce(service, () => T0);
  return { service, send };
}

describe('mayHaveBeenAccepted', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer', offlineError(), true],
    ['server fault', new ApiClientError('Bad gateway', 502), true],
    ['refused', new ApiClientError('Invalid', 422), false],
    ['rate limited', new ApiClientError('Slow down', 429), false],
    ['not a backend failure', new TypeError('x'), false],
  ])('%s', (_case, error, expected) => {
    expect(mayHaveBeenAccepted(error)).toBe(expected);
  });
});

describe('createSendOnce', () => {
  it('answers a retry with the copy the backend took despite the failure, sending nothing', async () => {
    const { service, send } = setup();
    service.sendMessage.mockRejectedValueOnce(offlineError());
    await expect(send(1, payload)).rejects.toThrow();

    const copy = sentCopy('2026-03-01T10:00:01.000Z');
    service.listFolder.mockResolvedValueOnce(page([copy]));
    // The payload is spread into a new object because a retry is recognised by its content, not by
    // its identity.
    await expect(send(1, { ...payload })).resolves.toBe(copy);
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
    expect(service.listFolder).toHaveBeenCalledWith('sent', 1);
  });

  it('sends the retry when the sent folder has no copy, counting only copies since the attempt', async () => {
    const { service, send } = setup();
    service.sendMessage.mockRejectedValueOnce(offlineError());
    await expect(send(1, payload)).rejects.toThrow();

    // Stamped 09:49:59, one second before the limit. Its subject, recipient and body all match, so
    // the time alone rules it out.
    const old = sentCopy(new Date(T0 - CLOCK_SLACK_MS - 1000).toISOString());
    // An earlier reply with the same subject to the same people is another message.
    const earlierReply = sentCopy('2026-03-01T09:59:00.000Z', 'An earlier plan.');
    // The earlier reply, at 09:59, lies inside the window and is ruled out by its body alone;
    // message 51 fails on its subject.
    service.listFolder.mockResolvedValueOnce(
      page([earlierReply, old, mail(51, { subject: 'Other', to: payload.to })])
    );
    const fresh = mail(60);
    service.sendMessage.mockResolvedValueOnce(fresh);
    await expect(send(1, payload)).resolves.toBe(fresh);
    expect(service.sendMessage).toHaveBeenCalledTimes(2);

    // Delivered: the next identical message is a new one and goes straight out.
    service.sendMessage.mockResolvedValueOnce(mail(61));
    await send(1, payload);
    // Still the one search made for the retry: the delivery cleared the remembered failure, so the
    // last send had nothing to look for.
    expect(service.listFolder).toHaveBeenCalledTimes(1);
  });

  it('fails a retry without sending while the sent folder cannot be read', async () => {
    const { service, send } = setup();
    service.sendMessage.mockRejectedValueOnce(offlineError());
    await expect(send(1, payload)).rejects.toThrow();
    // The search runs before the sender's `try`, so its error reaches the caller directly and the
    // uncertain send stays remembered for a further retry.
    service.listFolder.mockRejectedValueOnce(offlineError());
    await expect(send(1, payload)).rejects.toThrow();
    expect(service.sendMessage).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition for a search: a 422 is never remembered, a changed body gives
  // another fingerprint, and user 2 is not the user whose send failed.
  it.each<[string, () => Error, number, Partial<MessagePayload>]>([
    ['after a refusal, the same message', () => new ApiClientError('Invalid', 422), 1, {}],
    ['after an unclear failure, another message', offlineError, 1, { body: 'Changed.' }],
    ['after an unclear failure, another user', offlineError, 2, {}],
  ])('sends straight away %s', async (_case, firstError, userId, change) => {
    const { service, send } = setup();
    service.sendMessage.mockRejectedValueOnce(firstError());
    await expect(send(1, payload)).rejects.toThrow();
    service.sendMessage.mockResolvedValueOnce(mail(60));
    await send(userId, { ...payload, ...change });
    expect(service.listFolder).not.toHaveBeenCalled();
    expect(service.sendMessage).toHaveBeenCalledTimes(2);
  });
});
