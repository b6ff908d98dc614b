/**
 * Sends a centre's chat message to a customer by hand, as the centre's staff would:
 *
 *   npm run centre-message -- <centre id> <customer id> <text...>
 *
 * It talks to the running demo backend (`CITA_BACKEND_URL`, default http://localhost:3000)
 * with the key derived from the backend's secret: `CITA_JWT_SECRET` when set (as for the
 * backend), otherwise the secret the backend keeps beside its database (`CITA_DB`).
 */
import { DEFAULT_DB_PATH } from './defaults';
import { centreConsoleKey } from './firebase';
import { keptSecretFile, readKeptSecret } from './secret';

async function main(): Promise<number> {
  const [centro, usuario, ...words] = process.argv.slice(2);
  const mensaje = words.join(' ').trim();
  if (!/^[1-9][0-9]*$/.test(centro ?? '') || !/^[1-9][0-9]*$/.test(usuario ?? '') || !mensaje) {
    console.error('usage: npm run centre-message -- <centre id> <customer id> <text...>');
    return 2;
  }
  const base = (process.env['CITA_BACKEND_URL'] || 'http://localhost:3000').replace(/\/+$/, '');
  const dbPath = process.env['CITA_DB'] || DEFAULT_DB_PATH;
  const secret = process.env['CITA_JWT_SECRET'] || readKeptSecret(dbPath);
  if (!secret) {
    console.error(
      `not sent: no secret in ${keptSecretFile(dbPath)} (start the backend once, or set CITA_JWT_SECRET and CITA_DB as for it)`,
    );
    return 1;
  }
  const key = centreConsoleKey(secret);
  try {
    const res = await fetch(`${base}/demo/chat/mensaje-centro`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ centro: Number(centro), usuario: Number(usuario), mensaje }),
    });
    if (!res.ok) {
      const body = (await res.json().catch(() => ({}))) as { error?: string };
      console.error(`not sent: ${res.status} ${body.error ?? ''}`.trim());
      return 1;
    }
  } catch {
    console.error(`not sent: no backend at ${base}`);
    return 1;
  }
  console.log(`sent to customer ${usuario} from centre ${centro}`);
  return 0;
}

void main().then((code) => process.exit(code));
