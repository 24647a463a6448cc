/*
 * Checks how a stored record is laid over a base to give complete settings, and how long each sync
 * frequency lasts. A table row holds a label, the stored record, the base and the expected result.
 * `toEqual` compares whole objects, so a row also fails when a field it does not mention changes.
 */
import { defaultSettings, normalizeSettings, syncFrequencyMs, type MailSettings } from './settings';

describe('normalizeSettings', () => {
  // `defaultSettings` is frozen, so a dark variant has to be a new object.
  const darkBase: MailSettings = { ...defaultSettings, darkMode: true };

  // Frequency and image choice come from the stored record alone: a base of "1 hour" with nothing
  // stored still gives "15 minutes". Other fields fall back to the base, and a sender list that is
  // not an array does too.
  it.each([
    ['nothing stored', null, defaultSettings, defaultSettings],
    [
      'a base frequency is not kept',
      null,
      { ...defaultSettings, syncFrequency: '1 hour' },
      defaultSettings,
    ],
    ['an unknown frequency', { syncFrequency: '2 hours' }, defaultSettings, defaultSettings],
    [
      '1 hour',
      { syncFrequency: '1 hour' },
      defaultSettings,
      { ...defaultSettings, syncFrequency: '1 hour' },
    ],
    [
      '30 minutes',
      { syncFrequency: '30 minutes' },
      defaultSettings,
      { ...defaultSettings, syncFrequency: '30 minutes' },
    ],
    [
      'stored dark mode over a light base',
      { darkMode: true },
      defaultSettings,
      { ...defaultSettings, darkMode: true },
    ],
    ['stored light mode over a dark base', { darkMode: false }, darkBase, defaultSettings],
    [
      'the base where nothing is stored',
      { readAlerts: false },
      darkBase,
      { ...darkBase, readAlerts: false },
    ],
    [
      'remote images always shown',
      { remoteImages: 'always' },
      defaultSettings,
      { ...defaultSettings, remoteImages: 'always' },
    ],
    [
      'an unknown image choice asks',
      { remoteImages: 'sometimes' },
      defaultSettings,
      defaultSettings,
    ],
    [
      'image senders, only the texts',
      { imagesFrom: ['a@x.test', 7, null] },
      defaultSettings,
      { ...defaultSettings, imagesFrom: ['a@x.test'] },
    ],
    [
      'image senders that are no list',
      { imagesFrom: 'a@x.test' },
      defaultSettings,
      defaultSettings,
    ],
  ] as const)('%s', (_, stored, base, expected) => {
    // `as never` lets rows pass what the parameter type forbids, such as "2 hours" or a number
    // among the senders.
    expect(normalizeSettings(stored as never, base as MailSettings)).toEqual(expected);
  });

  it('carries fields it does not know', () => {
    // No base is given, so the defaults apply; `signature` survives because the stored object is
    // spread whole.
    expect(normalizeSettings({ signature: 'Ada', notifications: true })).toEqual({
      ...defaultSettings,
      notifications: true,
      signature: 'Ada',
    });
  });

  it('maps each frequency to its period', () => {
    // Milliseconds: 15 × 60 × 1000 = 900000.
    expect(syncFrequencyMs).toEqual({
      '15 minutes': 900000,
      '30 minutes': 1800000,
      '1 hour': 3600000,
    });
  });
});
