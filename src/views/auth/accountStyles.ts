/*
 * Builds the style sheet and the few separate colours that the sign-up form and its step headings
 * draw with. Fixed colours and two values from the light palette go into one plain object, which
 * passes through `scaleTextStyles` with `textScale` and then into `StyleSheet.create`. All of this
 * runs once, when the module loads, so a later theme change does not reach these styles.
 */
import { StyleSheet } from 'react-native';

import { appFont, lightColors, scaleTextStyles, textScale } from '@/theme';
import { cardShadow } from '@/theme/tokens';

// The sign-up screen keeps one fixed look whatever the app's mode, so it is built once here and
// not in the live style groups. Its placeholder and link texts take the light palette's values,
// which are the same in both palettes.
const fixed = {
  screen: '#F5F4F0',
  card: '#FFFFFF',
  ink: '#17191F',
  ink2: '#30343D',
  ink3: '#5C6270',
  hairline: 'rgba(48,52,61,0.12)',
  field: 'rgba(48,52,61,0.24)',
  fieldFill: '#FBFAF7',
  chip: '#F5F4F0',
  error: '#C43D3D',
  errorFill: '#FFF0F0',
  onAccent: '#FFFFFF',
} as const;

/**
 * Exported on its own because React Native takes the placeholder colour as a prop of the input and
 * not as a style.
 */
export const accountPlaceholderColor = lightColors.ink4;
/**
 * Shared by the step numbers, the selected chip, the main button and the link, so changing it
 * changes all four.
 */
export const accountAccent = lightColors.accent;
/**
 * The same colour as the button's text, since the spinner sits beside that text on the accent
 * background. It is a prop of the indicator, hence no style entry.
 */
export const accountSpinnerColor = fixed.onAccent;

/**
 * `card` fills the width up to 520: a 400 wide screen less 20 of padding on either side gives 360,
 * while on an 800 wide one it stops at 520 and is centred. `scroll` grows to at least the height
 * of the view, which is what lets a short form sit in the middle. Variants such as `chipSelected`
 * and `buttonBusy` hold only what differs, so they must come after their base style in an array,
 * where the later entry wins.
 */
export const accountStyles = StyleSheet.create(
  scaleTextStyles(
    {
      screen: { flex: 1, backgroundColor: fixed.screen },
      scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 28 },
      card: {
        width: '100%',
        maxWidth: 520,
        alignSelf: 'center',
        backgroundColor: fixed.card,
        borderRadius: 20,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: fixed.hairline,
        paddingHorizontal: 24,
        paddingVertical: 28,
        gap: 14,
        boxShadow: cardShadow(),
      },
      logo: { width: 56, height: 56, borderRadius: 14, alignSelf: 'center' },
      title: {
        fontFamily: appFont,
        fontSize: 28,
        fontWeight: '800',
        letterSpacing: -0.4,
        color: fixed.ink,
        textAlign: 'center',
        marginTop: 6,
      },
      subtitle: {
        fontSize: 15,
        lineHeight: 21,
        color: fixed.ink3,
        textAlign: 'center',
        marginBottom: 6,
      },
      stepHeader: {
        flexDirection: 'row',
        alignItems: 'baseline',
        gap: 10,
        paddingBottom: 8,
        marginTop: 10,
        borderBottomWidth: StyleSheet.hairlineWidth,
        borderBottomColor: fixed.field,
      },
      stepNumber: {
        fontSize: 13,
        fontWeight: '900',
        letterSpacing: 1,
        color: accountAccent,
        fontVariant: ['tabular-nums'],
      },
      stepTitle: { flexShrink: 1, fontSize: 17, fontWeight: '800', color: fixed.ink },
      input: {
        minHeight: 48,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: fixed.field,
        backgroundColor: fixed.fieldFill,
        paddingHorizontal: 16,
        paddingVertical: 10,
        fontSize: 15,
        color: fixed.ink2,
      },
      hint: { fontSize: 13, lineHeight: 18, color: fixed.ink3 },
      label: { fontSize: 13, fontWeight: '800', color: fixed.ink2, marginTop: 2 },
      chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
      chip: {
        minHeight: 38,
        justifyContent: 'center',
        paddingHorizontal: 14,
        paddingVertical: 8,
        borderRadius: 999,
        borderWidth: 1,
        borderColor: fixed.field,
        backgroundColor: fixed.chip,
      },
      chipSelected: { backgroundColor: accountAccent, borderColor: accountAccent },
      chipText: { fontSize: 13, fontWeight: '700', color: fixed.ink2 },
      chipTextSelected: { color: fixed.onAccent },
      error: {
        fontSize: 13,
        lineHeight: 18,
        color: fixed.error,
        backgroundColor: fixed.errorFill,
        borderRadius: 10,
        paddingHorizontal: 12,
        paddingVertical: 10,
      },
      button: {
        minHeight: 50,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 20,
        paddingVertical: 12,
        borderRadius: 12,
        backgroundColor: accountAccent,
        marginTop: 4,
      },
      buttonPressed: { opacity: 0.88 },
      buttonBusy: { opacity: 0.6 },
      buttonText: { fontSize: 15, fontWeight: '800', color: fixed.onAccent, textAlign: 'center' },
      note: { fontSize: 12, lineHeight: 17, color: fixed.ink3, textAlign: 'center' },
      footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
      footerText: { fontSize: 13, color: fixed.ink3 },
      link: { fontSize: 13, fontWeight: '800', color: accountAccent },
      linkDisabled: { opacity: 0.5 },
    },
    textScale
  )
);
