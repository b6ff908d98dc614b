import { EstadoReserva } from './reserva';
import { ReservaEnElTiempo, horarioDeReserva } from './reserva-calendario';

/** What the grouping reads of a stored booking. */
export type ReservaParaGrupos = ReservaEnElTiempo & { estado?: { id?: number } | null };

export interface GruposReservas<T> {
  /** Still to come, soonest first. */
  proximas: T[];
  /** Over (done, missed, past) or cancelled, latest first. */
  pasadas: T[];
}

/** States after which a booking is over, whatever its day. */
const TERMINADOS: ReadonlySet<number | undefined> = new Set([
  EstadoReserva.REALIZADA,
  EstadoReserva.ANULADA_POR_CENTRO,
  EstadoReserva.PERDIDA,
  EstadoReserva.ANULADA_POR_USUARIO,
]);

/** How each state looks on the list: its tone (a colour of the page's own) and its icon. */
export interface AspectoEstado {
  tono: 'pendiente' | 'realizada' | 'anulada' | 'perdida' | 'sin-confirmar' | 'otro';
  icono: string;
}

const ASPECTOS: Record<number, AspectoEstado> = {
  [EstadoReserva.PENDIENTE]: { tono: 'pendiente', icono: 'time-outline' },
  [EstadoReserva.REALIZADA]: { tono: 'realizada', icono: 'checkmark-circle-outline' },
  [EstadoReserva.ANULADA_POR_CENTRO]: { tono: 'anulada', icono: 'close-circle-outline' },
  [EstadoReserva.ANULADA_POR_USUARIO]: { tono: 'anulada', icono: 'close-circle-outline' },
  [EstadoReserva.PERDIDA]: { tono: 'perdida', icono: 'alert-circle-outline' },
  [EstadoReserva.SIN_CONFIRMACION]: { tono: 'sin-confirmar', icono: 'help-circle-outline' },
};

/** The look of a booking's state; a state the app does not know looks neutral. */
export function aspectoEstado(estado: { id?: number } | null | undefined): AspectoEstado {
  return (
    (estado?.id !== undefined && ASPECTOS[estado.id]) || { tono: 'otro', icono: 'ellipse-outline' }
  );
}

/**
 * The customer's bookings in two groups: those still to come (not done, missed or cancelled,
 * and not over on the business's clock: a booking under way still counts), soonest first;
 * then the rest, latest first. A booking whose day cannot be read is over only by its state,
 * and goes after the dated ones of its group. Bookings at the same time keep the backend's order.
 */
export function agruparReservas<T extends ReservaParaGrupos>(
  reservas: readonly T[],
  now: Date,
  timeZone: string,
): GruposReservas<T> {
  const leidas = reservas.map((reserva) => ({
    reserva,
    horario: horarioDeReserva(reserva, timeZone),
  }));
  const proximas = leidas.filter(
    ({ reserva, horario }) =>
      !TERMINADOS.has(reserva.estado?.id) && (!horario || horario.end.getTime() > now.getTime()),
  );
  const pasadas = leidas.filter((l) => !proximas.includes(l));
  const inicio = (l: (typeof leidas)[number]) => l.horario?.start.getTime() ?? NaN;
  // Undated last in both; `sort` is stable, so ties keep the backend's order.
  const porInicio =
    (sentido: 1 | -1) => (a: (typeof leidas)[number], b: (typeof leidas)[number]) => {
      const [x, y] = [inicio(a), inicio(b)];
      if (Number.isNaN(x) || Number.isNaN(y))
        return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
      return (x - y) * sentido;
    };
  return {
    proximas: proximas.sort(porInicio(1)).map((l) => l.reserva),
    pasadas: pasadas.sort(porInicio(-1)).map((l) => l.reserva),
  };
}
