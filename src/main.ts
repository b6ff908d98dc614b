import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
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

async function start(): Promise<void> {
  const app = await createApplication({
    providers: [
      ...appConfig.providers,
      // The browser build keeps its own files and catalogues for starts without network; a
      // phone build has them on the device already. A new version is fetched in the
      // background and taken at the next start.
      provideServiceWorker('ngsw-worker.js', {
        enabled: !isDevMode() && !Capacitor.isNativePlatform(),
        registrationStrategy: 'registerWhenStable:5000',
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
      );
  await new Promise((next) => setTimeout(next));
  app.bootstrap(AppComponent);
}

start().catch((err) => console.error(err));
