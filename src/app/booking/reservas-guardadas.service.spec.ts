/*
 * Checks that a customer's last bookings list survives in the credential store, reaches its owner
 * alone, and disappears when it belongs to someone else or cannot be read. The tests work at two
 * levels: through `ReservaService`, which fetches over HTTP and turns the kept objects into
 * records, and directly on `ReservasGuardadasService` for the ownership and timing rules. An
 * in-memory store and a writable user signal stand in for the device and the session, so a test
 * can sign out or corrupt the entry at a chosen moment.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore } from '../testing/memory-store';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { CredentialStore } from '../platform/credential-store';
import { EstadoReserva } from './reserva';
import { ReservaService } from './reserva.service';
import { ReservasGuardadasService } from './reservas-guardadas.service';
import { User } from '../account/user';
import { UserService } from '../account/user.service';

const BASE = testSettings.api.base_url;
/**
 * Email and password are both needed here: `guardar` returns without writing when either is
 * missing.
 */
const customer = (id: number, extra: Partial<User> = {}) =>
  Object.assign(new User(), {
    id,
    email: `c${id}@cita-demo.es`,
    password: `ls_${id}`,
    jwtTokenAuthenticator: `jwt-${id}`,
    ...extra,
  });
const ANA = customer(1);
const PABLO = customer(2);

/** A booking as the backend lists it. */
const booking = (id: number) => ({
  id,
  titulo: 'Corte',
  fecha: '2099-03-02',
  hora_inicio: '10:00',
  codigo_pedido: `57AAAA-BBBB-8C${id}`,
  servicios: [{ id: 7, descripcion: 'Corte', precio: 20, precio_con_descuento: 18 }],
  instalacion: { id: 101, slug: 'cita-russafa', descripcion: 'Cita Russafa', cancelar_cita: true },
  estado: { id: EstadoReserva.PENDIENTE, descripcion: 'Pendiente' },
  forma_pago: null,
});

/**
 * Builds the stored text by hand, so the reading tests do not depend on `guardar`. `cliente` is
 * unknown so that a case can pass an owner of the wrong type.
 */
const kept = (cliente: unknown, reservas: unknown[] = [booking(77)]) =>
  JSON.stringify({ cliente, guardadas: '2026-12-26T08:30:00.000Z', reservas });

describe('the kept bookings list', () => {
  let http: HttpTestingController;
  let store: MemoryCredentialStore;
  let guardadas: ReservasGuardadasService;
  let reservas: ReservaService;
  // Created once for the whole block and handed to the service as its `user`; `beforeEach` sets it
  // back to Ana because several tests sign her out or switch to Pablo.
  const user = signal<User | null>(ANA);

  beforeEach(() => {
    user.set(ANA);
    store = new MemoryCredentialStore();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: CredentialStore, useValue: store },
        { provide: UserService, useValue: { user, isLogged: () => !!user() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    guardadas = TestBed.inject(ReservasGuardadasService);
    reservas = TestBed.inject(ReservaService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it("keeps the backend's answer in the credential store and reads it back as the same records", async () => {
    // Fakes `Date` alone, which fixes the saved time while real timers keep running for
    // `vi.waitFor`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T09:15:00Z'));
    try {
      const asked = reservas.getReservasByUser(ANA);
      http
        .expectOne(BASE + 'private/reservas?empresa=57')
        .flush([booking(77), 'not a booking', booking(78)]);
      const fresh = await asked;
      // The answer may be returned before the queued write has finished, so the store is polled
      // rather than read at once.
      await vi.waitFor(() => expect(store.data.has('reservas')).toBe(true));
      expect(JSON.parse(store.data.get('reservas')!)).toEqual({
        cliente: 1,
        guardadas: '2026-12-26T09:15:00.000Z',
        reservas: [booking(77), booking(78)],
      });
      const back = await reservas.getReservasGuardadas(ANA);
      expect(back?.desde.toISOString()).toBe('2026-12-26T09:15:00.000Z');
      // The text element was dropped on both paths, so the two lists match record by record.
      expect(back?.reservas).toEqual(fresh);
      expect(back?.reservas[0].centro?.cancelarCita).toBe(true);
      expect(back?.reservas[1].servicios[0].precioConDescuento).toBe(18);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the owner check', () => {
    it("gives the list to its customer only: another customer's list is discarded, never shown", async () => {
      store.data.set('reservas', kept(1));
      expect((await guardadas.leer(ANA))?.reservas).toEqual([booking(77)]);
      user.set(PABLO);
      // Pablo's read finds owner 1 instead of 2, removes the entry and answers null, which is why
      // Ana's own read afterwards finds nothing.
      expect(await guardadas.leer(PABLO)).toBeNull();
      expect(store.data.has('reservas')).toBe(false);
      // Gone for its own customer too: nothing of Ana's is left on a phone that Pablo uses.
      expect(await guardadas.leer(ANA)).toBeNull();
    });

    it('reads nothing for a customer without an id', async () => {
      store.data.set('reservas', kept(1));
      // Without an id `leer` answers null before it touches the store, so undefined can never
      // match a kept owner.
      expect(await guardadas.leer(customer(1, { id: undefined }))).toBeNull();
      expect(await guardadas.leer(null)).toBeNull();
    });

    it('keeps nothing for a customer whose session is not kept either (no password value)', async () => {
      const facebookOnly = customer(1, { password: undefined });
      user.set(facebookOnly);
      await guardadas.guardar(facebookOnly, [booking(77)], new Date());
      expect(store.data.size).toBe(0);
    });

    it('an answer that lands after its customer signed out is not left behind', async () => {
      // Two hand-held promises fix the order: `started` reports that the write has begun, and
      // `land` lets it finish.
      let land!: () => void;
      let started!: () => void;
      const slow = new Promise<void>((r) => (land = r));
      const writeStarted = new Promise<void>((r) => (started = r));
      const set = store.set.bind(store);
      // A Keychain that takes its time.
      store.set = async (k, v) => {
        started();
        await slow;
        return set(k, v);
      };
      const writing = guardadas.guardar(ANA, [booking(77)], new Date());
      // The sign-out removes the entry while the write is still under way.
      await writeStarted;
      // The user is cleared before the entry is removed, and the write lands after both. `guardar`
      // then checks the session a second time and removes what it has just written; with the first
      // check alone, Ana's list would remain.
      user.set(null);
      await store.remove('reservas');
      land();
      await writing;
      expect(store.data.has('reservas')).toBe(false);
    });

    it('an answer for a customer who is no longer signed in is not written at all', async () => {
      // The first session check, made inside the queued work, already fails here, so `set` is not
      // called.
      user.set(PABLO);
      await guardadas.guardar(ANA, [booking(77)], new Date());
      expect(store.data.size).toBe(0);
    });
  });

  describe('bad kept data is no list, never a crash, and is removed', () => {
    // Each row fails a different step of `leerGuardado`: parsing, the type of `cliente`, the array
    // check or the date. The owner '1' as text is refused because the check wants a number, and
    // 'ayer' gives an invalid date.
    it.each([
      ['not JSON', 'x{'],
      ['cut short', kept(1).slice(0, 40)],
      ['JSON null', 'null'],
      ['a bare list (another shape)', JSON.stringify([booking(77)])],
      ['no owner', JSON.stringify({ guardadas: '2026-12-26T08:30:00Z', reservas: [] })],
      ['the owner as text', kept('1')],
      ['no list', JSON.stringify({ cliente: 1, guardadas: '2026-12-26T08:30:00Z' })],
      ['a list that is not one', JSON.stringify({ cliente: 1, guardadas: 'x', reservas: {} })],
      ['an unreadable time', JSON.stringify({ cliente: 1, guardadas: 'ayer', reservas: [] })],
    ])('%s', async (_case, raw) => {
      store.data.set('reservas', raw);
      await expect(reservas.getReservasGuardadas(ANA)).resolves.toBeNull();
      // Removal matters as much as the null answer: unreadable text would otherwise be read again
      // on later visits.
      expect(store.data.has('reservas')).toBe(false);
    });

    it('elements that are not bookings are left out; malformed fields are unset, not a crash', async () => {
      // The entry as a whole is valid and belongs to Ana, so its bad elements are filtered one by
      // one instead of discarding the list.
      store.data.set(
        'reservas',
        kept(1, [null, 7, 'x', [], { id: 'siete', fecha: 3, estado: 'Pendiente' }]),
      );
      const back = await reservas.getReservasGuardadas(ANA);
      expect(back?.reservas).toHaveLength(1);
      expect(back?.reservas[0]).toMatchObject({ id: null, fecha: '3', estado: null });
    });

    it('a store that cannot be read is no list', async () => {
      // The rejection is caught in `enqueue`, which logs it and answers the fallback, null for a
      // read; the queue stays usable for the next call.
      store.get = async () => {
        throw new Error('Keychain locked');
      };
      await expect(guardadas.leer(ANA)).resolves.toBeNull();
    });
  });
});
