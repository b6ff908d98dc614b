import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../services/alert.service';
import { Centro, Divisa } from '../../services/centro';
import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import { PayPalCheckout, PayPalHandlers } from '../../services/platform/paypal';
import { FormaPago, PagoTarjetaCredito, Reserva } from '../../services/reserva';
import { ReservaService } from '../../services/reserva.service';
import { Servicio } from '../../services/servicio';
import { TokenPasarela, User } from '../../services/user';
import { UserService } from '../../services/user.service';
import { backendTestProviders, testSettings } from '../../testing/test-settings';
import { ConfirmarReservaController } from './confirmar-reserva.controller';
import { PAYPAL_DELAY } from './confirmar-reserva.paypal';

const RESERVA_URL = testSettings.api.base_url + 'private/reserva';

const ana = (telefono?: string) =>
  Object.assign(new User(), {
    id: 3,
    nombre: 'Ana',
    apellidos: 'García',
    email: 'ana@cita-demo.es',
    telefono,
    jwtTokenAuthenticator: 'cust.jwt',
  });

function paterna(keys: { stripe?: string; paypal?: string } = { stripe: 'pk', paypal: 'pp' }) {
  return Object.assign(new Centro(), {
    id: 102,
    descripcion: 'Cita Paterna',
    slug: 'cita-paterna',
    pagoRerserva: true,
    stripePublicKey: keys.stripe,
    paypalPublicKey: keys.paypal,
    divisa: Object.assign(new Divisa(), { codigo: 'EUR' }),
  });
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface ShownAlert {
  header?: string;
  subHeader?: string;
  inputs?: unknown[];
  buttons: Array<{ text: string; handler?: (values?: unknown) => unknown }>;
  element: { dismiss: ReturnType<typeof vi.fn>; subHeader?: string };
}

describe('ConfirmarReservaController', () => {
  let http: HttpTestingController;
  let draft: Reserva;
  /** The screen's injector: destroying it is closing the screen. */
  let screen: EnvironmentInjector | null;
  let tokenLookup: ReturnType<typeof deferred<TokenPasarela | null>>;
  let paypalHandlers: PayPalHandlers | null;
  const user = signal<User | null>(null);
  const userService = {
    user,
    isLogged: () => !!user(),
    save: vi.fn(async (record: User) => {
      user.set(Object.assign(new User(), record));
      return record;
    }),
    getTokenPasarelaByCentroAndUser: vi.fn(() => tokenLookup.promise),
  };
  const alerts: ShownAlert[] = [];
  const notices: Array<[string, string | undefined]> = [];
  const nav = { navigateRoot: vi.fn(async () => true) };
  const paypalButton = { close: vi.fn(async () => undefined) };
  const paypal = {
    render: vi.fn(async (_area: HTMLElement, _payment: unknown, handlers: PayPalHandlers) => {
      paypalHandlers = handlers;
      return paypalButton;
    }),
  };
  const overlays = {
    alert: vi.fn(async (options: Omit<ShownAlert, 'element'>) => {
      const element = {
        dismiss: vi.fn(async () => true),
        onDidDismiss: () => new Promise(() => {}),
      };
      alerts.push({ ...options, element });
      return element as unknown as HTMLIonAlertElement;
    }),
    loading: vi.fn(async () => ({ present: async () => undefined, dismiss: async () => true })),
    toast: vi.fn(
      async (o: { message: string; color?: string }) => void notices.push([o.message, o.color]),
    ),
  };

  const paypalArea = document.createElement('div');
  const view = { paypalArea: () => paypalArea, focusTelefono: vi.fn() };

  /** A confirmation screen's controller, set up as the screen does when it is created. */
  function open(): ConfirmarReservaController {
    screen = createEnvironmentInjector(
      [ConfirmarReservaController, { provide: PayPalCheckout, useValue: paypal }],
      TestBed.inject(EnvironmentInjector),
    );
    const controller = screen.get(ConfirmarReservaController);
    controller.start(view);
    return controller;
  }
  const close = () => (screen?.destroy(), (screen = null));

  function setUp(
    centro: Centro,
    customer: User,
    total = 40,
    id?: number,
  ): ConfirmarReservaController {
    user.set(customer);
    const service = TestBed.inject(ReservaService);
    draft = service.newReserva();
    Object.assign(draft, {
      id: id ?? null,
      centro,
      fecha: '2026-12-28',
      horaInicio: '10:00',
      origen: 'i',
      user: customer,
      pagarReserva: id === undefined && !!centro.pagoRerserva,
      servicios: [
        Object.assign(new Servicio(), { id: 7, descripcion: 'Corte', precioConDescuento: total }),
      ],
    });
    service.reserva = draft;
    return open();
  }

  const body = (req: TestRequest) => JSON.parse(req.request.body as string);
  const saves = () => http.match((r) => r.url === RESERVA_URL);
  const nextSave = () => vi.waitFor(() => http.expectOne(RESERVA_URL));
  const answer = (req: TestRequest, ok: boolean) =>
    ok
      ? req.flush({ id: 900 })
      : req.flush({ error: 'declined' }, { status: 402, statusText: 'x' });
  const settled = (page: ConfirmarReservaController) =>
    vi.waitFor(() => expect(page.busy()).toBe(false));
  const typeCard = (page: ConfirmarReservaController, numero = '4242424242424242') => {
    const c = page.pagoForm.controls;
    c.titular!.setValue('Ana García');
    c.numeroTarjeta!.setValue(numero);
    c.mesExpiracion!.setValue('12');
    c.anioExpiracion!.setValue('30');
    c.cvv!.setValue('123');
  };
  const errorShown = () =>
    notices.some(([m, c]) => m === 'Se ha producido un error' && c === 'danger');

  beforeEach(() => {
    vi.clearAllMocks();
    alerts.length = 0;
    notices.length = 0;
    paypalHandlers = null;
    screen = null;
    tokenLookup = deferred();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: UserService, useValue: userService },
        { provide: OverlayService, useValue: overlays },
        { provide: NavController, useValue: nav },
        { provide: LanguageService, useValue: { current: 'es', instant: (k: string) => k } },
        AlertService,
        LoadingService,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    close();
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a refused card keeps the entries and drops the card record; the retry stores it once, as the new root', async () => {
    const page = setUp(paterna(), ana('600111222'));
    tokenLookup.resolve(null);
    typeCard(page, '4000000000000002');
    const first = page.reservarWithCreditCard();
    const refused = await nextSave();
    expect(refused.request.method).toBe('POST');
    expect(body(refused)).toMatchObject({
      formaPago: FormaPago.TARJETA_CREDITO,
      usarTarjetaGuardada: 0,
      pagoTarjetaPropietario: 'Ana García',
      pagoTarjetaNumero: '4000000000000002',
      pagoTarjetaMesExpiracion: '12',
      pagoTarjetaAnoExpiracion: '30',
      pagoTarjetaCVV: '123',
      pagoTarjetaImporte: 40,
    });
    answer(refused, false);
    await first;
    expect(errorShown()).toBe(true);
    expect(draft.pagoTarjetaCredito).toBeNull();
    expect(page.pagoForm.getRawValue()).toMatchObject({
      numeroTarjeta: '4000000000000002',
      cvv: '123',
    });
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    page.pagoForm.controls.numeroTarjeta!.setValue('4242424242424242');
    const second = page.reservarWithCreditCard();
    const stored = await nextSave();
    expect(body(stored)).toMatchObject({
      pagoTarjetaNumero: '4242424242424242',
      usarTarjetaGuardada: 0,
    });
    answer(stored, true);
    await second;
    expect(draft.pagoTarjetaCredito).toBeNull();
    expect(notices).toContainEqual(['Reserva realizada con éxito', 'secondary']);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    // Nothing else can store it from this screen now.
    await page.reservarWithCreditCard();
    expect(saves()).toHaveLength(0);
  });

  describe('the saved card', () => {
    it('only the attempt that "Aceptar" starts uses it, with placeholders; a new card typed afterwards goes as typed', async () => {
      const page = setUp(paterna(), ana('600111222'));
      // A price stored with the draft that differs from its services: the record keeps it as
      // its amount, the body charges the services' total.
      draft.precioReserva = 35;
      const records: Array<PagoTarjetaCredito | null | undefined> = [];
      const service = TestBed.inject(ReservaService);
      const save = service.saveReserva.bind(service);
      vi.spyOn(service, 'saveReserva').mockImplementation((r) => {
        records.push(r.pagoTarjetaCredito && new PagoTarjetaCredito(r.pagoTarjetaCredito));
        return save(r);
      });
      tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].header).toBe('Hemos encontrado una tarjeta guardada');
      expect(alerts[0].inputs).toEqual([]);
      alerts[0].buttons.find((b) => b.text === 'Aceptar')!.handler!({});
      const saved = await nextSave();
      expect(body(saved)).toMatchObject({
        formaPago: FormaPago.TARJETA_CREDITO,
        usarTarjetaGuardada: 1,
        pagoTarjetaPropietario: 'Ana García',
        pagoTarjetaNumero: '000000******4242',
        pagoTarjetaMesExpiracion: '00',
        pagoTarjetaAnoExpiracion: '00',
        pagoTarjetaCVV: '000',
        pagoTarjetaImporte: 40,
      });
      answer(saved, false);
      await settled(page);
      expect(errorShown()).toBe(true);
      expect(draft.usarTarjetaGuardada).toBe(false);

      typeCard(page);
      void page.reservarWithCreditCard();
      const typed = await nextSave();
      expect(body(typed)).toMatchObject({
        usarTarjetaGuardada: 0,
        pagoTarjetaNumero: '4242424242424242',
      });
      answer(typed, true);
      await settled(page);
      expect(records.map((r) => [r?.numero, r?.importe])).toEqual([
        ['000000******4242', 35],
        ['4242424242424242', 35],
      ]);
      expect(draft.pagoTarjetaCredito).toBeNull();
    });

    it.each<[string, (page: ConfirmarReservaController) => Promise<TestRequest | null>]>([
      [
        'a save has started',
        async (page) => {
          typeCard(page);
          void page.reservarWithCreditCard();
          return nextSave();
        },
      ],
      ['the screen has closed', async () => (close(), null)],
    ])('is never offered once %s', async (_case, before) => {
      const page = setUp(paterna(), ana('600111222'));
      const pending = await before(page);
      tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      await new Promise((r) => setTimeout(r, 0));
      expect(alerts).toHaveLength(0);
      if (pending) {
        answer(pending, false);
        await settled(page);
      }
    });
  });

  describe('a customer without a phone number', () => {
    it('takes PayPal and the saved card only with a valid phone, which is saved before the booking', async () => {
      vi.useFakeTimers();
      const page = setUp(paterna(), ana());
      tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      // The dialog asks for the phone itself and stays open while it is too short.
      expect(alerts[0].inputs).toHaveLength(1);
      const aceptar = alerts[0].buttons.find((b) => b.text === 'Aceptar')!;
      expect(aceptar.handler!({ telefono: '6001' })).toBe(false);
      expect(alerts[0].element.subHeader).toBe('Debes introducir un número de teléfono válido');
      expect(saves()).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
      expect(paypalHandlers!.canStart()).toBe(false);
      expect(view.focusTelefono).toHaveBeenCalled();

      expect(aceptar.handler!({ telefono: '600111222' })).toBe(true);
      vi.useRealTimers();
      const stored = await nextSave();
      expect(userService.save).toHaveBeenCalledTimes(1);
      expect(userService.save.mock.calls[0][0].telefono).toBe('600111222');
      expect(body(stored)).toMatchObject({ usarTarjetaGuardada: 1 });
      answer(stored, true);
      await settled(page);
    });

    it('a phone number that cannot be saved stores no booking and changes no customer', async () => {
      const page = setUp(paterna({}), ana(), 0);
      userService.save.mockRejectedValueOnce(new Error('down'));
      page.pagoForm.controls.telefono!.setValue('600111222');
      await page.reservarSinPagar();
      expect(saves()).toHaveLength(0);
      expect(user()!.telefono).toBeUndefined();
      expect(errorShown()).toBe(true);
    });
  });

  describe('PayPal', () => {
    it('places no button when the screen closes before the delay', async () => {
      vi.useFakeTimers();
      setUp(paterna(), ana('600111222'));
      tokenLookup.resolve(null);
      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY - 1);
      close();
      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
      expect(paypal.render).not.toHaveBeenCalled();
    });

    it('a captured payment whose booking save fails is stored again on the next tap, never through a second checkout', async () => {
      vi.useFakeTimers();
      const page = setUp(paterna({ paypal: 'pp' }), ana('600111222'));
      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
      vi.useRealTimers();
      expect(paypal.render.mock.calls[0][0]).toBe(paypalArea);
      expect(paypal.render.mock.calls[0][1]).toEqual({
        clientId: 'pp',
        amount: 40,
        currency: 'EUR',
        description: 'Reserva en [CENTRO] con código: [CODIGO]',
        invoiceId: draft.codigoPedido,
      });
      expect(paypalHandlers!.canStart()).toBe(true);
      paypalHandlers!.paid({ orderId: 'O-1', captureId: 'C-1' });
      const first = await nextSave();
      expect(body(first)).toMatchObject({ formaPago: FormaPago.PAYPAL, usarTarjetaGuardada: 0 });
      expect(body(first)).not.toHaveProperty('pagoTarjetaNumero');
      answer(first, false);
      await settled(page);
      expect(errorShown()).toBe(true);
      expect(page.pagoPaypalPendiente()).toBe(true);

      // Tapping PayPal's button again opens no checkout: it stores the paid booking.
      expect(paypalHandlers!.canStart()).toBe(false);
      const second = await nextSave();
      expect(body(second)).toMatchObject({
        formaPago: FormaPago.PAYPAL,
        codigoPedido: draft.codigoPedido,
      });
      answer(second, true);
      await settled(page);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
      expect(paypalButton.close).toHaveBeenCalled();
    });
  });

  it('a double tap stores one booking', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    void page.reservarSinPagar();
    void page.reservarSinPagar();
    const only = await nextSave();
    expect(body(only)).toMatchObject({ formaPago: null, usarTarjetaGuardada: 0 });
    expect(body(only)).not.toHaveProperty('pagoTarjetaNumero');
    answer(only, true);
    await settled(page);
    expect(saves()).toHaveLength(0);
  });

  it('modify mode changes the stored booking by PUT with the payment it was made with', async () => {
    const page = setUp(paterna(), ana('600111222'), 40, 55);
    draft.formaPago = new FormaPago(FormaPago.TARJETA_CREDITO);
    expect(page.layout.botonModificar).toBe(true);
    expect(page.isInitStripe || page.isInitPaypal).toBe(false);
    void page.modificarReserva();
    const put = await nextSave();
    expect(put.request.method).toBe('PUT');
    expect(body(put)).toMatchObject({ id: 55, formaPago: FormaPago.TARJETA_CREDITO });
    answer(put, true);
    await settled(page);
    expect(notices).toContainEqual(['Reserva modificada con éxito', 'secondary']);
    expect(userService.getTokenPasarelaByCentroAndUser).not.toHaveBeenCalled();
  });

  it('coming back after the booking was stored stores nothing and shows the done screen', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    void page.reservarSinPagar();
    answer(await nextSave(), true);
    await settled(page);
    close();
    nav.navigateRoot.mockClear();
    await open().reservarSinPagar();
    expect(saves()).toHaveLength(0);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
  });
});
