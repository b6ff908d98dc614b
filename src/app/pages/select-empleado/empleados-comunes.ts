import { Empleado } from '../../catalogue/empleado';
import { Servicio } from '../../catalogue/servicio';

/**
 * The employees who perform every one of the services, in order of first appearance (first
 * service first). An employee listed twice for one service counts once for it.
 */
export function empleadosComunes(servicios: readonly Servicio[]): Empleado[] {
  const candidatos: Empleado[] = [];
  const cuenta = new Map<number, number>();
  for (const servicio of servicios) {
    const vistos = new Set<number>();
    for (const empleado of servicio.empleados ?? []) {
      if (empleado.id === undefined || vistos.has(empleado.id)) continue;
      vistos.add(empleado.id);
      if (!cuenta.has(empleado.id)) candidatos.push(empleado);
      cuenta.set(empleado.id, (cuenta.get(empleado.id) ?? 0) + 1);
    }
  }
  return candidatos.filter((e) => (cuenta.get(e.id!) ?? 0) >= servicios.length);
}
