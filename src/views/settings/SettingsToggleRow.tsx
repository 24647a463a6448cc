/*
 * Draws a settings line where only the switch reacts to a press, not the whole row. It holds no
 * state, so the knob moves only once the parent passes a new `value`.
 */
import { Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * `onValueChange` receives the wanted value, the opposite of the one shown.
 */
export type SettingsToggleRowProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  isLast?: boolean;
};

/** A label and a switch that always shows the stored value; a press asks for the other one. */
export function SettingsToggleRow({ label, value, onValueChange, isLast }: SettingsToggleRowProps) {
  // The icon hangs on the exact label text: "Dark mode" has its own and other labels get the bell,
  // so rewording that label also changes its icon.
  return (
    <View style={[styles.settingsRow, isLast && styles.settingsRowLast]}>
      <View style={styles.settingsRowIcon}>
        <Icon
          name={label === 'Dark mode' ? 'dark_mode' : 'notifications'}
          size={19}
          color={colors.accentInk}
        />
      </View>
      <Text style={[styles.settingsRowLabel, styles.settingsRowText]}>{label}</Text>
      <Tappable
        accessibilityRole="switch"
        accessibilityLabel={label}
        aria-checked={value}
        hitSlop={8}
        onPress={() => onValueChange(!value)}
        style={[styles.toggle, value && styles.toggleOn]}>
        <View style={[styles.toggleKnob, value ? styles.toggleKnobOn : styles.toggleKnobOff]} />
      </Tappable>
    </View>
  );
}
