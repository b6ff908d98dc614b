/*
 * Reads an employee from backend JSON, copies one, and joins the name parts into a full name.
 */
import { Json, asNumber, asObject, asText } from '../core/json';

/** An employee of a centre. */
export class Empleado {
  id?: number;
  nombre?: string;
  apellidos?: string;
  /** Picture address. */
  foto?: string;

  static fromJson(value: unknown): Empleado {
    const json: Json = asObject(value) ?? {};
    const e = new Empleado();
    e.id = asNumber(json['id']);
    e.nombre = asText(json['nombre']);
    e.apellidos = asText(json['apellidos']);
    e.foto = asText(json['foto']);
    return e;
  }

  static copy(source: Empleado): Empleado {
    // A shallow copy is enough, since the fields hold only numbers and text.
    return Object.assign(new Empleado(), source);
  }

  getNombreCompleto(): string {
    // Blank parts are dropped before joining, so a missing surname leaves no trailing space.
    return [this.nombre, this.apellidos].filter((p) => !!p && p.trim() !== '').join(' ');
  }
}
