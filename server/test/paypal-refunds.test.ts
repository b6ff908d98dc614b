import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type TestServer, dayOf, bookingBody } from './helpers';

// Centre 102 asks for payment and takes PayPal; service 311 costs 30.
let s: TestServer;
let db: Database.Database;
let merchant = '';
let employee = 0;
before(async () => {
  s = await startServer({ options: { maxPendingPerCentre: 2, bookingHorizonDays: 60 } });
  db = new Database(path.join(s.dir, 'cita.db'), { readonly: true, fileMustExist: true });
  merchant = (await s.req('GET', '/api/v1/public/centro/cita-paterna')).body.paypal_public_key;
  employee = (
    db
      .prepare(
        'SELECT MIN(e.id) AS id FROM empleado e JOIN servicio_empleado x ON x.empleado_id = e.id WHERE e.centro_id = 102 AND x.servicio_id = 311',
      )
      .get() as { id: number }
  ).id;
});
after(async () => {
  db.close();
  await s.close();
});

let seq = 0;
const customer = async () =>
  (await s.register(`refund-${++seq}@example.com`)).jwt_token_authenticator as string;
const post = (tok: string, body: unknown) =>
  s.req('POST', '/api/v1/private/reserva', { auth: tok, body });
// Distinct hours at centre 102 (weekdays 09:30-19:30), from a Tuesday past the demo's own bookings.
let slot = 0;
const nextSlot = () => {
  const m = 9 * 60 + 30 + (slot % 13) * 45;
  return {
    fecha: dayOf(s.now, 22 + Math.floor(slot++ / 13)),
    hora: `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
  };
};
const paypalBooking = (extra: Partial<Parameters<typeof bookingBody>[0]> = {}) =>
  bookingBody({
    centro: 102,
    ...nextSlot(),
    servicios: [311],
    precio: 30,
    formaPago: 2,
    empleado: employee,
    empleadoAleatorio: false,
    ...extra,
  });
/** What the demo checkout's "Pagar" asks of the demo PayPal. */
const capture = (invoice: string, o: { value?: string; orderId?: string } = {}) =>
  s.req('POST', '/demo/paypal/captures', {
    auth: null,
    body: {
      order_id: o.orderId ?? `DEMO-${invoice.replace(/-/g, '')}-${++seq}`,
      client_id: merchant,
      invoice_id: invoice,
      amount: { currency_code: 'EUR', value: o.value ?? '30.00' },
    },
  });
const capturesOf = (codigo: string) =>
  db
    .prepare(
      `SELECT c.id, c.estado, c.reserva_id, r.id AS reembolso, r.importe AS reembolsado
       FROM paypal_captura c LEFT JOIN paypal_reembolso r ON r.captura_id = c.id
       WHERE c.invoice_id = ? ORDER BY c.rowid`,
    )
    .all(codigo) as {
    id: string;
    estado: string;
    reserva_id: number | null;
    reembolso: string | null;
    reembolsado: number | null;
  }[];
const bookings = (codigo: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM reserva WHERE codigo_pedido = ?').get(codigo) as {
      n: number;
    }
  ).n;

/*
 * Each case: how the booking comes to be refused once PayPal has captured its payment, the
 * refusal's status and the words the app tells it by, and how the customer then books after all.
 */
const refusals: Array<{
  name: string;
  setUp: (tok: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
  status: number;
  reason: RegExp;
  value?: string;
  /** The booking changed so that it can be stored. */
  fixed: (tok: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
}> = [
  {
    name: 'the hour taken meanwhile by another customer',
    setUp: async (_tok, body) => {
      const other = await customer();
      await capture(`${body['codigoPedido']}X`);
      const taken = { ...body, codigoPedido: `${body['codigoPedido']}X` };
      assert.equal((await post(other, taken)).status, 201);
      return body;
    },
    status: 409,
    reason: /no longer free at that hour/,
    fixed: async (_tok, body) => ({ ...body, ...nextSlot() }),
  },
  {
    name: 'the cap on pending bookings reached',
    setUp: async (tok, body) => {
      for (let i = 0; i < 2; i++) {
        const b = paypalBooking();
        await capture(b['codigoPedido'] as string);
        assert.equal((await post(tok, b)).status, 201);
      }
      return body;
    },
    status: 409,
    reason: /pending bookings/,
    fixed: async (tok, body) => {
      const own = (await s.req('GET', '/api/v1/private/reservas?empresa=57', { auth: tok })).body;
      // PayPal bookings are cancelled through the centre: here, by the centre's staff.
      const rw = new Database(path.join(s.dir, 'cita.db'));
      rw.prepare('UPDATE reserva SET estado = 3 WHERE id = ?').run(own[0].id);
      rw.close();
      return body;
    },
  },
  {
    name: 'a day beyond the horizon',
    setUp: async (_tok, body) => ({ ...body, fecha: dayOf(s.now, 90) }),
    status: 409,
    reason: /days ahead/,
    fixed: async (_tok, body) => ({ ...body, ...nextSlot() }),
  },
  {
    name: 'a payment of another amount than the price',
    setUp: async (_tok, body) => body,
    value: '10.00',
    status: 402,
    reason: /does not match the price/,
    fixed: async (_tok, body) => body,
  },
];

for (const c of refusals) {
  test(`PayPal paid, then the booking refused (${c.name}): the capture is refunded, the answer says so, a retry charges nothing, and paying again books it`, async () => {
    const tok = await customer();
    const body = await c.setUp(tok, paypalBooking());
    const codigo = body['codigoPedido'] as string;
    const paid = await capture(codigo, { value: c.value });
    assert.equal(paid.status, 201);
    const captureId = paid.body.purchase_units[0].payments.captures[0].id;

    const r = await post(tok, body);
    assert.equal(r.status, c.status, JSON.stringify(r.body));
    // The refusal's own words stay (the app tells the refusals apart by them), and the refund is named.
    assert.match(r.body.error, c.reason);
    assert.match(r.body.error, /the PayPal payment has been refunded/);
    assert.equal(r.body.reembolso.status, 'COMPLETED');
    assert.equal(r.body.reembolso.capture_id, captureId);
    assert.equal(r.body.reembolso.invoice_id, codigo);
    assert.deepEqual(r.body.reembolso.amount, { currency_code: 'EUR', value: c.value ?? '30.00' });
    assert.equal(bookings(codigo), 0);
    assert.deepEqual(
      capturesOf(codigo).map((x) => [x.id, x.estado, x.reserva_id, x.reembolso]),
      [[captureId, 'REFUNDED', null, r.body.reembolso.id]],
    );

    // Sent again (an answer lost on the way): the same refusal and refund, nothing more.
    const again = await post(tok, body);
    assert.equal(again.status, c.status);
    assert.equal(again.body.reembolso?.id, r.body.reembolso.id);
    // The booking fixed but not paid again: the refunded capture pays nothing.
    const fixed = await c.fixed(tok, body);
    const unpaid = await post(tok, fixed);
    assert.equal(unpaid.status, 402);
    assert.equal(unpaid.body.reembolso?.id, r.body.reembolso.id);
    assert.equal(bookings(codigo), 0);
    // A late replay of the refunded order captures nothing; a new checkout for the order code pays it.
    assert.equal((await capture(codigo, { orderId: paid.body.id, value: c.value })).status, 422);
    const second = await capture(codigo);
    assert.equal(second.status, 201);
    const stored = await post(tok, fixed);
    assert.equal(stored.status, 201, JSON.stringify(stored.body));
    assert.deepEqual(stored.body.forma_pago, { id: 2, descripcion: 'PAYPAL' });
    assert.equal(stored.body.reembolso, undefined);
    assert.deepEqual(
      capturesOf(codigo).map((x) => [x.estado, x.reserva_id, x.reembolso !== null]),
      [
        ['REFUNDED', null, true],
        ['COMPLETED', stored.body.id, false],
      ],
    );
    // Paid once: the order's second capture, after its first was returned.
    assert.equal((await capture(codigo)).status, 422);
  });
}

test('a refusal never refunds a capture that paid a booking, nor touches captures for another payment than PayPal', async () => {
  const tok = await customer();
  const body = paypalBooking();
  const codigo = body['codigoPedido'] as string;
  await capture(codigo);
  assert.equal((await post(tok, body)).status, 201);
  const cases: Array<[string, () => Promise<{ status: number; body: any }>, number]> = [
    // Another customer naming the paid order code at another hour.
    [
      'the same order code from another customer',
      async () => post(await customer(), { ...body, ...nextSlot() }),
      409,
    ],
    // The same customer sending it again: the stored booking.
    ['the stored booking sent again', () => post(tok, body), 200],
  ];
  for (const [name, run, status] of cases) {
    const r = await run();
    assert.equal(r.status, status, name);
    assert.equal(r.body.reembolso, undefined, name);
    assert.doesNotMatch(String(r.body.error ?? ''), /refunded/, name);
  }
  assert.deepEqual(
    capturesOf(codigo).map((x) => [x.estado, x.reembolso]),
    [['COMPLETED', null]],
  );

  // A card booking refused (beyond the horizon) with a PayPal capture lying about for its code.
  const card = bookingBody({
    centro: 102,
    fecha: dayOf(s.now, 90),
    hora: '10:00',
    servicios: [311],
    precio: 30,
    formaPago: 1,
    card: { numero: '4242424242424242' },
  });
  await capture(card['codigoPedido'] as string);
  const r = await post(tok, card);
  assert.equal(r.status, 409);
  assert.equal(r.body.reembolso, undefined);
  assert.deepEqual(
    capturesOf(card['codigoPedido'] as string).map((x) => x.estado),
    ['COMPLETED'],
  );
});

test('saves of one paid order racing with a refusal: the capture either pays one booking or is refunded, never both', async () => {
  for (let i = 0; i < 6; i++) {
    const tok = await customer();
    const good = paypalBooking();
    const codigo = good['codigoPedido'] as string;
    // The same order on a day beyond the horizon: refused.
    const refused = { ...good, fecha: dayOf(s.now, 90) };
    await capture(codigo);
    const answers = await Promise.all(
      (i % 2 ? [good, refused, good] : [refused, good, refused]).map((b) => post(tok, b)),
    );
    const rows = capturesOf(codigo);
    assert.equal(rows.length, 1);
    assert.ok(bookings(codigo) <= 1);
    if (bookings(codigo) === 1) {
      // Stored first: the others are answered that booking, and the capture paid it.
      assert.equal(rows[0].estado, 'COMPLETED');
      assert.equal(rows[0].reembolso, null);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 201]);
      assert.ok(answers.every((a) => a.body.reembolso === undefined));
    } else {
      // Refused first: refunded once, and every answer names that refund.
      assert.equal(rows[0].estado, 'REFUNDED');
      assert.equal(rows[0].reserva_id, null);
      assert.ok(answers.every((a) => a.status === 402 || a.status === 409));
      assert.ok(answers.every((a) => a.body.reembolso?.capture_id === rows[0].id));
    }
  }
});
