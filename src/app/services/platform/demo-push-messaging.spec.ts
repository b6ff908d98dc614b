import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoPushMessaging, demoPushAddress } from './demo-push-messaging';

/** A WebSocket the test opens, feeds and closes. */
class FakeSocket {
  /**
   * Sockets in order of creation, so a test can reach the current one and tell whether a reconnect
   * made another.
   */
  static made: FakeSocket[] = [];
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  open() {
    this.onopen?.();
  }
  receive(data: string) {
    this.onmessage?.({ data });
  }
  drop() {
    this.onclose?.();
  }
}

/**
 * A timer fires after the queued promise callbacks, so the sends chained on the connection have
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DemoPushMessaging', () => {
  beforeEach(() => {
    FakeSocket.made = [];
    vi.stubGlobal('WebSocket', FakeSocket);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['http://localhost:3000/api/v1/', 'ws://localhost:3000/demo/push'],
    ['https://demo.cita.test/api/v1/', 'wss://demo.cita.test/demo/push'],
  ])('talks to the backend of %s at %s', (base, address) => {
    expect(demoPushAddress(base)).toBe(address);
  });

  it('topics asked for before the connection opens end as asked, and a lost connection is reopened with them', async () => {
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    void push.subscribe('user42');
    void push.subscribe('genderf');
    void push.unsubscribe('genderf');
    // One socket serves all three calls, as they share the pending connection.
    const [first] = FakeSocket.made;
    first.open();
    await settle();
    // Whatever the repeats, the last word on each topic is the customer's own.
    const last = (sent: unknown[], topic: string) =>
      [...sent]
        .reverse()
        .find((c) => Object.values(c as Record<string, string>).includes(topic));
    // Opening sends subscribe user42, the only topic left in the set; then the three queued
    // commands follow in call order. That makes four frames, of which the last for genderf is the
    // unsubscribe.
    expect(last(first.sent, 'user42')).toEqual({ subscribe: 'user42' });
    expect(last(first.sent, 'genderf')).toEqual({ unsubscribe: 'genderf' });

    first.drop();
    const token = push.getToken();
    // The drop cleared the stored connection, so getToken opens a new socket before its first
    // await.
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.made[1].open();
    expect(await token).toMatch(/^demo-/);
    expect(FakeSocket.made[1].sent).toEqual([{ subscribe: 'user42' }]);
  });

  it('holds messages until someone listens, and ignores frames that are not messages', async () => {
    const errors: unknown[] = [];
    const received: unknown[] = [];
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    const token = push.getToken();
    const socket = FakeSocket.made[0];
    socket.open();
    await token;
    socket.receive('{"data":{"click_action":"promo","id_promo":"2"}}');
    socket.receive('not json');
    socket.receive('{"hello":1}');
    // Data that is not an object still counts as a message and arrives as {}, whereas a frame
    // without data is dropped.
    socket.receive('{"data":"reservas"}');
    push.onMessage(
      (d) => received.push(d),
      (e) => errors.push(e),
    );
    expect(received).toEqual([{ click_action: 'promo', id_promo: '2' }, {}]);
    socket.drop();
    expect(errors).toHaveLength(1);
  });

  it('no token while the backend cannot be reached', async () => {
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    const token = push.getToken();
    // Closing before opening rejects the connection, which getToken turns into null.
    FakeSocket.made[0].drop();
    expect(await token).toBeNull();
  });
});
