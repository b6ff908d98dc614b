import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** Ionic's two looks: iOS's, and Material Design's. */
export type IonicMode = 'ios' | 'md';

/**
 * The look in force. index.html decides it before the first paint, by platform (iOS's in the
 * iOS app and on iPhones and iPads, Material elsewhere), and marks <html> with it; Ionic takes
 * it from there when its configuration names none, and marks <html> itself otherwise.
 */
export const IONIC_MODE = new InjectionToken<IonicMode>('IONIC_MODE', {
  providedIn: 'root',
  factory: () => (inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md'),
});
