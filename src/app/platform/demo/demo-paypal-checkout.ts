import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { OrderResponseBody } from '@paypal/paypal-js';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { key } from '../../core/i18n-key';
import { OverlayService } from '../../ionic/overlay.service';
import { formatPrecio } from '../../pipes/precio.pipe';
import { PayPalButton, PayPalCheckout, PayPalHandlers, PayPalPayment } from '../paypal';
import { paypalOrder, report, settleApproval } from '../paypal-order';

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
