import type { ClientWrite, RealtimeDatabase } from './realtime';

export interface ChatCentre {
  id: number;
  descripcion: string;
  chatActivo: boolean;
}

/** How long the demo centre takes to answer. */
export const REPLY_DELAY_MS = 800;
export const DEMO_REPLY = '¡Gracias por tu mensaje! Te respondemos en un momento.';
/** Longest centre message accepted by hand. */
export const MAX_CENTRE_MESSAGE = 2000;

const CUSTOMER_MESSAGE = /^messages\/centro\/([1-9][0-9]*)\/usuario\/([1-9][0-9]*)\/[^/]+$/;

/**
 * The centre's side of the chat, as a centre's staff would write it: the message
 * in both copies, and both summaries, the customer's marked unread.
 */
export function writeCentreMessage(
  db: RealtimeDatabase,
  centre: ChatCentre,
  uid: number,
  text: string,
): void {
  const now = Date.now();
  const record = { name: centre.descripcion, who: 'centro', message: text, timestamp: now };
  // The backend's own client is offline: its writes apply at once and are never acknowledged, so none is awaited.
  db.write(`messages/usuario/${uid}/centro/${centre.id}`, 'push', record);
  db.write(`messages/centro/${centre.id}/usuario/${uid}`, 'push', record);
  db.write(`chats/usuario/${uid}/centro/${centre.id}`, 'update', {
    idUsuarioPortal: uid,
    idInstalacion: centre.id,
    title: centre.descripcion,
    timestamp: now,
    lastMessage: text,
    readUser: false,
  });
  db.write(`chats/centro/${centre.id}/usuario/${uid}`, 'update', {
    idUsuarioPortal: uid,
    idInstalacion: centre.id,
    timestamp: now,
    lastMessage: text,
    readCenter: true,
  });
}

/**
 * The demo centre answers a customer's message at a centre with chat: one short
 * reply per burst of messages, shortly after the first of them.
 */
export function answerCustomers(
  db: RealtimeDatabase,
  centreOf: (id: number) => ChatCentre | undefined,
  log: (m: string) => void,
) {
  const pending = new Map<string, NodeJS.Timeout>();
  db.onClientWrite((w: ClientWrite) => {
    if (w.action !== 'set') return;
    const m = CUSTOMER_MESSAGE.exec(w.path);
    if (!m || w.auth?.uid !== m[2]) return;
    const data = w.data as Record<string, unknown> | null;
    if (!data || data['who'] !== 'usuario') return;
    const centre = centreOf(Number(m[1]));
    if (!centre?.chatActivo) return;
    const key = `${m[1]}/${m[2]}`;
    if (pending.has(key)) return;
    pending.set(
      key,
      setTimeout(() => {
        pending.delete(key);
        try {
          writeCentreMessage(db, centre, Number(m[2]), DEMO_REPLY);
        } catch {
          log('demo centre reply failed');
        }
      }, REPLY_DELAY_MS),
    );
  });
  return () => {
    pending.forEach((t) => clearTimeout(t));
    pending.clear();
  };
}
