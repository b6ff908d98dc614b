/*
 * Checks how Centro reads backend JSON, how a copy is kept apart from its source, and how the
 * address line is put together. The JSON cases enter through Centro.fromJson, so the grouping of
 * services, the price fallback and the parsing of cities and employees are exercised through it
 * rather than called directly. The address cases fill a new Centro by hand instead, since they
 * need only four fields.
 */
import { describe, expect, it } from 'vitest';
import { Centro, Ciudad } from './centro';

const SHOP = 'https://shop.test/#/centro/';

/**
 * Builds one service as the backend sends it. extra is spread last, so it can replace the default
 * prices or add fields such as usuarios.
 */
const servicio = (
  id: number,
  categoria: { id: number; descripcion: string },
  extra: object = {},
) => ({
  id,
  descripcion: `Servicio ${id}`,
  precio: 20,
  precio_con_descuento: 15,
  categoria,
  ...extra,
});

describe('Centro from JSON', () => {
  describe('category grouping', () => {
    // The id sort gives a, b, Ánimo, B (ids 2, 5, 7, 9); the name sort then compares the codes of
    // the first characters: 66 for B, 97 for a, 98 for b, 193 for Á. A locale-aware comparison
    // would put Ánimo beside a and fail here.
    it('sorts by plain character codes: capitals, then small letters, then accented', () => {
      const c = Centro.fromJson(
        {
          servicios: [
            servicio(1, { id: 5, descripcion: 'b' }),
            servicio(2, { id: 9, descripcion: 'B' }),
            servicio(3, { id: 2, descripcion: 'a' }),
            servicio(4, { id: 7, descripcion: 'Ánimo' }),
          ],
        },
        SHOP,
      );
      expect(c.categorias!.map((k) => k.descripcion)).toEqual(['B', 'a', 'b', 'Ánimo']);
    });

    // The names tie and id 12 comes first in the input, so 4 before 12 shows that the order of the
    // id sort survives the later sort by name.
    it('keeps ascending id order between categories with the same name', () => {
      const c = Centro.fromJson(
        {
          servicios: [
            servicio(1, { id: 12, descripcion: 'Uñas' }),
            servicio(2, { id: 4, descripcion: 'Uñas' }),
          ],
        },
        SHOP,
      );
      expect(c.categorias!.map((k) => k.id)).toEqual([4, 12]);
    });

    // The two categories are interleaved and the service ids are out of order, so a sort applied
    // to the services would show: Pelo must keep 30 before 20.
    it('lists each service once, under its own category, in the backend order', () => {
      const pelo = { id: 1, descripcion: 'Pelo' };
      const unas = { id: 2, descripcion: 'Manos' };
      const c = Centro.fromJson(
        {
          servicios: [
            servicio(30, pelo),
            servicio(10, unas),
            servicio(20, pelo),
            servicio(40, unas),
          ],
        },
        SHOP,
      );
      expect(c.categorias!.map((k) => [k.descripcion, k.servicios.map((s) => s.id)])).toEqual([
        ['Manos', [10, 40]],
        ['Pelo', [30, 20]],
      ]);
    });

    // Undefined means there was no servicios array; an empty array means there was one, but no
    // entry had a category with a readable id.
    it('leaves categories unset without services and builds nothing from junk', () => {
      expect(Centro.fromJson({}, SHOP).categorias).toBeUndefined();
      expect(
        Centro.fromJson({ servicios: [null, 3, { categoria: 'x' }] }, SHOP).categorias,
      ).toEqual([]);
    });
  });

  it('a discounted price of 0 costs 0; a missing one is the list price', () => {
    const c = Centro.fromJson(
      {
        servicios: [
          servicio(1, { id: 1, descripcion: 'A' }, { precio: 12, precio_con_descuento: 0 }),
          { id: 2, precio: '9.5', categoria: { id: 1, descripcion: 'A' } },
        ],
      },
      SHOP,
    );
    // The second service takes its list price, sent as the text '9.5' and read as a number. A
    // fallback written with || instead of ?? would turn the first result into 12.
    expect(c.categorias![0].servicios.map((s) => s.precioConDescuento)).toEqual([0, 9.5]);
  });

  describe('shop link', () => {
    // A link needs both the flag and a non-empty sub-domain; a missing flag counts as off and the
    // number 1 as on. The last row shows that a slash or question mark is escaped and cannot split
    // the link.
    it.each([
      [{ e_commerce_activo: true, subdominio_quelda: 'ruzafa' }, SHOP + 'ruzafa'],
      [{ e_commerce_activo: true, subdominio_quelda: '' }, null],
      [{ e_commerce_activo: false, subdominio_quelda: 'ruzafa' }, null],
      [{ subdominio_quelda: 'ruzafa' }, null],
      [{ e_commerce_activo: 1, subdominio_quelda: 'a b/c?d' }, SHOP + 'a%20b%2Fc%3Fd'],
    ])('%j gives %s', (json, expected) => {
      expect(Centro.fromJson(json, SHOP).urlEcommerce).toBe(expected);
    });
  });

  it('reads coordinates from numbers or numeric text, and pictures from their filename', () => {
    const c = Centro.fromJson(
      {
        latitud: '39.4699',
        longitud: -0.3763,
        imagenes_absolute_path: [
          { filename: 'http://x/1.png' },
          { nope: 1 },
          { filename: 'http://x/2.png' },
        ],
      },
      SHOP,
    );
    expect([c.latitud, c.longitud]).toEqual([39.4699, -0.3763]);
    // The entry without a filename is dropped and leaves no gap in the list.
    expect(c.imagenes).toEqual(['http://x/1.png', 'http://x/2.png']);
    // Text that is not a number leaves the coordinate unset rather than NaN.
    expect(Centro.fromJson({ latitud: 'north' }, SHOP).latitud).toBeUndefined();
  });

  // A value of the wrong type counts as missing: empleados stays an empty array, and a city given
  // as plain text leaves ciudad unset because only an object is parsed.
  it('never throws on a malformed centre', () => {
    for (const junk of [
      null,
      42,
      'x',
      [],
      { usuarios: 'x', horario: [], city: 'Valencia', divisa: 3 },
    ]) {
      const c = Centro.fromJson(junk, SHOP);
      expect(c.empleados).toEqual([]);
      expect(c.ciudad).toBeUndefined();
    }
  });
});

describe('Centro copy', () => {
  it('copies pictures, categories and employees as new records', () => {
    const source = Centro.fromJson(
      {
        id: 1,
        imagenes_absolute_path: [{ filename: 'a.png' }],
        usuarios: [{ id: 8, nombre: 'ANA' }],
        city: { id: 698, nombre: 'Valencia' },
        horario: { lunes: [{ horaInicio: '09:00', horaFin: '14:00' }] },
        servicios: [servicio(1, { id: 1, descripcion: 'Pelo' }, { usuarios: [{ id: 8 }] })],
        latitud: '39.5',
      },
      SHOP,
    );
    const copy = Centro.copyOf(source);
    // Equality is checked before the edits below, which make the two differ.
    expect(copy).toEqual(source);

    copy.imagenes.push('b.png');
    copy.empleados[0].nombre = 'Eva';
    // The employee is removed before its service; the other way round, servicios[0] would be
    // undefined here.
    copy.categorias![0].servicios[0].empleados.pop();
    copy.categorias![0].servicios.pop();
    copy.ciudad!.nombre = 'Paterna';
    copy.horario!.lunes[0].horaFin = '20:00';

    // Had the copy shared an array or record with its source, the edit above would show up in the
    // matching check.
    expect(source.imagenes).toEqual(['a.png']);
    expect(source.empleados[0].nombre).toBe('ANA');
    expect(source.categorias![0].servicios).toHaveLength(1);
    expect(source.categorias![0].servicios[0].empleados).toHaveLength(1);
    expect(source.ciudad!.nombre).toBe('Valencia');
    expect(source.horario!.lunes[0].horaFin).toBe('14:00');
  });
});

describe('getDireccionCompleta', () => {
  // An undefined codigoPostal becomes 'P' through the default, so the case without a postcode
  // passes an empty string.
  const centro = (
    localidad: string | undefined,
    ciudad: string | undefined,
    codigoPostal: string | undefined = 'P',
  ) =>
    Object.assign(new Centro(), {
      direccion: 'Calle Mayor 1',
      codigoPostal,
      localidad,
      ciudad: ciudad === undefined ? undefined : new Ciudad(698, ciudad),
    });

  // The city appears in brackets only when the locality differs from it by more than case:
  // VALENCIA with Valencia prints the city once, in the city's spelling. Without a postcode its
  // comma goes too.
  it.each([
    ['Valencia', 'Valencia', 'P', 'Calle Mayor 1, P Valencia'],
    ['Paterna', 'Valencia', 'P', 'Calle Mayor 1, P Paterna (Valencia)'],
    ['VALENCIA', 'Valencia', 'P', 'Calle Mayor 1, P Valencia'],
    ['', 'Valencia', 'P', 'Calle Mayor 1, P Valencia'],
    ['Paterna', 'Valencia', '', 'Calle Mayor 1 Paterna (Valencia)'],
    ['Paterna', undefined, 'P', 'Calle Mayor 1, P Paterna'],
  ])('locality %j, city %j, postcode %j', (localidad, ciudad, cp, expected) => {
    expect(centro(localidad, ciudad, cp).getDireccionCompleta()).toBe(expected);
  });
});
