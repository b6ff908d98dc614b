/*
 * Serves two fixed HTML pages, both built by `page` and sent by `html`, which sets the content
 * type and the content policy.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The two small pages that the app opens in a browser: the privacy policy and the shop. */
export function pageRoutes(app: FastifyInstance): void {
  // Title and body go in without escaping, so pass only fixed markup, never request data.
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="es"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>${title}</title><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">` +
    `<h1>${title}</h1>${body}</body></html>`;
  // The policy blocks scripts and outside resources; inline styles stay allowed because the body
  // tag carries one.
  const html = (reply: FastifyReply, s: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(s);

  // Neither `lang` nor `slug` is read, so the text is the same for every value.
  app.get('/web/:lang/empresa/privacy-policy/:slug', async (req, reply) =>
    html(
      reply,
      page(
        'Política de privacidad',
        '<p>Cita Demo trata tus datos solo para gestionar tus reservas. Es una página de demostración.</p>',
      ),
    ),
  );
  app.get('/shop/', async (req, reply) =>
    html(reply, page('Tienda online', '<p>Tienda de demostración de Cita Demo.</p>')),
  );
}
