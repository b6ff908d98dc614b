import { InjectionToken } from '@angular/core';

/** What differs from one business's build to the next; fixed at build time. */
export interface AppSettings {
  readonly api: {
    /** Backend base address up to and including "v1/". */
    readonly base_url: string;
    /** Business web site, ending with a slash. */
    readonly crm_url: string;
    /** Shop address, ending with the shop's centre route "#/centro/". */
    readonly ecommerce_url: string;
    /** Application token; never logged, shown or stored. */
    readonly token: string;
  };
  readonly EMPRESA_ID: number;
  readonly SLUG: string;
  readonly CITY_ID: number;
  readonly NAME: string;
  /** Firebase web configuration, handed unchanged to the Firebase initialisation. */
  readonly FIREBASE_REALTIME_DATABASE: Readonly<Record<string, string>>;
  /**
   * Where local stand-ins of Firebase answer (Authentication, Realtime Database and
   * Storage on one host and port, as the demo backend hosts them). Only a build that
   * runs against stand-ins sets it; a business's build talks to its Firebase project.
   */
  readonly FIREBASE_EMULATORS?: { readonly host: string; readonly port: number };
  /** Google Maps key; without it the details screen shows the address instead of a map. */
  readonly MAPS_KEY?: string;
  /** IANA time zone in which the business's days and hours are read ("Europe/Madrid"). */
  readonly TIME_ZONE: string;
  /**
   * Which PayPal checkout the confirmation screen draws: "paypal" (the default) is PayPal's
   * own button with the centre's PayPal key; "demo" draws a stand-in button whose window lets
   * the customer approve, cancel or be declined, and moves no money. Only for the demo build.
   */
  readonly PAYPAL_CHECKOUT?: 'paypal' | 'demo';
  /**
   * Where push messages come from: "firebase" (the default) is Firebase Cloud Messaging on a
   * phone and none in a browser; "demo" takes them from the demo backend (`npm run demo:push`),
   * in a browser as on a phone. Only for the demo build.
   */
  readonly PUSH_MESSAGING?: 'firebase' | 'demo';
  /** Phone builds: the Android application id and iOS bundle id (reverse domain). */
  readonly APP_ID: string;
  /** Phone builds: background of the app icon and of the splash behind the logo ("#rrggbb"). */
  readonly SPLASH_COLOR?: string;
  /** Facebook app id and client token for Facebook sign-in on the phone; without an id, none. */
  readonly FACEBOOK_APP_ID?: string;
  readonly FACEBOOK_CLIENT_TOKEN?: string;
  /**
   * The business's web address for the app ("https://citas.acme.es/", ending with a slash):
   * shared links are this address with "centro?slug=…" or "promos?idPromo=…", its web host
   * serves this build, and on a phone its links open the app (Android app links, iOS universal
   * links). Left out, links use the address the app is served from and the phone projects
   * claim no links (the demo build).
   */
  readonly APP_URL?: string;
  /** Apple developer team id (10 letters and digits): the iOS app that `APP_URL`'s links open. */
  readonly APPLE_TEAM_ID?: string;
  /**
   * SHA-256 fingerprints ("AB:CD:…", 32 pairs) of the certificates that sign the Android app
   * (Play app signing's and the upload key's): the Android app that `APP_URL`'s links open.
   */
  readonly ANDROID_CERT_SHA256?: readonly string[];
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');
