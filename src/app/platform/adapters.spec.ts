/*
 * Tests which implementation each device facility gets in a browser, on a phone and in the demo
 * build. A helper repeats the app's start: it loads the early adapters, registers the providers,
 * and hands back a reader by token. The tests then compare classes or the `available` flag, which
 * must be right even while an adapter's own code is still to load. The PayPal checkout is provided
 * by its screen, so its test sets up its own providers.
 */
import { AbstractType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../../settings/app-settings';
import { testSettings } from '../testing/test-settings';
import { loadAdaptersBeforeStart, providePlatformAdapters } from './adapters';
import { AppBadge, CapacitorAppBadge, NoAppBadge } from './badge';
import { BrowserDeviceInfo, DeviceInfo } from './device-info';
import { CapacitorDeviceInfo } from './device-info.capacitor';
import { FacebookLogin } from './facebook-login';
import { BrowserKeyValueStore, KeyValueStore } from './key-value-store';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { LocalNotifications } from './local-notifications';
import { PayPalCheckout, providePayPalCheckout } from './paypal';
import { NoPushMessaging, PushMessaging } from './push-messaging';

/**
 * Builds the injector for one platform and returns a function that resolves a token from it.
 * Passing `native` explicitly lets phone wiring be tested without a phone.
 */
async function adapters(native: boolean, settings: Partial<AppSettings> = {}) {
  // The test's own settings come last, so they override the defaults.
  const all = { ...testSettings, ...settings };
  // As the app's start does, before the app is made.
  await loadAdaptersBeforeStart(all, native);
  // The same merged settings go to the loader and to the injector, because the demo side is chosen
  // by settings and the Facebook flag reads them when it is injected.
  TestBed.configureTestingModule({
    providers: [{ provide: APP_SETTINGS, useValue: all }, ...providePlatformAdapters(native)],
  });
  return <T>(token: AbstractType<T>) => TestBed.inject(token);
}

describe('the adapters the app provides', () => {
  it.each([
    ['in a browser', false, BrowserDeviceInfo, BrowserKeyValueStore, NoAppBadge],
    ['on a phone', true, CapacitorDeviceInfo, CapacitorKeyValueStore, CapacitorAppBadge],
  ])(
    '%s, the sides that load with the app are that platform’s',
    async (_, native, info, store, badge) => {
      // The phone sides of DeviceInfo and KeyValueStore are imported before the start, so the real
      // class can be expected here. An adapter loaded on first use has no such early class to
      // compare.
      const get = await adapters(native);
      expect(get(DeviceInfo)).toBeInstanceOf(info);
      expect(get(KeyValueStore)).toBeInstanceOf(store);
      expect(get(AppBadge)).toBeInstanceOf(badge);
    },
  );

  // Push on a phone is left out: its code starts listening to the real plugin at once.
  it.each([
    ['in a browser', false, {}, { notifications: false, facebook: false, push: false }],
    ['on a phone without a Facebook app id', true, {}, { notifications: true, facebook: false }],
    [
      'on a phone with one',
      true,
      { FACEBOOK_APP_ID: '123' },
      { notifications: true, facebook: true },
    ],
    ['in a browser of the demo build', false, { PUSH_MESSAGING: 'demo' }, { push: true }],
  ] as const)(
    '%s, what is there is known before any code loads',
    async (_, native, settings, expected) => {
      // The settings decide two of the cases: FACEBOOK_APP_ID "123" turns Facebook sign-in on for
      // a phone, and PUSH_MESSAGING "demo" selects the demo push side even in a browser.
      const get = await adapters(native, settings);
      const tokens: Record<string, AbstractType<{ available: boolean }>> = {
        notifications: LocalNotifications,
        facebook: FacebookLogin,
        push: PushMessaging,
      };
      // Resolves just the names listed in `expected`. A case that leaves out `push` therefore
      // never creates the push adapter, which on a phone would begin loading its code at once.
      const available = Object.fromEntries(
        Object.keys(expected).map((name) => [name, get(tokens[name]).available]),
      );
      expect(available).toEqual(expected);
    },
  );

  // The "firebase" setting does not select the demo side, so a browser falls back to the adapter
  // without messages.
  it('a business build in a browser has no push messages', async () => {
    expect((await adapters(false, { PUSH_MESSAGING: 'firebase' }))(PushMessaging)).toBeInstanceOf(
      NoPushMessaging,
    );
  });

  it("the demo build's screen that pays draws the stand-in checkout", async () => {
    // No early loading is needed here: the checkout's code comes with the first call to render.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...testSettings, PAYPAL_CHECKOUT: 'demo' } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        providePayPalCheckout(),
      ],
    });
    const area = document.createElement('div');
    // The handlers do nothing, as this test only draws the button and removes it; no payment is
    // started.
    const handlers = {
      canStart: () => true,
      paid: () => {},
      cancelled: () => {},
      failed: () => {},
    };
    // Waiting for render covers both the import of the demo code and the drawing, so the button
    // can be looked up right after.
    const button = await TestBed.inject(PayPalCheckout).render(
      area,
      { clientId: 'x', amount: 10, currency: 'EUR', description: 'Corte', invoiceId: 'R1' },
      handlers,
    );
    expect(area.querySelector('[data-testid="paypal-button"]')).not.toBeNull();
    await button.close();
    // Closing must take the button out of the area, so that the screen is not left with a dead
    // one.
    expect(area.querySelector('[data-testid="paypal-button"]')).toBeNull();
  });
});
