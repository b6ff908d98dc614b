/*
 * Runs the function over small lists of services and compares only the resulting ids, order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { Empleado } from '../../catalogue/empleado';
import { Servicio } from '../../catalogue/servicio';
import { empleadosComunes } from './empleados-comunes';

const emp = (id: number) => Object.assign(new Empleado(), { id, nombre: `E${id}` });
/**
 * The service's id is just its number of employees; the function never reads it.
 */
const servicio = (...ids: number[]) =>
  Object.assign(new Servicio(), { id: ids.length, empleados: ids.map(emp) });

describe('employees common to all services', () => {
  // In the second case the counts are 2 for employee 1, 1 for employee 2 and 2 for employee 3;
  // with two services, only 1 and 3 reach the total.
  it.each([
    ['one service: all of its employees, in its order', [servicio(3, 1, 2)], [3, 1, 2]],
    ['A, B, C and C, A: A then C', [servicio(1, 2, 3), servicio(3, 1)], [1, 3]],
    ['nobody in common', [servicio(1, 2), servicio(3)], []],
    ['no services', [], []],
    ['a service without employees', [servicio(1), Object.assign(new Servicio(), { id: 9 })], []],
    // Listed twice for the first service but absent from the second: not offered.
    ['an employee listed twice in one service counts once', [servicio(1, 1, 2), servicio(2)], [2]],
    ['three services', [servicio(4, 5, 6), servicio(6, 5), servicio(5, 6, 7)], [5, 6]],
  ])('%s', (_name, servicios, ids) => {
    expect(empleadosComunes(servicios).map((e) => e.id)).toEqual(ids);
  });
});
