import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { styles } from '@/theme';

import { LinkifiedText } from './LinkifiedText';
import { CHUNK, chunkParagraphs, FIRST_SCREEN_BUDGET, piecesWithin } from './longText';
import { Tappable } from '@/views/widgets/Tappable';

export type PlainParagraphsProps = {
  paragraphs: readonly string[];
  mobile?: boolean;
  /** A paragraph drawn in the greeting style. */
  greeting?: string;
};

// Pieces added per step once the whole message is asked for: each step is one short task.
const STEP = Math.floor(FIRST_SCREEN_BUDGET / CHUNK);

/**
 * Paragraphs of plain text, selectable, with their addresses as links. A long body shows its
 * first screen at once and the rest when asked for, drawn a few pieces per task so the screen
 * never freezes.
 */
export function PlainParagraphs({ paragraphs, mobile = false, greeting }: PlainParagraphsProps) {
  const pieces = useMemo(() => chunkParagraphs(paragraphs), [paragraphs]);
  const first = useMemo(() => piecesWithin(pieces, FIRST_SCREEN_BUDGET), [pieces]);
  const [shown, setShown] = useState(first);
  const [growing, setGrowing] = useState(false);
  const [shownFor, setShownFor] = useState(pieces);
  if (shownFor !== pieces) {
    setShownFor(pieces);
    setShown(first);
    setGrowing(false);
  }

  useEffect(() => {
    if (!growing || shown >= pieces.length) return;
    const timer = setTimeout(() => setShown((count) => Math.min(count + STEP, pieces.length)), 0);
    return () => clearTimeout(timer);
  }, [growing, shown, pieces.length]);

  const rest = pieces.length - shown;
  return (
    <View style={styles.messageBody}>
      {pieces.slice(0, shown).map((piece, index) => (
        <Text
          key={index}
          selectable
          style={[
            styles.messageBodyText,
            mobile && styles.messageBodyTextMobile,
            piece === greeting && styles.messageBodyGreeting,
          ]}>
          <LinkifiedText text={piece} />
        </Text>
      ))}
      {rest > 0 && !growing ? (
        <Tappable
          accessibilityRole="button"
          onPress={() => setGrowing(true)}
          style={styles.messageShowWhole}>
          <Text style={styles.messageShowWholeText}>Show the whole message</Text>
        </Tappable>
      ) : null}
    </View>
  );
}
