import { useCallback } from 'react';

import { MAX_ATTACHMENT_BYTES } from '@/mail/model/attachments';
import type { MailAttachment } from '@/mail/model/mail';

import type { MailControllerDeps } from './deps';
import { pickedAttachment, pickedSize, pickerType, tooLargeMessage } from './draftAttachments';
import type { AttachmentKind, ComposerFields, ToastKind } from './types';

/**
 * The composer's attachments: files picked on the device join the message, each over the limit
 * refused with a notice of its own; a press on one takes it off again.
 */
export function useComposerAttachments(
  setFields: (update: (current: ComposerFields) => ComposerFields) => void,
  latest: Readonly<{ current: { showToast: (message: string, tone?: ToastKind) => void } }>,
  {
    authStore,
    documentPicker,
    files,
    now,
  }: Pick<MailControllerDeps, 'authStore' | 'documentPicker' | 'files' | 'now'>
) {
  const addDraftAttachment = useCallback(
    async (kind: AttachmentKind) => {
      const pickedBy = authStore.getState().user?.id;
      let picked: Awaited<ReturnType<typeof documentPicker.pick>>;
      try {
        picked = await documentPicker.pick({ type: pickerType[kind] });
      } catch {
        // A picker that cannot open (no activity, revoked permission) is a notice, not a crash.
        latest.current.showToast('Could not open the file picker.', 'error');
        return;
      }
      if (!picked) return;
      const accepted: MailAttachment[] = [];
      for (const document of picked) {
        const size = await pickedSize(document, files);
        if (size !== undefined && size > MAX_ATTACHMENT_BYTES) {
          latest.current.showToast(tooLargeMessage(document.name), 'error');
          continue;
        }
        accepted.push(pickedAttachment(document, size, kind, now()));
      }
      // Files picked for one account do not land in the next one's composer.
      if (accepted.length === 0 || authStore.getState().user?.id !== pickedBy) return;
      setFields((current) => ({
        ...current,
        draftAttachments: [...current.draftAttachments, ...accepted],
      }));
    },
    [authStore, documentPicker, files, now, setFields, latest]
  );

  const removeDraftAttachment = useCallback(
    (id: string) =>
      setFields((current) => ({
        ...current,
        draftAttachments: current.draftAttachments.filter((attachment) => attachment.id !== id),
      })),
    [setFields]
  );

  return { addDraftAttachment, removeDraftAttachment };
}
