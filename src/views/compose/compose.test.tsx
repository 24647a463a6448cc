/*
 * Tests the composer from the whole page down to a single field, on the phone layout and the wide
 * dialog. The page tests put a fake controller in the context and a fake router in place of
 * expo-router, then check which controller operation ran and whether the route was left. The
 * layout tests draw ComposeMobile or ComposerModal directly with mock callbacks and check what is
 * shown and what each press reports. Operations answer through promises, so a page test has to
 * settle after a press before it looks at the router. The router mock is shared by all tests and
 * is reset before each one.
 */
import {
  act,
  colour,
  fireEvent,
  focusedPlaceholders,
  isOn,
  itNatively,
  lookOf,
  render,
  screen,
  systemBack,
  within,
} from '@/views/testing/screenTest';
import { Animated, ScrollView, TextInput } from 'react-native';
import type { ComponentType } from 'react';

import { lightColors } from '@/theme';
import type { MailController } from '@/mail/controller/types';
import { MailControllerContext } from '@/mail/controller/useMailController';
import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import { deferred } from '@/mail/stores/testKit';
import { fakeController } from '@/views/shell/shellTestKit';

import { ComposeField } from './ComposeField';
import { ComposeMobile, revealDelayMs } from './ComposeMobile';
import { ComposePage } from './ComposePage';
import { ComposerModal } from './ComposerModal';
import type { ComposerInputs } from './composerInputs';
import { clip, composerInputs, mailFrom, pdf, photo } from './composeTestKit';

/**
 * The name must start with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outside variables only with that prefix. The factory reads the object when useRouter is
 * called, by which time it has been assigned.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

quietRendererWarning();

beforeEach(() => {
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  // mockClear forgets calls but keeps return values, so the answer has to be set again here after
  // a test that made it false.
  mockRouter.canGoBack.mockReturnValue(true);
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Lets the page's awaited controller operation finish. */
const settle = () => act(async () => undefined);

/**
 * Draws the page on a fake controller with the given fields replaced. The result carries the
 * render helpers too, so a test can unmount or rerender the same page.
 */
function renderPage(changes: Partial<MailController> = {}) {
  const controller = fakeController(changes);
  const view = render(
    <MailControllerContext.Provider value={controller}>
      <ComposePage />
    </MailControllerContext.Provider>
  );
  return { controller, ...view };
}

/**
 * The items exist only while the menu is open, so the options button has to be pressed first.
 */
function openMenuAndChoose(item: 'Save draft' | 'Discard') {
  press('Composer options');
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
}

describe('ComposePage finishing steps', () => {
  it.each([
    ['inbox', '/'],
    ['archive', { pathname: '/mail/[folder]', params: { folder: 'archive' } }],
  ] as const)(
    'a send that succeeds from %s replaces the route with its list',
    async (folder, href) => {
      const sendDraft = jest.fn(async () => true);
      renderPage({ sendDraft, currentFolder: folder, draftBody: 'Hello' });
      press('Send message');
      await settle();
      expect(sendDraft).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).toHaveBeenCalledWith(href);
      // Going back could land on whatever came before the composer, so a finished send is checked
      // to use replace alone.
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
  );

  it('a refused send stays, with every field still shown', async () => {
    // The controller signals a refusal by answering false, not by throwing, and the page must read
    // that answer before it leaves.
    const sendDraft = jest.fn(async () => false);
    renderPage({
      sendDraft,
      draftTo: 'alex@tavorin.test',
      draftSubject: 'Plan',
      draftBody: 'Numbers attached.',
      draftAttachments: [pdf],
    });
    press('Send message');
    await settle();
    expect(sendDraft).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The address is a chip now, with its own remove button.
    expect(screen.getByRole('button', { name: 'Remove alex@tavorin.test' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Plan')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Numbers attached.')).toBeOnTheScreen();
    expect(screen.getByText('brief.pdf')).toBeOnTheScreen();
  });

  it('leaves only once the send has answered', async () => {
    // A promise the test resolves by hand, which makes it possible to look at the page while the
    // send is still pending.
    const answer = deferred<boolean>();
    renderPage({ sendDraft: () => answer.promise, draftBody: 'Hello' });
    press('Send message');
    // Without this wait the next check would pass even for a page that leaves without looking at
    // the answer, one microtask later.
    await settle();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // Resolved inside act so that the page's continuation and its updates are finished before the
    // router is checked.
    await act(async () => answer.resolve(true));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('does not move a user who closed the composer before the send answered', async () => {
    const answer = deferred<boolean>();
    const { unmount } = renderPage({ sendDraft: () => answer.promise, draftBody: 'Hello' });
    press('Send message');
    // Unmounting comes before the answer: the send then succeeds with no page left, and a late
    // replace would pull the user away from the screen they have moved to.
    unmount();
    await act(async () => answer.resolve(true));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // Each row is what saveDraft answers, then how many times the route may be replaced.
  it.each([
    [true, 1],
    [false, 0],
  ])('save draft from the menu: saved %p leaves %p times', async (saved, leaves) => {
    const saveDraft = jest.fn(async () => saved);
    renderPage({ saveDraft });
    openMenuAndChoose('Save draft');
    // Checked before settling: the menu closes with the press itself and does not wait for the
    // save.
    expect(screen.queryByRole('menuitem', { name: 'Save draft' })).toBeNull();
    await settle();
    expect(saveDraft).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(leaves);
  });

  it('discard asks nothing, waits for the controller, then always leaves', async () => {
    const done = deferred<void>();
    const discardComposer = jest.fn(() => done.promise);
    renderPage({ discardComposer, currentFolder: 'drafts' });
    openMenuAndChoose('Discard');
    expect(discardComposer).toHaveBeenCalledTimes(1);
    // No alert may appear, since the discard has already been handed to the controller without a
    // confirmation.
    expect(screen.queryByRole('alert')).toBeNull();
    await settle();
    // The discard is still pending here, so leaving now would be too early. It answers with no
    // value, so unlike a save or a send it has no refusal to respect.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => done.resolve());
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/mail/[folder]',
      params: { folder: 'drafts' },
    });
  });

  it('close has the controller close (saving what was written) and goes back; a failed save stays', async () => {
    const closeComposer = jest.fn(async () => true);
    const discardComposer = jest.fn(async () => undefined);
    renderPage({ closeComposer, discardComposer });
    press('Close composer');
    await settle();
    expect(closeComposer).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);

    // With no history to go back to, as when the composer was the first route opened, closing
    // replaces the route with the inbox.
    mockRouter.canGoBack.mockReturnValue(false);
    press('Close composer');
    await settle();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(discardComposer).not.toHaveBeenCalled();

    // Applies to the next call only; the calls before it answered true.
    closeComposer.mockResolvedValueOnce(false);
    press('Close composer');
    await settle();
    // Still the one replace from the second close. The third press added none, because its save
    // failed.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it('leaving the route any other way closes the composer too', () => {
    const closeComposer = jest.fn(async () => true);
    const { unmount } = renderPage({ closeComposer });
    // Unmounting stands for every exit that skips the close button, such as a system gesture. The
    // page has to call the controller from its cleanup, or the written text would not be saved.
    unmount();
    expect(closeComposer).toHaveBeenCalledTimes(1);
  });

  it('the menu stays open while the user types, until an item or the button closes it', () => {
    renderPage();
    press('Composer options');
    // Typing elsewhere must not count as a press outside the menu. The second press on the options
    // button is what closes it.
    fireEvent.changeText(screen.getByPlaceholderText('Add a subject'), 'Plan');
    expect(screen.getByRole('menuitem', { name: 'Discard' })).toBeOnTheScreen();
    press('Composer options');
    expect(screen.queryByRole('menuitem', { name: 'Discard' })).toBeNull();
  });
});

describe('ComposePage layout', () => {
  it('at 760 points and wider shows the dialog with the same content, and no phone composer', async () => {
    const sendDraft = jest.fn(async () => true);
    // The controller's isMobile decides the layout here; the test sets no window size.
    renderPage({
      isMobile: false,
      sendDraft,
      draftTo: 'alex@tavorin.test',
      draftSubject: 'Re: Plan',
      draftBody: 'Sounds good.',
      replyingTo: mailFrom(),
    });
    expect(screen.getByText('New message')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Re: Plan')).toBeOnTheScreen();
    // A message being answered is passed in, yet its context card belongs to the phone composer
    // only.
    expect(screen.queryByText(/Replying to/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close composer' })).toBeNull();

    press('Send');
    await settle();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');

    // The router is a mock, so the page is still mounted after the send and its Close button can
    // be tried in the same test.
    press('Close');
    await settle();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('crossing 760 points swaps the composers and keeps the content', () => {
    const draft = { draftTo: 'alex@tavorin.test', draftBody: 'Sounds good.' };
    const view = renderPage({ isMobile: false, ...draft });
    // Rerenders the same tree with a new controller, so the page stays mounted while the layout
    // under it changes. The draft fields are passed again each time because the content comes from
    // the controller and not from the composer that is swapped out.
    const redraw = (isMobile: boolean) =>
      view.rerender(
        <MailControllerContext.Provider value={fakeController({ isMobile, ...draft })}>
          <ComposePage />
        </MailControllerContext.Provider>
      );
    redraw(true);
    expect(screen.queryByText('New message')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close composer' })).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Sounds good.')).toBeOnTheScreen();
    redraw(false);
    expect(screen.getByText('New message')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove alex@tavorin.test' })).toBeOnTheScreen();
  });

  it('the dialog discards from its header and saves from the footer', async () => {
    const discardComposer = jest.fn(async () => undefined);
    const saveDraft = jest.fn(async () => false);
    renderPage({ isMobile: false, discardComposer, saveDraft });
    press('Discard message');
    await settle();
    expect(discardComposer).toHaveBeenCalledTimes(1);
    // This one replace comes from the discard. The count must still be 1 after the save below,
    // which answers false and therefore stays.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Draft'));
    await settle();
    expect(saveDraft).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });
});

describe('ComposeMobile', () => {
  it('hands each edit to its own operation and shows the sender or its stand-in', () => {
    // An empty sender makes the composer show its substitute text, checked at the end.
    const inputs = composerInputs({ from: '' });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    fireEvent.changeText(screen.getByPlaceholderText('name@example.com'), 'alex@tavorin.test');
    // Cc and Bcc share one placeholder, so they are told apart by their order on the screen.
    const [cc, bcc] = screen.getAllByPlaceholderText('Add recipients');
    fireEvent.changeText(cc, 'sam@tavorin.test');
    fireEvent.changeText(bcc, 'kim@tavorin.test');
    fireEvent.changeText(screen.getByPlaceholderText('Add a subject'), 'Plan');
    fireEvent.changeText(screen.getByPlaceholderText('Write your message...'), 'Hi');
    expect(inputs.onToChange).toHaveBeenCalledWith('alex@tavorin.test');
    expect(inputs.onCcChange).toHaveBeenCalledWith('sam@tavorin.test');
    expect(inputs.onBccChange).toHaveBeenCalledWith('kim@tavorin.test');
    expect(inputs.onSubjectChange).toHaveBeenCalledWith('Plan');
    expect(inputs.onBodyChange).toHaveBeenCalledWith('Hi');
    expect(screen.getByText('Your connected account')).toBeOnTheScreen();
  });

  itNatively('asks for the address keyboard, without capitals, in every address field', () => {
    render(<ComposeMobile {...composerInputs({ from: '' })} onBack={jest.fn()} />);
    const fields = [
      screen.getByPlaceholderText('name@example.com'),
      ...screen.getAllByPlaceholderText('Add recipients'),
    ];
    for (const field of fields) {
      expect(field.props).toMatchObject({ autoCapitalize: 'none', keyboardType: 'email-address' });
    }
  });

  it.each(['bold', 'italic', 'list'] as const)('the %s tool inverts only its own flag', (flag) => {
    const richText = { bold: true, italic: false, list: false };
    const inputs = composerInputs({ richText });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    // The phone tools are found by the letter they draw; the list tool draws a U.
    const letter = { bold: 'B', italic: 'I', list: 'U' }[flag];
    fireEvent.press(screen.getByRole('button', { name: letter }));
    // The whole set of flags is expected, not just the changed one: pressing italic must give bold
    // true, italic true, list false.
    expect(inputs.onRichTextChange).toHaveBeenCalledWith({ ...richText, [flag]: !richText[flag] });
  });

  it('draws the flags on the body only: heavy, slanted, and a bullet in the placeholder', () => {
    render(
      <ComposeMobile
        {...composerInputs({ richText: { bold: true, italic: true, list: true } })}
        onBack={jest.fn()}
      />
    );
    // The leading star is the only sign of the list flag in the body, so finding this placeholder
    // already proves that part.
    const body = screen.getByPlaceholderText('* Write your message...');
    expect(lookOf(body)).toMatchObject({ fontWeight: '800', fontStyle: 'italic' });
    expect(screen.getByRole('button', { name: 'B' })).toBeSelected();
  });

  it.each([true, false])(
    'the read receipt swatch, requested %p, asks for the opposite',
    (requested) => {
      const inputs = composerInputs({ receiptRequested: requested });
      render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
      const swatch = screen.getByRole('switch', { name: 'Toggle read receipt' });
      if (requested) expect(swatch).toBeChecked();
      else expect(swatch).not.toBeChecked();
      fireEvent.press(swatch);
      // The swatch reports the opposite of the value it was given and keeps no state of its own to
      // flip.
      expect(inputs.onReceiptChange).toHaveBeenCalledWith(!requested);
    }
  );

  it('the rail adds any file and removes a card at once when tapped', () => {
    const inputs = composerInputs({ attachments: [pdf, photo, clip] });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    press('Add attachment');
    expect(inputs.onAddAttachment).toHaveBeenCalledWith('file');
    expect(screen.getByText('1.2 MB')).toBeOnTheScreen();
    // A press anywhere on the card removes the file, so pressing its name is enough, and no
    // confirmation follows.
    fireEvent.press(screen.getByText('dunes.jpg'));
    expect(inputs.onRemoveAttachment).toHaveBeenCalledWith(photo.id);
  });

  // White space alone counts as an empty body: ' \n ' gets the inactive colour just as no text
  // would.
  it.each([
    ['Hello', '#2563EB'],
    [' \n ', lightColors.inactive],
  ])('a body of %j draws the send button %s; it stays pressable', (body, fill) => {
    const inputs = composerInputs({ body });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    const send = screen.getByRole('button', { name: 'Send message' });
    expect(lookOf(send).backgroundColor).toBe(colour(fill));
    fireEvent.press(send);
    // The colour is only a hint. The press is still passed on, which leaves it to the controller
    // to refuse the message and say why.
    expect(inputs.onSend).toHaveBeenCalledTimes(1);
  });

  it('while sending the button is busy, disabled and renamed', () => {
    const inputs = composerInputs({ sending: true, body: 'Hello' });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    const send = screen.getByRole('button', { name: 'Sending message' });
    expect(send).toBeBusy();
    expect(send).toBeDisabled();
    expect(lookOf(send).opacity).toBe(0.65);
    fireEvent.press(send);
    // A second press during a send must not send the message twice.
    expect(inputs.onSend).not.toHaveBeenCalled();
  });

  it('shows the message being answered, falling back from preview to text to paragraphs', () => {
    // Both earlier choices are blanked so that the last one is used: the paragraphs joined by a
    // space.
    const mail = mailFrom({ preview: '', bodyText: '', body: ['First part', 'second part'] });
    const inputs = composerInputs({ replyingTo: mail });
    render(<ComposeMobile {...inputs} onBack={jest.fn()} />);
    expect(screen.getByText('Replying to Alex Morgan')).toBeOnTheScreen();
    expect(screen.getByText('Quarterly plan')).toBeOnTheScreen();
    expect(screen.getByText('First part second part')).toBeOnTheScreen();
  });
});

describe('the send button nudge', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The spy still calls the real Animated.timing, so it only counts. Fake timers keep the
    // animations from running on past the test.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  // The same checks run on both composers, which need different extra props; each entry wraps one
  // so that it takes the shared inputs alone.
  const composers: [string, ComponentType<ComposerInputs>][] = [
    ['phone', (inputs) => <ComposeMobile {...inputs} onBack={jest.fn()} />],
    ['wide', (inputs) => <ComposerModal {...inputs} visible onClose={jest.fn()} />],
  ];

  it.each(composers)('%s: plays once per turn to ready, never for white space', (_, Composer) => {
    const draw = (body: string) => <Composer {...composerInputs({ body })} />;
    render(draw(''));
    screen.rerender(draw(' \n'));
    expect(timing).not.toHaveBeenCalled();
    screen.rerender(draw(' \nH'));
    screen.rerender(draw(' \nHi'));
    // One nudge makes five timing calls. ' \nH' turns the body ready and gives 5; ' \nHi' was
    // ready already and adds none.
    expect(timing).toHaveBeenCalledTimes(5);
    screen.rerender(draw(''));
    screen.rerender(draw('Again'));
    // Emptying the body makes it unready without a nudge, and 'Again' turns it ready a second
    // time: 5 + 5 = 10.
    expect(timing).toHaveBeenCalledTimes(10);
  });

  it.each(composers)(
    '%s: a body present from the start shows ready without a nudge',
    (_, Composer) => {
      render(<Composer {...composerInputs({ body: 'Forwarded text' })} />);
      // The nudge marks a change from not ready to ready, and the first render has no earlier
      // state to change from.
      expect(timing).not.toHaveBeenCalled();
    }
  );
});

// Scrolling a field above the keyboard is Android's.
describe('revealReplyEditor', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The scroll method is a mock on ScrollView's prototype and missing from its public type, hence
  // the cast. Every ScrollView shares it, so the tests clear its calls before they render.
  const scrollToKeyboard = () =>
    (ScrollView.prototype as unknown as { scrollResponderScrollNativeHandleToKeyboard: jest.Mock })
      .scrollResponderScrollNativeHandleToKeyboard;

  itNatively(
    'waits 250 ms after the body gains focus, then scrolls it above the keyboard by 24',
    () => {
      scrollToKeyboard().mockClear();
      render(<ComposeMobile {...composerInputs()} onBack={jest.fn()} />);
      const body = screen.getByPlaceholderText('Write your message...');
      fireEvent(body, 'focus');
      // Stops one millisecond short of the wait, and the next step adds that last one, so a
      // shorter or a longer delay both fail.
      act(() => jest.advanceTimersByTime(revealDelayMs - 1));
      expect(scrollToKeyboard()).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollToKeyboard()).toHaveBeenCalledTimes(1);
      const [field, offset] = scrollToKeyboard().mock.calls[0];
      // The body is the last text input drawn, after the address fields and the subject, so the
      // last one in the tree must be what is scrolled to.
      expect(field).toBe(screen.UNSAFE_getAllByType(TextInput).at(-1)?.instance);
      expect(offset).toBe(24);
    }
  );

  itNatively('does nothing when the composer is gone before the wait ends', () => {
    scrollToKeyboard().mockClear();
    const { unmount } = render(<ComposeMobile {...composerInputs()} onBack={jest.fn()} />);
    fireEvent(screen.getByPlaceholderText('Write your message...'), 'focus');
    // The focus has already started the wait, so the pending timer must not scroll a field that no
    // longer exists.
    unmount();
    act(() => jest.advanceTimersByTime(revealDelayMs));
    expect(scrollToKeyboard()).not.toHaveBeenCalled();
  });
});

describe('ComposerModal', () => {
  // Returns the mock callbacks beside onClose, which is separate because it is the dialog's own
  // prop and not one of the shared inputs.
  const renderModal = (changes: Parameters<typeof composerInputs>[0] = {}) => {
    const inputs = composerInputs(changes);
    const onClose = jest.fn();
    render(<ComposerModal {...inputs} visible onClose={onClose} />);
    return { inputs, onClose };
  };

  it('the footer adds each kind, and offers no link tool that would do nothing', () => {
    const { inputs } = renderModal();
    press('Attach file');
    press('Attach image');
    press('Attach video');
    expect(screen.queryByRole('button', { name: 'Insert link' })).toBeNull();
    // Image can be added from two places, an icon button and a control with the word on it. That
    // is why 'image' appears twice in the expected calls.
    fireEvent.press(screen.getByText('Image'));
    expect((inputs.onAddAttachment as jest.Mock).mock.calls).toEqual([
      ['file'],
      ['image'],
      ['video'],
      ['image'],
    ]);
    expect(inputs.onSend).not.toHaveBeenCalled();
    // Attaching must not set off the neighbouring tools.
    expect(inputs.onRichTextChange).not.toHaveBeenCalled();
  });

  it('shows the notices the dialog would otherwise cover, each dismissable', () => {
    const inputs = composerInputs();
    const onDismissToast = jest.fn();
    render(
      <ComposerModal
        {...inputs}
        visible
        onClose={jest.fn()}
        toasts={[{ id: 't1', message: 'Add a recipient before sending.', tone: 'error' }]}
        onDismissToast={onDismissToast}
      />
    );
    expect(
      within(screen.getByTestId('toast')).getByText('Add a recipient before sending.')
    ).toBeTruthy();
    press('Dismiss notification');
    expect(onDismissToast).toHaveBeenCalledWith('t1');
  });

  it('footer and editor tools change the same flags, and each shows the other', () => {
    const { inputs } = renderModal({ richText: { bold: true, italic: false, list: true } });
    expect(screen.getByRole('button', { name: 'B' })).toBeSelected();
    expect(screen.getByPlaceholderText('* Write your message here...')).toBeOnTheScreen();
    press('Italic');
    fireEvent.press(screen.getByRole('button', { name: 'Bulleted list' }));
    fireEvent.press(screen.getByRole('button', { name: 'B' }));
    // The flags passed in never change during the test, so each press starts from bold true,
    // italic false, list true. That is why the second result has italic false again.
    expect((inputs.onRichTextChange as jest.Mock).mock.calls).toEqual([
      [{ bold: true, italic: true, list: true }],
      [{ bold: true, italic: false, list: false }],
      [{ bold: false, italic: false, list: true }],
    ]);
  });

  it('lists attachments by kind and size, and a press on a row removes it', () => {
    const { inputs } = renderModal({ attachments: [pdf, clip] });
    expect(screen.getByText('file - 1.2 MB')).toBeOnTheScreen();
    expect(screen.getByText('video - 1.9 MB')).toBeOnTheScreen();
    // The whole row is the remove control, so pressing the file name is enough.
    fireEvent.press(screen.getByText('launch.mp4'));
    expect(inputs.onRemoveAttachment).toHaveBeenCalledWith(clip.id);
  });

  it('the read receipt switch reports the new value', () => {
    const { inputs } = renderModal({ receiptRequested: true });
    expect(screen.getByText('Track opens on this outgoing message.')).toBeOnTheScreen();
    const toggle = screen.getByLabelText('Request read receipt');
    expect(isOn(toggle)).toBe(true);
    // Fires the switch's own change event with the new value, which the dialog must pass on as it
    // is.
    fireEvent(toggle, 'valueChange', false);
    expect(inputs.onReceiptChange).toHaveBeenCalledWith(false);
  });

  it('while sending shows "Sending...", busy and disabled; otherwise sends even when not ready', () => {
    const { inputs } = renderModal({ body: '' });
    press('Send');
    expect(inputs.onSend).toHaveBeenCalledTimes(1);

    // sending comes after the spread so that it overrides the value in inputs. The callbacks stay
    // the same, so the count of 1 from the first press carries over.
    screen.rerender(<ComposerModal {...inputs} sending visible onClose={jest.fn()} />);
    const send = screen.getByRole('button', { name: 'Sending...' });
    expect(send).toBeBusy();
    expect(send).toBeDisabled();
    fireEvent.press(send);
    expect(inputs.onSend).toHaveBeenCalledTimes(1);
  });

  // An empty To field gets the focus first; when a recipient is already there, as in a reply, the
  // body gets it.
  it.each([
    ['', 'name@example.com'],
    ['alex@tavorin.test', 'Write your message here...'],
  ])('opened with To %j, starts typing in %s rather than on a button', (to, placeholder) => {
    renderModal({ to });
    // Comparing the full list also proves that no second field claims the focus.
    expect(focusedPlaceholders()).toEqual([placeholder]);
  });

  it('the system back request closes', () => {
    const { onClose } = renderModal();
    systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ComposeField', () => {
  // Only the label differs between the rows, so the keyboard has to follow from it.
  itNatively.each([
    ['To', 'email-address'],
    ['Cc', 'email-address'],
    ['Bcc', 'default'],
    ['Sub', 'default'],
  ])('%s takes the %s keyboard, without automatic capitals', (label, keyboardType) => {
    render(<ComposeField label={label} value="" placeholder="x" onChangeText={jest.fn()} />);
    expect(screen.getByPlaceholderText('x').props).toMatchObject({
      keyboardType,
      autoCapitalize: 'none',
    });
  });
});
