// The one door to Ionic for the shell and the pages. Nothing outside this folder imports
// `@ionic/angular` (any entry point): mixing its entry points breaks modals, the back
// button and the outlet, and its standalone entry pulls every component into start-up.
//
// Elements: each page defines the Ionic elements its template shows, at the top of its
// module, straight from their own files:
//
//   import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
//   defineButton();
//
// One import per element keeps each element's code in the chunks of the pages that show it;
// a shared helper that imported the element files itself would gather them all into one
// chunk loaded with the first page. A page defines every element its template shows, even
// one the shell shows too: what the shell defines, and when, is its own (the menu's entries
// are defined after start-up). Overlays (modal, alert, action sheet, toast, loading) are
// defined on first use by their controllers.
// Form elements need both: the page defines them, `ION_FORM_CONTROLS` binds them to forms.
//
// Pages import from here. Code that runs at start-up (the shell, app.config, the services
// it injects) imports from the file that holds the piece instead: this index also carries
// the form accessors, and through it Angular's forms would join the start-up bundle.
export type {
  ViewDidEnter,
  ViewDidLeave,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular/common';
export { IonModalToken } from '@ionic/angular/common';
export { BackButtonDirective } from './back-button.directive';
export { IonRouterOutlet, MenuController, NavController, provideIonicShell } from './ionic-shell';
export { ModalController } from './modal-controller';
export type { ModalCreateOptions, ModalInputs } from './modal-controller';
export { OverlayService } from './overlay.service';
export {
  ION_FORM_CONTROLS,
  IonCheckedValueAccessor,
  IonNumberValueAccessor,
  IonSelectValueAccessor,
  IonTextValueAccessor,
} from './value-accessors';
