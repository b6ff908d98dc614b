import { IcsEvent, buildIcs } from '../core/icalendar';
import { zonedInstant } from '../core/time-zone';
import { Reserva } from './reserva';

const MINUTE_MS = 60_000;
const DEFAULT_MINUTES = 60;

/** What the event reads of a booking. */
export type ReservaParaCalendario = Pick<
  Reserva,
  'codigoPedido' | 'id' | 'fecha' | 'horaInicio' | 'duracion' | 'servicios' | 'titulo' | 'centro'
>;

/** The same booking always gets the same UID: its order code (or id) and the business. */
export function uidDeReserva(reserva: ReservaParaCalendario, business: string): string | null {
  const code = reserva.codigoPedido || (reserva.id != null ? 'reserva-' + reserva.id : '');
  return code ? `${code}@${business}` : null;
}

/** What the booking's times are read from. */
export type ReservaEnElTiempo = Pick<
  ReservaParaCalendario,
  'fecha' | 'horaInicio' | 'duracion' | 'servicios'
>;

/** Minutes the booking lasts: its services' total, else its own duration, else one hour. */
export function duracionMinutos(reserva: ReservaEnElTiempo): number {
  const total = reserva.servicios.reduce(
    (sum, s) => sum + (typeof s.duracion === 'number' && s.duracion > 0 ? s.duracion : 0),
    0,
  );
  if (total > 0) return total;
  const own = reserva.duracion;
  return typeof own === 'number' && own > 0 ? own : DEFAULT_MINUTES;
}

/** Start and end of the booking as instants, its day and hour read in the business's time zone. */
export function horarioDeReserva(
  reserva: ReservaEnElTiempo,
  timeZone: string,
): { start: Date; end: Date } | null {
  const start = zonedInstant(reserva.fecha ?? '', reserva.horaInicio ?? '', timeZone);
  if (!start) return null;
  return { start, end: new Date(start.getTime() + duracionMinutos(reserva) * MINUTE_MS) };
}

export interface OpcionesCalendario {
  /** Names the business in the UID. */
  business: string;
  timeZone: string;
  sequence: number;
  now: Date;
  /** The description, already translated; it carries the order code. */
  description: string;
  prodId: string;
}

/** The booking as an event; null when its day, hour or order code is missing. */
export function eventoDeReserva(
  reserva: ReservaParaCalendario,
  opciones: OpcionesCalendario,
): IcsEvent | null {
  const uid = uidDeReserva(reserva, opciones.business);
  const times = horarioDeReserva(reserva, opciones.timeZone);
  if (!uid || !times) return null;
  const servicios = reserva.servicios
    .map((s) => s.descripcion?.trim())
    .filter((d): d is string => !!d)
    .join(', ');
  const what = servicios || reserva.titulo?.trim() || '';
  const where = reserva.centro?.descripcion?.trim() ?? '';
  return {
    uid,
    sequence: opciones.sequence,
    stamp: opciones.now,
    ...times,
    summary: [what, where].filter((p) => p !== '').join(' - '),
    location: reserva.centro?.getDireccionCompleta?.().trim() || undefined,
    description: opciones.description,
  };
}

/** The booking's calendar file, or null when it cannot be placed in time. */
export function icsDeReserva(
  reserva: ReservaParaCalendario,
  opciones: OpcionesCalendario,
): string | null {
  const event = eventoDeReserva(reserva, opciones);
  return event ? buildIcs(event, opciones.prodId) : null;
}
