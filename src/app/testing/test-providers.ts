import { AppBadge, NoAppBadge } from '../services/platform/badge';
import { LocalNotifications, NoLocalNotifications } from '../services/platform/local-notifications';

/**
 * What every unit test gets unless it provides its own: the facilities the app does without
 * off a phone (no icon badge, no local notifications), as in a browser.
 */
export default [
  { provide: AppBadge, useFactory: () => new NoAppBadge() },
  { provide: LocalNotifications, useFactory: () => new NoLocalNotifications() },
];
