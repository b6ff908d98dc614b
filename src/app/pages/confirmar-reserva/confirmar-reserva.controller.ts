import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { key } from '../../core/i18n-key';
import { NavController } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { logFailure } from '../../backend/backend-client';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { PedidosService } from '../../booking/pedidos.service';
import { FormaPago, PagoTarjetaCredito, Reserva } from '../../booking/reserva';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { ResultadoReserva, ReservaService } from '../../booking/reserva.service';
import { TokenPasarela, User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { createPagoForm } from './confirmar-reserva.form';
import { ConfirmarReservaPaypal, PaypalHost } from './confirmar-reserva.paypal';
import {
  ConfirmacionLayout,
  confirmacionLayout,
  tarjetaGuardada,
  tarjetaNueva,
} from './confirmar-reserva.rules';
import { SavedCardHost, SavedCardOffer } from './saved-card-offer';

export type Intento = 'sinPagar' | 'tarjeta' | 'guardada' | 'paypal' | 'modificar';

/** What the sequence needs of its screen. */
export interface ConfirmacionView {
  /** Where PayPal's button goes; none while the screen has not drawn it. */
  paypalArea(): HTMLElement | undefined;
  /** Takes the customer to the phone field. */
  focusTelefono(): void;
}

/** What the customer is told when a booking was not stored. */
export const AVISO_FALLO: Record<Exclude<ResultadoReserva, 'guardada'>, string> = {
  'tarjeta-rechazada': key('La tarjeta ha sido rechazada'),
  'demasiadas-pendientes': key('Tienes demasiadas reservas pendientes en este centro'),
  'fuera-de-plazo': key('Todavía no se puede reservar para ese día'),
  error: key('Se ha producido un error'),
};

/** Said after the refusal when the backend returned the booking's PayPal payment. */
export const AVISO_PAGO_DEVUELTO = key('Tu pago con PayPal ha sido devuelto');

export const hasText = (value: string | null | undefined) => !!value && value.trim() !== '';

/**
 * The confirmation's save sequence and the payments that lead to it: a new card, the saved
 * card, PayPal. One save runs at a time and none once the booking is stored or the screen
 * closed, whatever taps, dialogs or checkouts come late. One per confirmation screen.
 */
@Injectable()
export class ConfirmarReservaController implements OnDestroy, PaypalHost, SavedCardHost {
  private readonly reserva_service = inject(ReservaService);
  private readonly user_service = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly nav = inject(NavController);
  private readonly pedidos = inject(PedidosService);
  private readonly draft = inject(ReservaDraftStore);
  private readonly language = inject(LanguageService);

  /** The draft as it stands. */
  get reserva(): Reserva {
    return this.draft.reserva();
  }
  readonly user: User | null = this.reserva.user ?? this.user_service.user();
  readonly modificar = this.reserva.id !== null && this.reserva.id !== undefined;
  readonly total = this.reserva.getTotalAmount();
  /** Opened without a booking under way (a reload, an old link): there is nothing to confirm. */
  readonly ready =
    !!this.reserva.centro &&
    this.reserva.servicios.length > 0 &&
    !!this.reserva.fecha &&
    !!this.reserva.horaInicio &&
    !!this.user_service.user();
  readonly layout: ConfirmacionLayout = confirmacionLayout({
    modificar: this.modificar,
    pagarReserva: this.reserva.pagarReserva,
    total: this.total,
    stripePublicKey: this.reserva.centro?.stripePublicKey,
    paypalPublicKey: this.reserva.centro?.paypalPublicKey,
    tieneTelefono: hasText(this.user_service.user()?.telefono),
  });
  readonly isInitStripe = this.layout.isInitStripe;
  readonly isInitPaypal = this.layout.isInitPaypal;
  readonly pagoForm = createPagoForm(this.layout, this.user?.telefono ?? '');

  /** A save is under way. */
  readonly busy = signal(false);
  /** An attempt was refused for a missing phone number: say why. */
  readonly telefonoPedido = signal(false);
  readonly formValid = toSignal(this.pagoForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.pagoForm.valid,
  });

  private readonly paypal = new ConfirmarReservaPaypal(this);
  private readonly savedCard = new SavedCardOffer(this);
  /** PayPal's checkout is open: nothing else may charge meanwhile. */
  readonly paypalAbierto = this.paypal.abierto;
  /** The PayPal button could not be drawn. */
  readonly paypalFallido = this.paypal.fallido;
  /** PayPal has taken the money for this order; only the booking is still to be stored. */
  readonly pagoPaypalPendiente = computed(
    () => !!this.reserva.codigoPedido && this.pedidos.capturados().has(this.reserva.codigoPedido),
  );
  /** The buttons of the table: the form is valid and nothing else is charging or saving. */
  readonly botonesActivos = computed(
    () => this.formValid() && !this.busy() && !this.paypalAbierto() && !this.pagoPaypalPendiente(),
  );

  private view: ConfirmacionView | null = null;
  private saveStarted = false;
  private isClosed = false;
  private done = false;

  /** The set-up, once, when the screen is created. */
  start(view: ConfirmacionView): void {
    this.view = view;
    if (!this.ready) {
      void this.nav.navigateRoot('/', { replaceUrl: true });
      return;
    }
    // Going back to this screen after the booking was stored must not store or charge it again.
    if (!this.modificar && this.pedidos.estaGuardada(this.reserva.codigoPedido ?? '')) {
      this.done = true;
      void this.nav.navigateRoot('/reserva-realizada', { replaceUrl: true });
      return;
    }
    if (this.isInitPaypal) this.paypal.schedule();
    if (this.isInitStripe) void this.savedCard.offer();
  }

  ngOnDestroy(): void {
    this.isClosed = true;
    this.paypal.stop();
    this.savedCard.dismiss();
  }

  /** The screen has closed. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Neither closed nor stored: the screen may still act on its own. */
  get open(): boolean {
    return !this.isClosed && !this.done;
  }

  /** The customer's card saved at this centre, once found. */
  get tokenPasarela(): TokenPasarela | null {
    return this.savedCard.token;
  }

  /** A saved card may still be offered: nothing has been saved or charged from this screen. */
  get canOfferSavedCard(): boolean {
    return this.open && !this.saveStarted && !this.paypalAbierto();
  }

  paypalArea(): HTMLElement | undefined {
    return this.view?.paypalArea();
  }

  checkoutOpening(): void {
    this.savedCard.dismiss();
  }

  reservarWithCreditCard(intento: 'tarjeta' | 'guardada' = 'tarjeta'): Promise<void> {
    return this.reservar(intento, () => {
      this.draft.setFormaPago(new FormaPago(FormaPago.TARJETA_CREDITO));
    });
  }

  reservarSinPagar(): Promise<void> {
    return this.reservar('sinPagar', () => {
      this.draft.setFormaPago(null);
    });
  }

  modificarReserva(): Promise<void> {
    return this.reservar('modificar', () => undefined);
  }

  /** Stores the booking whose PayPal payment has been captured. */
  reservarConPaypal(): Promise<void> {
    return this.reservar('paypal', () => {
      this.draft.setFormaPago(new FormaPago(FormaPago.PAYPAL));
    });
  }

  /** Places PayPal's button; a screen closed by then places nothing. */
  initPayPal(): Promise<void> {
    return this.paypal.place();
  }

  /**
   * The save sequence. One runs at a time, none once the booking is stored or the screen
   * closed; the card record and the saved-card flag live for this one request only: they go
   * on the booking sent, never into the draft.
   */
  private async reservar(intento: Intento, setFormaPago: () => void): Promise<void> {
    if (this.busy() || !this.open) return;
    if (!this.telefonoListo()) return;
    this.busy.set(true);
    this.saveStarted = true;
    this.savedCard.dismiss();
    let resultado: ResultadoReserva = 'error';
    const pedido = this.reserva.codigoPedido;
    const pagadoConPaypal = !!pedido && this.pedidos.capturados().has(pedido);
    try {
      setFormaPago();
      const pago = this.reserva;
      const pagoTarjetaCredito =
        pago.pagarReserva && pago.formaPago?.id === FormaPago.TARJETA_CREDITO
          ? new PagoTarjetaCredito(this.tarjeta(intento))
          : pago.pagoTarjetaCredito;
      resultado = await this.loading.during(
        key('Realizando la reserva'),
        async (): Promise<ResultadoReserva> => {
          if (!hasText(this.user_service.user()?.telefono) && !(await this.guardarTelefono())) {
            return 'error';
          }
          return this.reserva_service.guardarReserva(
            this.reserva.with({ pagoTarjetaCredito, usarTarjetaGuardada: intento === 'guardada' }),
          );
        },
      );
    } catch (error) {
      logFailure('Booking', error);
      resultado = 'error';
    } finally {
      this.busy.set(false);
    }
    if (resultado !== 'guardada') {
      // A refused booking whose PayPal payment the backend returned: the customer must know
      // the money is back, or they would ask the business for it.
      const devuelto = pagadoConPaypal && !!pedido && !this.pedidos.capturados().has(pedido);
      if (devuelto) {
        const texto = [AVISO_FALLO[resultado], AVISO_PAGO_DEVUELTO]
          .map((k) => this.language.instant(k))
          .join('. ');
        void this.alerts.showAlert(texto, 'danger', 8000);
      } else {
        void this.alerts.notice(AVISO_FALLO[resultado], 'danger');
      }
      return;
    }
    this.done = true;
    const codigo = this.reserva.codigoPedido;
    if (!this.modificar && codigo) this.pedidos.reservaGuardada(codigo);
    this.paypal.stop();
    // The done screen's heading says it: no notice repeats it over the screen.
    // As the new root: going back must not lead to a confirmation that can store it again.
    await this.nav.navigateRoot('/reserva-realizada', { replaceUrl: true });
  }

  private tarjeta(intento: Intento) {
    const importe = this.reserva.precioReserva ?? undefined;
    const token = this.savedCard.token;
    if (intento === 'guardada' && token?.last4) {
      const nombre = (this.reserva.user ?? this.user_service.user())?.getNombreCompleto() ?? '';
      return tarjetaGuardada(nombre, token.last4, importe);
    }
    const v = this.pagoForm.getRawValue();
    return tarjetaNueva(
      {
        titular: v.titular ?? '',
        numeroTarjeta: v.numeroTarjeta ?? '',
        mesExpiracion: v.mesExpiracion ?? '',
        anioExpiracion: v.anioExpiracion ?? '',
        cvv: v.cvv ?? '',
      },
      importe,
    );
  }

  /** True when no phone number is needed, or the one typed may be saved; else asks for it. */
  telefonoListo(): boolean {
    if (this.telefonoListoSinAviso()) return true;
    this.pagoForm.controls.telefono?.markAsDirty();
    this.telefonoPedido.set(true);
    this.view?.focusTelefono();
    return false;
  }

  telefonoListoSinAviso(): boolean {
    const control = this.pagoForm.controls.telefono;
    return !control || hasText(this.user_service.user()?.telefono) || control.valid;
  }

  /** Saves the typed phone number into the profile; the customer changes only once it is saved. */
  private async guardarTelefono(): Promise<boolean> {
    const current = this.user_service.user();
    const telefono = this.pagoForm.controls.telefono?.value.trim();
    if (!current || !telefono) return false;
    try {
      await this.user_service.save(Object.assign(new User(), current, { telefono }));
      this.draft.setUser(this.user_service.user());
      return true;
    } catch (error) {
      logFailure('Phone number save', error);
      return false;
    }
  }
}
