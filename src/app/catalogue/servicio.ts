import { Empleado } from './empleado';
import { Json, asList, asNumber, asObject, asText, has } from '../core/json';

/** A service a centre offers, with the employees who perform it. */
export class Servicio {
  id?: number;
  descripcion?: string;
  detalle?: string;
  precio?: number;
  /** What the customer pays. */
  precioConDescuento?: number;
  duracion?: number;
  empleados: Empleado[] = [];

  static fromJson(value: unknown): Servicio {
    const json: Json = asObject(value) ?? {};
    const s = new Servicio();
    s.id = asNumber(json['id']);
    s.descripcion = asText(json['descripcion']);
    s.detalle = asText(json['detalle']);
    s.precio = asNumber(json['precio']);
    // Zero is a real discounted price; only a missing or unreadable one falls back to the list price.
    const discounted = has(json, 'precio_con_descuento')
      ? asNumber(json['precio_con_descuento'])
      : undefined;
    s.precioConDescuento = discounted ?? s.precio;
    s.duracion = asNumber(json['duracion']);
    s.empleados = asList(json['usuarios']).map((e) => Empleado.fromJson(e));
    return s;
  }

  static copy(source: Servicio): Servicio {
    const s = new Servicio();
    s.id = source.id;
    s.descripcion = source.descripcion;
    s.detalle = source.detalle;
    s.precio = source.precio;
    s.precioConDescuento = source.precioConDescuento;
    s.duracion = source.duracion;
    s.empleados = source.empleados.map((e) => Empleado.copy(e));
    return s;
  }
}
