import { DOCUMENT, Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../settings/app-settings';
import { AlertService } from '../core/alert.service';
import { key } from '../core/i18n-key';
import { LanguageService } from '../core/language.service';
import { DeviceInfo } from '../platform/device-info';
import { ShareSheet } from '../platform/share';
import { appBaseUrl, centroLink, promoLink } from './enlaces';

/** The links to a centre or a promotion, and handing them on. */
@Injectable({ providedIn: 'root' })
export class EnlaceService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DeviceInfo);
  private readonly sheet = inject(ShareSheet);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);

  /**
   * Links need a web address: the build's, or the one a browser serves the app from. A phone
   * build without one would share an address of the phone itself.
   */
  readonly available = !!this.settings.APP_URL || !this.device.isDevice;

  private get appUrl(): string {
    return appBaseUrl(this.settings.APP_URL, this.document.baseURI);
  }

  centro(slug: string | undefined): string | null {
    return this.available && slug ? centroLink(this.appUrl, slug) : null;
  }

  promo(id: unknown): string | null {
    return this.available ? promoLink(this.appUrl, id) : null;
  }

  /** Hands the link on and tells the customer what became of it where the screen must. */
  async share(title: string, url: string): Promise<void> {
    const result = await this.sheet.share({ title, url });
    if (result === 'copied') {
      await this.alerts.showAlert(this.language.instant(key('Enlace copiado')), 'info');
    } else if (result === 'unavailable') {
      await this.alerts.showAlert(
        this.language.instant(key('No se ha podido compartir el enlace')),
        'danger',
      );
    }
  }
}
