/*
 * Fills a database with a demo company: cities, categories, centres with their hours, staff and
 * services, two customers, bookings, promotions and social links. The fixed data sits in constants
 * at the top, and `seed` writes it in one transaction, parents before the rows that use their ids.
 * Bookings and promotions are dated relative to the business's today, so a fresh database has both
 * past and coming appointments. The single-centre kind keeps only the first centre, and bookings
 * at the others are skipped along with their payment rows.
 */
import crypto from 'node:crypto';
import { newLoginNonce, type DB } from './db';
import { addDays, BusinessClock, weekday } from './util';

/**
 * The kind decides how many centres are written and the title of one promotion; the company,
 * cities, categories and customers are the same in both.
 */
export type SeedKind = 'demo' | 'single-centre';

/** Demo customers; their password is documented in server/README.md. */
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_CUSTOMERS = { ana: 'ana@cita-demo.es', pablo: 'pablo@cita-demo.es' } as const;

/**
 * The position in this list fixes the id, counted from 653, so inserting or reordering names
 * shifts the ids after that point. Valencia is at index 45 and gets 698, the `city_id` written for
 * the company, the centres and both customers.
 */
const CITIES =
  'Álava,Albacete,Alicante,Almería,Ávila,Badajoz,Baleares (Illes),Barcelona,Burgos,Cáceres,Cádiz,Castellón,' +
  'Ciudad Real,Córdoba,A Coruña,Cuenca,Girona,Granada,Guadalajara,Guipúzcoa,Huelva,Huesca,Jaén,León,Lleida,' +
  'La Rioja,Lugo,Madrid,Málaga,Murcia,Navarra,Ourense,Asturias,Palencia,Las Palmas,Pontevedra,Salamanca,' +
  'Santa Cruz de Tenerife,Cantabria,Segovia,Sevilla,Soria,Tarragona,Teruel,Toledo,Valencia,Valladolid,Vizcaya,' +
  'Zamora,Zaragoza,Ceuta,Melilla';

/**
 * Turns "HH:mm" into minutes since midnight, the unit stored for opening hours and bookings:
 * "09:30" gives 9 * 60 + 30 = 570. The text is not checked, so a malformed one yields NaN.
 */
const t = (h: string) => {
  const [a, b] = h.split(':').map(Number);
  return a * 60 + b;
};

// Weekly hours per centre: [day 0 = lunes .. 6 = domingo, "HH:mm", "HH:mm"].
type Hours = [number, string, string][];
/**
 * Repeats one time range over several days, Monday to Friday unless told otherwise. Spreading two
 * calls over the same days makes a split day, with one row for the morning and one for the
 * afternoon.
 */
const weekdays = (from: string, to: string, days = [0, 1, 2, 3, 4]): Hours =>
  days.map((d) => [d, from, to]);

/**
 * One centre with everything that hangs from it. Staff and services are short tuples read by
 * position in `seed` and `book`, so a new element has to go at the end or the indexes there must
 * change too.
 */
interface CentreSeed {
  id: number;
  slug: string;
  descripcion: string;
  portal: string;
  email: string;
  telefono: string;
  localidad: string;
  cp: string;
  direccion: string;
  lat: number;
  lng: number;
  /**
   * Left out means false. Only this flag is written differently for such a centre; `lat` and `lng`
   * are still stored as numbers.
   */
  coordsAsText?: boolean;
  color: string;
  cancelar: boolean;
  ecommerce: boolean;
  subdominio: string;
  pago: boolean;
  elegirEmpleado: boolean;
  paypal: string;
  stripe: string;
  horasLimite: number;
  chat: boolean;
  /**
   * Stem of the image names: "russafa" gives `centros/russafa-principal.svg`, two numbered
   * pictures and `logos/russafa.svg`.
   */
  pic: string;
  hours: Hours;
  /**
   * Each entry is id, first name and surnames; the id also names the photo file.
   */
  empleados: [number, string, string][];
  // [id, categoria, descripcion, detalle, precio, precioConDescuento, duracion, empleados]
  servicios: [number, number, string, string, number, number, number, number[]][];
}

const CATEGORIES: [number, string][] = [
  // Ordered by id these read Peluquería, Barbería, estética facial, Uñas, Ácido hialurónico, Masajes;
  // by plain character code: Barbería, Masajes, Peluquería, Uñas, estética facial, Ácido hialurónico.
  [1, 'Peluquería'],
  [2, 'Barbería'],
  [3, 'estética facial'],
  [4, 'Uñas'],
  [5, 'Ácido hialurónico'],
  [6, 'Masajes'],
];

/**
 * The ids here are referred to by number in the bookings at the end of `seed`, so renumbering a
 * centre, employee or service means changing those calls as well. Service ids must be unique
 * across all centres, because bookings look them up by id alone. Centre 101 has to stay first,
 * since the single-centre kind keeps just that one.
 */
const CENTRES: CentreSeed[] = [
  {
    id: 101,
    slug: 'cita-russafa',
    descripcion: 'Cita Russafa',
    portal:
      'Nuestro centro en el corazón de Russafa.\nPeluquería, barbería, estética y medicina estética en un espacio luminoso.\nA cinco minutos de la plaza del Ayuntamiento.',
    email: 'russafa@cita-demo.es',
    telefono: '963 000 101',
    localidad: 'Valencia',
    cp: '46006',
    direccion: 'Carrer de Sueca 22',
    lat: 39.461934,
    lng: -0.374523,
    color: '#3A7D44',
    cancelar: true,
    ecommerce: true,
    subdominio: 'cita-russafa',
    pago: false,
    elegirEmpleado: true,
    paypal: '',
    stripe: '',
    horasLimite: 24,
    chat: true,
    pic: 'russafa',
    // Split weekdays (morning and afternoon), Saturday morning, Sunday closed.
    hours: [...weekdays('09:00', '14:00'), ...weekdays('16:00', '20:00'), [5, '10:00', '14:00']],
    empleados: [
      [201, 'Laura', 'Martínez Soler'],
      [202, 'Javier', 'Ferrer Puig'],
      [203, 'Marta', 'Ibáñez Roig'],
    ],
    servicios: [
      [301, 1, 'Corte y peinado', 'Lavado, corte y peinado a tu gusto.', 28, 28, 45, [201, 203]],
      [
        302,
        1,
        'Tinte completo',
        'Color de raíz a puntas con productos sin amoniaco.',
        45,
        36,
        90,
        [201, 203],
      ],
      [
        307,
        1,
        'Diagnóstico capilar',
        'Primera consulta sin coste: estudiamos tu cabello y te aconsejamos.',
        0,
        0,
        15,
        [201, 202, 203],
      ],
      [303, 2, 'Corte de caballero', 'Corte a tijera o máquina.', 15, 15, 30, [202]],
      [304, 2, 'Arreglo de barba', 'Perfilado y toalla caliente.', 10, 8, 15, [202]],
      [
        305,
        3,
        'Limpieza facial',
        'Limpieza profunda con extracción e hidratación.',
        40,
        40,
        60,
        [203],
      ],
      [306, 4, 'Manicura', 'Limado, cutículas y esmaltado.', 18, 18, 30, [201, 203]],
      [
        308,
        5,
        'Relleno de labios',
        'Tratamiento con ácido hialurónico realizado por personal sanitario.',
        220,
        198,
        45,
        [203],
      ],
    ],
  },
  {
    id: 102,
    slug: 'cita-paterna',
    descripcion: 'Cita Paterna',
    portal:
      'Centro de belleza y bienestar en Paterna.\nPago online de la reserva con tarjeta o PayPal.',
    email: 'paterna@cita-demo.es',
    telefono: '961 000 102',
    localidad: 'Paterna',
    cp: '46980',
    direccion: 'Carrer Major 15',
    lat: 39.502706,
    lng: -0.440739,
    coordsAsText: true,
    color: '#1E5AA8',
    cancelar: true,
    ecommerce: false,
    subdominio: '',
    pago: true,
    elegirEmpleado: false,
    paypal: 'AcitaDemoPayPalClientIdPaterna00000000000000000000000000000000000000000000',
    stripe: 'pk_test_citaDemoPaterna0000000000000000000000',
    horasLimite: 2,
    chat: false,
    pic: 'paterna',
    hours: [...weekdays('09:30', '19:30'), [5, '09:00', '13:00']],
    empleados: [
      [204, 'Carmen', 'Navarro Gil'],
      [205, 'Pau', 'Ribera Climent'],
    ],
    servicios: [
      [311, 1, 'Corte y peinado', 'Lavado, corte y peinado.', 30, 30, 45, [204, 205]],
      [312, 1, 'Mechas balayage', 'Aclarado degradado a mano alzada.', 80, 68, 120, [204]],
      [313, 2, 'Corte de caballero', 'Corte y acabado.', 16, 16, 30, [205]],
      [314, 6, 'Masaje descontracturante', 'Espalda, cuello y hombros.', 45, 45, 60, [205]],
      [315, 4, 'Revisión de uñas', 'Revisión gratuita y consejo de cuidado.', 0, 0, 15, [204, 205]],
      [316, 4, 'Pedicura', 'Pedicura completa con esmaltado.', 25, 22, 45, [204]],
    ],
  },
  {
    id: 103,
    slug: 'cita-campanar',
    descripcion: 'Cita Campanar',
    portal: 'Junto al parque de Campanar.\nEstética, uñas y masajes.',
    email: 'campanar@cita-demo.es',
    telefono: '963 000 103',
    localidad: 'Valencia',
    cp: '46015',
    direccion: 'Avinguda de Pius XII 50',
    lat: 39.478871,
    lng: -0.398577,
    color: '#B03A6F',
    cancelar: false,
    // Shop switched on without a sub-domain: the app shows no shop link for it.
    ecommerce: true,
    subdominio: '',
    pago: false,
    elegirEmpleado: true,
    paypal: '',
    stripe: '',
    horasLimite: 48,
    chat: false,
    pic: 'campanar',
    hours: [
      ...weekdays('10:00', '13:30', [0, 2, 4]),
      ...weekdays('15:00', '21:00', [0, 2, 4]),
      ...weekdays('10:00', '21:00', [1, 3]),
      [5, '10:00', '14:00'],
    ],
    empleados: [
      [206, 'Lucía', 'Sanchis Mora'],
      [207, 'Andrés', 'Vidal Esteve'],
    ],
    servicios: [
      [321, 1, 'Corte y peinado', 'Lavado, corte y peinado.', 26, 26, 45, [206, 207]],
      [322, 2, 'Corte de caballero', 'Corte clásico.', 14, 14, 30, [207]],
      [
        323,
        4,
        'Manicura semipermanente',
        'Esmaltado semipermanente de larga duración.',
        22,
        19.5,
        45,
        [206],
      ],
      [324, 3, 'Higiene facial', 'Limpieza e hidratación.', 35, 35, 45, [206]],
      [
        325,
        6,
        'Masaje relajante',
        'Masaje de cuerpo completo con aceites.',
        40,
        34,
        60,
        [206, 207],
      ],
    ],
  },
];

/**
 * Stored as it stands, with the `{{PUBLIC_URL}}` marks still in it: nothing in the seeding
 * replaces them.
 */
const PROMO_HTML =
  '<p>Durante todo el mes, <strong>20 % de descuento</strong> en tintes completos en Cita Russafa.</p>' +
  '<ul><li>Válido de lunes a viernes.</li><li>No acumulable a otras ofertas.</li></ul>' +
  '<p><img src="{{PUBLIC_URL}}/static/promos/tintes.svg" alt="Tintes" width="320"></p>' +
  '<p><a class="externalLink" href="https://example.com/cita-demo/promociones/tintes">Ver condiciones</a></p>' +
  // Kept on purpose: the app must show neither running.
  "<script>document.body.setAttribute('data-xss','script')</script>" +
  '<img src="{{PUBLIC_URL}}/static/promos/no-existe.svg" width="1" height="1" alt="" ' +
  "onerror=\"document.body.setAttribute('data-xss','onerror')\">";

/** Next day at or after `from` + `offset` days that is Monday..Friday. */
function nextWeekday(from: string, offset: number): string {
  let d = addDays(from, offset);
  while (weekday(d) > 4) d = addDays(d, 1);
  return d;
}
/**
 * The mirror of `nextWeekday`: it steps backwards over a weekend, so the result is never nearer to
 * `from` than the offset. From a Sunday with offset 7 it lands on the Friday nine days before.
 */
function prevWeekday(from: string, offset: number): string {
  let d = addDays(from, -offset);
  while (weekday(d) > 4) d = addDays(d, -1);
  return d;
}

export interface SeedOptions {
  kind: SeedKind;
  /** Hashes the demo password (scrypt), given by the caller so seeding stays synchronous. */
  passwordHash: string;
  /**
   * The moment taken as now, the current time when left out; giving a fixed one makes the dates
   * repeatable.
   */
  now?: Date;
  /** The business's clock: booking and promotion dates are relative to its today. */
  clock?: BusinessClock;
}

/**
 * Expects tables that do not hold these rows yet: many ids are fixed numbers, so a second run on
 * the same database would try to insert them again.
 */
export function seed(db: DB, opts: SeedOptions): void {
  // Worked out once, so every booking and promotion counts from the same day even if midnight
  // passes during the seeding.
  const today = (opts.clock ?? new BusinessClock()).today(opts.now ?? new Date());
  const centres = opts.kind === 'single-centre' ? CENTRES.slice(0, 1) : CENTRES;
  // Lets `book` tell which centres were written and skip the rest.
  const ids = new Set(centres.map((c) => c.id));

  // The returned function is called at once at the end of the block. An error anywhere inside
  // undoes the whole seeding, so no half-filled database is left. The body has to stay
  // synchronous, because the transaction ends when it returns.
  db.transaction(() => {
    db.prepare('INSERT INTO empresa (id, slug, nombre, city_id) VALUES (57, ?, ?, 698)').run(
      'cita-demo',
      'Cita Demo',
    );
    const city = db.prepare('INSERT INTO city (id, nombre) VALUES (?, ?)');
    CITIES.split(',').forEach((n, i) => city.run(653 + i, n));
    const cat = db.prepare('INSERT INTO categoria (id, descripcion) VALUES (?, ?)');
    for (const [id, d] of CATEGORIES) cat.run(id, d);

    // The company, city and locale are written into the SQL, so the values in `run` must follow
    // the order of the remaining placeholders. The flags go in as 0 or 1. `coordsAsText` needs its
    // own test because unary plus on undefined would give NaN.
    const ins =
      db.prepare(`INSERT INTO centro (id, empresa_id, slug, descripcion, descripcion_portal, email, telefono,
      localidad, codigo_postal, direccion, latitud, longitud, coords_as_text, primary_color, cancelar_cita, city_id,
      e_commerce_activo, subdominio_quelda, widget_pago_reserva, widget_seleccionar_empleado, locale,
      paypal_public_key, stripe_public_key, horas_limite, chat_app_activo, imagen_principal, imagenes, logo)
      VALUES (?, 57, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 698, ?, ?, ?, ?, 'es', ?, ?, ?, ?, ?, ?, ?)`);
    const hor = db.prepare('INSERT INTO horario (centro_id, dia, inicio, fin) VALUES (?, ?, ?, ?)');
    const emp = db.prepare(
      'INSERT INTO empleado (id, centro_id, nombre, apellidos, foto) VALUES (?, ?, ?, ?, ?)',
    );
    const srv =
      db.prepare(`INSERT INTO servicio (id, centro_id, categoria_id, descripcion, detalle, precio,
      precio_con_descuento, duracion, orden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const se = db.prepare('INSERT INTO servicio_empleado (servicio_id, empleado_id) VALUES (?, ?)');
    for (const c of centres) {
      ins.run(
        c.id,
        c.slug,
        c.descripcion,
        c.portal,
        c.email,
        c.telefono,
        c.localidad,
        c.cp,
        c.direccion,
        c.lat,
        c.lng,
        c.coordsAsText ? 1 : 0,
        c.color,
        +c.cancelar,
        +c.ecommerce,
        c.subdominio,
        +c.pago,
        +c.elegirEmpleado,
        c.paypal,
        c.stripe,
        c.horasLimite,
        +c.chat,
        `centros/${c.pic}-principal.svg`,
        JSON.stringify([
          `centros/${c.pic}-principal.svg`,
          `centros/${c.pic}-1.svg`,
          `centros/${c.pic}-2.svg`,
        ]),
        `logos/${c.pic}.svg`,
      );
      // A split day simply yields two rows for the same centre and day.
      for (const [d, a, b] of c.hours) hor.run(c.id, d, t(a), t(b));
      for (const [id, n, a] of c.empleados) emp.run(id, c.id, n, a, `empleados/${id}.svg`);
      // The list position becomes `orden`, starting from 0 in every centre. It is independent of
      // the id: in Russafa, service 307 gets 2 and service 303 gets 3.
      c.servicios.forEach(([id, catId, d, det, p, pd, dur, emps], i) => {
        srv.run(id, c.id, catId, d, det, p, pd, dur, i);
        for (const e of emps) se.run(id, e);
      });
    }

    // Customers (password documented in the README).
    const cli =
      db.prepare(`INSERT INTO cliente (empresa_id, nombre, apellidos, email, password_hash, login_secret,
      login_nonce, telefono, city_id, sexo, origen, puntos) VALUES (57, ?, ?, ?, ?, '', ?, ?, ?, ?, 'i', ?)`);
    // An alias for the function, not a value: each customer's insert calls it again. The result
    // fills `login_nonce`.
    const secret = newLoginNonce;
    const ana = Number(
      cli.run(
        'Ana',
        'García López',
        DEMO_CUSTOMERS.ana,
        opts.passwordHash,
        secret(),
        '612345678',
        698,
        'f',
        120,
      ).lastInsertRowid,
    );
    const pablo = Number(
      cli.run(
        'Pablo',
        'Sanz Ortega',
        DEMO_CUSTOMERS.pablo,
        opts.passwordHash,
        secret(),
        '698765432',
        698,
        'm',
        0,
      ).lastInsertRowid,
    );

    // Bookings, with dates relative to today.
    const servicios = new Map(centres.flatMap((c) => c.servicios.map((s) => [s[0], s] as const)));
    const res =
      db.prepare(`INSERT INTO reserva (cliente_id, centro_id, empleado_id, fecha, inicio, fin, precio,
      precio_sin_descuento, descuento, codigo_pedido, origen, estado, forma_pago) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'i', ?, ?)`);
    const rs = db.prepare(
      'INSERT INTO reserva_servicio (reserva_id, servicio_id, pos) VALUES (?, ?, ?)',
    );
    // Six random bytes give twelve hex digits, put in upper case and split into groups of four
    // after the prefix: 1a2b3c4d5e6f becomes 571A2B-3C4D-5E6F. The prefix equals the company id.
    const code = () =>
      '57' +
      crypto
        .randomBytes(6)
        .toString('hex')
        .toUpperCase()
        .replace(/^(.{4})(.{4})(.{4})$/, '$1-$2-$3');
    // Stores one booking with totals summed from its services, and returns its id. Services 303
    // and 304 at 09:00 last 30 + 15 minutes, so the row runs from 540 to 585. They cost 15 + 8 =
    // 23 instead of 15 + 10 = 25, a discount of 2. Nothing checks opening hours, overlaps or
    // whether the employee offers the service, so callers must choose values that fit.
    const book = (
      cliente: number,
      centro: number,
      empleado: number,
      fecha: string,
      hora: string,
      sids: number[],
      estado: number,
      formaPago: number | null,
    ) => {
      // Must come before the service lookup, as the map holds only services of the centres
      // written. Row ids generated by the database start at 1, so 0 can stand for no booking.
      if (!ids.has(centro)) return 0;
      const ss = sids.map((id) => servicios.get(id)!);
      const dur = ss.reduce((a, s) => a + s[6], 0);
      const precio = ss.reduce((a, s) => a + s[5], 0);
      const sin = ss.reduce((a, s) => a + s[4], 0);
      const id = Number(
        res.run(
          cliente,
          centro,
          empleado,
          fecha,
          t(hora),
          t(hora) + dur,
          precio,
          sin,
          Math.round((sin - precio) * 100) / 100,
          code(),
          estado,
          formaPago,
        ).lastInsertRowid,
      );
      // `pos` keeps the services in the order given to `book`.
      sids.forEach((s, i) => rs.run(id, s, i));
      return id;
    };
    // `soon` is at least one day ahead and `later` at least four, both moved past a weekend. On a
    // Friday they are the next Monday and Tuesday; on any day `later` falls after `soon`.
    const soon = nextWeekday(today, 1);
    const later = nextWeekday(today, 4);
    // Offsets of whole weeks keep today's weekday, and only a weekend moves the date back to
    // Friday.
    const past = prevWeekday(today, 7);
    const older = prevWeekday(today, 21);
    // The four past bookings carry the states 2 to 5, one each, and every coming one carries 1.
    // The times fit whichever weekday the date lands on: centre 103 closes from 13:30 to 15:00 on
    // Monday, Wednesday and Friday, so its bookings keep clear of that gap.
    book(ana, 101, 201, later, '10:00', [301], 1, null);
    book(ana, 101, 203, later, '17:00', [306, 307], 1, null);
    book(ana, 101, 201, past, '11:00', [302], 2, null);
    book(ana, 103, 206, past, '18:00', [323], 4, null);
    book(ana, 103, 207, older, '12:00', [325], 3, null);
    book(ana, 101, 202, older, '09:30', [303], 5, null);
    // The ids of these two are kept because the payment rows below refer to them. The last
    // argument is 1 for the card payment and 2 for PayPal.
    const paid = book(ana, 102, 204, soon, '11:00', [311], 1, 1);
    const paidPayPal = book(ana, 102, 205, later, '16:00', [314], 1, 2);
    // Another customer's bookings, which block hours for everybody else.
    book(pablo, 101, 201, soon, '09:00', [302], 1, null);
    // Two services in one booking, so this employee is taken for 45 minutes from 09:00.
    book(pablo, 101, 202, soon, '09:00', [303, 304], 1, null);
    book(pablo, 103, 206, soon, '10:00', [325], 1, null);

    // Zero when centre 102 was not written, in which case neither the saved card nor the charge is
    // made.
    if (paid) {
      const token = 'tok_' + crypto.randomBytes(12).toString('hex');
      db.prepare(
        'INSERT INTO tarjeta_token (cliente_id, centro_id, token, last4) VALUES (?, 102, ?, ?)',
      ).run(ana, token, '4242');
      // The charge uses the same token as the saved card. Its fixed amount of 30 matches the price
      // of service 311, the only one in that booking, so the two have to change together.
      db.prepare('INSERT INTO cargo (reserva_id, token, last4, importe) VALUES (?, ?, ?, 30)').run(
        paid,
        token,
        '4242',
      );
    }

    if (paidPayPal) {
      // What the demo PayPal recorded when Ana paid it.
      const r = db
        .prepare('SELECT codigo_pedido, precio FROM reserva WHERE id = ?')
        .get(paidPayPal) as { codigo_pedido: string; precio: number };
      // Present whenever `paidPayPal` is not 0, since `book` returns an id only for a centre that
      // was written. The order code and price are read back from the row because `book` returns
      // nothing but the id.
      const paterna = centres.find((c) => c.id === 102)!;
      db.prepare(
        `INSERT INTO paypal_captura (id, pedido, client_id, invoice_id, importe, divisa, reserva_id)
        VALUES (?, ?, ?, ?, ?, 'EUR', ?)`,
      ).run(
        'DEMO-CAPTURE-' + crypto.randomBytes(6).toString('hex').toUpperCase(),
        'DEMO-ORDER-' + crypto.randomBytes(6).toString('hex').toUpperCase(),
        paterna.paypal,
        r.codigo_pedido,
        r.precio,
        paidPayPal,
      );
    }

    const promo = db.prepare(
      'INSERT INTO promo (empresa_id, titulo, detalle, fecha) VALUES (57, ?, ?, ?)',
    );
    const daysAgo = (n: number) => addDays(today, -n);
    // The 20 % agrees with service 302, whose price goes from 45 to 36. That service belongs to
    // centre 101, so the text holds for both kinds.
    promo.run('20 % en tintes este mes', PROMO_HTML, daysAgo(2));
    // With a single centre there is no Campanar to announce, so the title changes while the text
    // and date stay the same.
    promo.run(
      opts.kind === 'single-centre' ? 'Nuevos horarios de tarde' : 'Nuevo centro en Campanar',
      '<p>Ya puedes reservar también por la tarde. <em>¡Te esperamos!</em></p>',
      daysAgo(10),
    );
    // A promotion with an empty detail, so readers of the table meet that case too.
    promo.run('Tarjeta de puntos', '', daysAgo(30));

    const red = db.prepare('INSERT INTO red_social (empresa_id, red, url) VALUES (57, ?, ?)');
    red.run('facebook', 'https://www.facebook.com/citademo');
    red.run('twitter', 'https://twitter.com/citademo');
    red.run('instagram', 'https://www.instagram.com/citademo');
    red.run('google_plus', ''); // present but empty; youtube is missing altogether
  })();
}
