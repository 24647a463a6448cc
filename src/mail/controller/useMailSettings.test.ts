/*
 * Drives the whole controller through a harness with a mocked settings storage, and checks whose
 * settings are in force and when they are written. Each case renders, signs one or two users in,
 * and compares the published settings with the calls the storage received. A read is held open
 * with `deferred` where its order against a change of settings or of user matters. The rule behind
 * the cases is that a user's record is written only after it has been read for that same user.
 */
import { act } from '@testing-library/react-native';

import { defaultSettings } from '@/mail/storage/settings';
import { alice, bob, deferred, settle } from '@/mail/stores/testKit';

import { controllerHarness, quietRendererWarning } from './controllerTestKit';

quietRendererWarning();

describe('settings per user', () => {
  it('gives a user with nothing stored the dark palette on a dark device, and stores it once read', async () => {
    const h = controllerHarness({ colorScheme: 'dark' });
    const { result } = await h.render();
    // Nobody is signed in yet, so this is the base: the defaults with `darkMode` taken from the
    // device's colour scheme.
    expect(result.current.settings).toEqual({ ...defaultSettings, darkMode: true });
    await h.signIn(alice);
    expect(h.settingsStorage.loadSettings).toHaveBeenCalledWith(alice.id);
    expect(result.current.themeMode).toBe('dark');
    expect(h.setMailTheme).toHaveBeenLastCalledWith('dark');
    // The finished read makes alice the owner, and that alone runs the saving effect, so one save
    // follows although she changed nothing.
    expect(h.settingsStorage.saveSettings).toHaveBeenCalledTimes(1);
    expect(h.storedSettings[alice.id]).toEqual({ ...defaultSettings, darkMode: true });
  });

  it('keeps the light palette for a user whose stored settings say so, on a dark device', async () => {
    const h = controllerHarness({
      colorScheme: 'dark',
      storedSettings: { [alice.id]: { darkMode: false, syncFrequency: '1 hour' } },
    });
    const { result } = await h.render();
    await h.signIn(alice);
    expect(result.current.settings).toEqual({
      ...defaultSettings,
      darkMode: false,
      syncFrequency: '1 hour',
    });
    expect(result.current.controller.settings).toBe(result.current.settings);
    expect(result.current.themeMode).toBe('light');
    expect(h.setMailTheme).toHaveBeenLastCalledWith('light');
  });

  it('writes nothing for a user before the stored settings have been read, nor after a failed read', async () => {
    const h = controllerHarness();
    const pending = deferred<null>();
    // Holds the read open, so alice is signed in but does not yet own the record when the first
    // change is made.
    h.settingsStorage.loadSettings.mockReturnValueOnce(pending.promise);
    const { result } = await h.render();
    await h.signIn(alice);
    await h.run(() => result.current.controller.setSettings((s) => ({ ...s, autoReply: true })));
    expect(h.settingsStorage.saveSettings).not.toHaveBeenCalled();

    pending.reject(new Error('unreadable'));
    await h.run();
    // A failed read leaves the owner at null. The change still takes effect on screen, but no save
    // may follow it.
    await h.run(() => result.current.controller.setSettings((s) => ({ ...s, readAlerts: false })));
    expect(h.settingsStorage.saveSettings).not.toHaveBeenCalled();
    expect(result.current.settings.readAlerts).toBe(false);
  });

  it('stores every change once the user owns the record', async () => {
    const h = controllerHarness({ storedSettings: { [alice.id]: { notifications: false } } });
    const { result } = await h.render();
    await h.signIn(alice);
    // Forgets the save that followed the read, so the count below covers the change alone.
    h.settingsStorage.saveSettings.mockClear();
    await h.run(() =>
      result.current.controller.setSettings((s) => ({ ...s, syncFrequency: '30 minutes' }))
    );
    expect(h.settingsStorage.saveSettings).toHaveBeenCalledTimes(1);
    expect(h.storedSettings[alice.id].syncFrequency).toBe('30 minutes');
  });

  it('starts the next user from the defaults and never stores the previous user’s settings for them', async () => {
    const h = controllerHarness({
      storedSettings: { [alice.id]: { autoReply: true, darkMode: true } },
    });
    const { result } = await h.render();
    await h.signIn(alice);
    expect(result.current.settings.autoReply).toBe(true);

    const bobsRead = deferred<null>();
    h.settingsStorage.loadSettings.mockReturnValueOnce(bobsRead.promise);
    h.settingsStorage.saveSettings.mockClear();
    await h.signIn(bob);
    expect(result.current.settings).toEqual(defaultSettings);
    expect(result.current.themeMode).toBe('light');
    expect(h.settingsStorage.saveSettings).not.toHaveBeenCalled();

    await h.run(() => bobsRead.resolve(null));
    // Comparing the full list of calls also rules out an extra save carrying alice's `autoReply`
    // or `darkMode` under bob's id.
    expect(h.settingsStorage.saveSettings.mock.calls).toEqual([[bob.id, defaultSettings]]);
  });

  it('drops a settings read that arrives after its user was replaced', async () => {
    const h = controllerHarness({ storedSettings: { [bob.id]: { readAlerts: true } } });
    const alicesRead = deferred<{ autoReply: boolean }>();
    h.settingsStorage.loadSettings.mockReturnValueOnce(alicesRead.promise);
    const { result } = await h.render();
    await h.signIn(alice);
    await h.signIn(bob);
    await act(async () => {
      // By now the change to bob has run the cleanup of alice's effect, so the late result is
      // dropped before it reaches the settings.
      alicesRead.resolve({ autoReply: true });
      await settle();
    });
    expect(result.current.settings.autoReply).toBe(false);
    expect(h.storedSettings[alice.id]).toBeUndefined();
    expect(h.storedSettings[bob.id]).toEqual({ ...defaultSettings, readAlerts: true });
  });
});
