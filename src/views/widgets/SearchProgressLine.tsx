import { ActivityIndicator, Text, View } from 'react-native';

import type { SearchProgress } from '@/mail/controller/types';
import { colors, styles } from '@/theme';

const number = (value: number) => value.toLocaleString('en-US');

/** "Searching older mail… 120 of 520": the folder's messages loaded so far, of all of them. */
export function searchProgressText({ loaded, total }: SearchProgress): string {
  return `Searching older mail… ${number(loaded)} of ${number(total)}`;
}

/** Shown under a search field while older pages are searched; nothing otherwise. */
export function SearchProgressLine({ progress }: { progress: SearchProgress | null }) {
  if (!progress) return null;
  return (
    <View style={styles.searchProgress} testID="search-progress">
      <ActivityIndicator size="small" color={colors.ink3} aria-hidden />
      {/* Not a live region: a page every second or so would be read out each time. */}
      <Text style={styles.searchProgressText}>{searchProgressText(progress)}</Text>
    </View>
  );
}
