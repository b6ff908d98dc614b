import { HttpClient } from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import type {
  CreateOrderRequestBody,
  OrderResponseBody,
  PayPalButtonsComponentOptions,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';
import { APP_SETTINGS } from '../../settings/app-settings';
import { key } from '../core/i18n-key';
import { OverlayService } from '../ionic/overlay.service';
import { formatPrecio } from '../pipes/precio.pipe';
import { provideScreenAdapter } from './lazy-adapter';

/** What one PayPal checkout charges. */
export interface PayPalPayment {
  /** The centre's PayPal client id. */
  clientId: string;
  amount: number;
  /** ISO 4217 code. */
  currency: string;
  description: string;
  /** The booking's order code; PayPal refuses a second payment for the same invoice. */
  invoiceId: string;
}

/** A payment PayPal has captured: the money has been taken. */
export interface PayPalCapture {
  orderId: string;
  captureId?: string;
}

export interface PayPalHandlers {
  /** Asked when the customer taps the button; false keeps the checkout closed. */
  canStart(): boolean;
  /** Called once per captured payment. */
  paid(capture: PayPalCapture): void;
  cancelled(): void;
  /** The checkout or the capture failed; nothing was charged that the app knows of. */
  failed(error: unknown): void;
}

export interface PayPalButton {
  /** Removes the button and ends an open checkout; no handler is called afterwards. */
  close(): Promise<void>;
}

/** PayPal's checkout button. */
export abstract class PayPalCheckout {
  abstract render(
    container: HTMLElement,
    payment: PayPalPayment,
    handlers: PayPalHandlers,
  ): Promise<PayPalButton>;
}

// PayPal takes these currencies in whole units only.
const WHOLE_UNITS = new Set(['HUF', 'JPY', 'TWD']);
// PayPal's limit for a purchase unit's description and invoice id.
const PAYPAL_TEXT_MAX = 127;

export function paypalAmount(amount: number, currency: string): string {
  return amount.toFixed(WHOLE_UNITS.has(currency.toUpperCase()) ? 0 : 2);
}

/**
 * The order for one booking: the amount with its breakdown (the services, no tax), the order
 * code as invoice id, and immediate payment only, so that a funding source that may still
 * fail after approval (an e-cheque) is never offered and a booking is only stored as paid
 * once the money is there.
 */
export function paypalOrder(payment: PayPalPayment): CreateOrderRequestBody {
  const currency_code = payment.currency.toUpperCase();
  const value = paypalAmount(payment.amount, currency_code);
  return {
    intent: 'CAPTURE',
    purchase_units: [
      {
        amount: {
          currency_code,
          value,
          breakdown: {
            item_total: { currency_code, value },
            tax_total: { currency_code, value: paypalAmount(0, currency_code) },
          },
        },
        description: payment.description.slice(0, PAYPAL_TEXT_MAX),
        invoice_id: payment.invoiceId.slice(0, PAYPAL_TEXT_MAX),
      },
    ],
    payment_source: {
      paypal: {
        experience_context: {
          payment_method_preference: 'IMMEDIATE_PAYMENT_REQUIRED',
          shipping_preference: 'NO_SHIPPING',
          user_action: 'PAY_NOW',
        },
      },
    },
  } as CreateOrderRequestBody;
}

export type ApprovalOutcome =
  | { kind: 'paid'; capture: PayPalCapture }
  | { kind: 'declined' }
  | { kind: 'failed'; error: unknown };

function mentionsDeclined(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const details = (value as { details?: unknown }).details;
  if (Array.isArray(details) && details.some((d) => d?.issue === 'INSTRUMENT_DECLINED')) {
    return true;
  }
  // The SDK rejects with an Error whose message holds the API's answer as text.
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' && message.includes('INSTRUMENT_DECLINED');
}

/**
 * Captures an approved order. A declined instrument asks for a restart of the checkout
 * (the customer picks another way to pay); only a completed capture counts as paid.
 */
export async function settleApproval(
  orderId: string,
  capture: () => Promise<OrderResponseBody>,
): Promise<ApprovalOutcome> {
  let order: OrderResponseBody;
  try {
    order = await capture();
  } catch (error) {
    if (mentionsDeclined(error)) return { kind: 'declined' };
    return { kind: 'failed', error };
  }
  if (mentionsDeclined(order)) return { kind: 'declined' };
  const captured = order?.purchase_units?.[0]?.payments?.captures?.[0];
  if (order?.status !== 'COMPLETED' || captured?.status !== 'COMPLETED') {
    return { kind: 'failed', error: new Error(`PayPal capture ${captured?.status ?? 'missing'}`) };
  }
  return { kind: 'paid', capture: { orderId: order.id ?? orderId, captureId: captured.id } };
}

/** Hands an outcome to the screen, at most once per approval and never after `close`. */
function report(outcome: ApprovalOutcome, handlers: PayPalHandlers, isOpen: () => boolean): void {
  if (!isOpen()) return;
  if (outcome.kind === 'paid') handlers.paid(outcome.capture);
  else if (outcome.kind === 'failed') handlers.failed(outcome.error);
}

/** PayPal's JS SDK buttons, loaded when the first button is drawn. */
@Injectable()
export class SdkPayPalCheckout extends PayPalCheckout {
  /** Loads PayPal's script; a dynamic import keeps the loader out of the start-up bundle. */
  loadSdk = async (options: PayPalScriptOptions): Promise<PayPalNamespace | null> =>
    (await import('@paypal/paypal-js')).loadScript(options);

  async render(
    container: HTMLElement,
    payment: PayPalPayment,
    handlers: PayPalHandlers,
  ): Promise<PayPalButton> {
    const paypal = await this.loadSdk({
      clientId: payment.clientId,
      environment: 'production',
      currency: payment.currency.toUpperCase(),
      intent: 'capture',
      commit: true,
      components: 'buttons',
    });
    if (!paypal?.Buttons) throw new Error('PayPal buttons unavailable');
    let open = true;
    const options: PayPalButtonsComponentOptions = {
      fundingSource: paypal.FUNDING?.['PAYPAL'],
      style: { color: 'gold', shape: 'rect', label: 'pay', tagline: false, disableMaxWidth: true },
      onClick: (_data, actions) => (handlers.canStart() ? actions.resolve() : actions.reject()),
      createOrder: (_data, actions) => actions.order.create(paypalOrder(payment)),
      onApprove: async (data, actions) => {
        if (!actions.order) return handlers.failed(new Error('PayPal order actions missing'));
        const outcome = await settleApproval(data.orderID, () => actions.order!.capture());
        if (outcome.kind === 'declined') {
          console.error('PayPal: INSTRUMENT_DECLINED');
          return actions.restart();
        }
        report(outcome, handlers, () => open);
      },
      onCancel: () => {
        if (open) handlers.cancelled();
      },
      onError: (error) => {
        if (open) handlers.failed(error);
      },
    };
    const buttons = paypal.Buttons(options);
    await buttons.render(container);
    return {
      close: async () => {
        open = false;
        await buttons.close().catch(() => undefined);
      },
    };
  }
}

/**
 * The demo build's stand-in: a PayPal-like button and a checkout window in which the customer
 * approves, cancels, or is declined (which restarts the checkout, as PayPal does). No money moves;
 * the order is built and captured through the same code as with PayPal, and "Pagar" records the
 * capture on the demo backend, which stores a PayPal booking as paid only against it.
 */
@Injectable()
export class DemoPayPalCheckout extends PayPalCheckout {
  private readonly overlays = inject(OverlayService);
  private readonly translate = inject(TranslateService);
  private readonly http = inject(HttpClient);
  /** The demo PayPal's captures, beside the backend's API. */
  private readonly capturesUrl = new URL('/demo/paypal/captures', inject(APP_SETTINGS).api.base_url)
    .href;

  async render(
    container: HTMLElement,
    payment: PayPalPayment,
    handlers: PayPalHandlers,
  ): Promise<PayPalButton> {
    let open = true;
    let busy = false;
    let sheet: HTMLIonAlertElement | null = null;
    const t = (k: string) => String(this.translate.instant(k));

    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'demo-paypal-button';
    button.setAttribute('aria-label', t(key('Pagar con PayPal')));
    button.setAttribute('data-testid', 'paypal-button');
    // PayPal's two blues, dark enough to read on its gold.
    button.innerHTML = '<b style="color:#003087">Pay</b><b style="color:#0a4ea3">Pal</b>';
    Object.assign(button.style, {
      width: '100%',
      minHeight: '48px',
      border: '0',
      borderRadius: '4px',
      background: '#ffc439',
      fontSize: '20px',
      fontStyle: 'italic',
      cursor: 'pointer',
    });
    container.replaceChildren(button);

    const checkout = async (declinedBefore: boolean): Promise<void> => {
      const order = paypalOrder(payment);
      const unit = order.purchase_units[0];
      const orderId = 'DEMO-' + Math.random().toString(36).slice(2, 12).toUpperCase();
      let choice: 'pay' | 'decline' | 'cancel' = 'cancel';
      sheet = await this.overlays.alert({
        header: 'PayPal',
        // The amount as the app writes money, in the customer's language.
        subHeader: formatPrecio(
          Number(unit.amount.value),
          unit.amount.currency_code,
          this.translate.getCurrentLang() ?? undefined,
        ),
        message: declinedBefore
          ? t(key('Tu pago ha sido rechazado. Elige otra forma de pago.'))
          : (unit.description ?? ''),
        cssClass: 'demo-paypal-window',
        backdropDismiss: false,
        buttons: [
          { text: t(key('Pagar')), handler: () => void (choice = 'pay') },
          { text: t(key('Simular un pago rechazado')), handler: () => void (choice = 'decline') },
          { text: t(key('Cancelar')), role: 'cancel' },
        ],
      });
      await sheet.onDidDismiss();
      sheet = null;
      if (!open) return;
      if (choice === 'cancel') return handlers.cancelled();
      const outcome = await settleApproval(orderId, async () =>
        choice === 'pay'
          ? demoCapture(this.http, this.capturesUrl, {
              order_id: orderId,
              client_id: payment.clientId,
              invoice_id: unit.invoice_id ?? payment.invoiceId,
              amount: { currency_code: unit.amount.currency_code, value: unit.amount.value },
            })
          : demoDeclined(),
      );
      if (outcome.kind === 'declined') {
        console.error('PayPal: INSTRUMENT_DECLINED');
        return checkout(true);
      }
      report(outcome, handlers, () => open);
    };

    button.addEventListener('click', () => {
      if (!open || busy || !handlers.canStart()) return;
      busy = true;
      checkout(false)
        .catch((error) => open && handlers.failed(error))
        .finally(() => (busy = false));
    });

    return {
      close: async () => {
        open = false;
        button.remove();
        await sheet?.dismiss().catch(() => undefined);
      },
    };
  }
}

/**
 * The build's PayPal checkout, chosen by its `PAYPAL_CHECKOUT` setting. Provided by the screen
 * that pays, so that none of this joins the start-up bundle.
 */
export function providePayPalCheckout(): Provider[] {
  return [provideScreenAdapter('payPalCheckout', PayPalCheckout)];
}

/** What the demo PayPal is asked to capture: the approved order's merchant, invoice and amount. */
export interface DemoCaptureRequest {
  order_id: string;
  client_id: string;
  invoice_id: string;
  amount: { currency_code: string; value: string };
}

/**
 * Captures an approved order on the demo backend; the answer is PayPal's captured order
 * (status and capture id). Asked again for the same invoice and amount it answers the
 * capture already made, so a lost answer never pays twice.
 */
function demoCapture(
  http: HttpClient,
  url: string,
  request: DemoCaptureRequest,
): Promise<OrderResponseBody> {
  return firstValueFrom(http.post<OrderResponseBody>(url, request));
}

function demoDeclined(): OrderResponseBody {
  return {
    name: 'UNPROCESSABLE_ENTITY',
    details: [{ issue: 'INSTRUMENT_DECLINED' }],
  } as unknown as OrderResponseBody;
}
