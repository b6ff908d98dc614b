/*
 * Reads the business data from SQLite and shapes it into the JSON objects that answers carry.
 * Statements are prepared once in the constructor; the row methods run them, and lookups of
 * services, employees and opening hours go through a shared memo. On top of these, centroJson and
 * servicioJson build nested objects and keep one per id: a centre pulls in its employees and, on
 * request, its services, and each service pulls in its own employees and category. The caches are
 * never cleared, so a row edited in the database after its first use keeps its old values until a
 * new Catalogue is created.
 */
import type { DB } from './db';
import { hm } from './util';

/**
 * The position is the stored day number: 0 is lunes, 6 is domingo. centroJson indexes this array
 * with horario.dia and uses the names as JSON keys, so reordering it would move opening hours to
 * other days.
 */
export const DIAS = [
  'lunes',
  'martes',
  'miercoles',
  'jueves',
  'viernes',
  'sabado',
  'domingo',
] as const;

export interface CentroRow {
  id: number;
  empresa_id: number;
  slug: string;
  descripcion: string;
  descripcion_portal: string;
  email: string;
  telefono: string;
  localidad: string;
  codigo_postal: string;
  direccion: string;
  latitud: number;
  longitud: number;
  coords_as_text: number;
  primary_color: string;
  cancelar_cita: number;
  city_id: number;
  e_commerce_activo: number;
  subdominio_quelda: string;
  widget_pago_reserva: number;
  widget_seleccionar_empleado: number;
  locale: string;
  paypal_public_key: string;
  stripe_public_key: string;
  horas_limite: number;
  chat_app_activo: number;
  imagen_principal: string;
  /**
   * JSON text of an array of picture paths, parsed by centroJson; a centre without pictures needs
   * `[]` here, since blank text does not parse.
   */
  imagenes: string;
  logo: string;
  divisa_simbolo: string;
  divisa_codigo: string;
}

export interface ServicioRow {
  id: number;
  centro_id: number;
  categoria_id: number;
  descripcion: string;
  detalle: string;
  precio: number;
  precio_con_descuento: number;
  duracion: number;
}

export interface EmpleadoRow {
  id: number;
  centro_id: number;
  nombre: string;
  apellidos: string;
  foto: string;
}

/**
 * One opening interval. A day can have several, for instance when it is split by a break.
 */
export interface Franja {
  inicio: number;
  fin: number;
}

/**
 * Read side of the catalogue (business, centres, services, employees, hours,
 * social networks, promotions).
 * The catalogue has no write endpoint, so the JSON of each centre is built once
 * and kept; answers get a fresh copy.
 */
export class Catalogue {
  /**
   * Filled by centroJson without the services, so the short and the full answer share one entry
   * per centre.
   */
  private readonly centroJsonCache = new Map<number, Record<string, unknown>>();
  private readonly servicioJsonCache = new Map<number, Record<string, unknown>>();
  /**
   * Catalogue rows never change while the server runs (no endpoint writes them).
   * Only what exists is kept (a row, a non-empty list), so the memo is bounded by
   * the catalogue and not by the ids that requests name.
   */
  private readonly memo = new Map<string, unknown>();
  private readonly st;

  constructor(
    db: DB,
    private readonly publicUrl: string,
  ) {
    // Preparing a statement needs its tables to exist, so the database must be opened and migrated
    // before this runs. The ORDER BY clauses fix the order clients see; for promos, equal dates
    // fall back to the higher id first.
    this.st = {
      empresaBySlug: db.prepare('SELECT * FROM empresa WHERE slug = ?'),
      empresaById: db.prepare('SELECT * FROM empresa WHERE id = ?'),
      centros: db.prepare('SELECT * FROM centro WHERE empresa_id = ? ORDER BY id'),
      centroById: db.prepare('SELECT * FROM centro WHERE id = ?'),
      centroBySlug: db.prepare('SELECT * FROM centro WHERE slug = ?'),
      city: db.prepare('SELECT id, nombre FROM city WHERE id = ?'),
      horario: db.prepare(
        'SELECT dia, inicio, fin FROM horario WHERE centro_id = ? ORDER BY dia, inicio',
      ),
      horarioDia: db.prepare(
        'SELECT inicio, fin FROM horario WHERE centro_id = ? AND dia = ? ORDER BY inicio',
      ),
      empleados: db.prepare('SELECT * FROM empleado WHERE centro_id = ? ORDER BY id'),
      servicios: db.prepare('SELECT * FROM servicio WHERE centro_id = ? ORDER BY orden, id'),
      servicioById: db.prepare('SELECT * FROM servicio WHERE id = ?'),
      empleadosDeServicio: db.prepare(
        `SELECT e.* FROM empleado e JOIN servicio_empleado se ON se.empleado_id = e.id
         WHERE se.servicio_id = ? ORDER BY e.id`,
      ),
      categoria: db.prepare('SELECT id, descripcion FROM categoria WHERE id = ?'),
      redesSociales: db.prepare(
        'SELECT red, url FROM red_social WHERE empresa_id = ? ORDER BY red',
      ),
      promos: db.prepare(
        'SELECT id, titulo, detalle, fecha FROM promo WHERE empresa_id = ? ORDER BY fecha DESC, id DESC',
      ),
    };
  }

  /**
   * Turns a stored picture path into a full address: `a/b.jpg` becomes publicUrl plus
   * `/static/a/b.jpg`. An unset path stays empty instead of pointing at the bare static folder.
   * publicUrl must come without a trailing slash, or the result would contain a double one.
   */
  abs(rel: string): string {
    if (!rel) return '';
    return `${this.publicUrl}/static/${rel}`;
  }

  empresaBySlug(slug: string) {
    return this.st.empresaBySlug.get(slug) as
      { id: number; slug: string; nombre: string; city_id: number } | undefined;
  }
  empresaById(id: number) {
    return this.st.empresaById.get(id) as
      { id: number; slug: string; nombre: string; city_id: number } | undefined;
  }
  /**
   * Centre rows are read afresh on each call, unlike services and employees, which are memoised.
   */
  centros(empresaId: number): CentroRow[] {
    return this.st.centros.all(empresaId) as CentroRow[];
  }
  centro(id: number): CentroRow | undefined {
    return this.st.centroById.get(id) as CentroRow | undefined;
  }
  centroBySlug(slug: string): CentroRow | undefined {
    return this.st.centroBySlug.get(slug) as CentroRow | undefined;
  }
  city(id: number): { id: number; nombre: string } | undefined {
    return this.st.city.get(id) as { id: number; nombre: string } | undefined;
  }
  /**
   * Returns the stored value for the key, or runs load and stores its result. The first
   * servicios(7) queries and keeps the array under `ss7`; the second returns that same array, so
   * callers must not sort or change it. An undefined or empty result is handed back but not kept,
   * so it is queried again next time. Each kind of lookup needs its own key prefix, because they
   * all share one map.
   */
  private cached<T>(key: string, load: () => T): T {
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const v = load();
    if (v !== undefined && !(Array.isArray(v) && v.length === 0)) this.memo.set(key, v);
    return v;
  }

  /** Entries held by the memo (for the checks that it stays bounded). */
  get memoSize(): number {
    return this.memo.size;
  }
  servicio(id: number): ServicioRow | undefined {
    return this.cached(`s${id}`, () => this.st.servicioById.get(id) as ServicioRow | undefined);
  }
  servicios(centroId: number): ServicioRow[] {
    return this.cached(`ss${centroId}`, () => this.st.servicios.all(centroId) as ServicioRow[]);
  }
  empleados(centroId: number): EmpleadoRow[] {
    return this.cached(`e${centroId}`, () => this.st.empleados.all(centroId) as EmpleadoRow[]);
  }
  empleadosDeServicio(servicioId: number): EmpleadoRow[] {
    return this.cached(
      `es${servicioId}`,
      () => this.st.empleadosDeServicio.all(servicioId) as EmpleadoRow[],
    );
  }
  /**
   * Intervals of one weekday, earliest first, with dia numbered as in DIAS; a closed day gives an
   * empty list. The dash in the key keeps the two numbers apart.
   */
  franjas(centroId: number, dia: number): Franja[] {
    return this.cached(
      `f${centroId}-${dia}`,
      () => this.st.horarioDia.all(centroId, dia) as Franja[],
    );
  }

  /** The business's social network addresses, by network name (a network without a row is left out). */
  redesSociales(empresaId: number): Record<string, string> {
    const out: Record<string, string> = {};
    // Should a network have two rows, the later one read replaces the earlier.
    for (const r of this.st.redesSociales.all(empresaId) as { red: string; url: string }[])
      out[r.red] = r.url;
    return out;
  }

  /** Promotions, newest first; their HTML names pictures relative to this server. */
  promos(empresaId: number): { id: number; titulo: string; detalle: string; fecha: string }[] {
    const rows = this.st.promos.all(empresaId) as {
      id: number;
      titulo: string;
      detalle: string;
      fecha: string;
    }[];
    // detalle comes after the spread so that the filled-in text overrides the stored one.
    return rows.map((r) => ({
      ...r,
      detalle: r.detalle.replaceAll('{{PUBLIC_URL}}', this.publicUrl),
    }));
  }

  empleadoJson(e: EmpleadoRow) {
    return { id: e.id, nombre: e.nombre, apellidos: e.apellidos, foto: this.abs(e.foto) };
  }

  /**
   * Builds the object on the first call for an id and returns that same object afterwards, so
   * callers must treat it as read-only.
   */
  servicioJson(s: ServicioRow): Record<string, unknown> {
    let json = this.servicioJsonCache.get(s.id);
    if (!json) {
      // The category row has to exist: its fields are read below without a check.
      const cat = this.st.categoria.get(s.categoria_id) as { id: number; descripcion: string };
      json = {
        id: s.id,
        descripcion: s.descripcion,
        detalle: s.detalle,
        precio: s.precio,
        precio_con_descuento: s.precio_con_descuento,
        duracion: s.duracion,
        usuarios: this.empleadosDeServicio(s.id).map((e) => this.empleadoJson(e)),
        categoria: { id: cat.id, descripcion: cat.descripcion },
      };
      this.servicioJsonCache.set(s.id, json);
    }
    return json;
  }

  /** The centre object; with `servicios` only when asked (the one-centre answer). */
  centroJson(c: CentroRow, withServicios = false): Record<string, unknown> {
    let json = this.centroJsonCache.get(c.id);
    if (!json) {
      const city = this.city(c.city_id);
      const horario: Record<string, { horaInicio: string; horaFin: string }[]> = {};
      // Every day gets a list first, so a closed day appears as an empty array rather than a
      // missing key.
      for (const d of DIAS) horario[d] = [];
      for (const f of this.st.horario.all(c.id) as { dia: number; inicio: number; fin: number }[]) {
        // A row with dia 2 lands under miercoles. Rows arrive sorted by inicio, so pushing keeps
        // each day in order.
        horario[DIAS[f.dia]].push({ horaInicio: hm(f.inicio), horaFin: hm(f.fin) });
      }
      const imagenes = (JSON.parse(c.imagenes) as string[]).map((f) => ({ filename: this.abs(f) }));
      json = {
        id: c.id,
        descripcion: c.descripcion,
        descripcion_portal: c.descripcion_portal,
        slug: c.slug,
        imagen_principal_absolute_path: this.abs(c.imagen_principal),
        imagenes_absolute_path: imagenes,
        email: c.email,
        telefono: c.telefono,
        ciudad: c.localidad,
        codigo_postal: c.codigo_postal,
        primary_color_widget: c.primary_color,
        cancelar_cita: c.cancelar_cita === 1,
        city: city ? { id: city.id, nombre: city.nombre } : null,
        e_commerce_activo: c.e_commerce_activo === 1,
        subdominio_quelda: c.subdominio_quelda,
        direccion: c.direccion,
        // One demo centre sends its coordinates as numeric text, as some backends do.
        latitud: c.coords_as_text ? String(c.latitud) : c.latitud,
        longitud: c.coords_as_text ? String(c.longitud) : c.longitud,
        usuarios: this.empleados(c.id).map((e) => this.empleadoJson(e)),
        widget_pago_reserva: c.widget_pago_reserva === 1,
        widget_seleccionar_empleado: c.widget_seleccionar_empleado === 1,
        logo_absolute_path: this.abs(c.logo),
        locale: c.locale,
        paypal_public_key: c.paypal_public_key,
        stripe_public_key: c.stripe_public_key,
        horas_limite_cancelar_reserva_online: c.horas_limite,
        chat_app_activo: c.chat_app_activo === 1,
        divisa: { simbolo: c.divisa_simbolo, codigo: c.divisa_codigo },
        horario,
      };
      this.centroJsonCache.set(c.id, json);
    }
    // Cached objects are shared between answers and never changed after building.
    if (!withServicios) return json;
    // The spread makes a new outer object; adding servicios to the cached one would leak them into
    // later short answers. Nested objects are still shared.
    return { ...json, servicios: this.servicios(c.id).map((s) => this.servicioJson(s)) };
  }
}
