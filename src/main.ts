import { showFirstScreen } from './app/start/first-screen';
import { settings } from './settings';

// The first screen gets the network first (the centre list and its first picture), the app
// right after: its files are most of what a first visit downloads.
showFirstScreen(settings)
  .then(() => import('./app/start/app-start'))
  .then((m) => m.startApp())
  .catch((err) => console.error(err));
