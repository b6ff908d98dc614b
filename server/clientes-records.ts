import type { DB } from './db';

export interface ClienteRow {
  id: number;
  empresa_id: number;
  nombre: string;
  apellidos: string;
  email: string;
  password_hash: string | null;
  /** The hash of a login secret handed out before secrets were derived, or ''. */
  login_secret: string;
  /** The secret handed out now is derived from the backend's key and this. */
  login_nonce: string | null;
  token_version: number;
  telefono: string;
  city_id: number | null;
  sexo: 'f' | 'm' | null;
  origen: string;
  puntos: number;
}

/** The columns a customer may change in their own record. */
export const PROFILE_COLUMNS = [
  'nombre',
  'apellidos',
  'email',
  'telefono',
  'city_id',
  'sexo',
  'origen',
] as const;
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

/** Recovery mails per address within the life of a recovery link. */
export const RECOVERY_MAILS_PER_WINDOW = 3;
export const RECOVERY_WINDOW_MS = 3600_000;

/** The statements on the customer tables, prepared once. */
export function clienteStatements(db: DB) {
  return {
    byId: db.prepare('SELECT * FROM cliente WHERE id = ?'),
    byEmail: db.prepare('SELECT * FROM cliente WHERE empresa_id = ? AND email = ?'),
    insert:
      db.prepare(`INSERT INTO cliente (empresa_id, nombre, apellidos, email, password_hash, login_secret,
      login_nonce, telefono, city_id, sexo, origen) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?)`),
    outbox: db.prepare('INSERT INTO outbox (destinatario, asunto, cuerpo) VALUES (?, ?, ?)'),
    recovery: db.prepare(
      'INSERT INTO recuperacion (token_hash, cliente_id, caduca) VALUES (?, ?, ?)',
    ),
    recoveriesLive: db.prepare(
      'SELECT COUNT(*) AS n FROM recuperacion WHERE cliente_id = ? AND caduca > ?',
    ),
    // Each column is written only when flagged, from its value at the time of writing; a new
    // password hash also rotates the login secret and bumps the token version.
    update: db.prepare(
      `UPDATE cliente SET ${PROFILE_COLUMNS.map((c) => `${c} = CASE WHEN @set_${c} THEN @${c} ELSE ${c} END`).join(', ')},
       password_hash = COALESCE(@password_hash, password_hash), login_nonce = COALESCE(@login_nonce, login_nonce),
       login_secret = CASE WHEN @password_hash IS NULL THEN login_secret ELSE '' END,
       token_version = token_version + (@password_hash IS NOT NULL) WHERE id = @id`,
    ),
  };
}

export type ClienteStatements = ReturnType<typeof clienteStatements>;
