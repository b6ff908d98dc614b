/*
 * Draws PayPal's button and turns its callbacks into calls on the screen's handlers. `render`
 * loads the script, draws the button and returns a handle for closing it. An approval is captured
 * through `settleApproval` and ends in a restart or a report. The callbacks share the `open` flag,
 * which the handle clears, so that capture outcomes, cancels and SDK errors arriving afterwards
 * are dropped.
 */
import { Injectable } from '@angular/core';
import type {
  PayPalButtonsComponentOptions,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';
import { PayPalButton, PayPalCheckout, PayPalHandlers, PayPalPayment } from './paypal';
import { paypalOrder, report, settleApproval } from './paypal-order';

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
    // The loader may resolve to null; throwing here rejects `render` before anything is drawn.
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
          // A restart keeps the same button and handlers in use, and the screen hears nothing of
          // the decline.
          return actions.restart();
        }
        // Passed as a function because the capture was awaited: the flag must be read now, not
        // when the approval began.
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
        // Lowered before the await, so events during the teardown are already ignored.
        open = false;
        await buttons.close().catch(() => undefined);
      },
    };
  }
}
