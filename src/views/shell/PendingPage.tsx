// Honest stand-ins for route pages still to be built: each says what it is and that it is not
// ready, inside the phone frame so the overlays (loading, alerts, toasts) already work.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useMailController } from '@/mail/controller/useMailController';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

import { MobileRouteShell } from './MobileRouteShell';
import { Tappable } from '@/views/widgets/Tappable';

/**
 * A title, an icon name and optional extras. The children are drawn after the fixed "not ready"
 * line, in the same box.
 */
export type PendingPageProps = {
  title: string;
  icon: string;
  children?: ReactNode;
};

/**
 * Builds the common page: a header row, then the icon, the fixed text and whatever children the
 * caller passes. The back button is drawn only while the router has something to go back to, so a
 * page opened directly by its address shows the title alone.
 */
export function PendingPage({ title, icon, children }: PendingPageProps) {
  const router = useRouter();

  return (
    <MobileRouteShell>
      <View style={styles.pageHeader}>
        {router.canGoBack() ? (
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => router.back()}
            style={styles.pageBackButton}>
            <Icon name="arrow-back" size={20} color={colors.ink} />
          </Tappable>
        ) : null}
        <Text accessibilityRole="header" style={styles.pageHeaderTitle}>
          {title}
        </Text>
      </View>
      <View style={styles.emptyState}>
        <View style={styles.emptyStateIcon}>
          <Icon name={icon} size={26} color={colors.ink3} />
        </View>
        <Text style={styles.emptyStateText}>This screen is not ready yet.</Text>
        {children}
      </View>
    </MobileRouteShell>
  );
}

/**
 * The label is the button's only text, and no accessibilityLabel is passed beside it, so it has to
 * make sense when read alone.
 */
function PendingAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tappable accessibilityRole="button" onPress={onPress} style={styles.emptyStateButton}>
      <Text style={styles.emptyStateButtonText}>{label}</Text>
    </Tappable>
  );
}

/** The inbox stand-in: who is signed in, and the way to the account switcher and settings. */
export function PendingHomePage() {
  // The switcher itself is not drawn here: the Accounts button only sets the controller's open
  // state, while Settings pushes a route, so the settings page can lead back here.
  const { accountProfile, setAccountSwitcherOpen } = useMailController();
  const router = useRouter();

  return (
    <PendingPage title="Inbox" icon="inbox">
      <Text style={styles.emptyStateTitle}>{accountProfile.name}</Text>
      <Text style={styles.emptyStateText}>{accountProfile.email}</Text>
      <PendingAction label="Accounts" onPress={() => setAccountSwitcherOpen(true)} />
      <PendingAction label="Settings" onPress={() => router.push('/settings')} />
    </PendingPage>
  );
}

/** The settings stand-in holds only the dark mode switch. */
export function PendingSettingsPage() {
  // The switch shows what the controller holds, so it follows a change made elsewhere too. The
  // update starts from the latest settings and replaces one field: with dark mode off and
  // notifications on, turning it on leaves notifications on.
  const { settings, setSettings } = useMailController();

  return (
    <PendingPage title="Settings" icon="settings">
      <View style={layout.row}>
        <Text style={styles.emptyStateTitle}>Dark mode</Text>
        <Switch
          accessibilityLabel="Dark mode"
          value={settings.darkMode}
          onValueChange={(darkMode) => setSettings((current) => ({ ...current, darkMode }))}
        />
      </View>
    </PendingPage>
  );
}

/**
 * Only the switch row needs a style of its own; the rest come from the theme.
 */
const layout = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 12 } });
