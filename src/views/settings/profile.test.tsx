/*
 * Checks the mobile profile page through what a user sees and does: editing the two text fields,
 * saving, going back and deleting the account. The tests mount the page through one helper that
 * supplies mock callbacks, then read the outcome from the screen or from those mocks. The system
 * confirmation is replaced by an in-memory one shared by the whole run, so its recorded requests
 * and its answer are reset before each test. Where the page must be seen in the middle of a
 * request, the test hands it a promise that it settles itself.
 */
import {
  accessibilityStateOf,
  act,
  colour,
  fireEvent,
  lookOf,
  maxLengthOf,
  render,
  screen,
  userEvent,
  valueOf,
} from '@/views/testing/screenTest';

import { quietRendererWarning } from '@/mail/controller/controllerTestKit';
import type { AccountProfile } from '@/mail/controller/types';
import { deferred } from '@/mail/stores/testKit';
import { confirmSystemDialog } from '@/platform/confirm';
import { colors } from '@/theme';
import type { MemoryConfirm } from '@/platform/confirm.memory';

import { ProfileMobile, type ProfileMobileProps } from './ProfileMobile';

// Jest lifts this call above the imports, so the page and the test get the same in-memory dialog.
// For that reason the factory cannot use imported names and loads the replacement with
// `requireActual`.
jest.mock('@/platform/confirm', () => ({
  confirmSystemDialog: jest.requireActual('@/platform/confirm.memory').createMemoryConfirm(),
}));
/**
 * The import keeps the type of the real function; the cast gives access to `requests` and
 * `answer`.
 */
const dialog = confirmSystemDialog as MemoryConfirm;

quietRendererWarning();

/**
 * Name and sender name differ, so an assertion can tell which field a value came from. The stored
 * initials are also what the avatar falls back to when the name is empty.
 */
const profile: AccountProfile = {
  name: 'Dana Demo',
  email: 'dana@mailbox.test',
  displayName: 'Dana at Work',
  initials: 'DD',
};

/**
 * `changes` is spread last, so an override replaces the default mock. The props returned are the
 * very ones rendered, so a test asserts on the callback the page really holds.
 */
function draw(changes: Partial<ProfileMobileProps> = {}) {
  const props: ProfileMobileProps = {
    profile,
    onSave: jest.fn(async () => undefined),
    onDeleteAccount: jest.fn(async () => undefined),
    onBack: jest.fn(),
    ...changes,
  };
  const view = render(<ProfileMobile {...props} />);
  return { ...props, view };
}

const nameField = () => screen.getByLabelText('Your name');
const senderField = () => screen.getByLabelText('Sender display name');
/**
 * The pattern matches both "Save" and "Saving...", so the button is still found while a save runs.
 */
const saveButton = () => screen.getByRole('button', { name: /^Sav/ });
const canSave = () => !accessibilityStateOf(saveButton()).disabled;

// The list is emptied in place, without replacing the array the dialog holds. The answer starts as
// yes, so only a test of refusal has to set it.
beforeEach(() => {
  dialog.requests.length = 0;
  dialog.answer = true;
});

describe('ProfileMobile editing', () => {
  it('shows the stored values, the address, the badge and a disabled Save', () => {
    draw();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.getByText('Manage your account details')).toBeOnTheScreen();
    expect(valueOf(nameField())).toBe('Dana Demo');
    expect(valueOf(senderField())).toBe('Dana at Work');
    expect(maxLengthOf(nameField())).toBe(255);
    expect(screen.getByPlaceholderText('Name shown on outgoing email')).toBeOnTheScreen();
    expect(screen.getByText('dana@mailbox.test')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(canSave()).toBe(false);
  });

  // Save needs both texts non-empty after trimming and at least one of them different from the
  // stored value. In the second row the trailing spaces are trimmed away, which leaves no change;
  // in the last one the name did change, but the blank sender name still blocks Save.
  it.each([
    ['only the sender name changed', 'Dana Demo', 'Dana D.', true],
    [
      'the name back to its stored value with trailing spaces',
      'Dana Demo   ',
      'Dana at Work',
      false,
    ],
    ['an empty name', '', 'Dana at Work', false],
    ['a name of spaces only', '   ', 'New sender', false],
    ['a sender name of spaces only', 'New Name', '  ', false],
  ])('Save with %s: enabled %p', async (_case, name, sender, expected) => {
    draw();
    // `changeText` replaces the whole text at once, whereas `user.type` adds to what is there.
    fireEvent.changeText(nameField(), name);
    fireEvent.changeText(senderField(), sender);
    expect(canSave()).toBe(expected);
  });

  // Initials come from the first two words, in capitals: "ann marie lee" gives A and M and the
  // third word is ignored. One word gives one letter, and an empty name shows the stored initials.
  it.each([
    ['ann marie lee', 'AM'],
    ['zoë', 'Z'],
    ['', 'DD'],
  ])('the avatar of the name %p reads %p', async (name, initials) => {
    const user = userEvent.setup();
    draw();
    await user.clear(nameField());
    if (name) await user.type(nameField(), name);
    expect(screen.getByText(initials)).toBeOnTheScreen();
  });

  it('sends trimmed texts, shows them trimmed and reports success inline', async () => {
    const user = userEvent.setup();
    // Holds the save open, so the busy state can be checked before the outcome is known.
    const saving = deferred();
    const { onSave } = draw({ onSave: jest.fn(() => saving.promise) });
    await user.clear(nameField());
    await user.type(nameField(), '  Dana Q. Demo  ');

    await user.press(saveButton());
    expect(onSave).toHaveBeenCalledWith('Dana Q. Demo', 'Dana at Work');
    expect(screen.getByText('Saving...')).toBeOnTheScreen();
    expect(canSave()).toBe(false);
    // The done key while a save is under way starts no second one.
    fireEvent(nameField(), 'submitEditing');
    // Gives promise callbacks a chance to run, so a second save would have been counted by now.
    await act(async () => {});
    expect(onSave).toHaveBeenCalledTimes(1);

    await act(async () => saving.resolve());
    expect(valueOf(nameField())).toBe('Dana Q. Demo');
    expect(lookOf(screen.getByText('Profile and sender name updated.')).color).toBe(
      colour(colors.accent)
    );
    expect(screen.getByText('Save')).toBeOnTheScreen();

    // Any edit clears the message.
    await user.type(senderField(), '!');
    expect(screen.queryByText('Profile and sender name updated.')).toBeNull();
  });

  it('saves from the done key of either field, and not when nothing changed', async () => {
    const { onSave } = draw();
    fireEvent(senderField(), 'submitEditing');
    await act(async () => {});
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.changeText(senderField(), 'Dana Sender');
    fireEvent(senderField(), 'submitEditing');
    await act(async () => {});
    expect(onSave).toHaveBeenCalledWith('Dana Demo', 'Dana Sender');
  });

  // Only an `Error` with a non-empty message is shown in its own words. An empty message, or a
  // rejection with a plain string, gives the fixed text.
  it.each([
    [
      new Error('The name field must not be greater than 255 characters.'),
      'The name field must not be greater than 255 characters.',
    ],
    [new Error(''), 'Could not update profile.'],
    ['not an error', 'Could not update profile.'],
  ])(
    'a failed save shows its message as an error and keeps the typed text',
    async (failure, text) => {
      const user = userEvent.setup();
      draw({ onSave: jest.fn(() => Promise.reject(failure)) });
      await user.type(senderField(), ' 2');
      await user.press(saveButton());

      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(valueOf(senderField())).toBe('Dana at Work 2');
      // The typed text still differs from the stored one, so the same save can be tried again.
      expect(canSave()).toBe(true);
    }
  );

  it('follows the stored profile when another account becomes active', async () => {
    const { view, onSave, onDeleteAccount, onBack } = draw();
    fireEvent.changeText(nameField(), 'Half typed');
    // The callbacks stay the same, so the new profile alone must make the page drop the half-typed
    // name.
    view.rerender(
      <ProfileMobile
        profile={{ name: 'Alex Morgan', email: 'alex@x.test', displayName: 'Alex', initials: 'AM' }}
        onSave={onSave}
        onDeleteAccount={onDeleteAccount}
        onBack={onBack}
      />
    );
    expect(valueOf(nameField())).toBe('Alex Morgan');
    expect(valueOf(senderField())).toBe('Alex');
  });

  it('goes back from the header', async () => {
    const user = userEvent.setup();
    const { onBack } = draw();
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileMobile deletion', () => {
  const deleteButton = () => screen.getByRole('button', { name: 'Delete my account' });

  it('asks with the system dialog; "Cancel" changes nothing', async () => {
    const user = userEvent.setup();
    dialog.answer = false;
    const { onDeleteAccount } = draw();
    await user.press(deleteButton());

    expect(dialog.requests).toEqual([
      {
        title: 'Delete Tavorin account?',
        message:
          'This permanently deletes your Tavorin account, synced mail, drafts, receipts, and saved settings. Your original mailbox is not deleted.',
        confirmLabel: 'Delete account',
        cancelLabel: 'Cancel',
        destructive: true,
      },
    ]);
    expect(onDeleteAccount).not.toHaveBeenCalled();
    expect(deleteButton()).toBeEnabled();
  });

  it('disables the button with a spinner until the deletion ends', async () => {
    const user = userEvent.setup();
    const deletion = deferred();
    const { onDeleteAccount } = draw({ onDeleteAccount: jest.fn(() => deletion.promise) });
    await user.press(deleteButton());

    expect(onDeleteAccount).toHaveBeenCalledTimes(1);
    expect(deleteButton()).toBeDisabled();
    // The visible label gives way to the spinner, yet the button is still found by its name, so
    // that name must not depend on the text being drawn.
    expect(screen.queryByText('Delete my account')).toBeNull();
    await act(async () => deletion.resolve());
    // Success does not give the button back; only a failed deletion does, as the next test shows.
    expect(deleteButton()).toBeDisabled();
  });

  it.each([
    [
      new Error('The server could not be reached. Check your connection.'),
      'The server could not be reached. Check your connection.',
    ],
    [new Error(''), 'Could not delete account.'],
  ])('a failed deletion shows %p in red and the button works again', async (failure, text) => {
    const user = userEvent.setup();
    const { onDeleteAccount } = draw({ onDeleteAccount: jest.fn(() => Promise.reject(failure)) });
    await user.press(deleteButton());

    expect(lookOf(screen.getByText(text)).color).toBe(colour(colors.red));
    expect(deleteButton()).toBeEnabled();
    // The dialog still answers yes, so the second press goes through the confirmation again and
    // reaches the callback a second time.
    await user.press(deleteButton());
    expect(onDeleteAccount).toHaveBeenCalledTimes(2);
  });
});
