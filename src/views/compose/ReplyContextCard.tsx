/*
 * Shows a small card about one message: its avatar, sender, subject and up to two lines of
 * preview, with nothing to press.
 */
import { Text, View } from 'react-native';

import type { MailItem } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Avatar } from '@/views/widgets/Avatar';
import { Icon } from '@/views/widgets/Icon';

export type ReplyContextCardProps = { mail: MailItem };

export function replyPreview(mail: MailItem): string {
  // Uses || so that an empty string falls through like a missing one: with preview and bodyText
  // both '', a body of ['First part', 'second part'] gives 'First part second part'. An empty body
  // gives ''.
  return mail.preview || mail.bodyText || mail.body.join(' ');
}

/** The message being answered, above the phone composer's fields. It only shows. */
export function ReplyContextCard({ mail }: ReplyContextCardProps) {
  return (
    <View style={styles.replyContextCard}>
      <Avatar mail={mail} size="card" />
      <View style={styles.replyContextText}>
        <Text style={styles.replyContextLabel} numberOfLines={1}>
          {`Replying to ${mail.sender}`}
        </Text>
        <Text style={styles.replyContextSubject} numberOfLines={1} selectable>
          {mail.subject}
        </Text>
        <Text style={styles.replyContextPreview} numberOfLines={2} selectable>
          {replyPreview(mail)}
        </Text>
      </View>
      <Icon name="reply" size={20} color={colors.ink4} />
    </View>
  );
}
