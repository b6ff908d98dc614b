import { Centro } from '../catalogue/centro';
import { Reserva } from './reserva';
import { Servicio } from '../catalogue/servicio';

export interface ReservaDeNuevo {
  /** The booking's services as the centre offers them now, in the booking's order. */
  servicios: Servicio[];
  /** Names of the booking's services that the centre no longer offers. */
  retirados: string[];
  /** The same employee, or null for the first one available. */
  empleado: number | null;
  /** The booking had an employee whom the centre can no longer give for these services. */
  empleadoRetirado: boolean;
}

/**
 * What a new booking like a done one can hold, from the centre's current record: its services
 * that are still offered, and its employee where the centre lets customers choose and that
 * employee still performs every one of them.
 */
export function reservarDeNuevo(
  anterior: Pick<Reserva, 'servicios' | 'empleado'>,
  centro: Centro,
): ReservaDeNuevo {
  const offered = new Map<number, Servicio>();
  for (const categoria of centro.categorias ?? [])
    for (const s of categoria.servicios)
      if (s.id !== undefined && !offered.has(s.id)) offered.set(s.id, s);

  const servicios: Servicio[] = [];
  const retirados: string[] = [];
  const taken = new Set<number>();
  for (const old of anterior.servicios) {
    const now = old.id !== undefined ? offered.get(old.id) : undefined;
    if (now && !taken.has(now.id!)) {
      taken.add(now.id!);
      servicios.push(Servicio.copy(now));
    } else if (!now && old.descripcion) retirados.push(old.descripcion);
  }

  const wanted = anterior.empleado ?? null;
  const stays =
    wanted !== null &&
    !!centro.seleccionarEmpleado &&
    servicios.length > 0 &&
    servicios.every((s) => s.empleados.some((e) => e.id === wanted));
  return {
    servicios,
    retirados,
    empleado: stays ? wanted : null,
    empleadoRetirado:
      wanted !== null && !!centro.seleccionarEmpleado && !stays && servicios.length > 0,
  };
}
