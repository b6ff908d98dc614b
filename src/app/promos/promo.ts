import { Json, asObject, asText } from '../core/json';

/** A promotion id as the backend or a push message gives it: a number or its decimal text. */
export type PromoId = number | string;

/** One promotion of the business. */
export class Promo {
  id?: PromoId;
  titulo?: string;
  /** The detail as HTML; empty when there is none. */
  detalle = '';
  /** "YYYY-MM-DD". */
  fecha?: string;

  static fromJson(value: unknown): Promo {
    const json: Json = asObject(value) ?? {};
    const p = new Promo();
    const id = json['id'];
    if ((typeof id === 'number' && Number.isFinite(id)) || typeof id === 'string') p.id = id;
    p.titulo = asText(json['titulo']);
    p.detalle = asText(json['detalle']) ?? '';
    p.fecha = asText(json['fecha']);
    return p;
  }

  /** A copy, also from a plain object (a promotion kept in the browser's history). */
  static copy(source: Partial<Promo>): Promo {
    return Promo.fromJson(source);
  }

  /** True when `id` names this promotion; 7 and "7" are the same id. */
  hasId(id: unknown): boolean {
    const mine = idText(this.id);
    return mine !== undefined && mine === idText(id);
  }
}

/** One spelling for every form of an id: 7, "7", " 7 " and "07" all give "7". */
function idText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const text = id.trim();
  if (text === '') return undefined;
  return /^[+-]?\d+$/.test(text) ? String(BigInt(text)) : text;
}
