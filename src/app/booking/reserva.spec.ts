/*
 * Exercises the booking record on its own, with no backend or Angular injection. Each case builds
 * a fresh `Reserva` for company 57, either emptied by `clear` or read by `fromJson`, then checks
 * the fields and totals that result. The difference between null and undefined matters throughout,
 * because the first is sent to the backend as JSON null and the second is left out.
 */
import { describe, expect, it } from 'vitest';
import { Centro } from '../catalogue/centro';
import { EstadoReserva, FormaPago, Reserva, generateCodigoPedido } from './reserva';
import { Servicio } from '../catalogue/servicio';

/**
 * `precio` stays at 99 so that a total summing it instead of `precioConDescuento` would fail.
 */
const servicio = (id: number, precioConDescuento?: number) =>
  Object.assign(new Servicio(), { id, descripcion: `S${id}`, precio: 99, precioConDescuento });

const CODE = /^57[0-9A-F]{4}-[0-9A-F]{4}-[89AB][0-9A-F]{3}$/;

describe('Reserva', () => {
  describe('order code', () => {
    it('is the company id and a tail of the pattern, new on every clear', () => {
      const r = new Reserva(57).clear();
      const first = r.codigoPedido;
      r.clear();
      expect(first).toMatch(CODE);
      expect(r.codigoPedido).toMatch(CODE);
      // Codes are random, not counted, but eleven hex digits and one of four values give 2^46
      // tails, so a chance repeat is negligible.
      expect(r.codigoPedido).not.toBe(first);
      expect(generateCodigoPedido(1234)).toMatch(/^1234[0-9A-F]{4}-/);
    });

    it('uses every hex digit for x and each of 8, 9, A, B for y', () => {
      // `slice(2)` drops the "57", which leaves y at index 10 of the tail; 300 codes make a
      // missing digit practically impossible.
      const codes = Array.from({ length: 300 }, () => generateCodigoPedido(57).slice(2));
      const xs = new Set(
        codes.flatMap((c) => [...(c.slice(0, 9) + c.slice(11))].filter((d) => d !== '-')),
      );
      const ys = new Set(codes.map((c) => c[10]));
      expect([...xs].sort().join('')).toBe('0123456789ABCDEF');
      expect([...ys].sort().join('')).toBe('89AB');
    });
  });

  describe('getTotalAmount', () => {
    // `toBe` compares exactly, so plain float addition would fail: 0.1 + 0.2 gives
    // 0.30000000000000004, while 10 + 20 cents gives 0.3. A missing price is skipped: 1999 + 500
    // cents is 24.99.
    it.each([
      [[10, 15.5], 25.5],
      [[], 0],
      [[10.1, 20.2], 30.3],
      [[0.1, 0.2], 0.3],
      [[0], 0],
      [[19.99, undefined, 5], 24.99],
    ])('of %j is %s, a number', (prices, total) => {
      const r = new Reserva(57).clear();
      prices.forEach((p, i) => r.addServicio(servicio(i + 1, p)));
      expect(r.getTotalAmount()).toBe(total);
      expect(typeof r.getTotalAmount()).toBe('number');
    });
  });

  it('removeServicio removes every entry with that id and keeps the others in order', () => {
    const r = new Reserva(57).clear();
    [servicio(1), servicio(2), servicio(1), servicio(3)].forEach((s) => r.addServicio(s));
    // The argument is a new object, so entries must be matched by id and not by reference.
    r.removeServicio(servicio(1));
    expect(r.servicios.map((s) => s.id)).toEqual([2, 3]);
  });

  it.each([
    ['an empty draft', false, 0],
    ['services but no centre', false, 2],
    ['a centre but no service', true, 0],
    ['a centre and a service', true, 1],
  ])('isInit with %s', (_name, withCentro, services) => {
    const r = new Reserva(57).clear();
    if (withCentro) r.centro = Object.assign(new Centro(), { id: 1, slug: 'c' });
    for (let i = 0; i < services; i++) r.addServicio(servicio(i + 1, 10));
    expect(r.isInit()).toBe(withCentro && services > 0);
  });

  it('clear turns a filled booking into an empty pending draft and returns it', () => {
    const r = Reserva.fromJson(
      { id: 9, fecha: '2026-01-02', hora_inicio: '10:00', empleado: 3, servicios: [{ id: 1 }] },
      57,
    );
    // `fromJson` leaves these flags at their defaults, so they are set to the opposite here to
    // prove that `clear` resets them.
    r.pagarReserva = true;
    r.usarTarjetaGuardada = true;
    r.empleadoAleatorio = false;
    r.formaPago = new FormaPago(FormaPago.PAYPAL);
    expect(r.clear()).toBe(r);
    expect(r).toMatchObject({
      id: null,
      fecha: null,
      horaInicio: null,
      empleado: null,
      centro: null,
      user: null,
      servicios: [],
      pagoTarjetaCredito: null,
      formaPago: null,
      pagarReserva: false,
      usarTarjetaGuardada: false,
      empleadoAleatorio: true,
      estado: { id: EstadoReserva.PENDIENTE, descripcion: 'Pendiente' },
    });
    // The JSON had no order code, so this one comes from `clear`, which keeps the company id.
    expect(r.codigoPedido).toMatch(CODE);
  });

  it('fromJson reads a stored booking and tells a null value from a missing key', () => {
    const r = Reserva.fromJson(
      {
        id: 41,
        titulo: 'Corte, Tinte',
        instalacion: { id: 101, slug: 'cita-russafa', descripcion: 'Cita Russafa' },
        empleado: 7,
        fecha: '2026-12-28',
        hora_inicio: '10:15',
        hora_fin: '11:00',
        duracion: 45,
        servicios: [{ id: 5, precio: 20, precio_con_descuento: 15 }, null, { id: 6, precio: 10 }],
        precio_reserva: 25,
        codigo_pedido: '57ABCD-0123-8FFF',
        origen: 'a',
        descuento: null,
        estado: { id: 5, descripcion: 'Anulada por usuario' },
        forma_pago: { id: 1, descripcion: 'Tarjeta' },
      },
      57,
    );
    expect(r.centro).toBeInstanceOf(Centro);
    expect(r.centro?.slug).toBe('cita-russafa');
    expect(r.servicios.map((s) => s.id)).toEqual([5, 6]);
    // `getTotalAmount` reads only `precioConDescuento`, so 15 + 10 = 25 also requires service 6,
    // sent without a discounted price, to count at its `precio`.
    expect(r.getTotalAmount()).toBe(25);
    expect(r).toMatchObject({
      id: 41,
      titulo: 'Corte, Tinte',
      empleado: 7,
      fecha: '2026-12-28',
      horaInicio: '10:15',
      horaFin: '11:00',
      duracion: 45,
      precioReserva: 25,
      codigoPedido: '57ABCD-0123-8FFF',
      origen: 'a',
      pagarReserva: false,
      usarTarjetaGuardada: false,
      empleadoAleatorio: true,
    });
    expect(r.estado).toEqual(new EstadoReserva(5, 'Anulada por usuario'));
    expect(r.formaPago?.id).toBe(FormaPago.TARJETA_CREDITO);
    // `descuento` was sent as null and stays null; the undiscounted price had no key, so it is
    // undefined and `reservaBody` leaves it out of the JSON.
    expect(r.descuento).toBeNull();
    expect(r.precioReservaSinDescuento).toBeUndefined();
    expect(r.pagoTarjetaCredito).toBeUndefined();
  });

  it('fromJson never throws on malformed input', () => {
    // The last case is an object whose fields have the wrong types: `servicios` becomes an empty
    // list and `instalacion` sets no centre.
    for (const bad of [null, 7, 'x', [], { servicios: 'no', estado: 3, instalacion: [] }]) {
      const r = Reserva.fromJson(bad, 57);
      expect(r.servicios).toEqual([]);
      expect(r.centro).toBeUndefined();
    }
  });
});
