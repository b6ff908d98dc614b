import { zonedInstant } from '../core/time-zone';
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

/**
 * Whole hours from `now` to the booking's start, its day and hour read on the business's clock
 * (`timeZone`), truncated toward zero; NaN when unknown.
 */
export function diffToReserva(reserva: ReservaParaAcciones, now: Date, timeZone: string): number {
  const start = zonedInstant(reserva.fecha ?? '', reserva.horaInicio ?? '', timeZone);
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
  now: Date,
  timeZone: string,
): AccionesReserva {
  const limite = reserva.centro?.horasLimiteCancelarReservaOnline ?? 0;
  const diff = diffToReserva(reserva, now, timeZone);
  const modificar =
    !!reserva.centro &&
    reserva.estado?.id === EstadoReserva.PENDIENTE &&
    Number.isFinite(diff) &&
    diff >= limite;
  return { modificar, cancelar: modificar && reserva.centro?.cancelarCita === true };
}
