import { Directive, HostListener, Input, inject } from '@angular/core';
import { IonRouterOutlet, NavController } from '@ionic/angular/standalone';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Back navigation for a plain <ion-back-button>: back through the outlet's stack, or to
 * `defaultHref` when the screen was opened directly. Pages use the element itself rather
 * than Ionic's wrapper so that its code loads with them, not at start-up.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);

  @Input() defaultHref?: string;

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.preventDefault();
    if (this.outlet?.canGoBack()) void this.nav.back();
    else if (this.defaultHref) void this.nav.navigateBack(this.defaultHref);
  }
}
