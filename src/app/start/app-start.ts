import { isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { CentroService } from '../catalogue/centro.service';
import { LinkRoutingService } from '../links/link-routing.service';
import { keepListadoCentros } from '../pages/listado-centros/load-listado-centros';
import { isNativePlatform } from '../platform/native';
import { settings } from '../../settings';
import { registerServiceWorker } from './service-worker';

/**
 * A new task, ahead of those already waiting where the browser can (the start's own steps come
 * before the shell's later work and the start sequence's tasks); a timer elsewhere.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function'
    ? scheduler.yield()
    : new Promise((next) => setTimeout(next));
}

/**
 * The app itself, once the first screen is drawn; `listPage` is the list page's file where it
 * opens on the list, asked for with the app's.
 */
export async function startApp(
  listPage?: Promise<typeof import('../pages/listado-centros/listado-centros.page')>,
): Promise<void> {
  // The framework, the providers and the shell arrive in the build's one start file, evaluated
  // before this runs; the work after it goes in tasks of its own (one task for all would be a
  // long one).
  const { appConfig, loadAdaptersBeforeStart } = await import('../app.config');
  const shell = import('../app.component');
  // On a phone the device's own adapters (and Capacitor) come first; a browser needs none.
  await Promise.all([loadAdaptersBeforeStart(settings), nextTask()]);
  const app = await createApplication({ providers: appConfig.providers });
  // The browser build keeps its own files and catalogues for starts without network; a phone
  // build has them on the device already. A new version is fetched in the background and taken
  // at the next start.
  if (!isDevMode() && !isNativePlatform()) {
    const centros = app.injector.get(CentroService);
    registerServiceWorker(
      // Shown once the list has answered or failed; the worker waits 30 s at most anyway.
      new Promise<void>((shown) => {
        let checks = 0;
        const check = () =>
          centros.loadState() === 'not-loaded' && ++checks < 150 ? setTimeout(check, 200) : shown();
        check();
      }),
    );
  }
  const { AppComponent, SHELL_SERVICES } = await shell;
  // The shell's services are made in a task before the shell's own first render.
  await nextTask();
  SHELL_SERVICES.forEach((service) => app.injector.get(service));
  await nextTask();
  app.bootstrap(AppComponent);
  // The first page's route in a task of its own: the shell's first render is long enough.
  await nextTask();
  // A phone launched by a link starts at the link's screen.
  await app.injector.get(LinkRoutingService).start();
  // The first navigation takes the page at once; one that failed to load is the router's to
  // load again, and to report.
  await listPage?.then(
    (m) => keepListadoCentros(m.ListadoCentrosPage),
    () => undefined,
  );
  app.injector.get(Router).initialNavigation();
}
