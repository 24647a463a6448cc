/*
 * Checks the choices made while reading: whether remote images load, how much of a huge body is
 * drawn at first, and where a tapped link goes. The image cases run through a small host component
 * that keeps real settings state, so a choice made in the bar travels through the provider to the
 * settings and back into the frame. The link cases call `followLink` directly and compare what the
 * opener, the composer callback and the confirmation dialog received.
 */
import { act, render, screen, textBlocksOf, userEvent, waitFor } from '@/views/testing/screenTest';
import { useState } from 'react';
import { View } from 'react-native';

import { defaultSettings, type MailSettings } from '@/mail/storage/settings';
import { confirmSystemDialog } from '@/platform/confirm';
import { documentOf } from '@/platform/htmlFrame.memory';
import type { MemoryConfirm } from '@/platform/confirm.memory';
import { urlOpener } from '@/platform/urlOpener';
import type { MemoryUrlOpener } from '@/platform/urlOpener.memory';

import { followLink, MailReadingProvider } from './mailReading';
import { MessageBody } from './MessageBody';
import { PlainParagraphs } from './PlainParagraphs';
import { mailItem } from './messageTestKit';

jest.mock('@/platform/htmlFrame', () => jest.requireActual('@/platform/htmlFrame.memory'));
jest.mock('@/platform/urlOpener', () => ({
  urlOpener: jest.requireActual('@/platform/urlOpener.memory').createMemoryUrlOpener(),
}));
jest.mock('@/platform/confirm', () => ({
  confirmSystemDialog: jest.requireActual('@/platform/confirm.memory').createMemoryConfirm(),
}));
const opener = urlOpener as MemoryUrlOpener;
const confirm = confirmSystemDialog as MemoryConfirm;

const HIDDEN = 'Images are hidden to protect your privacy.';
const bodyHtml =
  '<table><tr><td><img src="https://cdn.test/hero.png" alt="Hero"></td></tr></table>';
/**
 * The capitals in the address matter: `imagesFrom` holds lower-case addresses, so both keeping
 * this sender and finding it again must fold the case.
 */
const rich = mailItem({ bodyHtml, email: 'News@Shop.test' });

/**
 * Stands in for the account. The settings live in component state, so a change renders the body
 * again with the new choice, and `stored` collects each result for the test to inspect.
 */
function Reading({ initial, stored }: { initial: MailSettings; stored: MailSettings[] }) {
  const [settings, setSettings] = useState(initial);
  const controller = {
    settings,
    setSettings: (change: MailSettings | ((current: MailSettings) => MailSettings)) =>
      setSettings((current) => {
        // The provider passes a function of the current settings, though a plain value is accepted
        // too. Recording the outcome rather than the argument lets a test compare whole settings
        // objects.
        const next = typeof change === 'function' ? change(current) : change;
        stored.push(next);
        return next;
      }),
    openComposerTo: jest.fn(),
    setDraftCc: jest.fn(),
    setDraftSubject: jest.fn(),
    setDraftBody: jest.fn(),
  };
  return (
    <MailReadingProvider controller={controller}>
      <MessageBody mail={rich} />
    </MailReadingProvider>
  );
}

/**
 * Looks the frame up anew at each call, because its document changes once images are allowed or
 * the whole message is asked for.
 */
const frameHtml = () => documentOf(screen.getByTestId('html-frame'));

describe('remote images in a rich body', () => {
  it('are held back behind the bar until "Show images"', async () => {
    const user = userEvent.setup();
    const stored: MailSettings[] = [];
    render(<Reading initial={defaultSettings} stored={stored} />);
    expect(screen.getByText(HIDDEN)).toBeOnTheScreen();
    expect(frameHtml()).not.toContain('https://cdn.test/hero.png');
    await user.press(screen.getByRole('button', { name: 'Show images' }));
    expect(screen.queryByText(HIDDEN)).toBeNull();
    expect(frameHtml()).toContain('src="https://cdn.test/hero.png"');
    expect(stored).toEqual([]); // for this message only
  });

  it('"Always from" keeps the sender, in lower case, for the account', async () => {
    const user = userEvent.setup();
    const stored: MailSettings[] = [];
    render(<Reading initial={defaultSettings} stored={stored} />);
    await user.press(screen.getByRole('button', { name: 'Always from News@Shop.test' }));
    expect(stored).toEqual([{ ...defaultSettings, imagesFrom: ['news@shop.test'] }]);
    expect(screen.queryByText(HIDDEN)).toBeNull();
    expect(frameHtml()).toContain('src="https://cdn.test/hero.png"');
  });

  it.each([
    ['"Always show" is chosen', { ...defaultSettings, remoteImages: 'always' as const }],
    ['the sender is kept', { ...defaultSettings, imagesFrom: ['news@shop.test'] }],
  ])('load at once when %s', (_case, initial) => {
    render(<Reading initial={initial} stored={[]} />);
    expect(screen.queryByText(HIDDEN)).toBeNull();
    expect(frameHtml()).toContain('src="https://cdn.test/hero.png"');
  });

  it('show no bar for a body with no remote image', () => {
    // Without a provider the image choice is `ask`, the one that can raise the bar, so its absence
    // here is due to the body having no remote image.
    render(<MessageBody mail={mailItem({ bodyHtml: '<table><tr><td>Hi</td></tr></table>' })} />);
    expect(screen.queryByText(HIDDEN)).toBeNull();
  });
});

describe('a huge rich body', () => {
  it('shows its start, and the whole once asked for', async () => {
    const user = userEvent.setup();
    // The filler alone is 300,000 characters, with a marked word on each side of it, so the two
    // checks below tell a cut body from a whole one.
    const huge = `<table><tr><td><b>Rich start</b> ${'klmnopqrst'.repeat(30_000)} <i>rich end</i></td></tr></table>`;
    render(<MessageBody mail={mailItem({ bodyHtml: huge })} />);
    expect(frameHtml()).toContain('<b>Rich start</b>');
    expect(frameHtml()).not.toContain('rich end');
    await user.press(screen.getByRole('button', { name: 'Show the whole message' }));
    expect(frameHtml()).toContain('<i>rich end</i></td></tr></table>');
    expect(screen.queryByRole('button', { name: 'Show the whole message' })).toBeNull();
  });

  it('is not cut when it is an ordinary newsletter', () => {
    // Each row is 59 characters, so the table comes to about 59,000, well below the huge body
    // above, and must arrive with its last row and closing tag.
    const rows = '<tr><td style="padding:4px">A row of a newsletter</td></tr>'.repeat(1000);
    render(<MessageBody mail={mailItem({ bodyHtml: `<table>${rows}</table>` })} />);
    expect(frameHtml()).toContain(`${rows}</table>`);
    expect(screen.queryByRole('button', { name: 'Show the whole message' })).toBeNull();
  });
});

describe('a long plain body of short lines', () => {
  it('shows whole lines from its start, a screenful or so, then every line once asked for', async () => {
    const user = userEvent.setup();
    const lines = Array.from({ length: 5000 }, (_, k) => `line ${k}`);
    render(
      <View testID="body">
        <PlainParagraphs paragraphs={[lines.join('\n')]} />
      </View>
    );
    // One text block holds many lines. Blocks such as the button's label are filtered out, and
    // joining with a line break puts back the one dropped at each cut before the lines are
    // counted.
    const drawn = () =>
      textBlocksOf(screen.getByTestId('body'))
        .filter((block) => block.startsWith('line '))
        .join('\n')
        .split('\n');
    const first = drawn();
    expect(first).toEqual(lines.slice(0, first.length));
    // Laying out lines costs by the line: thousands of them would hold up the first screen.
    expect(first.length).toBeGreaterThan(100);
    expect(first.length).toBeLessThan(500);
    await user.press(screen.getByRole('button', { name: 'Show the whole message' }));
    // The rest is added in steps, each after the screen has been drawn, so the full list has to be
    // waited for.
    await waitFor(() => expect(drawn()).toEqual(lines));
    expect(screen.queryByRole('button', { name: 'Show the whole message' })).toBeNull();
  });
});

describe('followLink', () => {
  beforeEach(() => {
    opener.opened = [];
    confirm.requests = [];
    confirm.answer = true;
  });

  // The last three go nowhere: an anchor within the message and two schemes that are not for links
  // in mail. Both lists are compared, so a link that went to the wrong place would fail as well.
  it.each([
    ['https://shop.test/a', ['https://shop.test/a'], []],
    ['mailto:ann@x.test', [], ['mailto:ann@x.test']],
    ['#terms', [], []],
    ['javascript:alert(1)', [], []],
    ['intent://scan#Intent;end', [], []],
  ])('%p opens outside %p, in the composer %p', async (url, outside, composed) => {
    const compose = jest.fn();
    await act(() => followLink(url, compose));
    expect(opener.opened).toEqual(outside);
    expect(compose.mock.calls.map(([address]) => address)).toEqual(composed);
  });

  // The person sees the decoded number: `tel:+1%20555%200100` loses its first four characters and
  // `%20` becomes a space. For `sms:` the part from `?` on is left out of the question.
  it.each([
    ['tel:+1%20555%200100', 'Call this number?', '+1 555 0100'],
    ['sms:+15550100?body=hi', 'Send a text message?', '+15550100'],
  ])('asks before %p opens', async (url, title, message) => {
    confirm.answer = false;
    await act(() => followLink(url));
    expect(opener.opened).toEqual([]);
    // Matching against a list also fixes its length, so a single question was asked. Refusing it
    // must leave the opener untouched.
    expect(confirm.requests).toMatchObject([{ title, message }]);
    confirm.answer = true;
    await act(() => followLink(url));
    // What opens is the address as it was tapped, with its encoding and the `?body=hi` that the
    // question left out.
    expect(opener.opened).toEqual([url]);
  });
});
