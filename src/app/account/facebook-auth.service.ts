import { Injectable, inject } from '@angular/core';
import { asObject, asText } from '../core/json';
import { FacebookLogin } from '../platform/facebook-login';

export const FACEBOOK_PROFILE_PATH =
  '/me?fields=id,name,email,first_name,picture.type(large),last_name,gender';

/** What Facebook tells about the customer; only `email` is used. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  picture?: unknown;
}

function logFacebook(what: string, error: unknown): void {
  // Facebook's errors can hold the access token: only their kind goes to the log.
  console.error(`Facebook ${what} failed`, error instanceof Error ? error.name : typeof error);
}

/** Asks Facebook who the customer is; it creates no account. */
@Injectable({ providedIn: 'root' })
export class FacebookAuthService {
  private readonly facebook = inject(FacebookLogin);

  /** The profile after a Facebook login, or null (no facility, refused, or failed). */
  async signInWithFacebook(): Promise<FacebookProfile | null> {
    if (!this.facebook.available) return null;
    try {
      await this.facebook.getLoginStatus();
      const status = await this.facebook.login(['email', 'public_profile']);
      return status === 'connected' ? await this.getInfo() : null;
    } catch (error) {
      logFacebook('login', error);
      return null;
    }
  }

  async getInfo(): Promise<FacebookProfile | null> {
    try {
      const json = asObject(
        await this.facebook.api(FACEBOOK_PROFILE_PATH, ['public_profile', 'email']),
      );
      if (!json) return null;
      return {
        id: asText(json['id']),
        name: asText(json['name']),
        email: asText(json['email']),
        first_name: asText(json['first_name']),
        last_name: asText(json['last_name']),
        gender: asText(json['gender']),
        picture: json['picture'],
      };
    } catch (error) {
      logFacebook('profile request', error);
      return null;
    }
  }

  /** Logs out of Facebook without waiting. */
  signOut(): void {
    if (!this.facebook.available) return;
    void this.facebook.logout().catch((error: unknown) => logFacebook('logout', error));
  }
}
