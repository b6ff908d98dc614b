// The links that open a centre or a promotion: `APP_URL/centro?slug=…` and
// `APP_URL/promos?idPromo=…`. A link is outside input (anyone can write one): only a slug of the
// characters a slug has and an id of digits pass; anything else is no centre or promotion.

/** A slug: letters, digits, hyphens and underscores, starting with a letter or digit. */
const SLUG = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/** An id: digits only, short enough to be an exact number. */
const ID = /^[0-9]{1,15}$/;

export type LinkTarget = 'centro' | 'promos';

/** The link's value when it is a slug, otherwise null. */
export function parseSlug(value: unknown): string | null {
  return typeof value === 'string' && SLUG.test(value) ? value : null;
}

/** The link's value as a promotion id when it is digits only (and not all zeros), otherwise null. */
export function parsePromoId(value: unknown): number | null {
  if (typeof value !== 'string' || !ID.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/**
 * The one value of a query parameter: a link that repeats it is no link of the app's (which of
 * the two would it mean?).
 */
export function single(values: readonly string[]): string | null {
  return values.length === 1 ? values[0] : null;
}

/** The link that opens a centre. */
export function centroLink(appUrl: string, slug: string): string | null {
  return parseSlug(slug) ? `${appUrl}centro?slug=${slug}` : null;
}

/** The link that opens a promotion (through the promotions, which open it). */
export function promoLink(appUrl: string, id: unknown): string | null {
  const text = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id;
  const parsed = parsePromoId(text);
  return parsed === null ? null : `${appUrl}promos?idPromo=${parsed}`;
}

/**
 * The app's base address for links: `APP_URL` of the build, or the address the app is served
 * from (the page's base) when the build has none. Always ends with a slash.
 */
export function appBaseUrl(appUrl: string | undefined, baseURI: string): string {
  const base = appUrl || new URL('.', baseURI).href;
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The in-app address of a link that opened the app on a phone (an Android app link or an iOS
 * universal link), rebuilt from the one value it may carry; null for an address that is not one
 * of the app's links (another host, another path). The screen it leads to checks the value.
 */
export function inAppPath(url: string, appUrl: string): string | null {
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(appUrl);
  } catch {
    return null;
  }
  if (link.protocol !== base.protocol || link.host !== base.host) return null;
  if (!link.pathname.startsWith(base.pathname)) return null;
  const target = link.pathname.slice(base.pathname.length).replace(/\/$/, '');
  const param = target === 'centro' ? 'slug' : target === 'promos' ? 'idPromo' : null;
  if (!param) return null;
  const value = single(link.searchParams.getAll(param)) ?? '';
  return `/${target}?${param}=${encodeURIComponent(value)}`;
}
