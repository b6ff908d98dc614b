import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../../../ionic';
import { AlertService } from '../../../services/alert.service';
import { LanguageService } from '../../../services/language.service';
import { LoadingService } from '../../../services/loading.service';
import { EstadoReserva, FormaPago, Reserva } from '../../../services/reserva';
import { ReservaEventService } from '../../../services/reserva-event.service';
import { ReservaService } from '../../../services/reserva.service';
import { User } from '../../../services/user';
import { UserService } from '../../../services/user.service';
import { backendTestProviders, testSettings } from '../../../testing/test-settings';
import { ReservasPage } from './reservas.page';

const BASE = testSettings.api.base_url;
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
  const alerts: Array<{ header?: string; message?: string; buttons: unknown[] }> = [];
  const notices: Array<[string, string | undefined]> = [];
  const overlays = {
    alert: vi.fn(async (o: (typeof alerts)[number]) => (alerts.push(o), {}) as HTMLIonAlertElement),
    loading: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })),
    toast: vi.fn(
      async (o: { message: string; color?: string }) => void notices.push([o.message, o.color]),
    ),
  };
  const row = { close: vi.fn(async () => true), open: vi.fn(async () => true) };
  const customer = Object.assign(new User(), { id: 3, jwtTokenAuthenticator: 'cust.jwt' });

  beforeEach(() => {
    vi.clearAllMocks();
    alerts.length = 0;
    notices.length = 0;
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: UserService, useValue: { user: signal(customer), isLogged: () => true } },
        { provide: OverlayService, useValue: overlays },
        {
          provide: LanguageService,
          useValue: {
            current: 'es',
            instant: (k: string, p?: object) => k + (p ? JSON.stringify(p) : ''),
          },
        },
        AlertService,
        LoadingService,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    events = [];
    TestBed.inject(ReservaEventService).subscribe((e) => events.push(e));
    fixture = TestBed.createComponent(ReservasPage);
    page = fixture.componentInstance;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const load = async (...bookings: object[]) => {
    page.ionViewWillEnter();
    (await vi.waitFor(() => http.expectOne(to('private/reservas?')))).flush(bookings);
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
    expect(alerts[0].buttons).toEqual(['Aceptar']);
  });

  describe('changing a booking', () => {
    const refresh = async (servicios: object[]) => {
      const lookup = await vi.waitFor(() => http.expectOne(to('public/servicio?')));
      expect(lookup.request.url).toContain('idInstalacion=101&servicios%5B%5D=7');
      lookup.flush(servicios);
    };

    it('makes the booking the draft with the services and centre as they stand now, then announces it', async () => {
      const [reserva] = await load(stored());
      const done = page.modificarReserva(reserva);
      await refresh([{ id: 7, descripcion: 'Corte', precio: 22, precio_con_descuento: 22 }]);
      (await vi.waitFor(() => http.expectOne(to('public/centro/cita-russafa?')))).flush({
        id: 101,
        slug: 'cita-russafa',
        descripcion: 'Cita Russafa',
        widget_seleccionar_empleado: true,
      });
      await done;
      const draft: Reserva = TestBed.inject(ReservaService).reserva;
      expect(draft).toBe(reserva);
      expect(draft).toMatchObject({
        id: 77,
        codigoPedido: '57AAAA-BBBB-8CCC',
        pagarReserva: false,
      });
      expect(draft.servicios.map((s) => s.precioConDescuento)).toEqual([22]);
      expect(draft.centro?.seleccionarEmpleado).toBe(true);
      expect(events).toEqual(['reserva:modificar']);
    });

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
        expect(TestBed.inject(ReservaService).reserva.id).toBeNull();
      },
    );
  });

  it('a failed load keeps the list it had and says so', async () => {
    await load(stored());
    page.ionViewWillEnter();
    (await vi.waitFor(() => http.expectOne(to('private/reservas?')))).flush(null, {
      status: 500,
      statusText: 'x',
    });
    await vi.waitFor(() =>
      expect(notices).toContainEqual(['Se ha producido un error al cargar las reservas', 'danger']),
    );
    expect(page.reservas()).toHaveLength(1);
  });
});
