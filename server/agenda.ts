import type { DB } from './db';
import type { Catalogue, CentroRow, EmpleadoRow, ServicioRow } from './catalogue';
import { HttpError, daysBetween, hm, weekday, type BusinessClock } from './util';

export const STEP_MINUTES = 15;

/** States that no longer hold an employee's time. */
export const CANCELLED_STATES = [3, 5];

export interface HourQuery {
  centro: CentroRow;
  servicios: ServicioRow[];
  empleado: number | null;
  fecha: string;
  now: Date;
  /** A booking to leave out of the busy times (the one being changed). */
  exceptReserva?: number;
}

export class Agenda {
  private readonly busyStmt;

  constructor(
    db: DB,
    private readonly cat: Catalogue,
    /** The business's wall clock, in which dates and hours are read. */
    readonly clock: BusinessClock,
    /** Days ahead (from today) that can be booked; later days have no hours. */
    readonly horizonDays: number,
  ) {
    this.busyStmt = db.prepare(
      `SELECT empleado_id, inicio, fin FROM reserva
       WHERE centro_id = ? AND fecha = ? AND estado NOT IN (${CANCELLED_STATES.join(',')}) AND id <> ?`,
    );
  }

  /**
   * Loads the services named by id for a centre: every id must be a service
   * of that centre. Repeated ids count once, in first-seen order.
   */
  serviciosDeCentro(centro: CentroRow, ids: number[]): ServicioRow[] {
    if (ids.length === 0) throw new HttpError(400, 'servicios must name at least one service');
    if (ids.length > 20) throw new HttpError(400, 'too many services');
    const out: ServicioRow[] = [];
    for (const id of [...new Set(ids)]) {
      const s = this.cat.servicio(id);
      if (!s || s.centro_id !== centro.id)
        throw new HttpError(404, 'unknown service for this centre');
      out.push(s);
    }
    return out;
  }

  /** Employees of the centre who perform every one of the services, in id order. */
  empleadosAptos(centro: CentroRow, servicios: ServicioRow[]): EmpleadoRow[] {
    let apt = this.cat.empleados(centro.id);
    for (const s of servicios) {
      const ids = new Set(this.cat.empleadosDeServicio(s.id).map((e) => e.id));
      apt = apt.filter((e) => ids.has(e.id));
    }
    return apt;
  }

  /** Whether `fecha` lies after the last bookable day. */
  beyondHorizon(fecha: string, now: Date): boolean {
    return daysBetween(this.clock.today(now), fecha) > this.horizonDays;
  }

  /**
   * Candidate starts: every quarter hour whose whole duration fits in one opening slot, none at
   * or before the business's current time, none beyond the horizon.
   */
  starts(centro: CentroRow, fecha: string, duracion: number, now: Date): number[] {
    const today = this.clock.wall(now);
    if (fecha < today.fecha || this.beyondHorizon(fecha, now)) return [];
    // Starts are whole minutes: later than now means later than the current minute.
    const after = fecha === today.fecha ? today.minutos : -1;
    const out: number[] = [];
    for (const f of this.cat.franjas(centro.id, weekday(fecha))) {
      for (
        let s = Math.ceil(f.inicio / STEP_MINUTES) * STEP_MINUTES;
        s + duracion <= f.fin;
        s += STEP_MINUTES
      ) {
        if (s > after) out.push(s);
      }
    }
    return [...new Set(out)].sort((a, b) => a - b);
  }

  private busy(centro: CentroRow, fecha: string, except = 0): Map<number, [number, number][]> {
    const map = new Map<number, [number, number][]>();
    for (const r of this.busyStmt.all(centro.id, fecha, except) as {
      empleado_id: number;
      inicio: number;
      fin: number;
    }[]) {
      const list = map.get(r.empleado_id) ?? [];
      list.push([r.inicio, r.fin]);
      map.set(r.empleado_id, list);
    }
    return map;
  }

  /** Free hours: one entry per start time, with the first free employee (or the requested one). */
  freeHours(q: HourQuery): { hora: string; empleado: number }[] {
    const dur = q.servicios.reduce((a, s) => a + s.duracion, 0);
    let apt = this.empleadosAptos(q.centro, q.servicios);
    if (q.empleado !== null) apt = apt.filter((e) => e.id === q.empleado);
    if (apt.length === 0) return [];
    const busy = this.busy(q.centro, q.fecha, q.exceptReserva);
    const out: { hora: string; empleado: number }[] = [];
    for (const s of this.starts(q.centro, q.fecha, dur, q.now)) {
      const e = apt.find((e) => isFree(busy.get(e.id), s, s + dur));
      if (e) out.push({ hora: hm(s), empleado: e.id });
    }
    return out;
  }

  /**
   * The employee who takes a booking at `inicio`, checked against the agenda
   * as it is now (call inside the storing transaction). `preferido` is kept
   * when free; otherwise, when `cualquiera`, the first free apt employee.
   * Throws 409 when the hour cannot be taken.
   */
  pickEmpleado(q: HourQuery & { inicio: number; preferido: number | null; cualquiera: boolean }): {
    empleado: number;
    fin: number;
  } {
    const dur = q.servicios.reduce((a, s) => a + s.duracion, 0);
    if (!this.starts(q.centro, q.fecha, dur, q.now).includes(q.inicio)) {
      throw new HttpError(409, 'that hour is not bookable');
    }
    const apt = this.empleadosAptos(q.centro, q.servicios);
    const busy = this.busy(q.centro, q.fecha, q.exceptReserva);
    const fin = q.inicio + dur;
    if (q.preferido !== null) {
      const pref = apt.find((e) => e.id === q.preferido);
      if (pref && isFree(busy.get(pref.id), q.inicio, fin)) return { empleado: pref.id, fin };
      if (!q.cualquiera) {
        throw new HttpError(
          409,
          pref
            ? 'the employee is no longer free at that hour'
            : 'the employee does not perform these services',
        );
      }
    }
    const e = apt.find((e) => isFree(busy.get(e.id), q.inicio, fin));
    if (!e) throw new HttpError(409, 'no employee is free at that hour');
    return { empleado: e.id, fin };
  }
}

function isFree(busy: [number, number][] | undefined, a: number, b: number): boolean {
  return !busy || busy.every(([x, y]) => y <= a || b <= x);
}
