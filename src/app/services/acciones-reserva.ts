import { EstadoReserva } from './reserva';

/** What the rules read of a stored booking. */
export interface ReservaParaAcciones {
  fecha?: string | null;
  horaInicio?: string | null;
  estado?: { id?: number } | null;
  centro?: { horasLimiteCancelarReservaOnline?: number; cancelarCita?: boolean } | null;
}

export interface AccionesReserva {
  modificar: boolean;
  cancelar: boolean;
}

const HOUR_MS = 3_600_000;

/** The booking's start as a local date and time, or null when its date or hour is unreadable. */
function inicio(reserva: ReservaParaAcciones): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(reserva.fecha ?? '');
  const h = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(reserva.horaInicio ?? '');
  if (!d || !h) return null;
  const start = new Date(+d[1], +d[2] - 1, +d[3], +h[1], +h[2], +(h[3] ?? 0));
  return Number.isNaN(start.getTime()) ? null : start;
}

/** Whole hours from `now` to the booking's start, truncated toward zero; NaN when unknown. */
export function diffToReserva(reserva: ReservaParaAcciones, now: Date = new Date()): number {
  const start = inicio(reserva);
  if (!start) return NaN;
  // `+ 0` turns the -0 of a start less than an hour ago into 0.
  return Math.trunc((start.getTime() - now.getTime()) / HOUR_MS) + 0;
}

/**
 * What the customer may still do with a booking: change it while it is pending and at least
 * the centre's limit of hours ahead (no limit given counts as 0); cancel it when it can be
 * changed and the centre takes cancellations online. A booking whose date cannot be read
 * allows neither.
 */
export function accionesReserva(
  reserva: ReservaParaAcciones,
  now: Date = new Date(),
): AccionesReserva {
  const limite = reserva.centro?.horasLimiteCancelarReservaOnline ?? 0;
  const diff = diffToReserva(reserva, now);
  const modificar =
    !!reserva.centro &&
    reserva.estado?.id === EstadoReserva.PENDIENTE &&
    Number.isFinite(diff) &&
    diff >= limite;
  return { modificar, cancelar: modificar && reserva.centro?.cancelarCita === true };
}
