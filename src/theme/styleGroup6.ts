import { StyleSheet } from 'react-native';

import type { ThemeColors } from './palettes';
import { cardShadow, radius, space, type } from './tokens';

/** Menus, the selection bar, the offline banner, the shortcut help, the skip link. */
export const createStyleGroup6 = (c: ThemeColors) =>
  StyleSheet.create({
    // Message menu
    menuBackdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    menuCard: {
      position: 'absolute',
      minWidth: 220,
      paddingVertical: space.xs,
      borderRadius: radius.md,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      boxShadow: cardShadow('rgba(0,0,0,0.18)'),
    },
    menuCardPhone: { top: 60, right: space.md },
    menuCardPane: { top: 62, right: space.xl },
    menuItem: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: 44,
      paddingHorizontal: space.lg,
    },
    menuItemActive: { backgroundColor: c.surface3 },
    menuItemText: { fontSize: type.body, fontWeight: '600', color: c.ink },
  });
