import { ActivityIndicator, Text, View } from 'react-native';

import type { SearchProgress } from '@/mail/controller/types';
import { colors, styles } from '@/theme';

import { Tappable } from './Tappable';

const number = (value: number) => value.toLocaleString('en-US');

/**
 * "Searching older mail… 120 of 520" while older pages load (the folder's messages loaded so
 * far, of all of them); "Searched 500 of 2,000" once the search stopped at its bound.
 */
export function searchProgressText({ loaded, total, running }: SearchProgress): string {
  return running
    ? `Searching older mail… ${number(loaded)} of ${number(total)}`
    : `Searched ${number(loaded)} of ${number(total)}`;
}

type SearchProgressLineProps = {
  progress: SearchProgress | null;
  /** Goes on past the bound. */
  onSearchFurther: () => void;
};

/** Shown under a search field while older pages are searched, or paused; nothing otherwise. */
export function SearchProgressLine({ progress, onSearchFurther }: SearchProgressLineProps) {
  if (!progress) return null;
  return (
    <View style={styles.searchProgress} testID="search-progress">
      {progress.running ? <ActivityIndicator size="small" color={colors.ink3} aria-hidden /> : null}
      {/* Not a live region: a page every second or so would be read out each time. */}
      <Text style={styles.searchProgressText}>{searchProgressText(progress)}</Text>
      {progress.running ? null : (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Search older mail"
          onPress={onSearchFurther}
          style={styles.searchFurther}>
          <Text style={styles.searchFurtherText}>Search older mail</Text>
        </Tappable>
      )}
    </View>
  );
}
