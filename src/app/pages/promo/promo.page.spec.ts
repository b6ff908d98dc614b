/*
 * Checks how PromoPage draws a promotion's HTML detail and what happens to taps on the links in
 * it. The page gets its promotion from a stubbed NavigationService, which reads the shared `promo`
 * variable when the page is created, so `promo` has to be set before createComponent. Opened
 * addresses and redirects end in the mocks `opener` and `root`, which are cleared before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController } from '../../ionic';
import { NavigationService } from '../../core/navigation.service';
import { SystemOpener } from '../../platform/system-opener';
import { PromoPage } from './promo.page';

/**
 * Holds one sample of each kind the page must tell apart; the title attributes serve the tests as
 * selectors. The script element, the onerror handler and the javascript: address would each set
 * window.__ran if they ran, so one look at that variable covers all three.
 */
const DETALLE =
  '<p>Oferta <strong>20 %</strong></p>' +
  '<a class="externalLink" title="web" href="https://example.com/tintes">Condiciones</a>' +
  '<a class="externalLink" title="mail" href="mailto:hola@example.com"><span>Escríbenos</span></a>' +
  '<a class="externalLink" title="script" href="javascript:window.__ran=1">x</a>' +
  '<a class="externalLink" title="intent" href="intent://x#Intent;end">x</a>' +
  '<a title="plain" href="#abajo">x</a>' +
  '<script>window.__ran = 1</script>' +
  '<img src="x.svg" onerror="window.__ran=1">';

describe('PromoPage', () => {
  const opener = { open: vi.fn(async () => undefined) };
  const root = vi.fn(async (_url: string) => true);
  let promo: unknown;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: NavigationService,
          useValue: {
            // Mirrors the contract the page relies on: nothing handed over gives undefined,
            // anything else goes through the page's own rebuild function.
            input: (_name: string, rebuild: (p: unknown) => unknown) =>
              promo == null ? undefined : rebuild(promo),
            root,
          },
        },
        { provide: NavController, useValue: { back: vi.fn(), navigateBack: vi.fn() } },
        { provide: SystemOpener, useValue: opener },
      ],
    });
  });

  function show(detalle: string) {
    promo = { id: 1, titulo: 'Tintes', detalle, fecha: '2026-12-01' };
    const fixture = TestBed.createComponent(PromoPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the detail without its script, event attributes or script addresses', () => {
    const page = show(DETALLE);
    const detail = page.querySelector('[data-testid="promo-detalle"]')!;
    expect(page.querySelector('.promo-titulo')!.textContent).toBe('Tintes');
    expect(page.querySelector('hr')).not.toBeNull();
    expect(detail.querySelector('strong')!.textContent).toBe('20 %');
    expect(detail.querySelector('script')).toBeNull();
    expect(detail.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    expect(detail.querySelector('[title="script"]')!.getAttribute('href')).not.toMatch(
      /^javascript:/,
    );
    // Stays undefined only if nothing in the detail has run.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('without its promotion (the address typed, a bookmark) leads to the promotions list', () => {
    // Faked before the page is created, so that a timer it starts for the redirect is under the
    // test's control and runAllTimers can carry it out.
    vi.useFakeTimers();
    try {
      promo = undefined;
      const fixture = TestBed.createComponent(PromoPage);
      fixture.detectChanges();
      const page = fixture.nativeElement as HTMLElement;
      // Never an empty promotion, nor a word that there are none.
      expect(page.querySelector('ion-card')).toBeNull();
      expect(page.textContent).not.toContain('No hay promociones disponibles');
      vi.runAllTimers();
      expect(root).toHaveBeenCalledExactlyOnceWith('/promos');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a promotion without detail shows its title only, without the rule', () => {
    const page = show('');
    expect(page.querySelector('.promo-titulo')!.textContent).toBe('Tintes');
    expect(page.querySelector('hr')).toBeNull();
    expect(page.querySelector('[data-testid="promo-detalle"]')).toBeNull();
  });

  // A null address means the tap must open nothing: intent: is not among EXTERNAL_LINK_SCHEMES,
  // and neither is the script link's address.
  it.each([
    ['web', 'https://example.com/tintes'],
    ['mail', 'mailto:hola@example.com'],
    ['script', null],
    ['intent', null],
  ])('a tap on the %s external link opens %s outside the app, never inside it', (which, opened) => {
    const page = show(DETALLE);
    const link = page.querySelector(`[title="${which}"]`)!;
    // The click has to bubble, since the handler sits on the detail and not on the link, and has
    // to be cancelable, or defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The mail link wraps its text in a span, so that tap starts on the child and reaches the link
    // through closest().
    (link.firstElementChild ?? link).dispatchEvent(tap);
    // Holds for the refused addresses too, because the page cancels the tap before it looks at the
    // scheme.
    expect(tap.defaultPrevented).toBe(true);
    if (opened) expect(opener.open).toHaveBeenCalledWith(opened);
    else expect(opener.open).not.toHaveBeenCalled();
  });

  it('leaves other links of the detail alone', () => {
    const page = show(DETALLE);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.querySelector('[title="plain"]')!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
    expect(opener.open).not.toHaveBeenCalled();
  });
});
