import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { FacebookLogin, FacebookLoginStatus } from './facebook-login';
import { loadOnce } from './lazy-adapter';

type SocialLoginPlugin = typeof import('@capgo/capacitor-social-login').SocialLogin;

/**
 * Facebook's own Android and iOS SDKs through the social-login plugin, loaded on first use.
 * The app is registered with Facebook in the native projects; the plugin is told the same id.
 */
@Injectable()
export class CapacitorFacebookLogin extends FacebookLogin {
  private readonly settings = inject(APP_SETTINGS);
  private readonly appId = this.settings.FACEBOOK_APP_ID;
  /** Without an app id this build has no Facebook sign-in. */
  readonly available = !!this.appId;
  private readonly plugin = loadOnce<SocialLoginPlugin>(async () => {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    await SocialLogin.initialize({
      facebook: { appId: this.appId ?? '', clientToken: this.settings.FACEBOOK_CLIENT_TOKEN },
    });
    return SocialLogin;
  });

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const { isLoggedIn } = await (await this.plugin()).isLoggedIn({ provider: 'facebook' });
    return isLoggedIn ? 'connected' : 'unknown';
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginStatus> {
    const { result } = await (
      await this.plugin()
    ).login({ provider: 'facebook', options: { permissions: [...permissions] } });
    return result.accessToken?.token ? 'connected' : 'not_authorized';
  }

  /** The plugin asks the Graph API for the signed-in person ("/me") with a list of fields. */
  async api(path: string, _permissions: readonly string[]): Promise<Record<string, unknown>> {
    const url = new URL(path, 'https://graph.invalid');
    if (url.pathname !== '/me') throw new Error('Only the profile request is supported');
    const fields = (url.searchParams.get('fields') ?? '').split(',').filter((f) => f);
    const { profile } = await (
      await this.plugin()
    ).providerSpecificCall({ call: 'facebook#getProfile', options: { fields } });
    return profile as Record<string, unknown>;
  }

  async logout(): Promise<void> {
    await (await this.plugin()).logout({ provider: 'facebook' });
  }
}
