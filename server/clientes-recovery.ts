import crypto from 'node:crypto';
import type { DB } from './db';
import {
  RECOVERY_MAILS_PER_WINDOW,
  RECOVERY_WINDOW_MS,
  type ClienteRow,
  type ClienteStatements,
} from './clientes-records';

/** Stores a recovery link for `c` and queues its mail, unless the address has had its share; whether it did. */
export function queueRecoveryMail(
  db: DB,
  st: ClienteStatements,
  empresa: string,
  c: ClienteRow,
  publicUrl: string,
): boolean {
  const token = crypto.randomBytes(24).toString('base64url');
  const hash = crypto.createHash('sha256').update(token).digest('hex');
  const now = Date.now();
  // Each link lives one window; the links still alive count against the address's limit.
  return db
    .transaction(() => {
      const live = (st.recoveriesLive.get(c.id, now) as { n: number }).n;
      if (live >= RECOVERY_MAILS_PER_WINDOW) return false;
      st.recovery.run(hash, c.id, now + RECOVERY_WINDOW_MS);
      st.outbox.run(
        c.email,
        `${empresa}: recupera tu contraseña`,
        `Hola ${c.nombre},\n\nPara elegir una contraseña nueva abre este enlace (válido una hora):\n` +
          `${publicUrl}/web/es/recuperar-password?token=${token}\n\nSi no lo has pedido tú, ignora este correo.`,
      );
      return true;
    })
    .immediate();
}
