/*
 * Draws one pressable settings line with an icon, a label, an optional value and a chevron. It
 * keeps no state; the press goes straight to the caller.
 */
import { Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { wordPiece } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * `isLast` only changes the styling and has to be set by the caller, as the row does not know its
 * position.
 */
export type SettingsActionRowProps = {
  icon: string;
  label: string;
  value?: string;
  onPress?: () => void;
  isLast?: boolean;
};

/** A whole-row button; without `onPress` it is drawn the same and does nothing. */
export function SettingsActionRow({ icon, label, value, onPress, isLast }: SettingsActionRowProps) {
  // An empty `value` counts as none in both places: it is neither spoken nor drawn.
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.settingsRow,
        isLast && styles.settingsRowLast,
        pressed && styles.settingsRowPressed,
      ]}>
      <View style={styles.settingsRowIcon}>
        <Icon name={icon} size={19} color={colors.accentInk} />
      </View>
      <Text style={[styles.settingsRowLabel, styles.settingsRowText]}>{wordPiece(label)}</Text>
      {value ? <Text style={styles.settingsRowValue}>{value}</Text> : null}
      <Icon name="chevron_right" size={20} color={colors.ink4} />
    </Tappable>
  );
}
