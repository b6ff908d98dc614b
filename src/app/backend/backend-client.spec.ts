/*
 * Checks how BackendClient forms its requests, turns answers into values or failures and tracks
 * whether the backend can be reached, all against Angular's mock HTTP backend. The tests share one
 * order: call the client, take the pending request with expectOne, answer it, then await the
 * promise, which cannot settle before the answer. A table of cases for buildQuery closes the
 * suite.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import {
  APPLICATION,
  BackendClient,
  BackendFailure,
  isRefusal,
  buildQuery,
  customer,
  segment,
} from './backend-client';
import { CentroService } from '../catalogue/centro.service';

/**
 * Joined to the paths below without a separator, which is why none of them starts with a slash.
 */
const BASE = testSettings.api.base_url;
const APP_AUTH = 'Bearer ' + testSettings.api.token;

describe('BackendClient', () => {
  let client: BackendClient;
  let http: HttpTestingController;

  // A new injector for each test, so one test's answers do not decide what the next one's client
  // reports as reachable.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: backendTestProviders,
    });
    client = TestBed.inject(BackendClient);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, for example a second one sent by a silent retry.
  afterEach(() => http.verify());

  describe('request forms', () => {
    const cases: Array<{ name: string; send: () => Promise<unknown>; url: string; auth: string }> =
      [
        {
          name: 'a list parameter goes out once per element, in list order',
          // A function and not a promise: this table is built while the suite is being collected,
          // before beforeEach has set client. The list 7, 3, 12 is unsorted on purpose of the
          // check: sorting it would change the expected address.
          send: () =>
            client.get('public/servicio', APPLICATION, [
              ['idInstalacion', 4],
              ['servicios[]', [7, 3, 12]],
            ]),
          url: 'public/servicio?idInstalacion=4&servicios%5B%5D=7&servicios%5B%5D=3&servicios%5B%5D=12',
          auth: APP_AUTH,
        },
        {
          name: 'coordinates as the shortest round-trip decimal, not rounded',
          // Both numbers have 17 significant digits, so rounding to fewer, as toFixed(6) would do,
          // changes the address and fails the case.
          send: () =>
            client.get('public/centros/x', APPLICATION, [
              ['latitude', 39.466117588880884],
              ['longitude', -0.37893788027890046],
              ['appActiva', '1'],
            ]),
          url: 'public/centros/x?latitude=39.466117588880884&longitude=-0.37893788027890046&appActiva=1',
          auth: APP_AUTH,
        },
        {
          name: 'an e-mail with "+", "/" and "#" is one path segment',
          // Unescaped, the "/" would split the address into two segments, and the "#" would start
          // a fragment that swallows the rest, the userMobile parameter included.
          send: () =>
            client.get('public/user/' + segment('ana+citas/x#1@example.com'), APPLICATION, [
              ['userMobile', 'true'],
            ]),
          url: 'public/user/ana%2Bcitas%2Fx%231%40example.com?userMobile=true',
          auth: APP_AUTH,
        },
        {
          name: 'query values are RFC 3986 encoded, reserved marks included',
          // encodeURIComponent alone leaves ! ' ( ) * as they are, so these five need a further
          // step. The space has to become %20, not "+", and "~" stays because it is unreserved.
          send: () => client.get('public/user/login', APPLICATION, [['password', "p a&s=s!'()*~"]]),
          url: 'public/user/login?password=p%20a%26s%3Ds%21%27%28%29%2A~',
          auth: APP_AUTH,
        },
        {
          name: 'a private request carries the customer token',
          send: () => client.get('private/reservas', customer('cust.jwt'), [['empresa', 57]]),
          url: 'private/reservas?empresa=57',
          auth: 'Bearer cust.jwt',
        },
      ];

    for (const c of cases) {
      it(c.name, async () => {
        // Not awaited yet: the promise stays pending until the flush below, so an await here would
        // hang.
        const done = c.send();
        // A string given to expectOne is compared with the whole address including its query, so
        // the order and encoding of parameters are checked here.
        const req = http.expectOne(BASE + c.url);
        expect(req.request.method).toBe('GET');
        // The exact list of headers: a GET with an added Content-Type would fail too.
        expect(req.request.headers.keys()).toEqual(['Authorization']);
        expect(req.request.headers.get('Authorization')).toBe(c.auth);
        // The mock hands this text over unparsed, so getting an array back shows that the client
        // parses the JSON itself.
        req.flush('[]');
        await expect(done).resolves.toEqual([]);
      });
    }
  });

  it('sends JSON bodies with keys in the given order, unset keys left out and none as null', async () => {
    const done = client.post('private/reserva', customer('t'), {
      id: null,
      centro: 3,
      empleado: undefined,
      servicios: [7, 3],
    });
    const req = http.expectOne(BASE + 'private/reserva');
    expect(req.request.method).toBe('POST');
    // Compared as text, because comparing objects would not notice a changed key order. The null
    // id stays, while the undefined empleado disappears.
    expect(req.request.body).toBe('{"id":null,"centro":3,"servicios":[7,3]}');
    // Angular would label a string body text/plain, so the client has to name JSON itself.
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // An empty text is not valid JSON, yet on a successful answer it has to give null and not a
    // failure.
    req.flush('');
    await expect(done).resolves.toBeNull();
  });

  describe('failures', () => {
    it('a failure answer with a JSON body is a failure whose body does not reach the caller', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = client.get('public/user/login', APPLICATION, [
        ['email', 'a@b.es'],
        ['password', 'secret-pass'],
      ]);
      http
        .expectOne(() => true)
        .flush('{"error":"wrong password","detail":"x"}', {
          status: 401,
          statusText: 'Unauthorized',
        });
      // Turns the rejection into a value for several checks. Had the call succeeded, its result
      // would land here and fail the class check.
      const failure = await done.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BackendFailure);
      // JSON.stringify skips an Error's own message, which is not enumerable; the message is
      // therefore checked separately below.
      expect(JSON.stringify(failure)).not.toContain('wrong password');
      // The path stands without its query, which here holds the e-mail and the password.
      expect(String((failure as Error).message)).toBe('GET public/user/login failed');
      expect((failure as BackendFailure).status).toBe(401);
      expect(String((failure as Error).message)).not.toContain('secret-pass');
      log.mockRestore();
    });

    it("a refusal carries its status and the caller's name for it, never the backend's words", async () => {
      const motivos = { pendientes: /pending bookings/, plazo: /days ahead/, devuelto: /refunded/ };
      // Each row gives the answer, its status, the expected motivo and all expected motivos. A
      // name needs a JSON body whose error is a string matching a pattern: the nested object and
      // the bare text both say "pending bookings" and still get none.
      const refusals: Array<[string, number, string | undefined, string[]]> = [
        ['{"error":"at most 5 pending bookings per centre"}', 409, 'pendientes', ['pendientes']],
        ['{"error":"bookings are taken at most 365 days ahead"}', 409, 'plazo', ['plazo']],
        ['{"error":"card declined: expired card"}', 402, undefined, []],
        ['{"error":{"text":"pending bookings"}}', 409, undefined, []],
        ['pending bookings', 409, undefined, []],
        // One refusal may hold several: the caller's first is its `motivo`.
        [
          '{"error":"at most 5 pending bookings per centre; the PayPal payment has been refunded"}',
          409,
          'pendientes',
          ['pendientes', 'devuelto'],
        ],
      ];
      for (const [answer, status, motivo, all] of refusals) {
        const done = client.post('private/reserva', customer('cust.jwt'), { id: null }, motivos);
        // Every round uses the same address; expectOne finds a single request because the previous
        // one has already been answered.
        http.expectOne(BASE + 'private/reserva').flush(answer, { status, statusText: 'x' });
        const failure = (await done.catch((e: unknown) => e)) as BackendFailure;
        expect(failure).toBeInstanceOf(BackendFailure);
        expect([failure.status, failure.motivo, failure.motivos]).toEqual([status, motivo, all]);
        expect(JSON.stringify(failure)).not.toMatch(/bookings|declined|PayPal/);
      }
      // No answer: status 0, and no name.
      const unreachable = client.put('private/reserva', customer('cust.jwt'), {}, motivos);
      http.expectOne(BASE + 'private/reserva').error(new ProgressEvent('error'));
      const failure = (await unreachable.catch((e: unknown) => e)) as BackendFailure;
      expect([failure.status, failure.motivo]).toEqual([0, undefined]);
    });

    it('a 2xx answer that is not JSON is a failure', async () => {
      const done = client.get('public/promosapp/x', APPLICATION);
      http.expectOne(BASE + 'public/promosapp/x').flush('<html>oops</html>');
      // The mock answers with 200, but the failure carries null: neither that status nor the 0
      // that stands for no answer.
      await expect(done).rejects.toEqual(expect.objectContaining({ status: null }));
      await expect(done).rejects.toBeInstanceOf(BackendFailure);
    });

    it('a transport failure is a failure', async () => {
      const done = client.get('public/promosapp/x', APPLICATION);
      http.expectOne(BASE + 'public/promosapp/x').error(new ProgressEvent('error'));
      await expect(done).rejects.toEqual(expect.objectContaining({ status: 0 }));
      await expect(done).rejects.toBeInstanceOf(BackendFailure);
    });

    // Being 4xx is not enough: 408 and 429 are left out, as are 5xx, a missing answer and errors
    // of another class.
    it.each<[string, unknown, boolean]>([
      ['no answer', new BackendFailure('GET', 'p', 0), false],
      ['an unreadable answer', new BackendFailure('GET', 'p'), false],
      ['400', new BackendFailure('GET', 'p', 400), true],
      ['401', new BackendFailure('GET', 'p', 401), true],
      ['404', new BackendFailure('GET', 'p', 404), true],
      ['408, a timeout', new BackendFailure('GET', 'p', 408), false],
      ['429, try later', new BackendFailure('GET', 'p', 429), false],
      ['500', new BackendFailure('GET', 'p', 500), false],
      ['503', new BackendFailure('GET', 'p', 503), false],
      ['another error', new Error('x'), false],
    ])('%s is a refusal: %s', (_name, error, refused) => {
      expect(isRefusal(error)).toBe(refused);
    });

    // Each step: how the request ends, and whether the backend counts as reachable after it.
    it('tells a request that got no answer from one the backend refused, until the next answer', async () => {
      // The steps run on one client and each expects the opposite of the state before it, so a
      // flag that sticks fails at the next step. A 500 counts as reachable although isRefusal says
      // false for it; a 504 does not.
      const steps: Array<[string, (r: ReturnType<typeof http.expectOne>) => void, boolean]> = [
        ['no network', (r) => r.error(new ProgressEvent('error')), false],
        ['a refusal', (r) => r.flush('{}', { status: 500, statusText: 'x' }), true],
        [
          'the service worker for a failed network',
          (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
          false,
        ],
        ['an answer', (r) => r.flush('[]'), true],
      ];
      expect(client.reachable()).toBe(true);
      for (const [name, end, reachable] of steps) {
        const done = client.get('public/promosapp/x', APPLICATION).catch(() => undefined);
        end(http.expectOne(BASE + 'public/promosapp/x'));
        // The state is read only after the request has settled, whether it succeeded or failed.
        await done;
        // The name is compared along with the state so that a mismatch shows which step it came
        // from.
        expect([name, client.reachable()]).toEqual([name, reachable]);
      }
    });
  });

  it('a public request after a private one still carries the application token', async () => {
    const first = client.get('private/token-pasarela', customer('cust.jwt'), [['idCentro', 1]]);
    http.expectOne(BASE + 'private/token-pasarela?idCentro=1').flush('{}');
    await first;
    const service = TestBed.inject(CentroService);
    const second = service.getRedesSociales();
    const req = http.expectOne(BASE + 'public/centro/57/redes_sociales');
    // The token belongs to the single call: cust.jwt from the request before must not linger in
    // the client.
    expect(req.request.headers.get('Authorization')).toBe(APP_AUTH);
    req.flush('{"facebook":"https://facebook.com/x"}');
    await expect(second).resolves.toEqual({ facebook: 'https://facebook.com/x' });
  });
});

describe('buildQuery', () => {
  // An empty list adds no parameter at all, not even "a=". Pairs keep their given order, b before
  // a, and é is escaped as its two UTF-8 bytes.
  it.each([
    [[['a', 1]], 'a=1'],
    [[['a', 0.1 + 0.2]], 'a=0.30000000000000004'],
    [[['a', []]], ''],
    [
      [
        ['b', 'x y'],
        ['a', 'é'],
      ],
      'b=x%20y&a=%C3%A9',
    ],
  ] as const)('%j gives %s', (pairs, expected) => {
    expect(buildQuery(pairs as never)).toBe(expected);
  });
});
