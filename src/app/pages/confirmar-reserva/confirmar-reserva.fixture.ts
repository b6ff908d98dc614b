// The confirmation's controller under test, without its page: the services it calls, PayPal's
// button and the dialogs as doubles, the backend through HttpTestingController.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { Centro, Divisa } from '../../catalogue/centro';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { PayPalCheckout, PayPalHandlers } from '../../platform/paypal';
import { Reserva } from '../../booking/reserva';
import { Servicio } from '../../catalogue/servicio';
import { TokenPasarela, User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { backendTestProviders, testSettings } from '../../testing/test-settings';
import { DraftStoreForTests, draftStoreForTests } from '../../testing/draft-store';
import { ConfirmarReservaController } from './confirmar-reserva.controller';

/**
 * New bookings (POST) and changes (PUT) share this address, so a test that cares which one was
 * sent checks the request's method.
 */
export const RESERVA_URL = testSettings.api.base_url + 'private/reserva';

/**
 * Without an argument telefono is undefined, which the controller treats as a missing phone
 * number.
 */
export const ana = (telefono?: string) =>
  Object.assign(new User(), {
    id: 3,
    nombre: 'Ana',
    apellidos: 'García',
    email: 'ana@cita-demo.es',
    telefono,
    jwtTokenAuthenticator: 'cust.jwt',
  });

/**
 * An argument replaces the default keys as a whole: paterna({}) has neither key, and { stripe:
 * 'pk' } leaves PayPal's undefined.
 */
export function paterna(
  keys: { stripe?: string; paypal?: string } = { stripe: 'pk', paypal: 'pp' },
) {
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

/**
 * A promise settled from outside. The executor runs at once, so resolve is assigned before it is
 * returned, which is what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface ShownAlert {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: unknown[];
  buttons: Array<{ text: string; handler?: (values?: unknown) => unknown }>;
  element: { dismiss: ReturnType<typeof vi.fn>; subHeader?: string };
}

/** Registers the set-up and checks of each test of a describe block and returns its doubles. */
export function confirmacionFixture() {
  let http: HttpTestingController;
  /** The screen's injector: destroying it is closing the screen. */
  let screen: EnvironmentInjector | null = null;
  // Stays pending until a test resolves it. The double reads this variable when it is called, so a
  // lookup gets the promise of the current test.
  let tokenLookup = deferred<TokenPasarela | null>();
  // Null until PayPal's button is rendered; afterwards a test can play the customer's part through
  // these handlers.
  let paypalHandlers: PayPalHandlers | null = null;
  const user = signal<User | null>(null);
  const userService = {
    user,
    isLogged: () => !!user(),
    save: vi.fn(async (record: User) => {
      // A fresh object makes the signal notify, which setting the same reference again would not
      // do.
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
        // Never settles, so code waiting for the dialog to be dismissed keeps waiting; a test acts
        // through the recorded buttons instead.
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
  // instant gives the key back, so the tests compare notices with the Spanish keys themselves.
  const language = { current: 'es', instant: (k: string) => k };
  const paypalArea = document.createElement('div');
  const view = { paypalArea: () => paypalArea, focusTelefono: vi.fn() };

  /** A confirmation screen's controller, set up as the screen does when it is created. */
  function open(): ConfirmarReservaController {
    // The controller and PayPal's double live in a child injector, while the other services come
    // from the test module. Opening a second screen therefore gives a new controller on the same
    // draft and services.
    screen = createEnvironmentInjector(
      [ConfirmarReservaController, { provide: PayPalCheckout, useValue: paypal }],
      TestBed.inject(EnvironmentInjector),
    );
    const controller = screen.get(ConfirmarReservaController);
    controller.start(view);
    return controller;
  }
  // Destroying the injector runs the controller's ngOnDestroy. Closing twice, or with nothing
  // open, does nothing, so the clean-up after each test can call it regardless.
  const close = () => (screen?.destroy(), (screen = null));

  /** The draft as the date screen leaves it, then the confirmation opened on it. */
  function setUp(
    centro: Centro,
    customer: User,
    total = 40,
    id?: number,
    extra: Parameters<Reserva['with']>[0] = {},
  ): ConfirmarReservaController {
    // The customer must be set before the screen opens: the controller works out ready and the
    // layout from it while it is being built.
    user.set(customer);
    // Payment is due only on a new booking at a centre that takes it: with no id and paterna()
    // pagarReserva is true, with id 55 it is false. extra comes last and overrides these values.
    TestBed.inject(DraftStoreForTests).put({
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
      ...extra,
    });
    return open();
  }

  beforeEach(() => {
    // The doubles are created once per call of the fixture and shared by its tests, so calls
    // recorded earlier must be forgotten.
    vi.clearAllMocks();
    language.current = 'es';
    // Emptied in place, because the tests hold references to these same arrays; a new array would
    // leave them looking at the old one.
    alerts.length = 0;
    notices.length = 0;
    paypalHandlers = null;
    screen = null;
    // A settled promise cannot be made pending again, so each test gets a new one.
    tokenLookup = deferred();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService(),
        { provide: UserService, useValue: userService },
        { provide: OverlayService, useValue: overlays },
        { provide: NavController, useValue: nav },
        { provide: LanguageService, useValue: language },
        AlertService,
        LoadingService,
        ...draftStoreForTests,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Closing first stops the screen's own timers and dialogs; verify then fails the test if a
  // request was sent that nobody took.
  afterEach(() => {
    close();
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    // Getters, because these values change after the fixture is returned; a plain property would
    // keep the value from before the first test.
    get draft(): Reserva {
      return TestBed.inject(DraftStoreForTests).reserva();
    },
    /** Answers the saved-card lookup. */
    get tokenLookup() {
      return tokenLookup;
    },
    get paypalHandlers() {
      return paypalHandlers;
    },
    user,
    userService,
    language,
    alerts,
    notices,
    nav,
    paypal,
    paypalButton,
    paypalArea,
    view,
    open,
    close,
    setUp,
    body: (req: TestRequest) => JSON.parse(req.request.body as string),
    // Matching also takes the requests out of the queue, so a second call does not list them
    // again.
    saves: () => http.match((r) => r.url === RESERVA_URL),
    // The request leaves some asynchronous steps after the tap, so this retries until exactly one
    // is waiting, then takes it. Two waiting together make it time out.
    nextSave: () => vi.waitFor(() => http.expectOne(RESERVA_URL)),
    /** Stores the booking, or refuses its payment as the backend does (402). */
    answer: (req: TestRequest, ok: boolean) =>
      ok
        ? req.flush({ id: 900 })
        : req.flush(
            { error: 'card declined: refused by the issuer' },
            { status: 402, statusText: 'x' },
          ),
    /** Refuses the booking with a status and the backend's error text. */
    refuse: (req: TestRequest, status: number, error: string) =>
      req.flush({ error }, { status, statusText: 'x' }),
    // Call it after the save has started: busy is also false beforehand, and the wait would end at
    // once. When a stored booking clears busy, the navigation is requested in the same turn, so it
    // can be checked right after.
    settled: (page: ConfirmarReservaController) =>
      vi.waitFor(() => expect(page.busy()).toBe(false)),
    // Needs a layout with card fields; without them the controls are undefined and this throws.
    // Month, year and CVV have the exact lengths the form asks for.
    typeCard: (page: ConfirmarReservaController, numero = '4242424242424242') => {
      const c = page.pagoForm.controls;
      c.titular!.setValue('Ana García');
      c.numeroTarjeta!.setValue(numero);
      c.mesExpiracion!.setValue('12');
      c.anioExpiracion!.setValue('30');
      c.cvv!.setValue('123');
    },
    // True for the general error alone: a declined card is listed by errors() but leaves this
    // false.
    errorShown: () => notices.some(([m, c]) => m === 'Se ha producido un error' && c === 'danger'),
    /** The error notices shown, in order. */
    errors: () => notices.filter(([, c]) => c === 'danger').map(([m]) => m),
  };
}
