/*
 * Binds each device facility's abstract class, used as the injection token, to an implementation
 * chosen by one native flag. Small choices are made with useClass, while the lazy ones use a
 * factory that returns a wrapper around a dynamic import. The wrapper can be injected
 * synchronously, and its asynchronous methods wait for the chunk. Code that injects a token
 * therefore never has to know which platform it runs on or whether the adapter has loaded.
 */
import { Injector, Provider, inject, runInInjectionContext } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { CalendarFile, LazyCalendarFile } from './calendar-file';
import { CredentialStore, LazyCredentialStore } from './credential-store';
import { FacebookLogin, LazyFacebookLogin, NoFacebookLogin } from './facebook-login';
import { BrowserDeviceInfo, CapacitorDeviceInfo, DeviceInfo } from './device-info';
import { BrowserKeyValueStore, CapacitorKeyValueStore, KeyValueStore } from './key-value-store';
import {
  LazyLocalNotifications,
  LocalNotifications,
  NoLocalNotifications,
} from './local-notifications';
import { loadOnce } from './lazy-adapter';
import { BrowserPositionService, CapacitorPositionService, PositionService } from './position';
import { AppBadge, CapacitorAppBadge, NoAppBadge } from './badge';
import { LazyPushMessaging, NoPushMessaging, PushMessaging } from './push-messaging';
import { BrowserSystemOpener, CapacitorSystemOpener, SystemOpener } from './system-opener';
import { BrowserSystemUi, CapacitorSystemUi, SystemUi } from './system-ui';

/**
 * The device facilities: Capacitor's on a phone, the browser's behaviour elsewhere. Those that
 * the first screen never uses load their code on first use; the tokens stay the same.
 */
export function providePlatformAdapters(native = Capacitor.isNativePlatform()): Provider[] {
  // The flag is read once per call of this function, so the platform is fixed when the providers
  // are built, not at each injection.
  return [
    { provide: DeviceInfo, useClass: native ? CapacitorDeviceInfo : BrowserDeviceInfo },
    { provide: KeyValueStore, useClass: native ? CapacitorKeyValueStore : BrowserKeyValueStore },
    {
      provide: CredentialStore,
      // loadOnce keeps one promise, so a get and a set issued together share a single store
      // instance instead of building two.
      useFactory: () =>
        new LazyCredentialStore(
          loadOnce(() =>
            import('./credential-store.adapters').then((m) =>
              native ? new m.CapacitorCredentialStore() : new m.BrowserCredentialStore(),
            ),
          ),
        ),
    },
    {
      provide: PositionService,
      useClass: native ? CapacitorPositionService : BrowserPositionService,
    },
    { provide: SystemUi, useClass: native ? CapacitorSystemUi : BrowserSystemUi },
    { provide: SystemOpener, useClass: native ? CapacitorSystemOpener : BrowserSystemOpener },
    {
      provide: CalendarFile,
      // Both platforms' adapters come from the same chunk; the flag only decides which class is
      // constructed once it has arrived.
      useFactory: () =>
        new LazyCalendarFile(
          loadOnce(() =>
            import('./calendar-file.adapters').then((m) =>
              native ? new m.CapacitorCalendarFile() : new m.BrowserCalendarFile(),
            ),
          ),
        ),
    },
    {
      provide: LocalNotifications,
      // The browser gets its answer without loading a chunk: available is false from the start. On
      // a phone the wrapper reports true before its code has arrived.
      useFactory: () =>
        native
          ? new LazyLocalNotifications(
              loadOnce(() =>
                import('./local-notifications.capacitor').then(
                  (m) => new m.CapacitorLocalNotifications(),
                ),
              ),
            )
          : new NoLocalNotifications(),
    },
    {
      provide: FacebookLogin,
      useFactory: () => {
        if (!native) return new NoFacebookLogin();
        // inject works only while the factory runs, and the import finishes later. The injector is
        // kept so that the adapter's constructor can still call inject when it is finally created.
        const injector = inject(Injector);
        // Without an app id this build has no Facebook sign-in.
        return new LazyFacebookLogin(
          !!inject(APP_SETTINGS).FACEBOOK_APP_ID,
          loadOnce(() =>
            import('./facebook-login.capacitor').then((m) =>
              runInInjectionContext(injector, () => new m.CapacitorFacebookLogin()),
            ),
          ),
        );
      },
    },
    {
      provide: PushMessaging,
      // No loadOnce here, because LazyPushMessaging wraps the loader itself. It also starts the
      // load in its constructor, so injecting this token on a phone is enough to fetch the chunk.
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

/**
 * These are the tokens to inject; the concrete adapters stay behind the provider function.
 */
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
