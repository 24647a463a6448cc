/*
 * Lets the user edit the account name and sender name, save both together, or delete the account.
 * The fields hold local drafts that start from the stored profile and are reset when its stored
 * names change. Saving and deleting go out through callbacks whose promises decide the outcome: a
 * rejection becomes a message on the screen. Both actions share one status line, so a newer
 * message replaces the older one.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput, View } from 'react-native';

import type { AccountProfile } from '@/mail/controller/types';
import { initialsOf } from '@/mail/model/initials';
import { confirmSystemDialog } from '@/platform/confirm';
import { colors, styles } from '@/theme';

import { ScreenHeader, phoneColumn } from './ScreenHeader';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * `onSave` and `onDeleteAccount` have to reject on failure, since a resolved promise counts as
 * success.
 */
export type ProfileMobileProps = {
  profile: AccountProfile;
  onSave: (name: string, displayName: string) => Promise<void>;
  onDeleteAccount: () => Promise<void>;
  onBack: () => void;
};

type StatusMessage = { text: string; isError: boolean };

/** Initials of the name as typed: first letters of its first two words; `fallback` when none. */
export function initialsForEditedName(name: string, fallback: string): string {
  return initialsOf(name, fallback);
}

/**
 * Uses the text of a real `Error`. Other thrown values, and errors with an empty message, give the
 * fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}

export function ProfileMobile({ profile, onSave, onDeleteAccount, onBack }: ProfileMobileProps) {
  // The profile only seeds these drafts on the first render; later changes arrive through the
  // comparison below.
  const [name, setName] = useState(profile.name);
  const [displayName, setDisplayName] = useState(profile.displayName);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [status, setStatus] = useState<StatusMessage | null>(null);
  // Guards a second save started before the first one has drawn its flag.
  const savingNow = useRef(false);

  // A save or another active account brings new stored values: the fields follow them.
  const [shownProfile, setShownProfile] = useState(profile);
  // Setting state during render makes React render again at once, before children show the old
  // text. Storing the new profile first in `shownProfile` ends the loop, as the next pass finds
  // equal names. Names are compared rather than objects, so a new profile object with the same
  // names leaves unsaved typing alone.
  if (shownProfile.name !== profile.name || shownProfile.displayName !== profile.displayName) {
    setShownProfile(profile);
    setName(profile.name);
    setDisplayName(profile.displayName);
  }

  const trimmedName = name.trim();
  const trimmedDisplayName = displayName.trim();
  // Compared after trimming, so added outer spaces are no change: with "Sam" stored, typing " Sam
  // " leaves Save disabled, while "Sam B" enables it.
  const changed = trimmedName !== profile.name || trimmedDisplayName !== profile.displayName;
  const canSave = trimmedName !== '' && trimmedDisplayName !== '' && changed && !saving;

  async function saveName() {
    // `canSave` is checked here too because the keyboard's done key calls this without passing the
    // disabled button. The ref changes at once, whereas `saving` only takes effect with the next
    // render.
    if (!canSave || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setStatus(null);
    try {
      await onSave(trimmedName, trimmedDisplayName);
      // Shows the trimmed text that was sent, so the fields match what was saved.
      setName(trimmedName);
      setDisplayName(trimmedDisplayName);
      setStatus({ text: 'Profile and sender name updated.', isError: false });
    } catch (error) {
      setStatus({ text: messageOf(error, 'Could not update profile.'), isError: true });
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      savingNow.current = false;
      setSaving(false);
    }
  }

  async function confirmDeleteAccount() {
    const confirmed = await confirmSystemDialog({
      title: 'Delete Tavorin account?',
      message:
        'This permanently deletes your Tavorin account, synced mail, drafts, receipts, and saved settings. Your original mailbox is not deleted.',
      confirmLabel: 'Delete account',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    // Cancelling leaves the screen untouched, including any status message already shown.
    if (!confirmed) return;
    setDeleting(true);
    setStatus(null);
    try {
      await onDeleteAccount();
      // The accounts store moves on to the next account or to sign-in; the gate takes over.
    } catch (error) {
      // Reset only on failure. After a successful deletion the button stays disabled with its
      // spinner until the screen is replaced.
      setDeleting(false);
      setStatus({ text: messageOf(error, 'Could not delete account.'), isError: true });
    }
  }

  // Wraps a field's setter so that typing also clears the status, which spoke of the earlier text.
  function edit(setter: (text: string) => void) {
    return (text: string) => {
      setter(text);
      setStatus(null);
    };
  }

  // Name and sender name are saved together, so the done key of either one saves.
  const nameInput = {
    placeholderTextColor: colors.ink4,
    maxLength: 255,
    returnKeyType: 'done',
    // The promise can be dropped because `saveName` turns a failed save into a status message
    // itself.
    onSubmitEditing: () => void saveName(),
  } as const;

  // Built here and handed to the header as its action, so it sits outside the scrolling content.
  const saveButton = (
    <Tappable
      accessibilityRole="button"
      accessibilityLabel={saving ? 'Saving...' : 'Save'}
      aria-disabled={!canSave}
      disabled={!canSave}
      onPress={() => void saveName()}
      style={[styles.profileHeaderSave, !canSave && styles.profileHeaderSaveDisabled]}>
      <Text style={styles.profileHeaderSaveText}>{saving ? 'Saving...' : 'Save'}</Text>
    </Tappable>
  );

  // The avatar follows the name as it is typed and falls back to the stored initials when the
  // field yields none. `keyboardShouldPersistTaps` lets buttons in the scroll area take a tap
  // while the keyboard is open.
  return (
    <View style={[styles.profilePage, phoneColumn]}>
      <ScreenHeader
        title="Profile"
        line="Manage your account details"
        onBack={onBack}
        action={saveButton}
      />
      <ScrollView contentContainerStyle={styles.profileContent} keyboardShouldPersistTaps="handled">
        <View style={styles.profileHero}>
          <View style={styles.profileAvatar}>
            <Text style={styles.profileAvatarText}>
              {initialsForEditedName(name, profile.initials)}
            </Text>
          </View>
          <TextInput
            accessibilityLabel="Your name"
            placeholder="Your name"
            value={name}
            onChangeText={edit(setName)}
            {...nameInput}
            style={[styles.profileInput, styles.profileNameInput]}
          />
          <Text style={styles.profileEmail}>{profile.email}</Text>
          <View style={styles.profileSenderField}>
            <Text style={styles.profileInputLabel}>Sender display name</Text>
            <TextInput
              accessibilityLabel="Sender display name"
              placeholder="Name shown on outgoing email"
              value={displayName}
              onChangeText={edit(setDisplayName)}
              {...nameInput}
              style={styles.profileInput}
            />
          </View>
          {status ? (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.profileStatus, status.isError && styles.profileStatusError]}>
              {status.text}
            </Text>
          ) : null}
          <View style={styles.profileActiveBadge}>
            <View style={styles.profileActiveBadgeDot} />
            <Text style={styles.profileActiveBadgeText}>Active</Text>
          </View>
        </View>

        <View style={styles.profileDangerZone}>
          <Text style={styles.profileDangerTitle}>Delete account</Text>
          <Text style={styles.profileDangerText}>
            Permanently remove your Tavorin account and synced data. This does not delete your
            external mailbox.
          </Text>
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Delete my account"
            aria-disabled={deleting}
            aria-busy={deleting}
            disabled={deleting}
            onPress={() => void confirmDeleteAccount()}
            style={({ pressed }) => [
              styles.profileDeleteAction,
              deleting && styles.profileDeleteActionDisabled,
              pressed && styles.settingsRowPressed,
            ]}>
            {deleting ? (
              <ActivityIndicator color="#DC2626" />
            ) : (
              <Text style={styles.profileDeleteActionText}>Delete my account</Text>
            )}
          </Tappable>
        </View>
      </ScrollView>
    </View>
  );
}
