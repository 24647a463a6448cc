// A wide-window controller for workspace tests: the shell's inert record with the folder list
// and selection the workspace reads, and every operation the workspace calls as a mock.
import type { MailController } from '@/mail/controller/types';
import { mail } from '@/mail/stores/testKit';
import { fakeController } from '@/views/shell/shellTestKit';

export { mail };

/**
 * Shared by every controller that falls back to the default list, so a test that mutates this
 * object changes what later tests see; spread it into a new object to vary a field.
 */
export const alexMail = mail(1, {
  sender: 'Alex Morgan',
  email: 'alex@tavorin.test',
  initials: 'AM',
  subject: 'Quarterly numbers',
  preview: 'The figures are in.',
  body: ['The figures are in.'],
  bodyText: 'The figures are in.',
  tags: ['Work'],
});

export const trashedMail = mail(2, { folder: 'trash', subject: 'Old newsletter', unread: false });

export const draftMail = mail(3, { folder: 'drafts', subject: 'Half written', unread: false });

/**
 * Overrides are spread last, so an entry in `changes` beats the default of that name, mocks
 * included. Overriding `selectedId` alone leaves `selected` as it was.
 */
export function wideController(changes: Partial<MailController> = {}): MailController {
  // Settled first because `mailItems` and the default selection follow it. An empty array is kept,
  // since `??` replaces only null and undefined.
  const filtered = changes.filtered ?? [alexMail];
  // Null means nothing is open and is kept; leaving `selected` out picks the first message. `{
  // filtered: [] }` therefore gives a null selection and an empty `selectedId`.
  const selected = changes.selected === undefined ? (filtered[0] ?? null) : changes.selected;
  // The mocks are created per call, so call counts never carry over between controllers.
  return fakeController({
    isMobile: false,
    mailItems: filtered,
    filtered,
    selected,
    selectedId: selected?.id ?? '',
    accountProfile: {
      name: 'Jordan Rivera',
      email: 'demo@tavorin.test',
      displayName: 'Jordan Rivera',
      initials: 'JR',
    },
    openMail: jest.fn(),
    openComposer: jest.fn(),
    openForwardComposer: jest.fn(),
    openReplyAllComposer: jest.fn(),
    openComposerFromReply: jest.fn(),
    closeComposer: jest.fn(async () => true),
    addDraftAttachment: jest.fn(async () => undefined),
    setQuery: jest.fn(),
    setFilter: jest.fn(),
    setAccountSwitcherOpen: jest.fn(),
    setDesktopReplyBody: jest.fn(),
    sendDesktopReply: jest.fn(async () => undefined),
    saveDesktopReplyDraft: jest.fn(async () => undefined),
    toggleStar: jest.fn(),
    toggleTag: jest.fn(),
    moveMail: jest.fn(),
    setMailUnread: jest.fn(),
    deleteMailPermanently: jest.fn(async () => true),
    loadMoreFolder: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
    dismissToast: jest.fn(),
    dismissReadAlert: jest.fn(),
    ...changes,
  });
}
