/*
 * Draws a label as an upper-case tag, its tone chosen from the label; memo skips drawing again
 * while the label is unchanged.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { styles } from '@/theme';
import { wordPiece } from '@/views/widgets/a11yProps';

export type TagProps = { label: string };

/** "Finance" and "Personal" are neutral; every other label, "Work" included, is accent-tinted. */
export function tagToneStyle(label: string) {
  // Compared exactly, with the label as given and not its upper-case form: "finance" would get
  // null and keep the base tag style.
  if (label === 'Finance') return styles.tagFinance;
  if (label === 'Personal') return styles.tagPersonal;
  return null;
}

export const Tag = memo(function Tag({ label }: TagProps) {
  return (
    <View style={[styles.tag, tagToneStyle(label)]} testID="tag">
      <Text style={styles.tagText} maxFontSizeMultiplier={1.4} numberOfLines={1}>
        {wordPiece(label.toUpperCase())}
      </Text>
    </View>
  );
});
