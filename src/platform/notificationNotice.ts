/** Said when the user turns notifications on but the browser has blocked them for this site. */
export const blockedNotificationsNotice =
  'Notifications are blocked in this browser. Allow them in the site settings.';
