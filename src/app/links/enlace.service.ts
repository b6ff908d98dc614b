import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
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
  // Notices only follow a share: the screens that offer one need nothing else for them.
  private readonly injector = inject(Injector);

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
    const notice =
      result === 'copied'
        ? ([key('Enlace copiado'), 'info'] as const)
        : result === 'unavailable'
          ? ([key('No se ha podido compartir el enlace'), 'danger'] as const)
          : null;
    if (!notice) return;
    const language = this.injector.get(LanguageService);
    // The button is free again while the notice shows.
    void this.injector.get(AlertService).showAlert(language.instant(notice[0]), notice[1]);
  }
}
