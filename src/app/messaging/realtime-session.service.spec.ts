/*
 * Drives the realtime session service with fake timers, a recording fake database and two signals
 * that stand for the signed-in customer. Tests change the signals, call afterLogin or signOut, let
 * time pass with settle and then read the database's list of writes, where both content and order
 * count. Covered are the delayed sign-in, presence across reconnections, sharing and renewal of a
 * sign-in, a change of customer, failure and sign-out.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRealtimeDatabase } from '../testing/fake-realtime-database';
import {
  FirebaseRealtimeDatabaseService,
  SERVER_TIMESTAMP,
} from './firebase-realtime-database.service';
import { REALTIME_SIGN_IN_DELAY, RealtimeSessionService } from './realtime-session.service';
import { User } from '../account/user';
import { UserService } from '../account/user.service';

/**
 * The token carries the id, so a recorded sign-in with token-7 shows that customer 7's token was
 * used.
 */
const customer = (id: number) => Object.assign(new User(), { id, jwtTokenFirebase: `token-${id}` });
const online = { online: true, timestamp: SERVER_TIMESTAMP };
const offline = { online: false, timestamp: SERVER_TIMESTAMP };

describe('RealtimeSessionService', () => {
  let db: FakeRealtimeDatabase;
  let service: RealtimeSessionService;
  const user = signal<User | null>(null);
  const isLogged = signal(false);
  const signInAs = (u: User | null) => {
    user.set(u);
    isLogged.set(!!u);
  };
  /** Lets the timers and the promise chains behind them run. */
  const settle = async (ms = REALTIME_SIGN_IN_DELAY) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Firing the timer merely starts a chain of promises (sign-in, then presence, then writes);
    // these extra microtask turns let it finish before the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    // Installed before any afterLogin call, so that its setTimeout runs on the fake clock.
    vi.useFakeTimers();
    db = new FakeRealtimeDatabase();
    signInAs(null);
    TestBed.configureTestingModule({
      providers: [
        { provide: FirebaseRealtimeDatabaseService, useValue: db },
        { provide: UserService, useValue: { user, isLogged } },
      ],
    });
    service = TestBed.inject(RealtimeSessionService);
  });
  afterEach(() => vi.useRealTimers());

  it('signs in 1000 ms after the login event, then arms the offline record before writing online', async () => {
    signInAs(customer(7));
    service.afterLogin();
    await settle(REALTIME_SIGN_IN_DELAY - 1);
    expect(db.writes).toEqual([]);
    await settle(1);
    expect(db.writes).toEqual([{ op: 'signIn', token: 'token-7' }]);
    db.setConnected(true);
    await settle(0);
    // Offline is armed first: a connection lost between the two writes then still ends as offline,
    // instead of leaving online behind.
    expect(db.writes.slice(1)).toEqual([
      { op: 'onDisconnectSet', path: 'status/7', value: offline },
      { op: 'set', path: 'status/7', value: online },
    ]);
    // Each reconnection arms the offline record again, then writes online again.
    db.setConnected(false);
    db.setConnected(true);
    await settle(0);
    expect(db.writes.slice(3).map((w) => w.op)).toEqual(['onDisconnectSet', 'set']);
  });

  it.each([
    ['nobody', null],
    ['another customer', customer(8)],
  ])('skips the delayed sign-in when by then %s is signed in', async (_what, later) => {
    signInAs(customer(7));
    service.afterLogin();
    // The customer changes while the timer runs; its callback compares the current id with the 7
    // it captured and gives up.
    signInAs(later);
    await settle();
    expect(db.writes.filter((w) => w.op === 'signIn' && w.token === 'token-7')).toEqual([]);
    expect(db.connectionWatches).toBe(0);
  });

  it('reuses a sign-in of the same customer and keeps one watch of the connection', async () => {
    // The database already reports uid '7', which equals String(7), so no token is sent. The
    // second afterLogin finds presence for 7 running and leaves its watch alone.
    db.uid = '7';
    signInAs(customer(7));
    service.afterLogin();
    await settle();
    service.afterLogin();
    await settle();
    expect(db.writes.filter((w) => w.op === 'signIn')).toEqual([]);
    expect(db.connectionWatches).toBe(1);
  });

  it("signs in again with the customer's current token once Firebase has ended the session (a new password)", async () => {
    signInAs(customer(7));
    service.afterLogin();
    await settle();
    expect(await service.ensureSignedIn(customer(7))).toBe(true);
    expect(db.writes.filter((w) => w.op === 'signIn')).toHaveLength(1);
    // The backend ended the session: the SDK's refresh was refused and it signed the user out.
    db.uid = null;
    const renewed = Object.assign(customer(7), { jwtTokenFirebase: 'token-7' });
    user.set(renewed);
    // Both calls come before any await, so the second finds the first still pending and receives
    // the same promise.
    const [a, b] = [service.ensureSignedIn(renewed), service.ensureSignedIn(renewed)];
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    // Shared while under way: one new sign-in, with the token the backend answered last.
    expect(db.writes.filter((w) => w.op === 'signIn')).toEqual([
      { op: 'signIn', token: 'token-7' },
      { op: 'signIn', token: 'token-7' },
    ]);
    expect(db.uid).toBe('7');
  });

  it('a second customer gets their own presence: the earlier watch stops', async () => {
    signInAs(customer(7));
    service.afterLogin();
    await settle();
    signInAs(customer(8));
    service.afterLogin();
    await settle();
    expect(db.connectionWatches).toBe(1);
    // The connection comes up after the change of customer, so a leftover watch for 7 would show
    // here as a write to status/7.
    db.setConnected(true);
    await settle(0);
    expect(
      db.writes.filter((w) => w.op === 'set').map((w) => (w as { path: string }).path),
    ).toEqual(['status/8']);
  });

  it('a failed sign-in starts no presence and is tried again at the next login', async () => {
    db.failSignIn = true;
    signInAs(customer(7));
    service.afterLogin();
    await settle();
    expect(db.connectionWatches).toBe(0);
    db.failSignIn = false;
    service.afterLogin();
    await settle();
    expect(db.writes.filter((w) => w.op === 'signIn')).toHaveLength(2);
    expect(db.connectionWatches).toBe(1);
  });

  it('on sign-out writes the offline record, stops the watch and signs out of Firebase', async () => {
    signInAs(customer(7));
    service.afterLogin();
    await settle();
    // The user is already gone when signOut runs: the path status/7 comes from the presence the
    // service kept, not from UserService.
    signInAs(null);
    await service.signOut();
    expect(db.writes.slice(-2)).toEqual([
      { op: 'set', path: 'status/7', value: offline },
      { op: 'signOut' },
    ]);
    expect(db.connectionWatches).toBe(0);
  });

  it('a sign-out before the delay has passed cancels the pending sign-in', async () => {
    signInAs(customer(7));
    service.afterLogin();
    await service.signOut();
    // The same customer is back, so the id check in the callback would pass; what keeps the
    // sign-in from happening is the cleared timer. No presence had started either, hence no
    // offline record.
    signInAs(customer(7));
    await settle();
    expect(db.writes).toEqual([{ op: 'signOut' }]);
  });
});
