import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { AppComponent } from '../app.component';
import { appConfig } from '../app.config';
import { CentroService } from '../services/centro.service';
import { registerServiceWorker } from './service-worker';

/** The app itself, once the first screen is drawn. */
export async function startApp(): Promise<void> {
  const app = await createApplication({ providers: appConfig.providers });
  // The browser build keeps its own files and catalogues for starts without network; a phone
  // build has them on the device already. A new version is fetched in the background and taken
  // at the next start.
  if (!isDevMode() && !Capacitor.isNativePlatform()) {
    const centros = app.injector.get(CentroService);
    registerServiceWorker(
      new Promise<void>((shown) => {
        const check = () =>
          centros.loadState() === 'not-loaded' ? setTimeout(check, 200) : shown();
        check();
      }),
    );
  }
  await new Promise((next) => setTimeout(next));
  app.bootstrap(AppComponent);
  // The first page's route in a task of its own: the shell's first render is long enough.
  await new Promise((next) => setTimeout(next));
  app.injector.get(Router).initialNavigation();
}
