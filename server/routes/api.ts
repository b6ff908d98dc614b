import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ClienteRow } from '../clientes';
import { HttpError } from '../util';

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer of a private request, set by the customer-token check. */
    cliente: ClienteRow | null;
  }
}

/** The routes of one area of the booking API, by the authorisation they sit behind. */
export interface ApiArea {
  /** Under /api/v1/public/, behind the application token. */
  public?(r: FastifyInstance): void;
  /** Under /api/v1/private/, behind a customer token: `signedIn(req)` is that customer. */
  private?(r: FastifyInstance): void;
}

export type Query = Record<string, unknown>;

export function signedIn(req: FastifyRequest): ClienteRow {
  if (!req.cliente) throw new HttpError(401, 'unauthorised');
  return req.cliente;
}
