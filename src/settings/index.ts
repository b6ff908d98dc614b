// The build's settings. A business build replaces this file with its own
// settings file through `fileReplacements` in angular.json.
export { settings } from './demo';
