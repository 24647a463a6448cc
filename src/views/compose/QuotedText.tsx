import { useMemo, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { isForwardQuote } from '@/mail/controller/composerText';
import { colors, styles } from '@/theme';
import { Tappable } from '@/views/widgets/Tappable';

export type QuotedTextProps = {
  /**
   * The quote, or how to build it once it is opened: quoting a long message costs its whole
   * length, too much to pay while it stays folded. A built-later quote is a reply's.
   */
  quote: string | (() => string);
  onChangeText: (text: string) => void;
  /** A box of bounded height that scrolls, for the inline reply at the foot of the pane. */
  compact?: boolean;
};

/**
 * The answered or forwarded message under the new text: folded away behind one control, as it
 * will be folded on the receiving side, and editable once shown. It goes out after the new text.
 */
export function QuotedText({ quote, onChangeText, compact = false }: QuotedTextProps) {
  const [shown, setShown] = useState(false);
  const text = useMemo(
    () => (typeof quote === 'string' ? quote : shown ? quote() : null),
    [quote, shown]
  );
  if (text === '') return null;
  const what = text !== null && isForwardQuote(text) ? 'forwarded message' : 'quoted text';
  const label = `${shown ? 'Hide' : 'Show'} ${what}`;
  return (
    <View style={styles.quoteBlock}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={shown}
        onPress={() => setShown((open) => !open)}
        style={({ pressed }) => [styles.quoteToggle, pressed && styles.quoteTogglePressed]}>
        <View style={styles.quoteToggleDots}>
          <Text style={styles.quoteToggleDotsText}>•••</Text>
        </View>
        <Text style={styles.quoteToggleText}>{label}</Text>
      </Tappable>
      {shown && text !== null ? (
        <TextInput
          value={text}
          onChangeText={onChangeText}
          accessibilityLabel={what === 'quoted text' ? 'Quoted text' : 'Forwarded message'}
          multiline
          scrollEnabled={compact}
          textAlignVertical="top"
          placeholderTextColor={colors.ink4}
          style={[styles.quoteInput, compact && styles.quoteInputCompact]}
        />
      ) : null}
    </View>
  );
}
