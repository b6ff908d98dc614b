/*
 * Assembles what Angular needs to start the app, from error handling and routing to translations
 * and platform adapters, and passes loadAdaptersBeforeStart on beside it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_SETTINGS } from '../settings/app-settings';
import { settings } from '../settings';
import { routes } from './app.routes';
import { provideIonicShell } from './ionic/ionic-shell';
import { providePlatformAdapters } from './platform/adapters';

export { loadAdaptersBeforeStart } from './platform/adapters';

/**
 * Without zones a view is redrawn when a signal it reads changes or a check is asked for, so state
 * set in a plain field does not reach the screen by itself. The adapters come last because, for a
 * token provided twice, Angular takes the later provider.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The platform's own look: iOS's on iPhones and iPads, Material elsewhere.
    provideIonicShell(),
    // main.ts starts the first navigation in a task after the shell's first render.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: APP_SETTINGS, useValue: settings },
    ...providePlatformAdapters(),
  ],
};
