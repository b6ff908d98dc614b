import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { from } from 'rxjs';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { CentroService } from './app/services/centro.service';

/** Asks for the first card's picture before its page is drawn; the card then finds it loaded. */
function fetchFirst(picture: string | undefined): void {
  if (!picture || !/^https?:\/\//i.test(picture)) return;
  const hint = Object.assign(document.createElement('link'), {
    rel: 'preload',
    as: 'image',
    href: picture,
  });
  hint.setAttribute('fetchpriority', 'high');
  document.head.appendChild(hint);
}

/**
 * When the service worker may install. Installing downloads every file of the app, and the
 * worker holds the page's own requests until that is done: so only once the first screen is
 * there (the centre list answered and the page loaded), the network has been quiet for a while
 * and the browser is idle; at the latest after 30 s.
 */
let firstScreenShown: () => void = () => undefined;
const workerMayInstall = new Promise<void>((resolve) => {
  const loaded = new Promise<void>((done) =>
    document.readyState === 'complete' ? done() : addEventListener('load', () => done()),
  );
  const shown = new Promise<void>((done) => (firstScreenShown = done));
  const idle = () =>
    new Promise<void>((done) =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => done(), { timeout: 2000 })
        : setTimeout(done),
    );
  void Promise.all([loaded, shown])
    .then(() => new Promise((quiet) => setTimeout(quiet, 3000)))
    .then(idle)
    .then(resolve);
  setTimeout(resolve, 30000);
});

async function start(): Promise<void> {
  const app = await createApplication({
    providers: [
      ...appConfig.providers,
      // The browser build keeps its own files and catalogues for starts without network; a
      // phone build has them on the device already. A new version is fetched in the
      // background and taken at the next start.
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: () => from(workerMayInstall),
      }),
    ],
  });
  // Off a device no position is waited for: the centre list is on its way while the screens
  // are drawn, in a task of their own, and the first picture as soon as the list is there.
  if (!Capacitor.isNativePlatform())
    void app.injector
      .get(CentroService)
      .requestEarly()
      .then(
        (centros) => fetchFirst(centros[0]?.imagenPrincipal),
        () => undefined,
      )
      .finally(() => firstScreenShown());
  await new Promise((next) => setTimeout(next));
  app.bootstrap(AppComponent);
  // The first page's route in a task of its own: the shell's first render is long enough.
  await new Promise((next) => setTimeout(next));
  app.injector.get(Router).initialNavigation();
}

start().catch((err) => console.error(err));
