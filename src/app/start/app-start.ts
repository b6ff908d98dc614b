import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { appConfig } from '../app.config';
import { CentroService } from '../services/centro.service';
import { registerServiceWorker } from './service-worker';

/** The app itself, once the first screen is drawn. */
export async function startApp(): Promise<void> {
  // The shell's own files are evaluated apart, while the app is being created: one task for all
  // of them would be a long one.
  const shell = import('../app.component');
  // The app's files have just been evaluated in this task: the app is created in the next.
  await new Promise((next) => setTimeout(next));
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
  const { AppComponent, SHELL_SERVICES } = await shell;
  // The shell's services are made in a task before the shell's own first render.
  await new Promise((next) => setTimeout(next));
  SHELL_SERVICES.forEach((service) => app.injector.get(service));
  await new Promise((next) => setTimeout(next));
  app.bootstrap(AppComponent);
  // The first page's route in a task of its own: the shell's first render is long enough.
  await new Promise((next) => setTimeout(next));
  app.injector.get(Router).initialNavigation();
}
