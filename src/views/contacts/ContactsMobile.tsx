/*
 * Shows the people found in the device's mail together with the backend's contact list. The two
 * stores are followed live, while the backend is asked in an effect whose answer lands in local
 * state. Mail, backend contacts and the user's own addresses are merged into one list, and that
 * list feeds the header's count, the empty state and the rows alike.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Contact } from '@/mail/model/mail';
import { buildContacts, contactCountLabel, ownAddressesOf } from '@/mail/model/contacts';
import { colors, styles } from '@/theme';
import { ScreenHeader, phoneColumn } from '@/views/settings/ScreenHeader';
import { Icon } from '@/views/widgets/Icon';

import { ContactRow } from './ContactRow';
import { appContactSources, type ContactSources } from './contactSources';

export type ContactsMobileProps = {
  onBack: () => void;
  onCompose: (address: string) => void;
  /** The app's stores and backend unless a test gives its own. */
  sources?: ContactSources;
};

export function ContactsMobile({
  onBack,
  onCompose,
  sources = appContactSources,
}: ContactsMobileProps) {
  const { authStore, mailStore, listContacts } = sources;
  const user = useSyncExternalStore(authStore.subscribe, () => authStore.getState().user);
  // The snapshot is compared by identity, so it must return the stored array itself; a copy made
  // here would look like a change on every read.
  const messages = useSyncExternalStore(mailStore.subscribe, () => mailStore.getState().mailItems);
  // Starts empty, so the first draw shows the people from the mail without waiting for the
  // backend.
  const [backendContacts, setBackendContacts] = useState<Contact[]>([]);
  // The effect depends on the id and not on the user record, so a changed record of the same user
  // asks nothing again.
  const userId = user?.id ?? null;

  // Asked again for every user; an answer for a user no longer signed in, or for a closed
  // screen, is dropped. A failure leaves the list to the messages alone.
  useEffect(() => {
    if (userId === null) return;
    let current = true;
    listContacts().then(
      (contacts) => {
        // `current` covers a closed screen or an effect that has run again; the look into the
        // store covers a user who has changed there before React has cleaned up this effect.
        if (current && authStore.getState().user?.id === userId) setBackendContacts(contacts);
      },
      () => undefined
    );
    return () => {
      current = false;
    };
  }, [userId, listContacts, authStore]);

  const contacts = useMemo(
    () => buildContacts({ messages, backendContacts, ownAddresses: ownAddressesOf(user) }),
    [messages, backendContacts, user]
  );

  return (
    <View style={[styles.contactsPage, phoneColumn]}>
      <ScreenHeader title="Contacts" line={contactCountLabel(contacts.length)} onBack={onBack} />
      <ScrollView
        contentContainerStyle={[
          styles.contactsList,
          contacts.length === 0 && styles.contactsListEmpty,
        ]}>
        {contacts.length === 0 ? (
          <View style={styles.emptyState}>
            <View style={styles.emptyStateIcon}>
              <Icon name="group" size={26} color={colors.ink3} />
            </View>
            <Text style={styles.emptyStateTitle}>No synced contacts</Text>
            <Text style={styles.emptyStateText}>
              Contacts will appear after you send or receive mail.
            </Text>
          </View>
        ) : (
          contacts.map((contact, index) => (
            <ContactRow key={contact.email} contact={contact} index={index} onCompose={onCompose} />
          ))
        )}
      </ScrollView>
    </View>
  );
}
