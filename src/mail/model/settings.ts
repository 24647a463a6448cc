export type SyncFrequency = '15 minutes' | '30 minutes' | '1 hour';

export type RemoteImages = 'ask' | 'always';

export type MailSettings = {
  notifications: boolean;
  readAlerts: boolean;
  darkMode: boolean;
  autoReply: boolean;
  syncFrequency: SyncFrequency;
  /** Whether remote images in rich mail load at once or wait to be asked for. */
  remoteImages: RemoteImages;
  /** Senders (lower-case addresses) whose remote images always load. */
  imagesFrom: string[];
};

/** Settings as read back from storage: any subset, plus fields a later version may have added. */
export type StoredMailSettings = Partial<MailSettings> & Record<string, unknown>;

export const defaultSettings: MailSettings = Object.freeze({
  notifications: false,
  readAlerts: true,
  darkMode: false,
  autoReply: false,
  syncFrequency: '15 minutes',
  remoteImages: 'ask',
  imagesFrom: [],
});

export const syncFrequencyMs: Readonly<Record<SyncFrequency, number>> = Object.freeze({
  '15 minutes': 900_000,
  '30 minutes': 1_800_000,
  '1 hour': 3_600_000,
});

/**
 * The settings in force: `base` overlaid by every stored field (unknown ones are carried along,
 * so a newer build's fields survive a round trip), with the sync frequency forced back to one of
 * the choices, "15 minutes" unless another is stored.
 */
export function normalizeSettings(
  stored: StoredMailSettings | null | undefined,
  base: MailSettings = defaultSettings
): MailSettings {
  const overlay = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const frequency = overlay.syncFrequency;
  const senders = overlay.imagesFrom;
  return {
    ...base,
    ...overlay,
    syncFrequency: frequency === '30 minutes' || frequency === '1 hour' ? frequency : '15 minutes',
    // Anything but a stored "always" asks: privacy is the default a damaged record falls back to.
    remoteImages: overlay.remoteImages === 'always' ? 'always' : 'ask',
    imagesFrom: Array.isArray(senders)
      ? senders.filter((sender): sender is string => typeof sender === 'string')
      : base.imagesFrom,
  };
}
