import { EstadoReserva, Reserva } from './reserva';
import { horarioDeReserva } from './reserva-calendario';

/** Hours before a booking's start at which its reminders go off, each with its slot. */
export const ANTELACIONES = [24, 2] as const;
export type Antelacion = (typeof ANTELACIONES)[number];

const HOUR_MS = 3_600_000;

export type ReservaParaRecordatorio = Pick<
  Reserva,
  | 'codigoPedido'
  | 'id'
  | 'estado'
  | 'fecha'
  | 'horaInicio'
  | 'duracion'
  | 'servicios'
  | 'titulo'
  | 'centro'
>;

export interface Recordatorio {
  /** Stable for a booking and a slot, so that a new plan replaces the old notification. */
  id: number;
  at: Date;
  horas: Antelacion;
  /** When the booking starts. */
  inicio: Date;
  reserva: ReservaParaRecordatorio;
}

/** FNV-1a over the text's UTF-16 units: stable from one run of the app to the next. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The notification id of a booking's reminder: two per booking, both positive and within
 * the 32-bit integers that Android takes. The order code names a booking before it has an id.
 */
export function idsDeRecordatorio(reserva: Pick<Reserva, 'codigoPedido' | 'id'>): number[] | null {
  const name = reserva.codigoPedido || (reserva.id != null ? 'reserva-' + reserva.id : '');
  if (!name) return null;
  const base = (hash(name) & 0x3fffffff) * 2;
  return ANTELACIONES.map((_, slot) => base + slot);
}

/**
 * The reminders that should be pending now: 24 and 2 hours before each pending booking,
 * only those still ahead.
 */
export function planRecordatorios(
  reservas: readonly ReservaParaRecordatorio[],
  now: Date,
  timeZone: string,
): Recordatorio[] {
  const plan: Recordatorio[] = [];
  for (const reserva of reservas) {
    if (reserva.estado?.id !== EstadoReserva.PENDIENTE) continue;
    const ids = idsDeRecordatorio(reserva);
    const times = horarioDeReserva(reserva, timeZone);
    if (!ids || !times) continue;
    ANTELACIONES.forEach((horas, slot) => {
      const at = new Date(times.start.getTime() - horas * HOUR_MS);
      if (at.getTime() > now.getTime())
        plan.push({ id: ids[slot], at, horas, inicio: times.start, reserva });
    });
  }
  return plan.sort((a, b) => a.at.getTime() - b.at.getTime());
}
