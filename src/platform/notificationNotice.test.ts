import { Platform } from 'react-native';

import { blockedNotificationsNotice } from './notificationNotice';

// Each platform's test run resolves the module the app itself would get there.
describe('the notice for blocked notifications', () => {
  it('names the place to change it on this platform, and no other platform', () => {
    if (Platform.OS === 'web') {
      expect(blockedNotificationsNotice).toMatch(/browser/);
      expect(blockedNotificationsNotice).not.toMatch(/Android/);
    } else {
      expect(blockedNotificationsNotice).toMatch(/Android settings/);
      expect(blockedNotificationsNotice).not.toMatch(/browser|site/i);
    }
  });
});
