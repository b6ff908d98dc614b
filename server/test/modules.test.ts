/*
 * Mounts a small extra module next to the API and checks what the two share and what they keep
 * apart. The module reads the server's catalogue, and its errors and CORS headers come out like
 * the API's, but it answers without a token and its request hook stays silent for API routes.
 */
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers';
import type { ServerModule } from '../app';
import { HttpError } from '../util';

// A hosted module gets its own scope and the server's context; the API's token checks stay the API's.
let s: TestServer;
const seen: string[] = [];
const probe: ServerModule = (app, ctx) => {
  app.addHook('onRequest', async () => void seen.push('probe hook'));
  app.get('/probe/centres', async () => ctx.catalogue.centros(57).map((c) => c.slug));
  app.get('/probe/refuse', async () => {
    throw new HttpError(403, 'not for you');
  });
};
before(async () => {
  s = await startServer({ options: { modules: [probe] } });
});
after(() => s.close());

test('a hosted module answers in its own scope, with the server context, error answers and CORS', async () => {
  const r = await s.req('GET', '/probe/centres', {
    auth: null,
    headers: { origin: 'https://localhost' },
  });
  assert.equal(r.status, 200);
  assert.deepEqual(r.body, ['cita-russafa', 'cita-paterna', 'cita-campanar']);
  assert.equal(r.headers.get('access-control-allow-origin'), 'https://localhost');
  assert.deepEqual((await s.req('GET', '/probe/refuse', { auth: null })).body, {
    error: 'not for you',
  });
  // The probe requests above have filled the list, so it is emptied before the API calls that must
  // add nothing to it.
  seen.length = 0;
  assert.equal(
    (await s.req('GET', '/api/v1/public/centros/cita-demo', { auth: null })).status,
    401,
  );
  assert.equal((await s.req('GET', '/api/v1/public/centros/cita-demo')).status, 200);
  assert.deepEqual(seen, [], "the module's hooks do not run for the API");
});
