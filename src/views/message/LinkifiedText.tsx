/*
 * Splits a text into pieces and draws those with an address as pressable links, handing presses to
 * openLink from the mail reading context.
 */
import { useMemo } from 'react';
import { Text } from 'react-native';

import { styles } from '@/theme';

import { linkPieces } from './linkPieces';
import { useMailReading } from './mailReading';

export type LinkifiedTextProps = { text: string };

/** One paragraph, its web and e-mail addresses drawn as links that open outside the app. */
export function LinkifiedText({ text }: LinkifiedTextProps) {
  const pieces = useMemo(() => linkPieces(text), [text]);
  const { openLink } = useMailReading();
  // The fragment holds bare strings, which React Native accepts only inside a Text, so the caller
  // must supply that Text.
  return (
    <>
      {pieces.map((piece, index) => {
        // Held in a constant so that the press handler keeps the type without undefined.
        const { href } = piece;
        if (href === undefined) return piece.text;
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={styles.messageBodyLink}
            onPress={() => openLink(href)}>
            {piece.text}
          </Text>
        );
      })}
    </>
  );
}
