import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonRouterOutlet, NavController } from './ionic-shell';

defineCustomElement();

/**
 * Back navigation for <ion-back-button>, in Ionic's terms rather than the browser's history:
 * it pops the stack of the outlet the page lives in (inside tabs, the tab's own stack), and
 * goes back to `default-href` when that stack holds nothing behind the page (opened directly).
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly nav = inject(NavController);
  private readonly host = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const { defaultHref, routerAnimation } = this.host.nativeElement;
    if (this.outlet?.canGoBack()) {
      this.nav.setDirection('back', undefined, undefined, routerAnimation);
      void this.outlet.pop();
      event.preventDefault();
    } else if (defaultHref) {
      void this.nav.navigateBack(defaultHref, { animation: routerAnimation });
      event.preventDefault();
    }
  }
}
