import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';
import {
  Authorisation,
  BackendFailure,
  HttpMethod,
  Motivos,
  QueryPairs,
  backendUrl,
  bearer,
  motivosDe,
  readAnswer,
} from './backend-request';

export {
  APPLICATION,
  BackendFailure,
  buildQuery,
  customer,
  encodeRfc3986,
  isRefusal,
  logFailure,
  segment,
} from './backend-request';
export type { Authorisation, HttpMethod, Motivos, QueryPairs, QueryValue } from './backend-request';

/** The one place that knows addresses, the Authorization header, queries and bodies. */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly _reachable = signal(true);

  /**
   * False while the last request got no answer at all (no network, or the backend is gone),
   * true again from the next answer of any kind. Screens use it to tell "no connection" apart
   * from a refusal.
   */
  readonly reachable = this._reachable.asReadonly();

  get(path: string, auth: Authorisation, query: QueryPairs = []): Promise<unknown> {
    return this.request('GET', path, auth, query, undefined);
  }

  /** `motivos` name the refusals the caller tells apart (`BackendFailure.motivo`). */
  post(path: string, auth: Authorisation, body: object, motivos: Motivos = {}): Promise<unknown> {
    return this.request('POST', path, auth, [], body, motivos);
  }

  put(path: string, auth: Authorisation, body: object, motivos: Motivos = {}): Promise<unknown> {
    return this.request('PUT', path, auth, [], body, motivos);
  }

  private async request(
    method: HttpMethod,
    path: string,
    auth: Authorisation,
    query: QueryPairs,
    body: object | undefined,
    motivos: Motivos = {},
  ): Promise<unknown> {
    const url = backendUrl(this.settings.api.base_url, path, query);
    let headers = new HttpHeaders({ Authorization: bearer(this.settings.api.token, auth) });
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
    } catch (error) {
      this._reachable.set(!noAnswer(error));
      // The platform's error holds the full address (with the query): only its status is kept,
      // and the caller's name for the refusal its text stands for.
      if (!(error instanceof HttpErrorResponse)) throw new BackendFailure(method, path, 0);
      const named = motivosDe(error.error, motivos);
      throw new BackendFailure(method, path, error.status, named[0], named);
    }
    this._reachable.set(true);
    return readAnswer(method, path, text);
  }
}

/**
 * Nothing came back: the request never reached a server (status 0), or the app's service worker
 * answered for a network that failed (504, as a gateway does for a backend it cannot reach).
 */
function noAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && (error.status === 0 || error.status === 504);
}
