import crypto from 'node:crypto';
import fs from 'node:fs';

/**
 * The backend's own signing secret when the operator gives none (`CITA_JWT_SECRET`): made at
 * random on the first start and kept beside the database, readable by its owner only, so that
 * tokens survive a restart and every database has a secret of its own.
 */
export const keptSecretFile = (dbPath: string) => `${dbPath}-secret`;

/** The secret kept for a database, or null when there is none (yet). */
export function readKeptSecret(dbPath: string): string | null {
  try {
    const text = fs.readFileSync(keptSecretFile(dbPath), 'utf8').trim();
    return text.length >= 32 ? text : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** The database's kept secret, made on first use. An in-memory database gets one for this run. */
export function keptSecret(dbPath: string): string {
  if (dbPath === ':memory:') return newSecret();
  const existing = readKeptSecret(dbPath);
  if (existing) return existing;
  const file = keptSecretFile(dbPath);
  // Written whole under another name, then linked: a second process starting at the same
  // moment either wins the link or reads the winner's secret, never a half-written file.
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(tmp, newSecret() + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const kept = readKeptSecret(dbPath);
  if (!kept)
    throw new Error(`the secret file ${file} is not usable: remove it to have a new one made`);
  return kept;
}

const newSecret = () => crypto.randomBytes(32).toString('base64url');

/** Host names and addresses that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '::ffff:127.0.0.1'
  );
}
