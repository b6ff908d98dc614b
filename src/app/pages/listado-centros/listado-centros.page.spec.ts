/*
 * Drives the centre list page against a fake HTTP backend and checks what it draws in each loading
 * state. `render` creates the page, `load` runs one catalogue request to its end through the same
 * centre service the page reads, and a further `detectChanges` brings the outcome into the DOM.
 * Assertions then count elements by their test id. Further cases cover the retry button, the
 * loading hints of the pictures and the late arrival of pull to refresh.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CentroService } from '../../catalogue/centro.service';
import { NavigationService } from '../../core/navigation.service';
import { backendTestProviders } from '../../testing/test-settings';
import { ListadoCentrosPage } from './listado-centros.page';

// The shell defines the content element in the app; the refresher looks for its scroller.
defineContent();

/**
 * Plays the backend's part for one request. The body is JSON text, not an object.
 */
type Answer = (r: { flush: (b: string, o?: object) => void }) => void;
const list: (body: string) => Answer = (body) => (r) => r.flush(body);
const down: Answer = (r) => r.flush('', { status: 503, statusText: 'down' });

describe('ListadoCentrosPage', () => {
  let http: HttpTestingController;
  let centros: CentroService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [ListadoCentrosPage],
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: NavigationService, useValue: { forward: vi.fn() } },
      ],
    });
    // The page's pull to refresh is a deferred part of its own.
    await TestBed.compileComponents();
    // Injecting comes after the module is configured and compiled, because the first `inject`
    // closes the test module to further configuration.
    http = TestBed.inject(HttpTestingController);
    centros = TestBed.inject(CentroService);
  });

  // Fails a test that leaves a request unanswered, so each case has to flush what it starts.
  afterEach(() => http.verify());

  function render() {
    const fixture = TestBed.createComponent(ListadoCentrosPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = (id: string) => el.querySelectorAll(`[data-testid="${id}"]`).length;
    return {
      fixture,
      el,
      // A function, not a snapshot: the counts are taken from the DOM at each call, so they
      // reflect the latest `detectChanges`.
      seen: () => ({
        cards: shown('centro-card'),
        placeholders: shown('centros-placeholder'),
        empty: shown('no-centros'),
        failed: shown('centros-failed'),
      }),
    };
  }

  // Runs one load from request to settled result without rendering it; the caller has to call
  // `detectChanges` to see the outcome.
  async function load(answer: Answer): Promise<void> {
    // The catch keeps a 503 from failing the test here: what matters is the state the service is
    // left in.
    const done = centros.getAll().catch(() => undefined);
    // `expectOne` also asserts that exactly one request is open, so `getAll` must have sent its
    // own before it returned.
    answer(http.expectOne(() => true) as never);
    await done;
  }

  // Each row lists the answers in the order they arrive and the screen after the last one. A
  // failure followed by '[]' ends on the empty text, while a centre followed by a failure keeps
  // its card and shows no failure.
  it.each([
    ['before the first load', [], { cards: 0, placeholders: 1, empty: 0, failed: 0 }],
    ['after a failure', [down], { cards: 0, placeholders: 0, empty: 0, failed: 1 }],
    [
      'after a failure and a retry',
      [down, list('[]')],
      { cards: 0, placeholders: 0, empty: 1, failed: 0 },
    ],
    ['after an empty answer', [list('[]')], { cards: 0, placeholders: 0, empty: 1, failed: 0 }],
    [
      'after two centres',
      [list('[{"id":1},{"id":2}]')],
      { cards: 2, placeholders: 0, empty: 0, failed: 0 },
    ],
    [
      'when a refresh fails',
      [list('[{"id":1}]'), down],
      { cards: 1, placeholders: 0, empty: 0, failed: 0 },
    ],
  ])('%s it shows %j', async (_name, answers, expected) => {
    const page = render();
    page.fixture.detectChanges();
    for (const answer of answers) await load(answer);
    // Drawn means drawn: not before the render that shows the answer.
    if (expected.cards > 0) expect(page.fixture.componentInstance.cardsDrawn()).toBe(false);
    page.fixture.detectChanges();
    expect(page.seen()).toEqual(expected);
    // The first screen's hand-over waits for this, not for the page's elements.
    expect(page.fixture.componentInstance.cardsDrawn()).toBe(expected.placeholders === 0);
  });

  it('while a retry runs the failure gives way to the placeholders', async () => {
    const page = render();
    await load(down);
    // Left unanswered for now, so that the next render sees the service loading after a failure.
    // The page's view is then 'waiting', not 'failed'.
    const retry = centros.getAll();
    page.fixture.detectChanges();
    expect(page.seen()).toMatchObject({ placeholders: 1, failed: 0 });
    http.expectOne(() => true).flush('[{"id":4}]');
    await retry;
    page.fixture.detectChanges();
    expect(page.seen()).toMatchObject({ cards: 1, placeholders: 0 });
  });

  it('the retry button asks the shell to load again', async () => {
    // The stub sends nothing, so the click leaves no open request for `verify` to find.
    const reload = vi.spyOn(centros, 'reload').mockResolvedValue();
    const page = render();
    await load(down);
    page.fixture.detectChanges();
    (page.el.querySelector('[data-testid="centros-retry"]') as HTMLElement).click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('only the first picture is fetched first; the others wait until they are near', async () => {
    const page = render();
    await load(list('[{"id":1},{"id":2},{"id":3}]'));
    page.fixture.detectChanges();
    const imgs = [...page.el.querySelectorAll('img')];
    // A missing attribute reads as null, so the later pictures must carry no `fetchpriority` at
    // all.
    expect(imgs.map((i) => [i.getAttribute('fetchpriority'), i.getAttribute('loading')])).toEqual([
      ['high', 'eager'],
      [null, 'lazy'],
      [null, 'lazy'],
    ]);
    expect(imgs.every((i) => i.getAttribute('width') && i.getAttribute('height'))).toBe(true);
  });

  it('pull to refresh (and its code) joins the list only after the first interaction', async () => {
    const page = render();
    await load(list('[{"id":1}]'));
    page.fixture.detectChanges();
    // An idle moment goes by untouched.
    await new Promise((idle) => setTimeout(idle, 50));
    page.fixture.detectChanges();
    // Time and rendering alone must not bring the refresher in; the `pointerdown` below is the
    // first interaction the page gets.
    expect(page.el.querySelector('ion-refresher')).toBeNull();
    window.dispatchEvent(new Event('pointerdown'));
    // The deferred part arrives asynchronously after the event, so rendering and checking are
    // repeated until the element is there or the wait times out.
    await vi.waitFor(() => {
      page.fixture.detectChanges();
      expect(page.el.querySelector('ion-refresher[appListRefresher]')).not.toBeNull();
    });
  });
});
