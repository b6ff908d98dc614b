import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { AlertService } from '../core/alert.service';
import { LanguageService } from '../core/language.service';
import { DeviceInfo } from '../platform/device-info';
import { ShareResult, ShareSheet } from '../platform/share';
import { testSettings } from '../testing/test-settings';
import { EnlaceService } from './enlace.service';

describe('the links a screen shares', () => {
  const showAlert = vi.fn(async () => undefined);
  let result: ShareResult;
  // Reads `result` at the time of the call, so a test has to set it before sharing.
  const share = vi.fn(async () => result);

  // Call it once per test: the service works out `available` when it is created, and TestBed
  // refuses new providers after the first injection. The language stub returns each key unchanged,
  // so notices are compared by key.
  function enlaces(appUrl: string | undefined, isDevice = false) {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_SETTINGS, useValue: { ...testSettings, APP_URL: appUrl } },
        { provide: DeviceInfo, useValue: { isDevice } },
        { provide: ShareSheet, useValue: { share } },
        { provide: AlertService, useValue: { showAlert } },
        { provide: LanguageService, useValue: { instant: (k: string) => k } },
      ],
    });
    return TestBed.inject(EnlaceService);
  }

  // Forgets earlier calls, without which the check that no alert was shown could fail because of a
  // previous row.
  beforeEach(() => vi.clearAllMocks());

  it('start from the build’s APP_URL', () => {
    const e = enlaces('https://citas.acme.test/');
    expect(e.centro('cita-paterna')).toBe('https://citas.acme.test/centro?slug=cita-paterna');
    expect(e.promo(7)).toBe('https://citas.acme.test/promos?idPromo=7');
  });

  it('start from the served address in a build without one', () => {
    expect(enlaces(undefined).centro('cita-paterna')).toBe(
      new URL('centro?slug=cita-paterna', document.baseURI).href,
    );
  });

  it('are none on a phone without APP_URL (its address is the phone’s own)', () => {
    const e = enlaces(undefined, true);
    expect(e.available).toBe(false);
    expect(e.centro('cita-paterna')).toBeNull();
  });

  it('are there on a phone with APP_URL', () => {
    expect(enlaces('https://citas.acme.test/', true).promo('7')).toBe(
      'https://citas.acme.test/promos?idPromo=7',
    );
  });

  // The second column holds the arguments expected by `showAlert`; null means that no notice may
  // appear.
  it.each<[ShareResult, unknown[] | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', ['Enlace copiado', 'info']],
    ['unavailable', ['No se ha podido compartir el enlace', 'danger']],
  ])('a link %s is told as it must be', async (outcome, told) => {
    result = outcome;
    // `share` does not wait for the notice to close, but it calls `showAlert` before it resolves,
    // so the call can be checked straight away.
    await enlaces('https://citas.acme.test/').share('Cita Paterna', 'https://citas.acme.test/x');
    expect(share).toHaveBeenCalledWith({ title: 'Cita Paterna', url: 'https://citas.acme.test/x' });
    if (told) expect(showAlert).toHaveBeenCalledWith(...told);
    else expect(showAlert).not.toHaveBeenCalled();
  });
});
