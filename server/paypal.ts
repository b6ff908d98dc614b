import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import type { CentroRow } from './catalogue';
import { HttpError, asObject, bad, cents } from './util';

/** The path of the demo PayPal's captures, beside the API. */
export const CAPTURES_PATH = '/demo/paypal/captures';

const CODE = /^[0-9A-Za-z-]{4,64}$/;
const ORDER_ID = /^[0-9A-Za-z-]{1,64}$/;
const VALUE = /^[0-9]{1,7}(\.[0-9]{1,2})?$/;
const CURRENCY = /^[A-Z]{3}$/;

interface CaptureRow {
  id: string;
  pedido: string;
  client_id: string;
  invoice_id: string;
  importe: number;
  divisa: string;
  estado: string;
  reserva_id: number | null;
}

/**
 * The demo build's PayPal: its checkout window's "Pagar" records a completed capture here
 * (merchant = the centre's PayPal key, invoice = the booking's order code, amount and
 * currency), and a booking is stored as paid through PayPal only against such a capture,
 * which then pays no other. No money moves.
 */
export class PayPalCaptures {
  private readonly st;

  constructor(db: DB) {
    this.st = {
      byInvoice: db.prepare('SELECT * FROM paypal_captura WHERE client_id = ? AND invoice_id = ?'),
      insert:
        db.prepare(`INSERT INTO paypal_captura (id, pedido, client_id, invoice_id, importe, divisa)
        VALUES (?, ?, ?, ?, ?, ?)`),
      use: db.prepare(
        'UPDATE paypal_captura SET reserva_id = ? WHERE id = ? AND reserva_id IS NULL',
      ),
      merchant: db.prepare(
        "SELECT id FROM centro WHERE paypal_public_key = ? AND paypal_public_key <> '' LIMIT 1",
      ),
    };
  }

  /** POST /demo/paypal/captures: captures an approved order; the answer is PayPal's order as captured. */
  capture(body: unknown): { status: number; order: Record<string, unknown> } {
    const b = asObject(body);
    const clientId = b['client_id'];
    if (typeof clientId !== 'string' || clientId.length > 200 || !this.st.merchant.get(clientId)) {
      throw new HttpError(404, 'unknown merchant');
    }
    const invoice = b['invoice_id'];
    if (typeof invoice !== 'string' || !CODE.test(invoice))
      throw bad('invoice_id must be an order code');
    const orderId = b['order_id'] ?? 'DEMO-' + crypto.randomBytes(5).toString('hex').toUpperCase();
    if (typeof orderId !== 'string' || !ORDER_ID.test(orderId)) throw bad('order_id is malformed');
    const amount = b['amount'] as Record<string, unknown> | undefined;
    const value = amount?.['value'];
    const currency = amount?.['currency_code'];
    if (typeof value !== 'string' || !VALUE.test(value) || !(Number(value) > 0))
      throw bad('amount.value must be a positive amount');
    if (typeof currency !== 'string' || !CURRENCY.test(currency))
      throw bad('amount.currency_code must be an ISO 4217 code');

    const existing = this.st.byInvoice.get(clientId, invoice) as CaptureRow | undefined;
    if (existing) {
      // The same payment asked again (an answer lost on the way): the capture made, not a second one.
      if (
        existing.reserva_id === null &&
        existing.importe === cents(Number(value)) &&
        existing.divisa === currency
      ) {
        return { status: 200, order: orderJson(existing) };
      }
      throw new HttpError(422, 'DUPLICATE_INVOICE_ID: this invoice has been paid already');
    }
    const id = 'DEMO-CAPTURE-' + crypto.randomBytes(6).toString('hex').toUpperCase();
    this.st.insert.run(id, orderId, clientId, invoice, cents(Number(value)), currency);
    return {
      status: 201,
      order: orderJson(this.st.byInvoice.get(clientId, invoice) as CaptureRow),
    };
  }

  /**
   * The completed capture that pays a new booking at `centro` with this order code and price,
   * not yet used by a booking; 402 otherwise. Call inside the storing transaction, then `use`.
   */
  paying(centro: CentroRow, codigo: string, precio: number): CaptureRow {
    const c = this.st.byInvoice.get(centro.paypal_public_key, codigo) as CaptureRow | undefined;
    if (!c || c.estado !== 'COMPLETED' || c.reserva_id !== null) {
      throw new HttpError(402, 'no completed PayPal payment for this order');
    }
    if (c.importe !== precio || c.divisa !== centro.divisa_codigo.toUpperCase()) {
      throw new HttpError(402, 'the PayPal payment does not match the price');
    }
    return c;
  }

  /** Marks the capture as the payment of booking `reserva`. */
  use(capture: CaptureRow, reserva: number): void {
    if (this.st.use.run(reserva, capture.id).changes !== 1)
      throw new HttpError(402, 'no completed PayPal payment for this order');
  }

  routes(app: FastifyInstance): void {
    app.post(CAPTURES_PATH, async (req, reply) => {
      const { status, order } = this.capture(req.body);
      reply.code(status);
      return order;
    });
  }
}

function orderJson(c: CaptureRow): Record<string, unknown> {
  const amount = { currency_code: c.divisa, value: c.importe.toFixed(2) };
  return {
    id: c.pedido,
    status: 'COMPLETED',
    purchase_units: [
      {
        invoice_id: c.invoice_id,
        payments: { captures: [{ id: c.id, status: c.estado, amount, invoice_id: c.invoice_id }] },
      },
    ],
  };
}
