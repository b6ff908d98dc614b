/*
 * Checks which slug the privacy policy address carries and that the address reaches SystemOpener.
 * The real PrivacyPolicyService and ReservaDraftStore come from the same injector, so what a test
 * puts into the draft is what the service reads. The language is fixed to "it", which gives the
 * /it/ part of the expected addresses.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders } from '../testing/test-settings';
import { Centro } from '../catalogue/centro';
import { LanguageService } from '../core/language.service';
import { SystemOpener } from '../platform/system-opener';
import { PrivacyPolicyService } from './privacy-policy.service';
import { ReservaDraftStore } from '../booking/reserva-draft.store';
import { Servicio } from '../catalogue/servicio';
import { CredentialStore } from '../platform/credential-store';
import { DeviceInfo } from '../platform/device-info';
import { NoPushMessaging, PushMessaging } from '../platform/push-messaging';

describe('PrivacyPolicyService', () => {
  // Created once for the whole suite and not reset in beforeEach, so calls would add up if further
  // tests opened the policy.
  const open = vi.fn(async () => undefined);
  let service: PrivacyPolicyService;
  let draft: ReservaDraftStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: LanguageService, useValue: { current: 'it' } },
        { provide: SystemOpener, useValue: { open } },
        { provide: CredentialStore, useValue: {} },
        { provide: DeviceInfo, useValue: { platform: 'web' } },
        { provide: PushMessaging, useClass: NoPushMessaging },
      ],
    });
    service = TestBed.inject(PrivacyPolicyService);
    draft = TestBed.inject(ReservaDraftStore);
  });

  it("uses the business's slug while no booking is under way", async () => {
    // A centre, but no service: no booking under way.
    draft.moveOn(Object.assign(new Centro(), { slug: 'cita-russafa' }));
    await service.open();
    expect(open).toHaveBeenCalledWith('https://web.test/it/empresa/privacy-policy/cita-demo');
  });

  // The ticked service is what makes this a booking under way; with the centre alone, as above,
  // the business's slug wins. In the slug, "í" becomes %C3%AD, a space %20, "&" %26, "#" %23 and
  // "/" %2F, so it remains one path segment.
  it("uses the draft's centre, percent-encoded, while a booking is under way", () => {
    draft.tickServicio(Object.assign(new Servicio(), { id: 1 }));
    draft.moveOn(Object.assign(new Centro(), { slug: 'peluquería & spa#1/x' }));
    expect(service.url()).toBe(
      'https://web.test/it/empresa/privacy-policy/peluquer%C3%ADa%20%26%20spa%231%2Fx',
    );
  });
});
