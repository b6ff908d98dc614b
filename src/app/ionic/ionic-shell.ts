// Ionic for the shell without `@ionic/angular/standalone`. That module imports every Ionic
// component, so while it sits in the start-up graph the bundler places the code of every
// component that any lazy page uses in the start-up bundle too. The shell keeps to the
// framework's common layer and the custom elements it shows; pages import what they use.
import { Location } from '@angular/common';
import {
  APP_INITIALIZER,
  Attribute,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentProviders,
  Injectable,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
  makeEnvironmentProviders,
} from '@angular/core';
import { ActivatedRoute, RouteReuseStrategy, Router } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as CommonRouterOutlet,
  IonicRouteStrategy,
  MenuController as CommonMenuController,
} from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, menuController } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';

defineRouterOutlet();

export { NavController } from '@ionic/angular/common';

/**
 * Ionic for the app. Without a `mode` in `config`, Ionic takes the one that index.html has
 * set on <html> by platform (see `IONIC_MODE`).
 */
export function provideIonicShell(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Modal inputs go through `setInput`, so signal inputs receive them too.
    { provide: ConfigToken, useValue: { useSetInputAPI: true, ...config } },
    {
      provide: APP_INITIALIZER,
      multi: true,
      deps: [DOCUMENT],
      useFactory: (doc: Document) => () => {
        // Custom-element build: nothing waits for hydration.
        doc.documentElement.classList.add('ion-ce');
        initialize(config);
      },
    },
    // Pages stay alive in the outlet's stack; the router must not reuse them itself.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    AngularDelegate,
  ]);
}

@Injectable({ providedIn: 'root' })
export class MenuController extends CommonMenuController {
  constructor() {
    super(menuController);
  }
}

/** Ionic's stack-keeping router outlet. */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends CommonRouterOutlet {
  // Resolved before change detection, so the first page goes inside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}
