/*
 * Drives the recipient field and the quoted text as a user would, by typing, keys, taps and
 * leaving the field, and checks both what is shown and the text handed back. Most field tests go
 * through renderField, whose small holder feeds the reported text back in as the value, closing
 * the same loop the controller does. Other tests replace that loop with a late answer or with
 * values set from outside. Tests that depend on delays use fake timers and put the real ones back
 * in a finally block, so a failed expectation doesn't affect later tests.
 */
import {
  accessibilityLabelOf,
  act,
  colour,
  fireEvent,
  itNatively,
  lookOf,
  render,
  screen,
  valueOf,
} from '@/views/testing/screenTest';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { Person } from '@/mail/model/suggestions';
import { lightColors } from '@/theme';
import { optionProps } from '@/views/widgets/a11yProps';

import { ComposeMobile } from './ComposeMobile';
import { composerInputs, mailFrom } from './composeTestKit';
import { QuotedText } from './QuotedText';
import { RecipientField } from './RecipientField';

quietRendererWarning();

// An offered person is a menu item on Android and an option of a listbox on the web.
const offer = optionProps(false).role;

/**
 * 'jo' matches all three, Bob through his surname. The tests expect them in this order, so Bob's
 * higher count doesn't bring him forward; reordering or renaming people changes the expected lists
 * and arrow positions below.
 */
const people: Person[] = [
  { name: 'Jordan Rivera', email: 'jordan@x.org', lastSeen: 300, count: 4 },
  { name: 'Rivera, Jo', email: 'jo@y.org', lastSeen: 200, count: 1 },
  { name: 'Bob Jones', email: 'bob@x.org', lastSeen: 100, count: 9 },
];

/** The field with its text held the way the controller holds it. */
function renderField(initial = '') {
  // Logs the reported texts in order; last() reads the newest when called, and gives undefined if
  // nothing was reported.
  const sent: string[] = [];
  function Holder() {
    const [value, setValue] = useState(initial);
    return (
      <RecipientField
        label="To"
        value={value}
        onChangeText={(text) => {
          sent.push(text);
          setValue(text);
        }}
        placeholder="name@example.com"
        people={people}
      />
    );
  }
  // The input is looked up once and reused by the helpers, so they rely on the field keeping the
  // same input mounted as chips come and go.
  render(<Holder />);
  const input = screen.getByLabelText('To');
  fireEvent(input, 'focus');
  // The event is a plain object, so it carries its own preventDefault for a handler to call.
  // Firing a key does not edit the text; type does that.
  const key = (name: string) =>
    fireEvent(input, 'keyPress', { nativeEvent: { key: name }, preventDefault: jest.fn() });
  // A hardware keyboard's key, as Android hands it to the focused field (the web's keys are the
  // key presses above).
  const hardwareKey = (name: string) => fireEvent(input, 'keyDown', { nativeEvent: { key: name } });
  const type = (text: string) => fireEvent.changeText(input, text);
  // Uses the query form because a closed list must give an empty array instead of throwing.
  const offered = () => screen.queryAllByRole(offer).map(accessibilityLabelOf);
  return { input, key, hardwareKey, type, offered, last: () => sent.at(-1) };
}

describe('recipient suggestions', () => {
  it('offers matches as they are typed; the arrows move and Enter chooses', () => {
    const field = renderField();
    field.type('jo');
    expect(field.offered()).toEqual([
      'Jordan Rivera, jordan@x.org',
      'Rivera, Jo, jo@y.org',
      'Bob Jones, bob@x.org',
    ]);
    // The first offer is selected before an arrow is pressed. Down, down, up then moves the
    // selection 0, 1, 2, 1, so Enter takes Rivera, Jo, whose comma makes the entry need quotes.
    expect(screen.getAllByRole(offer)[0]).toBeSelected();
    field.key('ArrowDown');
    field.key('ArrowDown');
    field.key('ArrowUp');
    expect(screen.getAllByRole(offer)[1]).toBeSelected();
    field.key('Enter');
    expect(field.last()).toBe('"Rivera, Jo" <jo@y.org>');
    expect(screen.getByRole('button', { name: 'Remove Rivera, Jo' })).toBeOnTheScreen();
    expect(field.offered()).toEqual([]);
    // The person chosen is not offered again.
    field.type('jo');
    expect(field.offered()).not.toContain('Rivera, Jo, jo@y.org');
  });

  it.each([
    ['Tab', 'Jordan Rivera <jordan@x.org>'],
    ['a tap', 'Bob Jones <bob@x.org>'],
  ])('chooses with %s', (how, entry) => {
    // Starts with one chip to show that choosing replaces the typed 'jo' and keeps what stood
    // before it. Tab takes the selected first offer; a tap takes the one touched, whatever is
    // selected.
    const field = renderField('a@x.org');
    field.type('jo');
    if (how === 'Tab') field.key('Tab');
    else fireEvent.press(screen.getByRole(offer, { name: 'Bob Jones, bob@x.org' }));
    expect(field.last()).toBe(`a@x.org, ${entry}`);
  });

  itNatively(
    "moves with a hardware keyboard's arrows, closes on its Escape, and Enter chooses",
    () => {
      const field = renderField();
      field.type('jo');
      // The selection wraps both ways: up from 0 goes to 2, down returns to 0, and the next down
      // reaches 1.
      field.hardwareKey('ArrowUp'); // round to the last
      expect(screen.getAllByRole(offer)[2]).toBeSelected();
      field.hardwareKey('ArrowDown');
      field.hardwareKey('ArrowDown');
      expect(screen.getAllByRole(offer)[1]).toBeSelected();
      // On a device Enter is tested as the input's submit event, not as a key event.
      fireEvent(field.input, 'submitEditing');
      expect(field.last()).toBe('"Rivera, Jo" <jo@y.org>');

      // The typed 'b' follows the chip already chosen. Escape closes the offer of Bob but leaves
      // the letter in the field text.
      field.type('b');
      field.hardwareKey('Escape');
      expect(field.offered()).toEqual([]);
      expect(field.last()).toBe('"Rivera, Jo" <jo@y.org>, b');
    }
  );

  itNatively('tells TalkBack how many people are offered each time that number changes', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Drops calls recorded before this test, since the expectation below compares the complete
    // list.
    announce.mockClear();
    const field = renderField();
    field.type('jo');
    field.type('jor');
    field.type('jord'); // still the one
    field.type('jordx'); // none: nothing to say
    field.type('b');
    // The counts run 3, 1, 1, 0, 1. The repeated 1 is silent and so is 0, but 0 still counts as a
    // change, which is why the last 1 is announced again.
    expect(announce.mock.calls).toEqual([['3 suggestions'], ['1 suggestion'], ['1 suggestion']]);
    announce.mockRestore();
  });

  it('closes on Escape without choosing, and opens again on the next letter', () => {
    const field = renderField();
    field.type('jo');
    field.key('Escape');
    expect(field.offered()).toEqual([]);
    expect(field.last()).toBe('jo');
    // Escape dismisses the list for the text as it stood; changing the text is enough to bring it
    // back, without a new focus.
    field.type('jor');
    expect(field.offered()).toEqual(['Jordan Rivera, jordan@x.org']);
  });
});

describe('recipient chips', () => {
  it('makes a typed address a chip at a comma or on leaving; a typo stays text to mend', () => {
    jest.useFakeTimers();
    try {
      const field = renderField();
      field.type('ann@x.org,');
      expect(screen.getByRole('button', { name: 'Remove ann@x.org' })).toBeOnTheScreen();
      field.type('bob@@x,');
      expect(valueOf(field.input)).toBe('bob@@x,');
      field.type('cy@x.org');
      fireEvent(field.input, 'blur');
      // Leaving the field may commit the entry after a delay, so the clock is moved 250 ms before
      // looking for the chip; act lets React apply the update.
      act(() => jest.advanceTimersByTime(250));
      expect(screen.getByRole('button', { name: 'Remove cy@x.org' })).toBeOnTheScreen();
      expect(valueOf(field.input)).toBe('');
      expect(field.last()).toBe('ann@x.org, cy@x.org');
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes a chip off by its button, and the last one by Backspace in the empty field', () => {
    const field = renderField('"Doe, Jane" <jane@x.org>, b@x.org, c@x.org');
    fireEvent.press(screen.getByRole('button', { name: 'Remove Doe, Jane' }));
    expect(field.last()).toBe('b@x.org, c@x.org');
    field.key('Backspace');
    expect(field.last()).toBe('b@x.org');
    // With 'x' in the field, Backspace belongs to the text, so the chip before it must stay.
    field.type('x');
    field.key('Backspace');
    expect(field.last()).toBe('b@x.org, x');
  });

  it('keeps what is typed when the controller answers a few keys late', () => {
    jest.useFakeTimers();
    try {
      function Late() {
        const [value, setValue] = useState('a@x.org');
        return (
          <RecipientField
            label="To"
            value={value}
            onChangeText={(text) => setTimeout(() => setValue(text), 0)}
            placeholder=""
            people={people}
          />
        );
      }
      render(<Late />);
      const input = screen.getByLabelText('To');
      for (const text of ['p', 'pr', 'pri']) fireEvent.changeText(input, text);
      act(() => jest.runAllTimers());
      // An outdated answer must not be taken for a new value from outside: that would overwrite
      // 'pri', or turn a partial word into a second chip.
      expect(valueOf(input)).toBe('pri');
      expect(screen.getAllByRole('button', { name: /^Remove / })).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a new value from the controller as chips (a reply, a reopened draft)', () => {
    const view = render(
      <ComposeMobile
        {...composerInputs({ to: 'a@x.org', cc: 'Ben <ben@x.org>' })}
        onBack={jest.fn()}
      />
    );
    expect(screen.getByRole('button', { name: 'Remove Ben' })).toBeOnTheScreen();
    // This value did not come from the field's own typing, so it must replace the chips, and an
    // empty cc must clear them.
    view.rerender(
      <ComposeMobile {...composerInputs({ to: 'z@x.org', cc: '' })} onBack={jest.fn()} />
    );
    expect(screen.queryByRole('button', { name: 'Remove Ben' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove z@x.org' })).toBeOnTheScreen();
  });
});

describe('the quote in the composer', () => {
  const quote = 'On Dec 24, 2026 at 14:05, Alex Morgan <alex@tavorin.test> wrote:\n> Numbers?';

  it('is folded behind a control that shows it for editing', () => {
    const onChangeText = jest.fn();
    render(<QuotedText quote={quote} onChangeText={onChangeText} />);
    const toggle = screen.getByRole('button', { name: 'Show quoted text' });
    expect(toggle).not.toBeExpanded();
    // While folded, the quote's input isn't rendered at all, not merely hidden from view.
    expect(screen.queryByLabelText('Quoted text')).toBeNull();
    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'Hide quoted text' })).toBeExpanded();
    // Edits report the complete quote, not the added line alone.
    fireEvent.changeText(screen.getByLabelText('Quoted text'), `${quote}\n> More`);
    expect(onChangeText).toHaveBeenCalledWith(`${quote}\n> More`);
  });

  it('makes a forward ready to send at once, and a reply only with words of its own', () => {
    const forward = '---------- Forwarded message ----------\nFrom: A <a@x>\n\nText';
    // Looks the button up again on each call, so the colour is the one after the latest render.
    const sendFill = () =>
      lookOf(screen.getByRole('button', { name: 'Send message' })).backgroundColor;
    const view = render(
      <ComposeMobile {...composerInputs({ quote: forward })} onBack={jest.fn()} />
    );
    expect(screen.getByRole('button', { name: 'Show forwarded message' })).toBeOnTheScreen();
    expect(sendFill()).toBe(colour('#2563EB'));
    // The body is empty in both renders; what differs is the quote and the message being answered.
    // A reply's quote doesn't count as the user's own words, so the button goes from active to
    // inactive.
    view.rerender(
      <ComposeMobile {...composerInputs({ quote, replyingTo: mailFrom() })} onBack={jest.fn()} />
    );
    expect(sendFill()).toBe(colour(lightColors.inactive));
  });
});
