/*
 * Draws one contact as a pressable row with initials, name, address and a mail icon. The contact
 * supplies the text, while its position in the list picks the avatar's tone. A press hands the
 * address to the caller, which decides what opens; the row keeps no state of its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { contactToneAt, initialsForContact, type ContactEntry } from '@/mail/model/contacts';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';
import { spokenName, wordPiece } from '@/views/widgets/a11yProps';

/**
 * Kept as literal types by `as const`, so each value is checked as a key of `styles` when it is
 * looked up.
 */
const toneStyles = {
  warm: 'contactAvatarWarm',
  blue: 'contactAvatarBlue',
  mint: 'contactAvatarMint',
  gold: 'contactAvatarGold',
  lavender: 'contactAvatarLavender',
  rose: 'contactAvatarRose',
} as const;

/** The avatar tone of a list position; read while drawing, so it follows the palette. */
export function contactAvatarStyle(index: number) {
  return styles[toneStyles[contactToneAt(index)]];
}

export type ContactRowProps = {
  contact: ContactEntry;
  /**
   * The place in the drawn list, not a trait of the person: a contact sorted in above shifts the
   * tone of the rows below it.
   */
  index: number;
  onCompose: (address: string) => void;
};

export function ContactRow({ contact, index, onCompose }: ContactRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Email ${spokenName([
        initialsForContact(contact.name, contact.email),
        contact.name,
        contact.email,
      ])}`}
      onPress={() => onCompose(contact.email)}
      style={({ pressed }) => [styles.contactRow, pressed && layout.pressed]}>
      <View style={[styles.contactAvatar, contactAvatarStyle(index)]}>
        <Text style={styles.contactAvatarText}>
          {wordPiece(initialsForContact(contact.name, contact.email))}
        </Text>
      </View>
      <View style={styles.contactText}>
        <Text numberOfLines={1} style={styles.contactName}>
          {wordPiece(contact.name)}
        </Text>
        <Text numberOfLines={1} style={styles.contactEmail}>
          {contact.email}
        </Text>
      </View>
      <View style={styles.contactAction}>
        <Icon name="mail" size={18} color={colors.accentInk} />
      </View>
    </Pressable>
  );
}

const layout = StyleSheet.create({ pressed: { opacity: 0.72 } });
