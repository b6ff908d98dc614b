/*
 * Drives CentroPage as a class, with the backend, navigation, alerts and dialer replaced by mocks,
 * while the booking draft is the real one. Creating the page already reads the navigation input
 * and the link's slug and starts loading, so each test sets up its mocks before calling open.
 * Tests then wait for loaded or loadFailed and call the page's methods directly. Ionic's enter
 * hook does not run by itself here, so tests that need a new draft call ionViewWillEnter.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendFailure } from '../../backend/backend-client';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { AlertService } from '../../core/alert.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { DeviceInfo } from '../../platform/device-info';
import { SystemOpener } from '../../platform/system-opener';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { ReservaService } from '../../booking/reserva.service';
import { UserService } from '../../account/user.service';
import { backendTestProviders } from '../../testing/test-settings';
import { CALL_DELAY, CentroPage } from './centro.page';

/**
 * The full record as the backend would give it, built anew on each call so that tests share no
 * state. Keys in extra are spread last and win over the defaults, as with
 * widget_seleccionar_empleado in the employee test.
 */
const full = (extra: object = {}) =>
  Centro.fromJson(
    {
      id: 102,
      slug: 'cita-paterna',
      descripcion: 'Cita Paterna',
      telefono: '+34 961 00 00 00',
      widget_pago_reserva: true,
      widget_seleccionar_empleado: false,
      servicios: [
        {
          id: 7,
          descripcion: 'Corte',
          precio: 20,
          precio_con_descuento: 20,
          categoria: { id: 1, descripcion: 'Pelo' },
        },
        {
          id: 8,
          descripcion: 'Tinte',
          precio: 30,
          precio_con_descuento: 25,
          categoria: { id: 1, descripcion: 'Pelo' },
        },
      ],
      ...extra,
    },
    '',
  );

describe('CentroPage', () => {
  // Shared by all tests: beforeEach clears the recorded calls but keeps the implementations. By
  // default the address holds no slug and each navigation succeeds, which matters to pushNextPage,
  // as a false answer would let it run again.
  const navigation = {
    input: vi.fn<(name: string) => unknown>(),
    query: vi.fn<(name: string) => string[]>(() => []),
    forward: vi.fn(async () => true),
    root: vi.fn(async () => true),
  };
  const opener = { open: vi.fn(async () => undefined) };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  let getOneBySlug: ReturnType<typeof vi.fn>;

  // The providers take getOneBySlug as it is at this moment, so a test that replaces it must do so
  // before calling open. The loading stub runs the work at once, without any indicator.
  function open(input: unknown, platform = 'ios'): CentroPage {
    navigation.input.mockReturnValue(input);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: NavigationService, useValue: navigation },
        { provide: CentroService, useValue: { getOneBySlug, centros: () => [] } },
        {
          provide: LoadingService,
          useValue: { during: (_k: string, work: () => Promise<unknown>) => work() },
        },
        { provide: AlertService, useValue: alerts },
        { provide: LanguageService, useValue: { current: 'es', instant: (k: string) => k } },
        { provide: DeviceInfo, useValue: { platform, isDevice: platform !== 'web' } },
        { provide: SystemOpener, useValue: opener },
        { provide: UserService, useValue: { user: () => null, isLogged: () => false } },
      ],
    });
    return TestBed.createComponent(CentroPage).componentInstance;
  }
  // Looked up at each call, because startAt replaces the draft and a reference kept from before
  // would be the old one.
  const draft = () => TestBed.inject(ReservaService).reserva;
  // Searches only the categories now shown: before the load, or while a search hides the service,
  // the result is undefined in spite of the type.
  const servicio = (page: CentroPage, id: number) =>
    page
      .categorias()
      .flatMap((c) => c.servicios)
      .find((s) => s.id === id)!;

  beforeEach(() => {
    vi.clearAllMocks();
    getOneBySlug = vi.fn(async () => full());
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Real timers come back even when a test fails halfway, so fake ones don't leak into the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('loads the full centre by the slug of a plain input record', async () => {
    // A list record is shown at once under its own name; the two services can only come from the
    // full record.
    const page = open({ slug: 'cita-paterna', descripcion: 'Cita Paterna', imagenes: [] });
    expect(page.centro()?.descripcion).toBe('Cita Paterna');
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    expect(getOneBySlug).toHaveBeenCalledWith('cita-paterna');
    expect(page.categorias().map((c) => c.servicios.length)).toEqual([2]);
  });

  it('goes home when opened without a centre', async () => {
    // Has to precede open, so that a timer set while the page is being built is a fake one that
    // runAllTimers can fire.
    vi.useFakeTimers();
    open(undefined);
    vi.runAllTimers();
    expect(navigation.root).toHaveBeenCalledWith('/');
    expect(getOneBySlug).not.toHaveBeenCalled();
  });

  describe('opened by a link', () => {
    const unavailable = 'Este centro ya no está disponible';
    // Answers for the slug parameter only. Several arguments stand for a parameter repeated in the
    // address.
    const linkTo = (...slugs: string[]) =>
      navigation.query.mockImplementation((name) => (name === 'slug' ? slugs : []));
    // Clearing mocks keeps their implementations, so without this the link would still be there
    // for the tests that follow.
    afterEach(() => navigation.query.mockImplementation(() => []));

    it('loads the centre by the slug of the address', async () => {
      getOneBySlug = vi.fn(async () => full());
      linkTo('cita-paterna');
      const page = open(undefined);
      await vi.waitFor(() => expect(page.loaded()).toBe(true));
      expect(getOneBySlug).toHaveBeenCalledWith('cita-paterna');
      expect(page.centro()?.descripcion).toBe('Cita Paterna');
      expect(navigation.root).not.toHaveBeenCalled();
    });

    // With a centre in the input, linkedSlug gives undefined before it reads the query; the single
    // call shows that the address starts no second load.
    it('a centre handed over wins over the address', async () => {
      linkTo('cita-russafa');
      open({ slug: 'cita-paterna' });
      await vi.waitFor(() => expect(getOneBySlug).toHaveBeenCalledWith('cita-paterna'));
      expect(getOneBySlug).toHaveBeenCalledTimes(1);
    });

    // Each of these makes linkedSlug give null rather than undefined. The constructor then queues
    // the trip to the list and returns before any load.
    it.each([
      ['a slug that is no slug', ['../user']],
      ['an empty slug', ['']],
      ['a slug given twice', ['cita-paterna', 'cita-russafa']],
    ])('with %s goes to the list and says so, asking nothing', async (_n, slugs) => {
      vi.useFakeTimers();
      linkTo(...slugs);
      open(undefined);
      // Fires the zero-delay timer set in the constructor and lets the promises behind it settle.
      await vi.runAllTimersAsync();
      expect(getOneBySlug).not.toHaveBeenCalled();
      expect(alerts.showAlert).toHaveBeenCalledWith(unavailable, 'danger');
      expect(navigation.root).toHaveBeenCalledWith('/listado-centros');
    });

    it('with a slug the backend does not know goes to the list and says so', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      getOneBySlug = vi.fn(async () => {
        // A 404 counts as a refusal, so trying again would not help: the catch branch leaves for
        // the list before it sets loadFailed.
        throw new BackendFailure('GET', 'public/centro/nadie', 404);
      });
      linkTo('nadie');
      const page = open(undefined);
      await vi.waitFor(() => expect(navigation.root).toHaveBeenCalledWith('/listado-centros'));
      expect(alerts.showAlert).toHaveBeenCalledWith(unavailable, 'danger');
      expect(page.loadFailed()).toBe(false);
    });

    it('without an answer stays, to try again', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      getOneBySlug = vi.fn(async () => {
        // Status 0 stands for no answer and is not a refusal. The page keeps the link's slug in
        // its centre, so loadCentro can be called again without arguments.
        throw new BackendFailure('GET', 'public/centro/cita-paterna', 0);
      });
      linkTo('cita-paterna');
      const page = open(undefined);
      await vi.waitFor(() => expect(page.loadFailed()).toBe(true));
      expect(navigation.root).not.toHaveBeenCalled();
      expect(alerts.showAlert).toHaveBeenCalledWith('No se ha podido cargar el centro', 'danger');
    });
  });

  // Opened with a record and not by a link, the page stays where it is after a failed load,
  // whatever the error.
  it('tells the customer when the centre cannot be loaded', async () => {
    getOneBySlug = vi.fn(async () => {
      throw new Error('offline');
    });
    const page = open({ slug: 'cita-paterna' });
    await vi.waitFor(() => expect(page.loadFailed()).toBe(true));
    expect(alerts.showAlert).toHaveBeenCalledWith('No se ha podido cargar el centro', 'danger');
  });

  it('starts a new draft on every visit, with the platform and the payment setting', async () => {
    const page = open({ slug: 'cita-paterna' }, 'android');
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // Entered after the load, so the draft starts from the full record and takes its payment
    // setting from there.
    page.ionViewWillEnter();
    const first = draft();
    page.addRemoveServicio(servicio(page, 7));
    page.ionViewWillEnter();
    // Compares identity: the second visit must make another draft object, not empty the first one,
    // whose ticked service would otherwise be carried along.
    expect(draft()).not.toBe(first);
    expect(draft().servicios).toEqual([]);
    expect(draft().codigoPedido).not.toBe(first.codigoPedido);
    expect(draft().origen).toBe('a');
    expect(draft().pagarReserva).toBe(true);
  });

  it('ticks follow the draft through searches; each service is held once', async () => {
    const page = open({ slug: 'cita-paterna' });
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    page.ionViewWillEnter();
    const tinte = servicio(page, 8);
    page.addRemoveServicio(tinte);
    page.addRemoveServicio(servicio(page, 7));
    // Hides Tinte (8) while it stays ticked in the draft; the match ignores letter case, so
    // 'CORTE' finds 'Corte'.
    page.getServicios('CORTE');
    expect(
      page
        .categorias()
        .flatMap((c) => c.servicios)
        .map((s) => s.id),
    ).toEqual([7]);
    // Service 7 is already ticked. A checked event must leave it there once, where a plain toggle
    // would remove it; the draft stays [8, 7], in the order of ticking.
    page.onCheck(servicio(page, 7), new CustomEvent('ionChange', { detail: { checked: true } }));
    page.getServicios('');
    expect(page.isSelected(servicio(page, 8))).toBe(true);
    expect(draft().servicios.map((s) => s.id)).toEqual([8, 7]);
    // The service object taken before the searches still unticks the right entry.
    page.onCheck(tinte, new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(draft().servicios.map((s) => s.id)).toEqual([7]);
  });

  it('moving on sets the centre and the payment flag from the full record, not the list one', async () => {
    // The list record says nothing about payment; the centre takes payment.
    const page = open({ slug: 'cita-paterna', pagoRerserva: false });
    // The visit starts before the load has answered, so this draft begins with the input record,
    // which has no id.
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // A draft that says nothing is to be paid, as the list record would have it.
    TestBed.inject(ReservaDraftStore).startAt({ pagoRerserva: false });
    // Ticked after startAt, since a new draft holds no services and pushNextPage does nothing
    // without one.
    page.addRemoveServicio(servicio(page, 7));
    expect(draft().pagarReserva).toBe(false);
    await page.pushNextPage();
    // Id 102 is found only in the full record, so moveOn was given that one.
    expect(draft().centro?.id).toBe(102);
    expect(draft().pagarReserva).toBe(true);
    expect(navigation.forward).toHaveBeenCalledWith('/calendar');
    // A second tap while leaving goes nowhere else.
    await page.pushNextPage();
    expect(navigation.forward).toHaveBeenCalledTimes(1);
  });

  it('goes to the employee choice where the centre allows it, and nowhere without services', async () => {
    getOneBySlug = vi.fn(async () => full({ widget_seleccionar_empleado: true }));
    const page = open({ slug: 'cita-paterna' });
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // With no service ticked, this returns before the leaving flag is set; otherwise the second
    // attempt below would be blocked too.
    await page.pushNextPage();
    expect(navigation.forward).not.toHaveBeenCalled();
    page.addRemoveServicio(servicio(page, 8));
    await page.pushNextPage();
    expect(navigation.forward).toHaveBeenCalledWith('/select-empleado');
  });

  it('calls the centre half a second after the tap, with the number encoded', async () => {
    const page = open({ slug: 'cita-paterna' });
    await vi.waitFor(() => expect(page.loaded()).toBe(true));
    // Switched on after the load, so only the delay of the call runs on the fake clock.
    vi.useFakeTimers();
    page.call();
    // At 499 ms nothing may have been dialled; one more millisecond completes the 500.
    vi.advanceTimersByTime(CALL_DELAY - 1);
    expect(opener.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opener.open).toHaveBeenCalledWith('tel:+34%20961%2000%2000%2000');
  });
});
