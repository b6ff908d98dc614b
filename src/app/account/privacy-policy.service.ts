import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { segment } from '../backend/backend-client';
import { LanguageService } from '../core/language.service';
import { SystemOpener } from '../platform/system-opener';
import { ReservaService } from '../booking/reserva.service';

/** The business's privacy policy, opened in the phone's browser. */
@Injectable({ providedIn: 'root' })
export class PrivacyPolicyService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly language = inject(LanguageService);
  private readonly reserva_service = inject(ReservaService);
  private readonly opener = inject(SystemOpener);

  /** The policy of the draft's centre while a booking is under way, otherwise the business's. */
  url(): string {
    const draft = this.reserva_service.reserva;
    const slug = (draft.isInit() && draft.centro?.slug) || this.settings.SLUG;
    // The slug is one path segment: "&", "#" or "/" in it cannot change the address.
    return (
      this.settings.api.crm_url +
      segment(this.language.current) +
      '/empresa/privacy-policy/' +
      segment(slug)
    );
  }

  open(): Promise<void> {
    return this.opener.open(this.url());
  }
}
