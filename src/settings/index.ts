import { settings } from './demo';

// The demo build's settings. A business build replaces this file with its own settings file
// through `fileReplacements` in angular.json. This file is read before the app loads: it holds
// data only.
export { settings };
