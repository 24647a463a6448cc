import { useCallback, useState } from 'react';

import type { MailAttachment, MailItem } from '@/mail/model/mail';
import type { MailSettings } from '@/mail/storage/settings';

import type { MailControllerDeps } from './deps';
import type { ComposerMembers, RichTextFlags, ToastKind } from './types';

/** What the composer reads from the rest of the controller on each evaluation. */
export type ComposerInputs = {
  mailItems: MailItem[];
  settings: MailSettings;
  showToast: (message: string, tone?: ToastKind) => void;
  markMailRead: (mail: MailItem) => void;
  addReadAlert: (message: string) => void;
};

export type ComposerContext = Pick<
  MailControllerDeps,
  'authStore' | 'mailStore' | 'mailService' | 'syncOrQueueMailMutation' | 'documentPicker' | 'files' | 'now'
>;

export type ComposerHook = ComposerMembers & {
  /**
   * Empties what belongs to the user who was signed in: the fields, the draft being edited, the
   * message being answered, the attachments and the inline reply. The receipt request and the
   * formatting toggles stay.
   */
  resetForNewUser: () => void;
};

const noFormatting: RichTextFlags = { bold: false, italic: false, list: false };

async function notYet(): Promise<boolean> {
  return false;
}

function nothing(): void {}

/**
 * Placeholder for the composer until its hook lands: the fields hold what is typed, the
 * operations do nothing and report that nothing was sent or saved.
 */
export function useComposerStub(_inputs: ComposerInputs, _ctx: ComposerContext): ComposerHook {
  const [receiptRequested, setReceiptRequested] = useState(true);
  const [draftAttachments, setDraftAttachments] = useState<MailAttachment[]>([]);
  const [replyingTo, setReplyingTo] = useState<MailItem | null>(null);
  const [draftTo, setDraftTo] = useState('');
  const [draftCc, setDraftCc] = useState('');
  const [draftBcc, setDraftBcc] = useState('');
  const [draftSubject, setDraftSubject] = useState('');
  const [draftBody, setDraftBody] = useState('');
  const [desktopReplyBody, setDesktopReplyBody] = useState('');
  const [richText, setRichText] = useState<RichTextFlags>(noFormatting);

  const resetForNewUser = useCallback(() => {
    setReplyingTo(null);
    setDraftTo('');
    setDraftCc('');
    setDraftBcc('');
    setDraftSubject('');
    setDraftBody('');
    setDraftAttachments([]);
    setDesktopReplyBody('');
  }, []);

  return {
    receiptRequested,
    setReceiptRequested,
    draftAttachments,
    replyingTo,
    draftTo,
    setDraftTo,
    draftCc,
    setDraftCc,
    draftBcc,
    setDraftBcc,
    draftSubject,
    setDraftSubject,
    draftBody,
    setDraftBody,
    desktopReplyBody,
    setDesktopReplyBody,
    richText,
    setRichText,
    openMail: nothing,
    openComposer: nothing,
    openComposerTo: nothing,
    openForwardComposer: nothing,
    discardComposer: async () => {},
    addDraftAttachment: async () => {},
    removeDraftAttachment: nothing,
    sending: false,
    sendDraft: notYet,
    saveDraft: notYet,
    sendDesktopReply: async () => {},
    saveDesktopReplyDraft: async () => {},
    resetForNewUser,
  };
}
