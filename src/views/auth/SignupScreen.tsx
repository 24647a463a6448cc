/*
 * Collects a new account and its mailbox details in one form, checks them on the device and hands
 * the host a request to send. Typing updates a single form object; pressing the button runs
 * `signupProblem` on it, and a form without a problem is turned into a request by `signupRequest`.
 * A message, from that check or from the host's rejected promise, passes through
 * `signupFieldToFix` to choose the input that gets the cursor. The host's failure text arrives in
 * the `error` prop, and the screen's own message hides it while one is set.
 */
import { type Ref, type RefObject, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import type { MailProvider, SignUpRequest } from '@/mail/model/account';
import { useScreenInsets } from '@/views/widgets/useScreenInsets';

import { accountPlaceholderColor, accountSpinnerColor, accountStyles as s } from './accountStyles';
import { providerOptions } from './providerOptions';
import { StepHeader } from './StepHeader';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string relative to
 * this folder.
 */
const logo = require('../../../assets/images/tavorin-logo.png');

/**
 * `signupProblem` writes the number out in its sentence too, so the two have to change together.
 */
export const minAppPasswordLength = 8;

/**
 * Holds the text exactly as typed. Trimming and lower-casing wait until `signupRequest`, so the
 * inputs never change under the user's cursor.
 */
export type SignupForm = {
  name: string;
  address: string;
  appPassword: string;
  appPasswordConfirmation: string;
  /**
   * Sent as plain `password`, while the app's own password goes out as `app_password`.
   */
  mailboxPassword: string;
  mailboxUsername: string;
  displayName: string;
  provider: MailProvider;
};

/**
 * A provider is already chosen here and the chips can only swap it for another, so `signupProblem`
 * has no provider case.
 */
export const emptySignupForm: SignupForm = {
  name: '',
  address: '',
  appPassword: '',
  appPasswordConfirmation: '',
  mailboxPassword: '',
  mailboxUsername: '',
  displayName: '',
  provider: 'hostinger',
};

/** The first reason the form cannot be sent, in the order the user is told; null when it can. */
export function signupProblem(form: SignupForm): string | null {
  // Name and address are trimmed for this test, so spaces alone count as missing. The passwords
  // are not, because a space is a real character in them.
  if (!form.name.trim() || !form.address.trim() || !form.appPassword || !form.mailboxPassword) {
    return 'Complete the account and webmail fields to continue.';
  }
  // Seven characters stop here (7 < 8) and eight go on. Length comes before the match, so a short
  // password is reported as short even when the confirmation differs as well.
  if (form.appPassword.length < minAppPasswordLength) {
    return 'Your Tavorin password must be at least 8 characters.';
  }
  // An exact comparison: a trailing space in one of the two fields is a mismatch.
  if (form.appPassword !== form.appPasswordConfirmation) {
    return 'Your Tavorin passwords do not match.';
  }
  return null;
}

/** Passwords go as typed; the optional keys are left out, not sent empty, when blank. */
export function signupRequest(form: SignupForm): SignUpRequest {
  // Does no checking of its own; `submit` calls it only after `signupProblem` has returned null.
  // The form's `address` becomes `email` here.
  const request: SignUpRequest = {
    name: form.name.trim(),
    email: form.address.trim().toLowerCase(),
    app_password: form.appPassword,
    app_password_confirmation: form.appPasswordConfirmation,
    provider: form.provider,
    password: form.mailboxPassword,
  };
  // A value of spaces trims down to nothing and its key is then never added, so the request does
  // not carry a blank user name.
  const username = form.mailboxUsername.trim();
  const displayName = form.displayName.trim();
  if (username) request.username = username;
  if (displayName) request.display_name = displayName;
  return request;
}

/**
 * The field the user must change after `message` (this screen's own or the backend's), by what
 * it names; null when it names none. A missing entry is the first empty required field.
 */
export function signupFieldToFix(message: string, form: SignupForm): keyof SignupForm | null {
  // The tests below look for lower-case phrases and the first hit wins. Narrow phrases therefore
  // stand above the wider ones they contain, and moving a line can send the cursor to another
  // field.
  const text = message.toLowerCase();
  // These are the opening words of the first sentence in `signupProblem`; rewording it there means
  // changing it here.
  if (text.startsWith('complete the account')) {
    const required = ['name', 'address', 'appPassword', 'mailboxPassword'] as const;
    // Follows the order of the list, which is the order on screen. With both name and address
    // blank, the name is returned.
    return required.find((key) => !form[key].trim()) ?? null;
  }
  // Has to precede the next test, because "tavorin passwords" also contains "tavorin password".
  if (text.includes('tavorin passwords do not match')) return 'appPasswordConfirmation';
  if (text.includes('tavorin password')) return 'appPassword';
  // A refused mailbox sign-in names the address too; the mailbox password is what to change.
  if (text.includes('login failed') || text.includes('mailbox password')) return 'mailboxPassword';
  // Comes before "app password" so that "The app password field confirmation does not match."
  // leads to the confirmation and not to the first password.
  if (text.includes('confirmation')) return 'appPasswordConfirmation';
  if (text.includes('app password')) return 'appPassword';
  // This and "display name" both contain "name", so they are tried before the bare word.
  if (text.includes('username')) return 'mailboxUsername';
  if (text.includes('display name')) return 'displayName';
  if (text.includes('email')) return 'address';
  if (text.includes('name')) return 'name';
  // The last resort for a message that says "password" without saying which; the earlier tests
  // have already taken the more specific ones.
  if (text.includes('password')) return 'mailboxPassword';
  return null;
}

/**
 * Anything can be thrown in JavaScript, and only an Error is relied on to carry a message.
 */
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * The host owns the request and its outcome; the screen owns what is typed and whether a request
 * is running.
 */
export type SignupScreenProps = {
  error: string | null;
  /** Rejects when the sign-up fails; the host's `error` then says why. */
  onSignup: (request: SignUpRequest) => Promise<unknown>;
  onLogin: () => void;
};

/**
 * The omitted props are the ones `Field` sets itself. Leaving them out of the type stops a caller
 * from overriding them through the spread.
 */
type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor' | 'accessibilityLabel'> & {
  placeholder: string;
  inputRef?: Ref<TextInput>;
  /** The field the keyboard's "next" key moves to. */
  next?: RefObject<TextInput | null>;
};

/**
 * The placeholder doubles as the accessibility label, so the field keeps a name for screen readers
 * once typed text has covered the placeholder.
 */
function Field({ inputRef, next, placeholder, ...input }: FieldProps) {
  // Without `next` nothing is added, and the caller's own `returnKeyType` decides the key. The
  // caller's props are spread last, so they win over these as well.
  const toNext: Partial<TextInputProps> = next
    ? {
        returnKeyType: 'next',
        submitBehavior: 'submit',
        // The ref is read when the key is pressed, not at render, because the next field is
        // mounted after this one. The "submit" behaviour keeps this field from blurring first, so
        // the keyboard stays up during the move.
        onSubmitEditing: () => next.current?.focus(),
      }
    : {};
  return (
    <TextInput
      ref={inputRef}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      placeholderTextColor={accountPlaceholderColor}
      autoCorrect={false}
      style={s.input}
      {...toNext}
      {...input}
    />
  );
}

export function SignupScreen({ error, onSignup, onLogin }: SignupScreenProps) {
  const [form, setForm] = useState<SignupForm>(emptySignupForm);
  // Set only by the check on the device. A failure from the host is never copied here.
  const [ownError, setOwnError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards against a double press; `busy` is the same fact kept as state, for drawing.
  const inFlight = useRef(false);
  const insets = useScreenInsets();
  // One ref per text field, serving both the keyboard's "next" chain and `focusFieldFor`.
  const nameField = useRef<TextInput>(null);
  const addressField = useRef<TextInput>(null);
  const appPasswordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);
  const mailboxPasswordField = useRef<TextInput>(null);
  const usernameField = useRef<TextInput>(null);
  const displayNameField = useRef<TextInput>(null);

  // Takes the key first and returns the handler for that field. The updater form builds on the
  // latest state, so two changes before a render do not undo each other.
  const edit = (key: keyof SignupForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Everything typed stays; the cursor goes to the field the message is about.
  const focusFieldFor = (message: string) => {
    // Partial because the provider is picked with chips and has no input to focus.
    const fields: Partial<Record<keyof SignupForm, RefObject<TextInput | null>>> = {
      name: nameField,
      address: addressField,
      appPassword: appPasswordField,
      appPasswordConfirmation: confirmationField,
      mailboxPassword: mailboxPasswordField,
      mailboxUsername: usernameField,
      displayName: displayNameField,
    };
    // `form` is the one from the render in which the button was pressed. Only the "complete the
    // account" message looks at it, and that one is raised before any waiting.
    const key = signupFieldToFix(message, form);
    // A message that names no field leaves the focus where it is.
    if (key) fields[key]?.current?.focus();
  };

  const submit = async () => {
    // A second press can arrive before the render that disables the button. The ref changes at
    // once, while `busy` in this closure would still be false.
    if (inFlight.current) return;
    // Clears the previous complaint first, so a message from an earlier attempt does not cover the
    // host's `error` after this one.
    setOwnError(null);
    const problem = signupProblem(form);
    if (problem) {
      setOwnError(problem);
      // Nothing has been marked as running yet, so returning here leaves the button usable.
      focusFieldFor(problem);
      return;
    }
    inFlight.current = true;
    setBusy(true);
    try {
      // The rejection is caught below and not passed on, so the press handler's own promise does
      // not reject because the sign-up failed.
      await onSignup(signupRequest(form));
    } catch (error) {
      // The host shows the reason through `error`.
      focusFieldFor(reasonOf(error));
    } finally {
      // Runs after success too, so a screen that stays mounted can submit again.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // The local message wins. Once it is null again, the host's last error reappears if the prop
  // still holds it.
  const shownError = ownError ?? error;

  // The message sits low on a long form; a host's error after a failed request arrives on a form
  // scrolled to the top. Bring a new message into view when it is out of sight.
  const scroller = useRef<ScrollView>(null);
  // A ref and not state: these numbers change during scrolling and layout, and storing them must
  // not draw the form again.
  const view = useRef({ offset: 0, height: 0, cardTop: 0 });
  const revealError = (event: LayoutChangeEvent) => {
    // The message is keyed by its text, so a different message mounts a new element and this runs
    // for it. `y` is measured from the card, hence the card's own top is added next.
    const { y, height } = event.nativeEvent.layout;
    const top = view.current.cardTop + y;
    const { offset, height: visible } = view.current;
    // With the card at 60, the message at 700 and 38 high, top is 760. In a 600 high view at
    // offset 0 its end, 798, is past 600, so the form scrolls to 736, leaving 24 above the
    // message. A height of 0 means the view is not measured yet, and then it scrolls as well.
    if (visible > 0 && top >= offset && top + height <= offset + visible) return;
    scroller.current?.scrollTo({ y: Math.max(0, top - 24), animated: true });
  };

  return (
    <KeyboardAvoidingView behavior="padding" style={s.screen}>
      <ScrollView
        ref={scroller}
        onLayout={(event) => {
          // Changes with the space left for the form, for instance when the keyboard padding takes
          // some of it.
          view.current.height = event.nativeEvent.layout.height;
        }}
        onScroll={(event) => {
          // Events are throttled, so this can trail the true position slightly during a fast
          // scroll.
          view.current.offset = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        contentContainerStyle={[
          s.scroll,
          { paddingTop: 28 + insets.top, paddingBottom: 28 + insets.bottom },
        ]}
        keyboardShouldPersistTaps="handled">
        <View
          style={s.card}
          role="main"
          onLayout={(event) => {
            // The card is centred when it is shorter than the view, so its top is not a constant
            // and has to be measured.
            view.current.cardTop = event.nativeEvent.layout.y;
          }}>
          <Image source={logo} style={s.logo} accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={s.title}>
            Create and connect
          </Text>
          <Text style={s.subtitle}>Set up Tavorin and verify your mailbox in one step.</Text>

          <StepHeader number="01" title="Tavorin account" />
          <Field
            inputRef={nameField}
            value={form.name}
            onChangeText={edit('name')}
            placeholder="Your name"
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            next={addressField}
          />
          <Field
            inputRef={addressField}
            value={form.address}
            onChangeText={edit('address')}
            placeholder="Email address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            keyboardType="email-address"
            next={appPasswordField}
          />
          <Field
            inputRef={appPasswordField}
            value={form.appPassword}
            onChangeText={edit('appPassword')}
            placeholder="Tavorin password"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            next={confirmationField}
          />
          <Field
            inputRef={confirmationField}
            value={form.appPasswordConfirmation}
            onChangeText={edit('appPasswordConfirmation')}
            placeholder="Confirm Tavorin password"
            secureTextEntry
            autoCapitalize="none"
            next={mailboxPasswordField}
          />
          <Text style={s.hint}>You will use the Tavorin password to sign into this app.</Text>

          <StepHeader number="02" title="Connect webmail" />
          <Text style={s.label} nativeID="signup-provider-label">
            Email provider
          </Text>
          <View
            style={s.chips}
            accessibilityRole="radiogroup"
            aria-labelledby="signup-provider-label">
            {providerOptions.map((option) => {
              // Compares the stored value and not the label, so a label can be reworded without
              // touching the form.
              const selected = form.provider === option.value;
              return (
                <Tappable
                  key={option.value}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  aria-checked={selected}
                  onPress={() => setForm((current) => ({ ...current, provider: option.value }))}
                  style={[s.chip, selected && s.chipSelected]}>
                  <Text style={[s.chipText, selected && s.chipTextSelected]}>{option.label}</Text>
                </Tappable>
              );
            })}
          </View>
          <Field
            inputRef={mailboxPasswordField}
            value={form.mailboxPassword}
            onChangeText={edit('mailboxPassword')}
            placeholder="Mailbox password or app password"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            next={usernameField}
          />
          <Field
            inputRef={usernameField}
            value={form.mailboxUsername}
            onChangeText={edit('mailboxUsername')}
            placeholder="Mailbox username (defaults to email)"
            autoCapitalize="none"
            autoComplete="username"
            textContentType="username"
            next={displayNameField}
          />
          <Field
            inputRef={displayNameField}
            value={form.displayName}
            onChangeText={edit('displayName')}
            placeholder="Display name (optional)"
            autoCapitalize="words"
            returnKeyType="done"
          />
          <Text style={s.hint}>
            Your mailbox credentials are verified over IMAP and SMTP, then encrypted by the server.
          </Text>

          {shownError ? (
            <Text
              key={shownError}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              onLayout={revealError}
              style={s.error}>
              {shownError}
            </Text>
          ) : null}

          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Test, import, and create account"
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={submit}
            style={({ pressed }) => [s.button, pressed && s.buttonPressed, busy && s.buttonBusy]}>
            {busy ? (
              <>
                <ActivityIndicator color={accountSpinnerColor} size="small" />
                <Text style={s.buttonText}> Testing mailbox…</Text>
              </>
            ) : (
              <Text style={s.buttonText}>Test, import, and create account</Text>
            )}
          </Tappable>
          <Text style={s.note}>
            Tavorin checks your login and sends a sample email before saving the account.
          </Text>
          <View style={s.footer}>
            <Text style={s.footerText}>Already have an account? </Text>
            <Tappable
              accessibilityRole="link"
              accessibilityLabel="Log in"
              aria-disabled={busy}
              disabled={busy}
              hitSlop={8}
              onPress={onLogin}>
              <Text style={[s.link, busy && s.linkDisabled]}>Log in</Text>
            </Tappable>
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
