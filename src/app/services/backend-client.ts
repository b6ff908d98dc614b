import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Who the request is made for: the app itself, or a signed-in customer with their token. */
export type Authorisation = { kind: 'application' } | { kind: 'customer'; token: string };

export const APPLICATION: Authorisation = { kind: 'application' };
export const customer = (token: string): Authorisation => ({ kind: 'customer', token });

export type QueryValue = string | number;
export type QueryPairs = ReadonlyArray<readonly [string, QueryValue | ReadonlyArray<QueryValue>]>;

/**
 * A request that did not yield JSON. It carries the method and the path only:
 * queries can hold a password and bodies card data, so neither may reach a log.
 */
export class BackendFailure extends Error {
  constructor(
    readonly method: HttpMethod,
    readonly path: string,
  ) {
    super(`${method} ${path} failed`);
    this.name = 'BackendFailure';
  }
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

/** The one place that knows addresses, the Authorization header, queries and bodies. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  get(path: string, auth: Authorisation, query: QueryPairs = []): Promise<unknown> {
    return this.request('GET', path, auth, query, undefined);
  }

  post(path: string, auth: Authorisation, body: object): Promise<unknown> {
    return this.request('POST', path, auth, [], body);
  }

  put(path: string, auth: Authorisation, body: object): Promise<unknown> {
    return this.request('PUT', path, auth, [], body);
  }

  private async request(
    method: HttpMethod,
    path: string,
    auth: Authorisation,
    query: QueryPairs,
    body: object | undefined,
  ): Promise<unknown> {
    const qs = buildQuery(query);
    const url = this.settings.api.base_url + path + (qs ? '?' + qs : '');
    const token = auth.kind === 'application' ? this.settings.api.token : auth.token;
    let headers = new HttpHeaders({ Authorization: 'Bearer ' + token });
    if (body !== undefined) headers = headers.set('Content-Type', 'application/json');
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.request(method, url, {
          headers,
          body: body === undefined ? null : JSON.stringify(body),
          responseType: 'text',
        }),
      );
    } catch {
      // The platform's error holds the full address (with the query): drop it.
      throw new BackendFailure(method, path);
    }
    if (text === null || text.trim() === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new BackendFailure(method, path);
    }
  }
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
