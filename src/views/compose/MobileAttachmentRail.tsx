/*
 * Draws a horizontally scrolling strip that starts with an add button and continues with one card
 * per attachment. It holds no state: a press on the button calls onAdd with 'file', a press on a
 * card calls onRemove with that attachment's id, and the strip changes only when the parent passes
 * a new list. Taps on the button and cards still land while the keyboard is up, because the scroll
 * view lets its children handle them.
 */
import { ScrollView, Text, View } from 'react-native';

import type { AttachmentKind } from '@/mail/controller/types';
import type { MailAttachment } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { attachmentGlyph } from './composerInputs';
import { Tappable } from '@/views/widgets/Tappable';

export type MobileAttachmentRailProps = {
  attachments: MailAttachment[];
  onAdd: (kind: AttachmentKind) => void;
  /**
   * Gets the attachment's id, which is also the card's React key, so ids must be unique within the
   * list.
   */
  onRemove: (id: string) => void;
};

const fileBlue = '#1688ef';
/**
 * Colours the icon of every type other than 'file', so an image and a video look alike here.
 */
const mediaRed = '#ef4338';

/** The phone composer's attachments: one add button (any file type), then a card per file. */
export function MobileAttachmentRail({ attachments, onAdd, onRemove }: MobileAttachmentRailProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.composerAttachmentRail}>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel="Add attachment"
        onPress={() => onAdd('file')}
        style={styles.composerAttachmentAdd}>
        <Icon name="add" size={22} color={colors.ink2} />
      </Tappable>
      {attachments.map((attachment) => (
        <Tappable
          key={attachment.id}
          accessibilityRole="button"
          accessibilityHint="Removes the attachment"
          onPress={() => onRemove(attachment.id)}
          style={styles.composerAttachmentCard}>
          <View style={styles.composerAttachmentIcon}>
            <Icon
              name={attachmentGlyph(attachment.type, 'description')}
              size={20}
              color={attachment.type === 'file' ? fileBlue : mediaRed}
            />
          </View>
          <View style={styles.composerAttachmentText}>
            <Text style={styles.composerAttachmentName} numberOfLines={1}>
              {attachment.name}
            </Text>
            <Text style={styles.composerAttachmentSize}>{attachment.size}</Text>
          </View>
        </Tappable>
      ))}
    </ScrollView>
  );
}
