import { Pressable, Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { optionListProps, optionProps } from '@/views/widgets/a11yProps';

export type DropdownSettingProps = {
  label: string;
  value: string;
  open: boolean;
  options: readonly string[];
  onToggle: () => void;
  onSelect: (option: string) => void;
};

/** A label over a select box; the choices list below it while open, the current one marked. */
export function DropdownSetting({
  label,
  value,
  open,
  options,
  onToggle,
  onSelect,
}: DropdownSettingProps) {
  return (
    <View style={styles.settingsDropdown}>
      <Text style={styles.settingsDropdownLabel}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${value}`}
        aria-expanded={open}
        onPress={onToggle}
        style={({ pressed }) => [
          styles.settingsSelectBox,
          open && styles.settingsSelectBoxOpen,
          pressed && styles.settingsRowPressed,
        ]}>
        <Text style={styles.settingsSelectValue}>{value}</Text>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={22} color={colors.ink3} />
      </Pressable>
      {open ? (
        <View {...optionListProps()} style={styles.settingsSelectMenu}>
          {options.map((option) => {
            const current = option === value;
            return (
              <Pressable
                key={option}
                {...optionProps(current)}
                accessibilityLabel={option}
                onPress={() => onSelect(option)}
                style={({ pressed }) => [
                  styles.selectMenuItem,
                  current && styles.selectMenuItemActive,
                  pressed && styles.settingsRowPressed,
                ]}>
                <Text
                  style={[styles.selectMenuItemText, current && styles.selectMenuItemTextActive]}>
                  {option}
                </Text>
                {current ? <Icon name="check" size={18} color={colors.accentInk} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
