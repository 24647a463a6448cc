import type { ThemeColors } from './palettes';
import { sheet } from './sheet';
import { apart, cardShadow, radius, space, touch, type } from './tokens';

/** Menus, the selection bar, the offline banner, the shortcut help, the skip link. */
export const createStyleGroup6 = (c: ThemeColors) =>
  sheet({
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

    // Keyboard shortcut help
    helpBackdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: space.xl,
      backgroundColor: 'rgba(20,24,28,0.55)',
    },
    helpCard: {
      width: '100%',
      maxWidth: 520,
      gap: space.lg,
      padding: space.xxl,
      borderRadius: radius.xl,
      backgroundColor: c.surface,
      boxShadow: cardShadow('rgba(0,0,0,0.2)'),
    },
    helpTitle: { fontSize: type.title, fontWeight: '800', color: c.ink },
    helpList: { gap: space.sm },
    helpRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
    helpKeys: {
      minWidth: 150,
      fontSize: type.small,
      fontWeight: '800',
      color: c.ink,
      paddingHorizontal: space.sm,
      paddingVertical: space.xs,
      borderRadius: radius.sm,
      backgroundColor: c.surface3,
      textAlign: 'center',
    },
    helpAction: { flex: 1, fontSize: type.body, color: c.ink2 },
    helpClose: {
      alignSelf: 'flex-end',
      minHeight: 40,
      paddingHorizontal: space.xl,
      borderRadius: radius.pill,
      backgroundColor: c.accent,
      alignItems: 'center',
      justifyContent: 'center',
    },
    helpCloseText: { fontSize: type.body, fontWeight: '800', color: '#FFFFFF' },

    // Selection bar and row checkboxes
    selectionBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: apart(36),
      minHeight: 48,
      paddingHorizontal: space.md,
      marginHorizontal: space.md,
      marginBottom: space.sm,
      borderRadius: radius.md,
      backgroundColor: c.selected,
    },
    selectionCount: { flexShrink: 1, fontSize: type.body, fontWeight: '800', color: c.ink },
    selectionSpacer: { flex: 1 },
    selectionButton: {
      width: 36,
      height: 36,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    rowCheck: {
      position: 'absolute',
      right: space.lg,
      bottom: 12,
      width: 22,
      height: 22,
      borderRadius: radius.sm - 2,
      borderWidth: 2,
      borderColor: c.borderMd,
      backgroundColor: c.surface,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 2,
    },
    rowCheckOn: { backgroundColor: c.accent, borderColor: c.accent },
    mobileRowSelected: { backgroundColor: c.selected },

    // Offline banner
    offlineBanner: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space.sm,
      minHeight: 26,
      paddingHorizontal: space.md,
      paddingVertical: space.xs,
      backgroundColor: c.ink2,
    },
    // `surface` on `ink2` reads dark on light in the dark palette and the reverse in the light one.
    offlineBannerText: { fontSize: type.small, fontWeight: '700', color: c.surface },

    // Refresh button of the wide list header
    listRefresh: {
      width: 34,
      height: 34,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    listRefreshActive: { backgroundColor: c.surface3 },
    listHeaderEnd: { flexDirection: 'row', alignItems: 'center', gap: space.sm },

    // Skip links: out of sight until the keyboard focus reaches them
    // Unseen, they must not catch presses meant for the rail beneath them.
    skipLinks: {
      position: 'absolute',
      top: space.sm,
      left: space.sm,
      zIndex: 50,
      gap: space.xs,
      pointerEvents: 'box-none',
    },
    skipLink: {
      minHeight: touch,
      justifyContent: 'center',
      paddingHorizontal: space.lg,
      paddingVertical: space.sm,
      borderRadius: radius.md,
      backgroundColor: c.accent,
      opacity: 0,
      pointerEvents: 'none',
    },
    skipLinkFocused: { opacity: 1, pointerEvents: 'auto' },
    skipLinkText: { fontSize: type.body, fontWeight: '800', color: '#FFFFFF' },

    // "Searching older mail…" under either list's search field
    searchProgress: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.sm,
      paddingHorizontal: space.xl,
      marginTop: space.sm,
    },
    searchProgressText: { fontSize: type.small - 1, color: c.ink3 },
    searchFurther: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.sm },
    searchFurtherText: { fontSize: type.small - 1, fontWeight: '800', color: c.accentInk },

    // The web build's pull-to-refresh indicator above the phone list
    pullIndicator: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      zIndex: 5,
    },
    pullIndicatorDisc: {
      width: 36,
      height: 36,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.surface,
      boxShadow: cardShadow('rgba(0,0,0,0.18)'),
    },
  });
