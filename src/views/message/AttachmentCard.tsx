/*
 * Draws an attachment as a pressable card with a file icon, its name and its size, and passes the
 * record on to downloadAttachment when pressed. The card keeps no state of its own and shows no
 * progress or failure.
 */
import { Text, View } from 'react-native';

import type { MailAttachment } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { downloadAttachment } from './downloadAttachment';
import { Tappable } from '@/views/widgets/Tappable';

export type AttachmentCardProps = {
  /**
   * The card itself never reads id and mimeType; they travel with the record to the download.
   */
  attachment: Pick<MailAttachment, 'id' | 'name' | 'size' | 'tone' | 'url' | 'mimeType'>;
};

/** One attachment of a message; a press saves or shares it. */
export function AttachmentCard({ attachment }: AttachmentCardProps) {
  // Without an address the card still answers a press; the download simply does nothing.
  const unavailable = !attachment.url;
  // Styles later in the array win, so a pressed card without an address has the dimmed style
  // applied over the pressed one.
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`Download ${attachment.name}`}
      onPress={() => downloadAttachment(attachment)}
      style={({ pressed }) => [
        styles.mobileAttachmentCard,
        pressed && styles.mobileAttachmentCardPressed,
        unavailable && styles.mobileAttachmentCardDimmed,
      ]}>
      <View style={styles.attachmentIcon}>
        <Icon name="files" size={18} color={attachment.tone === 'red' ? colors.red : colors.teal} />
      </View>
      <View style={styles.attachmentInfo}>
        <Text style={styles.attachmentName} numberOfLines={1}>
          {attachment.name}
        </Text>
        <Text style={styles.attachmentMeta} numberOfLines={1}>
          {attachment.size}
        </Text>
      </View>
      <Icon name="download" size={20} color={colors.ink3} />
    </Tappable>
  );
}
