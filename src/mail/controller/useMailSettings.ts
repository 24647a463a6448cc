import { useEffect, useMemo, useState } from 'react';

import { defaultSettings, type MailSettings, normalizeSettings } from '@/mail/storage/settings';
import type { DeviceColorScheme } from '@/platform/colorScheme';

import type { MailControllerDeps } from './deps';

type SettingsInputs = {
  userId: number | null;
  colorScheme: DeviceColorScheme;
};

type SettingsDeps = Pick<MailControllerDeps, 'authStore' | 'settingsStorage'>;

export function baseSettings(colorScheme: DeviceColorScheme): MailSettings {
  return { ...defaultSettings, darkMode: colorScheme === 'dark' };
}

/**
 * The signed-in user's settings. They are saved only once the user's stored settings have been
 * read (the user "owns" the record), so defaults never overwrite what the user had chosen.
 */
export function useMailSettings(
  { userId, colorScheme }: SettingsInputs,
  { authStore, settingsStorage }: SettingsDeps
) {
  const base = useMemo(() => baseSettings(colorScheme), [colorScheme]);
  const [settings, setSettings] = useState<MailSettings>(base);
  const [owner, setOwner] = useState<number | null>(null);
  // A new user or colour scheme starts from the defaults, unowned, within the same evaluation,
  // so nothing of the previous user's record is saved for the new one.
  const [loadedFor, setLoadedFor] = useState({ userId, base });
  if (loadedFor.userId !== userId || loadedFor.base !== base) {
    setLoadedFor({ userId, base });
    setOwner(null);
    setSettings(base);
  }

  useEffect(() => {
    let stopped = false;
    if (userId === null) return;
    settingsStorage.loadSettings(userId).then(
      (stored) => {
        if (stopped || authStore.getState().user?.id !== userId) return;
        setSettings(normalizeSettings(stored, base));
        setOwner(userId);
      },
      () => undefined // the defaults stay in force and nothing is saved for this user
    );
    return () => {
      stopped = true;
    };
  }, [userId, base, authStore, settingsStorage]);

  useEffect(() => {
    if (userId === null || owner !== userId) return;
    settingsStorage.saveSettings(userId, settings).catch(() => undefined);
  }, [settings, userId, owner, settingsStorage]);

  return { settings, setSettings };
}
