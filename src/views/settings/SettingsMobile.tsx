/*
 * Shows the settings in grouped cards and reports each change to its parent. The settings
 * themselves are never held here: a change sends a whole new settings object through `onChange`,
 * and the rows redraw once the parent passes it back. Only the open or closed state of the menus
 * is local. Notifications are the exception, going through their own pair of callbacks.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { SyncStatus } from '@/mail/controller/types';
import type { MailSettings, RemoteImages, SyncFrequency } from '@/mail/model/settings';
import { styles } from '@/theme';

import { DropdownSetting } from './DropdownSetting';
import { ScreenHeader, phoneColumn } from './ScreenHeader';
import { SettingsActionRow } from './SettingsActionRow';
import { SettingsToggleRow } from './SettingsToggleRow';
import { SyncStatusRow } from './SyncStatusRow';

/**
 * The order here is the order in the menu.
 */
export const syncFrequencyOptions: readonly SyncFrequency[] = [
  '15 minutes',
  '30 minutes',
  '1 hour',
];

/**
 * The `Record` type makes the compiler demand a label for each `RemoteImages` value. The labels
 * also serve as the menu choices, so they have to differ from each other.
 */
const remoteImageLabels: Readonly<Record<RemoteImages, string>> = {
  ask: 'Ask',
  always: 'Always show',
};

/** What the select box shows: a stored text outside the choices reads as the first one. */
export function shownFrequency(value: string): SyncFrequency {
  // For example, "30 minutes" comes back unchanged, while "2 hours" matches nothing and gives "15
  // minutes".
  return syncFrequencyOptions.find((option) => option === value) ?? '15 minutes';
}

export type SettingsMobileProps = {
  settings: MailSettings;
  syncStatus: SyncStatus;
  onChange: (settings: MailSettings) => void;
  onEnablePush: () => void;
  onDisablePush: () => void;
  onAccounts: () => void;
  onLogout: () => void;
  onProfile: () => void;
  onBack: () => void;
};

/**
 * Limits `toggle` to these settings, so its inversion is not applied to text values such as the
 * sync frequency.
 */
type FlagKey = 'notifications' | 'readAlerts' | 'darkMode' | 'autoReply';

export function SettingsMobile({
  settings,
  syncStatus,
  onChange,
  onEnablePush,
  onDisablePush,
  onAccounts,
  onLogout,
  onProfile,
  onBack,
}: SettingsMobileProps) {
  // The three menus open independently. `imagesOpen` outlives its section: hiding the privacy part
  // and showing it again finds the image menu as it was left.
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [imagesOpen, setImagesOpen] = useState(false);

  // Notifications go through the push handling, which stores the flag only once the device
  // agrees; every other switch simply stores its inverted value.
  function toggle(key: FlagKey) {
    if (key === 'notifications') {
      if (settings.notifications) onDisablePush();
      else onEnablePush();
      return;
    }
    // The spread keeps the other settings, since `onChange` takes the full object rather than a
    // patch.
    onChange({ ...settings, [key]: !settings[key] });
  }

  function chooseFrequency(option: string) {
    // The dropdown hands back a plain string; `shownFrequency` narrows it to a `SyncFrequency`
    // without a cast.
    onChange({ ...settings, syncFrequency: shownFrequency(option) });
    setFrequencyOpen(false);
  }

  // A function returning an element, not a component: as a component defined in here it would be a
  // new type on each render and remount its row. The value passed by the switch is ignored,
  // because `toggle` works from the settings.
  const toggleRow = (label: string, key: FlagKey, isLast?: boolean) => (
    <SettingsToggleRow
      label={label}
      value={settings[key]}
      onValueChange={() => toggle(key)}
      isLast={isLast}
    />
  );

  return (
    <View style={[styles.settingsPage, phoneColumn]}>
      <ScreenHeader title="Settings" line="Manage your account and preferences" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.settingsContent}>
        <Section title="Account">
          <SettingsActionRow icon="group" label="Switch account" onPress={onAccounts} />
          <SettingsActionRow icon="person" label="Profile" onPress={onProfile} />
          {toggleRow('Notifications', 'notifications')}
          {toggleRow('Read receipt alerts', 'readAlerts')}
          <SettingsActionRow
            icon="lock"
            label="Privacy & security"
            onPress={() => setPrivacyOpen((open) => !open)}
            isLast={!privacyOpen}
          />
          {privacyOpen ? (
            <DropdownSetting
              label="Remote images"
              value={remoteImageLabels[settings.remoteImages]}
              open={imagesOpen}
              options={Object.values(remoteImageLabels)}
              onToggle={() => setImagesOpen((open) => !open)}
              onSelect={(option) => {
                // Turns the chosen label back into its stored value: "Always show" gives `always`,
                // anything else gives `ask`.
                const remoteImages = option === remoteImageLabels.always ? 'always' : 'ask';
                onChange({ ...settings, remoteImages });
                setImagesOpen(false);
              }}
            />
          ) : null}
        </Section>
        <Section title="Preferences">
          {toggleRow('Dark mode', 'darkMode')}
          {toggleRow('Auto-reply', 'autoReply', true)}
        </Section>
        <Section title="Storage & sync">
          <DropdownSetting
            label="Sync frequency"
            value={shownFrequency(settings.syncFrequency)}
            open={frequencyOpen}
            options={syncFrequencyOptions}
            onToggle={() => setFrequencyOpen((open) => !open)}
            onSelect={chooseFrequency}
          />
          <SyncStatusRow status={syncStatus} />
          <SettingsActionRow icon="logout" label="Remove account" onPress={onLogout} isLast />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * A titled card. The title is marked as a level 2 heading, so assistive technology can move
 * between the groups.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.settingsSection}>
      <Text accessibilityRole="header" aria-level={2} style={styles.settingsSectionTitle}>
        {title}
      </Text>
      <View style={styles.settingsCard}>{children}</View>
    </View>
  );
}
