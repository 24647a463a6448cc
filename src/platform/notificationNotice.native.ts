/** Said when the user turns notifications on but Android has them switched off for the app. */
export const blockedNotificationsNotice =
  'Notifications are blocked for Tavorin. Turn them on in Android settings.';
