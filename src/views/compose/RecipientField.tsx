import { useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextStyle,
} from 'react-native';

import { addressOf } from '@/mail/model/addresses';
import { countOf } from '@/mail/model/count';
import { suggestPeople, type Person } from '@/mail/model/suggestions';
import { colors, styles } from '@/theme';
import { optionListProps, optionProps, spokenName, wordPiece } from '@/views/widgets/a11yProps';
import { Icon } from '@/views/widgets/Icon';

import { chipOf, chipsOf, entryFor, fieldText, isFinishedEntry, typedInto } from './recipientChips';
import { Tappable } from '@/views/widgets/Tappable';

export type RecipientFieldProps = {
  /** "To", "Cc" or "Bcc": the field's spoken name. */
  label: string;
  /** The field as the controller holds it: one comma-separated address list. */
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  people: readonly Person[];
  autoFocus?: boolean;
  inputStyle?: StyleProp<TextStyle>;
};

const web = Platform.OS === 'web';

// Long enough for a press on a suggestion to land after the field lost focus to it.
const LEAVE_DELAY_MS = 200;

/**
 * A recipient field: chosen people as chips, then the entry being typed, with the people that
 * match it offered below. Arrow keys move through the offers, Enter and Tab choose, Escape
 * closes them; a comma, a semicolon or leaving the field makes a typed address a chip, and
 * Backspace in the empty field takes the last chip off.
 */
export function RecipientField({
  label,
  value,
  onChangeText,
  placeholder,
  people,
  autoFocus = false,
  inputStyle,
}: RecipientFieldProps) {
  const [chips, setChips] = useState(() => chipsOf(value));
  const [typing, setTyping] = useState('');
  // The texts handed to the controller and not yet seen back. The controller may answer a few
  // keys late, so an older one of them arriving is no change from elsewhere; a value that is none
  // of them is (a reply filled in, a draft opened), and replaces the chips.
  const [sent, setSent] = useState<readonly string[]>([]);
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    if (value === sent.at(-1)) setSent([value]);
    else if (!sent.includes(value)) {
      setSent([]);
      setChips(chipsOf(value));
      setTyping('');
    }
  }
  const [focused, setFocused] = useState(autoFocus);
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState(0);
  const inputRef = useRef<TextInput>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An Escape that closed the offers must not also close the composer when the key comes up.
  const swallowEscape = useRef(false);
  const id = `recipients-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  const chosen = useMemo(() => new Set(chips.map(addressOf).filter(Boolean)), [chips]);
  // A bare address the user knows by name (a reply's sender) shows that name on its chip.
  const names = useMemo(
    () => new Map(people.map((person) => [person.email, person.name])),
    [people]
  );
  const offers = useMemo(
    () => (focused && !dismissed ? suggestPeople(people, typing, chosen) : []),
    [focused, dismissed, people, typing, chosen]
  );
  const open = offers.length > 0;
  const current = Math.min(active, offers.length - 1);
  const offered = open ? countOf(offers.length, 'suggestion') : '';

  // TalkBack hears how many people are offered when that number changes, not at every letter;
  // the web says it through a live region.
  useEffect(() => {
    if (!web && offered !== '') AccessibilityInfo.announceForAccessibility(offered);
  }, [offered]);

  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    []
  );

  // The page's own Escape handlers listen for the key coming up; this one, caught first, keeps
  // an Escape that closed the offers from reaching them.
  useEffect(() => {
    if (!web || typeof window === 'undefined') return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !swallowEscape.current) return;
      swallowEscape.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  }, []);

  function update(nextChips: string[], nextTyping: string) {
    const text = fieldText(nextChips, nextTyping);
    setChips(nextChips);
    setTyping(nextTyping);
    setActive(0);
    setDismissed(false);
    if (text === fieldText(chips, typing)) return;
    setSent((list) => [...list.slice(-20), text]);
    onChangeText(text);
  }

  function choose(person: Person) {
    update([...chips, entryFor(person)], '');
    inputRef.current?.focus();
  }

  /** The typed entry as a chip, when it is an address. */
  function finishTyping(): boolean {
    const entry = typing.trim();
    if (entry === '' || !isFinishedEntry(entry)) return false;
    update([...chips, entry], '');
    return true;
  }

  function removeAt(index: number) {
    update(
      chips.filter((_, at) => at !== index),
      typing
    );
  }

  /** An arrow or Escape while people are offered: true when it moved or closed the offers. */
  function offerKey(key: string): boolean {
    if (!open) return false;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      const step = key === 'ArrowDown' ? 1 : -1;
      setActive((current + step + offers.length) % offers.length);
      return true;
    }
    if (key === 'Escape') {
      swallowEscape.current = true;
      setDismissed(true);
      return true;
    }
    return false;
  }

  function onKeyPress(event: NativeSyntheticEvent<TextInputKeyPressEventData>) {
    const { key } = event.nativeEvent;
    const shift = (event.nativeEvent as { shiftKey?: boolean }).shiftKey === true;
    if (offerKey(key)) {
      event.preventDefault();
      return;
    }
    if (open) {
      if (key === 'Enter' || (key === 'Tab' && !shift)) {
        event.preventDefault();
        choose(offers[current]);
        return;
      }
    }
    if (key === 'Enter') {
      // Enter never leaves the field: it makes the typed address a chip, or does nothing.
      event.preventDefault();
      finishTyping();
    } else if (key === 'Backspace' && typing === '' && chips.length > 0) {
      removeAt(chips.length - 1);
    }
  }

  function onFocus() {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
    setFocused(true);
  }

  function onBlur() {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(() => {
      leaveTimer.current = null;
      setFocused(false);
      finishTyping();
    }, LEAVE_DELAY_MS);
  }

  // A press on an offer takes the focus from the field for a moment; it is no leaving.
  function holdFocus() {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
  }

  const optionId = (index: number) => `${id}-option-${index}`;
  const comboProps = web
    ? ({
        role: 'combobox',
        'aria-autocomplete': 'list',
        'aria-expanded': open,
        'aria-controls': open ? `${id}-list` : undefined,
        'aria-activedescendant': open ? optionId(current) : undefined,
        blurOnSubmit: false,
      } as object)
    : {
        submitBehavior: 'submit' as const,
        // A hardware keyboard's arrows and Escape never reach onKeyPress on Android; Enter
        // still chooses through onSubmitEditing.
        onKeyDown: (event: NativeSyntheticEvent<{ key?: string }>) =>
          offerKey(event.nativeEvent.key ?? ''),
      };

  return (
    <View style={styles.recipientField}>
      <View style={styles.recipientChips}>
        {chips.map((entry, index) => (
          <RecipientChip
            key={`${index}-${entry}`}
            entry={entry}
            names={names}
            onRemove={() => removeAt(index)}
          />
        ))}
        <TextInput
          ref={inputRef}
          value={typing}
          onChangeText={(text) => {
            const next = typedInto(chips, text);
            update(next.chips, next.typing);
          }}
          onKeyPress={onKeyPress}
          onSubmitEditing={() => {
            if (open) choose(offers[current]);
            else finishTyping();
          }}
          onFocus={onFocus}
          onBlur={onBlur}
          autoFocus={autoFocus}
          placeholder={chips.length === 0 ? placeholder : ''}
          placeholderTextColor={colors.ink4}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          keyboardType="email-address"
          {...comboProps}
          style={[inputStyle, styles.recipientInput]}
        />
      </View>
      {web && focused ? (
        <Text aria-live="polite" style={styles.visuallyHidden}>
          {offered}
        </Text>
      ) : null}
      {open ? (
        <View
          {...optionListProps()}
          nativeID={`${id}-list`}
          aria-label={`Suggestions for ${label}`}
          style={styles.recipientOffers}>
          {offers.map((person, index) => (
            <Tappable
              key={person.email}
              {...optionProps(index === current)}
              nativeID={optionId(index)}
              accessibilityLabel={spokenName([person.name, person.email])}
              onPressIn={holdFocus}
              onHoverIn={() => setActive(index)}
              onPress={() => choose(person)}
              style={[styles.recipientOffer, index === current && styles.recipientOfferActive]}>
              <Text style={styles.recipientOfferName} numberOfLines={1}>
                {wordPiece(person.name)}
              </Text>
              <Text style={styles.recipientOfferAddress} numberOfLines={1}>
                {person.email}
              </Text>
            </Tappable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

type RecipientChipProps = {
  entry: string;
  names: ReadonlyMap<string, string>;
  onRemove: () => void;
};

function RecipientChip({ entry, names, onRemove }: RecipientChipProps) {
  const chip = chipOf(entry, names);
  const spoken = chip.valid
    ? chip.address && chip.address !== chip.name
      ? `${chip.name}, ${chip.address}`
      : chip.name
    : `${chip.name}, not a valid address`;
  // The web names the chip as a group; on Android it stays open, so the remove button is reached.
  const named = web ? ({ role: 'group', 'aria-label': spoken } as object) : {};
  return (
    <View {...named} style={[styles.recipientChip, !chip.valid && styles.recipientChipInvalid]}>
      <Text style={styles.recipientChipText} numberOfLines={1}>
        {chip.name}
      </Text>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${chip.name}`}
        onPress={onRemove}
        hitSlop={8}
        style={styles.recipientChipRemove}>
        <Icon name="close" size={14} color={chip.valid ? colors.ink3 : colors.red} />
      </Tappable>
    </View>
  );
}
