/*
 * Turns the sync status into three sentences and draws them under a title. The same lines feed the
 * screen and the spoken label, so the two cannot drift apart.
 */
import { Text, View } from 'react-native';

import type { SyncStatus } from '@/mail/controller/types';
import { colors, styles } from '@/theme';
import { Icon } from '@/views/widgets/Icon';

function refreshedText(at: number | null, now: number): string {
  // Tests for null rather than falsiness, so a timestamp of 0 still counts as a time.
  if (at === null) return 'Not refreshed yet';
  const when = new Date(at);
  const time = when.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  // Compares local calendar days, not elapsed hours: refreshed at 23:50 and read at 00:10, the
  // text already includes the date.
  const sameDay = new Date(now).toDateString() === when.toDateString();
  if (sameDay) return `Last refreshed at ${time}`;
  return `Last refreshed ${when.toLocaleDateString([], { day: 'numeric', month: 'short' })}, ${time}`;
}

/** The three facts of the status, one line each, as the row shows and speaks them. */
export function syncStatusLines(status: SyncStatus, now: number = Date.now()): string[] {
  // `online` is compared with both booleans because a third state exists, while the connection is
  // still unknown.
  const link =
    status.online === false
      ? 'Offline: changes are kept and sent when the connection returns'
      : status.online === true
        ? 'Online'
        : 'Checking the connection';
  const waiting =
    status.waitingChanges === 0
      ? 'No changes waiting to be sent'
      : status.waitingChanges === 1
        ? '1 change waiting to be sent'
        : `${status.waitingChanges} changes waiting to be sent`;
  return [link, refreshedText(status.refreshedAt, now), waiting];
}

export type SyncStatusRowProps = { status: SyncStatus; isLast?: boolean };

export function SyncStatusRow({ status, isLast }: SyncStatusRowProps) {
  // The current time is taken at render, so the wording does not change by itself when midnight
  // passes.
  const lines = syncStatusLines(status);
  return (
    <View
      accessible
      accessibilityLabel={`Storage & sync status: ${lines.join('. ')}.`}
      testID="sync-status"
      style={[styles.settingsRow, isLast && styles.settingsRowLast]}>
      <View style={styles.settingsRowIcon}>
        <Icon
          name={status.online === false ? 'cloud_off' : 'cloud_done'}
          size={19}
          color={colors.accentInk}
        />
      </View>
      <View style={styles.settingsRowText}>
        <Text style={styles.settingsRowLabel}>Storage & sync status</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.settingsRowHint}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}
