import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { styles } from '@/theme';
import { Tappable } from '@/views/widgets/Tappable';

/** The phone tabs: what the user reads, and the filter value the controller keeps. */
export const mobileFilterTabs = [
  { label: 'Primary', value: 'All' },
  { label: 'Social', value: 'Personal' },
  { label: 'Forums', value: 'Work' },
  { label: 'Finance', value: 'Finance' },
  { label: 'Flagged', value: 'Flagged' },
] as const;

export type MobileFilterTabsProps = {
  filter: string;
  onFilter: (value: string) => void;
};

// Memoised: the inbox draws for every key typed in its search field, the tabs only for their own.
export const MobileFilterTabs = memo(function MobileFilterTabs({
  filter,
  onFilter,
}: MobileFilterTabsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={layout.strip}
      contentContainerStyle={styles.mobileFilterTabs}
      accessibilityRole="tablist">
      {mobileFilterTabs.map((tab) => {
        const active = tab.value === filter;
        return (
          <Tappable
            key={tab.value}
            accessibilityRole="tab"
            aria-selected={active}
            onPress={() => onFilter(tab.value)}
            style={styles.mobileFilterTab}>
            <Text style={[styles.mobileFilterTabText, active && styles.mobileFilterTabTextActive]}>
              {tab.label}
            </Text>
            {/* The bar keeps its room on every tab, so the strip does not jump. */}
            <View style={[styles.mobileFilterTabBar, !active && layout.hiddenBar]} />
          </Tappable>
        );
      })}
    </ScrollView>
  );
});

const layout = StyleSheet.create({
  strip: { flexGrow: 0, flexShrink: 0 },
  hiddenBar: { opacity: 0 },
});
