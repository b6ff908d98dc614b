// The one door to Ionic for the shell and the pages. Nothing outside this folder imports
// `@ionic/angular` (any entry point): mixing its entry points breaks modals, the back
// button and the outlet, and its standalone entry pulls every component into start-up.
export { NavController } from '@ionic/angular/common';
export { BackButtonDirective } from './back-button.directive';
export { IonRouterOutlet, MenuController, provideIonicShell } from './ionic-shell';
export { OverlayService } from './overlay.service';
