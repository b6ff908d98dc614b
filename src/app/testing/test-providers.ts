import { APP_SETTINGS } from '../../settings/app-settings';
import { SCREEN_SIDES } from '../platform/adapters';
import { AppLinks, NoAppLinks } from '../platform/app-links';
import { AppBadge, NoAppBadge } from '../platform/badge';
import { BrowserDeviceInfo, DeviceInfo } from '../platform/device-info';
import { SCREEN_ADAPTERS } from '../platform/lazy-adapter';
import { LocalNotifications, NoLocalNotifications } from '../platform/local-notifications';
import { ShareSheet } from '../platform/share';
import { testSettings } from './app-settings';

/**
 * What every unit test gets unless it provides its own: the test build's settings, a browser's
 * device facts, the facilities the app does without off a phone (no icon badge, no local
 * notifications, no app links), a share sheet that is closed at once, and the sides of the
 * adapters that screens provide.
 */
export default [
  { provide: APP_SETTINGS, useValue: testSettings },
  { provide: DeviceInfo, useFactory: () => new BrowserDeviceInfo() },
  { provide: AppBadge, useFactory: () => new NoAppBadge() },
  { provide: LocalNotifications, useFactory: () => new NoLocalNotifications() },
  { provide: AppLinks, useFactory: () => new NoAppLinks() },
  { provide: ShareSheet, useValue: { share: async () => 'dismissed' } },
  { provide: SCREEN_ADAPTERS, useValue: SCREEN_SIDES },
];
