import { memo } from 'react';
import { Text, View } from 'react-native';

import { mailTags } from '@/mail/model/mail';
import { styles } from '@/theme';
import { Tappable } from '@/views/widgets/Tappable';

/** Each label is also the value handed to the controller's filter. */
export const filterValues: readonly string[] = ['All', 'Unread', 'Flagged', ...mailTags];

export type FilterTabsProps = {
  active: string;
  onChange: (value: string) => void;
};

// Memoised: the list pane draws for every change of its messages, the tabs only for their own.
export const FilterTabs = memo(function FilterTabs({ active, onChange }: FilterTabsProps) {
  return (
    <View style={styles.filterTabs} testID="filter-tabs" accessibilityRole="tablist">
      {filterValues.map((value) => {
        const selected = value === active;
        return (
          <Tappable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={value}
            testID={`filter-tab-${value}`}
            aria-selected={selected}
            // One Tab stop for the strip, the chosen pill; the arrow keys reach the others.
            tabIndex={selected || (!filterValues.includes(active) && value === 'All') ? 0 : -1}
            onPress={() => onChange(value)}
            style={[styles.filterTab, selected && styles.filterTabActive]}>
            <Text style={[styles.filterTabText, selected && styles.filterTabTextActive]}>
              {value}
            </Text>
          </Tappable>
        );
      })}
    </View>
  );
});
