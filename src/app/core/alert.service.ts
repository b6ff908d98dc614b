import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../ionic/overlay.service';
import { LanguageService } from './language.service';

export type AlertKind = 'success' | 'info' | 'warning' | 'danger' | 'default' | string;

const COLOURS: Record<string, string | undefined> = {
  success: 'success',
  info: 'secondary',
  warning: 'warning',
  danger: 'danger',
};

/**
 * The header of the screen in front (a modal's when one is open), under which notices appear:
 * at the bottom they would sit over the screens' main buttons.
 */
export function frontHeader(doc: Document = document): HTMLElement | undefined {
  const headers = Array.from(doc.querySelectorAll<HTMLElement>('ion-header')).filter(
    (header) => !header.closest('.ion-page-hidden') && header.getBoundingClientRect().height > 0,
  );
  return headers.at(-1);
}

/** Short notices. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayService);
  private readonly language = inject(LanguageService);

  /** A notice of an already translated text. */
  async showAlert(message = '', kind: AlertKind = 'default', duration = 5000): Promise<void> {
    await this.overlays.toast({
      message,
      duration,
      color: COLOURS[kind],
      position: 'top',
      positionAnchor: frontHeader(),
      // Taps go through the notice to whatever lies under it (see styles.scss).
      cssClass: 'cita-notice',
    });
  }

  /** A notice of a catalogue text in the current language. */
  notice(key: string, kind: AlertKind, params?: Record<string, unknown>): Promise<void> {
    return this.showAlert(this.language.instant(key, params), kind);
  }
}
