/*
 * Exercises how the list of centres is loaded, kept between starts and replaced, with a short
 * check of the service lookup at the end. A list can come from three sources: a request sent
 * before the app loaded, the copy kept from the last start, or a fresh `getAll`. The tests follow
 * how these take precedence over one another and what `loadState`, `isLoading` and `fromKept`
 * report on the way. HTTP answers are flushed by hand, so the state can be inspected while a load
 * is still open. The early request goes through `fetch` instead, and is therefore mocked
 * separately.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory-store';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { CentroService, KEPT_CENTROS_KEY } from './centro.service';
import { sendEarly, takeEarly } from './centros-request';
import { KeyValueStore } from '../platform/key-value-store';
import { ServicioService } from './servicio.service';

const BASE = testSettings.api.base_url;

describe('CentroService and ServicioService', () => {
  let http: HttpTestingController;
  let centros: CentroService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: backendTestProviders,
    });
    http = TestBed.inject(HttpTestingController);
    centros = TestBed.inject(CentroService);
  });

  // Fails a test that leaves a request unexpected or unanswered; `http` is read when the hook
  // runs, so after `restart` it checks the new controller.
  afterEach(() => http.verify());

  it('getAll sends the position and replaces the list; loading only while it runs', async () => {
    const done = centros.getAll();
    // Read before the flush, while the request is still open; the flag must already be set when
    // `getAll` returns its promise.
    expect(centros.isLoading()).toBe(true);
    http
      .expectOne(
        BASE +
          'public/centros/cita-demo?latitude=39.466117588880884&longitude=-0.37893788027890046&appActiva=1',
      )
      .flush('[{"id":1,"descripcion":"Ruzafa"},{"id":2,"descripcion":"Paterna"}]');
    const list = await done;
    expect(list.map((c) => c.descripcion)).toEqual(['Ruzafa', 'Paterna']);
    // Identity, not equality: the signal holds the very array the promise resolved to, which the
    // failure tests below rely on to show that a list was left untouched.
    expect(centros.centros()).toBe(list);
    expect(centros.isLoading()).toBe(false);
  });

  it.each([
    [
      'a failure',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('{"error":1}', { status: 500, statusText: 'x' }),
    ],
    ['an answer that is not a list', (r: { flush: (b: string) => void }) => r.flush('{"id":3}')],
  ])('when getAll meets %s, the list stays as it was and loading ends', async (_name, answer) => {
    // A first successful load gives the failing one something to lose; checking against an empty
    // list would not show that the old one is kept.
    const first = centros.getAll();
    http.expectOne(() => true).flush('[{"id":1}]');
    const previous = await first;

    const second = centros.getAll();
    answer(http.expectOne(() => true) as never);
    await expect(second).rejects.toBeTruthy();
    expect(centros.centros()).toBe(previous);
    expect(centros.isLoading()).toBe(false);
  });

  it('drops list elements that are not centres', async () => {
    const done = centros.getAll();
    // One bad element must not cost the whole list: null, a number, a string and an array are
    // skipped, and centres 1 and 2 keep their order.
    http.expectOne(() => true).flush('[{"id":1}, null, 7, "x", [], {"id":2}]');
    expect((await done).map((c) => c.id)).toEqual([1, 2]);
  });

  it('stays loading until the last of two overlapping loads has ended', async () => {
    const a = centros.getAll();
    const b = centros.getAll();
    // `match` returns both open requests, where `expectOne` would throw on two. Ending the first
    // leaves one running, so a plain boolean cleared by whichever ends first would fail here.
    const [ra, rb] = http.match(() => true);
    ra.flush('[]');
    await a;
    expect(centros.isLoading()).toBe(true);
    rb.flush('[]');
    await b;
    expect(centros.isLoading()).toBe(false);
  });

  describe('the request sent before the app loaded', () => {
    afterEach(() => {
      // The early request is held outside the injector, so a new TestBed does not clear it. Taking
      // it here keeps an untaken one from reaching the next test.
      void takeEarly(); // no test leaves one behind
      vi.restoreAllMocks();
    });

    // Replaces the global `fetch`, since the early request does not pass through the HTTP testing
    // controller.
    const answering = (status: number, body: string) =>
      vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue(
          new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }),
        );

    it('is the request the app itself sends, and the start-up load takes it over once', async () => {
      const fetch = answering(200, '[{"id":1,"descripcion":"Ruzafa"}]');
      void sendEarly(testSettings);
      // The second call must reuse the request already sent, hence one `fetch` call below.
      void sendEarly(testSettings); // sent once
      expect(fetch).toHaveBeenCalledTimes(1);
      const [url, init] = fetch.mock.calls[0] as [string, RequestInit];

      // No `http.expectOne` is needed for this load: it is answered by the early response, and a
      // request through HttpClient would make `verify` fail.
      const taken = await centros.takeEarlyOrGetAll();
      expect(taken.map((c) => c.descripcion)).toEqual(['Ruzafa']);
      expect(centros.loadState()).toBe('loaded');

      // Later loads (pull to refresh, a late position) ask the backend again, the same way.
      const again = centros.takeEarlyOrGetAll();
      const request = http.expectOne(() => true);
      // The early request and the app's own are built in different places, so URL and
      // Authorization are compared directly; if they drifted apart, the start-up list could differ
      // from later ones.
      expect(request.request.urlWithParams).toBe(url);
      expect(request.request.headers.get('Authorization')).toBe(
        (init.headers as Record<string, string>)['Authorization'],
      );
      request.flush('[{"id":2}]');
      expect((await again).map((c) => c.id)).toEqual([2]);
    });

    it.each([
      ['a refusal', 503, '{"error":1}'],
      ['an answer that is not JSON', 200, '<html>'],
      ['an answer that is not a list', 200, '{"id":3}'],
    ])('meeting %s, fails as a load does and leaves the state failed', async (_n, status, body) => {
      answering(status, body);
      void sendEarly(testSettings);
      // The early answer is not retried through HttpClient when it is bad: the load rejects, and
      // the spec expects no second request.
      await expect(centros.takeEarlyOrGetAll()).rejects.toBeTruthy();
      expect(centros.loadState()).toBe('failed');
      expect(centros.isLoading()).toBe(false);
    });
  });

  describe('load state', () => {
    const ok = (body: string) => (r: { flush: (b: string, o?: object) => void }) => r.flush(body);
    const down = (r: { flush: (b: string, o?: object) => void }) =>
      r.flush('', { status: 503, statusText: 'down' });
    // Rows run their answers in order, and a success outweighs a later failure: list then failure
    // remains 'loaded', while failure then list moves from 'failed' to 'loaded'.
    it.each([
      ['no answer yet', [], 'not-loaded'],
      ['an empty list', [ok('[]')], 'loaded'],
      ['a failure', [down], 'failed'],
      ['a failure, then a list', [down, ok('[{"id":1}]')], 'loaded'],
      ['a list, then a failure', [ok('[{"id":1}]'), down], 'loaded'],
    ] as const)('after %s it is %s', async (_name, answers, state) => {
      for (const answer of answers) {
        // The rejection is swallowed because the state afterwards is what counts; without the
        // catch, the rows with a failure would end at the await.
        const load = centros.getAll().catch(() => undefined);
        answer(http.expectOne(() => true) as never);
        await load;
      }
      expect(centros.loadState()).toBe(state);
    });
  });

  describe('the list kept from the last start', () => {
    const fresh = '[{"id":1,"descripcion":"Ruzafa"},{"id":3,"descripcion":"Paterna"}]';
    let store: MemoryKeyValueStore;

    /** What this build keeps after the backend answered `body`. */
    async function keptAfter(body: string): Promise<string> {
      const load = centros.getAll();
      http.expectOne(() => true).flush(body);
      await load;
      // Waits for the key to exist, not for its text to change, so a second call in one test could
      // return the earlier value. Use it once, on an empty store.
      await vi.waitFor(() => expect(store.data.get(KEPT_CENTROS_KEY)).toBeDefined());
      return store.data.get(KEPT_CENTROS_KEY)!;
    }

    /** A new start of the app on the same device. */
    function restart(): CentroService {
      TestBed.resetTestingModule();
      // A new injector gives a `CentroService` with no memory of the last run, while the same
      // store object is passed on. The later provider wins over any store in
      // `backendTestProviders`.
      TestBed.configureTestingModule({
        providers: [...backendTestProviders, { provide: KeyValueStore, useValue: store }],
      });
      http = TestBed.inject(HttpTestingController);
      return TestBed.inject(CentroService);
    }

    beforeEach(() => {
      // Taken from the first injector, so it is the store the first `CentroService` writes to.
      store = TestBed.inject(KeyValueStore) as MemoryKeyValueStore;
    });

    it('is shown before the answer and replaced by it', async () => {
      await keptAfter('[{"id":1,"descripcion":"Ruzafa (antes)","primary_color_widget":"#1E88E5"}]');
      const next = restart();
      const shown = await next.restoreKept();
      expect(shown!.map((c) => [c.descripcion, c.primary_color])).toEqual([
        ['Ruzafa (antes)', '#1E88E5'],
      ]);
      expect(next.centros()).toBe(shown);
      expect(next.fromKept()).toBe(true);
      // Showing a kept list is not a load: the state waits for the backend, and `fromKept` is what
      // tells the two kinds of list apart.
      expect(next.loadState()).toBe('not-loaded');

      const load = next.getAll();
      http.expectOne(() => true).flush(fresh);
      await load;
      expect(next.centros().map((c) => c.descripcion)).toEqual(['Ruzafa', 'Paterna']);
      expect(next.fromKept()).toBe(false);
      // The kept copy holds the backend's own objects, so it is compared with the parsed answer
      // rather than with the `Centro` records.
      await vi.waitFor(() =>
        expect(JSON.parse(store.data.get(KEPT_CENTROS_KEY)!).centros).toEqual(JSON.parse(fresh)),
      );
    });

    it('stays when the refresh fails', async () => {
      await keptAfter(fresh);
      const before = store.data.get(KEPT_CENTROS_KEY);
      const next = restart();
      const shown = await next.restoreKept();
      const load = next.getAll();
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await expect(load).rejects.toBeTruthy();
      expect(next.centros()).toBe(shown);
      // Unlike a list the backend gave in this run, a kept one does not count as loaded, so the
      // failure shows in the state although centres are on screen.
      expect(next.loadState()).toBe('failed');
      expect(store.data.get(KEPT_CENTROS_KEY)).toBe(before);
    });

    it('never replaces a list the backend has already answered', async () => {
      await keptAfter('[{"id":9,"descripcion":"Vieja"}]');
      const next = restart();
      // The answer lands before the kept list is read, the reverse of the usual order;
      // `restoreKept` must then give null and leave centres 1 and 3 in place.
      const load = next.getAll();
      http.expectOne(() => true).flush(fresh);
      await load;
      expect(await next.restoreKept()).toBeNull();
      expect(next.centros().map((c) => c.id)).toEqual([1, 3]);
    });

    // Each row alters one thing in an entry the service wrote itself, so the rest stays valid and
    // the altered part alone causes the refusal. The second row works because the kept `business`
    // text contains the backend's base URL.
    it.each([
      ['another business', (k: Record<string, unknown>) => ({ ...k, business: 'x 58 otra' })],
      [
        'the same slug on another backend',
        (k: Record<string, unknown>) => ({
          ...k,
          business: String(k['business']).replace(testSettings.api.base_url, 'https://o.test/'),
        }),
      ],
      ['no business at all', (k: Record<string, unknown>) => ({ centros: k['centros'] })],
      ['a list that is not one', (k: Record<string, unknown>) => ({ ...k, centros: {} })],
      [
        'only entries that are no centres',
        (k: Record<string, unknown>) => ({ ...k, centros: [1] }),
      ],
    ])('is ignored when it is from %s', async (_name, change) => {
      const kept = JSON.parse(await keptAfter(fresh));
      store.data.set(KEPT_CENTROS_KEY, JSON.stringify(change(kept)));
      const next = restart();
      expect(await next.restoreKept()).toBeNull();
      expect(next.centros()).toEqual([]);
    });

    // The key is set directly and no restart is needed, because the service has not read the store
    // yet. The last two values are valid JSON but not objects.
    it.each(['{not json', '"text"', 'null'])('is ignored when the store holds %s', async (raw) => {
      store.data.set(KEPT_CENTROS_KEY, raw);
      expect(await centros.restoreKept()).toBeNull();
      expect(centros.centros()).toEqual([]);
    });

    it('an empty answer leaves nothing to show next time', async () => {
      await keptAfter(fresh);
      const load = centros.getAll();
      http.expectOne(() => true).flush('[]');
      await load;
      // An empty list removes the key rather than storing `[]`, so the old centres do not return
      // at the next start.
      await vi.waitFor(() => expect(store.data.has(KEPT_CENTROS_KEY)).toBe(false));
    });
  });

  it('getOneBySlug asks for one centre by its slug as one segment', async () => {
    const done = centros.getOneBySlug('ruzafa/centro');
    // The slash in the slug is encoded as %2F; left as it is, it would split the slug into two
    // path segments.
    http
      .expectOne(BASE + 'public/centro/ruzafa%2Fcentro?load_polls=0&appActiva=1')
      .flush('{"id":4,"slug":"ruzafa/centro"}');
    expect((await done).id).toBe(4);
    // The single centre is returned to the caller and does not enter the shared list.
    expect(centros.centros()).toEqual([]);
  });

  it('findServiciosEnInstalacion asks for the services in order and turns a failure into an empty list', async () => {
    const servicios = TestBed.inject(ServicioService);
    const ids = [7, 3].map((id) => Object.assign({ empleados: [] }, { id })) as never[];
    const centro = { id: 2 } as never;
    const ok = servicios.findServiciosEnInstalacion(ids, centro);
    // The ids go out as repeated `servicios[]` parameters in the order given, 7 before 3, with the
    // brackets encoded.
    http
      .expectOne(BASE + 'public/servicio?idInstalacion=2&servicios%5B%5D=7&servicios%5B%5D=3')
      .flush('[{"id":7},{"id":3}]');
    expect((await ok).map((s) => s.id)).toEqual([7, 3]);

    const failed = servicios.findServiciosEnInstalacion(ids, centro);
    http.expectOne(() => true).error(new ProgressEvent('error'));
    // Here a failure resolves to an empty list, where `getAll` rejects, so a caller cannot tell it
    // from a centre without these services.
    await expect(failed).resolves.toEqual([]);
  });
});
