/*
 * Plays links into the service through a fake phone platform and checks the test page's real
 * `location` and `history`, with navigations seen through the shared `root` spy. `launch` is what
 * the platform reports as the launching link, and `opened` is the listener the service hands over.
 * So a test sets `launch` first, awaits the start, and only then calls `opened` to play a later
 * link. The address and the spy's calls outlive a test, so the hooks reset them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { NavigationService } from '../core/navigation.service';
import { AppLinks } from '../platform/app-links';
import { testSettings } from '../testing/test-settings';
import { LinkRoutingService } from './link-routing.service';

describe('links that open the app on a phone', () => {
  let launch: string | null;
  let opened: ((url: string) => void) | null;
  const root = vi.fn(async () => true);

  function service(appUrl: string | undefined = 'https://citas.acme.test/') {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...testSettings, APP_URL: appUrl } },
        { provide: NavigationService, useValue: { root } },
        {
          provide: AppLinks,
          useValue: {
            launchUrl: async () => launch,
            // The service registers at the end of its start, after the launching link is dealt
            // with; until then `opened` is null and calling it would throw.
            onOpen: (listener: (url: string) => void) => {
              opened = listener;
              return () => (opened = null);
            },
          },
        },
      ],
    });
    return TestBed.inject(LinkRoutingService);
  }

  beforeEach(() => {
    launch = null;
    opened = null;
    root.mockClear();
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  });

  it('a launching link becomes the start address before the first screen, not a navigation', async () => {
    launch = 'https://citas.acme.test/centro?slug=cita-paterna';
    const links = service();
    const entries = history.length;
    await links.start();
    expect(location.pathname + location.search).toBe('/centro?slug=cita-paterna');
    // `replaceState` turns the current entry into the list and `pushState` adds the link's on top,
    // so the history grows by one, not two.
    expect(history.length).toBe(entries + 1);
    expect(await links.startedAtLink()).toBe(true);
    expect(root).not.toHaveBeenCalled();
    // iOS tells of the launching link as an event too: it is not opened twice.
    opened!(launch);
    expect(root).not.toHaveBeenCalled();
    // The phone's back button goes to the list beneath.
    const back = new Promise((r) => addEventListener('popstate', r, { once: true }));
    // The traversal finishes after `back()` returns, so the `popstate` listener is set first and
    // the address is read only once it has fired.
    history.back();
    await back;
    expect(location.pathname).toBe('/listado-centros');
  });

  it('a later link opens its screen as the new root', async () => {
    const links = service();
    await links.start();
    expect(await links.startedAtLink()).toBe(false);
    opened!('https://citas.acme.test/promos?idPromo=7');
    // The query value is decoded to `a/b` and encoded again to `a%2Fb`, so the slash cannot become
    // part of the path. The slug's characters are not checked at this point; the address is still
    // handed on.
    opened!('https://citas.acme.test/centro?slug=a%2Fb');
    expect(root.mock.calls).toEqual([['/promos?idPromo=7'], ['/centro?slug=a%2Fb']]);
  });

  it.each([
    ['another host', 'https://evil.test/centro?slug=x'],
    ['another screen', 'https://citas.acme.test/user/perfil'],
  ])('a link of %s changes nothing', async (_, url) => {
    launch = url;
    const links = service();
    await links.start();
    // For the first link the event carries `slug=y`, so it is not dropped as a repeat of the
    // launch and has to be refused by its host.
    opened!(url.replace('x', 'y'));
    expect(location.pathname).toBe('/');
    expect(root).not.toHaveBeenCalled();
  });

  it('a build without APP_URL claims no links', async () => {
    launch = 'https://localhost/centro?slug=cita-paterna';
    const links = service(undefined);
    await links.start();
    opened!('https://localhost/promos?idPromo=7');
    expect(location.pathname).toBe('/');
    expect(root).not.toHaveBeenCalled();
  });

  it('starts once however often it is asked', async () => {
    const links = service();
    await Promise.all([links.start(), links.start(), links.startedAtLink()]);
    const first = opened;
    await links.start();
    // Another run of the start-up would register a new closure, so finding the same listener shows
    // that the later call registered nothing.
    expect(opened).toBe(first);
  });

  it.each([
    [
      'opened at a centre link puts the list beneath it',
      'navigate',
      '/centro?slug=cita-paterna',
      true,
    ],
    ['opened at a promotion link puts the list beneath it', 'navigate', '/promos?idPromo=7', true],
    [
      'reloaded at a link leaves the history as it is',
      'reload',
      '/centro?slug=cita-paterna',
      false,
    ],
    [
      'back at a link leaves the history as it is',
      'back_forward',
      '/centro?slug=cita-paterna',
      false,
    ],
    ['opened at another screen leaves the history as it is', 'navigate', '/user/perfil', false],
  ])('a browser %s', async (_, type, address, beneath) => {
    // `launch` is null here, so the page's own address and the navigation type decide.
    history.replaceState(null, '', address);
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { type } as PerformanceNavigationTiming,
    ]);
    const entries = history.length;
    await service().start();
    expect(location.pathname + location.search).toBe(address);
    if (!beneath) return expect(history.length).toBe(entries);
    const back = new Promise((r) => addEventListener('popstate', r, { once: true }));
    history.back();
    await back;
    expect(location.pathname).toBe('/listado-centros');
  });
});
