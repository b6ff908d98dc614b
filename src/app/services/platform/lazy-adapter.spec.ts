/*
 * Checks the two halves of lazy loading: loadOnce, which shares one load and forgets a failed one,
 * and the wrappers, which forward calls once their adapter resolves. The wrappers take any
 * function returning a promise, so these tests pass plain ones without loadOnce.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyCredentialStore } from './credential-store';
import { loadOnce } from './lazy-adapter';
import { LazyLocalNotifications, LocalNotifications } from './local-notifications';

describe('loadOnce', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('adapter');
    const adapter = loadOnce(load);
    await expect(adapter()).rejects.toThrow('offline');
    expect(await Promise.all([adapter(), adapter()])).toEqual(['adapter', 'adapter']);
    expect(await adapter()).toBe('adapter');
    // The first call fails and clears the cached promise. The next two share the second load and
    // the last reuses it: four calls, two loads.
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
    const store = new LazyCredentialStore(async () => real);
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
    // Holding back the resolve function lets the test act while the adapter is still loading.
    let arrive!: (adapter: LocalNotifications) => void;
    const loaded = new Promise<LocalNotifications>((resolve) => (arrive = resolve));
    const notifications = new LazyLocalNotifications(() => loaded);

    // The trailing call stops this listener at once, before the adapter exists.
    notifications.onTap(() => undefined)();
    const stop = notifications.onTap(() => undefined);
    arrive(real);
    await vi.waitFor(() => expect(real.onTap).toHaveBeenCalledTimes(1));
    stop();
    // The first listener never reached the adapter, so stops[0] belongs to the second one.
    expect(stops[0]).toHaveBeenCalled();
  });
});
