import { SCREEN_SIDES } from '../platform/adapters';
import { AppBadge, NoAppBadge } from '../platform/badge';
import { SCREEN_ADAPTERS } from '../platform/lazy-adapter';
import { LocalNotifications, NoLocalNotifications } from '../platform/local-notifications';

/**
 * What every unit test gets unless it provides its own: the facilities the app does without
 * off a phone (no icon badge, no local notifications), as in a browser, and the sides of the
 * adapters that screens provide.
 */
export default [
  { provide: AppBadge, useFactory: () => new NoAppBadge() },
  { provide: LocalNotifications, useFactory: () => new NoLocalNotifications() },
  { provide: SCREEN_ADAPTERS, useValue: SCREEN_SIDES },
];
