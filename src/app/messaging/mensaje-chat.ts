import { asNumber, asObject, asText } from '../core/json';

export type Remitente = 'usuario' | 'centro';

/** The text that stands for a picture message, in every language. */
export const IMAGEN = 'Imagen';

/** One chat message, as the realtime database keeps it. */
export class MensajeChat {
  key?: string;
  name = '';
  who: Remitente = 'usuario';
  message = '';
  /** Download address of the picture of a picture message. */
  file?: string;
  /** Server time of storing, in milliseconds. */
  timestamp?: number;

  /** A record from the database; anything that is no message gives null. */
  static fromJson(value: unknown, key?: string | null): MensajeChat | null {
    const json = asObject(value);
    if (!json) return null;
    const file = asText(json['file']);
    return Object.assign(new MensajeChat(), {
      key: key ?? undefined,
      name: asText(json['name']) ?? '',
      who: json['who'] === 'centro' ? 'centro' : 'usuario',
      message: asText(json['message']) ?? '',
      // Only web addresses are loaded as pictures.
      file: file && /^https?:\/\//i.test(file) ? file : undefined,
      timestamp: asNumber(json['timestamp']),
    });
  }
}
