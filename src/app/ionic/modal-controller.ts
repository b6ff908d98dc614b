import {
  EnvironmentInjector,
  Injectable,
  InputSignalWithTransform,
  Injector,
  ModelSignal,
  Type,
  inject,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/core/components';

/** The value an input takes: a signal input's write type, or the property's own type. */
type InputValue<V> =
  // Any read type: an input's read and write types are matched apart.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  V extends InputSignalWithTransform<any, infer W> ? W : V extends ModelSignal<infer M> ? M : V;

/** The inputs of component `C` by name; an unknown name does not compile. */
export type ModalInputs<C> = { [K in keyof C]?: InputValue<C[K]> };

/** What `ModalController.create` takes: an Angular component and its inputs. */
export type ModalCreateOptions<C = unknown> = Omit<
  ModalOptions,
  'component' | 'componentProps' | 'delegate'
> & {
  component: Type<C>;
  /** Set as the component's inputs (signal inputs too); each key must be an input. */
  componentProps?: ModalInputs<C>;
  /** Parent of the page's injector, in place of the root one. */
  injector?: Injector;
};

const loadModal = () =>
  Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-modal.js')]);

/**
 * Modal screens built on Ionic's Angular delegate: the page gets its inputs, can inject the
 * modal (`IonModalToken`) to close itself with a result, and its `ionViewWillEnter` and
 * companions run as on a stack page. The modal's code is loaded on first use.
 * `modal` is taken: Ionic sets it on the page to the modal element.
 */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create<C>(options: ModalCreateOptions<C>): Promise<HTMLIonModalElement> {
    const [{ modalController }, { defineCustomElement }] = await loadModal();
    defineCustomElement();
    const { injector, ...rest } = options;
    return modalController.create({
      ...rest,
      delegate: this.injector
        .get(AngularDelegate)
        .create(this.environmentInjector, this.injector, 'modal', injector),
    });
  }

  /** Closes the modal `id`, or the top one; false when there is none. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const [{ modalController }] = await loadModal();
    return modalController.dismiss(data, role, id).catch(() => false);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    const [{ modalController }] = await loadModal();
    return modalController.getTop();
  }
}
