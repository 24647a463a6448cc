/*
 * Renders one button per kind of attachment that can be added and, once something is attached, a
 * row per item that removes it when pressed. Nothing is stored here: the list arrives as a prop,
 * presses go out through the two callbacks, and a change appears only when the owner passes a new
 * array.
 */
import { Text, View } from 'react-native';

import type { AttachmentKind } from '@/mail/controller/types';
import type { MailAttachment } from '@/mail/model/mail';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { attachmentGlyph } from './composerInputs';
import { Tappable } from '@/views/widgets/Tappable';

export type AttachmentPickerProps = {
  /**
   * Drawn in array order. Each id serves as the React key and as the value handed to `onRemove`,
   * so ids must be unique within the list.
   */
  attachments: MailAttachment[];
  onAdd: (kind: AttachmentKind) => void;
  onRemove: (id: string) => void;
};

/**
 * `kind` is also the React key of its button, so a kind may be listed only once.
 */
const actions: readonly { label: string; icon: string; kind: AttachmentKind }[] = [
  { label: 'File', icon: 'attach_file', kind: 'file' },
  { label: 'Image', icon: 'image', kind: 'image' },
  { label: 'Video', icon: 'movie', kind: 'video' },
];

/** The wide composer's attachment actions and the list of attached files. */
export function AttachmentPicker({ attachments, onAdd, onRemove }: AttachmentPickerProps) {
  // An empty list renders null, so the list container and its styling are left out altogether. The
  // whole row is the remove button; the close icon has no handler of its own.
  return (
    <View>
      <View style={styles.attachmentPickerActions}>
        {actions.map(({ label, icon, kind }) => (
          <Tappable
            key={kind}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onAdd(kind)}
            style={styles.attachmentPickerAction}>
            <Icon name={icon} size={17} color={colors.accentInk} />
            <Text style={styles.attachmentPickerActionText}>{label}</Text>
          </Tappable>
        ))}
      </View>
      {attachments.length > 0 ? (
        <View style={styles.attachmentPickerList}>
          {attachments.map((attachment) => (
            <Tappable
              key={attachment.id}
              accessibilityRole="button"
              accessibilityHint="Removes the attachment"
              onPress={() => onRemove(attachment.id)}
              style={styles.attachmentPickerRow}>
              <Icon
                name={attachmentGlyph(attachment.type, 'files')}
                size={20}
                color={colors.accentInk}
              />
              <View style={styles.attachmentPickerRowText}>
                <Text style={styles.attachmentPickerRowName} numberOfLines={1}>
                  {attachment.name}
                </Text>
                <Text style={styles.attachmentPickerRowMeta}>
                  {`${attachment.type} - ${attachment.size}`}
                </Text>
              </View>
              <Icon name="close" size={18} color={colors.ink4} />
            </Tappable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
