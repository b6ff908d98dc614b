import { Injectable, Type, inject } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';
import { ModalController, ModalCreateOptions } from './modal-controller';

interface Overlays {
  toast: [ToastOptions, HTMLIonToastElement];
  loading: [LoadingOptions, HTMLIonLoadingElement];
  alert: [AlertOptions, HTMLIonAlertElement];
  actionSheet: [ActionSheetOptions, HTMLIonActionSheetElement];
}
type Kind = keyof Overlays;

// Each element's file is named literally, so that the bundler gives it a chunk of its own,
// loaded on first use. Ionic names each controller after its overlay.
const ELEMENTS: Record<Kind, () => Promise<{ defineCustomElement(): void }>> = {
  toast: () => import('@ionic/core/components/ion-toast.js'),
  loading: () => import('@ionic/core/components/ion-loading.js'),
  alert: () => import('@ionic/core/components/ion-alert.js'),
  actionSheet: () => import('@ionic/core/components/ion-action-sheet.js'),
};

/**
 * Toasts, loading indicators, alerts, action sheets and modals through Ionic's core
 * controllers. Each overlay's code is loaded on first use, which keeps it out of the
 * start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly modals = inject(ModalController);

  /** Creates an overlay of `kind`, presented unless `present` is false. */
  async open<K extends Kind>(
    kind: K,
    options: Overlays[K][0],
    present = true,
  ): Promise<Overlays[K][1]> {
    const [controllers, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      ELEMENTS[kind](),
    ]);
    defineCustomElement();
    const controller = controllers[`${kind}Controller`] as unknown as {
      create(options: Overlays[K][0]): Promise<Overlays[K][1]>;
    };
    const overlay = await controller.create(options);
    if (present) await overlay.present();
    return overlay;
  }

  async toast(options: ToastOptions): Promise<void> {
    await this.open('toast', options);
  }

  /** Not presented yet: the caller presents it, or removes it when its work ended first. */
  loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return this.open('loading', options, false);
  }

  /** A dialog with a title, a message and buttons; already presented. */
  alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.open('alert', options);
  }

  /** A sheet of actions from the bottom of the screen; already presented. */
  actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return this.open('actionSheet', options);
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
