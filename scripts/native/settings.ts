// The business whose settings the phone projects are built from, and its settings read and checked.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AppSettings } from '../../src/settings/app-settings';
import { checkLinkSettings } from './app-links';

export const ROOT = join(__dirname, '..', '..');

/**
 * Allows no dot or slash, so the path built from the name stays inside src/settings.
 */
const BUSINESS = /^[a-z0-9][a-z0-9-]*$/;
// Android wants letters first in every segment and no hyphens; iOS accepts that too.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Exactly six digits: #fff fails.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;
/**
 * Group 1 is the business. `writeIdentity` replaces the whole match, so reader and writer share
 * one pattern.
 */
export const CONFIG_IMPORT = /import \{ settings \} from '\.\/src\/settings\/([a-z0-9-]+)';/;

/** The business whose settings capacitor.config.ts reads. */
export function currentBusiness(root = ROOT): string {
  const match = CONFIG_IMPORT.exec(readFileSync(join(root, 'capacitor.config.ts'), 'utf8'));
  if (!match)
    throw new Error('capacitor.config.ts does not import its settings from src/settings/');
  return match[1];
}

export async function loadSettings(root: string, business: string): Promise<AppSettings> {
  // Tested before the name becomes part of a path that is imported and run.
  if (!BUSINESS.test(business)) throw new Error(`"${business}" is not a settings file name`);
  const file = join(root, 'src', 'settings', `${business}.ts`);
  if (!existsSync(file)) throw new Error(`No settings file ${relative(root, file)}`);
  // import() takes a file URL on every platform, while an absolute Windows path would fail.
  const { settings } = (await import(pathToFileURL(file).href)) as { settings?: AppSettings };
  if (!settings) throw new Error(`${relative(root, file)} exports no settings`);
  // A missing id becomes '' and fails the pattern like a malformed one. At least two segments are
  // needed: acme fails, es.acme.app passes.
  if (!APP_ID.test(settings.APP_ID ?? '')) {
    throw new Error(`APP_ID of ${business} must be a reverse domain such as es.acme.app`);
  }
  if (!settings.NAME?.trim()) throw new Error(`NAME of ${business} is empty`);
  // The colour is optional, so only one that is given is tested.
  if (settings.SPLASH_COLOR !== undefined && !COLOR.test(settings.SPLASH_COLOR)) {
    throw new Error(`SPLASH_COLOR of ${business} must be written #rrggbb`);
  }
  checkLinkSettings(settings, business);
  return settings;
}
