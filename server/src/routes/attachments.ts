/*
 * Serves one attachment's bytes to whoever holds a valid link. The checks run from cheap to
 * costly: first the form of the parameters, then the signature, then the expiry, and only then the
 * database. The stored type finally decides whether the browser may show the file or has to save
 * it.
 */
import type { FastifyInstance } from 'fastify';

import { routeId, type AppContext } from '../context';
import { HttpError, notFound } from '../http/errors';
import { attachmentSignaturePayload } from '../mail/serialize';

/**
 * The pattern must match the whole type, so text/html, image/svg+xml and even text/plain with a
 * charset parameter go out as application/octet-stream downloads.
 */
const INLINE = /^(image\/(png|jpeg|gif|webp)|application\/pdf|text\/plain)$/;

function contentDisposition(kind: 'inline' | 'attachment', filename: string): string {
  // The plain filename must be printable ASCII without quotes or backslashes, which would end or
  // escape the quoted value. For example, résumé.pdf becomes r_sum_.pdf there, while filename*
  // carries the full name as r%C3%A9sum%C3%A9.pdf for clients that read it.
  const ascii = filename.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(filename)}`;
}

/**
 * Signed download links: the signature covers the attachment id and the expiry, so a link
 * works without a token, only for that file, and only until it expires.
 */
export async function attachmentRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
    '/api/attachments/:id/download',
    async (request, reply) => {
      const id = routeId(request.params.id);
      const { expires, signature } = request.query;
      // A repeated query parameter arrives as an array, hence the typeof test. Anything but 1 to
      // 12 digits becomes NaN and is refused below.
      const expiry = typeof expires === 'string' && /^\d{1,12}$/.test(expires) ? Number(expires) : NaN;
      if (id < 0 || !Number.isFinite(expiry) || typeof signature !== 'string' || !/^[0-9a-f]{64}$/.test(signature)) {
        throw new HttpError(403, 'Invalid download link.');
      }
      if (!context.secrets.verifySignature(attachmentSignaturePayload(id, expiry), signature)) {
        throw new HttpError(403, 'Invalid download link.');
      }
      // The expiry counts seconds and Date.now() milliseconds. Testing it after the signature
      // means that only a correctly signed link is told it has expired.
      if (expiry * 1000 < Date.now()) throw new HttpError(403, 'This download link has expired.');
      // There is no signed-in user here, so null is passed in place of a user id and the signature
      // decides access.
      const attachment = context.messages.attachment(null, id);
      const content = attachment && context.messages.attachmentContent(id);
      if (!attachment || !content) throw notFound('Attachment');
      const inline = INLINE.test(attachment.mime_type);
      return reply
        .header('Content-Type', inline ? attachment.mime_type : 'application/octet-stream')
        .header('Content-Length', content.length)
        .header('Content-Disposition', contentDisposition(inline ? 'inline' : 'attachment', attachment.filename))
        // Served from the app's own origin: never let a file run script there.
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=300')
        .header('Referrer-Policy', 'no-referrer')
        .send(content);
    },
  );
}
