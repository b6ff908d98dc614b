import { Provider } from '@angular/core';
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

/**
 * The build's PayPal checkout, chosen by its `PAYPAL_CHECKOUT` setting. Provided by the screen
 * that pays, so that none of this joins the start-up bundle.
 */
export function providePayPalCheckout(): Provider[] {
  return [provideScreenAdapter('payPalCheckout', PayPalCheckout)];
}
