/*
 * Drives DemoPushMessaging through a fake WebSocket, with no server. Each test calls the adapter,
 * then plays the server's part on the latest socket by opening it, feeding it text or dropping it,
 * and checks the frames sent, the messages delivered or the number of sockets made. Tests about
 * waiting use fake timers, so reconnects happen only when the clock is advanced or an event calls
 * for one. The list of sockets and the closing switch are static and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DemoPushMessaging,
  RECONNECT_FIRST_DELAY,
  RECONNECT_MAX_DELAY,
  demoPushAddress,
  reconnectDelay,
} from './demo-push-messaging';

/**
 * A WebSocket the test opens, feeds and closes. Like a browser's, it throws on a send
 * before it is open; `throwWhenClosing` makes it throw while closing too (as other
 * implementations do).
 */
class FakeSocket {
  /**
   * Sockets in the order they were constructed; its length shows how many connections were
   * attempted.
   */
  static made: FakeSocket[] = [];
  static throwWhenClosing = false;
  /** The frames sent, exactly as they went out. */
  readonly frames: string[] = [];
  /**
   * Numbered as in a browser: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  get sent(): unknown[] {
    return this.frames.map((f) => JSON.parse(f));
  }
  /**
   * Records a frame only while open. Once closing or closed, the text is silently dropped, as a
   * browser does, unless throwWhenClosing is set.
   */
  send(text: string) {
    if (this.readyState === 0)
      throw new DOMException('Still in CONNECTING state', 'InvalidStateError');
    if (this.readyState !== 1 && FakeSocket.throwWhenClosing)
      throw new DOMException('closing', 'InvalidStateError');
    if (this.readyState === 1) this.frames.push(text);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: string) {
    this.onmessage?.({ data });
  }
  /** The server goes away, or the attempt is refused. */
  drop() {
    // The state changes before the handler runs, so a handler that looks at readyState sees a
    // closed socket.
    this.readyState = 3;
    this.onclose?.();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued. It needs real timers: under fake
 * ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const latest = () => FakeSocket.made[FakeSocket.made.length - 1];

describe('DemoPushMessaging', () => {
  beforeEach(() => {
    FakeSocket.made = [];
    FakeSocket.throwWhenClosing = false;
    // Must be in place before a test makes the adapter connect, or a real connection would be
    // tried.
    vi.stubGlobal('WebSocket', FakeSocket);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The scheme follows the base (http to ws, https to wss), host and port stay, and the API path
  // gives way to /demo/push.
  it.each([
    ['http://localhost:3000/api/v1/', 'ws://localhost:3000/demo/push'],
    ['https://demo.cita.test/api/v1/', 'wss://demo.cita.test/demo/push'],
  ])('talks to the backend of %s at %s', (base, address) => {
    expect(demoPushAddress(base)).toBe(address);
  });

  it('sends the exact messages: customer topics with their token, promo and unsubscribes without', async () => {
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    // Not awaited yet: the token comes only once the socket is open, and the next line opens it.
    const token = push.getToken();
    latest().open();
    await token;
    await push.subscribe('promo');
    await push.subscribe('user1', 'jwt.customer.1');
    await push.subscribe('genderf', 'jwt.customer.1');
    await push.unsubscribe('genderf');
    // Compares raw text, not parsed objects, so the order of the keys and the absence of a token
    // field are checked too.
    expect(latest().frames).toEqual([
      '{"subscribe":"promo"}',
      '{"subscribe":"user1","token":"jwt.customer.1"}',
      '{"subscribe":"genderf","token":"jwt.customer.1"}',
      '{"unsubscribe":"genderf"}',
    ]);
  });

  it('topics asked for before the connection opens go out once it opens, as they stand then', async () => {
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    void push.subscribe('user42', 'jwt-42');
    void push.subscribe('genderf', 'jwt-42');
    void push.unsubscribe('genderf');
    // The three calls share one connection attempt.
    expect(FakeSocket.made).toHaveLength(1);
    latest().open();
    await settle();
    // 'genderf' was added and withdrawn before the opening, so it leaves no frame at all, not even
    // an unsubscribe.
    expect(latest().frames).toEqual(['{"subscribe":"user42","token":"jwt-42"}']);
  });

  it('a lost connection is opened again after a wait that doubles, and every topic is sent again with its token', async () => {
    // Set before the adapter starts a timer, so that its reconnect waits run on the fake clock.
    vi.useFakeTimers();
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    void push.subscribe('promo');
    void push.subscribe('user1', 'jwt-1');
    latest().open();
    latest().drop();
    // Nothing waits for a topic change or a resume.
    for (const wait of [
      RECONNECT_FIRST_DELAY,
      2 * RECONNECT_FIRST_DELAY,
      4 * RECONNECT_FIRST_DELAY,
    ]) {
      // Checks both sides of each wait: with a first delay of 1000 ms, nothing at 999 and one new
      // socket at 1000, then 1999 and 2000, then 3999 and 4000.
      const made = FakeSocket.made.length;
      vi.advanceTimersByTime(wait - 1);
      expect(FakeSocket.made).toHaveLength(made);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(made + 1);
      latest().drop(); // the backend is still away
    }
    // Three attempts have failed since the drop, so the fourth wait is 8 times the first.
    vi.advanceTimersByTime(8 * RECONNECT_FIRST_DELAY);
    latest().open();
    // Frames are kept per socket, so these two were sent anew on this connection.
    expect(latest().frames).toEqual([
      '{"subscribe":"promo"}',
      '{"subscribe":"user1","token":"jwt-1"}',
    ]);

    // A working connection starts the waits from the first again.
    latest().drop();
    const made = FakeSocket.made.length;
    // Had the opening not reset the count, the wait would now be longer and no socket would appear
    // after the first delay.
    vi.advanceTimersByTime(RECONNECT_FIRST_DELAY);
    expect(FakeSocket.made).toHaveLength(made + 1);
  });

  it('the wait grows to 30 s and no further', () => {
    // Doubling would give 32000 at 5, so the cap takes over there; 50 shows that a very long
    // outage stays at the cap.
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    expect(RECONNECT_MAX_DELAY).toBe(30_000);
  });

  it('the browser coming back online reconnects at once', () => {
    vi.useFakeTimers();
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    void push.subscribe('user1', 'jwt-1');
    latest().drop();
    const made = FakeSocket.made.length;
    // The fake clock has not moved since the drop, so the new socket can only come from this
    // event.
    window.dispatchEvent(new Event('online'));
    expect(FakeSocket.made).toHaveLength(made + 1);
    latest().open();
    expect(latest().frames).toEqual(['{"subscribe":"user1","token":"jwt-1"}']);
  });

  it('a topic change on a closing connection never throws, and reaches the next connection', async () => {
    vi.useFakeTimers();
    FakeSocket.throwWhenClosing = true;
    const unhandled = vi.fn();
    // Catches rejections from promises that nobody awaits, such as the subscribe calls marked
    // void.
    window.addEventListener('unhandledrejection', unhandled);
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    void push.subscribe('promo');
    const first = latest();
    first.open();
    // Only the state is set and onclose is not called, so the adapter has not been told of the
    // loss while a send already throws.
    first.readyState = 2; // closing, its close event not yet here
    await expect(push.subscribe('user1', 'jwt-1')).resolves.toBeUndefined();
    await expect(push.unsubscribe('promo')).resolves.toBeUndefined();
    first.drop();
    vi.advanceTimersByTime(RECONNECT_FIRST_DELAY);
    latest().open();
    // The next connection gets the topics as they now stand: 'user1' was added and 'promo' removed
    // while the old one was closing.
    expect(latest().frames).toEqual(['{"subscribe":"user1","token":"jwt-1"}']);
    // Lets remaining timers and promise callbacks run while the listener is still attached, so a
    // late rejection is seen.
    await vi.runAllTimersAsync();
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a refused subscription is logged and is no message; the connection goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const received: unknown[] = [];
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    push.onMessage(
      (d) => received.push(d),
      () => undefined,
    );
    void push.subscribe('user2', 'jwt-of-someone-else');
    latest().open();
    latest().receive('{"error":"token does not match the topic"}');
    latest().receive('{"data":{"click_action":"promo","id_promo":"2"}}');
    // The error frame reaches no listener, and the message after it arrives as the content of its
    // data field, without the wrapper.
    expect(received).toEqual([{ click_action: 'promo', id_promo: '2' }]);
    expect(error).toHaveBeenCalledWith(
      'Demo push subscription refused:',
      'token does not match the topic',
    );
    // The log may carry the server's reason but not the customer's token.
    expect(String(error.mock.calls)).not.toContain('jwt-of-someone-else');
    error.mockRestore();
  });

  it('holds messages until someone listens, and ignores frames that are not messages', async () => {
    const received: unknown[] = [];
    const errors: unknown[] = [];
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    const token = push.getToken();
    const socket = latest();
    socket.open();
    await token;
    // Sent before onMessage is called, so these frames test both the holding and the filtering.
    socket.receive('{"data":{"click_action":"promo","id_promo":"2"}}');
    socket.receive('not json');
    socket.receive('{"hello":1}');
    socket.receive('[1]');
    socket.receive('{"data":"reservas"}');
    push.onMessage(
      (d) => received.push(d),
      (e) => errors.push(e),
    );
    // Of the five frames, the first is delivered whole and the last as an empty object, since its
    // data is text and not an object. The three without a data field leave nothing.
    expect(received).toEqual([{ click_action: 'promo', id_promo: '2' }, {}]);
    // A drop is no failure of the stream: the connection comes back.
    socket.drop();
    expect(errors).toEqual([]);
  });

  it('no token while the backend cannot be reached; a later call tries again', async () => {
    const push = new DemoPushMessaging('http://localhost:3000/api/v1/');
    const token = push.getToken();
    // Dropped without ever opening: the pending token resolves to null and does not reject.
    latest().drop();
    expect(await token).toBeNull();
    const again = push.getToken();
    // The second socket is there at once, so the call itself made it without waiting for the
    // reconnect delay.
    expect(FakeSocket.made).toHaveLength(2);
    latest().open();
    expect(await again).toMatch(/^demo-/);
  });
});
