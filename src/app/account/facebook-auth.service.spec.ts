/*
 * Checks how FacebookAuthService turns the steps of a Facebook login into a profile or null. Every
 * test gets a new fake FacebookLogin whose methods all succeed, then alters a single step if it
 * wants a failure. The service comes from the TestBed after the fake is registered, so its
 * injected dependency is that same object and later changes to it take effect.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PROFILE_PATH, FacebookAuthService } from './facebook-auth.service';
import { FacebookLogin } from '../platform/facebook-login';

describe('FacebookAuthService', () => {
  let facebook: {
    available: boolean;
    getLoginStatus: ReturnType<typeof vi.fn>;
    login: ReturnType<typeof vi.fn>;
    api: ReturnType<typeof vi.fn>;
    logout: ReturnType<typeof vi.fn>;
  };
  let service: FacebookAuthService;

  beforeEach(() => {
    // The service reports failures through console.error, so it is silenced to keep expected
    // failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    facebook = {
      available: true,
      getLoginStatus: vi.fn(async () => 'unknown'),
      login: vi.fn(async () => 'connected'),
      api: vi.fn(async () => ({ id: '9', email: 'ana@cita-demo.es', name: 'Ana FB' })),
      logout: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({ providers: [{ provide: FacebookLogin, useValue: facebook }] });
    service = TestBed.inject(FacebookAuthService);
  });

  it('asks the status, logs in with email then public_profile, then reads the profile', async () => {
    const profile = await service.signInWithFacebook();
    expect(profile?.email).toBe('ana@cita-demo.es');
    expect(facebook.getLoginStatus).toHaveBeenCalledBefore(facebook.login);
    expect(facebook.login).toHaveBeenCalledWith(['email', 'public_profile']);
    expect(facebook.api).toHaveBeenCalledWith(FACEBOOK_PROFILE_PATH, ['public_profile', 'email']);
    expect(FACEBOOK_PROFILE_PATH).toBe(
      '/me?fields=id,name,email,first_name,picture.type(large),last_name,gender',
    );
  });

  // Each row spoils one step of an otherwise successful login. A rejected profile request is
  // caught inside getInfo, while a rejected login is caught in signInWithFacebook; both come out
  // as null.
  it.each([
    ['no Facebook facility', () => (facebook.available = false)],
    ['a login that is not connected', () => facebook.login.mockResolvedValue('not_authorized')],
    ['a cancelled login', () => facebook.login.mockRejectedValue(new Error('cancelled'))],
    ['a failed profile request', () => facebook.api.mockRejectedValue(new Error('graph'))],
    ['a profile that is not an object', () => facebook.api.mockResolvedValue('x')],
  ])('%s gives no profile', async (_name, arrange) => {
    arrange();
    expect(await service.signInWithFacebook()).toBeNull();
  });

  // The return value is undefined, not a promise, so the caller cannot wait. Without the catch in
  // signOut, this rejection would surface as unhandled.
  it('signOut does not wait for Facebook and swallows its failure', () => {
    facebook.logout.mockRejectedValue(new Error('offline'));
    expect(service.signOut()).toBeUndefined();
    expect(facebook.logout).toHaveBeenCalledTimes(1);
  });
});
