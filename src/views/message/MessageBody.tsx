import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { buildEmailDocument, firstScreenCut } from '@/mail/model/emailDocument';
import type { MailItem } from '@/mail/model/mail';
import { HtmlFrame } from '@/platform/htmlFrame';
import { styles } from '@/theme';

import { useMailReading } from './mailReading';
import { PlainParagraphs } from './PlainParagraphs';
import { Tappable } from '@/views/widgets/Tappable';

export type MessageBodyProps = {
  mail: Pick<MailItem, 'body' | 'bodyHtml' | 'bodyText' | 'subject'> &
    Partial<Pick<MailItem, 'email'>>;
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
  const reading = useMailReading();
  const sender = (mail.email ?? '').trim().toLowerCase();
  // "Show images" holds for this message only, until another one is shown here.
  const [shownFor, setShownFor] = useState<string | null>(null);
  const remoteImages =
    reading.remoteImages === 'always' ||
    (sender !== '' && reading.imagesFrom.includes(sender)) ||
    (bodyHtml !== undefined && shownFor === bodyHtml);
  const height = mail.bodyHtml === undefined ? 0 : richBodyHeight(mail, mobile);
  // A huge rich body shows its start until the reader asks for the whole of it.
  const cut = useMemo(() => (bodyHtml === undefined ? null : firstScreenCut(bodyHtml)), [bodyHtml]);
  const [wholeFor, setWholeFor] = useState<string | null>(null);
  const whole = cut === null || wholeFor === bodyHtml;
  // The subject is part of the key so that a different message with the same body reloads.
  const document = useMemo(
    () =>
      bodyHtml === undefined
        ? null
        : buildEmailDocument(whole ? bodyHtml : bodyHtml.slice(0, cut ?? undefined), {
            remoteImages,
          }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bodyHtml, subject, height, remoteImages, whole]
  );

  if (document !== null) {
    return (
      <View>
        {document.blockedImages > 0 ? (
          <View style={styles.remoteImagesBar} testID="remote-images-bar">
            <Text style={styles.remoteImagesText}>Images are hidden to protect your privacy.</Text>
            <Tappable
              accessibilityRole="button"
              onPress={() => setShownFor(bodyHtml ?? null)}
              style={styles.remoteImagesButton}>
              <Text style={styles.remoteImagesButtonText}>Show images</Text>
            </Tappable>
            {sender !== '' ? (
              <Tappable
                accessibilityRole="button"
                onPress={() => reading.alwaysShowImagesFrom(sender)}
                style={styles.remoteImagesButton}>
                <Text style={styles.remoteImagesButtonText}>Always from {mail.email}</Text>
              </Tappable>
            ) : null}
          </View>
        ) : null}
        <View style={[styles.messageBodyFrame, { height }]} testID="message-body-frame">
          <HtmlFrame
            html={document.html}
            title={subject}
            style={styles.messageBodyFrameView}
            onOpenLink={reading.openLink}
          />
        </View>
        {whole ? null : (
          <Tappable
            accessibilityRole="button"
            onPress={() => setWholeFor(bodyHtml ?? null)}
            style={styles.messageShowWhole}>
            <Text style={styles.messageShowWholeText}>Show the whole message</Text>
          </Tappable>
        )}
      </View>
    );
  }

  return <PlainParagraphs paragraphs={mail.body} mobile={mobile} greeting={GREETING} />;
}
