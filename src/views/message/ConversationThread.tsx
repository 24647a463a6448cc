/*
 * Turns a message into cards through conversationCards and draws them in the order received. The
 * exported component is the memoised one, and its comparison decides whether a new mail record
 * leads to a redraw at all. Each card then chooses between the full message body and plain
 * paragraphs.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { MailItem } from '@/mail/model/mail';
import { styles } from '@/theme';
import { SenderEmail } from '@/views/widgets/SenderEmail';

import { conversationCards, sameConversation, type ConversationCard } from './conversationCards';
import { MessageBody } from './MessageBody';
import { PlainParagraphs } from './PlainParagraphs';

/**
 * The memo comparison below goes through these props one by one. A prop added here must be added
 * there as well, or a change to it alone would leave the old drawing in place.
 */
export type ConversationThreadProps = {
  mail: MailItem;
  currentUserEmail: string;
  currentUserName: string;
  mobile?: boolean;
};

/** A message as a stack of cards, oldest first. */
function ConversationThreadView({
  mail,
  currentUserEmail,
  currentUserName,
  mobile = false,
}: ConversationThreadProps) {
  // Depends on the identity of the mail record, so any redraw that gets past the comparison with a
  // new record builds the cards again.
  const cards = useMemo(
    () => conversationCards(mail, { email: currentUserEmail, name: currentUserName }),
    [mail, currentUserEmail, currentUserName]
  );
  return (
    <View style={styles.thread}>
      {cards.map((card) => (
        <ThreadCard key={card.key} card={card} mobile={mobile} />
      ))}
    </View>
  );
}

// A star or a read mark makes a new record of the message; its cards stay as they are drawn.
export const ConversationThread = memo(
  ConversationThreadView,
  (before, after) =>
    before.currentUserEmail === after.currentUserEmail &&
    before.currentUserName === after.currentUserName &&
    before.mobile === after.mobile &&
    sameConversation(before.mail, after.mail)
);

/**
 * The two choices are independent: quoted changes just the styling, while kind decides whether the
 * card carries a mail or a list of paragraphs. A card without an email leaves out the address
 * line.
 */
function ThreadCard({ card, mobile }: { card: ConversationCard; mobile: boolean }) {
  return (
    <View
      style={[styles.threadMessage, card.quoted && styles.threadMessageQuoted]}
      testID="thread-card">
      <View style={styles.threadHeader}>
        <View style={[styles.threadAvatar, card.quoted && styles.threadAvatarQuoted]}>
          <Text
            style={[styles.threadAvatarText, card.quoted && styles.threadAvatarQuotedText]}
            maxFontSizeMultiplier={1.3}
            numberOfLines={1}>
            {card.avatar}
          </Text>
        </View>
        <View style={styles.threadHeaderText}>
          <Text style={styles.threadSender} selectable numberOfLines={2}>
            {card.sender}
          </Text>
          {card.email ? <SenderEmail email={card.email} /> : null}
          <Text style={styles.threadMeta} selectable>
            {card.line}
          </Text>
        </View>
      </View>
      {card.kind === 'message' ? (
        <MessageBody mail={card.mail} mobile={mobile} />
      ) : (
        <PlainParagraphs paragraphs={card.paragraphs} mobile={mobile} />
      )}
    </View>
  );
}
