/*
 * Draws the phone composer: a fixed top bar, an optional reply card, and a scrolling column with
 * the addresses, body, quote, formatting buttons and attachments. Message text and settings belong
 * to the caller: an edit leaves through a callback in the props and comes back as a new prop
 * value. What is kept here is only view state, namely whether the options menu is open and the
 * refs used for scrolling. Focusing the body starts a short timer, and when it fires the body is
 * scrolled clear of the keyboard.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RichTextFlags } from '@/mail/controller/types';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { useSendButtonNudge } from '@/views/widgets/useSendButtonNudge';

import { exampleAddress, isReadyToSend, withFlagToggled } from './composerInputs';
import type { ComposerInputs } from './composerInputs';
import { MobileAttachmentRail } from './MobileAttachmentRail';
import { QuotedText } from './QuotedText';
import { RecipientField } from './RecipientField';
import { ReplyContextCard } from './ReplyContextCard';
import { pressedToggleProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * `onBack` is kept apart from `onDiscard`: ComposePage wires it to its close, which saves what was
 * written, while discard goes through the controller's own discard call.
 */
export type ComposeMobileProps = ComposerInputs & { onBack: () => void };

/** The wait after the body gains focus, so the keyboard is up before the body is measured. */
export const revealDelayMs = 250;
/** Room left between the body field and the keyboard. */
export const revealOffset = 24;

/**
 * Spinner colour for a send started while `ready` is false, when the button lacks its ready style;
 * a ready button gets a white spinner instead.
 */
const sendingOnGrey = '#4030FF';

/** The full-screen phone composer. */
export function ComposeMobile(props: ComposeMobileProps) {
  const { body, quote, sending, richText, replyingTo, onRichTextChange } = props;
  // Flipped by the options button and set back to false by either menu item, through
  // `chooseFromMenu`.
  const [menuOpen, setMenuOpen] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const bodyRef = useRef<TextInput>(null);
  // Handle of the waiting scroll, or null when none is waiting. A ref fits because changing it
  // needs no render, and because the unmount cleanup, created on the first render, must still see
  // the newest handle.
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Affects only the look of the send button and its nudge. The button is disabled by `sending`
  // alone, so a press with `ready` false still reaches `onSend`.
  const ready = isReadyToSend(body, quote);
  // Applied as a horizontal translation on the wrapper around the send button, so the movement
  // does not shift its neighbours in the top bar.
  const nudge = useSendButtonNudge(ready);

  // The empty dependency list ties the cleanup to unmounting. If it ran after ordinary renders,
  // typing during the wait would cancel the scroll.
  useEffect(
    () => () => {
      // Without this, closing the composer during the wait would leave a timer that fires after
      // the screen has gone.
      if (revealTimer.current) clearTimeout(revealTimer.current);
    },
    []
  );

  // Restarts the wait on each focus, so at most one scroll is pending. With a focus at 0 ms and
  // another at 100 ms, the first timer is cancelled and the single scroll happens at about 350 ms.
  function revealReplyEditor() {
    if (revealTimer.current) clearTimeout(revealTimer.current);
    revealTimer.current = setTimeout(() => {
      // Cleared before the early return below, so the ref never keeps the handle of a timer that
      // has already fired.
      revealTimer.current = null;
      // Read when the timer fires rather than when it is set, since the field may have been
      // unmounted in between; null then ends the work.
      const field = bodyRef.current;
      if (!field) return;
      // `revealOffset` adds 24 points between field and keyboard. The final `true` stops the
      // computed scroll position from going below zero, so a body already near the top is not
      // pulled down. The ScrollView's automatic keyboard insets are turned off, which leaves the
      // positioning to this call.
      scrollRef.current?.scrollResponderScrollNativeHandleToKeyboard(field, revealOffset, true);
    }, revealDelayMs);
  }

  // The menu is closed without waiting for the action's outcome. A draft save that fails leaves
  // the composer on screen, and the menu must not still be covering it.
  function chooseFromMenu(action: () => void) {
    setMenuOpen(false);
    action();
  }

  // Hands the caller the complete flags value, not just the flag that changed, so
  // `onRichTextChange` can store it as it is.
  const toggle = (flag: keyof RichTextFlags) => onRichTextChange(withFlagToggled(richText, flag));

  // The top bar and reply card sit outside the ScrollView and stay in view while the fields
  // scroll. `keyboardShouldPersistTaps="handled"` lets a button in the scrolling part react to the
  // first tap while the keyboard is up; otherwise that tap would only dismiss the keyboard. Bold
  // and italic style the whole body input, not a selection, and the list flag changes just the
  // placeholder here.
  return (
    <KeyboardAvoidingView behavior="height" style={styles.composer}>
      <View style={styles.composerTopBar}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Close composer"
          onPress={props.onBack}
          style={styles.composerIconButton}>
          <Icon name="close" size={20} color={colors.ink} />
        </Tappable>
        <View style={styles.composerTopBarSpacer} />
        <Animated.View style={{ transform: [{ translateX: nudge }] }}>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel={sending ? 'Sending message' : 'Send message'}
            aria-busy={sending}
            aria-disabled={sending}
            disabled={sending}
            onPress={props.onSend}
            style={[
              styles.composerSendButton,
              ready && styles.composerSendButtonReady,
              sending && styles.composerSendButtonSending,
            ]}>
            {sending ? (
              <ActivityIndicator size="small" color={ready ? '#FFFFFF' : sendingOnGrey} />
            ) : (
              <Icon name="send" size={19} color="#FFFFFF" />
            )}
          </Tappable>
        </Animated.View>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel="Composer options"
          aria-expanded={menuOpen}
          onPress={() => setMenuOpen((open) => !open)}
          style={[styles.composerIconButton, menuOpen && styles.composerIconButtonActive]}>
          <Icon name="more-horiz" size={20} color={colors.ink} />
        </Tappable>
        {menuOpen ? (
          <View style={styles.composerMenu} accessibilityRole="menu">
            <Tappable
              accessibilityRole="menuitem"
              accessibilityLabel="Save draft"
              onPress={() => chooseFromMenu(props.onSaveDraft)}
              style={styles.composerMenuItem}>
              <Icon name="draft" size={19} color={colors.ink3} />
              <Text style={styles.composerMenuItemText}>Save draft</Text>
            </Tappable>
            <Tappable
              accessibilityRole="menuitem"
              accessibilityLabel="Discard"
              onPress={() => chooseFromMenu(props.onDiscard)}
              style={styles.composerMenuItem}>
              <Icon name="delete" size={19} color={colors.red} />
              <Text style={[styles.composerMenuItemText, styles.composerMenuItemDanger]}>
                Discard
              </Text>
            </Tappable>
          </View>
        ) : null}
      </View>

      {replyingTo ? (
        <View style={styles.composerReplySlot}>
          <ReplyContextCard mail={replyingTo} />
        </View>
      ) : null}

      <ScrollView
        ref={scrollRef}
        style={styles.composerScroll}
        contentContainerStyle={styles.composerContent}
        automaticallyAdjustKeyboardInsets={false}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}>
        <AddressCard {...props} />
        <View style={[styles.bodyCard, replyingTo && styles.bodyCardReplying]}>
          <TextInput
            ref={bodyRef}
            value={body}
            onChangeText={props.onBodyChange}
            onFocus={revealReplyEditor}
            placeholder={richText.list ? '* Write your message...' : 'Write your message...'}
            placeholderTextColor={colors.ink4}
            accessibilityLabel="Message"
            multiline
            textAlignVertical="top"
            style={[
              styles.composeBodyInput,
              replyingTo && styles.composeBodyInputReplying,
              richText.bold && styles.composeTextBold,
              richText.italic && styles.composeTextItalic,
            ]}
          />
          <QuotedText quote={quote} onChangeText={props.onQuoteChange} />
          <View style={styles.formatBar}>
            <FormatTool letter="B" hint="Bold" on={richText.bold} onPress={() => toggle('bold')} />
            <FormatTool
              letter="I"
              hint="Italic"
              italic
              on={richText.italic}
              onPress={() => toggle('italic')}
            />
            <FormatTool letter="U" hint="List" on={richText.list} onPress={() => toggle('list')} />
            <Tappable
              accessibilityRole="switch"
              accessibilityLabel="Toggle read receipt"
              aria-checked={props.receiptRequested}
              onPress={() => props.onReceiptChange(!props.receiptRequested)}
              style={styles.formatButton}>
              <View
                style={[styles.receiptSwatch, props.receiptRequested && styles.receiptSwatchOn]}
              />
            </Tappable>
            <View style={styles.formatBarDivider} />
            <View style={styles.formatBarChevron}>
              <Icon name="keyboard-arrow-down" size={18} color={colors.ink4} />
            </View>
          </View>
          <MobileAttachmentRail
            attachments={props.attachments}
            onAdd={props.onAddAttachment}
            onRemove={props.onRemoveAttachment}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Receives the composer's full props but edits only recipients and subject. The three recipient
 * rows share one `people` list, while each has its own value and callback. The sender is plain
 * text and cannot be changed here.
 */
function AddressCard(props: ComposeMobileProps) {
  // `||` rather than `??` matters for the sender: an empty `from` also falls back to "Your
  // connected account" instead of leaving the row blank.
  return (
    <View style={styles.addressCard}>
      <AddressRow label="To:" top>
        <RecipientField
          label="To"
          value={props.to}
          onChangeText={props.onToChange}
          placeholder={exampleAddress}
          people={props.people}
          inputStyle={styles.addressInput}
        />
        <View style={styles.addressChevronTop}>
          <Icon name="keyboard-arrow-down" size={20} color={colors.ink4} />
        </View>
      </AddressRow>
      <View style={styles.addressDivider} />
      <AddressRow label="Cc:" top>
        <RecipientField
          label="Cc"
          value={props.cc}
          onChangeText={props.onCcChange}
          placeholder="Add recipients"
          people={props.people}
          inputStyle={styles.addressInput}
        />
      </AddressRow>
      <View style={styles.addressDivider} />
      <AddressRow label="Bcc:" top>
        <RecipientField
          label="Bcc"
          value={props.bcc}
          onChangeText={props.onBccChange}
          placeholder="Add recipients"
          people={props.people}
          inputStyle={styles.addressInput}
        />
      </AddressRow>
      <View style={styles.addressDivider} />
      <AddressRow label="From:">
        <Text style={styles.addressFrom}>
          {props.from || 'Your connected account'}
        </Text>
        <Icon name="keyboard-arrow-down" size={20} color={colors.ink4} />
      </AddressRow>
      <View style={styles.addressDivider} />
      <AddressRow label="Subject:">
        <TextInput
          value={props.subject}
          onChangeText={props.onSubjectChange}
          placeholder="Add a subject"
          placeholderTextColor={colors.ink4}
          accessibilityLabel="Subject"
          style={styles.addressInput}
        />
      </AddressRow>
    </View>
  );
}

/**
 * `label` is the visible text, colon included; the fields inside get their own label without it.
 * `top` is set for the recipient rows, which can grow, and left off for sender and subject.
 */
type AddressRowProps = { label: string; children: ReactNode; top?: boolean };

/** A labelled row; `top` keeps the label level with the first line as chips and offers grow. */
function AddressRow({ label, children, top = false }: AddressRowProps) {
  return (
    <View style={[styles.addressRow, top && styles.addressRowTop]}>
      <Text style={[styles.addressLabel, top && styles.addressLabelTop]}>{label}</Text>
      {children}
    </View>
  );
}

type FormatToolProps = {
  letter: string;
  hint: string;
  /**
   * Drives both the pressed state given to `pressedToggleProps` and the active styling, so what is
   * announced and what is drawn stay in step.
   */
  on: boolean;
  /**
   * Slants the letter itself, whether or not the tool is on.
   */
  italic?: boolean;
  onPress: () => void;
};

/**
 * Keeps no state: a press only calls `onPress`, and the button looks different once the parent
 * passes a new `on`. The spread comes first, so the props written after it win if a name occurs in
 * both.
 */
function FormatTool({ letter, hint, on, italic = false, onPress }: FormatToolProps) {
  return (
    <Tappable
      {...pressedToggleProps(on)}
      accessibilityHint={hint}
      onPress={onPress}
      style={[styles.formatButton, on && styles.formatButtonActive]}>
      <Text
        style={[
          styles.formatButtonText,
          italic && styles.formatButtonTextItalic,
          on && styles.formatButtonTextActive,
        ]}>
        {letter}
      </Text>
    </Tappable>
  );
}
