/*
 * Runs `reservarDeNuevo` on one finished booking (services 1 and 2, employee 7) against centres
 * that differ in services, prices and staff. Each test builds the centre's current record, calls
 * the function once and checks the plan's services, dropped names and employee. Nothing is mocked
 * and no state changes between tests, so the shared booking can serve them all.
 */
import { describe, expect, it } from 'vitest';
import { Categoria, Centro, Empleado } from '../catalogue/centro';
import { Servicio } from '../catalogue/servicio';
import { reservarDeNuevo } from './reservar-de-nuevo';

const empleado = (id: number) => Object.assign(new Empleado(), { id });
/**
 * Both price fields get the same number, so an assertion on `precioConDescuento` tells which
 * record, the booking's or the centre's, a planned service came from.
 */
const servicio = (id: number, descripcion: string, precio: number, empleados: number[] = []) =>
  Object.assign(new Servicio(), {
    id,
    descripcion,
    precio,
    precioConDescuento: precio,
    empleados: empleados.map(empleado),
  });

function centro(seleccionarEmpleado: boolean, ...servicios: Servicio[]): Centro {
  const categoria = new Categoria(1, 'Pelo');
  servicios.forEach((s) => categoria.addServicio(s));
  return Object.assign(new Centro(), { id: 101, seleccionarEmpleado, categorias: [categoria] });
}

// The done booking: cut (1) and dye (2) with employee 7.
const anterior = {
  servicios: [servicio(1, 'Corte', 18), servicio(2, 'Tinte', 30)],
  empleado: 7,
};

describe('book again', () => {
  it('takes the services as the centre offers them now, in the booking order, with the same employee', () => {
    // The centre lists 2 before 1 and charges 35 and 20 where the booking had 30 and 18. The
    // result [1, 20], [2, 35] therefore proves the order comes from the booking and the prices
    // from the centre.
    const now = centro(true, servicio(2, 'Tinte', 35, [7, 8]), servicio(1, 'Corte', 20, [7]));
    const plan = reservarDeNuevo(anterior, now);
    expect(plan.servicios.map((s) => [s.id, s.precioConDescuento])).toEqual([
      [1, 20],
      [2, 35],
    ]);
    expect(plan).toMatchObject({ retirados: [], empleado: 7, empleadoRetirado: false });
    // A copy: the new draft cannot change the centre's record.
    expect(plan.servicios[0]).not.toBe(now.categorias![0].servicios[1]);
  });

  it.each([
    [
      'a service no longer offered is dropped and named',
      centro(true, servicio(1, 'Corte', 20, [7])),
      [1],
      ['Tinte'],
      7,
      false,
    ],
    [
      'none left',
      centro(true, servicio(9, 'Manicura', 15, [7])),
      [],
      ['Corte', 'Tinte'],
      null,
      false,
    ],
    [
      'the employee no longer performs one of them: the first available',
      centro(true, servicio(1, 'Corte', 20, [7]), servicio(2, 'Tinte', 35, [8])),
      [1, 2],
      [],
      null,
      true,
    ],
    [
      'the employee has left the centre',
      centro(true, servicio(1, 'Corte', 20, [8]), servicio(2, 'Tinte', 35, [8])),
      [1, 2],
      [],
      null,
      true,
    ],
    [
      'the centre no longer lets customers choose',
      centro(false, servicio(1, 'Corte', 20, [7]), servicio(2, 'Tinte', 35, [7])),
      [1, 2],
      [],
      null,
      false,
    ],
  ] as const)('%s', (_, now, ids, retirados, empleadoId, empleadoRetirado) => {
    const plan = reservarDeNuevo(anterior, now);
    expect(plan.servicios.map((s) => s.id)).toEqual(ids);
    expect(plan.retirados).toEqual(retirados);
    expect(plan.empleado).toBe(empleadoId);
    // With no service left this stays false although employee 7 was wanted: the flag needs at
    // least one planned service.
    expect(plan.empleadoRetirado).toBe(empleadoRetirado);
  });

  it('a booking that listed a service twice books it once', () => {
    // The second 1 is already in `taken` but still offered, so it is neither planned again nor
    // named in `retirados`.
    const plan = reservarDeNuevo(
      { servicios: [servicio(1, 'Corte', 18), servicio(1, 'Corte', 18)], empleado: null },
      centro(false, servicio(1, 'Corte', 20)),
    );
    expect(plan.servicios.map((s) => s.id)).toEqual([1]);
  });
});
