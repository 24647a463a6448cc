import { Text, TextInput, View } from 'react-native';

import { colors, styles } from '@/theme';

export type ComposeFieldProps = {
  label: string;
  value: string;
  placeholder: string;
  /** Draws the field as a rounded chip. */
  chip?: boolean;
  autoFocus?: boolean;
  onChangeText: (text: string) => void;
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
}: ComposeFieldProps) {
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
