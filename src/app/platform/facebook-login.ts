import { Injectable } from '@angular/core';

export type FacebookLoginStatus = 'connected' | 'not_authorized' | 'unknown';

/**
 * Facebook's phone SDK: login status, login with permissions, Graph requests, logout.
 * Where there is no such SDK (a browser), `available` is false and every call fails.
 */
export abstract class FacebookLogin {
  abstract readonly available: boolean;
  abstract getLoginStatus(): Promise<FacebookLoginStatus>;
  abstract login(permissions: readonly string[]): Promise<FacebookLoginStatus>;
  abstract api(path: string, permissions: readonly string[]): Promise<Record<string, unknown>>;
  abstract logout(): Promise<void>;
}

@Injectable()
export class NoFacebookLogin extends FacebookLogin {
  readonly available = false;
  private fail(): Promise<never> {
    return Promise.reject(new Error('Facebook login is not available here'));
  }
  getLoginStatus() {
    return this.fail();
  }
  login() {
    return this.fail();
  }
  api() {
    return this.fail();
  }
  logout() {
    return this.fail();
  }
}
