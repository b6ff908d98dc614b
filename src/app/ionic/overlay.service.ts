import {
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import type {
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/core/components';

/**
 * Toasts, loading indicators and modals through Ionic's core controllers. Each overlay's
 * code is loaded on first use, which keeps it out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class OverlayService {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);

  async toast(options: ToastOptions): Promise<void> {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create(options);
    await toast.present();
  }

  /** Shows a dialog; the caller can close it early with `dismiss()`. */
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

  async loading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const [{ loadingController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-loading.js'),
    ]);
    defineCustomElement();
    return loadingController.create(options);
  }

  /** Shows an Angular component as a modal screen; it is destroyed when the modal closes. */
  async modal(
    component: Type<unknown>,
    options: Omit<ModalOptions, 'component'> = {},
  ): Promise<HTMLIonModalElement> {
    const [{ modalController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-modal.js'),
    ]);
    defineCustomElement();
    const ref = createComponent(component, { environmentInjector: this.injector });
    this.appRef.attachView(ref.hostView);
    const element = ref.location.nativeElement as HTMLElement;
    element.classList.add('ion-page');
    const modal = await modalController.create({ ...options, component: element });
    void modal.onDidDismiss().then(() => {
      this.appRef.detachView(ref.hostView);
      ref.destroy();
    });
    await modal.present();
    return modal;
  }

  /** Closes the top modal; false when there is none. */
  async dismissModal(): Promise<boolean> {
    const { modalController } = await import('@ionic/core/components');
    return modalController.dismiss().catch(() => false);
  }
}
