// Serves the production build of the app, with every unknown path answered by index.html
// so that deep links and reloads work. Used by the browser tests and the benchmark.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', 'dist', 'cita', 'browser');
const port = Number(process.env['APP_PORT'] ?? 4310);

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build in ${root}: run "npx ng build" first`);
  process.exit(1);
}

const app = Fastify({ logger: false });
void app.register(fastifyStatic, { root, wildcard: false });
app.setNotFoundHandler((request, reply) => {
  if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
    return reply.code(404).send('Not found');
  }
  return reply.sendFile('index.html');
});
app.listen({ port, host: 'localhost' }).then(
  () => console.log(`app on http://localhost:${port}`),
  (error: Error) => {
    console.error(error.message);
    process.exit(1);
  },
);
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void app.close().then(() => process.exit(0)));
