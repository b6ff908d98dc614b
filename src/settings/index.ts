// The build's settings and the providers only that build carries (none for a business).
// A business build replaces this file with its own through `fileReplacements` in angular.json.
export { buildProviders, settings } from './demo';
