// The centre list request and the kept list, without Angular: the start-up screen sends the
// request and draws the kept list before the framework has loaded; the app takes both over.
import type { AppSettings } from '../../settings/app-settings';
import { APPLICATION, QueryPairs, fetchGet, segment } from '../backend/backend-request';

export const DEFAULT_LATITUDE = 39.466117588880884;
export const DEFAULT_LONGITUDE = -0.37893788027890046;

/** Where the last list the backend answered is kept for the next start. */
export const KEPT_CENTROS_KEY = 'centros';

export interface KeptCentros {
  /** The build the list belongs to: a list kept by another business's build is never shown. */
  business: string;
  centros: unknown[];
}

export function centrosPath(settings: AppSettings): string {
  return 'public/centros/' + segment(settings.SLUG);
}

export function centrosQuery(latitude: number, longitude: number): QueryPairs {
  return [
    ['latitude', latitude],
    ['longitude', longitude],
    ['appActiva', '1'],
  ];
}

/** The build a kept list must come from. */
export function businessOf(settings: AppSettings): string {
  return [settings.api.base_url, settings.EMPRESA_ID, settings.SLUG].join(' ');
}

/** The kept list's entries, or null when there is none, it is unreadable or another build's. */
export function readKept(text: string | null, settings: AppSettings): unknown[] | null {
  let kept: Partial<KeptCentros> | null;
  try {
    kept = JSON.parse(text ?? 'null');
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object') return null;
  if (kept.business !== businessOf(settings) || !Array.isArray(kept.centros)) return null;
  return kept.centros;
}

let early: Promise<unknown> | null = null;

/** Sends the list request at once, from the default position (off a device nothing better comes). */
export function sendEarly(settings: AppSettings): Promise<unknown> {
  early ??= fetchGet(
    settings.api.base_url,
    settings.api.token,
    centrosPath(settings),
    APPLICATION,
    centrosQuery(DEFAULT_LATITUDE, DEFAULT_LONGITUDE),
  );
  early.catch(() => undefined); // its taker handles the failure
  return early;
}

/** The early request's answer, once; null when none was sent or it was taken already. */
export function takeEarly(): Promise<unknown> | null {
  const answer = early;
  early = null;
  return answer;
}
