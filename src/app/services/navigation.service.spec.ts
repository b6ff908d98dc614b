/*
 * Checks how an input record reaches a screen through router state, using a small app of two
 * routes. The centro route is guarded by requireInput, and its screen stores what it reads in a
 * module variable, since the router creates the screen and the tests hold no reference to it.
 * Tests then look at the URL and that variable to tell an opened screen from a refused one.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Centro } from './centro';
import { NavigationService, requireInput } from './navigation.service';

let received: Centro | undefined;

@Component({ selector: 'app-test-centro', template: '' })
class CentroScreen {
  constructor() {
    // Read in the constructor, while the navigation that carries the state is still current.
    received = inject(NavigationService).input('centro', Centro.copyOf);
  }
}

@Component({ selector: 'app-test-home', template: '' })
class Home {}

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
    // The variable outlives a test, so an old record would make a refused screen look opened.
    received = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Home },
          {
            path: 'centro',
            component: CentroScreen,
            canActivate: [requireInput('centro', Centro.copyOf, '/home')],
          },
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
    expect(received).toBe(centro);
  });

  it('rebuilds the record from the plain copy a history entry keeps after a reload', async () => {
    // What the browser gives back for the entry: the fields, without the class.
    const copy = structuredClone(centro);
    // structuredClone drops the prototype; without this check the test could pass on a record that
    // never needed rebuilding.
    expect(copy).not.toBeInstanceOf(Centro);
    await router.navigateByUrl('/centro', { state: { centro: copy } });
    // toEqual below ignores the class, so the instance is checked apart.
    expect(received).toBeInstanceOf(Centro);
    expect(received).toEqual(centro);
    expect(received!.getDireccionCompleta()).toBe(centro.getDireccionCompleta());
    // The slug is there to load the full centre by.
    expect(received!.slug).toBe('norte');
  });

  it.each([
    ['no input at all (the address typed)', undefined],
    ['an empty input', { centro: null }],
    ['a copy the build cannot use (an older build)', { centro: { descripcion: 'Centro' } }],
    ['another screen\u2019s input', { promo: { id: 3 } }],
  ])('with %s the screen is not shown and the route leads home', async (_case, state) => {
    await router.navigateByUrl('/centro', { state });
    expect(router.url).toBe('/home');
    // The URL alone would not show whether the screen was built with a record before the route led
    // home.
    expect(received).toBeUndefined();
  });

  it('gives the input as it came to a screen that reads it without a rebuild', async () => {
    await router.navigateByUrl('/home', { state: { promo: { id: 3 } } });
    expect(navigation.input('promo')).toEqual({ id: 3 });
    // A name the state does not hold gives undefined, not an error.
    expect(navigation.input('centro')).toBeUndefined();
  });
});
