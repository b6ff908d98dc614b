/*
 * Drives UserService through sign-in, saving, sign-out, session restore, password recovery and the
 * saved card, with HTTP answers supplied by HttpTestingController. A typical test starts a call
 * without awaiting it, answers the request it sent, then awaits the result. Effects are read from
 * three places: the in-memory credential store, the push recorder and the list of login events.
 * The stored session and the signed-in customer are checked separately, because several failures
 * must touch one and not the other. Tests of the delayed topic subscription switch to fake timers
 * before calling save.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { Ciudad, Centro } from '../catalogue/centro';
import { LoginEvent, LoginEventService } from './login-event.service';
import { CredentialStore } from '../platform/credential-store';
import { DeviceInfo, PlatformName } from '../platform/device-info';
import { PushMessaging } from '../platform/push-messaging';
import { Sexo } from './sexo';
import { User } from './user';
import { TOPIC_SUBSCRIPTION_DELAY, UserService } from './user.service';

const BASE = testSettings.api.base_url;
const APP_AUTH = 'Bearer ' + testSettings.api.token;

/**
 * A credential store kept in a map, which tests fill and inspect directly through `data` without
 * going through the service.
 */
class MemoryCredentials extends CredentialStore {
  readonly data = new Map<string, string>();
  /** When set, removals wait for it: a slow Keychain. */
  gate: Promise<void> | null = null;
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    // With no gate this waits for nothing but a microtask. Reads and writes ignore the gate, so a
    // held removal could be overtaken by a later write if the service did not queue them.
    await this.gate;
    this.data.delete(key);
  }
}

/**
 * Notes each topic change as "+topic" or "-topic" in one list, so a test can check the order of
 * subscriptions and removals as well as their presence.
 */
class RecordingPush extends PushMessaging {
  readonly available = true;
  readonly calls: string[] = [];
  async getToken() {
    return 'device-token';
  }
  async subscribe(topic: string) {
    this.calls.push('+' + topic);
  }
  async unsubscribe(topic: string) {
    this.calls.push('-' + topic);
  }
  onMessage(): void {}
}

/**
 * `extra` is spread last, so it replaces the defaults: `{ sexo: null }` gives a customer without a
 * gender, and `password: undefined` one without a password value. The default password differs
 * from the one typed in the tests, which shows which of the two gets stored.
 */
const customerJson = (extra: object = {}) => ({
  id: 42,
  nombre: 'Ana',
  apellidos: 'García',
  email: 'ana@cita-demo.es',
  password: 'ls_secret42',
  telefono: '600111222',
  ciudad: { id: 698, nombre: 'Valencia' },
  sexo: { id: 'f' },
  jwt_token_authenticator: 'jwt-42',
  puntos: 12,
  ...extra,
});

describe('UserService', () => {
  let http: HttpTestingController;
  let service: UserService;
  let store: MemoryCredentials;
  let push: RecordingPush;
  let events: LoginEvent[];
  let platform: PlatformName;

  beforeEach(() => {
    platform = 'web';
    store = new MemoryCredentials();
    push = new RecordingPush();
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: CredentialStore, useValue: store },
        { provide: PushMessaging, useValue: push },
        {
          provide: DeviceInfo,
          useValue: {
            isDevice: false,
            // A getter, so a test can change `platform` after the service has been created and
            // still affect the next request body.
            get platform() {
              return platform;
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(UserService);
    events = [];
    TestBed.inject(LoginEventService).subscribe((e) => events.push(e));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so tests expecting no request at all rely on
    // this too. Real timers are then restored for the next test.
    http.verify();
    vi.useRealTimers();
  });

  /** Lets pending promise callbacks (store writes, answers) run. */
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Brings the service to a signed-in state and empties the topic and event lists, so the test
  // sees just what happens afterwards. Customer 42 with gender "f" and token "jwt-42" is signed in
  // unless other JSON is given.
  async function signIn(json: object = customerJson()): Promise<User> {
    const done = service.checkLogin('ana@cita-demo.es', 'demo1234');
    http.expectOne((r) => r.url.startsWith(BASE + 'public/user/login')).flush(json);
    const user = await done;
    push.calls.length = 0;
    events.length = 0;
    return user!;
  }

  describe('checkLogin', () => {
    // The address typed here, ana+cita@, differs from the one in the answer, ana@. The store must
    // end up with the answer's e-mail and password value, not with what was typed. The "+" must
    // travel as %2B, since a bare "+" in a query can be read as a space.
    it('signs in: exact request, stored e-mail and the record password, topics, one event', async () => {
      const done = service.checkLogin('ana+cita@cita-demo.es', 'demo 1234&x');
      const req = http.expectOne(
        BASE +
          'public/user/login?userMobile=true&empresa=57&email=ana%2Bcita%40cita-demo.es&password=demo%201234%26x',
      );
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.get('Authorization')).toBe(APP_AUTH);
      req.flush(customerJson());
      const user = await done;

      expect(user?.nombre).toBe('Ana');
      expect(service.user()).toBe(user);
      expect(service.isLogged()).toBe(true);
      expect(Object.fromEntries(store.data)).toEqual({
        email: 'ana@cita-demo.es',
        password: 'ls_secret42',
      });
      expect(push.calls).toEqual(['+user42', '+genderf']);
      expect(events).toEqual(['login:successfully']);
    });

    it('a lookup by e-mail sends it as one path segment and signs in without a gender topic', async () => {
      const done = service.checkLogin('a+b/c#d@cita-demo.es');
      http
        .expectOne(BASE + 'public/user/a%2Bb%2Fc%23d%40cita-demo.es?userMobile=true&empresa=57')
        .flush(customerJson({ sexo: null, password: undefined }));
      await done;
      expect(push.calls).toEqual(['+user42']);
      // No password value: signed in for this run only.
      expect(service.isLogged()).toBe(true);
      expect(store.data.size).toBe(0);
    });

    // Another customer's entries are stored beforehand, so an accidental localSave would be
    // noticed: they must survive a successful lookup.
    it('lookup only returns the record and changes nothing', async () => {
      store.data.set('email', 'pablo@cita-demo.es');
      store.data.set('password', 'ls_pablo');
      const done = service.checkLogin('ana@cita-demo.es', undefined, true);
      http
        .expectOne(BASE + 'public/user/ana%40cita-demo.es?userMobile=true&empresa=57')
        .flush(customerJson());
      expect((await done)?.id).toBe(42);
      expect(service.user()).toBeNull();
      expect(service.isLogged()).toBe(false);
      expect(store.data.size).toBe(2);
      expect(push.calls).toEqual([]);
      expect(events).toEqual([]);
    });

    // The second row shows that a failed lookup signs out as well, although a successful one
    // changes nothing. The last row has no status, so it is a successful HTTP answer, refused
    // because its body is an array.
    it.each([
      ['a wrong password', 'demo', false, { status: 401, statusText: 'Unauthorized' }, {}],
      ['an unknown e-mail, lookup only', undefined, true, { status: 404, statusText: 'x' }, {}],
      ['an answer that is not an object', 'demo1234', false, undefined, [1, 2]],
    ])('%s signs out and gives null', async (_name, password, lookupOnly, status, body) => {
      const ana = await signIn();
      expect(ana.id).toBe(42);
      const done = service.checkLogin('ana@cita-demo.es', password, lookupOnly);
      // Matches whichever request was sent, since the lookup row uses a different address from the
      // sign-in rows.
      http.expectOne(() => true).flush(body, status);
      expect(await done).toBeNull();
      expect(service.user()).toBeNull();
      expect(service.isLogged()).toBe(false);
      expect(store.data.size).toBe(0);
      expect(push.calls).toEqual(['-user42', '-genderf']);
      expect(events).toEqual(['logout:successfully']);
    });
  });

  describe('save', () => {
    // Without an id this record is a registration; adding `id: 42` turns the same form into a
    // change sent by PUT.
    const form = (extra: Partial<User> = {}) =>
      Object.assign(new User(), {
        nombre: 'Eva',
        apellidos: 'Sanz',
        email: 'eva@cita-demo.es',
        passwordPlain: 'secreto1',
        telefono: '600333444',
        ...extra,
      });

    // The body is compared as text, which pins the key order as well as the values. City 698 comes
    // from the settings because the record has none, and "origen" is "i" because the platform is
    // not android.
    it('registers by POST with the application token; no city is the default, no gender null', async () => {
      vi.useFakeTimers();
      const record = form();
      const done = service.save(record);
      const req = http.expectOne(BASE + 'public/user');
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe(APP_AUTH);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe(
        '{"slugCentral":"cita-demo","nombre":"Eva","apellidos":"Sanz","email":"eva@cita-demo.es",' +
          '"password":"secreto1","telefono":"600333444","ciudad":698,"sexo":null,"origen":"i"}',
      );
      req.flush(customerJson({ id: 77, nombre: 'Eva', email: 'eva@cita-demo.es', sexo: null }));
      // The caller gets back the very record it passed in, while the signed-in customer is a new
      // object built from the answer, here with id 77.
      expect(await done).toBe(record);
      expect(service.user()?.id).toBe(77);
      expect(service.isLogged()).toBe(true);
      expect(store.data.get('password')).toBe('ls_secret42');
      // Saving publishes nothing: the registration screen announces it.
      expect(events).toEqual([]);

      expect(push.calls).toEqual([]);
      // Stops one millisecond short of the delay, when nothing may be subscribed yet; the next
      // millisecond completes it.
      await vi.advanceTimersByTimeAsync(TOPIC_SUBSCRIPTION_DELAY - 1);
      expect(push.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(push.calls).toEqual(['+user77']);
    });

    // The city is sent as the text "660" because a chosen city's own id is used, unlike the
    // numeric default. With no new plain password there is no "password" key, and the stored value
    // goes out as "passwordUser".
    it('changes the signed-in customer by PUT with their token, in the body order', async () => {
      platform = 'android';
      await signIn();
      vi.useFakeTimers();
      const record = form({
        id: 42,
        password: 'ls_secret42',
        passwordPlain: undefined,
        ciudad: new Ciudad('660', 'Barcelona'),
        sexo: new Sexo('m'),
      });
      const done = service.save(record);
      const req = http.expectOne(BASE + 'private/user');
      expect(req.request.method).toBe('PUT');
      expect(req.request.headers.get('Authorization')).toBe('Bearer jwt-42');
      expect(req.request.body).toBe(
        '{"slugCentral":"cita-demo","id":42,"nombre":"Eva","apellidos":"Sanz","email":"eva@cita-demo.es",' +
          '"telefono":"600333444","ciudad":"660","sexo":"m","origen":"a","passwordUser":"ls_secret42"}',
      );
      req.flush(customerJson({ sexo: { id: 'm' }, password: 'ls_rotated' }));
      await done;
      // The old topics go before the answer's record replaces the customer.
      expect(push.calls).toEqual(['-user42', '-genderf']);
      expect(store.data.get('password')).toBe('ls_rotated');
      await vi.advanceTimersByTimeAsync(TOPIC_SUBSCRIPTION_DELAY);
      expect(push.calls).toEqual(['-user42', '-genderf', '+user42', '+genderm']);
    });

    // When the timer fires, save compares the current customer's id with the saved one, 77. The
    // first row leaves nobody signed in and the second leaves customer 43, so neither may
    // subscribe the topics of 77.
    it.each([
      ['nobody is signed in', async (s: UserService) => s.logOut()],
      [
        'another customer signed in',
        async (s: UserService) => {
          const other = s.checkLogin('pablo@cita-demo.es', 'demo1234');
          http
            .expectOne(() => true)
            .flush(customerJson({ id: 43, email: 'pablo@cita-demo.es', sexo: { id: 'm' } }));
          await other;
        },
      ],
    ])('skips the delayed topic subscription when by then %s', async (_name, meanwhile) => {
      vi.useFakeTimers();
      const done = service.save(form());
      http.expectOne(BASE + 'public/user').flush(customerJson({ id: 77 }));
      await done;
      await meanwhile(service);
      // The sign-out or sign-in just made records topic changes of its own; clearing them leaves
      // whatever the delayed callback adds.
      push.calls.length = 0;
      await vi.advanceTimersByTimeAsync(TOPIC_SUBSCRIPTION_DELAY);
      expect(push.calls).toEqual([]);
    });

    // save throws before it removes topics or replaces the customer, so the same object is still
    // signed in and the stored password value is untouched.
    it('a refused save reaches the caller with nothing changed', async () => {
      const ana = await signIn();
      const done = service.save(form({ id: 42 }));
      http.expectOne(BASE + 'private/user').flush({ error: 'x' }, { status: 400, statusText: 'x' });
      await expect(done).rejects.toBeTruthy();
      expect(service.user()).toBe(ana);
      expect(store.data.get('password')).toBe('ls_secret42');
      expect(push.calls).toEqual([]);
    });

    // With no customer there is no token, and save throws before it reaches the client.
    it('a change of a customer with nobody signed in fails without a request', async () => {
      await expect(service.save(form({ id: 42 }))).rejects.toBeTruthy();
    });
  });

  describe('logOut and localSave', () => {
    // The bookings list is stored under its own key and has to go with the session, hence an empty
    // store rather than two missing entries.
    it('logOut with nobody signed in still removes the entries and announces it', async () => {
      store.data.set('email', 'x@y.es');
      store.data.set('password', 'ls_x');
      store.data.set('reservas', '{"cliente":42,"guardadas":"2026-01-01T00:00:00Z","reservas":[]}');
      await service.logOut();
      expect(store.data.size).toBe(0);
      expect(push.calls).toEqual([]);
      expect(events).toEqual(['logout:successfully']);
    });

    // The removals of the sign-out hang on the gate while the sign-in is answered, so its writes
    // wait in the queue behind them. Opening the gate lets the removals finish first and the new
    // entries are written last. If the writes did not queue, they would land at once and the late
    // removals would delete them.
    it('a sign-out followed at once by a sign-in leaves the sign-in stored, however slow the store', async () => {
      // Assigned inside the Promise constructor, which runs its callback at once; the "!" tells
      // the compiler so.
      let open!: () => void;
      store.gate = new Promise<void>((r) => (open = r));
      store.data.set('email', 'old@cita-demo.es');
      store.data.set('password', 'ls_old');
      void service.logOut();
      const done = service.checkLogin('ana@cita-demo.es', 'demo1234');
      http.expectOne(() => true).flush(customerJson());
      // Gives the sign-in time to reach its store write while the gate is still closed; otherwise
      // the two operations would not overlap.
      await settle();
      open();
      await done;
      await settle();
      expect(Object.fromEntries(store.data)).toEqual({
        email: 'ana@cita-demo.es',
        password: 'ls_secret42',
      });
    });

    // queueStore logs a rejected write and resolves, so the sign-in completes. What is lost is the
    // restore at the next start.
    it('a failing store does not undo the sign-in', async () => {
      store.set = async () => {
        throw new Error('Keychain locked');
      };
      const user = await signIn();
      expect(service.user()).toBe(user);
      expect(service.isLogged()).toBe(true);
    });
  });

  describe('restoreSession', () => {
    it('signs in with the stored e-mail and password value', async () => {
      store.data.set('email', 'ana@cita-demo.es');
      store.data.set('password', 'ls_secret42');
      const done = service.restoreSession();
      // restoreSession reads the store before it sends anything, so the request exists only after
      // those promises have run.
      await settle();
      http
        .expectOne(
          BASE +
            'public/user/login?userMobile=true&empresa=57&email=ana%40cita-demo.es&password=ls_secret42',
        )
        .flush(customerJson());
      await done;
      expect(service.isLogged()).toBe(true);
      expect(events).toEqual(['login:successfully']);
    });

    const storedSession = () => {
      store.data.set('email', 'ana@cita-demo.es');
      store.data.set('password', 'ls_secret42');
    };
    // Runs one complete restore: it waits for the store reads, answers the sign-in request as the
    // test chooses and lets the restore end.
    const answerRestore = async (answer: (r: TestRequest) => void) => {
      const done = service.restoreSession();
      await settle();
      answer(http.expectOne((r) => r.url.startsWith(BASE + 'public/user/login')));
      await done;
    };
    const noNetwork = (r: TestRequest) => r.error(new ProgressEvent('error'));
    const status = (code: number) => (r: TestRequest) =>
      r.flush({ error: 'x' }, { status: code, statusText: 'x' });

    // None of these answers says that the credentials are wrong, so the entries stay and no
    // sign-out is announced. The restore is marked as unanswered, which is what lets retryRestore
    // send the request again.
    it.each<[string, (r: TestRequest) => void]>([
      ['no network', noNetwork],
      ['a server error (500)', status(500)],
      ['a server error (503)', status(503)],
      ['too many attempts (429)', status(429)],
      ['an answer that is not a customer', (r) => r.flush('[]')],
    ])('keeps the stored session on %s, and tries again when asked', async (_name, answer) => {
      storedSession();
      await answerRestore(answer);
      expect(Object.fromEntries(store.data)).toEqual({
        email: 'ana@cita-demo.es',
        password: 'ls_secret42',
      });
      expect(events).toEqual([]);
      expect(service.isLogged()).toBe(false);

      // The network is back: the same credentials, and this time an answer.
      const retry = service.retryRestore();
      await settle();
      http.expectOne((r) => r.url.includes('password=ls_secret42')).flush(customerJson());
      await retry;
      expect(service.isLogged()).toBe(true);
      expect(events).toEqual(['login:successfully']);
      // Answered: nothing left to try again.
      await service.retryRestore();
      // The successful retry cleared the unanswered mark, so a further retryRestore returns
      // without a request.
      http.expectNone(() => true);
    });

    // A refusal does end the session, in contrast to the cases above. It goes through logOut,
    // which leaves no unanswered mark, so the later retryRestore sends nothing and announces no
    // second sign-out.
    it.each([401, 403, 404])(
      'ends the stored session when the backend refuses the credentials (%s), signing out once',
      async (code) => {
        storedSession();
        await answerRestore(status(code));
        expect(store.data.size).toBe(0);
        expect(service.isLogged()).toBe(false);
        expect(events).toEqual(['logout:successfully']);
        await service.retryRestore();
        http.expectNone(() => true);
      },
    );

    // The first restore signs the customer in and the second fails without an answer. The clearing
    // in between drops the login event, so an empty list proves that the failed check announced
    // nothing.
    it('a customer signed in stays signed in when a re-check on resume gets no answer', async () => {
      storedSession();
      await answerRestore((r) => r.flush(customerJson()));
      events.length = 0;
      await answerRestore(noNetwork);
      expect(service.isLogged()).toBe(true);
      expect(service.user()?.id).toBe(42);
      expect(store.data.size).toBe(2);
      expect(events).toEqual([]);
    });

    // An e-mail without a password value is not a session: the restore returns before any request
    // and does not sign out either.
    it('does nothing with only one of the entries', async () => {
      store.data.set('email', 'ana@cita-demo.es');
      await service.restoreSession();
      expect(events).toEqual([]);
    });
  });

  describe('recovery and saved card', () => {
    // Recovery is asked for while a customer is signed in, yet it must carry the application
    // token, not "jwt-42" from the request just before.
    it('the saved-card request carries the customer token only for itself', async () => {
      await signIn();
      const centro = Object.assign(new Centro(), { id: 102 });
      const card = service.getTokenPasarelaByCentroAndUser(centro, service.user());
      const req = http.expectOne(BASE + 'private/token-pasarela?idCentro=102');
      expect(req.request.headers.get('Authorization')).toBe('Bearer jwt-42');
      req.flush({ token: 'tok_1', last4: '4242' });
      expect(await card).toEqual(expect.objectContaining({ token: 'tok_1', last4: '4242' }));

      const recovery = service.recuperarPassword('ana@cita-demo.es');
      const r = http.expectOne(
        BASE + 'public/user/password/recuperar?usuario=ana%40cita-demo.es&empresa=57',
      );
      expect(r.request.headers.get('Authorization')).toBe(APP_AUTH);
      r.flush({ ok: true });
      expect(await recovery).toBe(true);
    });

    // The sign-in comes first because without a customer token the card method returns null with
    // no request to answer. The same failure is then given to both requests: the card becomes null
    // and the recovery false, and neither call throws.
    it.each([
      [
        'no saved card',
        (r: TestRequest) => r.flush({ error: 'x' }, { status: 404, statusText: 'x' }),
      ],
      ['no network', (r: TestRequest) => r.error(new ProgressEvent('offline'))],
    ])('%s gives no card and a refused recovery', async (_name, answer) => {
      await signIn();
      const card = service.getTokenPasarelaByCentroAndUser(
        Object.assign(new Centro(), { id: 102 }),
      );
      answer(http.expectOne(() => true));
      expect(await card).toBeNull();
      const recovery = service.recuperarPassword('ana@cita-demo.es');
      answer(http.expectOne(() => true));
      expect(await recovery).toBe(false);
    });
  });
});
