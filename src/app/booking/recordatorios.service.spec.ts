/*
 * Runs the reminder service against a fake phone schedule and an in-memory store, and compares
 * what is left scheduled after each call. Saving, cancelling, loading the list, signing out and
 * flipping the switch all end in the same map of notices, which the tests read back as order code
 * and UTC time. The date is frozen, so those times can be written out in full. The store outlives
 * a single service within a test, which lets one test play a second start of the app.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders } from '../testing/test-settings';
import { MemoryKeyValueStore } from '../testing/memory-store';
import { LanguageService } from '../core/language.service';
import { KeyValueStore } from '../platform/key-value-store';
import { LocalNotice, LocalNotifications, PendingNotice } from '../platform/local-notifications';
import { EstadoReserva, Reserva } from './reserva';
import { RECORDATORIOS_KEY, RecordatoriosService } from './recordatorios.service';
import { idsDeRecordatorio } from './recordatorios';

/** The phone's schedule: notices by id, as the plugin keeps them. */
class FakeNotifications extends LocalNotifications {
  readonly available: boolean;
  /**
   * Keyed by id, so scheduling a notice again under the same id replaces it. The service relies on
   * this when a booking moves: its ids stay and only the times change.
   */
  readonly scheduled = new Map<number, LocalNotice>();
  permission = true;
  permissionAsked = 0;
  constructor(available = true) {
    super();
    this.available = available;
  }
  /**
   * Counts the requests, so a test can tell a refused permission from one that was never asked
   * for.
   */
  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.permission;
  }
  async schedule(notices: readonly LocalNotice[]): Promise<void> {
    for (const n of notices) this.scheduled.set(n.id, n);
  }
  /**
   * Gives back `extra` as well as the id, since the service recognises its own notices by the
   * `tipo` stored there.
   */
  async pending(): Promise<PendingNotice[]> {
    return [...this.scheduled.values()].map((n) => ({ id: n.id, extra: n.extra }));
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
  onTap(): () => void {
    return () => undefined;
  }
}

const NOW = new Date('2027-01-15T09:00:00Z');

/**
 * The title ends up in the notice's body, because these bookings have no service descriptions to
 * name instead.
 */
const booking = (codigo: string, fecha: string, hora: string, estado = EstadoReserva.PENDIENTE) =>
  Object.assign(new Reserva(57), {
    codigoPedido: codigo,
    fecha,
    horaInicio: hora,
    estado: new EstadoReserva(estado),
    titulo: 'Corte',
  });

describe('RecordatoriosService', () => {
  let phone: FakeNotifications;
  // Made before each test and not in `create`, so that two services in one test read the same
  // stored choice. The phone is new with each `create`, with an empty schedule.
  let store: MemoryKeyValueStore;

  // Availability has to be settled before the service is injected: it copies the flag when it is
  // built and decides then whether to read the stored choice. The language stub returns the key
  // itself, so titles are compared as keys.
  function create(available = true): RecordatoriosService {
    phone = new FakeNotifications(available);
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: KeyValueStore, useValue: store },
        { provide: LocalNotifications, useValue: phone },
        { provide: LanguageService, useValue: { instant: (k: string) => k } },
      ],
    });
    return TestBed.inject(RecordatoriosService);
  }

  const times = () =>
    [...phone.scheduled.values()].map((n) => `${n.extra['codigo']} ${n.at.toISOString()}`).sort();

  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so awaited work is not held up.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    store = new MemoryKeyValueStore();
  });
  afterEach(() => vi.useRealTimers());

  it('a save puts both reminders in place; a change moves them; a cancellation removes them', async () => {
    const service = create();
    await service.programar(booking('A', '2027-01-17', '10:00'));
    // 10:00 in Madrid on the 17th is 09:00 UTC; 24 hours earlier is the 16th at 09:00, and 2 hours
    // earlier the 17th at 07:00.
    expect(times()).toEqual(['A 2027-01-16T09:00:00.000Z', 'A 2027-01-17T07:00:00.000Z']);
    // The plan is sorted by time and the map keeps insertion order, so the first notice is the
    // 24-hour one.
    expect([...phone.scheduled.values()][0]).toMatchObject({
      title: 'Mañana tienes una reserva',
      body: 'Corte · 10:00',
    });

    // Moved to tomorrow early: the 24-hour reminder would lie in the past and goes.
    await service.programar(booking('A', '2027-01-16', '08:00'));
    expect(times()).toEqual(['A 2027-01-16T05:00:00.000Z']);

    // Removal goes by the ids alone, which come from the order code; the date and time play no
    // part in it.
    await service.quitar(booking('A', '2027-01-16', '08:00'));
    expect(times()).toEqual([]);
  });

  it('the list brings the reminders in line: a booking cancelled by the centre loses its reminders', async () => {
    const service = create();
    await service.programar(booking('A', '2027-01-17', '10:00'));
    await service.programar(booking('B', '2027-01-18', '10:00'));
    // Another kind of notification of the app is left alone.
    await phone.schedule([
      { id: 3, at: NOW, title: '', body: '', extra: { tipo: 'promo', codigo: 'promo' } },
    ]);

    await service.sincronizar([
      booking('A', '2027-01-17', '10:00', EstadoReserva.ANULADA_POR_CENTRO),
      booking('B', '2027-01-18', '10:00'),
      booking('C', '2027-01-15', '18:00'),
    ]);
    // A is no longer pending, so its two ids are not wanted and are cancelled. C starts today at
    // 17:00 UTC, 8 hours ahead, which leaves only its 2-hour reminder at 15:00. The promo stays
    // because its `tipo` is not the service's.
    expect(times()).toEqual([
      'B 2027-01-17T09:00:00.000Z',
      'B 2027-01-18T07:00:00.000Z',
      'C 2027-01-15T15:00:00.000Z',
      'promo 2027-01-15T09:00:00.000Z',
    ]);
  });

  it('sign-out removes every booking reminder', async () => {
    const service = create();
    await service.programar(booking('A', '2027-01-17', '10:00'));
    await service.quitarTodos();
    expect(times()).toEqual([]);
  });

  it('turned off: nothing is scheduled, what was is removed, and the choice is kept on the phone', async () => {
    const service = create();
    await service.sincronizar([booking('A', '2027-01-17', '10:00')]);
    // The result is the state the switch ends in, not a sign of success, so false is the expected
    // answer here.
    expect(await service.setActivos(false)).toBe(false);
    expect(times()).toEqual([]);
    expect(store.data.get(RECORDATORIOS_KEY)).toBe('0');
    await service.programar(booking('B', '2027-01-18', '10:00'));
    expect(times()).toEqual([]);

    // The next start reads the choice.
    TestBed.resetTestingModule();
    const again = create();
    await again.sincronizar([booking('A', '2027-01-17', '10:00')]);
    // The signal starts as true and turns false once the store has been read. The sync awaited
    // above waits for that reading, so the value is settled by now.
    expect(again.activos()).toBe(false);
    expect(times()).toEqual([]);

    // Turned on again: the last list's reminders come back.
    expect(await again.setActivos(true)).toBe(true);
    // The list was remembered even though reminders were off when it came in, so turning them on
    // needs no new load.
    expect(times()).toEqual(['A 2027-01-16T09:00:00.000Z', 'A 2027-01-17T07:00:00.000Z']);
  });

  it('asks for the permission first; refused, nothing is scheduled and the switch cannot turn on', async () => {
    const service = create();
    phone.permission = false;
    await service.programar(booking('A', '2027-01-17', '10:00'));
    expect(phone.permissionAsked).toBe(1);
    expect(times()).toEqual([]);
    // Turning on asks again; a refusal also sets the choice to off, which the signal then shows.
    expect(await service.setActivos(true)).toBe(false);
    expect(service.activos()).toBe(false);
  });

  it('in a browser nothing is asked or scheduled', async () => {
    const service = create(false);
    await service.sincronizar([booking('A', '2027-01-17', '10:00')]);
    await service.programar(booking('A', '2027-01-17', '10:00'));
    expect(service.available).toBe(false);
    // Where notifications are unavailable the queued task is never run, so not even the permission
    // is reached.
    expect(phone.permissionAsked).toBe(0);
    expect(times()).toEqual([]);
  });

  it('ids name the booking by its order code, so a new booking has them before it has an id', () => {
    // The id counts only when there is no order code, so gaining one on being stored does not
    // orphan reminders already scheduled.
    expect(idsDeRecordatorio({ codigoPedido: 'A', id: null })).toEqual(
      idsDeRecordatorio({ codigoPedido: 'A', id: 5 }),
    );
  });
});
