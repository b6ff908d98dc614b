// What PayPal is asked to charge, and what its approval comes to: shared by both checkouts.
import type { CreateOrderRequestBody, OrderResponseBody } from '@paypal/paypal-js';
import { PayPalCapture, PayPalHandlers, PayPalPayment } from './paypal';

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
export function report(
  outcome: ApprovalOutcome,
  handlers: PayPalHandlers,
  isOpen: () => boolean,
): void {
  if (!isOpen()) return;
  if (outcome.kind === 'paid') handlers.paid(outcome.capture);
  else if (outcome.kind === 'failed') handlers.failed(outcome.error);
}
