/*
 * Builds the style sheet and the fixed colours of the onboarding screens. The palette is a plain
 * constant, so code that needs a bare colour value can read it without going through a style. The
 * styles take their colours from it and pass through the theme's text scaling before
 * `StyleSheet.create` registers them.
 */
import { StyleSheet } from 'react-native';

import { appFont, scaleTextStyles, textScale } from '@/theme';

/** The onboarding keeps its own dark palette whatever the app's mode. */
export const onboardingColors = {
  background: '#10180F',
  brand: '#C9D4B1',
  body: '#A8B1A3',
  skip: '#B7C1AC',
  eyebrow: '#A9B574',
  title: '#F8F7F2',
  icon: '#DDE6B8',
  glow: 'rgba(169,181,116,0.10)',
  glowInner: 'rgba(169,181,116,0.08)',
  ring: 'rgba(221,230,184,0.34)',
  ringFill: 'rgba(221,230,184,0.05)',
  dot: 'rgba(221,230,184,0.22)',
  dotCurrent: '#DDE6B8',
  button: '#DDE6B8',
  buttonText: '#172016',
  spinner: '#A9B574',
} as const;

/**
 * Short alias that keeps the style entries below on one line; it is the same object as the
 * exported palette.
 */
const o = onboardingColors;

/**
 * Scaling wraps the whole set, so a text style added inside it goes through the same step. The art
 * is three centred circles, each radius half its width: glow 232, inner glow 176, ring 128. Both
 * glows are absolute, so they lie behind the ring without taking up layout space; the inner one
 * sits (232 - 176) / 2 = 28 in from the outer edge. `dotCurrent` sets only width and colour, so it
 * has to be applied after `dot`, which supplies the height of 8. Buttons use `minHeight` rather
 * than `height`, which leaves room for larger text.
 */
export const onboardingStyles = StyleSheet.create(
  scaleTextStyles(
    {
      screen: { flex: 1, backgroundColor: o.background },
      checking: {
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: o.background,
      },
      column: {
        flex: 1,
        width: '100%',
        maxWidth: 560,
        alignSelf: 'center',
        paddingHorizontal: 24,
      },
      topBar: {
        minHeight: 52,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      },
      brand: {
        fontFamily: appFont,
        fontSize: 13,
        fontWeight: '800',
        letterSpacing: 5,
        color: o.brand,
      },
      skip: {
        minHeight: 44,
        minWidth: 56,
        paddingHorizontal: 12,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 22,
      },
      skipPressed: { backgroundColor: 'rgba(221,230,184,0.08)' },
      skipText: { fontSize: 15, fontWeight: '700', color: o.skip },
      scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
      slide: { alignItems: 'center' },
      art: { width: 232, height: 232, alignItems: 'center', justifyContent: 'center' },
      glow: {
        position: 'absolute',
        width: 232,
        height: 232,
        borderRadius: 116,
        backgroundColor: o.glow,
        boxShadow: `0px 0px 60px ${o.glow}`,
      },
      glowInner: {
        position: 'absolute',
        width: 176,
        height: 176,
        borderRadius: 88,
        backgroundColor: o.glowInner,
      },
      ring: {
        width: 128,
        height: 128,
        borderRadius: 64,
        borderWidth: 1.5,
        borderColor: o.ring,
        backgroundColor: o.ringFill,
        alignItems: 'center',
        justifyContent: 'center',
      },
      text: { alignItems: 'center', gap: 14, marginTop: 36, maxWidth: 440 },
      eyebrow: {
        fontSize: 12,
        fontWeight: '800',
        letterSpacing: 2.4,
        color: o.eyebrow,
        textAlign: 'center',
      },
      title: {
        fontFamily: appFont,
        fontSize: 34,
        lineHeight: 40,
        fontWeight: '800',
        letterSpacing: -0.6,
        color: o.title,
        textAlign: 'center',
      },
      body: { fontSize: 16, lineHeight: 24, color: o.body, textAlign: 'center' },
      footer: {
        width: '100%',
        maxWidth: 440,
        alignSelf: 'center',
        gap: 24,
        paddingTop: 8,
        paddingBottom: 20,
      },
      dots: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
      dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: o.dot },
      dotCurrent: { width: 26, backgroundColor: o.dotCurrent },
      button: {
        minHeight: 56,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        paddingHorizontal: 24,
        paddingVertical: 14,
        borderRadius: 28,
        backgroundColor: o.button,
      },
      buttonPressed: { opacity: 0.86, transform: [{ scale: 0.99 }] },
      buttonText: { fontSize: 16, fontWeight: '800', color: o.buttonText },
    },
    textScale
  )
);
