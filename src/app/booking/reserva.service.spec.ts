/*
 * Checks the booking service against a fake HTTP backend: what it sends, with which token, and
 * what its callers get back. A test starts a call without awaiting it, catches the request,
 * answers it and then awaits the result. Loading hours or bookings rejects on failure, while
 * saving and cancelling resolve to a value that tells success from refusal. Further tests cover
 * what follows an answer: whether a captured PayPal payment is kept, and when the reminders on the
 * phone are updated. The signed-in customer is a shared signal, set back before each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { Centro } from '../catalogue/centro';
import { FormaPago, PagoTarjetaCredito, Reserva } from './reserva';
import { PedidosService } from './pedidos.service';
import { RecordatoriosService } from './recordatorios.service';
import { ReservaService } from './reserva.service';
import { Servicio } from '../catalogue/servicio';
import { User } from '../account/user';
import { UserService } from '../account/user.service';

const BASE = testSettings.api.base_url;
/**
 * The free hours are asked for with the app's own token; the private addresses below need the
 * customer's.
 */
const APP_AUTH = 'Bearer ' + testSettings.api.token;

/**
 * The full price lies 5 above the discounted one, so a total made from the wrong price stands out:
 * 40.3 instead of 30.3 for the two services of the draft.
 */
const servicio = (id: number, precioConDescuento: number) =>
  Object.assign(new Servicio(), { id, precio: precioConDescuento + 5, precioConDescuento });
const centro = Object.assign(new Centro(), { id: 101, slug: 'cita-russafa' });
const signedIn = Object.assign(new User(), {
  id: 3,
  email: 'ana@x.es',
  jwtTokenAuthenticator: 'cust.jwt',
});

describe('ReservaService', () => {
  let http: HttpTestingController;
  let service: ReservaService;
  // The fake UserService reads this signal, so a test can sign the customer out or in again
  // halfway through.
  const user = signal<User | null>(signedIn);

  beforeEach(() => {
    user.set(signedIn);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: UserService, useValue: { user, isLogged: () => !!user() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ReservaService);
    // Keeps expected failures out of the test output and records the calls, which one test below
    // looks at.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectation picked up. The tests that promise
    // no request rest on this check.
    http.verify();
    vi.restoreAllMocks();
  });

  it('holds one empty draft of the business from the start', () => {
    // The getter gives the same object on repeated reads as long as the draft is not changed.
    expect(service.reserva).toBe(service.reserva);
    expect(service.reserva.servicios).toEqual([]);
    expect(service.reserva.codigoPedido).toMatch(/^57[0-9A-F]{4}-/);
  });

  describe('getHoras', () => {
    // The first service's id goes into the path, and the ids of both into the query in the order
    // given. %5B%5D is an encoded pair of brackets. Without an employee the parameter is left out,
    // not sent empty.
    it.each([
      [
        'the services 7 then 3, any employee',
        null,
        'fecha=2026-12-28&centro=101&servicios%5B%5D=7&servicios%5B%5D=3',
      ],
      [
        'one employee',
        12,
        'fecha=2026-12-28&centro=101&servicios%5B%5D=7&servicios%5B%5D=3&empleado=12',
      ],
    ])('asks the first service for the free hours: %s', async (_name, empleado, query) => {
      // Not awaited yet, since the promise settles after the answer below. The request must go out
      // within the call itself, because expectOne looks for it right away.
      const done = service.getHoras(
        '2026-12-28',
        centro,
        [servicio(7, 10), servicio(3, 5)],
        empleado,
      );
      const req = http.expectOne(BASE + 'public/servicios/7/calendario?' + query);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe(APP_AUTH);
      req.flush('[{"hora":"10:00","empleado":4},{"hora":"10:15","empleado":5,"extra":1}]');
      // Keys that the service does not know, such as extra, are passed on unchanged.
      expect(await done).toEqual([
        { hora: '10:00', empleado: 4 },
        { hora: '10:15', empleado: 5, extra: 1 },
      ]);
    });

    it('fails without a request when there is no service or no centre', async () => {
      await expect(service.getHoras('2026-12-28', centro, [])).rejects.toThrow();
      await expect(service.getHoras('2026-12-28', null, [servicio(7, 10)])).rejects.toThrow();
    });

    it('passes failures on and drops elements that have no start time', async () => {
      const failing = service.getHoras('2026-12-28', centro, [servicio(7, 10)]);
      http.expectOne(() => true).flush('{"error":"x"}', { status: 404, statusText: 'Not found' });
      await expect(failing).rejects.toThrow();

      const odd = service.getHoras('2026-12-28', centro, [servicio(7, 10)]);
      // One element of five survives: null, the number, the object without hora and the one whose
      // hora is not text are dropped. The missing employee of 09:00 is no reason to drop it.
      http.expectOne(() => true).flush('[null,{"hora":"09:00"},{"empleado":3},7,{"hora":{}}]');
      expect(await odd).toEqual([{ hora: '09:00' }]);

      const notList = service.getHoras('2026-12-28', centro, [servicio(7, 10)]);
      // An answer that is no list is a failure. Treating it as an empty list would tell the
      // customer that the day is full.
      http.expectOne(() => true).flush('{"hora":"09:00"}');
      await expect(notList).rejects.toThrow();
    });
  });

  describe('getReservasByUser', () => {
    it("lists the signed-in customer's bookings with the customer's token", async () => {
      const done = service.getReservasByUser();
      const req = http.expectOne(BASE + 'private/reservas?empresa=57');
      expect(req.request.headers.get('Authorization')).toBe('Bearer cust.jwt');
      req.flush('[{"id":2,"fecha":"2026-12-30"},{"id":1,"fecha":"2026-12-29"}]');
      const list = await done;
      // The rows must be real Reserva objects, not bare JSON, for their methods to work.
      expect(list.every((r) => r instanceof Reserva)).toBe(true);
      // The backend's order is kept: 2 stays before 1.
      expect(list.map((r) => [r.id, r.fecha])).toEqual([
        [2, '2026-12-30'],
        [1, '2026-12-29'],
      ]);
    });

    it('fails without a request when nobody is signed in, and passes failures on', async () => {
      // The rejection comes before a request is made, so there is nothing to answer here.
      user.set(null);
      await expect(service.getReservasByUser()).rejects.toThrow();
      user.set(signedIn);
      const done = service.getReservasByUser();
      http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
      await expect(done).rejects.toThrow();
    });
  });

  describe('saveReserva', () => {
    const draft = (fill: (r: Reserva) => void = () => undefined) => {
      const r = new Reserva(57).clear();
      // clear() gives a new order code on each call, so a fixed one is set to let the bodies be
      // compared as text.
      r.codigoPedido = '57AAAA-BBBB-8CCC';
      r.centro = centro;
      r.fecha = '2026-12-28';
      r.horaInicio = '10:00';
      r.origen = 'i';
      r.addServicio(servicio(7, 10.1));
      r.addServicio(servicio(3, 20.2));
      fill(r);
      return r;
    };
    // The part that the new drafts' bodies share; the id goes before it and the payment details
    // after. A bare floating point sum of 10.1 and 20.2 is 30.299999999999997, so the 30.3 here
    // requires the amount to be rounded.
    const base =
      '"centro":101,"fecha":"2026-12-28","hora":"10:00","origen":"i","servicios":[7,3],' +
      '"precioReserva":30.3,"codigoPedido":"57AAAA-BBBB-8CCC"';

    // These rows are built while the tests are being collected, before beforeEach has run, so they
    // must not use service or http. The drafts have no id and are sent with POST; the stored
    // booking has id 41 and goes out with PUT.
    it.each([
      [
        'a new draft',
        draft(),
        'POST',
        '{"id":null,' +
          base +
          ',"empleado":null,"empleadoAleatorio":true,"precioReservaSinDescuento":null,' +
          '"descuento":null,"formaPago":null,"usarTarjetaGuardada":0}',
      ],
      [
        'a new draft paid with a card whose record carries another amount',
        draft((r) => {
          // The card record says 99, yet the body must carry 30.3: the amount charged comes from
          // the services.
          r.empleado = 12;
          r.empleadoAleatorio = false;
          r.formaPago = new FormaPago(FormaPago.TARJETA_CREDITO);
          r.pagoTarjetaCredito = new PagoTarjetaCredito({
            titular: 'Ana Pérez',
            numero: '4242424242424242',
            mesExpiracion: '09',
            anioExpiracion: '29',
            cvv2: '123',
            importe: 99,
          });
        }),
        'POST',
        '{"id":null,' +
          base +
          ',"empleado":12,"empleadoAleatorio":false,"precioReservaSinDescuento":null,' +
          '"descuento":null,"formaPago":1,"usarTarjetaGuardada":0,' +
          '"pagoTarjetaPropietario":"Ana Pérez","pagoTarjetaNumero":"4242424242424242",' +
          '"pagoTarjetaMesExpiracion":"09","pagoTarjetaAnoExpiracion":"29","pagoTarjetaCVV":"123",' +
          '"pagoTarjetaImporte":30.3}',
      ],
      [
        'the saved card',
        draft((r) => {
          r.formaPago = new FormaPago(FormaPago.TARJETA_CREDITO);
          // Sent as 1 instead of true. The placeholder card details still go along with it.
          r.usarTarjetaGuardada = true;
          r.pagoTarjetaCredito = new PagoTarjetaCredito({
            titular: 'Ana',
            numero: '000000******4242',
            mesExpiracion: '00',
            anioExpiracion: '00',
            cvv2: '000',
          });
        }),
        'POST',
        '{"id":null,' +
          base +
          ',"empleado":null,"empleadoAleatorio":true,"precioReservaSinDescuento":null,' +
          '"descuento":null,"formaPago":1,"usarTarjetaGuardada":1,' +
          '"pagoTarjetaPropietario":"Ana","pagoTarjetaNumero":"000000******4242",' +
          '"pagoTarjetaMesExpiracion":"00","pagoTarjetaAnoExpiracion":"00","pagoTarjetaCVV":"000",' +
          '"pagoTarjetaImporte":30.3}',
      ],
      [
        'a stored booking, whose missing keys stay out',
        Reserva.fromJson(
          {
            id: 41,
            instalacion: { id: 101 },
            fecha: '2026-12-29',
            hora_inicio: '11:30',
            servicios: [{ id: 5, precio_con_descuento: 15 }],
            codigo_pedido: '57DDDD-EEEE-9FFF',
            empleado: 4,
            descuento: 0,
            forma_pago: null,
          },
          57,
        ),
        'PUT',
        '{"id":41,"centro":101,"fecha":"2026-12-29","hora":"11:30","servicios":[5],' +
          '"precioReserva":15,"codigoPedido":"57DDDD-EEEE-9FFF","empleado":4,' +
          '"empleadoAleatorio":true,"descuento":0,"formaPago":null,"usarTarjetaGuardada":0}',
      ],
    ])('sends %s', async (_name, reserva, method, body) => {
      const done = service.saveReserva(reserva);
      const req = http.expectOne(BASE + 'private/reserva');
      expect(req.request.method).toBe(method);
      expect(req.request.headers.get('Authorization')).toBe('Bearer cust.jwt');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // Compared as text, so the order of the keys and the absence of missing ones are tested too.
      expect(req.request.body).toBe(body);
      req.flush('{"id":77}', { status: 201, statusText: 'Created' });
      expect(await done).toBe(true);
    });

    it('is false on a refusal, and without a request when nobody is signed in', async () => {
      const refused = service.saveReserva(draft());
      http
        .expectOne(() => true)
        .flush('{"error":"taken"}', { status: 409, statusText: 'Conflict' });
      expect(await refused).toBe(false);
      // With nobody signed in a save resolves to false, where loading the bookings rejects.
      user.set(null);
      expect(await service.saveReserva(draft())).toBe(false);
    });

    describe('what a refusal becomes', () => {
      // The fillers here turn the plain draft into a card payment, a PayPal payment or a change to
      // a stored booking. The rows combine them with an answer.
      const conTarjeta = (r: Reserva) => {
        r.formaPago = new FormaPago(FormaPago.TARJETA_CREDITO);
        r.pagoTarjetaCredito = new PagoTarjetaCredito({
          titular: 'Ana Pérez',
          numero: '4000000000000002',
          mesExpiracion: '12',
          anioExpiracion: '30',
          cvv2: '123',
        });
      };
      const conPaypal = (r: Reserva) => (r.formaPago = new FormaPago(FormaPago.PAYPAL));
      const cambio = (r: Reserva) => (r.id = 41);
      // The wording matters: both refusals come with status 409, so the text is what tells them
      // apart.
      const PENDIENTES =
        '{"error":"at most 5 pending bookings per centre; cancel or wait for one first"}';
      const PLAZO = '{"error":"bookings are taken at most 365 days ahead"}';

      // The outcome depends on status, payment method and wording together. A 402 means a declined
      // card just when the booking was to be paid by card. A 409 is sorted by the error text
      // inside valid JSON, so an HTML page with the same words stays a plain error, and so does
      // the known text under status 400.
      it.each([
        [
          'a card the gateway declines',
          conTarjeta,
          402,
          '{"error":"card declined: refused by the issuer"}',
          'tarjeta-rechazada',
        ],
        [
          'the saved card, when the gateway has none',
          (r: Reserva) => (conTarjeta(r), (r.usarTarjetaGuardada = true)),
          402,
          '{"error":"card declined: no saved card for this centre"}',
          'tarjeta-rechazada',
        ],
        [
          'a 402 for PayPal: no card was declined',
          conPaypal,
          402,
          '{"error":"no completed PayPal payment for this order"}',
          'error',
        ],
        [
          'a 402 for a booking sent without payment',
          () => undefined,
          402,
          '{"error":"this centre takes payment when booking"}',
          'error',
        ],
        ['too many pending bookings', () => undefined, 409, PENDIENTES, 'demasiadas-pendientes'],
        ['too many pending, paid by card', conTarjeta, 409, PENDIENTES, 'demasiadas-pendientes'],
        ['a day beyond the horizon', () => undefined, 409, PLAZO, 'fuera-de-plazo'],
        ['a change to a day beyond the horizon', cambio, 409, PLAZO, 'fuera-de-plazo'],
        [
          'an hour taken meanwhile',
          () => undefined,
          409,
          '{"error":"no employee is free at that hour"}',
          'error',
        ],
        ['a 409 that is not JSON', () => undefined, 409, '<html>pending bookings</html>', 'error'],
        ['the same words under another status', () => undefined, 400, PENDIENTES, 'error'],
        ['a server failure of a card payment', conTarjeta, 500, '{"error":"down"}', 'error'],
      ])('%s', async (_name, fill, status, answer, resultado) => {
        const reserva = draft(fill);
        const done = service.guardarReserva(reserva);
        const req = http.expectOne(BASE + 'private/reserva');
        // An id, as set by cambio, makes it a change and so a PUT.
        expect(req.request.method).toBe(reserva.id ? 'PUT' : 'POST');
        expect(req.request.headers.get('Authorization')).toBe('Bearer cust.jwt');
        const body = JSON.parse(req.request.body as string);
        expect(body).toMatchObject({
          id: reserva.id ?? null,
          codigoPedido: '57AAAA-BBBB-8CCC',
          formaPago: reserva.formaPago?.id ?? null,
        });
        req.flush(answer, { status, statusText: 'x' });
        expect(await done).toBe(resultado);
        // The backend's text serves to sort the refusal; this checks that it is not logged as a
        // message of its own.
        expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining('pending'));
      });

      // Whether the payment is kept depends on the refusal saying that it was refunded, not on the
      // status or the outcome: two rows share status 402 and the result error, yet differ in
      // stillPaid. When there is no answer, the money may still be held, so the payment is kept.
      it.each([
        [
          'the cap reached: the backend returned the payment',
          409,
          '{"error":"at most 5 pending bookings per centre; cancel or wait for one first; the PayPal payment has been refunded"}',
          'demasiadas-pendientes',
          false,
        ],
        [
          'a retry after the refund',
          402,
          '{"error":"no completed PayPal payment for this order; the PayPal payment has been refunded"}',
          'error',
          false,
        ],
        [
          'a refusal that names no refund',
          402,
          '{"error":"no completed PayPal payment for this order"}',
          'error',
          true,
        ],
        ['a server failure', 503, '{"error":"down"}', 'error', true],
        ['no answer', 0, '', 'error', true],
      ])(
        'a PayPal payment taken before the save: %s',
        async (_name, status, answer, resultado, stillPaid) => {
          const pedidos = TestBed.inject(PedidosService);
          // Recorded under the same order code as the draft's, since that code is what links a
          // captured payment to its booking.
          pedidos.pagoCapturado('57AAAA-BBBB-8CCC', { orderId: 'DEMO-1', captureId: 'C-1' });
          const done = service.guardarReserva(draft(conPaypal));
          const req = http.expectOne(BASE + 'private/reserva');
          // Status 0 stands for a request that got no answer, so it ends in a network error event
          // instead of a response.
          if (status === 0) req.error(new ProgressEvent('error'));
          else req.flush(answer, { status, statusText: 'x' });
          expect(await done).toBe(resultado);
          // Kept, the next tap stores it without a second checkout; returned, a new checkout may pay it.
          expect(pedidos.capturados().has('57AAAA-BBBB-8CCC')).toBe(stillPaid);
        },
      );

      it('a backend out of reach is an error, a stored booking is stored', async () => {
        const unreachable = service.guardarReserva(draft(conTarjeta));
        http.expectOne(BASE + 'private/reserva').error(new ProgressEvent('error'));
        expect(await unreachable).toBe('error');
        // The second save starts after the first has been answered; with two open requests to the
        // same address expectOne would fail.
        const stored = service.guardarReserva(draft(conTarjeta));
        http
          .expectOne(BASE + 'private/reserva')
          .flush('{"id":77}', { status: 201, statusText: 'x' });
        expect(await stored).toBe('guardada');
      });
    });
  });

  describe('cancelarReserva', () => {
    // An id is enough, as it is the one thing the cancellation sends.
    const stored = Reserva.fromJson({ id: 41 }, 57);

    // The rows carry a function that answers the request, so acceptance, refusal and a network
    // error go through the same checks. The last two both resolve to false; neither rejects.
    it.each([
      ['accepted', (r: TestRequest) => r.flush('{"ok":true}'), true],
      [
        'refused',
        (r: TestRequest) => r.flush('{"error":"late"}', { status: 409, statusText: 'x' }),
        false,
      ],
      ['unreachable', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
    ])('puts the booking id with the customer token: %s', async (_name, answer, result) => {
      const done = service.cancelarReserva(stored);
      const req = http.expectOne(BASE + 'private/reserva/cancelar');
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Authorization')).toBe('Bearer cust.jwt');
      expect(req.request.body).toBe('{"idReserva":41}');
      answer(req);
      expect(await done).toBe(result);
    });
  });

  describe("the phone's reminders", () => {
    it('follow what the backend accepted: a save, a cancellation, the list; never a refusal', async () => {
      // The injector hands out one shared instance, so these spies see the calls that the booking
      // service makes. The real methods still run behind them.
      const recordatorios = TestBed.inject(RecordatoriosService);
      const programar = vi.spyOn(recordatorios, 'programar');
      const quitar = vi.spyOn(recordatorios, 'quitar');
      const sincronizar = vi.spyOn(recordatorios, 'sincronizar');
      const draft = service.reserva;

      const refused = service.saveReserva(draft);
      http.expectOne(() => true).flush('{}', { status: 409, statusText: 'x' });
      await refused;
      const saved = service.saveReserva(draft);
      http.expectOne(() => true).flush('{"id":77}', { status: 201, statusText: 'Created' });
      await saved;
      // Two saves but one recorded call: comparing the whole list of calls also proves that the
      // refused save scheduled nothing.
      expect(programar.mock.calls).toEqual([[draft]]);

      const stored = Reserva.fromJson({ id: 41 }, 57);
      const notCancelled = service.cancelarReserva(stored);
      http.expectOne(() => true).flush('{}', { status: 409, statusText: 'x' });
      await notCancelled;
      const cancelled = service.cancelarReserva(stored);
      http.expectOne(() => true).flush('{"ok":true}');
      await cancelled;
      // Again one call for two attempts, so a booking that the backend would not cancel keeps its
      // reminder.
      expect(quitar.mock.calls).toEqual([[stored]]);

      const failedList = service.getReservasByUser();
      http.expectOne(() => true).flush('', { status: 500, statusText: 'x' });
      // A failed load must not reach sincronizar, where it could pass for a customer without
      // bookings.
      await expect(failedList).rejects.toBeTruthy();
      const list = service.getReservasByUser();
      http.expectOne(() => true).flush('[{"id":2},{"id":1}]');
      const reservas = await list;
      // One call, made with the same bookings that the caller received.
      expect(sincronizar.mock.calls).toEqual([[reservas]]);
    });
  });
});
