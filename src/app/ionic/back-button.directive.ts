import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet } from './ionic-shell';

defineCustomElement();

/**
 * Back navigation for <ion-back-button>: back through the outlet's stack, or to its
 * `default-href` when the screen was opened directly.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.preventDefault();
    const fallback = this.host.nativeElement.defaultHref;
    if (this.outlet?.canGoBack()) void this.nav.back();
    else if (fallback) void this.nav.navigateBack(fallback);
  }
}
