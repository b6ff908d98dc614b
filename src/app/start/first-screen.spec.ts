/*
 * Drives `showFirstScreen` over a small copy of the cover, with `fetch` held open until the test
 * answers it, so that the order of list answer, picture load, customer input and app start is the
 * test's to choose. Kept lists go in through `localStorage`; what comes out is read from the drawn
 * cards, the calls to `fetchApp` and the moment the returned promise resolves. The second suite
 * runs `onScreen` and `firstInput` alone against a fake window whose frames and paint reports come
 * only on request. The document, the storage and the early request are shared between tests, so
 * the hooks put them back each time.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { testSettings } from '../testing/test-settings';
import { businessOf, takeEarly } from '../catalogue/centros-request';
import { APP_WAIT_MS, firstInput, onScreen, showFirstScreen } from './first-screen';

/**
 * `draw` looks for `.fs-main` and removes the `.fs-card` elements in it. Three placeholders are
 * put there, so a count of three later means that nothing was drawn over them.
 */
const COVER = `<div id="first-screen"><div class="fs-main"><div class="fs-header"></div>
  <div class="fs-card"></div><div class="fs-card"></div><div class="fs-card"></div></div></div>`;

/**
 * One entry as the list request answers it, before `Centro.fromJson`. `extra` is spread last, so
 * it can replace a default field as well as add one such as `primary_color_widget`.
 */
const centre = (id: number, extra: object = {}) => ({
  id,
  descripcion: `Centro ${id}`,
  direccion: `Calle ${id}`,
  localidad: 'Valencia',
  imagen_principal_absolute_path: `https://img.test/${id}.jpg`,
  ...extra,
});

/**
 * Stores a list the way the first screen reads it back. The default `business` matches the test
 * settings; passing another one makes the list count as some other build's.
 */
const keep = (centros: unknown[], business = businessOf(testSettings)) =>
  localStorage.setItem('centros', JSON.stringify({ business, centros }));

/**
 * The names in document order; an empty array means no centre card was drawn, whether or not the
 * placeholders are still there.
 */
const drawnNames = () =>
  [...document.querySelectorAll('#first-screen .fs-name')].map((n) => n.textContent);

describe('the first screen before the app loads', () => {
  let fetch: ReturnType<typeof vi.spyOn>;
  // Set only when `fetch` is called, so a test must call `showFirstScreen` before it answers.
  let answer: (body: string, status?: number) => void;

  // The theme element is removed by its id, because a colour left by an earlier test would satisfy
  // the next one's check. `complete` is forced to false because `draw` resolves at once for a
  // complete picture and would never wait for its load.
  beforeEach(() => {
    document.body.innerHTML = COVER;
    document.getElementById('customTheme')?.remove();
    localStorage.clear();
    // Pictures load as in a browser: not at once.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    // Each call leaves a promise open and points `answer` at it. A test can therefore look at the
    // screen while the request is still under way, then let it succeed or fail by status.
    fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(
      () =>
        new Promise<Response>((resolve) => {
          answer = (body, status = 200) => resolve(new Response(body, { status }));
        }),
    );
  });

  // Taking the early request here keeps one test's answer from being handed to the next. The real
  // timers come back for the tests after the one that fakes `setTimeout`.
  afterEach(() => {
    void takeEarly();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Picks the first card's picture, the only one whose load `draw` listens for. It needs a drawn
  // card: with placeholders alone there is no `.fs-picture` to send the event to.
  const loadFirstPicture = () =>
    document.querySelector('#first-screen .fs-picture')!.dispatchEvent(new Event('load'));

  describe('at a link’s address', () => {
    // `replaceState` changes the address without loading a page. It has to be put back to `/`
    // afterwards, since `fill` reads the document's location and would treat the later tests as
    // opened by a link.
    beforeEach(() => history.replaceState(null, '', '/centro?slug=cita-paterna'));
    afterEach(() => history.replaceState(null, '', '/'));

    it.each([
      ['a centre', '/centro?slug=cita-paterna'],
      ['a promotion', '/promos?idPromo=2'],
    ])(
      'for %s draws no centre, and the app starts at once, with the list asked for',
      async (_, address) => {
        history.replaceState(null, '', address);
        keep([centre(1, { primary_color_widget: '#1E88E5' }), centre(2)]);
        // This resolves while the request is still open: at a link, `fill` returns right after
        // sending it and setting the colour, without waiting for the list or a picture.
        await showFirstScreen(testSettings);
        expect(drawnNames()).toEqual([]);
        const cover = document.getElementById('first-screen')!;
        expect(cover.classList).toContain('fs-link');
        expect(cover.classList).not.toContain('fs-filled');
        // The header keeps the business colour; the app takes the answer over.
        expect(document.getElementById('customTheme')?.textContent).toContain('#1E88E5');
        expect(fetch).toHaveBeenCalledTimes(1);
        answer(JSON.stringify([centre(3)]));
        // One timer turn lets the answer's promise callbacks run, so a card drawn from it would be
        // there to be seen.
        await new Promise((r) => setTimeout(r));
        expect(drawnNames()).toEqual([]);
      },
    );
  });

  it('draws the kept list at once, in the first centre colour, and sends the list request', async () => {
    keep([centre(1, { primary_color_widget: '#1E88E5' }), centre(2)]);
    let ready = false;
    void showFirstScreen(testSettings).then(() => (ready = true));
    // Checked without awaiting anything: with a kept list, `fill` reads, builds and draws in the
    // same call.
    expect(drawnNames()).toEqual(['Centro 1', 'Centro 2']);
    expect(document.getElementById('customTheme')?.textContent).toContain('#1E88E5');
    expect(document.querySelectorAll('#first-screen .fs-card:not(.fs-centro)')).toHaveLength(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    const pictures = document.querySelectorAll<HTMLImageElement>('#first-screen .fs-picture');
    expect(pictures[0].src).toBe('https://img.test/1.jpg');
    expect(pictures[0].getAttribute('fetchpriority')).toBe('high');
    expect(pictures[1].loading).toBe('lazy');
    await Promise.resolve();
    expect(ready).toBe(false);
    // The load alone does not resolve the promise: for kept cards `afterFrame` adds a frame and a
    // timer, hence the wait below.
    loadFirstPicture();
    await vi.waitFor(() => expect(ready).toBe(true));
    // The answer is the app's to take, not the first screen's to draw again.
    answer('[{"id":9,"descripcion":"Otro"}]');
    await expect(takeEarly()).resolves.toEqual([{ id: 9, descripcion: 'Otro' }]);
    expect(drawnNames()).toEqual(['Centro 1', 'Centro 2']);
  });

  it('without a kept list draws the answer, once its first picture is there', async () => {
    let ready = false;
    void showFirstScreen(testSettings).then(() => (ready = true));
    expect(drawnNames()).toEqual([]);
    answer(JSON.stringify([centre(1), centre(2), centre(3)]));
    // The answer passes through several promise steps before `draw` runs, so the names are waited
    // for rather than read at once.
    await vi.waitFor(() => expect(drawnNames()).toEqual(['Centro 1', 'Centro 2', 'Centro 3']));
    loadFirstPicture();
    await vi.waitFor(() => expect(ready).toBe(true));
  });

  describe("asks for the app's files once, and not in the first picture's way", () => {
    it('at once when the cards are the kept ones', async () => {
      keep([centre(1)]);
      const fetchApp = vi.fn();
      const ready = showFirstScreen(testSettings, document, fetchApp);
      // Already called before any await, in the same pass that draws the kept cards. The second
      // check shows that the closing `askForApp` does not ask again.
      expect(fetchApp).toHaveBeenCalledTimes(1);
      loadFirstPicture();
      await ready;
      expect(fetchApp).toHaveBeenCalledTimes(1);
    });

    it('otherwise only once the first picture is there', async () => {
      const fetchApp = vi.fn();
      let ready = false;
      void showFirstScreen(testSettings, document, fetchApp).then(() => (ready = true));
      answer(JSON.stringify([centre(1), centre(2)]));
      await vi.waitFor(() => expect(drawnNames()).toEqual(['Centro 1', 'Centro 2']));
      expect(fetchApp).not.toHaveBeenCalled();
      loadFirstPicture();
      await vi.waitFor(() => expect(ready).toBe(true));
      expect(fetchApp).toHaveBeenCalledTimes(1);
    });

    it('otherwise not before the browser reports the picture on screen, where it does', async () => {
      // The browser's report of the largest paint, made here when the test says.
      let report: (element: Element) => void = () => undefined;
      // `onScreen` checks `supportedEntryTypes` before it makes an observer, so the static list is
      // what selects the reporting path. `observe` arms `report` and `disconnect` makes it do
      // nothing again.
      class Observer {
        static supportedEntryTypes = ['largest-contentful-paint'];
        constructor(private readonly callback: PerformanceObserverCallback) {}
        observe() {
          report = (element) =>
            this.callback({ getEntries: () => [{ element }] } as never, this as never);
        }
        disconnect() {
          report = () => undefined;
        }
      }
      const win = document.defaultView as unknown as { PerformanceObserver: unknown };
      const real = win.PerformanceObserver;
      // Replaced on the document's own window, because that is where `onScreen` looks it up, and
      // restored when the test ends whatever its outcome.
      win.PerformanceObserver = Observer;
      onTestFinished(() => void (win.PerformanceObserver = real));
      const fetchApp = vi.fn();
      const ready = showFirstScreen(testSettings, document, fetchApp);
      answer(JSON.stringify([centre(1), centre(2)]));
      await vi.waitFor(() => expect(drawnNames()).toEqual(['Centro 1', 'Centro 2']));
      loadFirstPicture();
      // Three frames are more than the 2 that suffice where no paints are reported, and fewer than
      // the 8 after which the wait ends without a report. `fetchApp` still uncalled therefore
      // means that the report is being waited for.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      expect(fetchApp).not.toHaveBeenCalled();
      report(document.querySelector('#first-screen .fs-picture')!);
      // At once, not at the longest wait.
      await new Promise((r) => setTimeout(r));
      expect(fetchApp).toHaveBeenCalledTimes(1);
      await ready;
    });

    it('at once at the customer’s first tap, before the list has answered', async () => {
      const fetchApp = vi.fn();
      const ready = showFirstScreen(testSettings, document, fetchApp);
      // `firstInput` listens on the window in the capture phase, so a tap anywhere in the page
      // reaches it. The list is still drawn when it answers; the tap only brings the request for
      // the app's files forward.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await new Promise((r) => setTimeout(r));
      expect(fetchApp).toHaveBeenCalledTimes(1);
      answer(JSON.stringify([centre(1)]));
      await vi.waitFor(() => expect(drawnNames()).toEqual(['Centro 1']));
      loadFirstPicture();
      await ready;
      expect(fetchApp).toHaveBeenCalledTimes(1);
    });

    it('the app starts at once after the picture loads when the customer has tapped meanwhile', async () => {
      class Observer {
        static supportedEntryTypes = ['largest-contentful-paint'];
        observe() {}
        disconnect() {}
      }
      const win = document.defaultView as unknown as {
        PerformanceObserver: unknown;
        requestAnimationFrame: unknown;
      };
      const real = { observer: win.PerformanceObserver, frame: win.requestAnimationFrame };
      // Neither a report nor a frame comes: only the tap can end the wait.
      win.PerformanceObserver = Observer;
      win.requestAnimationFrame = () => 0;
      onTestFinished(() => {
        win.PerformanceObserver = real.observer;
        win.requestAnimationFrame = real.frame;
      });
      let started = false;
      void showFirstScreen(testSettings).then(() => (started = true));
      answer(JSON.stringify([centre(1), centre(2)]));
      await vi.waitFor(() => expect(drawnNames()).toEqual(['Centro 1', 'Centro 2']));
      document
        .querySelector('#first-screen .fs-name')!
        .dispatchEvent(new Event('pointerdown', { bubbles: true }));
      // The tap by itself must not start the app: `draw` still waits for the picture's load, and
      // the input only cuts short the wait that follows it.
      await new Promise((r) => setTimeout(r));
      expect(started).toBe(false);
      loadFirstPicture();
      // At once, not at the longest wait.
      await new Promise((r) => setTimeout(r));
      expect(started).toBe(true);
    });

    // Neither case has a picture to wait for, so the call comes from the `askForApp` chained after
    // `fill`, just before the returned promise resolves.
    it.each([
      ['the list fails', () => answer('', 503)],
      ['the list is empty', () => answer('[]')],
    ])('when %s, by the time the app may start', async (_name, reply) => {
      const fetchApp = vi.fn();
      const ready = showFirstScreen(testSettings, document, fetchApp);
      expect(fetchApp).not.toHaveBeenCalled();
      reply();
      await ready;
      expect(fetchApp).toHaveBeenCalledTimes(1);
      await takeEarly()?.catch(() => undefined);
    });
  });

  // Each list ends up as no kept centres: the first names another business, the second is cut-off
  // JSON, and the third holds no objects, so `build` would keep none of it. The request stays
  // unanswered, which leaves the three placeholders in place.
  it.each([
    ['another build', () => keep([centre(1)], 'https://otra.test/api/v1/ 99 otra')],
    ['an unreadable one', () => localStorage.setItem('centros', '{"business":')],
    ['entries that are not centres', () => keep([null, 7, 'x'])],
  ])('a kept list of %s is not drawn', async (_name, store) => {
    store();
    void showFirstScreen(testSettings);
    expect(drawnNames()).toEqual([]);
    expect(document.querySelectorAll('#first-screen .fs-card')).toHaveLength(3);
  });

  it('draws texts as text and only web addresses as pictures', () => {
    keep([
      centre(1, {
        descripcion: '<img src=x onerror=alert(1)>',
        imagen_principal_absolute_path: 'javascript:alert(1)',
      }),
    ]);
    void showFirstScreen(testSettings);
    const name = document.querySelector('#first-screen .fs-name')!;
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>');
    // No child elements shows that the description was set as text and not parsed as markup.
    expect(name.children).toHaveLength(0);
    const picture = document.querySelector<HTMLImageElement>('#first-screen .fs-picture')!;
    // The attribute is read rather than the `src` property, which gives an empty string when
    // unset; null shows that no address was ever assigned.
    expect(picture.getAttribute('src')).toBeNull();
    expect(picture.classList).toContain('fs-missing');
  });

  // `draw` returns before it removes the placeholders when it gets no centres, and a failed
  // request never reaches it.
  it.each([
    ['the list fails', () => answer('', 503)],
    ['the list is empty', () => answer('[]')],
    ['the answer is not a list', () => answer('{"error":1}')],
  ])('the app starts at once when %s, and the placeholders stay', async (_name, reply) => {
    const ready = showFirstScreen(testSettings);
    reply();
    await ready;
    expect(document.querySelectorAll('#first-screen .fs-card')).toHaveLength(3);
    await takeEarly()?.catch(() => undefined);
  });

  it('the app waits at most a moment for a picture that does not come', async () => {
    // Must come before `showFirstScreen`, so that the longest wait is set on the fake clock. Only
    // `setTimeout` is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The picture neither loads nor fails (the test page would report it missing).
    const silence = (e: Event) => e.stopImmediatePropagation();
    // An `error` event does not bubble but does pass the document in the capture phase; stopped
    // there, it never reaches the picture's own listeners, which would end the wait early.
    document.addEventListener('error', silence, true);
    onTestFinished(() => document.removeEventListener('error', silence, true));
    keep([centre(1)]);
    let ready = false;
    void showFirstScreen(testSettings).then(() => (ready = true));
    // With the limit at 300, the promise is still open after 299 ms and resolved by the one
    // millisecond that follows.
    await vi.advanceTimersByTimeAsync(APP_WAIT_MS - 1);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });

  it('on a device it draws nothing and sends nothing: the position comes first there', async () => {
    // The Android shell's bridge, there before any script.
    Object.assign(window, { androidBridge: {} });
    // `beforeEach` does not touch this property, so a bridge left behind would make the later
    // tests run as on a device and draw nothing.
    onTestFinished(() => {
      delete (window as { androidBridge?: unknown }).androidBridge;
    });
    keep([centre(1)]);
    await showFirstScreen(testSettings);
    expect(drawnNames()).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a loaded picture is on screen', () => {
  /** A window whose frames come one by one, and that reports the paints it is told to. */
  function fakeWindow(reportsPaints: boolean) {
    const input = new EventTarget();
    const frames: Array<() => void> = [];
    let report: ((elements: Element[]) => void) | null = null;
    class Observer {
      /**
       * Without `largest-contentful-paint` in the list, `onScreen` makes no observer and uses its
       * shorter frame count.
       */
      static supportedEntryTypes = reportsPaints
        ? ['paint', 'largest-contentful-paint']
        : ['paint'];
      constructor(private readonly callback: PerformanceObserverCallback) {}
      observe(options: PerformanceObserverInit) {
        expect(options.type).toBe('largest-contentful-paint');
        report = (elements) =>
          this.callback(
            { getEntries: () => elements.map((element) => ({ element })) } as never,
            this as never,
          );
      }
      /**
       * Clearing `report` lets `observing` tell whether `onScreen` disconnected its observer when
       * it finished.
       */
      disconnect() {
        report = null;
      }
    }
    const win = {
      PerformanceObserver: Observer,
      // The callback is only queued; it runs when the test calls `frame`.
      requestAnimationFrame: (run: () => void) => frames.push(run),
      setTimeout: (run: () => void) => setTimeout(run),
      addEventListener: input.addEventListener.bind(input),
      removeEventListener: input.removeEventListener.bind(input),
    };
    return {
      win: win as unknown as Window,
      doc: { defaultView: win } as unknown as Document,
      /** Runs the frames asked for so far; then lets timers run. */
      frame: async (count = 1) => {
        // `splice(0)` empties the queue before its callbacks run, so a frame asked for during this
        // one waits for the next round, as in a browser.
        for (let i = 0; i < count; i++) frames.splice(0).forEach((run) => run());
        // After its last frame `onScreen` finishes through a timer, which gets its turn here.
        await new Promise((r) => setTimeout(r));
      },
      report: (...elements: Element[]) => report?.(elements),
      observing: () => report !== null,
      input: (type: string) => input.dispatchEvent(new Event(type)),
    };
  }

  // Returns an object rather than a boolean, so the test sees `shown` change after the call has
  // returned.
  const watch = (doc: Document, picture: HTMLImageElement, input?: Promise<void>) => {
    const state = { shown: false };
    void onScreen(doc, picture, input).then(() => (state.shown = true));
    return state;
  };

  it('once the browser reports it as the largest paint, not when its frame is drawn', async () => {
    const w = fakeWindow(true);
    const picture = document.createElement('img');
    const state = watch(w.doc, picture);
    // Three frames here and one more below use four of the eight allowed, so the count cannot end
    // the wait. The paragraph's report must not end it either, since the entry's element has to be
    // this very picture.
    await w.frame(3);
    w.report(document.createElement('p'));
    await w.frame();
    expect(state.shown).toBe(false);
    w.report(picture);
    await vi.waitFor(() => expect(state.shown).toBe(true));
    expect(w.observing()).toBe(false);
  });

  it.each([
    ['a tap', 'pointerdown'],
    ['a click', 'click'],
    ['a key', 'keydown'],
  ])('at %s, after which no paint is reported', async (_name, type) => {
    const w = fakeWindow(true);
    const state = watch(w.doc, document.createElement('img'), firstInput(w.win).input);
    // One frame of eight has passed, so only the input can resolve the wait. The closing check
    // shows that this way out disconnects the observer too.
    await w.frame();
    w.input(type);
    await vi.waitFor(() => expect(state.shown).toBe(true));
    expect(w.observing()).toBe(false);
  });

  it('at once after a tap made before its load', async () => {
    const w = fakeWindow(true);
    const { input } = firstInput(w.win);
    w.input('pointerdown');
    // `input` has already resolved by now and stays so, which lets `onScreen` finish without
    // running a single frame.
    const state = watch(w.doc, document.createElement('img'), input);
    await vi.waitFor(() => expect(state.shown).toBe(true));
  });

  it('no longer hears the customer once told to stop', async () => {
    const w = fakeWindow(true);
    const { input, stop } = firstInput(w.win);
    let heard = false;
    void input.then(() => (heard = true));
    // Removes the listeners for all three input types; the promise then stays pending for good.
    stop();
    w.input('pointerdown');
    await new Promise((r) => setTimeout(r));
    expect(heard).toBe(false);
  });

  it.each([
    ['that reports no paint for it', true, 8],
    ['that reports no paints', false, 2],
  ])('in a browser %s, some frames after its load', async (_name, reports, frames) => {
    const w = fakeWindow(reports);
    const state = watch(w.doc, document.createElement('img'));
    // With 8 allowed, seven frames bring the count down to 1 and the wait goes on; the eighth
    // brings it to 0 and sets the finishing timer. With 2 allowed, the same happens after one
    // frame and at the second.
    await w.frame(frames - 1);
    expect(state.shown).toBe(false);
    await w.frame();
    await vi.waitFor(() => expect(state.shown).toBe(true));
  });
});
