import { key } from '../core/i18n-key';

export type SexoId = 'f' | 'm';

const DESCRIPCIONES: Record<SexoId, string> = { f: key('Mujer'), m: key('Hombre') };

/** A customer's gender; `descripcion` is the catalogue key shown for it. */
export class Sexo {
  readonly descripcion: string;

  constructor(readonly id: SexoId) {
    this.descripcion = DESCRIPCIONES[id];
  }

  static isId(value: unknown): value is SexoId {
    return value === 'f' || value === 'm';
  }

  /** A gender from an id or a `{ id }` object; none for anything else. */
  static fromJson(value: unknown): Sexo | undefined {
    const id = value !== null && typeof value === 'object' ? (value as { id?: unknown }).id : value;
    return Sexo.isId(id) ? new Sexo(id) : undefined;
  }
}
