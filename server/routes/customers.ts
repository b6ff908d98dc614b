/*
 * Passes sign-in and profile requests to `Clientes`, handing over the query or body unparsed.
 * Fastify prefers fixed path segments to parameters, so `/user/login` is not read as an e-mail
 * address.
 */
import type { Clientes } from '../clientes';
import { signedIn, type ApiArea, type Query } from './api';

/** Sign-in, the e-mail lookup, registration, profile changes and password recovery. */
export function customerRoutes(clientes: Clientes): ApiArea {
  return {
    public(r) {
      r.get('/user/login', async (req) =>
        clientes.login(req.query as Query, req.socket.remoteAddress ?? ''),
      );

      // The result of `recover` is not sent: the answer is the same unless it throws.
      r.get('/user/password/recuperar', async (req) => {
        clientes.recover(req.query as Query);
        return { ok: true };
      });

      r.get('/user/:email', async (req) =>
        clientes.lookup((req.params as { email: string }).email, req.query as Query),
      );

      r.post('/user', async (req, reply) => {
        reply.code(201);
        return clientes.register(req.body);
      });
    },

    private(r) {
      r.put('/user', async (req) => clientes.update(signedIn(req), req.body));
    },
  };
}
