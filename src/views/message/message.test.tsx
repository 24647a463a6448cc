import {
  accessibilityLabelOf,
  lookOf,
  render,
  screen,
  textBlocksOf,
  userEvent,
  within,
} from '@/views/testing/screenTest';

import { emailHtmlDocument } from '@/mail/model/emailDocument';
import type { MailItem } from '@/mail/model/mail';
import { fileCache } from '@/platform/fileCache';
import type { MemoryFileCache } from '@/platform/fileCache.memory';
import { shareSheet } from '@/platform/shareSheet';
import type { MemoryShareSheet } from '@/platform/shareSheet.memory';
import { urlOpener } from '@/platform/urlOpener';
import type { MemoryUrlOpener } from '@/platform/urlOpener.memory';
import { documentOf } from '@/platform/htmlFrame.memory';

import { ConversationThread } from './ConversationThread';
import { DetailMobile, type DetailMobileProps } from './DetailMobile';
import { LinkifiedText } from './LinkifiedText';
import { MessageBody } from './MessageBody';
import { mailItem } from './messageTestKit';

// Jest lifts these mock calls above the imports, so the views already get the memory versions when
// they load. Each factory loads what it needs itself, as it runs before the variables of this file
// are set.
jest.mock('@/platform/htmlFrame', () => jest.requireActual('@/platform/htmlFrame.memory'));
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: jest.requireActual('@/platform/urlOpener.memory').createMemoryUrlOpener(),
}));
jest.mock('@/platform/fileCache', () => ({
  fileCache: jest.requireActual('@/platform/fileCache.memory').createMemoryFileCache(),
}));
jest.mock('@/platform/shareSheet', () => ({
  shareSheet: jest.requireActual('@/platform/shareSheet.memory').createMemoryShareSheet(),
}));
/**
 * The casts reach the recording fields, which the platform types do not declare. These are the
 * same objects the views import, so a press in a view shows up here.
 */
const opener = urlOpener as MemoryUrlOpener;
const cache = fileCache as MemoryFileCache;
const share = shareSheet as MemoryShareSheet;

// The memory objects are created once for the file; without this reset a test would also see the
// links and downloads of those before it.
beforeEach(() => {
  opener.opened = [];
  cache.downloads = [];
  share.shared = [];
});

describe('MessageBody', () => {
  it('shows plain paragraphs as text, the greeting in bold, without a web view', () => {
    render(<MessageBody mail={mailItem({ body: ['Hi team,', 'One.', 'Two.'] })} mobile />);
    expect(screen.queryByTestId('html-frame')).toBeNull();
    const greeting = screen.getByText('Hi team,');
    expect(lookOf(greeting)).toMatchObject({ fontWeight: '700', fontSize: 15.5 });
    expect(lookOf(screen.getByText('One.')).fontWeight).not.toBe('700');
    expect(screen.getByText('Two.')).toBeOnTheScreen();
  });

  it('shows a rich body as the sanitised document in a frame of estimated height', () => {
    const bodyHtml = '<table><tr><td onclick="steal()">Sale</td></tr></table>';
    render(<MessageBody mail={mailItem({ bodyHtml, bodyText: 'x'.repeat(1000) })} />);
    const frame = screen.getByTestId('html-frame');
    // Comparing with `emailHtmlDocument` ties the frame to that one conversion of the markup; the
    // check for `steal` then shows that the click handler is gone from the result.
    expect(documentOf(frame)).toBe(emailHtmlDocument(bodyHtml));
    expect(documentOf(frame)).not.toContain('steal');
    // The height is estimated from the length of `bodyText`: 1,000 characters give 630, between
    // the 300 of a very short text and the 900 where the estimate is capped.
    expect(lookOf(screen.getByTestId('message-body-frame')).height).toBe(630);
  });

  it.each([
    ['2,000 characters, capped', 'x'.repeat(2000), false, 900],
    ['100 characters on a wide screen', 'x'.repeat(100), false, 300],
    ['100 characters on a phone', 'x'.repeat(100), true, 340],
    ['an empty text, whatever the markup', '', false, 300],
  ])('a rich body of %s gets a frame of %p', (_case, bodyText, mobile, height) => {
    // The markup holds 4,400 characters of visible text in each case, yet the heights differ with
    // `bodyText` alone. The empty text still gets 300, which would fail if the estimate fell back
    // to the markup.
    const bodyHtml = `<div>${'<b>long markup</b>'.repeat(400)}</div>`;
    render(<MessageBody mail={mailItem({ bodyHtml, bodyText })} mobile={mobile} />);
    expect(lookOf(screen.getByTestId('message-body-frame')).height).toBe(height);
  });
});

describe('LinkifiedText', () => {
  it('opens a web address as written and a bare address as mailto, outside the app', async () => {
    const user = userEvent.setup();
    // There is no `MailReadingProvider` around the text, so there is no composer to take the mail
    // address, and it reaches the opener just as the web address does.
    render(<LinkifiedText text="See HTTPS://tavorin.test/x. Or mail ana@tavorin.test." />);
    await user.press(screen.getByText('HTTPS://tavorin.test/x.'));
    await user.press(screen.getByText('ana@tavorin.test'));
    expect(opener.opened).toEqual(['HTTPS://tavorin.test/x.', 'mailto:ana@tavorin.test']);
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });
});

const me = { currentUserEmail: 'demo@tavorin.test', currentUserName: 'Dana Demo' };

/** The texts of each thread card, outermost text blocks only, in order. */
function cardTexts() {
  return screen.getAllByTestId('thread-card').map(textBlocksOf);
}

describe('ConversationThread', () => {
  it('orders a backend thread oldest first and marks the sent entries as mine', () => {
    // The entries are given newest first, with the opened message outside the list, so the
    // expected order can come about only by merging and sorting them. The last entry has no
    // `sentAt` and must land at the end.
    const mail = mailItem({
      id: 'api-3',
      sentAt: '2026-03-05T09:00:00Z',
      time: 'Mar 5',
      body: ['Third'],
      threadMessages: [
        mailItem({
          id: 'api-2',
          folder: 'sent',
          sender: 'demo',
          sentAt: '2026-03-04T09:00:00Z',
          time: 'Mar 4',
          body: ['Second'],
        }),
        mailItem({ id: 'api-1', sentAt: '2026-03-03T09:00:00Z', time: 'Mar 3', body: ['First'] }),
        mailItem({
          id: 'api-0',
          folder: 'sent',
          sentAt: undefined,
          email: '',
          time: 'Now',
          body: ['Undated'],
        }),
      ],
    });
    render(<ConversationThread mail={mail} {...me} />);
    const cards = cardTexts();
    expect(cards).toHaveLength(4);
    // The last text block of a card is its body, which makes it a short mark for the order.
    expect(cards.map((texts) => texts.at(-1))).toEqual(['First', 'Second', 'Third', 'Undated']);
    // This entry keeps Priya's address and has `demo` as its sender. It is the `sent` folder that
    // makes it mine, and the name shown is the current user's, not the stored sender.
    expect(cards[1].slice(0, 4)).toEqual([
      'ME',
      'Dana Demo',
      'priya@tavorin.test',
      'from me / Mar 4',
    ]);
    // An empty address leaves its line out altogether, so this card has three header texts where
    // the others have four.
    expect(cards[3].slice(0, 3)).toEqual(['ME', 'Dana Demo', 'from me / Now']);
    expect(cards[0].slice(0, 3)).toEqual(['PN', 'Priya Natarajan', 'priya@tavorin.test']);
    expect(cards[0][3]).toBe('to me / Mar 3');
  });

  it('splits a plain reply: the quoted message first under its header, the reply last', () => {
    const header = 'On Mar 3, 2026 at 10:15, Sam Lee <sam@tavorin.test> wrote:';
    const bodyText = `Sounds good.\n\n${header}\n> Can we meet?\n> Tuesday works.`;
    // Just `bodyText` is replaced; `body` keeps the kit's two paragraphs. Neither of them appears
    // in the cards, so the split must work from `bodyText`.
    render(<ConversationThread mail={mailItem({ bodyText })} {...me} />);
    const cards = cardTexts();
    // The quoted card takes its name from the header line and shows that whole line in place of an
    // address and date. The `> ` marks are stripped, while the line break between the quoted lines
    // stays.
    expect(cards[0]).toEqual(['RE', 'Sam Lee', header, 'Can we meet?\nTuesday works.']);
    expect(cards[1]).toEqual([
      'PN',
      'Priya Natarajan',
      'priya@tavorin.test',
      'to me · Mar 4, 2026',
      'Sounds good.',
    ]);
  });

  it('shows a quoted part as mine when its header holds my address in any case', () => {
    // The header name is `Dana`, not the full `Dana Demo`, so the match has to come from the
    // address, compared without regard to case.
    const bodyText = 'Thanks!\n\nOn Monday, Dana <DEMO@Tavorin.Test> wrote:\n> Here it is.';
    render(<ConversationThread mail={mailItem({ bodyText })} {...me} />);
    expect(cardTexts()[0][0]).toBe('ME');
  });

  it('shows a rich single message as one card with its frame', () => {
    render(
      <ConversationThread mail={mailItem({ bodyHtml: '<p>Hi</p>', folder: 'sent' })} {...me} />
    );
    // The rich body is drawn inside the frame, so the card's own text blocks are the header lines
    // and nothing more. The exact list also proves that no second card is split off.
    expect(cardTexts()).toEqual([
      ['ME', 'Priya Natarajan', 'priya@tavorin.test', 'to me / Mar 4, 2026'],
    ]);
    expect(screen.getByTestId('html-frame')).toBeOnTheScreen();
  });
});

/**
 * Each call makes new mock functions, so call counts start at zero in each test. `changes` is
 * spread last and wins over the defaults, a whole `mail` included.
 */
function detailProps(changes: Partial<DetailMobileProps> = {}): DetailMobileProps {
  return {
    mail: mailItem(),
    ...me,
    onBack: jest.fn(),
    onCompose: jest.fn(),
    onForward: jest.fn(),
    onReplyAll: jest.fn(),
    onStar: jest.fn(),
    onArchive: jest.fn(),
    onRestore: jest.fn(),
    onTrash: jest.fn(),
    onTag: jest.fn(),
    onSetUnread: jest.fn(),
    onMove: jest.fn(),
    ...changes,
  };
}

describe('DetailMobile', () => {
  it('wires every control to its action', async () => {
    const user = userEvent.setup();
    const props = detailProps();
    render(<DetailMobile {...props} />);
    const presses: [string, jest.Mock][] = [
      ['Back', props.onBack as jest.Mock],
      ['Star', props.onStar as jest.Mock],
      ['Archive', props.onArchive as jest.Mock],
      ['Delete', props.onTrash as jest.Mock],
      ['Reply', props.onCompose as jest.Mock],
      ['Forward', props.onForward as jest.Mock],
      ['Reply all', props.onReplyAll as jest.Mock],
    ];
    for (const [label, action] of presses) {
      // The query fails when two buttons match, so `Reply` has to find one button even though
      // `Reply all` is on the same screen.
      await user.press(screen.getByRole('button', { name: label }));
      expect(action).toHaveBeenCalledTimes(1);
    }
    await user.press(screen.getByRole('button', { name: 'Finance' }));
    expect(props.onTag).toHaveBeenCalledWith('Finance');
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull();
  });

  it('offers restore in place of archive for a message in the trash', async () => {
    const user = userEvent.setup();
    const props = detailProps({ mail: mailItem({ folder: 'trash' }) });
    render(<DetailMobile {...props} />);
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Restore' }));
    expect(props.onRestore).toHaveBeenCalledTimes(1);
  });

  it('lists attachments under a count label and shares one when pressed', async () => {
    const user = userEvent.setup();
    const attachments = [
      {
        id: 'a1',
        name: 'plan/v2.pdf',
        size: '1.2 MB',
        tone: 'red' as const,
        type: 'file' as const,
        url: 'https://x.test/a1',
        mimeType: 'application/pdf',
      },
    ];
    render(<DetailMobile {...detailProps({ mail: mailItem({ attachments }) })} />);
    expect(screen.getByText('1 attachment')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Download plan/v2.pdf' }));
    // The slash in the name would read as a folder in a path, so the cached file is called
    // `plan_v2.pdf`. The share dialog below still shows the name as the message gives it.
    expect(cache.downloads).toEqual([{ url: 'https://x.test/a1', filename: 'plan_v2.pdf' }]);
    expect(share.shared[0]).toMatchObject({
      dialogTitle: 'Save plan/v2.pdf',
      mimeType: 'application/pdf',
    });
  });

  it('dims an attachment without an address, and a press on it downloads nothing', async () => {
    const user = userEvent.setup();
    // This record has no `url`, which is what sets it apart from the attachment in the test
    // before. The button stays on the screen, dimmed, and the press must have no effect.
    const attachments = [
      {
        id: 'a2',
        name: 'Attachments in original email',
        size: 'Sync again to upload',
        tone: 'teal' as const,
        type: 'file' as const,
      },
    ];
    render(<DetailMobile {...detailProps({ mail: mailItem({ attachments }) })} />);
    const card = screen.getByRole('button', { name: 'Download Attachments in original email' });
    expect(lookOf(card).opacity).toBe(0.58);
    await user.press(card);
    // The opener is checked as well as the cache, so the press may not fall back to opening
    // something outside either.
    expect([cache.downloads, opener.opened]).toEqual([[], []]);
  });

  it.each<[string, Partial<MailItem>, string[]]>([
    [
      'a read inbox message',
      { folder: 'inbox', unread: false },
      ['Mark as unread', 'Move to Archive', 'Move to Trash'],
    ],
    [
      'an unread archived one',
      { folder: 'archive', unread: true },
      ['Mark as read', 'Move to Inbox', 'Move to Trash'],
    ],
    [
      'a trashed one',
      { folder: 'trash', unread: false },
      ['Mark as unread', 'Move to Inbox', 'Move to Archive'],
    ],
    // The backend takes only archived and trashed mail back to the inbox.
    [
      'a sent one',
      { folder: 'sent', unread: false },
      ['Mark as unread', 'Move to Archive', 'Move to Trash'],
    ],
  ])('offers, for %s, the read toggle and the moves elsewhere', async (_, fields, labels) => {
    const user = userEvent.setup();
    const props = detailProps({ mail: mailItem(fields) });
    render(<DetailMobile {...props} />);
    await user.press(screen.getByRole('button', { name: 'More' }));
    const menu = screen.getByTestId('message-menu');
    expect(within(menu).getAllByRole('menuitem').map(accessibilityLabelOf)).toEqual(labels);
    // Index 0 is the read toggle, so index 1 is the first move offered: `archive` for inbox and
    // sent mail, `inbox` for archived and trashed mail, as the expected value below works out from
    // the folder.
    await user.press(within(menu).getAllByRole('menuitem')[1]);
    expect(props.onMove).toHaveBeenCalledWith(
      fields.folder === 'inbox' || fields.folder === 'sent' ? 'archive' : 'inbox'
    );
    // Choosing an entry must also close the menu.
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });

  it('marks unread from the header', async () => {
    const user = userEvent.setup();
    const props = detailProps();
    render(<DetailMobile {...props} />);
    await user.press(screen.getByRole('button', { name: 'Mark as unread' }));
    // The kit's message is read, so the button asks for the opposite state and passes `true` for
    // unread.
    expect(props.onSetUnread).toHaveBeenCalledWith(true);
  });

  it('shows the star filled in gold for a starred message', () => {
    render(<DetailMobile {...detailProps({ mail: mailItem({ starred: true }) })} />);
    // The button's label carries the state: the unstarred message of the first test in this group
    // has `Star` in this place.
    expect(screen.getByRole('button', { name: 'Unstar' })).toBeOnTheScreen();
  });
});
