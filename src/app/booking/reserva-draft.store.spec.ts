/*
 * Drives the booking draft store through its operations and checks the snapshot that results from
 * them. Two things are tested throughout: a change gives a new frozen object while the old one
 * stays as it was, and an operation with nothing to do keeps the very same object. The groups
 * follow a booking from its start at a centre through services, employee, hour and payment, then
 * the two ways of starting from an existing booking. A fake device whose platform can be switched
 * decides the origin that a new draft records.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { backendTestProviders } from '../testing/test-settings';
import { Categoria, Centro, Empleado } from '../catalogue/centro';
import { DeviceInfo } from '../platform/device-info';
import { EstadoReserva, FormaPago, Reserva } from './reserva';
import { ReservaDraftStore } from './reserva-draft.store';
import { reservaBody } from './reserva.service';
import { Servicio } from '../catalogue/servicio';
import { User } from '../account/user';

/**
 * Both prices get the same amount, so no discount plays into the totals. The employee ids matter
 * to the tests that book again, where they say who can do the service.
 */
const servicio = (id: number, precio = 10, empleados: number[] = []) =>
  Object.assign(new Servicio(), {
    id,
    descripcion: 'S' + id,
    precio,
    precioConDescuento: precio,
    empleados: empleados.map((e) => Object.assign(new Empleado(), { id: e })),
  });

const centro = (extra: Partial<Centro> = {}) =>
  Object.assign(new Centro(), { id: 101, slug: 'cita-russafa', pagoRerserva: true, ...extra });

/** A booking as the backend lists it. */
const storedJson = {
  id: 77,
  titulo: 'Corte',
  fecha: '2099-03-02',
  hora_inicio: '10:00',
  codigo_pedido: '57AAAA-BBBB-8CCC',
  empleado: 4,
  servicios: [{ id: 7, descripcion: 'Corte', precio: 20, precio_con_descuento: 20 }],
  instalacion: { id: 101, slug: 'cita-russafa' },
  estado: { id: EstadoReserva.PENDIENTE, descripcion: 'Pendiente' },
  forma_pago: { id: FormaPago.TARJETA_CREDITO },
};

describe('ReservaDraftStore', () => {
  let store: ReservaDraftStore;
  let platform: string;

  beforeEach(() => {
    // Reset before each test, because some tests switch it to another platform.
    platform = 'ios';
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        {
          provide: DeviceInfo,
          useValue: {
            // A getter, so the platform is read when the store asks for it. A plain value would be
            // fixed when the providers are set up, before a test could change the variable.
            get platform() {
              return platform;
            },
          },
        },
      ],
    });
    store = TestBed.inject(ReservaDraftStore);
  });

  it('holds frozen snapshots: a write into the draft throws instead of changing it unseen', () => {
    const draft = store.reserva();
    expect(draft.servicios).toEqual([]);
    expect(draft.codigoPedido).toMatch(/^57[0-9A-F]{4}-[0-9A-F]{4}-[89AB][0-9A-F]{3}$/);
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being silently ignored.
    expect(() => (draft.empleado = 3)).toThrow(TypeError);
    // The list of services is frozen separately from the booking, since Object.freeze reaches just
    // one level deep.
    expect(() => draft.addServicio(servicio(1))).toThrow(TypeError);
    expect(store.reserva().empleado).toBeNull();
  });

  it('every operation makes a new snapshot that signals and computeds see; the old one stays', () => {
    const total = computed(() => store.reserva().getTotalAmount());
    const count = computed(() => store.servicios().length);
    store.startAt(centro());
    const before = store.reserva();
    store.tickServicio(servicio(1, 10));
    // A signal tells its readers of a change when the new value is a different object, so an edit
    // in place would go unnoticed by the computeds above.
    expect(store.reserva()).not.toBe(before);
    expect(before.servicios).toEqual([]);
    expect(count()).toBe(1);
    store.tickServicio(servicio(2, 15.5));
    expect(total()).toBe(25.5);
  });

  describe('start at a centre', () => {
    // Android gives origin a; the other platforms, the web among them, give i.
    it.each([
      ['android', true, 'a'],
      ['ios', false, 'i'],
      ['web', true, 'i'],
    ])(
      'on %s, the centre paying %s: origin %s, a new order code, nothing chosen',
      (p, pago, origen) => {
        platform = p;
        // Ticked before the start so that the empty list expected below proves that startAt drops
        // what was there.
        store.tickServicio(servicio(1));
        const before = store.reserva();
        store.startAt(centro({ pagoRerserva: pago }));
        const draft = store.reserva();
        expect(draft).toMatchObject({
          id: null,
          centro: null,
          servicios: [],
          empleado: null,
          empleadoAleatorio: true,
          fecha: null,
          origen,
          pagarReserva: pago,
          estado: { id: EstadoReserva.PENDIENTE, descripcion: 'Pendiente' },
        });
        expect(draft.codigoPedido).not.toBe(before.codigoPedido);
        // startAt takes just the payment setting from the centre and leaves centro null, so the
        // booking does not count as under way yet.
        expect(store.isInit()).toBe(false);
      },
    );

    it("takes the full record's payment setting once it has loaded, keeping the ticks", () => {
      // The centre here says no payment and the fuller record below says yes. Calling startAt a
      // second time would also correct the setting, but it would lose the tick made in between.
      store.startAt({ pagoRerserva: false });
      store.tickServicio(servicio(1));
      store.takePagoFrom(centro({ pagoRerserva: true }));
      expect(store.reserva()).toMatchObject({ pagarReserva: true });
      expect(store.servicios().map((s) => s.id)).toEqual([1]);
    });
  });

  describe('tick or untick a service', () => {
    it('turns ticks over in the order made; an untick removes every entry with that id', () => {
      store.startAt(centro());
      // The list goes [8], [8, 7], then [7] when 8 is unticked. Ticking 8 again appends it, giving
      // [7, 8] and not the first order.
      store.tickServicio(servicio(8));
      store.tickServicio(servicio(7));
      store.tickServicio(servicio(8));
      expect(store.servicios().map((s) => s.id)).toEqual([7]);
      store.tickServicio(servicio(8));
      expect(store.servicios().map((s) => s.id)).toEqual([7, 8]);
    });

    it('with the wanted state, ticks never hold a service twice and unticks of absent ones change nothing', () => {
      store.tickServicio(servicio(7), true);
      store.tickServicio(servicio(7), true);
      expect(store.servicios().map((s) => s.id)).toEqual([7]);
      const before = store.reserva();
      store.tickServicio(servicio(9), false);
      // Compared by identity: the store returns before making a snapshot, so nothing that depends
      // on the draft is recomputed.
      expect(store.reserva()).toBe(before);
      store.tickServicio(servicio(7), false);
      expect(store.servicios()).toEqual([]);
      expect(store.has(servicio(7))).toBe(false);
    });
  });

  it('moving on gives the draft the full centre and its payment setting: a booking is under way', () => {
    store.startAt({ pagoRerserva: false });
    store.tickServicio(servicio(7));
    expect(store.isInit()).toBe(false);
    // The service was ticked already; the centre was the missing half of isInit. The payment
    // setting is taken again from the full record and replaces the false of the start.
    store.moveOn(centro({ pagoRerserva: true }));
    expect(store.reserva().centro?.id).toBe(101);
    expect(store.reserva().pagarReserva).toBe(true);
    expect(store.isInit()).toBe(true);
  });

  it('choose an employee, then the first one available', () => {
    // The id and the flag for any employee are set together here, so the draft cannot name an
    // employee and ask for the first available one at once.
    store.chooseEmpleado(Object.assign(new Empleado(), { id: 3 }));
    expect(store.reserva()).toMatchObject({ empleado: 3, empleadoAleatorio: false });
    store.chooseEmpleado(null);
    expect(store.reserva()).toMatchObject({ empleado: null, empleadoAleatorio: true });
  });

  describe('choose an hour for a customer', () => {
    const ana = Object.assign(new User(), { id: 1, nombre: 'Ana' });

    it("takes the hour's employee in place of the chosen one, the day, and the customer", () => {
      store.chooseEmpleado(Object.assign(new Empleado(), { id: 3 }));
      store.setFecha('2026-12-28');
      // The hour brings employee 9 and day 29 in place of 3 and 28. The flag stays false because
      // chooseHora does not touch it.
      store.chooseHora({ hora: '16:30', empleado: 9 }, '2026-12-29', ana);
      expect(store.reserva()).toMatchObject({
        horaInicio: '16:30',
        empleado: 9,
        empleadoAleatorio: false,
        fecha: '2026-12-29',
        user: ana,
      });
    });

    it('without a signed-in customer keeps the one it had; an hour without a numeric employee leaves none', () => {
      store.chooseHora({ hora: '10:00', empleado: 5 }, '2026-12-28', ana);
      // The employee comes as the text '5', not a number, so it is stored as null. A null customer
      // is left out of the change altogether; passing it on would wipe out the one already held.
      store.chooseHora({ hora: '11:00', empleado: '5' }, '2026-12-28', null);
      expect(store.reserva()).toMatchObject({ horaInicio: '11:00', empleado: null, user: ana });
      const pablo = Object.assign(new User(), { id: 2 });
      // Unlike chooseHora, setUser replaces the customer with whatever it is given.
      store.setUser(pablo);
      expect(store.reserva().user).toBe(pablo);
    });
  });

  it('the payment method is set and taken away', () => {
    store.setFormaPago(new FormaPago(FormaPago.PAYPAL));
    expect(store.reserva().formaPago?.id).toBe(FormaPago.PAYPAL);
    store.setFormaPago(null);
    expect(store.reserva().formaPago).toBeNull();
  });

  describe('start from a stored booking to modify it', () => {
    it("keeps its id, order code, payment, day and hour, with today's services and centre, unpaid", () => {
      const stored = Reserva.fromJson(storedJson, 57);
      // The stored booking has service 7 at 20 and the centre now asks 22, so the two prices tell
      // which record a value came from.
      const now = [servicio(7, 22)];
      const full = centro({ seleccionarEmpleado: true });
      store.modify(stored, now, full);
      const draft = store.reserva();
      expect(draft).not.toBe(stored);
      expect(draft).toMatchObject({
        id: 77,
        codigoPedido: '57AAAA-BBBB-8CCC',
        formaPago: { id: FormaPago.TARJETA_CREDITO },
        fecha: '2099-03-02',
        horaInicio: '10:00',
        pagarReserva: false,
      });
      expect(draft.servicios).toEqual(now);
      // The draft holds the given centre itself, not a copy.
      expect(draft.centro).toBe(full);
      // The listed booking is left as it was.
      expect(stored.servicios.map((s) => s.precioConDescuento)).toEqual([20]);
      // The stored centre has no such setting. Still undefined, it shows that the full centre was
      // not merged into the listed booking.
      expect(stored.centro?.seleccionarEmpleado).toBeUndefined();
    });

    it('remembers the stored day and hour while a new hour is chosen, until another draft starts', () => {
      store.modify(Reserva.fromJson(storedJson, 57), [servicio(7, 22)], centro());
      // Choosing an hour moves the draft's own day and hour, while changing() goes on giving the
      // stored ones.
      store.chooseHora({ hora: '12:30', empleado: 4 }, '2099-03-05');
      expect(store.reserva()).toMatchObject({ fecha: '2099-03-05', horaInicio: '12:30' });
      expect(store.changing()).toEqual({ fecha: '2099-03-02', hora: '10:00' });
      const pelo = new Categoria(1, 'Pelo');
      // bookAgain needs a centre that still offers service 7. With nothing offered it returns
      // early and would leave changing() set.
      pelo.addServicio(servicio(7, 25));
      const bookableAgain = () => centro({ categorias: [pelo] });
      for (const next of [
        () => store.startAt(centro()),
        () => store.clear(),
        () => store.bookAgain(Reserva.fromJson(storedJson, 57), bookableAgain()),
      ]) {
        // Repeated for each of the three ways out, so that changing() holds a value that the next
        // step has to remove.
        store.modify(Reserva.fromJson(storedJson, 57), [servicio(7, 22)], centro());
        next();
        expect(store.changing()).toBeNull();
      }
    });

    it('sends the same body as the stored booking changed in place did, missing keys left out', () => {
      const full = centro();
      const now = [servicio(7, 22)];
      store.modify(Reserva.fromJson(storedJson, 57), now, full);
      // The yardstick is a second booking read from the same JSON and edited directly, which works
      // because fromJson does not freeze what it returns.
      const inPlace = Reserva.fromJson(storedJson, 57);
      inPlace.servicios = now;
      inPlace.centro = full;
      inPlace.pagarReserva = false;
      // The bodies are compared as text, so the order of the keys counts as well, and a key
      // holding undefined drops out as it does when sent.
      expect(JSON.stringify(reservaBody(store.reserva()))).toBe(
        JSON.stringify(reservaBody(inPlace)),
      );
      // The stored JSON has no origin. modify does not add one, whereas startAt and bookAgain do.
      expect(JSON.parse(JSON.stringify(reservaBody(store.reserva())))).not.toHaveProperty('origen');
    });
  });

  describe('start from a done booking to book it again', () => {
    const centreNow = (...servicios: Servicio[]) => {
      const categoria = new Categoria(1, 'Pelo');
      servicios.forEach((s) => categoria.addServicio(s));
      return centro({ seleccionarEmpleado: true, pagoRerserva: true, categorias: [categoria] });
    };

    it('a new draft at the centre as it is now, with the same employee where still possible', () => {
      // Switched after the store was created. The origin is still a, because the device is asked
      // when the booking starts.
      platform = 'android';
      const done = Reserva.fromJson(storedJson, 57);
      // Employee 4 did the old booking and is among those who can do service 7 now, so the choice
      // is kept. The price is the 25 of today, not the stored 20.
      const plan = store.bookAgain(done, centreNow(servicio(7, 25, [4, 5])));
      const draft = store.reserva();
      expect(plan.servicios.map((s) => s.id)).toEqual([7]);
      expect(draft).toMatchObject({
        id: null,
        origen: 'a',
        pagarReserva: true,
        empleado: 4,
        empleadoAleatorio: false,
      });
      expect(draft.codigoPedido).not.toBe(done.codigoPedido);
      expect(draft.servicios.map((s) => s.precioConDescuento)).toEqual([25]);
      expect(store.isInit()).toBe(true);
    });

    it('leaves the draft as it was when none of the services is offered now', () => {
      const before = store.reserva();
      // The centre offers 9 and the old booking held 7, so the plan comes back empty and the store
      // returns it without touching the draft.
      const plan = store.bookAgain(Reserva.fromJson(storedJson, 57), centreNow(servicio(9)));
      expect(plan.servicios).toEqual([]);
      expect(store.reserva()).toBe(before);
    });
  });

  it('clear drops the draft for a new, empty one', () => {
    store.startAt(centro());
    store.tickServicio(servicio(7));
    const before = store.reserva();
    store.clear();
    expect(store.reserva().servicios).toEqual([]);
    expect(store.reserva().codigoPedido).not.toBe(before.codigoPedido);
    // clear does not ask the device, so the origin stays empty until a booking starts.
    expect(store.reserva().origen).toBeNull();
  });
});
