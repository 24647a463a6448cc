import { Text, TextInput, View } from 'react-native';

import type { Person } from '@/mail/model/suggestions';
import { colors, styles } from '@/theme';

import { RecipientField } from './RecipientField';

export type ComposeFieldProps = {
  label: string;
  value: string;
  placeholder: string;
  /** Draws the field as a rounded chip. */
  chip?: boolean;
  autoFocus?: boolean;
  onChangeText: (text: string) => void;
  /** Given for the address fields: they take chips and suggest these people. */
  people?: readonly Person[];
};

// Bcc and the subject take the ordinary keyboard, as on the wide composer it always has.
const emailLabels: readonly string[] = ['To', 'Cc'];

/** One labelled row of the wide composer. */
export function ComposeField({
  label,
  value,
  placeholder,
  chip = false,
  autoFocus = false,
  onChangeText,
  people,
}: ComposeFieldProps) {
  if (people) {
    // The chosen people are the chips here, so the field itself is drawn plain.
    return (
      <View style={[styles.composeField, styles.composeFieldRecipients]}>
        <Text style={[styles.composeFieldLabel, styles.composeFieldLabelTop]}>{label}</Text>
        <RecipientField
          label={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          people={people}
          autoFocus={autoFocus}
          inputStyle={styles.composeFieldInput}
        />
      </View>
    );
  }
  return (
    <View style={styles.composeField}>
      <Text style={styles.composeFieldLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        placeholder={placeholder}
        placeholderTextColor={colors.ink4}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={emailLabels.includes(label) ? 'email-address' : 'default'}
        style={[styles.composeFieldInput, chip && styles.composeFieldChip]}
      />
    </View>
  );
}
