import { asObject } from '../../core/json';
import { PushInbox } from './push-inbox';
import { PushErrorListener, PushListener, PushMessaging } from './push-messaging';

/** Where the demo backend takes the topics of a browser: beside its API, as a WebSocket. */
export function demoPushAddress(baseUrl: string): string {
  const url = new URL('/demo/push', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The demo build's push messaging: the topics are registered with the demo backend over a
 * WebSocket, and `npm run demo:push` sends a message to the browsers subscribed to a topic.
 * Topics live as long as the connection, as the app subscribes them again at every start.
 */
export class DemoPushMessaging extends PushMessaging {
  readonly available = true;
  private readonly address: string;
  private readonly inbox = new PushInbox();
  private readonly topics = new Set<string>();
  private readonly token = 'demo-' + crypto.randomUUID();
  private socket: Promise<WebSocket> | null = null;

  /** `baseUrl`: the backend's API address, as in the settings. */
  constructor(baseUrl: string) {
    super();
    this.address = demoPushAddress(baseUrl);
  }

  async getToken(): Promise<string | null> {
    try {
      await this.connect();
      return this.token;
    } catch {
      return null;
    }
  }

  async subscribe(topic: string): Promise<void> {
    this.topics.add(topic);
    this.send({ subscribe: topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    this.topics.delete(topic);
    this.send({ unsubscribe: topic });
  }

  onMessage(listener: PushListener, onError: PushErrorListener): void {
    this.inbox.listen(listener, onError);
  }

  private send(command: object): void {
    // The topics are sent again whenever the connection opens; a drop loses nothing.
    void this.connect().then(
      (socket) => socket.send(JSON.stringify(command)),
      () => undefined,
    );
  }

  /** The open connection; a lost one is opened again by the next call. */
  private connect(): Promise<WebSocket> {
    this.socket ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.address);
      let open = false;
      socket.onopen = () => {
        open = true;
        for (const topic of this.topics) socket.send(JSON.stringify({ subscribe: topic }));
        resolve(socket);
      };
      socket.onmessage = (event) => {
        let message: unknown;
        try {
          message = JSON.parse(String(event.data));
        } catch {
          return;
        }
        const data = asObject(message)?.['data'];
        if (data !== undefined) this.inbox.deliver(asObject(data) ?? {});
      };
      socket.onclose = () => {
        this.socket = null;
        if (open) this.inbox.fail(new Error('demo push connection closed'));
        else reject(new Error('demo push backend unreachable'));
      };
    });
    return this.socket;
  }
}
