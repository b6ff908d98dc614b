import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserCalendarFile, CalendarFile, CapacitorCalendarFile } from './calendar-file';
import {
  BrowserCredentialStore,
  CapacitorCredentialStore,
  CredentialStore,
} from './credential-store';
import { CapacitorFacebookLogin, FacebookLogin, NoFacebookLogin } from './facebook-login';
import { BrowserDeviceInfo, CapacitorDeviceInfo, DeviceInfo } from './device-info';
import { BrowserKeyValueStore, CapacitorKeyValueStore, KeyValueStore } from './key-value-store';
import {
  CapacitorLocalNotifications,
  LocalNotifications,
  NoLocalNotifications,
} from './local-notifications';
import { BrowserPositionService, CapacitorPositionService, PositionService } from './position';
import { AppBadge, CapacitorAppBadge, NoAppBadge } from './badge';
import { LazyPushMessaging, NoPushMessaging, PushMessaging } from './push-messaging';
import { BrowserSystemOpener, CapacitorSystemOpener, SystemOpener } from './system-opener';
import { BrowserSystemUi, CapacitorSystemUi, SystemUi } from './system-ui';

/** The device facilities: Capacitor's on a phone, the browser's behaviour elsewhere. */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: DeviceInfo, useClass: native ? CapacitorDeviceInfo : BrowserDeviceInfo },
    { provide: KeyValueStore, useClass: native ? CapacitorKeyValueStore : BrowserKeyValueStore },
    {
      provide: CredentialStore,
      useClass: native ? CapacitorCredentialStore : BrowserCredentialStore,
    },
    {
      provide: PositionService,
      useClass: native ? CapacitorPositionService : BrowserPositionService,
    },
    { provide: SystemUi, useClass: native ? CapacitorSystemUi : BrowserSystemUi },
    { provide: SystemOpener, useClass: native ? CapacitorSystemOpener : BrowserSystemOpener },
    { provide: CalendarFile, useClass: native ? CapacitorCalendarFile : BrowserCalendarFile },
    {
      provide: LocalNotifications,
      useClass: native ? CapacitorLocalNotifications : NoLocalNotifications,
    },
    { provide: FacebookLogin, useClass: native ? CapacitorFacebookLogin : NoFacebookLogin },
    {
      provide: PushMessaging,
      useFactory: () =>
        native
          ? new LazyPushMessaging(() =>
              import('./capacitor-push-messaging').then((m) => new m.CapacitorPushMessaging()),
            )
          : new NoPushMessaging(),
    },
    { provide: AppBadge, useClass: native ? CapacitorAppBadge : NoAppBadge },
  ];
}

export {
  AppBadge,
  CalendarFile,
  CredentialStore,
  DeviceInfo,
  KeyValueStore,
  LocalNotifications,
  PositionService,
  PushMessaging,
  SystemOpener,
  SystemUi,
};
