import { InjectionToken } from '@angular/core';

/** Ionic's two looks: iOS's, and Material Design's. */
export type IonicMode = 'ios' | 'md';

interface PlatformWindow {
  navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>;
  Capacitor?: { getPlatform?: () => string };
}

/**
 * The look of the platform the app runs on: iOS's in the iOS app and in a browser on an iPhone
 * or iPad (an iPad asking for desktop pages calls itself a Mac, one with a touch screen),
 * Material everywhere else. index.html's first screen decides the same before any script
 * has loaded, so that its header is already the one the app draws.
 */
export function platformMode(win: PlatformWindow): IonicMode {
  const native = win.Capacitor?.getPlatform?.();
  if (native === 'ios') return 'ios';
  if (native === 'android') return 'md';
  const { userAgent, maxTouchPoints } = win.navigator;
  if (/iPhone|iPod|iPad/i.test(userAgent)) return 'ios';
  return /Macintosh/i.test(userAgent) && maxTouchPoints > 1 ? 'ios' : 'md';
}

/** The look in force, as `provideIonicShell` set it. */
export const IONIC_MODE = new InjectionToken<IonicMode>('IONIC_MODE', {
  providedIn: 'root',
  factory: () => platformMode(window),
});
