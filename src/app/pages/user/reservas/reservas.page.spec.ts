/*
 * Drives the bookings page through its lifecycle hook and handlers, answering its HTTP requests by
 * hand, then checks the rendered rows, the notices, the draft booking and the navigation. The
 * alert and loading services are real, but the overlays beneath them are fakes that record what
 * the customer would be told. A test usually starts with load, which enters the page, answers the
 * list request and renders it; those on the kept list fill the memory store before entering and
 * hold the request open or make it fail. Fakes and recording arrays are shared by the tests, so
 * they are emptied before each one, and a request left unanswered fails the test afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../../../ionic';
import { AlertService } from '../../../core/alert.service';
import { LanguageService } from '../../../core/language.service';
import { LoadingService } from '../../../core/loading.service';
import { NavigationService } from '../../../core/navigation.service';
import { CalendarFile } from '../../../platform/calendar-file';
import { CredentialStore } from '../../../platform/credential-store';
import { DeviceInfo } from '../../../platform/device-info';
import { EstadoReserva, FormaPago, Reserva } from '../../../booking/reserva';
import { ReservaEventService } from '../../../booking/reserva-event.service';
import { ReservaService } from '../../../booking/reserva.service';
import { User } from '../../../account/user';
import { UserService } from '../../../account/user.service';
import { MemoryCredentialStore } from '../../../testing/memory-store';
import { backendTestProviders, testSettings } from '../../../testing/test-settings';
import { ReservasPage } from './reservas.page';

const BASE = testSettings.api.base_url;
/**
 * Matches on the start of the URL, so a test need not spell out the query. The "?" that ends some
 * paths closes the path itself: 'private/reservas?' cannot match a longer path.
 */
const to = (path: string) => (r: { url: string }) => r.url.startsWith(BASE + path);

/** A stored booking of the demo customer, in the backend's own form. */
const stored = (extra: Record<string, unknown> = {}) => ({
  id: 77,
  titulo: 'Corte',
  fecha: '2099-03-02',
  hora_inicio: '10:00',
  codigo_pedido: '57AAAA-BBBB-8CCC',
  servicios: [{ id: 7, descripcion: 'Corte', precio: 20, precio_con_descuento: 20 }],
  instalacion: {
    id: 101,
    slug: 'cita-russafa',
    descripcion: 'Cita Russafa',
    cancelar_cita: true,
    horas_limite_cancelar_reserva_online: 24,
  },
  estado: { id: EstadoReserva.PENDIENTE, descripcion: 'Pendiente' },
  forma_pago: null,
  ...extra,
});

describe('ReservasPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ReservasPage>;
  let page: ReservasPage;
  let events: string[];
  // Filled by the alert fake below, which holds on to this very array. It must therefore be
  // emptied in place, by its length, and not replaced; the same goes for notices.
  const alerts: Array<{
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: unknown[];
  }> = [];
  const notices: Array<[string, string | undefined]> = [];
  // Replaces the layer under AlertService and LoadingService, so their own code still runs.
  // Dialogs and toasts are recorded and not drawn; the loading fake returns an object with present
  // and dismiss, and its call count tells whether the blocking indicator was used.
  const overlays = {
    alert: vi.fn(async (o: (typeof alerts)[number]) => (alerts.push(o), {}) as HTMLIonAlertElement),
    loading: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })),
    toast: vi.fn(
      async (o: { message: string; color?: string }) => void notices.push([o.message, o.color]),
    ),
  };
  const row = { close: vi.fn(async () => true), open: vi.fn(async () => true) };
  const navigation = { forward: vi.fn(async () => true), root: vi.fn(async () => true) };
  // The id 3 is what the kept list is compared with: keep(3, ...) is this customer's list and
  // keep(9, ...) another's. The user sits in a signal so that a test can change customer halfway.
  const customer = Object.assign(new User(), { id: 3, jwtTokenAuthenticator: 'cust.jwt' });
  const user = signal<User | null>(customer);
  const calendarFile = { save: vi.fn(async () => 'saved') };

  beforeEach(() => {
    // The fakes outlive a single test. Without clearing their calls, a check such as "called once"
    // or "not called" would count what earlier tests did.
    vi.clearAllMocks();
    alerts.length = 0;
    notices.length = 0;
    user.set(customer);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: UserService, useValue: { user, isLogged: () => true } },
        { provide: OverlayService, useValue: overlays },
        {
          provide: LanguageService,
          useValue: {
            current: 'es',
            // Gives back the key itself, followed by its parameters as JSON when there are any.
            // That is why the PayPal dialog can be checked by the text
            // "CODIGO":"57AAAA-BBBB-8CCC".
            instant: (k: string, p?: object) => k + (p ? JSON.stringify(p) : ''),
          },
        },
        AlertService,
        LoadingService,
        { provide: NavigationService, useValue: navigation },
        { provide: DeviceInfo, useValue: { isDevice: false, platform: 'web' } },
        { provide: CalendarFile, useValue: calendarFile },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    events = [];
    // Subscribed before the page is created, so that no event it announces is missed. The callback
    // reads the variable when it runs, so it fills the array made just above for this test.
    TestBed.inject(ReservaEventService).subscribe((e) => events.push(e));
    fixture = TestBed.createComponent(ReservasPage);
    page = fixture.componentInstance;
    // The failing requests below are expected, so their log lines are kept out of the test output.
    // The afterEach puts the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne took. Tests that say nothing is sent
    // rely on this, as they make no check of their own for it; it also means that a test must
    // answer or take whatever it sets off.
    http.verify();
    vi.restoreAllMocks();
  });

  // Enters the page and carries it to a rendered list, returning the bookings as the page holds
  // them. The page's promise is not awaited, because it cannot settle until the request is
  // answered here.
  const load = async (...bookings: object[]) => {
    page.ionViewWillEnter();
    // expectOne throws while the request has not gone out yet, so it is retried until it succeeds.
    // Once it has matched, the request counts as taken and cannot be expected again.
    (await vi.waitFor(() => http.expectOne(to('private/reservas?')))).flush(bookings);
    // Looks at the count alone, which is enough for a first load, when the list starts empty. A
    // test that replaces a list by one of the same length has to wait on something else, such as
    // the ids.
    await vi.waitFor(() => expect(page.reservas()).toHaveLength(bookings.length));
    fixture.detectChanges();
    return page.reservas();
  };

  it('a PayPal booking is cancelled through the business: the dialog quotes its code and nothing is sent', async () => {
    const [reserva] = await load(stored({ forma_pago: { id: FormaPago.PAYPAL } }));
    await page.showDialogCancelarReserva(reserva, row as unknown as HTMLIonItemSlidingElement);
    expect(row.close).toHaveBeenCalled();
    expect(alerts).toHaveLength(1);
    expect(alerts[0].message).toContain('"CODIGO":"57AAAA-BBBB-8CCC"');
    // A single button: this dialog only informs. The ordinary one has a second button that sends
    // the cancellation, used further down as buttons[1].
    expect(alerts[0].buttons).toEqual(['Aceptar']);
  });

  describe('changing a booking', () => {
    // Answers the first of the two requests that a change makes. The query must carry centre 101
    // and service 7, both taken from the stored booking; %5B%5D is "[]" encoded.
    const refresh = async (servicios: object[]) => {
      const lookup = await vi.waitFor(() => http.expectOne(to('public/servicio?')));
      expect(lookup.request.url).toContain('idInstalacion=101&servicios%5B%5D=7');
      lookup.flush(servicios);
    };

    it('makes the booking the draft with the services and centre as they stand now, then announces it', async () => {
      const [reserva] = await load(stored());
      const done = page.modificarReserva(reserva);
      await refresh([{ id: 7, descripcion: 'Corte', precio: 22, precio_con_descuento: 22 }]);
      // The centre is asked for only after the services have been answered, so the two answers
      // have to be given in this order. Awaiting done any earlier would wait for ever.
      (await vi.waitFor(() => http.expectOne(to('public/centro/cita-russafa?')))).flush({
        id: 101,
        slug: 'cita-russafa',
        descripcion: 'Cita Russafa',
        widget_seleccionar_empleado: true,
      });
      await done;
      const draft: Reserva = TestBed.inject(ReservaService).reserva;
      // The booking's own fields, in a snapshot of its own: the listed booking is not touched.
      expect(draft).toMatchObject({
        id: 77,
        codigoPedido: '57AAAA-BBBB-8CCC',
        fecha: '2099-03-02',
        horaInicio: '10:00',
        formaPago: null,
        pagarReserva: false,
      });
      expect(draft.servicios.map((s) => s.precioConDescuento)).toEqual([22]);
      expect(draft.centro?.seleccionarEmpleado).toBe(true);
      // The lookup answered 22 where the booking was stored at 20. The draft has 22 and the listed
      // booking keeps 20, which shows that the two do not share their services.
      expect(reserva.servicios.map((s) => s.precioConDescuento)).toEqual([20]);
      expect(events).toEqual(['reserva:modificar']);
    });

    // The last column says whether the centre is asked for at all. With no services the change
    // ends after the first request, and a centre request would be caught by http.verify.
    it.each([
      ['no services come back', [], false],
      ['the centre cannot be had', [{ id: 7, precio: 20 }], true],
    ])(
      'ends with the error notice when %s, and goes nowhere',
      async (_case, servicios, centreAsked) => {
        const [reserva] = await load(stored());
        const done = page.modificarReserva(reserva);
        await refresh(servicios);
        if (centreAsked) {
          (await vi.waitFor(() => http.expectOne(to('public/centro/cita-russafa?')))).flush(
            { error: 'x' },
            { status: 500, statusText: 'x' },
          );
        }
        await done;
        expect(events).toEqual([]);
        expect(notices).toContainEqual([
          'Se ha producido un error al cargar las reservas',
          'danger',
        ]);
        // A null id means that the listed booking, number 77, did not become the draft: a change
        // that fails halfway leaves none of it behind.
        expect(TestBed.inject(ReservaService).reserva.id).toBeNull();
      },
    );
  });

  describe('the actions follow the business clock, not the phone in the Canaries', () => {
    afterEach(() => vi.useRealTimers());
    // Each row: now, and whether a booking on 11 June 2026 at 10:00 Madrid time (08:00 UTC),
    // 24 hours' notice, can be changed and cancelled. On the phone's clock, an hour behind,
    // the booking would seem an hour further away.
    it.each([
      ['23 h 59 min before', '2026-06-10T08:01:00Z', false],
      // Not on the second: the waits below move a faked clock on.
      ['24 h 1 min before', '2026-06-10T07:59:00Z', true],
    ])('%s', async (_case, now, allowed) => {
      // Only Date is faked. Timeouts stay real, so the requests and the waits on them go on as
      // usual while "now" is fixed by the row.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(now));
      await load(stored({ fecha: '2026-06-11', hora_inicio: '10:00' }));
      const row = fixture.nativeElement.querySelector('[data-testid="reserva"]') as HTMLElement;
      // The first row is the one that tells the clocks apart. In Madrid time the booking is 23 h
      // 59 min away, under the 24 hours; read as Canary time, 10:00 would be 09:00 UTC, 24 h 59
      // min away, and the buttons would be there.
      expect(!!row.querySelector('[data-testid="modificar"]')).toBe(allowed);
      expect(!!row.querySelector('[data-testid="cancelar"]')).toBe(allowed);
      expect(!!row.querySelector('[data-testid="opciones"]')).toBe(allowed);
    });
  });

  it('a failed load keeps the list it had and says so', async () => {
    await load(stored());
    page.ionViewWillEnter();
    // A status 500 is an answer, so the backend counts as reachable and the failure is told as a
    // notice. A lost connection is shown on the screen instead, as tested further down.
    (await vi.waitFor(() => http.expectOne(to('private/reservas?')))).flush(null, {
      status: 500,
      statusText: 'x',
    });
    await vi.waitFor(() =>
      expect(notices).toContainEqual(['Se ha producido un error al cargar las reservas', 'danger']),
    );
    // Checked after the notice has come, since the list holds one booking before the second load
    // too and would pass without the failure having been handled.
    expect(page.reservas()).toHaveLength(1);
  });

  it('offers the calendar for pending bookings still ahead, and booking again for done ones', async () => {
    await load(
      stored(),
      stored({ id: 78, fecha: '2020-03-02' }),
      stored({ id: 79, estado: { id: EstadoReserva.REALIZADA, descripcion: 'Realizada' } }),
      stored({ id: 80, estado: { id: EstadoReserva.ANULADA_POR_CENTRO, descripcion: 'x' } }),
    );
    // The rows come out as 77, 79, 80, 78. Bookings 79 and 80 share their date and hour and are
    // expected in the order given; 78 is pending but its day has passed, so it is offered neither
    // action.
    const rows = [...fixture.nativeElement.querySelectorAll('[data-testid="reserva"]')];
    // The one still to come, then the others latest first: done and cancelled ones of 2099,
    // the pending one of 2020.
    expect(
      rows.map((r: HTMLElement) =>
        ['anadir-calendario', 'reservar-de-nuevo'].filter((id) =>
          r.querySelector(`[data-testid="${id}"]`),
        ),
      ),
    ).toEqual([['anadir-calendario'], ['reservar-de-nuevo'], [], []]);
  });

  describe('the list, to come first and the rest under a heading of its own', () => {
    const estado = (id: number, descripcion: string) => ({ estado: { id, descripcion } });
    const section = (clave: string) =>
      fixture.nativeElement.querySelector(`[data-testid="grupo-${clave}"]`) as HTMLElement | null;
    // A section that is not there gives an empty array, just like one without rows. Where its
    // presence matters, a test has to look at section itself.
    const rowsOf = (el: HTMLElement | null) =>
      [...(el?.querySelectorAll('[data-testid="reserva"]') ?? [])].map((r) => ({
        fecha: r.querySelector('[data-testid="fecha"]')!.textContent!.trim(),
        estado: r.querySelector('[data-testid="estado"]')!.textContent!.trim(),
        tono: r.querySelector('[data-testid="estado-aspecto"]')!.getAttribute('data-tono'),
        icono: r.querySelector('[data-testid="estado-aspecto"] ion-icon')!.getAttribute('name'),
      }));

    it('soonest first among those to come, latest first among the others, each state its look', async () => {
      // As the backend lists them: latest first.
      await load(
        stored({ id: 1, fecha: '2099-05-01' }),
        stored({
          id: 2,
          fecha: '2099-04-01',
          ...estado(EstadoReserva.ANULADA_POR_USUARIO, 'Anulada por usuario'),
        }),
        stored({ id: 3, fecha: '2099-03-02' }),
        stored({ id: 4, fecha: '2020-02-01', ...estado(EstadoReserva.REALIZADA, 'Realizada') }),
        stored({ id: 5, fecha: '2020-01-10', ...estado(EstadoReserva.PERDIDA, 'Perdida') }),
      );
      const titles = [...fixture.nativeElement.querySelectorAll('[data-testid="grupo-titulo"]')];
      expect(titles.map((t) => t.textContent.trim())).toEqual([
        'Próximas reservas',
        'Reservas pasadas y canceladas',
      ]);
      expect(rowsOf(section('proximas'))).toEqual([
        { fecha: '02/03/2099', estado: 'Pendiente', tono: 'pendiente', icono: 'time-outline' },
        { fecha: '01/05/2099', estado: 'Pendiente', tono: 'pendiente', icono: 'time-outline' },
      ]);
      // Booking 2 is in April 2099, still ahead, yet it belongs here because it was cancelled: the
      // state counts as well as the date. Being the latest, it comes before the two of 2020.
      expect(rowsOf(section('pasadas'))).toEqual([
        {
          fecha: '01/04/2099',
          estado: 'Anulada por usuario',
          tono: 'anulada',
          icono: 'close-circle-outline',
        },
        {
          fecha: '01/02/2020',
          estado: 'Realizada',
          tono: 'realizada',
          icono: 'checkmark-circle-outline',
        },
        { fecha: '10/01/2020', estado: 'Perdida', tono: 'perdida', icono: 'alert-circle-outline' },
      ]);
    });

    it('without bookings to come, says so under its heading and offers to book', async () => {
      await load(stored({ fecha: '2020-02-01', ...estado(EstadoReserva.REALIZADA, 'Realizada') }));
      expect(section('proximas')!.querySelector('[data-testid="sin-proximas"]')).not.toBeNull();
      expect(rowsOf(section('pasadas'))).toHaveLength(1);
      (section('proximas')!.querySelector('[data-testid="reservar-cita"]') as HTMLElement).click();
      expect(navigation.root).toHaveBeenCalledWith('/listado-centros');
    });

    it('without any booking, the empty line offers to book', async () => {
      // An empty answer meets load's wait on the count at once, as the list was empty already, so
      // the page is rendered once more before it is read.
      await load();
      fixture.detectChanges();
      const empty = fixture.nativeElement.querySelector(
        '[data-testid="sin-reservas"]',
      ) as HTMLElement;
      expect(empty.textContent).toContain('No ha realizado ninguna reserva aún');
      expect(section('proximas')).toBeNull();
      (empty.querySelector('[data-testid="reservar-cita"]') as HTMLElement).click();
      expect(navigation.root).toHaveBeenCalledWith('/listado-centros');
    });
  });

  it.each([
    ['cancel', null],
    ['cancel, paid through PayPal', { id: FormaPago.PAYPAL }],
  ])('the %s dialog names the booking: centre, day and hour', async (_case, forma_pago) => {
    const [reserva] = await load(stored({ forma_pago }));
    await page.showDialogCancelarReserva(reserva, row as unknown as HTMLIonItemSlidingElement);
    // Matches the heading lines only. The buttons are left out because they differ between the two
    // rows: the PayPal dialog has just 'Aceptar'.
    expect(alerts[0]).toMatchObject({
      header: 'Cancelar reserva',
      subHeader: 'Cita Russafa · lunes, 2 de marzo de 2099 · 10:00',
    });
  });

  describe('booking again', () => {
    // A done booking with two services, 7 and 8, and employee 4. The tests vary what the centre
    // offers now, to see which of these carry over to the new draft.
    const done = (extra: Record<string, unknown> = {}) =>
      stored({
        empleado: 4,
        servicios: [
          { id: 7, descripcion: 'Corte', precio: 20, precio_con_descuento: 20 },
          { id: 8, descripcion: 'Tinte', precio: 30, precio_con_descuento: 30 },
        ],
        estado: { id: EstadoReserva.REALIZADA, descripcion: 'Realizada' },
        ...extra,
      });
    const centreNow = (servicios: object[]) => ({
      id: 101,
      slug: 'cita-russafa',
      descripcion: 'Cita Russafa',
      widget_seleccionar_empleado: true,
      widget_pago_reserva: true,
      servicios,
    });
    const offered = (id: number, descripcion: string, precio: number, usuarios: number[]) => ({
      id,
      descripcion,
      precio,
      precio_con_descuento: precio,
      categoria: { id: 1, descripcion: 'Pelo' },
      usuarios: usuarios.map((u) => ({ id: u })),
    });

    it('starts a new draft at the centre as it stands now, names what is gone, and opens the calendar', async () => {
      const [reserva] = await load(done());
      const before = TestBed.inject(ReservaService).reserva;
      const going = page.reservarDeNuevo(reserva);
      // The centre now offers service 7 at 22, by employees 4 and 5, and no longer offers 8. So
      // the draft keeps employee 4 and one service at the new price, and the notice names 'Tinte',
      // the one dropped.
      (await vi.waitFor(() => http.expectOne(to('public/centro/cita-russafa?')))).flush(
        centreNow([offered(7, 'Corte', 22, [4, 5])]),
      );
      await going;
      const draft = TestBed.inject(ReservaService).reserva;
      expect(draft).not.toBe(reserva);
      // Neither the listed booking nor the previous draft is reused, so filling in the new one
      // cannot alter them.
      expect(draft).not.toBe(before);
      expect(draft).toMatchObject({
        id: null,
        empleado: 4,
        empleadoAleatorio: false,
        pagarReserva: true,
        origen: 'i',
      });
      expect(draft.codigoPedido).not.toBe(reserva.codigoPedido);
      expect(draft.servicios.map((s) => [s.id, s.precioConDescuento])).toEqual([[7, 22]]);
      expect(draft.isInit()).toBe(true);
      expect(notices).toContainEqual(['Ya no se ofrece: Tinte', 'secondary']);
      expect(navigation.forward).toHaveBeenCalledWith('/calendar');
      // The done booking is left as it was.
      expect(reserva.servicios.map((s) => s.id)).toEqual([7, 8]);
      expect(reserva.id).toBe(77);
    });

    it.each([
      [
        'none of its services is offered',
        200,
        centreNow([offered(9, 'Manicura', 15, [4])]),
        'Ninguno de los servicios de esta reserva se ofrece ya',
      ],
      ['the centre cannot be had', 500, { error: 'x' }, 'Se ha producido un error'],
    ])('tells the customer and goes nowhere when %s', async (_, status, answer, message) => {
      const [reserva] = await load(done());
      const before = TestBed.inject(ReservaService).reserva;
      const going = page.reservarDeNuevo(reserva);
      (await vi.waitFor(() => http.expectOne(to('public/centro/cita-russafa?')))).flush(answer, {
        status,
        statusText: 'x',
      });
      await going;
      expect(notices).toContainEqual([message, 'danger']);
      expect(navigation.forward).not.toHaveBeenCalled();
      // The very same object as before: the draft is replaced only once there is something to
      // book, so a customer's draft survives a failed attempt.
      expect(TestBed.inject(ReservaService).reserva).toBe(before);
    });
  });
  describe('the kept list, and without network', () => {
    const store = () => TestBed.inject(CredentialStore) as MemoryCredentialStore;
    // Writes a kept list under the key and in the form that the page reads back: the customer's
    // id, when it was kept, and the bookings as the backend sends them. It has to be called before
    // the page is entered.
    const keep = (cliente: number, ...bookings: object[]) =>
      store().data.set(
        'reservas',
        JSON.stringify({ cliente, guardadas: '2026-12-26T08:30:00.000Z', reservas: bookings }),
      );
    // Takes the list request but leaves it open, unlike load, so that a test can look at the
    // screen while the answer is still on its way and then choose how it ends.
    const asked = () => vi.waitFor(() => http.expectOne(to('private/reservas?')));
    // Ends the request without any HTTP answer, as a lost connection does. A flush with status 500
    // would be a refusal, which the page tells in another way.
    const offline = (r: Awaited<ReturnType<typeof asked>>) => r.error(new ProgressEvent('error'));
    /** The element's text, a space between its lines; null when it is not there. */
    const text = (testid: string) => {
      const el = fixture.nativeElement.querySelector(`[data-testid="${testid}"]`) as HTMLElement;
      if (!el) return null;
      const lines = [...el.querySelectorAll('strong, span')];
      return (lines.length ? lines.map((l) => l.textContent) : [el.textContent])
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim();
    };

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Two hours after the 08:30 UTC that keep writes, hence "hace alrededor de 2 horas" in the
      // expected texts.
      vi.setSystemTime(new Date('2026-12-26T10:30:00Z'));
    });
    afterEach(() => vi.useRealTimers());

    it('shows the kept list at once, without the blocking indicator, then the fresh answer', async () => {
      keep(3, stored());
      page.ionViewWillEnter();
      const req = await asked();
      await vi.waitFor(() => expect(page.reservas().map((r) => r.id)).toEqual([77]));
      fixture.detectChanges();
      // The kept list gives the page something to show, so the load runs under the "updating" bar
      // and not under the blocking indicator.
      expect(overlays.loading).not.toHaveBeenCalled();
      expect(text('actualizando')).not.toBeNull();
      expect(text('reservas-sin-actualizar')).toBeNull();

      // Another id than the kept booking's: both lists hold one booking, so only the id can show
      // that the fresh one took its place.
      req.flush([stored({ id: 78, titulo: 'Tinte' })]);
      await vi.waitFor(() => expect(page.reservas().map((r) => r.id)).toEqual([78]));
      fixture.detectChanges();
      expect(page.actualizando()).toBe(false);
      expect(text('actualizando')).toBeNull();
      expect(text('reservas-sin-actualizar')).toBeNull();
      expect(notices).toEqual([]);
    });

    // How the fresh request ends; what the screen then says over the kept list.
    it.each([
      [
        'no network: the screen says so, no error notice',
        offline,
        'Sin conexión Puede que estas reservas no estén al día Última actualización: hace alrededor de 2 horas',
        [],
      ],
      [
        'a refusal: the error notice, and the list may be out of date',
        (r: Awaited<ReturnType<typeof asked>>) => r.flush(null, { status: 500, statusText: 'x' }),
        'Puede que estas reservas no estén al día Última actualización: hace alrededor de 2 horas',
        [['Se ha producido un error al cargar las reservas', 'danger']],
      ],
    ])('%s', async (_case, end, aviso, told) => {
      keep(3, stored());
      page.ionViewWillEnter();
      // The failure may arrive before the kept list has been read. That is no obstacle: only a
      // successful answer stops ReservasLista from showing the kept one.
      end(await asked());
      await vi.waitFor(() => expect(page.fallo()).not.toBeNull());
      fixture.detectChanges();
      expect(page.reservas().map((r) => r.id)).toEqual([77]);
      expect(text('reservas-sin-actualizar')).toBe(aviso);
      expect(text('actualizando')).toBeNull();
      expect(notices).toEqual(told);
    });

    it('a list shown earlier in the visit that cannot be refreshed tells when it was had', async () => {
      await load(stored());
      // The list came at 10:30 and is asked for again at 11:00, which gives the 30 minutes
      // expected below. The time counts from the answer shown, not from the failed attempt.
      vi.setSystemTime(new Date('2026-12-26T11:00:00Z'));
      page.ionViewWillEnter();
      offline(await asked());
      await vi.waitFor(() => expect(page.fallo()).not.toBeNull());
      fixture.detectChanges();
      expect(text('desde')).toBe('Última actualización: hace 30 minutos');
    });

    it('with nothing kept and no network it says so, not that there are no bookings', async () => {
      page.ionViewWillEnter();
      offline(await asked());
      await vi.waitFor(() => expect(page.fallo()).not.toBeNull());
      fixture.detectChanges();
      expect(overlays.loading).toHaveBeenCalledTimes(1);
      expect(text('reservas-sin-actualizar')).toBe(
        'Sin conexión Se ha producido un error al cargar las reservas',
      );
      // A failure with an empty list must not read as "no bookings yet", since it is not known
      // whether there are any.
      expect(text('sin-reservas')).toBeNull();
    });

    it("never shows another customer's kept list, and discards it", async () => {
      keep(9, stored());
      page.ionViewWillEnter();
      const req = await asked();
      await vi.waitFor(() => expect(store().data.has('reservas')).toBe(false));
      expect(page.reservas()).toEqual([]);
      expect(overlays.loading).toHaveBeenCalledTimes(1);
      req.flush([]);
      // With an empty answer the list looks the same before and after, so the end of the load is
      // seen by its time, which stays null until a list is shown.
      await vi.waitFor(() => expect(page.desde()).not.toBeNull());
    });

    it("a list on screen goes as soon as another customer's bookings are asked for", async () => {
      await load(stored());
      user.set(Object.assign(new User(), { id: 4, jwtTokenAuthenticator: 'other.jwt' }));
      page.ionViewWillEnter();
      const req = await asked();
      expect(req.request.headers.get('Authorization')).toBe('Bearer other.jwt');
      // Checked while the request is still open: the earlier customer's bookings are cleared when
      // the load starts, not when the new answer comes.
      expect(page.reservas()).toEqual([]);
      req.flush([]);
      await vi.waitFor(() => expect(page.desde()).not.toBeNull());
    });

    describe('actions over a kept list without network', () => {
      // Leaves the page with the kept booking on screen and the connection known to be lost. This
      // load gives no notice, so the tests below can compare the whole of notices with what their
      // own action told.
      const offlineList = async () => {
        keep(3, stored());
        page.ionViewWillEnter();
        offline(await asked());
        await vi.waitFor(() => expect(page.fallo()?.sinConexion).toBe(true));
        return page.reservas()[0];
      };

      it('cancelling says that it needs a connection and that nothing was cancelled', async () => {
        const reserva = await offlineList();
        await page.showDialogCancelarReserva(reserva, row as unknown as HTMLIonItemSlidingElement);
        // The second button is the one that confirms. Calling its handler stands for the
        // customer's tap, and the cancellation request goes out after it.
        const si = alerts[0].buttons[1] as { handler: () => void };
        si.handler();
        offline(await vi.waitFor(() => http.expectOne(to('private/reserva/cancelar'))));
        await vi.waitFor(() =>
          expect(notices).toEqual([
            [
              'Sin conexión: la reserva no se ha cancelado. Inténtalo de nuevo cuando vuelvas a tener conexión',
              'danger',
            ],
          ]),
        );
      });

      it('changing says that it needs a connection, and goes nowhere', async () => {
        const reserva = await offlineList();
        const going = page.modificarReserva(reserva);
        // The service lookup is the first step of a change. Once it fails the centre is not asked
        // for, and http.verify would report it if it were.
        offline(await vi.waitFor(() => http.expectOne(to('public/servicio?'))));
        await going;
        expect(events).toEqual([]);
        expect(notices).toEqual([
          [
            'Sin conexión: para cambiar una reserva o reservar de nuevo hace falta conexión',
            'danger',
          ],
        ]);
      });

      it('"Añadir al calendario" works: the event is made on the phone, without a request', async () => {
        const reserva = await offlineList();
        fixture.detectChanges();
        expect(text('anadir-calendario')).toBe('Añadir al calendario');
        page.anadirAlCalendario(reserva);
        // The handler is not awaited, so the save is waited for. That no request goes out is
        // checked by http.verify after the test.
        await vi.waitFor(() => expect(calendarFile.save).toHaveBeenCalledTimes(1));
        const [name, ics] = calendarFile.save.mock.calls[0] as unknown as [string, string];
        expect(name).toBe('cita-57AAAA-BBBB-8CCC.ics');
        // 10:00 in Madrid on 2 March is 09:00 UTC.
        expect(ics).toContain('DTSTART:20990302T090000Z');
        expect(notices).toEqual([]);
      });
    });
  });
});
