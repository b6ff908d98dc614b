import { Injectable, Type, inject } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';
import { ModalController, ModalCreateOptions } from './modal-controller';

/**
 * Toasts, loading indicators, alerts, action sheets and modals through Ionic's core
 * controllers. Each overlay's code is loaded on first use, which keeps it out of the
 * start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly modals = inject(ModalController);

  async toast(options: ToastOptions): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create(options);
    await toast.present();
  }

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    return loadingController.create(options);
  }

  /** A dialog with a title, a message and buttons; already presented. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create(options);
    await alert.present();
    return alert;
  }

  /** A sheet of actions from the bottom of the screen; already presented. */
  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-action-sheet.js'),
    ]);
    defineCustomElement();
    const sheet = await actionSheetController.create(options);
    await sheet.present();
    return sheet;
  }

  /** Shows a component as a modal screen, already presented; it is destroyed when it closes. */
  async modal<C>(
    component: Type<C>,
    options: Omit<ModalCreateOptions<C>, 'component'> = {},
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({ ...options, component });
    await modal.present();
    return modal;
  }

  /** Closes the top modal; false when there is none. */
  dismissModal(data?: unknown, role?: string): Promise<boolean> {
    return this.modals.dismiss(data, role);
  }
}
