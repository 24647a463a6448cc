/*
 * Draws the wide-window composer inside a modal: a header with the closing actions, a scrolling
 * middle with the fields, editor, quote and attachments, then notices and a footer toolbar. Its
 * values are all supplied by the caller, and each edit goes back through a callback, so closing or
 * remounting the dialog loses no text held by the owner. Several actions appear twice, such as
 * saving a draft or attaching a file, and both places call the same callback.
 */
import { ActivityIndicator, Animated, Modal, ScrollView, Switch, Text, View } from 'react-native';

import type { RichTextFlags, ToastRecord } from '@/mail/controller/types';
import { colors, styles } from '@/theme';
import { ToastHost } from '@/views/feedback/ToastHost';
import { Icon } from '@/views/widgets/Icon';
import { ToolbarIcon } from '@/views/widgets/ToolbarIcon';
import { useSendButtonNudge } from '@/views/widgets/useSendButtonNudge';

import { AttachmentPicker } from './AttachmentPicker';
import { ComposeField } from './ComposeField';
import { exampleAddress, isReadyToSend, withFlagToggled } from './composerInputs';
import type { ComposerInputs } from './composerInputs';
import { QuotedText } from './QuotedText';
import { RichTextEditor } from './RichTextEditor';
import { dialogNameProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * The dialog draws neither a reply card nor a sender row, so those two inputs are dropped.
 * ComposePage can still spread its complete inputs object, because TypeScript does not reject
 * extra properties that arrive through a spread.
 */
export type ComposerModalProps = Omit<ComposerInputs, 'replyingTo' | 'from'> & {
  /**
   * Passed straight to the Modal. ComposePage sets it to true throughout and hides the dialog by
   * no longer rendering it.
   */
  visible: boolean;
  /**
   * Called by the Close button and by the Modal's `onRequestClose`, which covers platform
   * dismissals such as Android's back button. More than one call can therefore arrive for a single
   * close; ComposePage ignores those that come while a close is still running.
   */
  onClose: () => void;
  /** The dialog covers the screen's own notices, so it shows them itself. */
  toasts?: ToastRecord[];
  /**
   * Needed together with `toasts`: if either is missing, no notice area is drawn. An empty
   * `toasts` array still counts as given, so the host is then mounted with nothing to show.
   */
  onDismissToast?: (id: string) => void;
};

/** The composer as a dialog, for windows 760 points wide and wider. */
export function ComposerModal(props: ComposerModalProps) {
  const { visible, onClose, body, sending, richText, onRichTextChange, onAddAttachment } = props;
  // Computed from the body and quote alone, so it says nothing about recipients or subject. It
  // changes the send button's style and feeds the nudge; only `sending` disables the button.
  const ready = isReadyToSend(body, props.quote);
  // The dialog would otherwise start on its first button, Discard. Read on mount only.
  const startInTo = props.to.trim() === '';
  // Moves just the wrapper around the send button, by a horizontal transform, so the rest of the
  // footer keeps its place.
  const nudge = useSendButtonNudge(ready);
  // Used by the footer's bold and italic buttons. The editor receives the same `richText` and
  // `onRichTextChange`, so a toggle made in either place shows in both.
  const toggle = (flag: keyof RichTextFlags) => onRichTextChange(withFlagToggled(richText, flag));

  // `startInTo` and its negation go to the To field and the editor, so exactly one of them asks
  // for the initial focus. An empty or blank To, such as "  ", trims to an empty string and starts
  // in To; a recipient already filled in starts in the body. The value turns false once something
  // is typed in To, which does not move the cursor because `autoFocus` acts at mount. Notices and
  // footer lie outside the ScrollView, so Send stays reachable however long the message grows.
  return (
    <Modal
      {...dialogNameProps('New message')}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}>
      {/* The notices sit inside the modal boundary, so screen readers hear them. */}
      <View style={styles.composerModalBackdrop} accessibilityViewIsModal>
        <View style={styles.desktopComposer}>
          <View style={styles.desktopComposerHeader}>
            <Text accessibilityRole="header" aria-level={2} style={styles.desktopComposerTitle}>
              New message
            </Text>
            <HeaderButton
              label="Discard message"
              icon="delete"
              color={colors.red}
              onPress={props.onDiscard}
            />
            <HeaderButton
              label="Save draft"
              icon="draft"
              color={colors.ink3}
              onPress={props.onSaveDraft}
            />
            <HeaderButton label="Close" icon="close" color={colors.ink3} onPress={onClose} />
          </View>

          <ScrollView
            style={styles.desktopComposerScroll}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}>
            <View style={styles.desktopComposerFields}>
              <ComposeField
                label="To"
                value={props.to}
                placeholder={exampleAddress}
                autoFocus={startInTo}
                onChangeText={props.onToChange}
                people={props.people}
              />
              <ComposeField
                label="Cc"
                value={props.cc}
                placeholder="Add recipients"
                onChangeText={props.onCcChange}
                people={props.people}
              />
              <ComposeField
                label="Bcc"
                value={props.bcc}
                placeholder="Add recipients"
                onChangeText={props.onBccChange}
                people={props.people}
              />
              <ComposeField
                label="Sub"
                value={props.subject}
                placeholder="Subject"
                onChangeText={props.onSubjectChange}
              />
            </View>
            <View style={styles.desktopComposerBody}>
              <RichTextEditor
                autoFocus={!startInTo}
                value={body}
                onChangeText={props.onBodyChange}
                richText={richText}
                onRichTextChange={onRichTextChange}
              />
              <QuotedText quote={props.quote} onChangeText={props.onQuoteChange} />
              <AttachmentPicker
                attachments={props.attachments}
                onAdd={onAddAttachment}
                onRemove={props.onRemoveAttachment}
              />
              <View style={styles.receiptSwitchRow}>
                <View style={styles.receiptSwitchText}>
                  <Text style={styles.receiptSwitchLabel}>Request read receipt</Text>
                  <Text style={styles.receiptSwitchHint}>
                    Track opens on this outgoing message.
                  </Text>
                </View>
                <Switch
                  accessibilityLabel="Request read receipt"
                  value={props.receiptRequested}
                  onValueChange={props.onReceiptChange}
                  trackColor={{ false: colors.surface3, true: colors.accent }}
                  thumbColor="#FFFFFF"
                  // The web switch takes the knob colour of its on state from a prop of its own.
                  {...webSwitchKnob}
                />
              </View>
            </View>
          </ScrollView>

          {props.toasts && props.onDismissToast ? (
            <ToastHost
              toasts={props.toasts}
              onDismiss={props.onDismissToast}
              placement="dialog"
            />
          ) : null}

          <View style={styles.desktopComposerFooter}>
            <ToolbarIcon
              name="attach_file"
              label="Attach file"
              onPress={() => onAddAttachment('file')}
            />
            <ToolbarIcon
              name="image"
              label="Attach image"
              onPress={() => onAddAttachment('image')}
            />
            <ToolbarIcon
              name="movie"
              label="Attach video"
              onPress={() => onAddAttachment('video')}
            />
            <ToolbarIcon
              name="format_bold"
              label="Bold"
              accent={richText.bold}
              onPress={() => toggle('bold')}
            />
            <ToolbarIcon
              name="format_italic"
              label="Italic"
              accent={richText.italic}
              onPress={() => toggle('italic')}
            />
            <Tappable
              accessibilityRole="button"
              accessibilityLabel="Draft"
              onPress={props.onSaveDraft}
              style={styles.desktopComposerDraftButton}>
              <Icon name="draft" size={16} color={colors.ink3} />
              <Text style={styles.desktopComposerDraftText}>Draft</Text>
            </Tappable>
            <View style={styles.desktopComposerFooterSpacer} />
            <Animated.View style={{ transform: [{ translateX: nudge }] }}>
              <Tappable
                accessibilityRole="button"
                accessibilityLabel={sending ? 'Sending...' : 'Send'}
                aria-busy={sending}
                aria-disabled={sending}
                disabled={sending}
                onPress={props.onSend}
                style={[
                  styles.desktopComposerSend,
                  ready && styles.desktopComposerSendReady,
                  sending && styles.desktopComposerSendDisabled,
                ]}>
                {sending ? (
                  <ActivityIndicator size="small" color="#FFFFFF" />
                ) : (
                  <Icon name="send" size={16} color="#FFFFFF" />
                )}
                <Text style={styles.desktopComposerSendText}>
                  {sending ? 'Sending...' : 'Send'}
                </Text>
              </Tappable>
            </Animated.View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * React Native's Switch type has no `activeThumbColor`, so writing the prop directly would fail
 * type checking; spreading a value typed as plain `object` lets it through. Being declared below
 * the component does no harm, since it is read only when the dialog renders, after the module has
 * finished loading.
 */
const webSwitchKnob = { activeThumbColor: '#FFFFFF' } as object;

/**
 * `label` is never drawn. The button shows an icon alone, so this is the name a screen reader
 * announces and it must describe the action.
 */
type HeaderButtonProps = { label: string; icon: string; color: string; onPress: () => void };

/**
 * Gives the header actions one size and style and leaves the colour to the caller, which uses red
 * to set discarding apart from saving and closing.
 */
function HeaderButton({ label, icon, color, onPress }: HeaderButtonProps) {
  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.desktopComposerHeaderButton}>
      <Icon name={icon} size={20} color={color} />
    </Tappable>
  );
}
