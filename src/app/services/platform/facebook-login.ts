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

const plugin = () => import('@capacitor-community/facebook-login').then((m) => m.FacebookLogin);

/** The Capacitor plugin over Facebook's own Android and iOS SDKs. */
@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  readonly available = true;

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const { accessToken } = await (await plugin()).getCurrentAccessToken();
    return accessToken && !accessToken.isExpired ? 'connected' : 'unknown';
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginStatus> {
    const { accessToken } = await (await plugin()).login({ permissions: [...permissions] });
    return accessToken?.token ? 'connected' : 'not_authorized';
  }

  /** The plugin asks the Graph API for the signed-in person ("/me") with a list of fields. */
  async api(path: string, _permissions: readonly string[]): Promise<Record<string, unknown>> {
    const url = new URL(path, 'https://graph.invalid');
    if (url.pathname !== '/me') throw new Error('Only the profile request is supported');
    const fields = (url.searchParams.get('fields') ?? '').split(',').filter((f) => f);
    return (await plugin()).getProfile<Record<string, unknown>>({ fields });
  }

  async logout(): Promise<void> {
    await (await plugin()).logout();
  }
}
