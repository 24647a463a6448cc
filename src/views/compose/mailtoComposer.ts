import type { MailController } from '@/mail/controller/types';
import { parseMailto } from '@/mail/model/mailto';
import { router } from '@/views/shell/navigation';

type ComposerOpening = Pick<
  MailController,
  'openComposerTo' | 'setDraftCc' | 'setDraftSubject' | 'setDraftBody'
>;

/**
 * Fills a new message from a `mailto:` address through the composer's own operations. Returns
 * false (and leaves the composer alone) when the text is not such an address.
 */
export function prefillFromMailto(composer: ComposerOpening, url: string): boolean {
  const fields = parseMailto(url);
  if (fields === null) return false;
  composer.openComposerTo(fields.to.join(', '));
  composer.setDraftCc(fields.cc.join(', '));
  composer.setDraftSubject(fields.subject);
  composer.setDraftBody(fields.body);
  return true;
}

/** A `mailto:` link tapped in the app: the composer, prefilled, over the current screen. */
export function composeFromMailto(composer: ComposerOpening, url: string): boolean {
  if (!prefillFromMailto(composer, url)) return false;
  router.push('/compose');
  return true;
}
