/*
 * Checks which promotion PromosPage opens by itself, when it tells the customer that one is
 * unavailable, and what it shows without a list. Two inputs drive it: `query` stands for the
 * address and `navigationInput` for what a caller handed over; an id found only in `query` counts
 * as a link's. Both must be set before the page is created, because its first load reads them in
 * ngOnInit. The backend is answered by hand through HttpTestingController, so a test can act
 * between the request and its answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../core/alert.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { backendTestProviders, testSettings } from '../../testing/test-settings';
import { PromosPage } from './promos.page';

const URL = testSettings.api.base_url + 'public/promosapp/cita-demo';
/**
 * The dates and ids are out of order on purpose of the checks: cards are expected in the order of
 * the answer, and id 12 is not the first entry.
 */
const LIST = [
  { id: 3, titulo: 'Tintes', detalle: '<p>t</p>', fecha: '2026-12-20' },
  { id: 12, titulo: 'Tarde', detalle: '', fecha: '2026-12-10' },
];

describe('PromosPage', () => {
  let http: HttpTestingController;
  let navigationInput: Record<string, unknown>;
  let query: BehaviorSubject<ParamMap>;
  const navigation = {
    forward: vi.fn(async () => true),
    // Looks the variable up at call time, so a test may replace the whole navigationInput object
    // after the stub has been built.
    input: (name: string) => navigationInput[name],
  };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  // Runs the work at once and returns its promise, so the request is already pending when
  // detectChanges returns, and a test can await the same promise through mock.results.
  const loading = { during: vi.fn((_key: string, work: () => Promise<unknown>) => work()) };

  beforeEach(() => {
    vi.clearAllMocks();
    navigationInput = {};
    query = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: NavigationService, useValue: navigation },
        { provide: AlertService, useValue: alerts },
        { provide: LoadingService, useValue: loading },
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, for example when the page loads the list more
  // often than expected.
  afterEach(() => http.verify());

  /** Opens the list with `idPromo` in its address, as a push message does. */
  async function open(idPromo?: string, answer: unknown = LIST) {
    // Compared with undefined because '' is a case of its own: an address with an empty idPromo. A
    // call without an id leaves the query as the test has set it. The BehaviorSubject replays its
    // latest value when the page subscribes.
    if (idPromo !== undefined) query.next(convertToParamMap({ idPromo }));
    const fixture = TestBed.createComponent(PromosPage);
    fixture.detectChanges();
    expect(loading.during).toHaveBeenCalledWith('Cargando promociones', expect.any(Function));
    http.expectOne(URL).flush(JSON.stringify(answer));
    await vi.waitFor(() => expect(fixture.componentInstance.promos().length).toBeGreaterThan(0));
    fixture.detectChanges();
    return fixture;
  }

  // Each arrange either returns the id for the address or sets navigationInput and returns
  // undefined. It runs before open creates the page, so all three ways are in place for the first
  // load.
  it.each([
    ['in the address', () => '12'],
    ['handed over as a number', () => void (navigationInput = { idPromo: 12 })],
    ['handed over as text', () => void (navigationInput = { idPromo: '12' })],
  ])(
    'opens the promotion whose id is %s, once the list has loaded, and shows the list',
    async (_n, arrange: () => string | undefined) => {
      const fixture = await open(arrange());
      await vi.waitFor(() => expect(navigation.forward).toHaveBeenCalledTimes(1));
      expect(navigation.forward).toHaveBeenCalledWith('/promo', {
        promo: expect.objectContaining({ id: 12, titulo: 'Tarde' }),
      });
      // The page clears its selection before it navigates, so coming back to the list does not
      // open the promotion again.
      expect(fixture.componentInstance.selectedPromo).toBeNull();
      const cards = fixture.nativeElement.querySelectorAll('[data-testid="promo-card"]');
      const text = (c: Element, part: string) => c.querySelector(part)!.textContent!.trim();
      expect(
        [...cards].map((c: Element) => [text(c, 'ion-card-subtitle'), text(c, '.titulo')]),
      ).toEqual([
        ['20/12/2026', 'Tintes'],
        ['10/12/2026', 'Tarde'],
      ]);
    },
  );

  // With 12 handed over, the '3' in the address is not treated as a link's id, yet it still comes
  // first in `id ?? handed`, so promotion 3 opens.
  it('the id in the address wins over the one handed over', async () => {
    navigationInput = { idPromo: 12 };
    await open('3');
    await vi.waitFor(() => expect(navigation.forward).toHaveBeenCalledTimes(1));
    expect(navigation.forward).toHaveBeenCalledWith('/promo', {
      promo: expect.objectContaining({ id: 3 }),
    });
  });

  it.each([
    ['without an id', undefined],
    ['with an id the list does not hold', '99'],
    ['with a text that is not that id', '12a'],
  ])('opens no promotion %s', async (_n, id) => {
    await open(id);
    // Gives the promises still pending a full turn; without it the negative check could pass just
    // because the page had not got that far.
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.forward).not.toHaveBeenCalled();
  });

  describe('opened by a link (the id only in the address)', () => {
    // No translations are loaded, so translate.instant returns the key itself and the notice can
    // be compared with this text.
    const unavailable = 'Esta promoción ya no está disponible';

    it('opens the promotion it names without a notice', async () => {
      await open('12');
      await vi.waitFor(() => expect(navigation.forward).toHaveBeenCalledTimes(1));
      expect(alerts.showAlert).not.toHaveBeenCalled();
    });

    // All four end without a selection. 99 is a proper id that the list lacks; the other three are
    // turned into null, which still differs from undefined, so the load counts as linked and the
    // notice appears.
    it.each([
      ['an id the list does not hold', '99'],
      ['a text that is not an id', '12a'],
      ['an id with a sign', '+12'],
      ['an empty id', ''],
    ])('with %s shows the list and says so', async (_n, id) => {
      await open(id);
      await vi.waitFor(() => expect(alerts.showAlert).toHaveBeenCalledWith(unavailable, 'danger'));
      expect(navigation.forward).not.toHaveBeenCalled();
    });

    // The first value alone would name promotion 12, but a link's id must be given once, so
    // neither 12 nor 3 is used.
    it('with the id given twice opens neither', async () => {
      query.next(convertToParamMap({ idPromo: ['12', '3'] }));
      await open();
      await vi.waitFor(() => expect(alerts.showAlert).toHaveBeenCalledWith(unavailable, 'danger'));
      expect(navigation.forward).not.toHaveBeenCalled();
    });

    // The same id is handed over and in the address, which marks it as a push message's: no
    // notice.
    it('a push message’s id that names nothing shows the list only', async () => {
      navigationInput = { idPromo: 99 };
      await open('99');
      await new Promise((r) => setTimeout(r, 0));
      expect(alerts.showAlert).not.toHaveBeenCalled();
    });
  });

  // The first load asked for no id, so '7' counts as new and sends a second request. Its answer
  // replaces the list, giving three entries and not five.
  it('a new id reaching the open list loads it afresh and opens that promotion', async () => {
    const fixture = await open();
    query.next(convertToParamMap({ idPromo: '7' }));
    http.expectOne(URL).flush(JSON.stringify([...LIST, { id: 7, titulo: 'Nueva' }]));
    await vi.waitFor(() =>
      expect(navigation.forward).toHaveBeenCalledWith('/promo', {
        promo: expect.objectContaining({ id: 7, titulo: 'Nueva' }),
      }),
    );
    expect(fixture.componentInstance.promos()).toHaveLength(3);
  });

  it('a double tap on a card opens the promotion once', async () => {
    let arrive!: () => void;
    // Keeps the first navigation pending until arrive() is called, so the second tap falls while
    // the page is still opening the promotion.
    navigation.forward.mockImplementationOnce(
      () => new Promise<boolean>((r) => (arrive = () => r(true))),
    );
    const fixture = await open();
    const card = fixture.nativeElement.querySelector('[data-testid="promo-card"]') as HTMLElement;
    card.click();
    card.click();
    arrive();
    await vi.waitFor(() => expect(navigation.forward).toHaveBeenCalledTimes(1));
    // Lets goToPromo reach its finally block; the third tap then opens the promotion again, which
    // shows that the guard is released.
    await new Promise((r) => setTimeout(r, 0));
    card.click();
    expect(navigation.forward).toHaveBeenCalledTimes(2);
  });

  it('does not pull back a customer who left before the list arrived', async () => {
    query.next(convertToParamMap({ idPromo: '3' }));
    const fixture = TestBed.createComponent(PromosPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillLeave();
    http.expectOne(URL).flush(JSON.stringify(LIST));
    // No further wait is needed: load decides about navigating in the same synchronous stretch in
    // which it sets the list.
    await vi.waitFor(() => expect(fixture.componentInstance.promos()).toHaveLength(2));
    expect(navigation.forward).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty answer', (r: { flush: (b: string) => void }) => r.flush('[]'), false],
    [
      'a failure',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('{}', { status: 500, statusText: 'x' }),
      true,
    ],
  ])('after %s shows the empty card', async (_n, answer, notice) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // As a push message opens it: a link's id that names nothing is told (below).
    navigationInput = { idPromo: 3 };
    query.next(convertToParamMap({ idPromo: '3' }));
    const fixture = TestBed.createComponent(PromosPage);
    fixture.detectChanges();
    answer(http.expectOne(URL) as never);
    // The failure case rejects here; it is swallowed because the page handles it itself. The
    // timeout after it lets load finish before the card is read.
    await (loading.during.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[data-testid="no-promos"]').textContent).toContain(
      'No hay promociones disponibles',
    );
    expect(navigation.forward).not.toHaveBeenCalled();
    // A failed load returns before the check for a missing promotion, so the notice is about the
    // list and not about id 3.
    if (notice) {
      expect(alerts.showAlert).toHaveBeenCalledWith(
        'No se han podido cargar las promociones',
        'danger',
      );
    } else {
      expect(alerts.showAlert).not.toHaveBeenCalled();
    }
    error.mockRestore();
  });
});
