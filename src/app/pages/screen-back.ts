import { Injectable, inject } from '@angular/core';
import { IonRouterOutlet, NavController } from '../ionic';

/**
 * Back to the previous screen, as the back arrow does; home when the screen was opened by
 * its address (a reload) and there is nothing to go back to. Provided by the page.
 */
@Injectable()
export class ScreenBack {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);

  async back(): Promise<void> {
    if (this.outlet?.canGoBack()) await this.nav.back();
    else await this.nav.navigateRoot('/');
  }
}
