import { inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { asObject } from '../core/json';
import { PushInbox } from './push-inbox';
import { PushErrorListener, PushListener, PushMessaging } from './push-messaging';

/** Where the demo backend takes the topics of a browser: beside its API, as a WebSocket. */
export function demoPushAddress(baseUrl: string): string {
  const url = new URL('/demo/push', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** Wait before the first attempt to reopen a lost connection; it doubles after each failure. */
export const RECONNECT_FIRST_DELAY = 1000;
/** Longest wait between two attempts. */
export const RECONNECT_MAX_DELAY = 30_000;

/** The delay before reconnection attempt `attempt` (0 for the first after a loss). */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_MAX_DELAY, RECONNECT_FIRST_DELAY * 2 ** Math.min(attempt, 16));
}

const OPEN = 1;

/**
 * The demo build's push messaging: the topics are registered with the demo backend over a
 * WebSocket, and `npm run demo:push` sends a message to the browsers subscribed to a topic.
 * Topics live as long as the connection, so a lost connection is opened again (sooner when
 * the browser is back online, else after a wait that doubles up to 30 s) and every topic is
 * sent again on it, each with its customer's token where it has one.
 */
export class DemoPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly address: string;
  private readonly inbox = new PushInbox();
  /** Topic, and the customer's token that goes with it. */
  private readonly topics = new Map<string, string | undefined>();
  private readonly token = 'demo-' + crypto.randomUUID();
  private socket: WebSocket | null = null;
  /** Callers of `getToken` waiting for the connection attempt under way. */
  private waiting: Array<(open: boolean) => void> = [];
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private listening = false;

  /** `baseUrl`: the backend's API address, as in the settings. */
  constructor(baseUrl: string = inject(APP_SETTINGS).api.base_url) {
    super();
    this.address = demoPushAddress(baseUrl);
    globalThis.addEventListener?.('online', () => {
      if (this.retry !== null) this.connectNow();
    });
  }

  async getToken(): Promise<string | null> {
    if (this.socket?.readyState === OPEN) return this.token;
    const open = new Promise<boolean>((resolve) => this.waiting.push(resolve));
    this.connectNow();
    return (await open) ? this.token : null;
  }

  async subscribe(topic: string, credential?: string): Promise<void> {
    this.topics.set(topic, credential);
    this.send(subscribeCommand(topic, credential));
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.send({ unsubscribe: topic });
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    this.listening = true;
    this.inbox.listen(listener, onError);
  }

  /** On an open connection at once; otherwise the topics go out when it opens. */
  private send(command: object): void {
    const socket = this.socket;
    if (socket?.readyState === OPEN) {
      write(socket, command);
      return;
    }
    if (!socket) this.connectNow();
  }

  private connectNow(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    if (this.socket) return;
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.address);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      for (const [topic, credential] of this.topics)
        write(socket, subscribeCommand(topic, credential));
      this.settleWaiting(true);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost();
    };
  }

  /** The connection is gone or never came: those waiting get no token, and a later attempt is set. */
  private lost(): void {
    this.settleWaiting(false);
    // Nothing to receive and no topic to hold: the next call connects.
    if (!this.listening && this.topics.size === 0) return;
    const delay = reconnectDelay(this.attempt++);
    this.retry = setTimeout(() => this.connectNow(), delay);
  }

  private settleWaiting(open: boolean): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve(open));
  }

  private receive(raw: unknown): void {
    let message: Record<string, unknown> | undefined;
    try {
      message = asObject(JSON.parse(String(raw)));
    } catch {
      return;
    }
    if (!message) return;
    if ('data' in message) this.inbox.deliver(asObject(message['data']) ?? {});
    else if (typeof message['error'] === 'string')
      // A topic refused (a token the backend no longer takes): the other topics still hold.
      console.error('Demo push subscription refused:', message['error'].slice(0, 200));
  }
}

/** `{"subscribe": topic}`, with `"token"` when the topic is a customer's. */
function subscribeCommand(topic: string, credential: string | undefined): object {
  return credential ? { subscribe: topic, token: credential } : { subscribe: topic };
}

/** A socket that closes meanwhile takes nothing more; its close event brings the next attempt. */
function write(socket: WebSocket, command: object): void {
  try {
    socket.send(JSON.stringify(command));
  } catch {
    // Closing under our feet: the topics are sent again on the next connection.
  }
}
