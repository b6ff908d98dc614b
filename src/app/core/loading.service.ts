import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OverlayService } from '../ionic/overlay.service';

/** Blocking loading indicators whose text is a translated key followed by dots. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly overlays = inject(OverlayService);
  private readonly translate = inject(TranslateService);

  /**
   * Runs `work` under an indicator. Both start at once: the work never waits for the
   * indicator's code or its entrance. The indicator closes whatever `work` does, and is
   * never left on screen when the work ends before it is up.
   */
  async during<T>(key: string, work: () => Promise<T>, dots = '...'): Promise<T> {
    const run = { ended: false };
    const indicator = this.show(key, dots, run);
    try {
      return await work();
    } finally {
      run.ended = true;
      const overlay = await indicator;
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  private async show(
    key: string,
    dots: string,
    run: { ended: boolean },
  ): Promise<HTMLIonLoadingElement | null> {
    try {
      const text = await firstValueFrom(this.translate.get(key)).catch(() => key);
      if (run.ended) return null;
      const overlay = await this.overlays.loading({ message: String(text) + dots });
      if (run.ended) {
        // Created but not shown yet: it must not appear after the work is done.
        overlay.remove();
        return null;
      }
      await overlay.present();
      return overlay;
    } catch {
      // Without an indicator the work still gets done.
      return null;
    }
  }
}
