import { blockedNotificationsNotice as android } from './notificationNotice.native';
import { blockedNotificationsNotice as web } from './notificationNotice';

describe('the notice for blocked notifications', () => {
  it('names the place to change it on each platform, and no other platform', () => {
    expect(android).toMatch(/Android settings/);
    expect(android).not.toMatch(/browser|site/i);
    expect(web).toMatch(/browser/);
    expect(web).not.toMatch(/Android/);
  });
});
