/*
 * Draws the confirmation page on a prepared draft and checks that its buttons and card form drive
 * the controller and that the summary and PayPal's area show what the draft calls for. open() puts
 * the customer and the draft in place before it creates the component, because the controller
 * reads both while it is being built. Requests go to a testing backend; PayPal, overlays and
 * navigation are doubles. After each test the screen is destroyed, and a request nobody took fails
 * the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { Centro, Divisa, Empleado } from '../../catalogue/centro';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { PayPalCheckout } from '../../platform/paypal';
import { Servicio } from '../../catalogue/servicio';
import { User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { DraftStoreForTests, draftStoreForTests } from '../../testing/draft-store';
import { backendTestProviders, testSettings } from '../../testing/test-settings';
import { ConfirmarReservaController } from './confirmar-reserva.controller';
import { ConfirmarReservaPage } from './confirmar-reserva.page';
import { PAYPAL_DELAY } from './confirmar-reserva.paypal';

const RESERVA_URL = testSettings.api.base_url + 'private/reserva';

/** The Spanish catalogue's placeholder entry, as the app loads it. */
class StaticLoader implements TranslateLoader {
  /**
   * Emits at once, so the text is there for the first drawing. Keys not listed here are shown as
   * they are, which is why the other checks compare with the Spanish keys.
   */
  getTranslation() {
    return of({ 'Pagar [IMPORTE] con tarjeta': 'Pagar {{ IMPORTE }} con tarjeta' });
  }
}

// The sequence itself is the controller's (its spec); here, that the screen drives it.
describe('ConfirmarReservaPage', () => {
  let http: HttpTestingController;
  // A test that destroys its screen sets this to null, so the clean-up does not destroy it again.
  let fixture: ComponentFixture<ConfirmarReservaPage> | null;
  const user = signal<User | null>(null);
  const paypal = {
    render: vi.fn(async (_area: HTMLElement, _payment: unknown, _handlers: unknown) => ({
      close: vi.fn(async () => undefined),
    })),
  };

  // Without keys and with a total of 0 the page offers the plain "reservar" button. extra is
  // spread last over the draft, so a test can add or replace any of its fields.
  function open(
    keys: { stripe?: string; paypal?: string },
    total: number,
    extra: Record<string, unknown> = {},
  ): HTMLElement {
    // The phone number is filled in, so no save here stops to ask for one.
    const customer = Object.assign(new User(), {
      id: 3,
      nombre: 'Ana',
      email: 'ana@cita-demo.es',
      telefono: '600111222',
      jwtTokenAuthenticator: 'cust.jwt',
    });
    user.set(customer);
    TestBed.inject(DraftStoreForTests).put({
      centro: Object.assign(new Centro(), {
        id: 102,
        descripcion: 'Cita Paterna',
        pagoRerserva: true,
        stripePublicKey: keys.stripe,
        paypalPublicKey: keys.paypal,
        divisa: Object.assign(new Divisa(), { codigo: 'EUR' }),
        empleados: [
          Object.assign(new Empleado(), { id: 201, nombre: 'LAURA', apellidos: 'PÉREZ' }),
        ],
      }),
      fecha: '2026-12-28',
      horaInicio: '10:00',
      origen: 'i',
      user: customer,
      pagarReserva: true,
      servicios: [
        Object.assign(new Servicio(), { id: 7, descripcion: 'Corte', precioConDescuento: total }),
      ],
      ...extra,
    });
    // The draft has to be stored by now: total, layout and form are worked out once, when the
    // controller is built with the component.
    fixture = TestBed.createComponent(ConfirmarReservaPage);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    fixture = null;
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        provideTranslateService({
          lang: 'es',
          loader: provideTranslateLoader(StaticLoader),
        }),
        {
          provide: UserService,
          useValue: {
            user,
            isLogged: () => !!user(),
            // No saved card, so the card form is what the customer pays with.
            getTokenPasarelaByCentroAndUser: async () => null,
          },
        },
        {
          provide: OverlayService,
          useValue: {
            loading: async () => ({ present: async () => undefined, dismiss: async () => true }),
            toast: async () => undefined,
          },
        },
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
        { provide: LanguageService, useValue: { current: 'es', instant: (k: string) => k } },
        AlertService,
        LoadingService,
        ...draftStoreForTests,
      ],
    });
    // The page provides its own controller and PayPal service, and those win over the test
    // module's providers, so the replacement has to be made on the component. It must come before
    // the first TestBed.inject, after which overrides are refused.
    TestBed.overrideComponent(ConfirmarReservaPage, {
      set: {
        providers: [ConfirmarReservaController, { provide: PayPalCheckout, useValue: paypal }],
      },
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Destroying the screen comes before verify, and real timers return even when a test with fake
  // ones has failed halfway.
  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
  });

  it('a double tap on "Reservar" stores one booking', async () => {
    const page = open({}, 0);
    const reservar = page.querySelector<HTMLElement>('[data-testid="reservar"]')!;
    // Both clicks fall in the same turn, before the page can be drawn again, so it is the
    // controller's busy flag that has to stop the second.
    reservar.click();
    reservar.click();
    const only = await vi.waitFor(() => http.expectOne(RESERVA_URL));
    expect(only.request.method).toBe('POST');
    only.flush({ id: 900 });
    // The controller belongs to the component, so it is reached through the component's injector
    // and not through TestBed.
    const controller = fixture!.debugElement.injector.get(ConfirmarReservaController);
    await vi.waitFor(() => expect(controller.busy()).toBe(false));
    // expectOne has already taken the first request, so anything found here would be a second
    // booking.
    expect(http.match(RESERVA_URL)).toHaveLength(0);
  });

  it('the card button says what it charges, as the app writes money', () => {
    const page = open({ stripe: 'pk' }, 22);
    const pagar = page.querySelector('[data-testid="pagar-tarjeta"]')!;
    // A total of 22 is written as 22,00 € and put into the translation's placeholder. The replace
    // turns non-breaking spaces and line breaks into single blanks, so the comparison does not
    // hang on which kind of space is used.
    expect(pagar.textContent!.replace(/\s+/g, ' ').trim()).toBe('Pagar 22,00 € con tarjeta');
    // Drawing the screen must not send a booking by itself.
    http.expectNone(RESERVA_URL);
  });

  it('the card form: a label over every field, the number in groups of four as typed, sent without blanks', async () => {
    const page = open({ stripe: 'pk' }, 22);
    const field = (id: string) =>
      page.querySelector<HTMLInputElement>(`ion-input[data-testid="${id}"] input`)!;
    // ion-input creates its inner input some time after the component is drawn; typing before that
    // would find null.
    await vi.waitFor(() => expect(field('cvv')).not.toBeNull());
    // Setting a value from code fires no event, so the input event is sent by hand, and it bubbles
    // to reach listeners on the elements around the input. The caret goes to the end, where typing
    // would leave it.
    const type = (id: string, text: string) => {
      const input = field(id);
      input.value = text;
      input.setSelectionRange(text.length, text.length);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const labels = [...page.querySelectorAll('[data-testid="tarjeta"] ion-input')].map((i) => [
      i.getAttribute('data-testid'),
      (i as HTMLIonInputElement).label,
      (i as HTMLIonInputElement).labelPlacement,
    ]);
    expect(labels).toEqual([
      ['titular', 'Titular:', 'stacked'],
      ['numero', 'Número de tarjeta:', 'stacked'],
      ['mes', 'Mes:', 'stacked'],
      ['anio', 'Año:', 'stacked'],
      ['cvv', 'CVV:', 'stacked'],
    ]);
    type('titular', 'Ana García');
    // Eight digits become two groups of four.
    type('numero', '42424242');
    expect(field('numero').value).toBe('4242 4242');
    // The typed blank and hyphen are dropped and the sixteen digits grouped afresh; the request
    // further down carries them without blanks.
    type('numero', '4242 42424242-4242');
    expect(field('numero').value).toBe('4242 4242 4242 4242');
    type('mes', '09');
    type('anio', '31');
    type('cvv', '123');
    // Brings the button up to date with the form, which is valid now that the last field is
    // filled.
    fixture!.detectChanges();
    page.querySelector<HTMLElement>('[data-testid="pagar-tarjeta"]')!.click();
    const save = await vi.waitFor(() => http.expectOne(RESERVA_URL));
    expect(JSON.parse(save.request.body as string)).toMatchObject({
      pagoTarjetaPropietario: 'Ana García',
      pagoTarjetaNumero: '4242424242424242',
      pagoTarjetaMesExpiracion: '09',
      pagoTarjetaAnoExpiracion: '31',
      pagoTarjetaCVV: '123',
      pagoTarjetaImporte: 22,
    });
    save.flush({ id: 900 });
    const controller = fixture!.debugElement.injector.get(ConfirmarReservaController);
    await vi.waitFor(() => expect(controller.busy()).toBe(false));
  });

  // Both rows carry employee 201 and differ only in empleadoAleatorio: when it is true the summary
  // must not name the employee. The first row also shows that the stored capitals, LAURA PÉREZ,
  // are written as Laura Pérez.
  it.each([
    ['the chosen employee', { empleado: 201, empleadoAleatorio: false }, 'Empleado: Laura Pérez'],
    [
      'the first one available',
      { empleado: 201, empleadoAleatorio: true },
      'Empleado: Primer empleado disponible',
    ],
  ])('the summary names %s', (_c, extra, texto) => {
    const page = open({}, 0, extra);
    const empleado = page.querySelector('[data-testid="empleado"]')!;
    expect(empleado.textContent!.replace(/\s+/g, ' ').trim()).toBe(texto);
  });

  it("places PayPal's button in its area after the delay, and none once the screen has closed", async () => {
    // Fake timers go in before the screen opens, because the delay starts running as it is
    // created.
    vi.useFakeTimers();
    const page = open({ paypal: 'pp' }, 40);
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    expect(paypal.render).toHaveBeenCalledTimes(1);
    // Compares the element itself, so a button drawn into some other area would fail.
    expect(paypal.render.mock.calls[0][0]).toBe(page.querySelector('[data-testid="paypal-area"]'));

    fixture!.destroy();
    fixture = null;
    open({ paypal: 'pp' }, 40);
    // Closes the second screen one millisecond before its button is due; the next advance then
    // runs well past that moment.
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY - 1);
    fixture!.destroy();
    fixture = null;
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    // Still the one call from the first screen: closing the second cancelled its button.
    expect(paypal.render).toHaveBeenCalledTimes(1);
  });
});
