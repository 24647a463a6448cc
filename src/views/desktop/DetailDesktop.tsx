/*
 * Draws the reading pane of an open message: a toolbar on top, a scrolling body with the
 * conversation, tag toggles and attachments, and a reply box below. The parent owns the mail, the
 * reply text and the sending state; changes to them go out through callbacks and come back as
 * props. The one piece of state set here is whether the More menu is open. The smaller components
 * are memoised and take narrow props, so a change to one part can skip the others. Keys built from
 * mail.id give the scroll area and the reply box a fresh start for another message.
 */
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Animated, ScrollView, Text, TextInput, View } from 'react-native';

import type { FolderId, MailAttachment, MailItem } from '@/mail/model/mail';
import { countOf } from '@/mail/model/count';
import { mailTags } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { ConversationThread } from '@/views/message/ConversationThread';
import { downloadAttachment } from '@/views/message/downloadAttachment';
import { MessageMenu, messageMenuEntries } from '@/views/message/MessageMenu';
import { Icon } from '@/views/widgets/Icon';
import { Tag } from '@/views/widgets/Tag';
import { ToolbarIcon } from '@/views/widgets/ToolbarIcon';
import { useSendButtonNudge } from '@/views/widgets/useSendButtonNudge';
import { pressedToggleProps } from '@/views/widgets/a11yProps';
import { QuotedText } from '@/views/compose/QuotedText';
import { Tappable } from '@/views/widgets/Tappable';
import { useStableHandler } from '@/views/widgets/useStableHandler';

export type DetailDesktopProps = {
  mail: MailItem;
  currentUserEmail: string;
  currentUserName: string;
  /**
   * Controlled text: each keystroke goes out through onReplyBodyChange and shows only once the
   * parent passes the new value back. The remount of the reply box for another message therefore
   * does not clear it; what text belongs to which message is up to the parent.
   */
  replyBody: string;
  /** What the inline reply quotes below the answer (built once it is opened, if a function). */
  replyQuote: string | (() => string);
  sending: boolean;
  onCompose: () => void;
  /** Moves the answer to the full composer and picks a file for it there. */
  onAttach: () => void;
  onForward: () => void;
  onReplyAll: () => void;
  onReplyBodyChange: (text: string) => void;
  onReplyQuoteChange: (text: string) => void;
  /**
   * Takes no text, so the parent sends the reply body and quote it holds itself. It is also called
   * with a blank body and has to cope with that.
   */
  onSendReply: () => void;
  /**
   * Called whatever the reply holds, a blank body included; nothing is checked on this side.
   */
  onSaveReplyDraft: () => void;
  onStar: () => void;
  /** Closes the message, back to its list. */
  onBack: () => void;
  onArchive: () => void;
  onRestore: () => void;
  onTrash: () => void;
  /**
   * Called by the label toggles with their own label and by the toolbar button with the quickTag
   * result. The call is the same whether the tag is on or off, so the parent has to work out the
   * direction from the mail's tags.
   */
  onTag: (label: string) => void;
  onSetUnread: (unread: boolean) => void;
  onMove: (folder: FolderId) => void;
};

/** The one-press tag button adds "Work" first, then toggles "Finance"; it never takes "Work" off. */
export function quickTag(mail: Pick<MailItem, 'tags'>): string {
  // No tags gives 'Work', ['Work'] gives 'Finance', and ['Work', 'Finance'] gives 'Finance' again.
  // The toolbar uses this result for both its spoken label and its press, so the two agree.
  return mail.tags.includes('Work') ? 'Finance' : 'Work';
}

/**
 * Exported through memo at the end of the file, which compares props by identity: a parent that
 * passes a new callback or a new mail object on each render makes the whole pane draw again.
 */
function DetailDesktopView({
  mail,
  currentUserEmail,
  currentUserName,
  replyBody,
  replyQuote,
  sending,
  onCompose,
  onAttach,
  onForward,
  onReplyAll,
  onReplyBodyChange,
  onReplyQuoteChange,
  onSendReply,
  onSaveReplyDraft,
  onStar,
  onBack,
  onArchive,
  onRestore,
  onTrash,
  onTag,
  onSetUnread,
  onMove,
}: DetailDesktopProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The state setter keeps its identity for the life of the component, so the empty dependency
  // list is enough and the More button gets the same handler on every render.
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // The buttons below are memoised: handlers that keep their identity let a star redraw its own.
  const tagQuickly = useStableHandler(() => onTag(quickTag(mail)));
  // Chooses between Restore and Archive, which share one place in the toolbar. Delete stays in
  // both cases with the same onTrash, so the parent decides what it means for a message already in
  // the trash.
  const inTrash = mail.folder === 'trash';
  // A mail without an attachments field is treated like one with an empty list: the whole block,
  // title included, is left out, so the title never has to count zero.
  const attachments = mail.attachments ?? [];

  // The toolbar and the reply box sit outside the ScrollView and stay in place while the message
  // scrolls. A star or a tag leaves mail.id as it is, so the keys do not change and the scroll
  // position and an opened quote survive it.
  return (
    <View style={styles.detailPane} testID="detail-pane">
      <View style={styles.detailToolbar}>
        <ToolbarIcon name="arrow_back" label="Back" onPress={onBack} />
        <ToolbarIcon name="arrow_forward" label="Forward" onPress={onForward} />
        <ToolbarIcon name="reply_all" label="Reply all" onPress={onReplyAll} />
        <View style={styles.detailToolbarSpacer} />
        <ToolbarIcon
          name={mail.starred ? 'star' : 'star_border'}
          label={mail.starred ? 'Unstar' : 'Star'}
          accent={mail.starred}
          onPress={onStar}
        />
        <ToolbarIcon
          name="sell"
          label={`Tag ${quickTag(mail)}`}
          accent={mail.tags.length > 0}
          onPress={tagQuickly}
        />
        {inTrash ? (
          <ToolbarIcon name="restore_from_trash" label="Restore" onPress={onRestore} />
        ) : (
          <ToolbarIcon name="archive" label="Archive" onPress={onArchive} />
        )}
        <ToolbarIcon name="delete" label="Delete" danger onPress={onTrash} />
        <ToolbarIcon name="more_horiz" label="More" onPress={openMenu} />
      </View>
      <MessageMenu
        visible={menuOpen}
        entries={messageMenuEntries(mail, { onSetUnread, onMove })}
        onClose={closeMenu}
      />

      <ScrollView
        // Another message starts at its top, not at the scroll position of the one before.
        key={mail.id}
        style={styles.detailScroll}
        contentContainerStyle={styles.detailContent}
        showsVerticalScrollIndicator={false}>
        <Text accessibilityRole="header" aria-level={2} style={styles.messageSubject} selectable>
          {mail.subject}
        </Text>
        <ConversationThread
          mail={mail}
          currentUserEmail={currentUserEmail}
          currentUserName={currentUserName}
        />
        <View style={styles.detailTags}>
          {mailTags.map((label) => (
            <LabelToggle key={label} label={label} on={mail.tags.includes(label)} onTag={onTag} />
          ))}
        </View>
        {attachments.length > 0 ? (
          <View style={styles.detailAttachments}>
            <Text style={styles.detailAttachmentsTitle}>
              {countOf(attachments.length, 'attachment')}
            </Text>
            <View style={styles.attachmentStrip}>
              {attachments.map((attachment) => (
                <AttachmentCard key={attachment.id} attachment={attachment} />
              ))}
            </View>
          </View>
        ) : null}
      </ScrollView>

      <ReplyBox
        // Another message starts with its quote folded. (Its siblings are keyed too: the key
        // must differ from the scroll area's.)
        key={`reply-${mail.id}`}
        email={mail.email}
        replyBody={replyBody}
        replyQuote={replyQuote}
        sending={sending}
        onReplyBodyChange={onReplyBodyChange}
        onReplyQuoteChange={onReplyQuoteChange}
        onCompose={onCompose}
        onAttach={onAttach}
        onSaveReplyDraft={onSaveReplyDraft}
        onSendReply={onSendReply}
      />
    </View>
  );
}

/**
 * The memo pays off because `on` is a boolean and onTag is passed through without a closure per
 * label. When the tags go from ['Work'] to ['Work', 'Finance'], only the Finance toggle sees a
 * changed prop, provided the parent keeps onTag the same; passing mail.tags instead would redraw
 * them all.
 */
const LabelToggle = memo(function LabelToggle({
  label,
  on,
  onTag,
}: {
  label: string;
  on: boolean;
  onTag: (label: string) => void;
}) {
  return (
    <Tappable
      {...pressedToggleProps(on)}
      accessibilityLabel={`Label ${label}`}
      onPress={() => onTag(label)}
      style={[styles.detailTagButton, on && styles.detailTagButtonOn]}>
      <Tag label={label} />
    </Tappable>
  );
});

/**
 * Memo compares the attachment object itself, so a card is skipped only while the parent keeps the
 * same object; an equal copy draws it again.
 */
const AttachmentCard = memo(function AttachmentCard({
  attachment,
}: {
  attachment: MailAttachment;
}) {
  // Affects the look alone: a missing or empty url adds the unlinked style, while the press
  // handler stays in place.
  const linked = Boolean(attachment.url);
  // The icon is red for the tone 'red' alone; any other tone, or none, falls back to teal.
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`Attachment ${attachment.name}, ${attachment.size}`}
      // Still pressable without an address: the download itself does nothing then.
      onPress={() => void downloadAttachment(attachment)}
      style={[styles.attachmentCard, !linked && styles.attachmentCardUnlinked]}
      testID="attachment-card">
      <View style={styles.attachmentIcon}>
        <Icon name="files" size={18} color={attachment.tone === 'red' ? colors.red : colors.teal} />
      </View>
      <View style={styles.attachmentInfo}>
        <Text style={styles.attachmentName} numberOfLines={1}>
          {attachment.name}
        </Text>
        <Text style={styles.attachmentMeta}>{attachment.size}</Text>
      </View>
    </Tappable>
  );
});

/**
 * Takes the address instead of the whole mail, which is what makes the memo below work: a star or
 * a tag may bring a new mail object, but the email string still compares equal.
 */
type ReplyBoxProps = {
  email: string;
  replyBody: string;
  /**
   * Handed on to QuotedText without being called here. If it is a function, it needs a stable
   * identity between renders, or the memo on the reply box no longer skips anything.
   */
  replyQuote: string | (() => string);
  sending: boolean;
  onReplyBodyChange: (text: string) => void;
  onReplyQuoteChange: (text: string) => void;
  onCompose: () => void;
  onAttach: () => void;
  onSaveReplyDraft: () => void;
  onSendReply: () => void;
};

// Memoised: a star or a tag on the message leaves the reply box as it is.
const ReplyBox = memo(function ReplyBox({
  email,
  replyBody,
  replyQuote,
  sending,
  onReplyBodyChange,
  onReplyQuoteChange,
  onCompose,
  onAttach,
  onSaveReplyDraft,
  onSendReply,
}: ReplyBoxProps) {
  // Spaces and line breaks alone do not count: "  " is not ready, "ok " is. The trimmed copy
  // serves this test only, the body itself is left as typed. The quote plays no part, so an edited
  // quote under a blank answer is still not ready.
  const ready = replyBody.trim() !== '';
  // Feeds the translateX of the wrapper around the Send button. A transform does not take part in
  // layout, so the other buttons in the row keep their places while it moves.
  const offset = useSendButtonNudge(ready);

  // While sending is true, the Send button is disabled, which stops a second press from sending
  // twice, and it shows a spinner. The text field, the quote and the other buttons do not look at
  // that flag and keep working.
  return (
    <View style={styles.replyBox} testID="reply-box">
      <View style={styles.replyToLine}>
        <Text style={styles.replyTo}>Reply to</Text>
        <View style={styles.replyToChip}>
          <Text style={styles.replyToChipText} numberOfLines={1}>
            {email}
          </Text>
        </View>
      </View>
      <TextInput
        value={replyBody}
        onChangeText={onReplyBodyChange}
        placeholder="Write your reply..."
        placeholderTextColor={colors.ink4}
        accessibilityLabel="Reply"
        multiline
        style={styles.replyInput}
      />
      <QuotedText compact quote={replyQuote} onChangeText={onReplyQuoteChange} />
      <View style={styles.replyActions}>
        {/* The answer goes as plain text, so there is nothing to embolden or link here; a file
            takes the answer to the full composer, which carries attachments. */}
        <ToolbarIcon name="attach_file" label="Attach file" onPress={onAttach} />
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Composer"
          onPress={onCompose}
          style={({ pressed }) => [styles.replyDraftButton, pressed && styles.replyButtonPressed]}>
          <Icon name="open_in_new" size={15} color={colors.ink3} />
          <Text style={styles.replyDraftText}>Composer</Text>
        </Tappable>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Save draft"
          onPress={onSaveReplyDraft}
          style={({ pressed }) => [styles.replyDraftButton, pressed && styles.replyButtonPressed]}>
          <Icon name="draft" size={15} color={colors.ink3} />
          <Text style={styles.replyDraftText}>Save draft</Text>
        </Tappable>
        <View style={styles.replyActionsSpacer} />
        <Animated.View style={{ transform: [{ translateX: offset }] }} testID="reply-send-nudge">
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={sending ? 'Sending...' : 'Send'}
            aria-disabled={sending}
            aria-busy={sending}
            disabled={sending}
            // Readiness only colours the button: a press on grey still reaches the controller,
            // which explains why nothing was sent.
            onPress={onSendReply}
            style={[
              styles.replySendButton,
              ready ? styles.replySendButtonReady : styles.replySendButtonInactive,
              sending && styles.replySendButtonDisabled,
            ]}
            testID="reply-send">
            {sending ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Icon name="send" size={16} color="#FFFFFF" />
            )}
            <Text style={styles.replySendText}>{sending ? 'Sending...' : 'Send'}</Text>
          </Tappable>
        </Animated.View>
      </View>
    </View>
  );
});

// Drawn again only when its own inputs change, not on a keystroke elsewhere on the page.
export const DetailDesktop = memo(DetailDesktopView);
