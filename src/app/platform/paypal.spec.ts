/*
 * Tests the payment path from the order body and the settling of a capture up to the two checkouts
 * that use them. For the SDK checkout, a fake `Buttons` keeps the options that `render` passes,
 * and the tests play PayPal by calling those callbacks. For the demo checkout, queued button texts
 * answer the alert windows and Angular's HTTP testing controller plays the backend. Both are
 * judged by the calls that reach the mocked handlers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type {
  OrderResponseBody,
  PayPalButtonsComponentOptions,
  PayPalNamespace,
} from '@paypal/paypal-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { testSettings } from '../testing/test-settings';
import { OverlayService } from '../ionic/overlay.service';
import { DemoPayPalCheckout } from './demo/demo-paypal-checkout';
import { PayPalHandlers, PayPalPayment } from './paypal';
import { paypalOrder, settleApproval } from './paypal-order';
import { SdkPayPalCheckout } from './paypal-sdk';

/**
 * The lower-case currency exercises the conversion: `eur` has to reach PayPal as `EUR`, and 25.5
 * as the text 25.50.
 */
const payment: PayPalPayment = {
  clientId: 'client-102',
  amount: 25.5,
  currency: 'eur',
  description: 'Reserva en Cita Paterna con código: 57AB12-CD34-8EF0',
  invoiceId: '57AB12-CD34-8EF0',
};

/**
 * The two statuses vary separately because `settleApproval` needs both to be COMPLETED. With
 * COMPLETED and PENDING, the order is finished but its capture is not, so it must not count as
 * paid.
 */
const completed = (status = 'COMPLETED', captureStatus = 'COMPLETED') =>
  ({
    id: 'ORDER-1',
    status,
    purchase_units: [{ payments: { captures: [{ id: 'CAP-1', status: captureStatus }] } }],
  }) as OrderResponseBody;

/**
 * Fresh mocks for each call, so call counts do not carry over between tests. The argument fixes
 * what `canStart` answers for the whole test.
 */
function handlers(canStart = true) {
  return {
    canStart: vi.fn(() => canStart),
    paid: vi.fn(),
    cancelled: vi.fn(),
    failed: vi.fn(),
  } satisfies PayPalHandlers;
}

describe('the PayPal order of a booking', () => {
  // JPY has no decimals, so 1500 stays 1500 and even the zero tax is written as 0. The sum 0.1 +
  // 0.2 is 0.30000000000000004 in binary floating point, and `toFixed(2)` makes it 0.30.
  it.each([
    ['EUR with cents', { amount: 25.5, currency: 'eur' }, 'EUR', '25.50', '0.00'],
    ['a whole amount', { amount: 30, currency: 'EUR' }, 'EUR', '30.00', '0.00'],
    ['a currency without cents', { amount: 1500, currency: 'JPY' }, 'JPY', '1500', '0'],
    ['binary rounding', { amount: 0.1 + 0.2, currency: 'USD' }, 'USD', '0.30', '0.00'],
  ])('%s', (_case, change, currency, value, tax) => {
    const order = paypalOrder({ ...payment, ...change });
    const unit = order.purchase_units[0];
    expect(order.intent).toBe('CAPTURE');
    expect(unit.amount).toEqual({
      currency_code: currency,
      value,
      breakdown: {
        item_total: { currency_code: currency, value },
        tax_total: { currency_code: currency, value: tax },
      },
    });
  });

  it('names the booking, carries the order code as invoice and asks for immediate payment', () => {
    const order = paypalOrder(payment);
    expect(order.purchase_units[0].description).toBe(payment.description);
    expect(order.purchase_units[0].invoice_id).toBe('57AB12-CD34-8EF0');
    expect(order.payment_source?.paypal?.experience_context?.payment_method_preference).toBe(
      'IMMEDIATE_PAYMENT_REQUIRED',
    );
  });

  it("keeps a long centre name within PayPal's description limit", () => {
    // The 300 characters are cut to the first 127 instead of being refused.
    const order = paypalOrder({ ...payment, description: 'x'.repeat(300) });
    expect(order.purchase_units[0].description).toHaveLength(127);
  });
});

describe('settling an approved payment', () => {
  // A decline can come as an answer with `details` or as a rejection whose message holds the API's
  // text, and both must give the same outcome. An undefined answer must end as a failure, not as a
  // thrown TypeError.
  it.each<[string, () => Promise<OrderResponseBody>, string]>([
    ['a completed capture is paid', async () => completed(), 'paid'],
    ['a pending capture is not paid', async () => completed('COMPLETED', 'PENDING'), 'failed'],
    ['an order not completed is not paid', async () => completed('APPROVED'), 'failed'],
    [
      'a declined instrument in the answer',
      async () => ({ details: [{ issue: 'INSTRUMENT_DECLINED' }] }) as unknown as OrderResponseBody,
      'declined',
    ],
    [
      'a declined instrument in the failure',
      () => Promise.reject(new Error('{"details":[{"issue":"INSTRUMENT_DECLINED"}]}')),
      'declined',
    ],
    ['any other failure', () => Promise.reject(new Error('Network')), 'failed'],
    ['an empty answer', async () => undefined as unknown as OrderResponseBody, 'failed'],
  ])('%s', async (_case, capture, kind) => {
    const outcome = await settleApproval('ORDER-1', capture);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'paid') {
      expect(outcome.capture).toEqual({ orderId: 'ORDER-1', captureId: 'CAP-1' });
    }
  });
});

describe("PayPal's own buttons", () => {
  // Set by the fake `Buttons` during `render`, so a test has to render before it calls `approve`
  // or any callback.
  let options: PayPalButtonsComponentOptions;
  const buttons = { render: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
  const loadSdk = vi.fn(
    async () =>
      ({
        version: '5',
        FUNDING: { PAYPAL: 'paypal' },
        // The comma expression stores the options and then returns the fake buttons.
        Buttons: (o: PayPalButtonsComponentOptions) => ((options = o), buttons),
      }) as unknown as PayPalNamespace,
  );
  let checkout: SdkPayPalCheckout;
  const container = document.createElement('div');

  beforeEach(() => {
    // The SDK mocks are shared by the whole group, so calls recorded by an earlier test would
    // otherwise be counted again.
    vi.clearAllMocks();
    checkout = new SdkPayPalCheckout();
    // `loadSdk` is an instance property, so it can be replaced by assignment and no script is
    // fetched.
    checkout.loadSdk = loadSdk;
  });

  // Plays PayPal's approval of an order. The promise is handed back without being awaited, so a
  // test can act while the capture is still running.
  const approve = (capture: () => Promise<OrderResponseBody>) => {
    const restart = vi.fn();
    const done = options.onApprove!(
      { orderID: 'ORDER-1' },
      { order: { capture } as never, restart, redirect: vi.fn() },
    );
    return { restart, done };
  };

  it("loads the centre's client in production, committed, and draws the PayPal button", async () => {
    await checkout.render(container, payment, handlers());
    expect(loadSdk).toHaveBeenCalledWith(
      expect.objectContaining({
        clientId: 'client-102',
        environment: 'production',
        commit: true,
        currency: 'EUR',
        intent: 'capture',
      }),
    );
    expect(buttons.render).toHaveBeenCalledWith(container);
    expect(options.fundingSource).toBe('paypal');
    expect(options.style).toMatchObject({
      color: 'gold',
      shape: 'rect',
      label: 'pay',
      tagline: false,
    });
    // Only the body passed to `create` matters here; it must be the one `paypalOrder` builds from
    // the same payment.
    const create = vi.fn(async () => 'ORDER-1');
    await options.createOrder!({ paymentSource: 'paypal' }, { order: { create } });
    expect(create).toHaveBeenCalledWith(paypalOrder(payment));
  });

  it('opens the checkout only when the screen allows it', async () => {
    const h = handlers(false);
    await checkout.render(container, payment, h);
    const actions = { resolve: vi.fn(async () => undefined), reject: vi.fn(async () => undefined) };
    await options.onClick!({}, actions);
    expect(actions.reject).toHaveBeenCalled();
    expect(actions.resolve).not.toHaveBeenCalled();
  });

  it('reports a captured payment once; a declined instrument restarts without reporting', async () => {
    const h = handlers();
    await checkout.render(container, payment, h);

    // The message is plain text, not JSON, and still counts as a decline because the code is
    // searched for as a substring.
    const declined = approve(() =>
      Promise.reject(new Error('UNPROCESSABLE_ENTITY INSTRUMENT_DECLINED')),
    );
    await declined.done;
    expect(declined.restart).toHaveBeenCalledTimes(1);
    expect(h.paid).not.toHaveBeenCalled();
    expect(h.failed).not.toHaveBeenCalled();

    // The second approval goes through the same rendered button, as it would after a restart.
    const paid = approve(async () => completed());
    await paid.done;
    expect(paid.restart).not.toHaveBeenCalled();
    expect(h.paid).toHaveBeenCalledTimes(1);
    expect(h.paid).toHaveBeenCalledWith({ orderId: 'ORDER-1', captureId: 'CAP-1' });
  });

  it('tells the screen of other failures and of a cancelled checkout', async () => {
    const h = handlers();
    await checkout.render(container, payment, h);
    await approve(() => Promise.reject(new Error('Network'))).done;
    options.onError!({ message: 'window closed' });
    options.onCancel!({}, { redirect: vi.fn() });
    // One failure is the rejected capture, the other the SDK's own `onError`.
    expect(h.failed).toHaveBeenCalledTimes(2);
    expect(h.cancelled).toHaveBeenCalledTimes(1);
    expect(h.paid).not.toHaveBeenCalled();
  });

  it('once closed, reports nothing, not even a capture that ends later', async () => {
    const h = handlers();
    const button = await checkout.render(container, payment, h);
    let finish!: (o: OrderResponseBody) => void;
    // The capture is called before `onApprove` first waits, so `finish` is already assigned when
    // this line ends.
    const late = approve(() => new Promise((resolve) => (finish = resolve)));
    await button.close();
    // The capture completes after the close. Its outcome is still settled as paid, but `report`
    // finds the button closed and drops it.
    finish(completed());
    await late.done;
    options.onCancel!({}, { redirect: vi.fn() });
    options.onError!({});
    expect(buttons.close).toHaveBeenCalled();
    expect(h.paid).not.toHaveBeenCalled();
    expect(h.cancelled).not.toHaveBeenCalled();
    expect(h.failed).not.toHaveBeenCalled();
  });
});

describe('the demo checkout', () => {
  // Each shown window is answered by the test with the text of one of its buttons.
  const answers: string[] = [];
  // The options of each alert in the order they were opened, for checks on the texts.
  const shown: Array<{ message?: unknown; subHeader?: unknown }> = [];
  let lang: string | null = 'es';
  const overlays = {
    alert: vi.fn(
      async (o: { message?: unknown; buttons: Array<{ text: string; handler?: () => void }> }) => {
        shown.push(o);
        // Takes the next queued text. With an empty queue no button matches, so the window closes
        // without running a handler.
        const choice = answers.shift();
        return {
          onDidDismiss: async () => {
            // The button's handler runs when the checkout asks for the dismissal, not when the
            // alert is created.
            o.buttons.find((b) => b.text === choice)?.handler?.();
            return {};
          },
          dismiss: vi.fn(async () => true),
        } as unknown as HTMLIonAlertElement;
      },
    ),
  };
  let container: HTMLElement;
  let checkout: DemoPayPalCheckout;
  let http: HttpTestingController;
  // The demo PayPal beside the backend's API (testSettings' base address is under /api/v1/).
  const capturesUrl = new URL('/demo/paypal/captures', testSettings.api.base_url).href;

  beforeEach(() => {
    vi.clearAllMocks();
    answers.length = 0;
    shown.length = 0;
    // The language test changes this shared variable, so it is set back before each test.
    lang = 'es';
    container = document.createElement('div');
    TestBed.configureTestingModule({
      providers: [
        DemoPayPalCheckout,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: testSettings },
        { provide: OverlayService, useValue: overlays },
        {
          provide: TranslateService,
          useValue: { instant: (k: string) => k, getCurrentLang: () => lang },
        },
      ],
    });
    checkout = TestBed.inject(DemoPayPalCheckout);
    http = TestBed.inject(HttpTestingController);
  });

  const tap = () => container.querySelector('button')!.click();
  /** The one capture request the checkout has sent. */
  const captureRequest = async () => {
    let found: ReturnType<HttpTestingController['expectOne']> | undefined;
    // The request goes out some asynchronous steps after the tap. `expectOne` throws until exactly
    // one request matches, and `waitFor` keeps trying; a match also takes the request off the list
    // that `verify` checks.
    await vi.waitFor(() => (found = http.expectOne(capturesUrl)));
    return found!;
  };

  it('draws a named button; "Pagar" records the capture of the order on the demo backend, then pays once', async () => {
    const h = handlers();
    await checkout.render(container, payment, h);
    const button = container.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('Pagar con PayPal');
    answers.push('Pagar');
    tap();
    const req = await captureRequest();
    expect(req.request.method).toBe('POST');
    // The order id is generated, so only its form is checked here; the exact value is compared
    // below with what `paid` receives.
    expect(req.request.body).toEqual({
      order_id: expect.stringMatching(/^DEMO-[A-Z0-9]+$/),
      client_id: 'client-102',
      invoice_id: '57AB12-CD34-8EF0',
      amount: { currency_code: 'EUR', value: '25.50' },
    });
    // The request is still unanswered, so payment must not be reported yet.
    expect(h.paid).not.toHaveBeenCalled();
    req.flush({
      id: req.request.body.order_id,
      status: 'COMPLETED',
      purchase_units: [{ payments: { captures: [{ id: 'DEMO-CAPTURE-1', status: 'COMPLETED' }] } }],
    });
    await vi.waitFor(() => expect(h.paid).toHaveBeenCalledTimes(1));
    expect(h.paid).toHaveBeenCalledWith({
      orderId: req.request.body.order_id,
      captureId: 'DEMO-CAPTURE-1',
    });
    expect(String(shown[0].message)).toContain('57AB12-CD34-8EF0');
    expect(h.failed).not.toHaveBeenCalled();
    // Fails if a further request was sent and left unanswered.
    http.verify();
  });

  it.each([
    ['es', 'EUR', 25.5, '25,50 €'],
    ['en', 'EUR', 25.5, '€25.50'],
    ['it', 'EUR', 30, '30,00 €'],
    ['en', 'USD', 9.99, '$9.99'],
  ])(
    'in %s, shows a payment of %s %s as the app writes money: %s',
    async (l, currency, amount, text) => {
      // Set before `render`, because the translate stub reads it whenever it is asked for the
      // language.
      lang = l;
      await checkout.render(container, { ...payment, currency, amount }, handlers());
      answers.push('Cancelar');
      tap();
      await vi.waitFor(() => expect(shown).toHaveLength(1));
      // Currency formatting may put a no-break space between number and symbol, which the expected
      // texts write as a plain one.
      expect(String(shown[0].subHeader).replace(/\u00a0/g, ' ')).toBe(text);
    },
  );

  it('a capture the demo backend refuses or never answers pays nothing and reports the failure', async () => {
    // The three answers are a refusal with status 422, a connection error without a response, and
    // a successful response whose order is only PENDING.
    for (const answer of [
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ error: 'DUPLICATE_INVOICE_ID' }, { status: 422, statusText: 'Unprocessable' }),
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ id: 'X', status: 'PENDING', purchase_units: [] }),
    ]) {
      // New handlers in each round, so the count of one failure applies to that answer alone.
      const h = handlers();
      await checkout.render(container, payment, h);
      answers.push('Pagar');
      tap();
      answer(await captureRequest());
      await vi.waitFor(() => expect(h.failed).toHaveBeenCalledTimes(1));
      expect(h.paid).not.toHaveBeenCalled();
    }
  });

  it('a declined payment opens the checkout again; cancelling then reports the cancel only', async () => {
    const h = handlers();
    await checkout.render(container, payment, h);
    // Two answers for two windows: the first declines the payment, and the second cancels the
    // checkout that opens again.
    answers.push('Simular un pago rechazado', 'Cancelar');
    tap();
    await vi.waitFor(() => expect(h.cancelled).toHaveBeenCalledTimes(1));
    expect(overlays.alert).toHaveBeenCalledTimes(2);
    expect(String(shown[1].message)).toContain('rechazado');
    expect(h.paid).not.toHaveBeenCalled();
    // Neither the decline nor the cancel asks the backend for anything.
    http.verify();
  });

  it('opens nothing while the screen does not allow it, nor after it was closed', async () => {
    const blocked = handlers(false);
    await checkout.render(container, payment, blocked);
    tap();
    expect(blocked.canStart).toHaveBeenCalled();
    const closed = await checkout.render(container, payment, handlers());
    // The reference is taken before closing because `close` removes the button from the container.
    // A detached element still runs its click listeners, so the click checks that nothing opens
    // after the close.
    const button = container.querySelector('button')!;
    await closed.close();
    button.click();
    // Lets an already resolved promise step run first, so an alert opened just after the click
    // would be noticed.
    await Promise.resolve();
    expect(overlays.alert).not.toHaveBeenCalled();
    expect(container.querySelector('button')).toBeNull();
  });
});
