/*
 * Draws a labelled select box whose state belongs to the parent. Pressing the box calls `onToggle`
 * and pressing a choice calls `onSelect`, but neither changes anything here: the parent has to
 * pass back a new `open` or `value`. The list is mounted only while `open` is true.
 */
import { Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { optionListProps, optionProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * `options` serve as text, spoken label and React key at once, so they have to be distinct.
 * Choosing one does not close the list; `onSelect` has to see to that.
 */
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
      <Tappable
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
      </Tappable>
      {open ? (
        <View {...optionListProps()} aria-label={label} style={styles.settingsSelectMenu}>
          {options.map((option) => {
            // Compared by exact text, so a `value` that is not among the options still shows in
            // the box but marks no choice.
            const current = option === value;
            return (
              <Tappable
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
              </Tappable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}
