import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '../ionic/ionic-shell';

/**
 * Turns the plain copy of a record (its fields without its class) back into the record. The
 * copy may come from an older build, so it may lack fields: throwing on it is fine.
 */
export type Rebuild<T> = (copy: T) => T;

/**
 * Navigation that hands the new screen an input record.
 *
 * The contract: a screen is opened with `forward(url, { name: record })` or `root(...)` and
 * reads its record with `input(name, rebuild)`. Within the app the screen gets the very
 * record it was handed. After a reload, or the browser's back and forward buttons, only the
 * plain copy that the history entry keeps is left (no class, no methods): `rebuild` (the
 * record's copy build, such as `Centro.copyOf`) makes the record again, and a copy it cannot
 * use gives undefined. A screen that needs the full record loads it by the key the copy still
 * holds (a centre's slug, a promotion's id). Screens that cannot work without their record
 * read it through `requireInput`, which leads home (or to their list) instead.
 *
 * Records travel in the history entry, so they must be plain data that the browser can clone:
 * no functions, signals or elements. They are never taken from the address: component input
 * binding is not used, so no query parameter can stand in for a record.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  forward(url: string, input?: Record<string, unknown>): Promise<boolean> {
    return this.nav.navigateForward(url, { state: input });
  }

  root(url: string, input?: Record<string, unknown>): Promise<boolean> {
    return input ? this.nav.navigateRoot(url, { state: input }) : this.nav.navigateRoot(url);
  }

  /**
   * The values of a query parameter of the address being opened: the key a link carries (a
   * centre's slug, a promotion's id), never a record. Outside input: the caller checks it.
   */
  query(name: string): string[] {
    const tree = this.router.currentNavigation()?.finalUrl ?? this.router.parseUrl(this.router.url);
    return tree.queryParamMap.getAll(name);
  }

  /** The input as it came: the record itself, or its plain copy after a reload. */
  input(name: string): unknown;
  /** The input as a record, rebuilt from its plain copy where needed; undefined when there is none. */
  input<T>(name: string, rebuild: Rebuild<T>): T | undefined;
  input<T>(name: string, rebuild?: Rebuild<T>): unknown {
    const state = this.router.currentNavigation()?.extras.state ?? this.location.getState();
    const value: unknown = (state as Record<string, unknown> | null)?.[name];
    if (!rebuild || value == null) return value ?? undefined;
    if (!isPlain(value)) return value;
    try {
      return rebuild(value as T) ?? undefined;
    } catch {
      return undefined;
    }
  }
}

/** Plain data, as a history entry gives it back; a record handed over in the app is a class instance. */
function isPlain(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === Array.prototype || proto === null;
}

/**
 * For screens that cannot work without their input (a record handed over, a booking under
 * way): called where the screen is made, it gives the input back, and without one (the
 * address typed or bookmarked, a history entry from an older build) it leads to `fallback`
 * instead of leaving an empty screen. Not a route guard: Ionic shows a screen kept in its
 * stack again by navigating to its address without its input, and such a screen has its input.
 */
export function requireInput<T>(input: T | null | undefined, fallback = '/'): T | undefined {
  if (input != null) return input;
  const navigation = inject(NavigationService);
  // After the navigation that is making the screen has ended.
  setTimeout(() => void navigation.root(fallback));
  return undefined;
}
