import { showFirstScreen } from './app/start/first-screen';
import { preloadStartParts } from './app/start/start-parts';
import { settings } from './settings';

/** Addresses at which the app opens on the centre list. */
const LIST_PATHS = ['/', '/listado-centros'];

// The first screen gets the network first (the centre list and its first picture), the app
// right after (at once when the cards are the kept ones): its files are most of what a first
// visit downloads. The app's parts (its start, providers, shell and, on the list's address, the
// list page) are asked for together. The build merges them into one file, the list page into a
// second, and lists them in index.html, so that they are asked for at once too, not one level
// of imports after the other.
const onList = LIST_PATHS.includes(location.pathname);

let listPage: Promise<typeof import('./app/pages/listado-centros/listado-centros.page')>;

showFirstScreen(settings, document, () => preloadStartParts(onList))
  .then(() => {
    const parts: Array<Promise<unknown>> = [
      import('./app/app.config'),
      import('./app/app.component'),
    ];
    if (onList) parts.push((listPage = import('./app/pages/listado-centros/listado-centros.page')));
    // Each failure is the app start's to report.
    parts.forEach((part) => part.catch(() => undefined));
    return import('./app/start/app-start');
  })
  .then((m) => m.startApp(listPage))
  .catch((err) => console.error(err));
