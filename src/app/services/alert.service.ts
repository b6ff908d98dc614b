/*
 * Shows a short notice as a toast, handing the overlay service the text, the duration and a colour
 * looked up by kind.
 */
import { Injectable, inject } from '@angular/core';
import { OverlayService } from '../ionic/overlay.service';

export type AlertKind = 'success' | 'info' | 'warning' | 'danger' | 'default' | string;

/**
 * A kind without an entry, 'default' included, gives undefined, so the toast is asked for without
 * a colour.
 */
const COLOURS: Record<string, string | undefined> = {
  success: 'success',
  info: 'secondary',
  warning: 'warning',
  danger: 'danger',
};

/** Short notices; the caller hands in an already translated text. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly overlays = inject(OverlayService);

  async showAlert(message = '', kind: AlertKind = 'default', duration = 5000): Promise<void> {
    await this.overlays.toast({ message, duration, color: COLOURS[kind] });
  }
}
