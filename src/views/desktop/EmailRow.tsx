import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { listCorrespondent, listTime } from '@/mail/model/listLabels';
import type { MailItem } from '@/mail/model/mail';
import { heightForText, styles } from '@/theme';
import { Avatar } from '@/views/widgets/Avatar';
import { ReadStatusEye } from '@/views/widgets/ReadStatusEye';
import { Tag } from '@/views/widgets/Tag';
import { currentItemProps, spokenName, wordPiece } from '@/views/widgets/a11yProps';

/** Every row's height, border included, so the list places rows without measuring them. */
// Padding, gaps and the tag line are fixed; the lines of text grow with the reader's text size.
export const EMAIL_ROW_HEIGHT = heightForText(114, 40);

export type EmailRowProps = {
  mail: MailItem;
  active: boolean;
  onPress: () => void;
  /** The list's one Tab stop; arrow keys reach the other rows. Every row is a stop without it. */
  tabbable?: boolean;
  onFocus?: () => void;
};

function EmailRowView({ mail, active, onPress, tabbable, onFocus }: EmailRowProps) {
  const unread = mail.unread;
  const who = listCorrespondent(mail);
  const when = listTime(mail, new Date());
  return (
    <Pressable
      accessibilityRole="button"
      // What the row shows, in its order; the unread dot has no text, so it is said first.
      accessibilityLabel={spokenName([
        unread && 'Unread',
        mail.initials,
        who,
        when,
        mail.subject,
        mail.preview,
        ...mail.tags.map((tag) => tag.toUpperCase()),
      ])}
      {...currentItemProps(active)}
      testID={`email-row-${mail.id}`}
      tabIndex={tabbable === false ? -1 : 0}
      onFocus={onFocus}
      onPress={onPress}
      style={({ pressed }) => [
        styles.emailRow,
        fixedHeight,
        pressed && !active && styles.emailRowPressed,
        active && styles.emailRowActive,
      ]}>
      {active ? <View style={styles.emailRowMarker} /> : null}
      {unread ? <View style={styles.emailRowUnreadDot} testID="unread-dot" /> : null}
      <View style={styles.emailRowTop}>
        <Avatar mail={mail} size="xs" />
        <Text
          style={[styles.emailRowSender, unread && styles.emailRowSenderUnread]}
          numberOfLines={1}>
          {wordPiece(who)}
        </Text>
        <Text style={styles.emailRowTime} numberOfLines={1}>
          {wordPiece(when)}
        </Text>
      </View>
      <Text
        style={[styles.emailRowSubject, unread && styles.emailRowSubjectUnread]}
        numberOfLines={1}
        selectable>
        {wordPiece(mail.subject)}
      </Text>
      <Text style={styles.emailRowPreview} numberOfLines={1} selectable>
        {wordPiece(mail.preview)}
      </Text>
      <View style={styles.emailRowTags}>
        {mail.tags.map((tag) => (
          <Tag key={tag} label={tag} />
        ))}
        <ReadStatusEye status={mail.receiptStatus} size={16} />
      </View>
    </Pressable>
  );
}

const fixedHeight = { height: EMAIL_ROW_HEIGHT, overflow: 'hidden' as const };

// A list of a few hundred rows redraws on every controller change; unchanged rows skip it.
export const EmailRow = memo(EmailRowView);
