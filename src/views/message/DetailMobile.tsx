/*
 * Lays out one message for the phone: a header with actions, the scrolling conversation with tags
 * and attachments, and a dock for replying and forwarding. Apart from whether the menu is open, it
 * holds no state; presses go to the callbacks, and the screen changes when the owner passes a
 * changed mail. The trash folder alters the header, where restoring takes the place of archiving.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { countOf } from '@/mail/model/count';
import { mailTags, type FolderId, type MailItem } from '@/mail/model/mail';
import { colors, largeText, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { Tag } from '@/views/widgets/Tag';

import { AttachmentCard } from './AttachmentCard';
import { ConversationThread } from './ConversationThread';
import { MessageMenu, messageMenuEntries } from './MessageMenu';
import { Tappable } from '@/views/widgets/Tappable';

export type DetailMobileProps = {
  mail: MailItem;
  currentUserEmail: string;
  currentUserName: string;
  onBack: () => void;
  /** Reply to the message. */
  onCompose: () => void;
  /**
   * Unlike the header's actions, this one and the two replies sit in the dock at the bottom.
   */
  onForward: () => void;
  onReplyAll: () => void;
  /**
   * Gets no value: the owner has to work out the new state from mail.starred, which also sets the
   * icon, colour and label.
   */
  onStar: () => void;
  onArchive: () => void;
  /**
   * Offered only for a message in the trash, in the place where the archive button otherwise
   * stands.
   */
  onRestore: () => void;
  /**
   * The same callback serves "Delete" and "Delete forever", so the owner must tell the two apart
   * by the message's folder.
   */
  onTrash: () => void;
  /**
   * Every entry of mailTags gets a button, whether or not the message carries that tag.
   */
  onTag: (tag: string) => void;
  /**
   * The header button always passes true; the menu entries receive the same callback.
   */
  onSetUnread: (unread: boolean) => void;
  /**
   * Reached through the menu entries alone; no button on this screen calls it directly.
   */
  onMove: (folder: FolderId) => void;
};

/** The phone's full-screen view of one message. */
export function DetailMobile({
  mail,
  currentUserEmail,
  currentUserName,
  onBack,
  onCompose,
  onForward,
  onReplyAll,
  onStar,
  onArchive,
  onRestore,
  onTrash,
  onTag,
  onSetUnread,
  onMove,
}: DetailMobileProps) {
  // The "More" button only sets this to true; closing comes back through the menu's onClose.
  const [menuOpen, setMenuOpen] = useState(false);
  const inTrash = mail.folder === 'trash';
  // A message without a list is treated like one with an empty list: neither heading nor cards are
  // drawn.
  const attachments = mail.attachments ?? [];

  // Order matters here, because later siblings are drawn over earlier ones. The dock follows the
  // scroll view, and inside the dock the three decorative layers come before the buttons.
  return (
    <View style={styles.mobileDetail}>
      <View style={styles.pageHeader}>
        <HeaderButton icon="arrow_back" label="Back" onPress={onBack} back />
        <View style={styles.mobileDetailHeaderActions}>
          <HeaderButton
            icon={mail.starred ? 'star' : 'star_border'}
            color={mail.starred ? colors.gold : colors.ink2}
            label={mail.starred ? 'Unstar' : 'Star'}
            onPress={onStar}
          />
          {inTrash ? (
            <HeaderButton icon="restore_from_trash" label="Restore" onPress={onRestore} />
          ) : (
            <HeaderButton icon="archive" label="Archive" onPress={onArchive} />
          )}
          <HeaderButton
            icon="delete"
            color={colors.red}
            label={inTrash ? 'Delete forever' : 'Delete'}
            onPress={onTrash}
          />
          <HeaderButton
            icon="mark-email-unread"
            label="Mark as unread"
            onPress={() => onSetUnread(true)}
          />
          <HeaderButton icon="more_vert" label="More" onPress={() => setMenuOpen(true)} />
        </View>
      </View>
      <MessageMenu
        placement="phone"
        visible={menuOpen}
        entries={messageMenuEntries(mail, { onSetUnread, onMove })}
        onClose={() => setMenuOpen(false)}
      />

      <ScrollView
        style={styles.mobileDetailScroll}
        contentContainerStyle={styles.mobileDetailContent}
        showsVerticalScrollIndicator={false}>
        <Text accessibilityRole="header" selectable style={styles.mobileDetailSubject}>
          {mail.subject}
        </Text>
        <ConversationThread
          mail={mail}
          currentUserEmail={currentUserEmail}
          currentUserName={currentUserName}
          mobile
        />
        <View style={styles.mobileDetailTags}>
          {mailTags.map((tag) => (
            <Tappable
              key={tag}
              accessibilityRole="button"
              accessibilityLabel={tag}
              hitSlop={6}
              onPress={() => onTag(tag)}
              style={styles.detailTagButton}>
              <Tag label={tag} />
            </Tappable>
          ))}
        </View>
        {attachments.length > 0 ? (
          <>
            <Text style={styles.mobileDetailSectionLabel}>
              {countOf(attachments.length, 'attachment')}
            </Text>
            <View style={styles.mobileAttachmentList}>
              {attachments.map((attachment) => (
                <AttachmentCard key={attachment.id} attachment={attachment} />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>

      {/* The dock itself takes no touches: the message stays scrollable around its buttons. */}
      <View style={[styles.glassDock, largeText && styles.glassDockLarge]} pointerEvents="box-none">
        <View style={styles.glassDockBackdrop} pointerEvents="none" />
        <View style={styles.glassDockHighlight} pointerEvents="none" />
        <View style={styles.glassDockSheen} pointerEvents="none" />
        <DockButton icon="reply" label="Reply" onPress={onCompose} />
        <DockButton icon="reply_all" label="Reply all" onPress={onReplyAll} />
        <DockButton icon="forward" label="Forward" onPress={onForward} />
      </View>
    </View>
  );
}

type HeaderButtonProps = {
  icon: string;
  /**
   * The button shows nothing but an icon, so this is all a screen reader has to go by.
   */
  label: string;
  onPress: () => void;
  /**
   * Falls back to the ink colour when left out.
   */
  color?: string;
  /**
   * Changes the style alone; going back is up to onPress.
   */
  back?: boolean;
};

/**
 * The hit area reaches 4 beyond the button on each side.
 */
function HeaderButton({ icon, label, onPress, color, back = false }: HeaderButtonProps) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={onPress}
      style={back ? styles.pageBackButton : styles.pageHeaderAction}>
      <Icon name={icon} size={22} color={color ?? colors.ink} />
    </Tappable>
  );
}

/**
 * Unlike a header button, this one shows its label as text too, and takes a larger style when
 * largeText is set.
 */
function DockButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.mobileDockButton,
        largeText && styles.mobileDockButtonLarge,
        pressed && styles.mobileDockButtonPressed,
      ]}>
      <Icon name={icon} size={20} color={colors.ink} />
      <Text style={styles.mobileDockButtonText}>{label}</Text>
    </Tappable>
  );
}
