// What a backend request is, without Angular: the start-up screen sends the centre list request
// before the framework has loaded, and the app's client builds every request the same way.
export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Who the request is made for: the app itself, or a signed-in customer with their token. */
export type Authorisation = { kind: 'application' } | { kind: 'customer'; token: string };

export const APPLICATION: Authorisation = { kind: 'application' };
export const customer = (token: string): Authorisation => ({ kind: 'customer', token });

export type QueryValue = string | number;
export type QueryPairs = ReadonlyArray<readonly [string, QueryValue | ReadonlyArray<QueryValue>]>;

/**
/**
 * Names for refusals, each found by the words of the backend's error text, so that a caller
 * can tell refusals apart while the text itself stays behind.
 */
export type Motivos = Readonly<Record<string, RegExp>>;

/**
 * A request that did not yield JSON. It carries the method, the path, the answer's status and
 * the caller's name for the refusal, never the answer's text: queries can hold a password and
 * bodies card data, so neither may reach a log.
 * `status` is 0 when no answer came (no network), null when the answer was not readable.
 */
export class BackendFailure extends Error {
  constructor(
    readonly method: HttpMethod,
    readonly path: string,
    readonly status: number | null = null,
    readonly motivo?: string,
    /** Every one of the caller's names that the refusal's text holds, `motivo` first. */
    readonly motivos: readonly string[] = motivo === undefined ? [] : [motivo],
  ) {
    super(`${method} ${path} failed`);
    this.name = 'BackendFailure';
  }
}

/**
 * Whether the backend answered that the request itself is refused (a client error), as
 * against no answer, a server fault, or "try later" (408, 429).
 */
export function isRefusal(error: unknown): boolean {
  if (!(error instanceof BackendFailure) || error.status === null) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The names of `motivos` whose words the error text of an answer's body holds, in their order. */
export function motivosDe(body: unknown, motivos: Motivos): string[] {
  let error: unknown;
  try {
    error = typeof body === 'string' ? (JSON.parse(body) as { error?: unknown })?.error : undefined;
  } catch {
    return [];
  }
  if (typeof error !== 'string') return [];
  return Object.keys(motivos).filter((name) => motivos[name].test(error));
}

/** RFC 3986: everything but the unreserved characters is percent-encoded. */
export function encodeRfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A value inserted into a path, as exactly one segment. */
export function segment(value: string | number): string {
  return encodeRfc3986(String(value));
}

/** Numbers as JS writes them: integers plainly, doubles as the shortest round-trip text. */
function queryText(value: QueryValue): string {
  return typeof value === 'number' ? String(value) : value;
}

export function buildQuery(query: QueryPairs): string {
  const parts: string[] = [];
  for (const [name, value] of query) {
    const values = Array.isArray(value) ? value : [value as QueryValue];
    for (const v of values) parts.push(`${encodeRfc3986(name)}=${encodeRfc3986(queryText(v))}`);
  }
  return parts.join('&');
}

/** The full address of a request. */
export function backendUrl(baseUrl: string, path: string, query: QueryPairs = []): string {
  const qs = buildQuery(query);
  return baseUrl + path + (qs ? '?' + qs : '');
}

/** The Authorization header's value. */
export function bearer(appToken: string, auth: Authorisation): string {
  return 'Bearer ' + (auth.kind === 'application' ? appToken : auth.token);
}

/** An answer's body: empty is null, anything else must be JSON. */
export function readAnswer(method: HttpMethod, path: string, text: string | null): unknown {
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BackendFailure(method, path);
  }
}

/** A GET through the browser's own fetch, with the same address, header and answer rules. */
export async function fetchGet(
  baseUrl: string,
  appToken: string,
  path: string,
  auth: Authorisation,
  query: QueryPairs = [],
): Promise<unknown> {
  let text: string | undefined;
  let status = 0;
  try {
    const answer = await fetch(backendUrl(baseUrl, path, query), {
      headers: { Authorization: bearer(appToken, auth) },
    });
    if (!answer.ok) status = answer.status;
    else text = await answer.text();
  } catch {
    throw new BackendFailure('GET', path, 0);
  }
  if (text === undefined) throw new BackendFailure('GET', path, status);
  return readAnswer('GET', path, text);
}

/** Writes a failed request to the console without its query, headers or body. */
export function logFailure(context: string, error: unknown): void {
  const what =
    error instanceof BackendFailure
      ? error.message
      : error instanceof Error
        ? `${error.name}: ${error.message}`
        : 'unexpected error';
  console.error(`${context}: ${what}`);
}
