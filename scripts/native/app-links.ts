// The links of APP_URL that open the app: the host they are claimed for, checked, and what the
// web host serves so that the phones believe the claim.
import type { AppSettings } from '../../src/settings/app-settings';

/** The paths of the links the app shares (`centro?slug=…`, `promos?idPromo=…`). */
export const LINK_PATHS = ['/centro', '/promos'] as const;

const TEAM_ID = /^[A-Z0-9]{10}$/;
const SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
// Android and iOS verify a plain host name: no port, no address in brackets.
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

/**
 * The host whose links open the app, from `APP_URL`; null when the build has none. The app is
 * served at the host's root (index.html's base is "/"), where the phones also look for the
 * files that confirm the claim: `APP_URL` is "https://host/" and nothing else.
 */
export function appLinkHost(
  settings: Pick<AppSettings, 'APP_URL'>,
  business = 'the build',
): string | null {
  const value = settings.APP_URL;
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (
    !url ||
    url.protocol !== 'https:' ||
    url.port !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.href !== `https://${url.hostname}/` ||
    value !== url.href ||
    !HOST.test(url.hostname)
  ) {
    throw new Error(
      `APP_URL of ${business} must be the address of a web host, such as https://citas.acme.es/`,
    );
  }
  return url.hostname;
}

/** Refuses link settings the phones could not use. */
export function checkLinkSettings(settings: AppSettings, business: string): void {
  appLinkHost(settings, business);
  if (settings.APPLE_TEAM_ID !== undefined && !TEAM_ID.test(settings.APPLE_TEAM_ID)) {
    throw new Error(`APPLE_TEAM_ID of ${business} must be 10 capital letters and digits`);
  }
  const prints = settings.ANDROID_CERT_SHA256;
  if (prints !== undefined && (!Array.isArray(prints) || prints.some((p) => !SHA256.test(p)))) {
    throw new Error(
      `ANDROID_CERT_SHA256 of ${business} must list SHA-256 fingerprints written AB:CD:… (32 pairs)`,
    );
  }
}

/** A file that the web host serves at its root. */
export interface HostFile {
  readonly path: string;
  readonly content: string;
}

/**
 * `/.well-known/assetlinks.json` (Android) and `/.well-known/apple-app-site-association` (iOS)
 * for the build's app, each where the settings say enough for it; `missing` names what is not.
 */
export function hostFiles(settings: AppSettings): { files: HostFile[]; missing: string[] } {
  checkLinkSettings(settings, 'the build');
  if (appLinkHost(settings) === null) return { files: [], missing: [] };
  const files: HostFile[] = [];
  const missing: string[] = [];
  const prints = settings.ANDROID_CERT_SHA256 ?? [];
  if (prints.length > 0) {
    const statement = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.APP_ID,
          sha256_cert_fingerprints: prints,
        },
      },
    ];
    files.push({
      path: '.well-known/assetlinks.json',
      content: JSON.stringify(statement, null, 2) + '\n',
    });
  } else missing.push('ANDROID_CERT_SHA256 (assetlinks.json)');
  if (settings.APPLE_TEAM_ID) {
    const appID = `${settings.APPLE_TEAM_ID}.${settings.APP_ID}`;
    const association = {
      applinks: {
        details: [
          {
            appIDs: [appID],
            components: [
              { '/': '/centro', '?': { slug: '*' } },
              { '/': '/promos', '?': { idPromo: '*' } },
            ],
            // iOS 12 and older read these instead.
            appID,
            paths: [...LINK_PATHS],
          },
        ],
      },
    };
    files.push({
      path: '.well-known/apple-app-site-association',
      content: JSON.stringify(association, null, 2) + '\n',
    });
  } else missing.push('APPLE_TEAM_ID (apple-app-site-association)');
  return { files, missing };
}
