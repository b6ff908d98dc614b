/*
 * Checks the public catalogue endpoints over HTTP: centres, services, social networks, promotions
 * and pictures. One server with the default demo seed is started before the tests and shared by
 * them, and the expected ids, names and prices come from that seed. The tests only read from it,
 * so none depends on what another one did. The single-centre test starts a second server of its
 * own, and the memo test goes past HTTP, opening the shared server's database file with its own
 * Catalogue.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { startServer, type TestServer } from './helpers';
import { openDatabase } from '../db';
import { Catalogue } from '../catalogue';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Checked with `in`, so a key must be present but may hold null or an empty value, and extra keys
 * do not fail the test.
 */
const CENTRE_KEYS = [
  'id',
  'descripcion',
  'descripcion_portal',
  'slug',
  'imagen_principal_absolute_path',
  'imagenes_absolute_path',
  'email',
  'telefono',
  'ciudad',
  'codigo_postal',
  'primary_color_widget',
  'cancelar_cita',
  'city',
  'e_commerce_activo',
  'subdominio_quelda',
  'direccion',
  'latitud',
  'longitud',
  'usuarios',
  'widget_pago_reserva',
  'widget_seleccionar_empleado',
  'logo_absolute_path',
  'locale',
  'paypal_public_key',
  'stripe_public_key',
  'horas_limite_cancelar_reserva_online',
  'chat_app_activo',
  'divisa',
  'horario',
];
/**
 * The order counts: it is compared with Object.keys of `horario`, so the answer has to list the
 * days from Monday to Sunday.
 */
const DAYS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'];

test('centre list: every key, sorted by distance from the given position', async () => {
  const r = await s.req(
    'GET',
    '/api/v1/public/centros/cita-demo?latitude=39.466117588880884&longitude=-0.37893788027890046&appActiva=1',
  );
  assert.equal(r.status, 200);
  const list = r.body as any[];
  assert.equal(list.length, 3);
  // The seed's id order is no help in reading this list: it is the distance from the position in
  // the query that decides, nearest first.
  assert.deepEqual(
    list.map((c) => c.slug),
    ['cita-russafa', 'cita-campanar', 'cita-paterna'],
  );
  for (const c of list) {
    // The slug and key go into the message because the loop runs over every centre and a bare
    // failure would not say which one lacks what.
    for (const k of CENTRE_KEYS) assert.ok(k in c, `${c.slug} lacks ${k}`);
    assert.match(c.primary_color_widget, /^#[0-9A-F]{6}$/i);
    assert.deepEqual(Object.keys(c.horario), DAYS);
    assert.deepEqual(c.divisa, { simbolo: '€', codigo: 'EUR' });
    assert.deepEqual(c.city, { id: 698, nombre: 'Valencia' });
    assert.equal(c.locale, 'es');
    assert.ok(c.usuarios.length > 0);
    for (const e of c.usuarios)
      assert.deepEqual(Object.keys(e), ['id', 'nombre', 'apellidos', 'foto']);
    assert.ok(c.imagen_principal_absolute_path.startsWith('http://pictures.test:3000/static/'));
    // `every` also holds for an empty list, so a centre without extra pictures passes here.
    assert.ok(
      c.imagenes_absolute_path.every((i: any) =>
        i.filename.startsWith('http://pictures.test:3000/static/'),
      ),
    );
    assert.equal(typeof c.cancelar_cita, 'boolean');
  }
  const [first] = list;
  assert.equal(first.primary_color_widget, '#3A7D44');
  assert.equal(first.chat_app_activo, true);
  assert.equal(first.widget_seleccionar_empleado, true);
  assert.equal(first.e_commerce_activo, true);
  assert.equal(first.subdominio_quelda, 'cita-russafa');
  // Closed Sunday and a split day.
  assert.deepEqual(first.horario.domingo, []);
  // A day is a list of opening spans in time order. Monday has two, with the gap from 14:00 to
  // 16:00 as the break, and a closed day is an empty list rather than a missing key.
  assert.deepEqual(first.horario.lunes, [
    { horaInicio: '09:00', horaFin: '14:00' },
    { horaInicio: '16:00', horaFin: '20:00' },
  ]);
  const paterna = list.find((c) => c.slug === 'cita-paterna');
  assert.equal(paterna.ciudad, 'Paterna');
  assert.equal(paterna.widget_pago_reserva, true);
  assert.ok(paterna.stripe_public_key && paterna.paypal_public_key);
  // Coordinates travel as text, so a client has to convert them before calculating; the next check
  // makes sure the text gives a finite number.
  assert.equal(typeof paterna.latitud, 'string');
  assert.ok(Number.isFinite(Number(paterna.latitud)));
  assert.equal(list.find((c) => c.slug === 'cita-campanar').stripe_public_key, '');
});

test('centre list from Paterna puts Paterna first; without a position it keeps id order', async () => {
  const r = await s.req(
    'GET',
    '/api/v1/public/centros/cita-demo?latitude=39.5027&longitude=-0.4407&appActiva=1',
  );
  // The same three centres as in the test above, asked from another point: Paterna moves from last
  // to first, which a fixed order could not do.
  assert.equal((r.body as any[])[0].slug, 'cita-paterna');
  const n = await s.req('GET', '/api/v1/public/centros/cita-demo?appActiva=1');
  assert.deepEqual(
    (n.body as any[]).map((c) => c.id),
    [101, 102, 103],
  );
  // A position that is not a number is refused instead of being treated as no position.
  assert.equal(
    (await s.req('GET', '/api/v1/public/centros/cita-demo?latitude=abc&longitude=1')).status,
    400,
  );
  // Latitude ends at 90, so 91 is a number but still out of range.
  assert.equal(
    (await s.req('GET', '/api/v1/public/centros/cita-demo?latitude=91&longitude=1')).status,
    400,
  );
  // The position is valid here, so the 404 can only come from the unknown company slug.
  assert.equal(
    (await s.req('GET', '/api/v1/public/centros/otra-empresa?latitude=1&longitude=1')).status,
    404,
  );
});

test('one centre with its services: categories whose name sort matters, discounts and a free service', async () => {
  const r = await s.req('GET', '/api/v1/public/centro/cita-russafa?load_polls=0&appActiva=1');
  assert.equal(r.status, 200);
  const c = r.body;
  for (const k of CENTRE_KEYS) assert.ok(k in c);
  assert.ok(Array.isArray(c.servicios) && c.servicios.length >= 5);
  for (const sv of c.servicios) {
    // Compared as a list, so a missing key, an extra one or another order fails, unlike the
    // presence check used for the centre itself.
    assert.deepEqual(Object.keys(sv), [
      'id',
      'descripcion',
      'detalle',
      'precio',
      'precio_con_descuento',
      'duracion',
      'usuarios',
      'categoria',
    ]);
    assert.deepEqual(Object.keys(sv.categoria), ['id', 'descripcion']);
    assert.ok(sv.usuarios.length > 0);
  }
  // The seed must keep these price cases available: a reduced price, a paid service whose two
  // prices are equal, and one that costs 0 after the discount. The second asks for `precio > 0` so
  // that a free service cannot stand in for it.
  assert.ok(c.servicios.some((x: any) => x.precio_con_descuento < x.precio));
  assert.ok(c.servicios.some((x: any) => x.precio_con_descuento === x.precio && x.precio > 0));
  assert.ok(c.servicios.some((x: any) => x.precio_con_descuento === 0));
  // Services repeat their category, so the Map keeps one entry for each category id. The entries
  // are then put in id order by number.
  const cats = [
    ...new Map(c.servicios.map((x: any) => [x.categoria.id, x.categoria.descripcion])).entries(),
  ].sort((a: any, b: any) => a[0] - b[0]);
  const byId = cats.map((x: any) => x[1]);
  // Compares by UTF-16 code unit, not by the rules of a language: "Z" is 90, "a" is 97 and "Á" is
  // 193, so small letters come after all the plain capitals and accented capitals come later
  // still.
  const byCode = [...byId].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // If id order and name order were the same, a client that forgot to sort by name would go
  // unnoticed with this data.
  assert.notDeepEqual(byId, byCode);
  assert.ok(
    byId.some((d) => /^[a-z]/.test(d)),
    'a category starting with a small letter',
  );
  assert.ok(
    byId.some((d) => /^[ÁÉÍÓÚ]/.test(d)),
    'a category starting with an accented capital',
  );
  const list = await s.req(
    'GET',
    '/api/v1/public/centros/cita-demo?latitude=39.46&longitude=-0.37',
  );
  // Services belong to the single-centre answer only; the list leaves the key out altogether.
  assert.ok(!('servicios' in (list.body as any[])[0]));
  assert.equal(
    (await s.req('GET', '/api/v1/public/centro/no-such-centre?load_polls=0&appActiva=1')).status,
    404,
  );
});

test('services by centre and ids, in the order asked', async () => {
  // `%5B%5D` is the encoded `[]`, repeated once for each id. 305 is asked before 301 and must stay
  // first, while the unknown 999 is dropped without failing the request.
  const r = await s.req(
    'GET',
    '/api/v1/public/servicio?idInstalacion=101&servicios%5B%5D=305&servicios%5B%5D=301&servicios%5B%5D=999',
  );
  assert.equal(r.status, 200);
  assert.deepEqual(
    (r.body as any[]).map((x) => x.id),
    [305, 301],
  );
  const one = await s.req('GET', '/api/v1/public/servicio?idInstalacion=101&servicios%5B%5D=303');
  assert.deepEqual(
    (one.body as any[]).map((x) => x.id),
    [303],
  );
  // An unknown centre is an error even though service 301 exists, in contrast to an unknown
  // service id, which is just left out.
  assert.equal(
    (await s.req('GET', '/api/v1/public/servicio?idInstalacion=9999&servicios%5B%5D=301')).status,
    404,
  );
  assert.equal((await s.req('GET', '/api/v1/public/servicio?idInstalacion=x')).status, 400);
});

test('social networks: some set, one empty, one missing', async () => {
  // The number in this path is the one other requests send as `empresa`, not one of the centre ids
  // 101 to 103.
  const r = await s.req('GET', '/api/v1/public/centro/57/redes_sociales');
  assert.equal(r.status, 200);
  assert.match(r.body.facebook, /^https:\/\//);
  assert.match(r.body.instagram, /^https:\/\//);
  // The two ways of having no link differ: an empty string for one network, no key at all for the
  // other. A client must cope with both.
  assert.equal(r.body.google_plus, '');
  assert.ok(!('youtube' in r.body));
  assert.equal((await s.req('GET', '/api/v1/public/centro/58/redes_sociales')).status, 404);
});

test('promotions: id, titulo, detalle, fecha; one holds links, an inert script and an onerror', async () => {
  const r = await s.req('GET', '/api/v1/public/promosapp/cita-demo');
  assert.equal(r.status, 200);
  const list = r.body as any[];
  assert.ok(list.length >= 2);
  for (const p of list) {
    assert.deepEqual(Object.keys(p), ['id', 'titulo', 'detalle', 'fecha']);
    // Checks the shape only: four, two and two digits, with no time part.
    assert.match(p.fecha, /^\d{4}-\d{2}-\d{2}$/);
  }
  const rich = list.find((p) => p.detalle.includes('externalLink'));
  assert.match(rich.detalle, /<a class="externalLink" href="https:\/\//);
  // The markup of `detalle` arrives as it is, with the script element and the onerror attribute
  // still in it, so a client that shows it has to deal with them itself.
  assert.match(rich.detalle, /<script>/);
  assert.match(rich.detalle, /onerror=/);
  assert.ok(rich.detalle.includes('http://pictures.test:3000/static/'));
  assert.ok(list.some((p) => p.detalle === ''));
});

test('pictures are served by the backend without authorisation', async () => {
  const c = (await s.req('GET', '/api/v1/public/centro/cita-russafa?load_polls=0&appActiva=1'))
    .body;
  for (const u of [
    c.imagen_principal_absolute_path,
    c.logo_absolute_path,
    c.usuarios[0].foto,
    ...c.imagenes_absolute_path.map((i: any) => i.filename),
  ]) {
    // The addresses in the answers start with the configured public host, which is not where the
    // test server listens. Only the path is kept and asked from `s.url`.
    const p = new URL(u).pathname;
    // Plain fetch on purpose: `s.req` would add the app token by default, and the point is that
    // none is needed.
    const res = await fetch(s.url + p);
    assert.equal(res.status, 200, p);
    assert.match(res.headers.get('content-type') ?? '', /image\/svg\+xml/);
    assert.match(await res.text(), /^<svg /);
  }
  assert.equal((await fetch(s.url + '/static/../app.ts')).status, 404);
});

test('single-centre seed: the same business with one centre', async () => {
  // Has its own port and temporary directory, so it can run beside the shared server; the
  // `finally` below removes both even when a check fails.
  const one = await startServer({ seed: 'single-centre' });
  try {
    const r = await one.req(
      'GET',
      '/api/v1/public/centros/cita-demo?latitude=39.46&longitude=-0.37&appActiva=1',
    );
    assert.equal(r.status, 200);
    assert.deepEqual(
      (r.body as any[]).map((c) => c.slug),
      ['cita-russafa'],
    );
    const login = await one.login();
    // Private routes are asked with the customer's token from the sign-in, in place of the default
    // app token.
    const res = await one.req('GET', '/api/v1/private/reservas?empresa=57', {
      auth: login.jwt_token_authenticator,
    });
    assert.ok((res.body as any[]).every((b) => b.instalacion.id === 101));
  } finally {
    await one.close();
  }
});

test('lookups of ids that do not exist leave nothing behind in the catalogue memo', () => {
  // A second connection to the file the running server also has open. It is closed in `finally`,
  // before the `after` hook deletes the directory.
  const db = openDatabase(path.join(s.dir, 'cita.db'));
  try {
    const cat = new Catalogue(db, 'http://pictures.test:3000');
    assert.equal(cat.servicio(301)?.descripcion, 'Corte y peinado');
    assert.equal(cat.servicios(101).length > 0, true);
    // Taken after the lookups that succeed, so what they stored is already counted and any later
    // growth comes from the misses.
    const held = cat.memoSize;
    // 20,000 unknown ids with five lookups each make 100,000 misses. If a miss were remembered,
    // the memo would grow with each new id a caller made up.
    for (let id = 900_000; id < 920_000; id++) {
      assert.equal(cat.servicio(id), undefined);
      cat.servicios(id);
      cat.empleados(id);
      cat.empleadosDeServicio(id);
      cat.franjas(id, 0);
    }
    assert.equal(cat.memoSize, held);
    // What exists is still found, and found again from the memo.
    assert.equal(cat.servicio(301), cat.servicio(301));
  } finally {
    db.close();
  }
});
