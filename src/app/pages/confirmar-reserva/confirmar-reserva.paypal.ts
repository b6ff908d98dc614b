import { Signal, inject, signal } from '@angular/core';
import { key } from '../../core/i18n-key';
import { AlertService } from '../../core/alert.service';
import { logFailure } from '../../backend/backend-client';
import { LanguageService } from '../../core/language.service';
import { PedidosService } from '../../booking/pedidos.service';
import { PayPalButton, PayPalCapture, PayPalCheckout } from '../../platform/paypal';
import { Reserva } from '../../booking/reserva';

/** Delay before PayPal's button is placed. */
export const PAYPAL_DELAY = 1500;

/** What PayPal's part needs of the confirmation. */
export interface PaypalHost {
  readonly reserva: Reserva;
  readonly total: number;
  /** The screen has closed. */
  readonly closed: boolean;
  /** Neither closed nor stored. */
  readonly open: boolean;
  readonly busy: Signal<boolean>;
  readonly pagoPaypalPendiente: Signal<boolean>;
  paypalArea(): HTMLElement | undefined;
  telefonoListo(): boolean;
  /** Something else may no longer charge: PayPal's checkout is opening. */
  checkoutOpening(): void;
  reservarConPaypal(): Promise<void>;
}

/**
 * PayPal's button on the confirmation: placed after a delay, opened only when nothing else is
 * saving or charging, and each captured payment leads to one save. A payment captured whose
 * booking is not stored yet is stored by the next tap, never charged again. Built in an
 * injection context.
 */
export class ConfirmarReservaPaypal {
  private readonly checkout = inject(PayPalCheckout);
  private readonly pedidos = inject(PedidosService);
  private readonly alerts = inject(AlertService);
  private readonly language = inject(LanguageService);

  private readonly _abierto = signal(false);
  private readonly _fallido = signal(false);
  /** The checkout is open. */
  readonly abierto = this._abierto.asReadonly();
  /** The button could not be drawn. */
  readonly fallido = this._fallido.asReadonly();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private button: PayPalButton | null = null;

  constructor(private readonly host: PaypalHost) {}

  schedule(): void {
    this.timer = setTimeout(() => void this.place(), PAYPAL_DELAY);
  }

  /** No button once the screen has closed or the booking is stored. */
  stop(): void {
    clearTimeout(this.timer);
    void this.button?.close();
  }

  /** Places PayPal's button; a screen closed by then places nothing. */
  async place(): Promise<void> {
    const { reserva } = this.host;
    const area = this.host.paypalArea();
    const centro = reserva.centro;
    if (!this.host.open || !area || !centro?.paypalPublicKey) return;
    const codigo = reserva.codigoPedido ?? '';
    const description = this.language.instant(key('Reserva en [CENTRO] con código: [CODIGO]'), {
      CENTRO: centro.descripcion ?? '',
      CODIGO: codigo,
    });
    try {
      const button = await this.checkout.render(
        area,
        {
          clientId: centro.paypalPublicKey,
          amount: this.host.total,
          currency: centro.divisa?.codigo ?? 'EUR',
          description,
          invoiceId: codigo,
        },
        {
          canStart: () => this.canStart(),
          paid: (capture) => this.paid(codigo, capture),
          cancelled: () => this._abierto.set(false),
          failed: (error) => this.failed(error),
        },
      );
      if (!this.host.open) await button.close();
      else this.button = button;
    } catch (error) {
      this._fallido.set(true);
      this.failed(error);
    }
  }

  private canStart(): boolean {
    if (!this.host.open || this.host.busy()) return false;
    // Paid already, the booking not stored: store it, never open a second checkout.
    if (this.host.pagoPaypalPendiente()) {
      void this.host.reservarConPaypal();
      return false;
    }
    if (!this.host.telefonoListo()) return false;
    this._abierto.set(true);
    this.host.checkoutOpening();
    return true;
  }

  private paid(codigo: string, capture: PayPalCapture): void {
    this._abierto.set(false);
    this.pedidos.pagoCapturado(codigo, capture);
    void this.host.reservarConPaypal();
  }

  private failed(error: unknown): void {
    this._abierto.set(false);
    logFailure('PayPal', error instanceof Error ? error : new Error('checkout failed'));
    if (!this.host.closed) void this.alerts.notice(key('Se ha producido un error'), 'danger');
  }
}
