import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tappable } from '@/views/widgets/Tappable';

export type ScreenHeaderProps = {
  title: string;
  line: string;
  onBack: () => void;
  /** Drawn at the right end, e.g. a save button. */
  action?: ReactNode;
};

const backReach = { top: 8, right: 8, bottom: 8, left: 8 };

/** The header of the settings, profile and contacts screens. */
export function ScreenHeader({ title, line, onBack, action }: ScreenHeaderProps) {
  return (
    <View style={styles.pageHeader}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={backReach}
        onPress={onBack}
        style={({ pressed }) => [styles.pageBackButton, pressed && layout.pressed]}>
        <Icon name="arrow_back" size={20} color={colors.ink} />
      </Tappable>
      <View style={layout.text}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.pageHeaderTitle}>
          {title}
        </Text>
        <Text style={styles.screenHeaderLine}>
          {line}
        </Text>
      </View>
      {action}
    </View>
  );
}

/** Phone screens keep their width on a wide window, centred. */
export const phoneColumn = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
}).column;

const layout = StyleSheet.create({
  text: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.72 },
});
