import { Provider, inject } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../../settings/app-settings';
import { AppLinks, NoAppLinks } from './app-links';
import { AppBadge, CapacitorAppBadge, NoAppBadge } from './badge';
import { CalendarFile } from './calendar-file';
import { CameraService } from './camera';
import { CredentialStore } from './credential-store';
import { BrowserDeviceInfo, DeviceInfo } from './device-info';
import { FacebookLogin, NoFacebookLogin } from './facebook-login';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import {
  AdapterEntry,
  SCREEN_ADAPTERS,
  adapter,
  atOnce,
  beforeStart,
  loadBeforeStart,
  onFirstUse,
  provideAdapter,
  sides,
} from './lazy-adapter';
import { LocalNotifications, NoLocalNotifications } from './local-notifications';
import { MapService } from './maps';
import { isNativePlatform } from './native';
import type { PayPalCheckout } from './paypal';
import { BrowserPositionService, PositionService } from './position';
import { ShareSheet } from './share';
import { NoPushMessaging, PushMessaging } from './push-messaging';
import { BrowserSystemOpener, SystemOpener } from './system-opener';
import { BrowserSystemUi, SystemUi } from './system-ui';

/*
 * The registry of the device facilities: each adapter's token, its browser side, its device
 * (Capacitor) side, the demo build's side where it has one, and whether its code loads with
 * the app (a class) or apart (`onFirstUse`, `atOnce`). Tests provide their fakes by token.
 */

// The entries differ in their port; `adapter()` checks each one where it is written.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyAdapterEntry = AdapterEntry<any>;

/** Every adapter but the screens' own (below), provided by the app. */
export const ADAPTERS: readonly AnyAdapterEntry[] = [
  // Needed from the app's first moment; on a phone their code (and Capacitor's) comes before it.
  adapter(DeviceInfo, {
    browser: BrowserDeviceInfo,
    device: beforeStart(() => import('./device-info.capacitor').then((m) => m.CapacitorDeviceInfo)),
  }),
  adapter(KeyValueStore, {
    browser: BrowserKeyValueStore,
    device: beforeStart(() =>
      import('./key-value-store.capacitor').then((m) => m.CapacitorKeyValueStore),
    ),
  }),
  // A browser has these at hand; the phone's plugins load apart, as they serve no browser.
  adapter(PositionService, {
    browser: BrowserPositionService,
    device: onFirstUse(() =>
      import('./position.capacitor').then((m) => m.CapacitorPositionService),
    ),
    whileLoading: { methods: ['getCurrentPosition'] },
  }),
  adapter(SystemUi, {
    browser: BrowserSystemUi,
    device: onFirstUse(() => import('./system-ui.capacitor').then((m) => m.CapacitorSystemUi)),
    whileLoading: { methods: ['setDefaultStatusBar', 'hideSplash'] },
  }),
  // In a browser a web address opens in the tap that asked for it, so that no pop-up blocker
  // takes it for a script's.
  adapter(SystemOpener, {
    browser: BrowserSystemOpener,
    device: onFirstUse(() =>
      import('./system-opener.capacitor').then((m) => m.CapacitorSystemOpener),
    ),
    whileLoading: { methods: ['open'] },
  }),
  // A link that launched the app is read before the first screen; the plugin is the one the
  // device facts already use.
  adapter(AppLinks, {
    browser: NoAppLinks,
    device: beforeStart(() => import('./app-links.capacitor').then((m) => m.CapacitorAppLinks)),
  }),
  // The plugin itself loads when the first message changes the badge.
  adapter(AppBadge, { browser: NoAppBadge, device: CapacitorAppBadge }),
  // Needed once a session is restored or stored.
  adapter(CredentialStore, {
    browser: onFirstUse(() =>
      import('./credential-store.adapters').then((m) => m.BrowserCredentialStore),
    ),
    device: onFirstUse(() =>
      import('./credential-store.adapters').then((m) => m.CapacitorCredentialStore),
    ),
    whileLoading: { methods: ['get', 'set', 'remove'] },
  }),
  // Saving a calendar file is far from the first screen.
  adapter(CalendarFile, {
    browser: onFirstUse(() =>
      import('./calendar-file.adapters').then((m) => m.BrowserCalendarFile),
    ),
    device: onFirstUse(() =>
      import('./calendar-file.adapters').then((m) => m.CapacitorCalendarFile),
    ),
    whileLoading: { methods: ['save'] },
  }),
  // Sharing a centre or a promotion is a tap on its screen.
  adapter(ShareSheet, {
    browser: onFirstUse(() => import('./share.adapters').then((m) => m.BrowserShareSheet)),
    device: onFirstUse(() => import('./share.adapters').then((m) => m.CapacitorShareSheet)),
    whileLoading: { methods: ['share'] },
  }),
  // Reminders are scheduled after a booking.
  adapter(LocalNotifications, {
    browser: NoLocalNotifications,
    device: onFirstUse(() =>
      import('./local-notifications.capacitor').then((m) => m.CapacitorLocalNotifications),
    ),
    whileLoading: {
      methods: ['requestPermission', 'schedule', 'pending', 'cancel'],
      own: (loading) => ({
        available: true,
        onTap: (listener) => loading.whenLoaded((ready) => ready.onTap(listener)),
      }),
    },
  }),
  adapter(FacebookLogin, {
    browser: NoFacebookLogin,
    device: onFirstUse(() =>
      import('./facebook-login.capacitor').then((m) => m.CapacitorFacebookLogin),
    ),
    whileLoading: {
      methods: ['getLoginStatus', 'login', 'api', 'logout'],
      // Without an app id this build has no Facebook sign-in.
      own: () => ({ available: !!inject(APP_SETTINGS).FACEBOOK_APP_ID }),
    },
  }),
  // Listening starts with the app, so that the tap on a notification that launched it is not
  // lost; messages that arrive meanwhile wait in the adapter itself.
  adapter(PushMessaging, {
    browser: NoPushMessaging,
    device: atOnce(() =>
      import('./capacitor-push-messaging').then((m) => m.CapacitorPushMessaging),
    ),
    // From the demo backend (`npm run demo:push`), in a browser as on a phone. No message
    // reaches it before its first subscription, so its code and socket wait for the push set-up.
    demo: {
      chosen: (settings) => settings.PUSH_MESSAGING === 'demo',
      side: onFirstUse(() => import('./demo-push-messaging').then((m) => m.DemoPushMessaging)),
    },
    whileLoading: {
      methods: ['getToken', 'subscribe', 'unsubscribe'],
      own: (loading) => {
        let stop = () => undefined as void;
        return {
          available: true,
          onMessage(listener, onError) {
            // One listener at a time: a later one replaces one still waiting for the code.
            stop();
            stop = loading.whenLoaded((ready) => ready.onMessage(listener, onError), onError);
          },
        };
      },
    },
  }),
  // Used by the screens that take pictures; loaded when one first asks for its rights.
  adapter(CameraService, {
    browser: onFirstUse(() => import('./camera.adapters').then((m) => m.BrowserCameraService)),
    device: onFirstUse(() => import('./camera.adapters').then((m) => m.CapacitorCameraService)),
    whileLoading: { methods: ['requestPermissions', 'takePicture'] },
  }),
  // The Google Maps JavaScript API serves the browser and the phone's web view alike.
  adapter(MapService, {
    browser: onFirstUse(() => import('./maps.adapters').then((m) => m.GoogleMapService)),
    device: onFirstUse(() => import('./maps.adapters').then((m) => m.GoogleMapService)),
    whileLoading: { methods: ['draw'] },
  }),
];

/**
 * The adapters that the screens using them provide (`provideScreenAdapter`): their tokens live
 * with their code, which comes with those screens.
 */
export const SCREEN_SIDES = {
  // PayPal's checkout, for the screen that pays: `providePayPalCheckout()`.
  payPalCheckout: sides<PayPalCheckout>({
    browser: onFirstUse(() => import('./paypal-sdk').then((m) => m.SdkPayPalCheckout)),
    device: onFirstUse(() => import('./paypal-sdk').then((m) => m.SdkPayPalCheckout)),
    // The demo centres' PayPal keys are not real: no money moves.
    demo: {
      chosen: (settings) => settings.PAYPAL_CHECKOUT === 'demo',
      side: onFirstUse(() =>
        import('./demo/demo-paypal-checkout').then((m) => m.DemoPayPalCheckout),
      ),
    },
    whileLoading: { methods: ['render'] },
  }),
};

export type ScreenAdapters = typeof SCREEN_SIDES;

/** Brings the code of the phone's adapters that the app needs from its first moment. */
export function loadAdaptersBeforeStart(
  settings: AppSettings,
  native = isNativePlatform(),
): Promise<void> {
  return loadBeforeStart(ADAPTERS, native, settings);
}

/** The app's device facilities: Capacitor's on a phone, the browser's behaviour elsewhere. */
export function providePlatformAdapters(native = isNativePlatform()): Provider[] {
  return [
    ...ADAPTERS.map((entry) => provideAdapter(entry, native)),
    { provide: SCREEN_ADAPTERS, useValue: SCREEN_SIDES },
  ];
}
