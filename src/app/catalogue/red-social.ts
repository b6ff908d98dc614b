import { WEB_SCHEMES, addressWithScheme } from '../core/address';
import { asObject } from '../core/json';

/** One of the business's pages on a social network. */
export interface RedSocial {
  key: string;
  /** The network's own name, the same in every language. */
  nombre: string;
  imagen: string;
  url: string;
}

/** The networks the app knows, in the order it shows them. */
export const REDES_SOCIALES = [
  { key: 'facebook', nombre: 'Facebook', imagen: 'assets/images/facebook.svg' },
  { key: 'twitter', nombre: 'Twitter', imagen: 'assets/images/twitter.svg' },
  { key: 'google_plus', nombre: 'Google Plus', imagen: 'assets/images/google-plus.svg' },
  { key: 'instagram', nombre: 'Instagram', imagen: 'assets/images/instagram.svg' },
  { key: 'youtube', nombre: 'Youtube', imagen: 'assets/images/youtube.svg' },
] as const;

/**
 * The networks of the backend's answer that hold a web address, in the app's order whatever
 * the order of the answer. A missing, null or empty value means no page there; any other
 * scheme ("javascript:", "intent:") would hand more than a page to the phone, so it is left out.
 */
export function redesPresentes(answer: unknown): RedSocial[] {
  const json = asObject(answer) ?? {};
  return REDES_SOCIALES.flatMap((red) => {
    const url = addressWithScheme(json[red.key], WEB_SCHEMES);
    return url ? [{ ...red, url }] : [];
  });
}
