import { useMemo } from 'react';
import { Text } from 'react-native';

import { urlOpener } from '@/platform/urlOpener';
import { styles } from '@/theme';

import { linkPieces } from './linkPieces';

export type LinkifiedTextProps = { text: string };

/** One paragraph, its web and e-mail addresses drawn as links that open outside the app. */
export function LinkifiedText({ text }: LinkifiedTextProps) {
  const pieces = useMemo(() => linkPieces(text), [text]);
  return (
    <>
      {pieces.map((piece, index) => {
        const { href } = piece;
        if (href === undefined) return piece.text;
        return (
          <Text
            key={index}
            accessibilityRole="link"
            style={styles.messageBodyLink}
            // The opener answers nothing worth showing when the address cannot be opened.
            onPress={() => urlOpener.openUrl(href).catch(() => undefined)}>
            {piece.text}
          </Text>
        );
      })}
    </>
  );
}
