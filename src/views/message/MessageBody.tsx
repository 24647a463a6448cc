import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { emailHtmlDocument } from '@/mail/model/emailDocument';
import type { MailItem } from '@/mail/model/mail';
import { HtmlFrame } from '@/platform/htmlFrame';
import { styles } from '@/theme';

import { LinkifiedText } from './LinkifiedText';

export type MessageBodyProps = {
  mail: Pick<MailItem, 'body' | 'bodyHtml' | 'bodyText' | 'subject'>;
  /** Phone text size and the taller minimum frame. */
  mobile?: boolean;
};

const GREETING = 'Hi team,';

/**
 * The frame of a rich body is never measured (the document runs no script to report its size):
 * its height is estimated from the length of the text.
 */
export function richBodyHeight(
  mail: Pick<MailItem, 'bodyHtml' | 'bodyText'>,
  mobile: boolean
): number {
  const length =
    typeof mail.bodyText === 'string' ? mail.bodyText.length : (mail.bodyHtml ?? '').length;
  const estimate = length * 0.45 + 180;
  return Math.min(Math.max(estimate, mobile ? 340 : 300), 900);
}

export function MessageBody({ mail, mobile = false }: MessageBodyProps) {
  const { bodyHtml, subject } = mail;
  const height = mail.bodyHtml === undefined ? 0 : richBodyHeight(mail, mobile);
  // The subject is part of the key so that a different message with the same body reloads.
  const document = useMemo(
    () => (bodyHtml === undefined ? null : emailHtmlDocument(bodyHtml)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bodyHtml, subject, height]
  );

  if (document !== null) {
    return (
      <View style={[styles.messageBodyFrame, { height }]} testID="message-body-frame">
        <HtmlFrame html={document} title={subject} style={styles.messageBodyFrameView} />
      </View>
    );
  }

  return (
    <View style={styles.messageBody}>
      {mail.body.map((paragraph, index) => (
        <Text
          key={index}
          selectable
          style={[
            styles.messageBodyText,
            mobile && styles.messageBodyTextMobile,
            paragraph === GREETING && styles.messageBodyGreeting,
          ]}>
          <LinkifiedText text={paragraph} />
        </Text>
      ))}
    </View>
  );
}
