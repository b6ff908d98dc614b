import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OverlayService } from '../ionic/overlay.service';

/** Blocking loading indicators whose text is a translated key followed by dots. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayService);
  private readonly translate = inject(TranslateService);

  /** Runs `work` under an indicator that closes whatever `work` does, even when it ends first. */
  async during<T>(key: string, work: () => Promise<T>, dots = '...'): Promise<T> {
    const text = await firstValueFrom(this.translate.get(key)).catch(() => key);
    let overlay: HTMLIonLoadingElement | null = null;
    try {
      overlay = await this.overlays.loading({ message: String(text) + dots });
      await overlay.present();
    } catch {
      // Without an indicator the work still has to be done.
      overlay = null;
    }
    try {
      return await work();
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }
}
