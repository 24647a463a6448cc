/*
 * Draws a mail's initials in a view whose look is layered from a base style, an optional size
 * style and the tone that the mail's avatar word selects. React Native lets later styles in the
 * array win where they set the same property.
 */
import { Text, View } from 'react-native';

import type { MailItem } from '@/mail/model/mail';
import { styles } from '@/theme';
import { wordPiece } from '@/views/widgets/a11yProps';

export type AvatarSize = 'xs' | 'card';

/** The tone style of an avatar; any unknown word draws the purple tone. */
export function avatarStyle(tone: string) {
  switch (tone) {
    case 'teal':
      return styles.avatarTeal;
    case 'gold':
      return styles.avatarGold;
    case 'red':
      return styles.avatarRed;
    case 'gray':
      return styles.avatarGray;
    default:
      return styles.avatarPurple;
  }
}

export type AvatarProps = {
  mail: Pick<MailItem, 'avatar' | 'initials'>;
  size?: AvatarSize;
};

export function Avatar({ mail, size }: AvatarProps) {
  // Without a size this is null, which a style array ignores, so the base style stands alone.
  const side = size === 'xs' ? styles.avatarXs : size === 'card' ? styles.avatarCard : null;
  return (
    <View style={[styles.avatar, side, avatarStyle(mail.avatar)]} testID="avatar">
      <Text
        style={[styles.avatarText, size === 'card' && styles.avatarCardText]}
        maxFontSizeMultiplier={1.3}
        numberOfLines={1}>
        {wordPiece(mail.initials)}
      </Text>
    </View>
  );
}
