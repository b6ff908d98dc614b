import { AbstractType } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ADAPTERS } from './adapters';
import { CredentialStore } from './credential-store';
import { AdapterEntry, loadOnce, standIn } from './lazy-adapter';
import { LocalNotifications } from './local-notifications';
import { PushMessaging } from './push-messaging';

/**
 * Entries are matched by the identity of their token class; the cast restores the adapter type
 * that the mixed registry loses.
 */
const entry = <T>(token: AbstractType<T>) =>
  ADAPTERS.find((e) => e.token === token) as AdapterEntry<T>;

describe('loadOnce', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('adapter');
    const adapter = loadOnce(load);
    await expect(adapter()).rejects.toThrow('offline');
    // Both calls are made before the load settles, so they share one promise.
    expect(await Promise.all([adapter(), adapter()])).toEqual(['adapter', 'adapter']);
    expect(await adapter()).toBe('adapter');
    // One failed load plus one shared by the three later uses makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazy adapters', () => {
  it('hand calls and their answers through to the loaded adapter', async () => {
    const real = {
      get: vi.fn(async () => 'ana'),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    };
    const store = standIn(entry(CredentialStore), async () => real);
    expect(store).toBeInstanceOf(CredentialStore);
    expect(await store.get('email')).toBe('ana');
    await store.set('email', 'luis');
    await store.remove('email');
    expect(real.set).toHaveBeenCalledWith('email', 'luis');
    expect(real.remove).toHaveBeenCalledWith('email');
  });

  it('a tap listener stopped before the code arrives is never added; one added later stops', async () => {
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    const real = {
      onTap: vi.fn(() => {
        const stop = vi.fn();
        stops.push(stop);
        return stop;
      }),
    } as unknown as LocalNotifications;
    let arrive!: (adapter: LocalNotifications) => void;
    const loaded = new Promise<LocalNotifications>((resolve) => (arrive = resolve));
    const notifications = standIn(entry(LocalNotifications), () => loaded);
    expect(notifications.available).toBe(true);

    // Stopped in the same statement, so it has left the waiting set before the code arrives.
    notifications.onTap(() => undefined)();
    const stop = notifications.onTap(() => undefined);
    arrive(real);
    await vi.waitFor(() => expect(real.onTap).toHaveBeenCalledTimes(1));
    stop();
    // Index 0 belongs to the second listener, since the first never reached the adapter.
    expect(stops[0]).toHaveBeenCalled();
  });

  it('a tap listener given while the code could not load is added by the next load that succeeds', async () => {
    const real = { onTap: vi.fn(() => () => undefined), cancel: vi.fn(async () => undefined) };
    const load = vi
      .fn<() => Promise<LocalNotifications>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real as unknown as LocalNotifications);
    const notifications = standIn(entry(LocalNotifications), load);
    notifications.onTap(() => undefined);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // This call starts the second load; waiting listeners are handed over before the method itself
    // runs, so onTap is already registered when it returns.
    await notifications.cancel([3]);
    expect(real.cancel).toHaveBeenCalledWith([3]);
    expect(real.onTap).toHaveBeenCalledTimes(1);
  });
});

describe('push messaging while its code loads', () => {
  /** An adapter that records what reaches it. */
  class Recording extends PushMessaging {
    readonly available = true;
    readonly calls: unknown[][] = [];
    listeners: string[] = [];
    async getToken() {
      return 'token';
    }
    async subscribe(topic: string, credential?: string) {
      this.calls.push(['subscribe', topic, credential]);
    }
    async unsubscribe(topic: string) {
      this.calls.push(['unsubscribe', topic]);
    }
    onMessage(listener: (data: Record<string, unknown>) => void) {
      // Calling the listener at once and keeping its answer as text shows which listener arrived.
      this.listeners.push(String(listener({})));
    }
  }

  it('starts loading at once; after a failed load the next call loads again and gets through', async () => {
    const real = new Recording();
    const load = vi
      .fn<() => Promise<PushMessaging>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const push = standIn(entry(PushMessaging), load, 'at once');
    // The load starts inside standIn, before any member is used.
    expect(load).toHaveBeenCalledTimes(1);
    const errors: unknown[] = [];
    // Joins the load already under way, so that load's failure reaches this error callback.
    push.onMessage(
      () => undefined,
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));

    await push.subscribe('user7', 'jwt-7');
    expect(await push.getToken()).toBe('token');
    expect(real.calls).toEqual([['subscribe', 'user7', 'jwt-7']]);
    // The listener given while the code was missing is handed over, once.
    expect(real.listeners).toHaveLength(1);
    // The failed load, then the one that subscribe started and getToken reused.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('one listener at a time: of two given before the code came, only the later is handed over', async () => {
    const real = new Recording();
    let arrive!: (adapter: PushMessaging) => void;
    // Loading at once runs the promise's executor inside standIn, so arrive is set before the test
    // calls it.
    const push = standIn(
      entry(PushMessaging),
      () => new Promise<PushMessaging>((resolve) => (arrive = resolve)),
      'at once',
    );
    push.onMessage(
      () => 'first',
      () => undefined,
    );
    push.onMessage(
      () => 'second',
      () => undefined,
    );
    arrive(real);
    // Its answer comes only after the waiting listeners are handed over, so the list can be
    // checked straight away.
    await push.getToken();
    expect(real.listeners).toEqual(['second']);
  });
});
