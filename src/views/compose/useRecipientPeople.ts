import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { ownAddressesOf } from '@/mail/model/contacts';
import type { Contact } from '@/mail/model/mail';
import { peopleFrom, type Person } from '@/mail/model/suggestions';
import { appContactSources, type ContactSources } from '@/views/contacts/contactSources';

// The backend's list of the last user it was fetched for, so a composer opened again suggests
// at once while the list is asked for anew.
let lastContacts: { userId: number; contacts: Contact[] } | null = null;

/**
 * Who the recipient fields suggest: the people in the mail on the device and the backend's
 * contact list, never the user. Asked for when a composer opens; a failure leaves the mail.
 */
export function useRecipientPeople(sources: ContactSources = appContactSources): Person[] {
  const { authStore, mailStore, listContacts } = sources;
  const user = useSyncExternalStore(authStore.subscribe, () => authStore.getState().user);
  const messages = useSyncExternalStore(mailStore.subscribe, () => mailStore.getState().mailItems);
  const userId = user?.id ?? null;
  const [backend, setBackend] = useState<Contact[]>(() =>
    lastContacts && lastContacts.userId === userId ? lastContacts.contacts : []
  );

  useEffect(() => {
    if (userId === null) return;
    let current = true;
    listContacts().then(
      (contacts) => {
        if (!current || authStore.getState().user?.id !== userId) return;
        lastContacts = { userId, contacts };
        setBackend(contacts);
      },
      () => undefined
    );
    return () => {
      current = false;
    };
  }, [userId, listContacts, authStore]);

  return useMemo(
    () =>
      peopleFrom({
        messages,
        backendContacts: lastContacts?.userId === userId ? backend : [],
        ownAddresses: ownAddressesOf(user),
      }),
    [messages, backend, user, userId]
  );
}
