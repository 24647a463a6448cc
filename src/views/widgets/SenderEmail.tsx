/*
 * Shows an address that copies itself when pressed and confirms this for a moment. A single flag
 * drives the glyph, its colour and the "Copied" text, so they change together.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { styles } from '@/theme';

import { Icon } from './Icon';
import { Tappable } from './Tappable';

export const copiedFeedbackMs = 1600;
const idleGlyphColor = '#929295';
const copiedGlyphColor = '#168568';

export type SenderEmailProps = { email: string };

export function SenderEmail({ email }: SenderEmailProps) {
  const [copied, setCopied] = useState(false);

  const copyEmail = async () => {
    try {
      // Awaited so that the confirmation appears only after the write has succeeded; a rejected
      // write leaves through the catch and the idle look stays.
      await clipboard.writeText(email);
    } catch {
      return; // nothing copied, nothing to show
    }
    setCopied(true);
    // Not cancelled on unmount: clearing the state of a view that has gone is harmless.
    setTimeout(() => setCopied(false), copiedFeedbackMs);
  };

  return (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={`Copy ${email}`}
      hitSlop={6}
      onPress={copyEmail}
      style={styles.senderEmail}>
      <Text style={styles.senderEmailText} numberOfLines={1} selectable>
        {email}
      </Text>
      <Icon
        name={copied ? 'check' : 'content-copy'}
        size={14}
        color={copied ? copiedGlyphColor : idleGlyphColor}
      />
      {copied ? <Text style={styles.senderEmailCopied}>Copied</Text> : null}
    </Tappable>
  );
}
