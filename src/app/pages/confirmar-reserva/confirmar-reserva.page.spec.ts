import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { Centro, Divisa } from '../../catalogue/centro';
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

// The sequence itself is the controller's (its spec); here, that the screen drives it.
describe('ConfirmarReservaPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ConfirmarReservaPage> | null;
  const user = signal<User | null>(null);
  const paypal = {
    render: vi.fn(async (_area: HTMLElement, _payment: unknown, _handlers: unknown) => ({
      close: vi.fn(async () => undefined),
    })),
  };

  function open(keys: { stripe?: string; paypal?: string }, total: number): HTMLElement {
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
      }),
      fecha: '2026-12-28',
      horaInicio: '10:00',
      origen: 'i',
      user: customer,
      pagarReserva: true,
      servicios: [
        Object.assign(new Servicio(), { id: 7, descripcion: 'Corte', precioConDescuento: total }),
      ],
    });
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
        provideTranslateService(),
        {
          provide: UserService,
          useValue: {
            user,
            isLogged: () => !!user(),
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
    TestBed.overrideComponent(ConfirmarReservaPage, {
      set: {
        providers: [ConfirmarReservaController, { provide: PayPalCheckout, useValue: paypal }],
      },
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    fixture?.destroy();
    http.verify();
    vi.useRealTimers();
  });

  it('a double tap on "Reservar" stores one booking', async () => {
    const page = open({}, 0);
    const reservar = page.querySelector<HTMLElement>('[data-testid="reservar"]')!;
    reservar.click();
    reservar.click();
    const only = await vi.waitFor(() => http.expectOne(RESERVA_URL));
    expect(only.request.method).toBe('POST');
    only.flush({ id: 900 });
    const controller = fixture!.debugElement.injector.get(ConfirmarReservaController);
    await vi.waitFor(() => expect(controller.busy()).toBe(false));
    expect(http.match(RESERVA_URL)).toHaveLength(0);
  });

  it("places PayPal's button in its area after the delay, and none once the screen has closed", async () => {
    vi.useFakeTimers();
    const page = open({ paypal: 'pp' }, 40);
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    expect(paypal.render).toHaveBeenCalledTimes(1);
    expect(paypal.render.mock.calls[0][0]).toBe(page.querySelector('[data-testid="paypal-area"]'));

    fixture!.destroy();
    fixture = null;
    open({ paypal: 'pp' }, 40);
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY - 1);
    fixture!.destroy();
    fixture = null;
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    expect(paypal.render).toHaveBeenCalledTimes(1);
  });
});
