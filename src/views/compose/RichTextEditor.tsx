/*
 * Draws a toolbar of three toggles above a multiline text box. Both the text and the flags belong
 * to the parent: typing goes out through onChangeText, a toggle goes out as a whole new set of
 * flags through onRichTextChange, and the new look appears once the parent passes the changed
 * props back in.
 */
import type { ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';

import type { RichTextFlags } from '@/mail/controller/types';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { withFlagToggled } from './composerInputs';
import { pressedToggleProps } from '@/views/widgets/a11yProps';
import { Tappable } from '@/views/widgets/Tappable';

export type RichTextEditorProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Bold and italic restyle the typed text; list changes only its tool and the placeholder, and
   * puts no bullets into the value.
   */
  richText: RichTextFlags;
  onRichTextChange: (flags: RichTextFlags) => void;
  autoFocus?: boolean;
};

/**
 * The wide composer's body. The flags style the whole text and its placeholder; the body stays
 * plain text and nothing of the styling is sent.
 */
export function RichTextEditor({
  value,
  onChangeText,
  richText,
  onRichTextChange,
  autoFocus = false,
}: RichTextEditorProps) {
  // Starts from the flags of the current render and flips one, so the other two are handed back as
  // they were.
  const toggle = (flag: keyof RichTextFlags) => onRichTextChange(withFlagToggled(richText, flag));

  return (
    <View style={styles.richEditor}>
      <View style={styles.richEditorToolbar}>
        <EditorTool hint="Bold" on={richText.bold} onPress={() => toggle('bold')}>
          <Text
            style={[
              styles.richEditorButtonText,
              richText.bold && styles.richEditorButtonTextActive,
            ]}>
            B
          </Text>
        </EditorTool>
        <EditorTool hint="Italic" on={richText.italic} onPress={() => toggle('italic')}>
          <Text
            style={[
              styles.richEditorButtonText,
              styles.composeTextItalic,
              richText.italic && styles.richEditorButtonTextActive,
            ]}>
            I
          </Text>
        </EditorTool>
        <EditorTool label="Bulleted list" on={richText.list} onPress={() => toggle('list')}>
          <Icon
            name="format_list_bulleted"
            size={18}
            color={richText.list ? colors.surface : colors.ink2}
          />
        </EditorTool>
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        placeholder={richText.list ? '* Write your message here...' : 'Write your message here...'}
        placeholderTextColor={colors.ink4}
        accessibilityLabel="Message"
        multiline
        textAlignVertical="top"
        style={[
          styles.richEditorInput,
          richText.bold && styles.composeTextBold,
          richText.italic && styles.composeTextItalic,
        ]}
      />
    </View>
  );
}

type EditorToolProps = {
  label?: string;
  /**
   * Bold and italic pass only a hint, which leaves their drawn letter, B or I, as the spoken name;
   * the tests find the tool by it. The list tool draws an icon without such a letter, so it passes
   * a label instead.
   */
  hint?: string;
  on: boolean;
  onPress: () => void;
  children: ReactNode;
};

function EditorTool({ label, hint, on, onPress, children }: EditorToolProps) {
  return (
    <Tappable
      {...pressedToggleProps(on)}
      accessibilityLabel={label}
      accessibilityHint={hint}
      onPress={onPress}
      style={[styles.richEditorButton, on && styles.richEditorButtonActive]}>
      {children}
    </Tappable>
  );
}
