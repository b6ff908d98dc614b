import {
  AbstractType,
  InjectionToken,
  Injector,
  Provider,
  Type,
  inject,
  runInInjectionContext,
} from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../../settings/app-settings';
import type { ScreenAdapters } from './adapters';
import { isNativePlatform } from './native';

/**
 * An adapter's code, loaded on first use and only once; a load that failed (no network for
 * the chunk) is tried again on the next use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The members of `T` that answer with a promise: a stand-in can hand them on as they are. */
export type AsyncMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** What a stand-in's own members can ask of the adapter that is still loading. */
export interface Loading<T> {
  /**
   * Gives the adapter a listener once its code is there, unless stopped first: `register`
   * returns the adapter's own way to stop, if it has one. A load that fails goes to `onError`
   * and the listener waits for the first load that succeeds.
   */
  whenLoaded(
    register: (adapter: T) => (() => void) | void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/**
 * A stand-in for an adapter whose code loads apart: `methods` are handed on to the adapter once
 * loaded; `own` answers the rest (facts known before, listeners). Every member of `T` is one or
 * the other, so a member added to the port cannot be forgotten here.
 */
export function lazyAdapter<T, M extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly M[],
  own: (loading: Loading<T>) => Omit<T, M>,
  options: { prototype?: object; atOnce?: boolean } = {},
): T {
  const adapter = loadOnce(load);
  const waiting = new Set<(adapter: T) => void>();
  const loaded = async (): Promise<T> => {
    const ready = await adapter();
    for (const hand of [...waiting]) {
      waiting.delete(hand);
      hand(ready);
    }
    return ready;
  };
  const loading: Loading<T> = {
    whenLoaded(register, onError) {
      let stopped = false;
      let stop: (() => void) | void;
      const hand = (ready: T) => {
        if (!stopped) stop = register(ready);
      };
      waiting.add(hand);
      loaded().catch((error: unknown) => onError?.(error));
      return () => {
        stopped = true;
        waiting.delete(hand);
        stop?.();
      };
    },
  };
  const standIn = Object.create(options.prototype ?? Object.prototype) as Record<
    PropertyKey,
    unknown
  >;
  for (const method of methods) {
    standIn[method] = async (...args: unknown[]) => {
      const ready = (await loaded()) as Record<M, (...args: unknown[]) => Promise<unknown>>;
      return ready[method](...args);
    };
  }
  Object.defineProperties(standIn, Object.getOwnPropertyDescriptors(own(loading)));
  // Some adapters must listen from the start (the tap that launched the app).
  if (options.atOnce) loaded().catch(() => undefined);
  return standIn as T;
}

/**
 * A side whose code is a chunk of its own, so that it stays out of start-up: loaded on first
 * use, or at once (after start-up) for one that must listen from the start.
 */
export interface Deferred<T> {
  readonly loads: 'on first use' | 'at once';
  readonly load: () => Promise<Type<T>>;
}

/**
 * A side that the app needs from its first moment (device facts, the stored language) but only
 * on a phone: its code loads apart, before the app is made there (`loadBeforeStart`), and never in
 * a browser.
 */
export interface BeforeStart<T> {
  readonly loads: 'before start';
  readonly load: () => Promise<Type<T>>;
}

/** One side of an adapter: a class built with the app, or one whose code loads apart. */
export type Side<T> = Type<T> | Deferred<T> | BeforeStart<T>;

/** The sides whose code `loadBeforeStart` brought, by side. */
const loadedBeforeStart = new Map<BeforeStart<unknown>, Type<unknown>>();

export const onFirstUse = <T>(load: () => Promise<Type<T>>): Deferred<T> => ({
  loads: 'on first use',
  load,
});
export const atOnce = <T>(load: () => Promise<Type<T>>): Deferred<T> => ({
  loads: 'at once',
  load,
});
export const beforeStart = <T>(load: () => Promise<Type<T>>): BeforeStart<T> => ({
  loads: 'before start',
  load,
});

/** The members a stand-in answers itself, if the port has any besides `M`. */
type OwnMembers<T, M extends AsyncMethods<T>> = keyof Omit<T, M> extends never
  ? { readonly own?: never }
  : { readonly own: (loading: Loading<T>) => Omit<T, M> };

/** How a side that is still loading answers: the methods it hands on, and its own members. */
export type WhileLoading<T, M extends AsyncMethods<T> = AsyncMethods<T>> = {
  readonly methods: readonly M[];
} & OwnMembers<T, M>;

// T names the adapter the sides stand for; the shape itself only holds its sides.
interface SidesOf<_T, S> {
  /** Off a device: a browser, the tests' default. */
  readonly browser: S;
  /** Capacitor's, on a phone. */
  readonly device: S;
  /** The side a build's settings choose instead of both (the demo build's stand-ins). */
  readonly demo?: { readonly chosen: (settings: AppSettings) => boolean; readonly side: S };
}

export interface Sides<T> extends SidesOf<T, Side<T>> {
  readonly whileLoading?: {
    readonly methods: readonly AsyncMethods<T>[];
    readonly own?: (loading: Loading<T>) => Partial<T>;
  };
}

export interface AdapterEntry<T> extends Sides<T> {
  readonly token: AbstractType<T>;
}

type SidesLoadingApart<T, M extends AsyncMethods<T>> = SidesOf<T, Side<T>> & {
  readonly whileLoading: WhileLoading<T, M>;
};

/** An adapter's sides; one that loads apart says how it answers meanwhile. */
export function sides<T>(s: SidesOf<T, Type<T> | BeforeStart<T>>): Sides<T>;
export function sides<T, M extends AsyncMethods<T> = AsyncMethods<T>>(
  s: SidesLoadingApart<T, M>,
): Sides<T>;
export function sides<T>(s: Sides<T>): Sides<T> {
  return s;
}

/** One adapter: its token and its sides. */
export function adapter<T>(
  token: AbstractType<T>,
  s: SidesOf<NoInfer<T>, Type<NoInfer<T>> | BeforeStart<NoInfer<T>>>,
): AdapterEntry<T>;
export function adapter<T, M extends AsyncMethods<T>>(
  token: AbstractType<T>,
  s: SidesLoadingApart<NoInfer<T>, M>,
): AdapterEntry<T>;
export function adapter<T>(token: AbstractType<T>, s: Sides<T>): AdapterEntry<T> {
  return { token, ...s };
}

/**
 * The stand-in that answers for `entry`'s adapter while `load` brings its code, as the app
 * builds it; where `inject()` works.
 */
export function standIn<T>(
  entry: AdapterEntry<T>,
  load: () => Promise<T>,
  loads: Deferred<T>['loads'] = 'on first use',
): T {
  const whileLoading = entry.whileLoading;
  if (!whileLoading) throw new Error('An adapter that loads apart needs a stand-in');
  const own = (whileLoading.own ?? (() => ({}))) as (loading: Loading<T>) => Omit<T, never>;
  return lazyAdapter(load, whileLoading.methods, own, {
    prototype: entry.token.prototype as object,
    atOnce: loads === 'at once',
  });
}

function sideOf<T>(entry: SidesOf<T, Side<T>>, native: boolean, settings: AppSettings): Side<T> {
  return entry.demo?.chosen(settings) ? entry.demo.side : native ? entry.device : entry.browser;
}

/**
 * Brings the code of `entries`' sides that this platform needs before the app is made (none in a
 * browser); a load that fails is the start's failure.
 */
export async function loadBeforeStart(
  entries: ReadonlyArray<SidesOf<unknown, Side<unknown>>>,
  native: boolean,
  settings: AppSettings,
): Promise<void> {
  await Promise.all(
    entries.map(async (entry) => {
      const side = sideOf(entry, native, settings);
      if (typeof side === 'function' || side.loads !== 'before start') return;
      if (!loadedBeforeStart.has(side)) loadedBeforeStart.set(side, await side.load());
    }),
  );
}

/** The side of `entry` for this build and platform, built where `inject()` works. */
function build<T>(entry: AdapterEntry<T>, native: boolean): T {
  const side = sideOf(entry, native, inject(APP_SETTINGS));
  if (typeof side === 'function') return new side();
  if (side.loads === 'before start') {
    const made = loadedBeforeStart.get(side as BeforeStart<unknown>) as Type<T> | undefined;
    if (!made) throw new Error('An adapter needed from the start was not loaded before it');
    return new made();
  }
  const injector = inject(Injector);
  return standIn(
    entry,
    () => side.load().then((made) => runInInjectionContext(injector, () => new made())),
    side.loads,
  );
}

export function provideAdapter<T>(entry: AdapterEntry<T>, native = isNativePlatform()): Provider {
  return { provide: entry.token, useFactory: () => build(entry, native) };
}

/** The sides of the adapters that screens provide, as the app's registry names them. */
export const SCREEN_ADAPTERS = new InjectionToken<ScreenAdapters>('ScreenAdapters');

/**
 * An adapter provided by the screen that uses it: its token lives with its code, which comes
 * with that screen; its sides are the registry's.
 */
export function provideScreenAdapter<K extends keyof ScreenAdapters>(
  name: K,
  token: AbstractType<AdapterOf<ScreenAdapters[K]>>,
  native = isNativePlatform(),
): Provider {
  return {
    provide: token,
    // The signature ties the token to its sides.
    useFactory: () =>
      build({ ...(inject(SCREEN_ADAPTERS)[name] as Sides<unknown>), token }, native),
  };
}

type AdapterOf<S> = S extends Sides<infer T> ? T : never;
