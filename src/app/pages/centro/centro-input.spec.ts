/*
 * Checks that centroFromInput rebuilds a usable Centro from a plain record, and gives null for a
 * value that holds no slug.
 */
import { describe, expect, it } from 'vitest';
import { Centro } from '../../catalogue/centro';
import { centroFromInput } from './centro-input';

describe('the centre a screen is opened with', () => {
  it('turns the plain copy a reload hands back into a Centro again', () => {
    const original = Centro.fromJson(
      {
        id: 101,
        slug: 'cita-russafa',
        descripcion: 'Cita Russafa',
        usuarios: [{ id: 1, nombre: 'ANA', apellidos: 'PÉREZ' }],
        horario: { lunes: [{ horaInicio: '09:00', horaFin: '14:00' }] },
        city: { id: 698, nombre: 'Valencia' },
      },
      '',
    );
    // structuredClone drops the prototype, so the copy fails the instanceof test and has to take
    // the rebuilding path.
    const copy = centroFromInput(structuredClone(original));
    expect(copy).toBeInstanceOf(Centro);
    expect(copy?.empleados[0].getNombreCompleto()).toBe('ANA PÉREZ');
    expect(copy?.horario?.lunes[0].horaFin).toBe('14:00');
    expect(copy?.getDireccionCompleta()).toBe(' Valencia');
  });

  it.each([[undefined], [null], ['cita-russafa'], [{}], [{ slug: '' }], [7]])(
    '%j is no centre',
    (value) => {
      expect(centroFromInput(value)).toBeNull();
    },
  );

  it('keeps the slug of a damaged copy', () => {
    // Both lists have the wrong type. The two text fields must survive whether copyOf accepts the
    // record or throws and the catch branch rebuilds it.
    const c = centroFromInput({ slug: 'x', descripcion: 'X', empleados: 3, imagenes: 'a' });
    expect(c?.slug).toBe('x');
    expect(c?.descripcion).toBe('X');
  });
});
