import { memo, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { styles } from '@/theme';

import { LinkifiedText } from './LinkifiedText';
import { chunkParagraphs, FIRST_SCREEN_BUDGET, piecesWithin, STEP_BUDGET } from './longText';
import { Tappable } from '@/views/widgets/Tappable';

export type PlainParagraphsProps = {
  paragraphs: readonly string[];
  mobile?: boolean;
  /** A paragraph drawn in the greeting style. */
  greeting?: string;
};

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
    const timer = setTimeout(
      () => setShown((count) => count + piecesWithin(pieces, STEP_BUDGET, count)),
      0
    );
    return () => clearTimeout(timer);
  }, [growing, shown, pieces]);

  const rest = pieces.length - shown;
  return (
    <View style={styles.messageBody}>
      {pieces.slice(0, shown).map((piece, index) => (
        <Piece key={index} text={piece} mobile={mobile} greeting={piece === greeting} />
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

// Pieces drawn once: a step of a long body adds pieces without drawing the earlier ones again.
const Piece = memo(function Piece({
  text,
  mobile,
  greeting,
}: {
  text: string;
  mobile: boolean;
  greeting: boolean;
}) {
  return (
    <Text
      selectable
      style={[
        styles.messageBodyText,
        mobile && styles.messageBodyTextMobile,
        greeting && styles.messageBodyGreeting,
      ]}>
      <LinkifiedText text={text} />
    </Text>
  );
});
