/*
 * Runs filterCategorias over a small fixed catalogue and compares category names with the service
 * names left in each. A category without a match must vanish, not stay empty, and the catalogue is
 * shared by all the tests, so filtering must not change it.
 */
import { describe, expect, it } from 'vitest';
import { Categoria } from '../../catalogue/centro';
import { Servicio } from '../../catalogue/servicio';
import { filterCategorias } from './servicio-search';

function categoria(id: number, nombre: string, servicios: string[]): Categoria {
  const c = new Categoria(id, nombre);
  // Ids derive from the category to stay distinct: category 2 gets 20 and 21.
  servicios.forEach((d, i) =>
    c.addServicio(Object.assign(new Servicio(), { id: id * 10 + i, descripcion: d })),
  );
  return c;
}

const catalogo = [
  categoria(1, 'Peluquería', ['Corte de pelo', 'Tinte completo', 'Peinado']),
  categoria(2, 'Estética', ['Limpieza facial', 'Depilación cejas']),
  categoria(3, 'Uñas', ['Manicura semipermanente']),
];

/**
 * Reduces the result to plain names, so that expectations need no Categoria or Servicio objects.
 */
const shown = (text: string | null | undefined) =>
  filterCategorias(catalogo, text).map((c) => [
    c.descripcion,
    c.servicios.map((s) => s.descripcion),
  ]);

describe('service search', () => {
  it.each([
    ['CORTE', [['Peluquería', ['Corte de pelo']]]],
    ['tinte', [['Peluquería', ['Tinte completo']]]],
    // Accents are not folded: without the accent, "Depilación" is not found.
    ['depilacion', []],
    ['depilación', [['Estética', ['Depilación cejas']]]],
    ['ma', [['Uñas', ['Manicura semipermanente']]]],
    // A leading blank counts: only names with a blank before "p".
    [' p', [['Peluquería', ['Corte de pelo']]]],
    ['zzz', []],
  ])('%j shows %j', (text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  // Blank-only text counts as no search, although blanks beside letters are matched as typed.
  it.each([[''], ['   '], [null], [undefined]])('%j shows the full list', (text) => {
    expect(filterCategorias(catalogo, text).map((c) => c.servicios.length)).toEqual([3, 2, 1]);
  });

  // Filtering 'corte' keeps one of three services in a new Categoria; the source must still hold
  // three.
  it('leaves the source categories as they were', () => {
    filterCategorias(catalogo, 'corte');
    expect(catalogo[0].servicios).toHaveLength(3);
  });
});
