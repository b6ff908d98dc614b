/*
 * Turns the backend's loosely typed centre JSON into a Centro with its city, currency, opening
 * hours, employees and services grouped by category. Centro.fromJson hands each nested part to the
 * fromJson of its own type and the services to groupByCategoria; parts of the wrong type end up
 * unset or empty instead of failing the whole centre. Copying goes down the same tree, from
 * Centro.copyOf through constructorCopy, and builds new nested records, so a copy can be edited
 * without touching its source. The address line is put together from the parsed fields on request.
 */
import { encodeRfc3986 } from '../backend/backend-request';
import { Empleado } from './empleado';
import { Json, asFlag, asList, asNumber, asObject, asText, has } from '../core/json';
import { Servicio } from './servicio';

export { Empleado } from './empleado';

export class Ciudad {
  constructor(
    public id?: number | string,
    public nombre?: string,
  ) {}

  static fromJson(value: unknown): Ciudad {
    const json: Json = asObject(value) ?? {};
    // The id keeps the type it came with, number or text, unlike the ids of centres and
    // categories, which are read as numbers.
    const id = json['id'];
    return new Ciudad(
      typeof id === 'number' || typeof id === 'string' ? id : undefined,
      asText(json['nombre']),
    );
  }
}

export class Divisa {
  simbolo?: string;
  /** ISO 4217 code. */
  codigo?: string;

  static fromJson(value: unknown): Divisa {
    const json: Json = asObject(value) ?? {};
    return Object.assign(new Divisa(), {
      simbolo: asText(json['simbolo']),
      codigo: asText(json['codigo']),
    });
  }
}

/** One opening slot of a day. */
export class Franja {
  /**
   * Times stay as the backend's text, such as '09:00'; nothing here parses or orders them.
   */
  horaInicio?: string;
  horaFin?: string;

  static fromJson(value: unknown): Franja {
    const json: Json = asObject(value) ?? {};
    return Object.assign(new Franja(), {
      horaInicio: asText(json['horaInicio']),
      horaFin: asText(json['horaFin']),
    });
  }
}

/**
 * These names are both the JSON keys and the field names of Horario, which lets one loop parse or
 * copy the whole week. A day spelt differently in either place would break that match.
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
/**
 * The union of the literal names above; without "as const" it would widen to string and could not
 * index Horario.
 */
export type Dia = (typeof DIAS)[number];

/** Weekly opening hours, Monday to Sunday; an empty day is closed. */
export class Horario {
  lunes: Franja[] = [];
  martes: Franja[] = [];
  miercoles: Franja[] = [];
  jueves: Franja[] = [];
  viernes: Franja[] = [];
  sabado: Franja[] = [];
  domingo: Franja[] = [];

  static fromJson(value: unknown): Horario {
    const json: Json = asObject(value) ?? {};
    const h = new Horario();
    // A missing day becomes an empty array, so it reads the same as a closed one.
    for (const dia of DIAS) h[dia] = asList(json[dia]).map((f) => Franja.fromJson(f));
    return h;
  }

  static copy(source: Horario): Horario {
    const h = new Horario();
    // The slots are copied as well as the array; otherwise changing horaFin on the copy would
    // change the source.
    for (const dia of DIAS) h[dia] = source[dia].map((f) => Object.assign(new Franja(), f));
    return h;
  }

  addFranjaLunes(f: Franja): void {
    this.lunes.push(f);
  }
  addFranjaMartes(f: Franja): void {
    this.martes.push(f);
  }
  addFranjaMiercoles(f: Franja): void {
    this.miercoles.push(f);
  }
  addFranjaJueves(f: Franja): void {
    this.jueves.push(f);
  }
  addFranjaViernes(f: Franja): void {
    this.viernes.push(f);
  }
  addFranjaSabado(f: Franja): void {
    this.sabado.push(f);
  }
  addFranjaDomingo(f: Franja): void {
    this.domingo.push(f);
  }
}

export class Categoria {
  servicios: Servicio[] = [];

  constructor(
    public id?: number,
    public descripcion?: string,
  ) {}

  addServicio(servicio: Servicio): void {
    this.servicios.push(servicio);
  }
}

/** Plain character-code order: capitals before small letters, accented letters last. */
function byCodeUnits(a: string, b: string): number {
  // Gives the sign that Array.sort expects. localeCompare would instead place accented letters
  // beside their plain ones.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Groups a centre's services into categories sorted by name, then id; services keep the backend's order. */
export function groupByCategoria(servicios: unknown[]): Categoria[] {
  // First pass: one category for each distinct id. When an id repeats, the last description read
  // wins.
  const byId = new Map<number, Categoria>();
  for (const raw of servicios) {
    const cat = asObject(asObject(raw)?.['categoria']);
    const id = asNumber(cat?.['id']);
    // A service without a readable category id is skipped here and matches nothing in the second
    // pass, so it is listed nowhere.
    if (id === undefined) continue;
    byId.set(id, new Categoria(id, asText(cat?.['descripcion'])));
  }
  // The order of the two sorts matters: sort is stable, so equal names keep the ascending ids of
  // the first one. Ids 12 and 4, both named Uñas, come out as 4, 12. A missing name sorts as empty
  // text, ahead of the others. The ids are set because the loop above skips undefined ones.
  const categorias = [...byId.values()]
    .sort((a, b) => a.id! - b.id!)
    .sort((a, b) => byCodeUnits(a.descripcion ?? '', b.descripcion ?? ''));
  // Second pass: the whole list is walked for each category, which keeps the backend's order
  // within it. The ids are distinct, so a service joins one category at most.
  for (const categoria of categorias) {
    for (const raw of servicios) {
      if (asNumber(asObject(asObject(raw)?.['categoria'])?.['id']) === categoria.id) {
        categoria.addServicio(Servicio.fromJson(raw));
      }
    }
  }
  return categorias;
}

/** A centre of the business. */
export class Centro {
  id?: number;
  descripcion?: string;
  descripcionPortal?: string;
  slug?: string;
  imagenPrincipal?: string;
  imagenes: string[] = [];
  email?: string;
  telefono?: string;
  /** The locality as free text. */
  localidad?: string;
  codigoPostal?: string;
  primary_color?: string;
  cancelarCita?: boolean;
  ciudad?: Ciudad;
  /** The centre's shop link, or null when it has no shop. */
  urlEcommerce: string | null = null;
  direccion?: string;
  latitud?: number;
  longitud?: number;
  empleados: Empleado[] = [];
  pagoRerserva?: boolean;
  seleccionarEmpleado?: boolean;
  logo?: string;
  locale?: string;
  paypalPublicKey?: string;
  stripePublicKey?: string;
  horasLimiteCancelarReservaOnline?: number;
  chatActivo?: boolean;
  divisa?: Divisa;
  horario?: Horario;
  /**
   * Unset when the answer had no service list; empty when it had one without a usable category.
   */
  categorias?: Categoria[];
  /**
   * Starts as true and is not read from the JSON; a copy takes it over from its source.
   */
  chatReadUser = true;

  /** @param ecommerceUrl the build's shop address, to which the centre's shop sub-domain is appended. */
  static fromJson(value: unknown, ecommerceUrl: string): Centro {
    // Anything but an object is read as an empty one, so junk gives a blank centre instead of an
    // exception.
    const json: Json = asObject(value) ?? {};
    const c = new Centro();
    c.id = asNumber(json['id']);
    c.descripcion = asText(json['descripcion']);
    c.descripcionPortal = asText(json['descripcion_portal']);
    c.slug = asText(json['slug']);
    c.imagenPrincipal = asText(json['imagen_principal_absolute_path']);
    // Pictures without a readable filename are left out, so positions here may differ from those
    // in the backend's list.
    c.imagenes = asList(json['imagenes_absolute_path'])
      .map((i) => asText(asObject(i)?.['filename']))
      .filter((i): i is string => i !== undefined);
    c.email = asText(json['email']);
    c.telefono = asText(json['telefono']);
    // The keys are easily confused: "ciudad" is free text and becomes localidad, while "city" is
    // an object and becomes ciudad.
    c.localidad = asText(json['ciudad']);
    c.codigoPostal = asText(json['codigo_postal']);
    c.primary_color = asText(json['primary_color_widget']);
    c.cancelarCita = asFlag(json['cancelar_cita']);
    if (has(json, 'city') && asObject(json['city'])) c.ciudad = Ciudad.fromJson(json['city']);
    const subdominio = asText(json['subdominio_quelda']);
    // Encoding keeps the sub-domain in one piece: 'a b/c?d' is appended as 'a%20b%2Fc%3Fd'. With
    // the flag off or the text empty, the initial null stays.
    if (asFlag(json['e_commerce_activo']) && subdominio)
      c.urlEcommerce = ecommerceUrl + encodeRfc3986(subdominio);
    c.direccion = asText(json['direccion']);
    c.latitud = asNumber(json['latitud']);
    c.longitud = asNumber(json['longitud']);
    c.empleados = asList(json['usuarios']).map((e) => Empleado.fromJson(e));
    c.pagoRerserva = asFlag(json['widget_pago_reserva']);
    c.seleccionarEmpleado = asFlag(json['widget_seleccionar_empleado']);
    c.logo = asText(json['logo_absolute_path']);
    c.locale = asText(json['locale']);
    c.paypalPublicKey = asText(json['paypal_public_key']);
    c.stripePublicKey = asText(json['stripe_public_key']);
    c.horasLimiteCancelarReservaOnline = asNumber(json['horas_limite_cancelar_reserva_online']);
    c.chatActivo = asFlag(json['chat_app_activo']);
    // Only an object is parsed, so a malformed currency stays unset rather than becoming a Divisa
    // with no values; horario follows the same rule.
    if (asObject(json['divisa'])) c.divisa = Divisa.fromJson(json['divisa']);
    if (asObject(json['horario'])) c.horario = Horario.fromJson(json['horario']);
    if (Array.isArray(json['servicios'])) c.categorias = groupByCategoria(json['servicios']);
    return c;
  }

  static copyOf(source: Centro): Centro {
    return new Centro().constructorCopy(source);
  }

  /** Makes this centre a deep copy of `source`. */
  constructorCopy(source: Centro): this {
    // The fields are listed by hand, so a new field of Centro must be added here too, or copies
    // lose it. Plain values are assigned, while arrays and records are rebuilt.
    this.id = source.id;
    this.descripcion = source.descripcion;
    this.descripcionPortal = source.descripcionPortal;
    this.slug = source.slug;
    this.imagenPrincipal = source.imagenPrincipal;
    this.imagenes = [...source.imagenes];
    this.email = source.email;
    this.telefono = source.telefono;
    this.localidad = source.localidad;
    this.codigoPostal = source.codigoPostal;
    this.primary_color = source.primary_color;
    this.cancelarCita = source.cancelarCita;
    this.ciudad = source.ciudad ? new Ciudad(source.ciudad.id, source.ciudad.nombre) : undefined;
    this.urlEcommerce = source.urlEcommerce;
    this.direccion = source.direccion;
    this.latitud = asNumber(source.latitud);
    this.longitud = asNumber(source.longitud);
    this.empleados = source.empleados.map((e) => Empleado.copy(e));
    this.pagoRerserva = source.pagoRerserva;
    this.seleccionarEmpleado = source.seleccionarEmpleado;
    this.logo = source.logo;
    this.locale = source.locale;
    this.paypalPublicKey = source.paypalPublicKey;
    this.stripePublicKey = source.stripePublicKey;
    this.horasLimiteCancelarReservaOnline = source.horasLimiteCancelarReservaOnline;
    this.chatActivo = source.chatActivo;
    this.divisa = source.divisa ? Object.assign(new Divisa(), source.divisa) : undefined;
    this.horario = source.horario ? Horario.copy(source.horario) : undefined;
    // An unset list stays unset and does not turn into an empty one, since the two mean different
    // things.
    this.categorias = source.categorias?.map((cat) => {
      const copy = new Categoria(cat.id, cat.descripcion);
      for (const s of cat.servicios) copy.addServicio(Servicio.copy(s));
      return copy;
    });
    this.chatReadUser = source.chatReadUser;
    return this;
  }

  addEmpleado(empleado: Empleado): void {
    this.empleados.push(empleado);
  }

  /**
   * Gives the street, the postcode after a comma, then the place, as in 'Calle Mayor 1, P Paterna
   * (Valencia)'. An empty or unset postcode or place is skipped together with its separator.
   */
  getDireccionCompleta(): string {
    let text = this.direccion ?? '';
    if (this.codigoPostal) text += ', ' + this.codigoPostal;
    const ciudad = this.ciudad?.nombre;
    // The comparison ignores case, so VALENCIA with Valencia falls through to the next branch and
    // the city is printed once.
    if (this.localidad && ciudad && this.localidad.toLowerCase() !== ciudad.toLowerCase()) {
      text += ' ' + this.localidad + ' (' + ciudad + ')';
    } else if (ciudad) {
      text += ' ' + ciudad;
    } else if (this.localidad) {
      text += ' ' + this.localidad;
    }
    return text;
  }
}
