import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  Provider,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP_SETTINGS } from '../settings/app-settings';
import * as build from '../settings';
import { routes } from './app.routes';
import { provideIonicShell } from './ionic/ionic-shell';
import { providePlatformAdapters } from './services/platform';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // One look on every platform; iOS mode would also put an untranslated "Back" on back buttons.
    provideIonicShell({ mode: 'md' }),
    provideRouter(routes),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: APP_SETTINGS, useValue: build.settings },
    ...providePlatformAdapters(),
    // A build's own providers come with its settings; only the demo build has any.
    ...((build as { buildProviders?: Provider[] }).buildProviders ?? []),
  ],
};
