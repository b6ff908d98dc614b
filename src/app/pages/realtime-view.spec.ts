/*
 * Checks the order in which RealtimeView resets its screen, signs in and starts or stops its
 * listeners. The stubs write every step into `log`, and a sign-in stays pending in `signIns` until
 * the test settles it, so a test can leave, restart or destroy the screen in between.
 * LoginEventService is the real one, and publishing on it stands for a session that arrives late.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginEventService } from '../account/login-event.service';
import { RealtimeSessionService } from '../messaging/realtime-session.service';
import { User } from '../account/user';
import { UserService } from '../account/user.service';
import { RealtimeView } from './realtime-view';

const ana = Object.assign(new User(), { id: 7, nombre: 'Ana' });

describe('RealtimeView', () => {
  // Created once for the whole suite, so beforeEach has to sign the user out again.
  const user = signal<User | null>(null);
  /** Sign-ins in progress, settled by the test. */
  let signIns: Array<(ok: boolean) => void>;
  let log: string[];

  beforeEach(() => {
    user.set(null);
    signIns = [];
    log = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: { user } },
        {
          provide: RealtimeSessionService,
          useValue: {
            ensureSignedIn: (u: User) => {
              log.push(`sign in ${u.id}`);
              // Hands the promise's resolve function to the test; the queue keeps the order of the
              // calls, so shift() settles the oldest sign-in.
              return new Promise<boolean>((resolve) => signIns.push(resolve));
            },
          },
        },
      ],
    });
  });
  afterEach(() => TestBed.resetTestingModule());

  function view(ready = () => true): RealtimeView {
    // The constructor is given only the screen's three callbacks; the injection context lets the
    // view reach the stubbed services.
    return TestBed.runInInjectionContext(
      () =>
        new RealtimeView({
          reset: () => log.push('reset'),
          ready,
          listen: (u) => {
            log.push(`listen ${u.id}`);
            return () => log.push('stop');
          },
        }),
    );
  }
  // Settles the oldest sign-in, then yields so that the view's continuation can run before the log
  // is read.
  const signedIn = async (ok = true) => {
    signIns.shift()!(ok);
    await vi.waitFor(() => expect(signIns).toHaveLength(0));
    await Promise.resolve();
  };

  it('each showing: reset, the sign-in, then the listeners (also after a failed sign-in); leaving stops them', async () => {
    user.set(ana);
    const v = view();
    const entered = v.enter();
    // Read before the sign-in is settled: no listener may have started yet.
    expect(log).toEqual(['reset', 'sign in 7']);
    // A failed sign-in still leads to 'listen 7' in the log below.
    signIns.shift()!(false);
    await entered;
    v.leave();
    const again = v.enter();
    signIns.shift()!(true);
    await again;
    expect(log).toEqual([
      'reset',
      'sign in 7',
      'listen 7',
      'stop',
      'reset',
      'sign in 7',
      'listen 7',
    ]);
  });

  it('a screen left before the sign-in ended never listens', async () => {
    user.set(ana);
    const v = view();
    const entered = v.enter();
    v.leave();
    signIns.shift()!(true);
    await entered;
    expect(log).not.toContain('listen 7');
  });

  it('shown before the session was restored: starts on the login event, once, and only while shown', async () => {
    const v = view();
    await v.enter();
    // Without a user the screen is reset but no sign-in begins; the login event later runs the
    // start afresh, hence the second 'reset'.
    expect(log).toEqual(['reset']);
    user.set(ana);
    const events = TestBed.inject(LoginEventService);
    events.publishEvent('login:successfully');
    await signedIn();
    expect(log).toEqual(['reset', 'reset', 'sign in 7', 'listen 7']);
    // Already listening: a repeated event (a resume) changes nothing.
    events.publishEvent('login:successfully');
    expect(log).toHaveLength(4);
    v.leave();
    events.publishEvent('login:successfully');
    // After leaving, the event adds nothing behind 'stop'.
    expect(log).toEqual(['reset', 'reset', 'sign in 7', 'listen 7', 'stop']);
  });

  it('a later start takes over from one still signing in', async () => {
    user.set(ana);
    const v = view();
    const first = v.enter();
    const second = v.start();
    // Settled out of order by index: the later start finishes first, and the earlier one, ending
    // after it, must not add a second listener.
    signIns[1](true);
    signIns[0](true);
    await Promise.all([first, second]);
    expect(log.filter((l) => l.startsWith('listen'))).toEqual(['listen 7']);
  });

  it('without what the screen needs nothing starts; destroying the screen stops its listeners', async () => {
    user.set(ana);
    await view(() => false).enter();
    // The reset comes even when `ready` says no; the sign-in does not.
    expect(log).toEqual(['reset']);
    const v = view();
    const entered = v.enter();
    signIns.shift()!(true);
    await entered;
    // Destroys the injector the view was built in, which must stop the listeners without a call to
    // leave().
    TestBed.resetTestingModule();
    expect(log.at(-1)).toBe('stop');
  });
});
