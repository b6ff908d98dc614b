/*
 * Opens stub screens through the real router and checks which record they read from the navigation
 * state, and where they lead without one. The record screens read their input in the constructor,
 * while their navigation is still current, and leave it in variables that `beforeEach` clears. A
 * test either hands the record over with `forward` or puts a plain copy in the state, as after a
 * reload. The way to the fallback waits on a timer, so the tests about it use fake timers and call
 * `settle` before they look at the final address.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Centro } from '../catalogue/centro';
import { NavigationService, requireInput } from './navigation.service';
import { Promo } from '../promos/promo';

let received: Centro | undefined;
let receivedPromo: Promo | undefined;
let draftUnderWay = false;

@Component({ selector: 'app-test-centro', template: '' })
class CentroScreen {
  constructor() {
    // Has to run during construction: `inject` works only there, and `requireInput` calls it too
    // when the input is missing.
    received = requireInput(inject(NavigationService).input('centro', Centro.copyOf));
  }
}

@Component({ selector: 'app-test-promo', template: '' })
class PromoScreen {
  constructor() {
    receivedPromo = requireInput(inject(NavigationService).input('promo', Promo.copy), '/promos');
  }
}

/** A step of the booking: its input is the draft under way, not a record handed over. */
@Component({ selector: 'app-test-step', template: '' })
class BookingStep {
  /**
   * Read once, when the screen is created, so a test sets `draftUnderWay` before it navigates.
   */
  readonly shown = requireInput(draftUnderWay ? { draft: true } : null);
}

@Component({ selector: 'app-test-home', template: '' })
class Home {}

@Component({ selector: 'app-test-list', template: '' })
class PromoList {}

describe('NavigationService inputs', () => {
  let navigation: NavigationService;
  let router: Router;

  const centro = Centro.fromJson(
    {
      id: 4,
      descripcion: 'Centro Norte',
      slug: 'norte',
      direccion: 'Calle Mayor 1',
      ciudad: 'Valencia',
    },
    'https://shop.test/',
  );

  beforeEach(async () => {
    received = undefined;
    receivedPromo = undefined;
    draftUnderWay = false;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Home },
          { path: 'centro', component: CentroScreen },
          { path: 'promo', component: PromoScreen },
          { path: 'promos', component: PromoList },
          { path: 'step', component: BookingStep },
        ]),
      ],
    });
    // A root view with an outlet, in which the screens are created.
    await RouterTestingHarness.create();
    navigation = TestBed.inject(NavigationService);
    router = TestBed.inject(Router);
  });

  it('hands the screen the very record it was opened with', async () => {
    await navigation.forward('/centro', { centro });
    expect(router.url).toBe('/centro');
    // Identity, not equality: a class instance is not plain, so `input` returns it without calling
    // `Centro.copyOf`.
    expect(received).toBe(centro);
  });

  it('rebuilds the record from the plain copy a history entry keeps after a reload', async () => {
    // What the browser gives back for the entry: the fields, without the class.
    const copy = structuredClone(centro);
    // The clone has lost its prototype, which is what makes `input` rebuild it.
    expect(copy).not.toBeInstanceOf(Centro);
    await router.navigateByUrl('/centro', { state: { centro: copy } });
    expect(received).toBeInstanceOf(Centro);
    expect(received).toEqual(centro);
    expect(received!.getDireccionCompleta()).toBe(centro.getDireccionCompleta());
    // The slug is there to load the full centre by.
    expect(received!.slug).toBe('norte');
  });

  describe('a screen that needs its input', () => {
    let root: MockInstance<NavigationService['root']>;

    beforeEach(() => {
      // The spy still calls the real `root`, so the navigation takes place and its promise is kept
      // in the mock's results.
      root = vi.spyOn(navigation, 'root');
      // The way home is taken on a timer, after the navigation that made the screen.
      vi.useFakeTimers();
    });
    // Restores the clock even when a test fails before it reaches `settle`.
    afterEach(() => vi.useRealTimers());

    /** Runs the timers the screen left, then lets the navigation they started end. */
    async function settle(): Promise<void> {
      // Fires the timeout of `requireInput`, which calls `root` at once, so its promise is already
      // in the results awaited below. Real timers come back first, so that whatever the navigation
      // schedules can run. When `root` was not called, the list is empty and the wait ends
      // immediately.
      vi.runAllTimers();
      vi.useRealTimers();
      await Promise.all(root.mock.results.map((r) => r.value));
    }

    // The first two cases stop at the null check, the third gets as far as the rebuild, which
    // yields nothing, and the fourth has no value under the name "centro".
    it.each([
      ['no input at all (the address typed)', undefined],
      ['an empty input', { centro: null }],
      ['a copy the build cannot use (an older build)', { centro: { descripcion: 'Centro' } }],
      ['another screen\u2019s input', { promo: { id: 3 } }],
    ])('with %s gets none and leads home', async (_case, state) => {
      await router.navigateByUrl('/centro', { state });
      expect(received).toBeUndefined();
      await settle();
      // Comparing the whole call list also shows that `root` ran once, and with no input for the
      // fallback screen.
      expect(root.mock.calls).toEqual([['/']]);
      expect(router.url).toBe('/');
    });

    it('with its input holds the record and stays', async () => {
      await navigation.forward('/centro', { centro });
      await settle();
      expect(received).toBe(centro);
      expect(root).not.toHaveBeenCalled();
      expect(router.url).toBe('/centro');
    });

    it('the promotion without its promotion leads to the list; with its copy it stays', async () => {
      await router.navigateByUrl('/promo');
      expect(receivedPromo).toBeUndefined();
      await settle();
      expect(root.mock.calls).toEqual([['/promos']]);
      expect(router.url).toBe('/promos');

      // `settle` has put the real timers back, so the second half needs the fake ones again.
      vi.useFakeTimers();
      const promo = Promo.fromJson({ id: 2, titulo: 'Nuevo centro en Campanar' });
      await router.navigateByUrl('/promo', { state: { promo: structuredClone(promo) } });
      await settle();
      expect(receivedPromo).toEqual(promo);
      // The one call is from the first half: the screen with its copy added none.
      expect(root.mock.calls).toHaveLength(1);
      expect(router.url).toBe('/promo');
    });

    // Without a draft the step's input is null and the default fallback "/" applies; with one, the
    // address stays "/step".
    it.each([
      [false, '/'],
      [true, '/step'],
    ])('a booking step, with a booking under way %s, ends at %s', async (underWay, url) => {
      draftUnderWay = underWay;
      await router.navigateByUrl('/step');
      await settle();
      expect(router.url).toBe(url);
    });
  });

  it('gives the input as it came to a screen that reads it without a rebuild', async () => {
    await router.navigateByUrl('/promos', { state: { promo: { id: 3 } } });
    // The navigation has ended by now, so the state is read from the location.
    expect(navigation.input('promo')).toEqual({ id: 3 });
    expect(navigation.input('centro')).toBeUndefined();
  });
});
