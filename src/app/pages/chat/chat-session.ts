import { signal } from '@angular/core';
import { Centro } from '../../catalogue/centro';
import {
  FirebaseRealtimeDatabaseService,
  SERVER_TIMESTAMP,
  Unsubscribe,
} from '../../messaging/firebase-realtime-database.service';
import { ChatOutboxService } from '../../messaging/chat-outbox.service';
import { IMAGEN, MensajeChat } from '../../messaging/mensaje-chat';
import { User } from '../../account/user';

/** Messages fetched on entry; later ones are appended. */
export const MESSAGE_LIMIT = 100;
/** How often the reading is marked, at most, in milliseconds. */
export const READ_MARK_INTERVAL = 1000;

/** The four locations of one conversation. */
export function chatPaths(uid: number, cid: number) {
  return {
    customerCopy: `messages/usuario/${uid}/centro/${cid}`,
    centreCopy: `messages/centro/${cid}/usuario/${uid}`,
    centreSummary: `chats/centro/${cid}/usuario/${uid}`,
    customerSummary: `chats/usuario/${uid}/centro/${cid}`,
  };
}

/**
 * The text that goes out: each run of line breaks (with the spaces around it) becomes one
 * space, so that words on two lines stay two words; null when nothing but white space is left.
 */
export function outgoingText(text: string | null | undefined): string | null {
  const clean = (text ?? '').replace(/[^\S\r\n]*[\r\n]+[^\S\r\n]*/g, ' ').trim();
  return clean === '' ? null : clean;
}

export interface PictureType {
  mediaType: string;
  extension: string;
}

// The formats a camera or a browser's re-encoding gives, by their first bytes.
const PICTURE_TYPES: Array<{ type: PictureType; matches: (b: Uint8Array) => boolean }> = [
  {
    type: { mediaType: 'image/jpeg', extension: 'jpg' },
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { mediaType: 'image/png', extension: 'png' },
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: { mediaType: 'image/gif', extension: 'gif' }, matches: (b) => ascii(b, 0, 4) === 'GIF8' },
  {
    type: { mediaType: 'image/webp', extension: 'webp' },
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/**
 * What a picture given as base64 text is, read from its first bytes (the camera gives JPEG,
 * a browser re-encodes as JPEG, a library may hand over a PNG); null for anything else.
 */
export function pictureType(base64: string): PictureType | null {
  let bytes: Uint8Array;
  try {
    bytes = Uint8Array.from(atob(base64.slice(0, 16)), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  return PICTURE_TYPES.find((t) => t.matches(bytes))?.type ?? null;
}

/**
 * One customer's conversation with one centre while the chat screen shows it: the
 * messages, the read marking, the sending and whether the database is connected. Writes
 * are not awaited; the customer's messages count as delivered once both copies are stored
 * (the outbox tells which are not), other failures are logged.
 */
export class ChatSession {
  readonly messages = signal<MensajeChat[]>([]);
  /** Whether the database connection is up (false until it first reports). */
  readonly connected = signal(false);
  private stopConnected: Unsubscribe | null = null;
  private lastMessage: MensajeChat | null = null;
  private lastMessageAux: MensajeChat | null = null;
  private stopListening: Unsubscribe | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly paths;
  private readonly uid: number;
  private readonly cid: number;

  constructor(
    private readonly db: FirebaseRealtimeDatabaseService,
    private readonly user: User,
    private readonly centro: Centro,
    private readonly onMessage: () => void = () => {},
    readonly outbox = new ChatOutboxService(),
  ) {
    this.uid = user.id!;
    this.cid = centro.id!;
    this.paths = chatPaths(this.uid, this.cid);
  }

  /** Each showing starts again from an empty list, marks the conversation read and listens. */
  start(): void {
    this.stop();
    this.messages.set([]);
    this.lastMessage = null;
    this.lastMessageAux = null;
    this.markRead();
    this.stopListening = this.db.onChildAdded(
      this.paths.customerCopy,
      MESSAGE_LIMIT,
      (value, key) => {
        const message = MensajeChat.fromJson(value, key);
        if (!message) return;
        this.messages.update((list) => [...list, message]);
        this.lastMessage = message;
        this.onMessage();
      },
      (error) => log('Chat messages', error),
    );
    this.stopConnected = this.db.onConnected((connected) => this.connected.set(connected));
    this.timer = setInterval(() => this.markNewMessageRead(), READ_MARK_INTERVAL);
  }

  /** Leaving the screen: the listener and the timer stop. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.stopConnected?.();
    this.stopConnected = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends a text (false when there is nothing to send) or, with `pictureUrl`, a picture. */
  send(text: string | null | undefined, pictureUrl?: string): boolean {
    const message = pictureUrl ? IMAGEN : outgoingText(text);
    if (message === null) return false;
    const record: Record<string, unknown> = {
      name: this.user.nombre ?? '',
      who: 'usuario',
      message,
      timestamp: SERVER_TIMESTAMP,
    };
    if (pictureUrl) record['file'] = pictureUrl;
    const summary = {
      idUsuarioPortal: this.uid,
      idInstalacion: this.cid,
      avatar: this.user.fotoClienteEnCentro ?? null,
      timestamp: SERVER_TIMESTAMP,
      lastMessage: message,
      readCenter: false,
      readUser: true,
      readUserTimestamp: SERVER_TIMESTAMP,
    };
    const centreName = this.user.nombreClienteEnCentro ?? this.user.nombre ?? '';
    const own = this.db.push(this.paths.customerCopy, record);
    const centre = this.db.push(this.paths.centreCopy, { ...record, name: centreName });
    // The message shows from the customer's copy at once; delivered once the centre has it too.
    const stored = Promise.all([own, centre]).then(([a, b]) => Promise.all([a.stored, b.stored]));
    stored.catch((error: unknown) => log('Chat message', error));
    void own.then(
      ({ key }) => this.outbox.follow(key, stored),
      () => undefined,
    );
    this.write(this.db.update(this.paths.centreSummary, { ...summary, title: centreName }));
    this.write(
      this.db.update(this.paths.customerSummary, {
        ...summary,
        title: this.centro.descripcion ?? '',
      }),
    );
    return true;
  }

  /** Where this conversation's pictures go: `{uid}/{cid}_{ms}` with the picture's own extension. */
  picturePath(type: PictureType, now = Date.now()): string {
    return `${this.uid}/${this.cid}_${now}.${type.extension}`;
  }

  private markNewMessageRead(): void {
    const last = this.lastMessage;
    if (!last) return;
    const aux = this.lastMessageAux;
    if (aux && aux.timestamp === last.timestamp) return;
    this.markRead();
    this.lastMessageAux = last;
  }

  private markRead(): void {
    const read = { readUser: true, readUserTimestamp: SERVER_TIMESTAMP };
    this.write(this.db.update(this.paths.centreSummary, read));
    this.write(this.db.update(this.paths.customerSummary, read));
  }

  private write(done: Promise<void>): void {
    done.catch((error) => log('Chat write', error));
  }
}

function log(context: string, error: unknown): void {
  console.error(`${context}: ${error instanceof Error ? error.message : 'failed'}`);
}
