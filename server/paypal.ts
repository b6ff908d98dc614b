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
  estado: 'COMPLETED' | 'REFUNDED';
  reserva_id: number | null;
}

interface RefundRow {
  id: string;
  captura_id: string;
  importe: number;
  divisa: string;
  motivo: string;
}

/** A refund as PayPal answers it, with the capture it returned and that capture's invoice. */
export interface PayPalRefund {
  id: string;
  status: 'COMPLETED';
  capture_id: string;
  invoice_id: string;
  amount: { currency_code: string; value: string };
}

/**
 * The demo build's PayPal: its checkout window's "Pagar" records a completed capture here
 * (merchant = the centre's PayPal key, invoice = the booking's order code, amount and
 * currency), and a booking is stored as paid through PayPal only against such a capture,
 * which then pays no other. A booking refused after its capture gets the capture refunded
 * (`refundUnused`); the order code may then be paid again. No money moves.
 */
export class PayPalCaptures {
  private readonly st;

  constructor(private readonly db: DB) {
    this.st = {
      // The invoice's live capture: at most one is COMPLETED, refunded ones aside.
      byInvoice: db.prepare(
        "SELECT * FROM paypal_captura WHERE client_id = ? AND invoice_id = ? AND estado = 'COMPLETED'",
      ),
      byId: db.prepare('SELECT * FROM paypal_captura WHERE id = ?'),
      orderCaptured: db.prepare(
        'SELECT 1 FROM paypal_captura WHERE client_id = ? AND pedido = ? LIMIT 1',
      ),
      insert:
        db.prepare(`INSERT INTO paypal_captura (id, pedido, client_id, invoice_id, importe, divisa)
        VALUES (?, ?, ?, ?, ?, ?)`),
      use: db.prepare(
        "UPDATE paypal_captura SET reserva_id = ? WHERE id = ? AND reserva_id IS NULL AND estado = 'COMPLETED'",
      ),
      refund: db.prepare(
        "UPDATE paypal_captura SET estado = 'REFUNDED' WHERE id = ? AND reserva_id IS NULL AND estado = 'COMPLETED'",
      ),
      insertRefund: db.prepare(
        'INSERT INTO paypal_reembolso (id, captura_id, importe, divisa, motivo) VALUES (?, ?, ?, ?, ?)',
      ),
      lastRefund: db.prepare(
        `SELECT r.* FROM paypal_reembolso r JOIN paypal_captura c ON c.id = r.captura_id
         WHERE c.client_id = ? AND c.invoice_id = ? ORDER BY r.rowid DESC LIMIT 1`,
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

    return this.db
      .transaction(() => {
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
        // An order is captured once: a late replay of one whose capture was refunded charges nothing.
        if (this.st.orderCaptured.get(clientId, orderId))
          throw new HttpError(422, 'ORDER_ALREADY_CAPTURED: this order has been captured already');
        const id = 'DEMO-CAPTURE-' + crypto.randomBytes(6).toString('hex').toUpperCase();
        this.st.insert.run(id, orderId, clientId, invoice, cents(Number(value)), currency);
        return { status: 201, order: orderJson(this.st.byId.get(id) as CaptureRow) };
      })
      .immediate();
  }

  /**
   * The completed capture that pays a new booking at `centro` with this order code and price,
   * not yet used by a booking; 402 otherwise. Call inside the storing transaction, then `use`.
   */
  paying(centro: CentroRow, codigo: string, precio: number): CaptureRow {
    const c = this.st.byInvoice.get(centro.paypal_public_key, codigo) as CaptureRow | undefined;
    if (!c || c.reserva_id !== null) {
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

  /**
   * A booking with this order code at `centro` was refused: its completed capture that no booking
   * used is refunded, so that no money stays taken for a booking that was not stored. Returns that
   * refund, or the order's last refund when it had been refunded before (a retry of the refused
   * booking); null when the order has no capture to return. Call inside a transaction.
   */
  refundUnused(centro: CentroRow, codigo: string, motivo: string): PayPalRefund | null {
    const merchant = centro.paypal_public_key;
    if (!merchant) return null;
    const c = this.st.byInvoice.get(merchant, codigo) as CaptureRow | undefined;
    if (c && c.reserva_id !== null) return null;
    if (c && this.st.refund.run(c.id).changes === 1) {
      const id = 'DEMO-REFUND-' + crypto.randomBytes(6).toString('hex').toUpperCase();
      this.st.insertRefund.run(id, c.id, c.importe, c.divisa, motivo.slice(0, 200));
    }
    const r = this.st.lastRefund.get(merchant, codigo) as RefundRow | undefined;
    return r ? refundJson(r, codigo) : null;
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

function refundJson(r: RefundRow, invoice: string): PayPalRefund {
  return {
    id: r.id,
    status: 'COMPLETED',
    capture_id: r.captura_id,
    invoice_id: invoice,
    amount: { currency_code: r.divisa, value: r.importe.toFixed(2) },
  };
}
