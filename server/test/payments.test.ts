/*
 * Books at a centre that charges and checks what is stored, charged and remembered for cards,
 * saved cards, PayPal and free services. Requests go through the HTTP API, while a second,
 * read-only connection counts the rows they leave in the database. The tests share one customer,
 * one slot counter and the PayPal key, and they depend on their order. The check for no saved card
 * has to come before the first good payment, the saved-card test needs that payment, and the first
 * PayPal test fetches the key that later captures use.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type TestServer, dayOf, bookingBody } from './helpers';

// Centre 102 asks for payment (card and PayPal keys set). Service 311 costs 30, 315 costs 0.
let s: TestServer;
let tok: string;
let db: Database.Database;
before(async () => {
  // These tests book many hours for one customer: the cap on pending bookings has a test of its own.
  s = await startServer({ options: { maxPendingPerCentre: 1000 } });
  tok = (await s.register('payer@example.com')).jwt_token_authenticator;
  // Opened after startServer, which supplies the directory. Read-only, so the checks cannot alter
  // what the server stores.
  db = new Database(path.join(s.dir, 'cita.db'), { readonly: true, fileMustExist: true });
});
after(async () => {
  db.close();
  await s.close();
});

const GOOD = '4242424242424242';
const post = (body: unknown) => s.req('POST', '/api/v1/private/reserva', { auth: tok, body });
const savedCard = () => s.req('GET', '/api/v1/private/token-pasarela?idCentro=102', { auth: tok });
/**
 * Charges are reached through their booking, so this counts the charges of stored bookings with
 * that order code.
 */
const cargos = (codigo: string) =>
  (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM cargo c JOIN reserva r ON r.id = c.reserva_id WHERE r.codigo_pedido = ?',
      )
      .get(codigo) as { n: number }
  ).n;
/**
 * Counts by order code alone, whoever the customer is, so it also notices a second customer's
 * booking under the same code.
 */
const reservas = (codigo: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM reserva WHERE codigo_pedido = ?').get(codigo) as {
      n: number;
    }
  ).n;
// Distinct 45-minute slots at centre 102 (open 09:30-19:30 on weekdays), from Tuesday on.
let n = 0;
/**
 * Thirteen starts a day, from 09:30 to 18:30, then the next day: n = 14 gives Wednesday at 10:15.
 * The day is worked out before n++ moves the counter on. The table covers four days, 52 slots in
 * all, and a slot is used up even when its booking is refused.
 */
const nextSlot = () => {
  const day = [1, 2, 3, 4][Math.floor(n / 13)];
  const m = 9 * 60 + 30 + (n++ % 13) * 45;
  return {
    fecha: dayOf(s.now, day),
    hora: `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
  };
};
/**
 * A card booking of service 311 at its right price. `extra` is spread last, so a test can replace
 * any of these values, the slot included.
 */
const paid = (
  card: Parameters<typeof bookingBody>[0]['card'],
  extra: Partial<Parameters<typeof bookingBody>[0]> = {},
) =>
  bookingBody({
    centro: 102,
    ...nextSlot(),
    servicios: [311],
    precio: 30,
    formaPago: 1,
    card,
    ...extra,
  });

test('no saved card yet: 404', async () => {
  assert.equal((await savedCard()).status, 404);
  assert.equal(
    (await s.req('GET', '/api/v1/private/token-pasarela?idCentro=abc', { auth: tok })).status,
    400,
  );
});

test('declined cards store no booking, and the same order code can then be paid with a good card', async () => {
  // Kept in a variable because the retry below must send the same order code.
  const body = paid({ numero: '4000000000000002' });
  const r = await post(body);
  assert.equal(r.status, 402);
  assert.equal(typeof r.body.error, 'string');
  assert.equal(reservas(body['codigoPedido'] as string), 0);
  // A changed last digit no longer fits the card number's check digit, with or without spaces, and
  // 1234 is too short.
  for (const numero of ['4242424242424241', '1234', '4242 4242 4242 4243']) {
    assert.equal((await post(paid({ numero }))).status, 402, numero);
  }
  assert.equal((await post(paid({ numero: GOOD, mes: '01', ano: '20' }))).status, 402, 'expired');
  assert.equal((await post(paid({ numero: GOOD, mes: '13' }))).status, 402, 'month 13');
  // Declined attempts must not leave a saved card behind.
  assert.equal((await savedCard()).status, 404);
  // Just the card number changes, so a 201 shows that the declined attempt did not use up the
  // order code. The spaces in the number are accepted.
  const retry = await post({ ...body, pagoTarjetaNumero: '4242 4242 4242 4242' });
  assert.equal(retry.status, 201, JSON.stringify(retry.body));
  assert.equal(cargos(body['codigoPedido'] as string), 1);
});

test('the test card pays, the gateway keeps a token with the last four digits, nothing else of the card', async () => {
  // An unusual security code, so that it can be searched for in the answers below.
  const body = paid({ numero: GOOD, cvv: '987' });
  const r = await post(body);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.deepEqual(r.body.forma_pago, { id: 1, descripcion: 'TARJETA_CREDITO' });
  assert.equal(r.body.precio_reserva, 30);
  const card = await savedCard();
  assert.equal(card.status, 200);
  // The exact key list makes the test fail if any other card detail is ever returned.
  assert.deepEqual(Object.keys(card.body), ['token', 'last4']);
  assert.equal(card.body.last4, '4242');
  // A resent POST charges nothing more.
  assert.equal((await post(body)).status, 200);
  assert.equal(cargos(body['codigoPedido'] as string), 1);
  // The full number never reaches the database files, answers or log.
  for (const f of fs.readdirSync(s.dir)) {
    // Latin-1 maps each byte to one character, so binary files can be searched as text. The
    // grouped form is searched for too, because the previous test sent the number with spaces.
    const bytes = fs.readFileSync(path.join(s.dir, f)).toString('latin1');
    assert.ok(!bytes.includes(GOOD) && !bytes.includes('4242 4242'), f);
  }
  assert.ok(!s.logs.join('').includes(GOOD));
  const list = (await s.req('GET', '/api/v1/private/reservas?empresa=57', { auth: tok })).body;
  assert.ok(!JSON.stringify(list).includes(GOOD));
  // The code is looked for as a value: as a substring it can turn up inside a random order code.
  const values: unknown[] = [];
  // Collects the leaves of nested objects and arrays. The first test on `v` sends null to the
  // leaves, since typeof null is also 'object'.
  const walk = (v: unknown): void => {
    if (v && typeof v === 'object') Object.values(v).forEach(walk);
    else values.push(v);
  };
  walk(list);
  // String() makes the comparison catch the code stored as a number as well as text.
  assert.ok(!values.some((v) => String(v) === '987'));
});

test('the saved card pays with the placeholder fields, which are not checked', async () => {
  // Relies on the card saved by the payments in the tests above.
  const { last4 } = (await savedCard()).body;
  // A masked number and month 00 could not pass as a real card, so a 201 means the flag made the
  // server use the saved one.
  const body = paid(
    { numero: '000000******' + last4, mes: '00', ano: '00', cvv: '000' },
    { usarTarjetaGuardada: 1 },
  );
  const r = await post(body);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.equal(r.body.forma_pago.id, 1);
  assert.equal(cargos(body['codigoPedido'] as string), 1);
  // Another customer has no saved card: declined.
  const other = (await s.register('nocard@example.com')).jwt_token_authenticator;
  // The same last four digits are sent, yet the card is looked up by customer, so they give no
  // access to someone else's.
  const r2 = await s.req('POST', '/api/v1/private/reserva', {
    auth: other,
    body: paid(
      { numero: '000000******4242', mes: '00', ano: '00', cvv: '000' },
      { usarTarjetaGuardada: 1 },
    ),
  });
  assert.equal(r2.status, 402);
});

test('payment rules: unpaid booking at a paying centre, free services, PayPal, centres that take no payment', async () => {
  // Service 311 costs 30 and no payment method is named, so the centre's rule refuses it.
  assert.equal((await post(paid(undefined, { formaPago: null }))).status, 402);
  // Same centre, but the total is 0: nothing has to be paid, and the booking is stored without a
  // payment method.
  const free = await post(bookingBody({ centro: 102, ...nextSlot(), servicios: [315] }));
  assert.equal(free.status, 201);
  assert.equal(free.body.forma_pago, null);
  // PayPal claimed without a payment (PayPal itself has its own test below).
  const pp = paid(undefined, { formaPago: 2 });
  assert.equal((await post(pp)).status, 402);
  assert.equal(reservas(pp['codigoPedido'] as string), 0);
  // PayPal at a centre without a PayPal key.
  assert.equal(
    (
      await post(
        bookingBody({
          centro: 101,
          fecha: dayOf(s.now, 2),
          hora: '16:00',
          servicios: [301],
          formaPago: 2,
        }),
      )
    ).status,
    400,
  );
  // Card data at a centre that does not ask for payment: no charge.
  const noPay = bookingBody({
    centro: 101,
    fecha: dayOf(s.now, 2),
    hora: '17:00',
    servicios: [301],
    formaPago: 1,
    card: { numero: GOOD },
    precio: 28,
  });
  const r = await post(noPay);
  assert.equal(r.status, 201);
  assert.equal(r.body.forma_pago, null);
  assert.equal(cargos(noPay['codigoPedido'] as string), 0);
  // The amount to charge differs from the price of the services.
  assert.equal((await post(paid({ numero: GOOD, importe: 10 }))).status, 409);
  // Card payment without card data.
  assert.equal((await post(paid(undefined))).status, 400);
});

test('a paid booking moves but keeps its services and price', async () => {
  // Day 8 is the Tuesday of next week, outside the days nextSlot hands out, so these fixed hours
  // cannot meet its slots.
  const r = await post(paid({ numero: GOOD }, { fecha: dayOf(s.now, 8), hora: '10:00' }));
  assert.equal(r.status, 201);
  // Sends the booking's id and its own order code, with no card data: a move is not a new payment.
  const move = (servicios: number[], hora: string) =>
    s.req('PUT', '/api/v1/private/reserva', {
      auth: tok,
      body: bookingBody({
        id: r.body.id,
        centro: 102,
        fecha: dayOf(s.now, 8),
        hora,
        servicios,
        codigoPedido: r.body.codigo_pedido,
        formaPago: 1,
      }),
    });
  // The payment covered service 311, so another service is refused even at a free hour.
  assert.equal((await move([312], '11:00')).status, 409);
  const ok = await move([311], '11:00');
  assert.equal(ok.status, 200);
  assert.equal(ok.body.hora_inicio, '11:00');
  assert.equal(ok.body.precio_reserva, 30);
  assert.equal(ok.body.forma_pago.id, 1);
});

test('a change at a centre that takes payment cannot raise the price: refused, nothing stored or charged', async () => {
  // Kept so that the changes below can reuse the booking's own day and hour.
  const slot = nextSlot();
  const r = await post(bookingBody({ centro: 102, ...slot, servicios: [315] }));
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const codigo = r.body.codigo_pedido as string;
  // Reads the row afresh on every call, so it can be compared before and after each attempt.
  const stored = () =>
    db
      .prepare('SELECT fecha, inicio, empleado_id, precio, forma_pago FROM reserva WHERE id = ?')
      .get(r.body.id);
  // Ordered by position, because deepEqual compares the order of the services too.
  const servicios = () =>
    db
      .prepare('SELECT servicio_id FROM reserva_servicio WHERE reserva_id = ? ORDER BY pos')
      .all(r.body.id);
  const before = { row: stored(), servicios: servicios() };
  // By default this swaps the free service for 312 and pays nothing. The cases override just what
  // they are about.
  const change = (extra: Partial<Parameters<typeof bookingBody>[0]>) =>
    s.req('PUT', '/api/v1/private/reserva', {
      auth: tok,
      body: bookingBody({
        id: r.body.id,
        centro: 102,
        ...slot,
        servicios: [312],
        codigoPedido: codigo,
        ...extra,
      }),
    });
  // Every case would raise the price from 0, whether to 68 with service 312 or to 30 by adding
  // 311. A good card does not help, since a change is no occasion to charge.
  const cases: [string, Partial<Parameters<typeof bookingBody>[0]>][] = [
    ['no payment', {}],
    ['a declined card', { formaPago: 1, precio: 68, card: { numero: '4000000000000002' } }],
    ['a good card', { formaPago: 1, precio: 68, card: { numero: GOOD } }],
    ['PayPal reported as paid', { formaPago: 2, precio: 68 }],
    ['a dearer service added to the free one', { servicios: [315, 311] }],
  ];
  for (const [name, extra] of cases) {
    const res = await change(extra);
    // The exact status may differ between cases. What they share is a refusal with a message and
    // an untouched booking.
    assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
    assert.equal(typeof res.body.error, 'string', name);
    // Compared inside the loop, so a failure names the case that changed something.
    assert.deepEqual({ row: stored(), servicios: servicios() }, before, name);
    assert.equal(cargos(codigo), 0, name);
  }
  // Moving it, or swapping for another service that costs no more, is still a change.
  const [h, m] = slot.hora.split(':').map(Number);
  // Fifteen minutes later, carrying the hour: 09:45 becomes 10:00, and 10:15 becomes 10:30.
  const later = `${String(h + (m === 45 ? 1 : 0)).padStart(2, '0')}:${String((m + 15) % 60).padStart(2, '0')}`;
  const moved = await change({ servicios: [315], hora: later });
  assert.equal(moved.status, 200, JSON.stringify(moved.body));
  assert.equal(moved.body.precio_reserva, 0);
  assert.equal(moved.body.forma_pago, null);
});

test('a centre that does not take payment lets a change of services set the new price', async () => {
  const fecha = dayOf(s.now, 9);
  const r = await post(bookingBody({ centro: 101, fecha, hora: '10:00', servicios: [307] }));
  assert.equal(r.status, 201);
  // Same hour, different service: the stored price follows to 28, with nothing to pay through the
  // app.
  const m = await s.req('PUT', '/api/v1/private/reserva', {
    auth: tok,
    body: bookingBody({
      id: r.body.id,
      centro: 101,
      fecha,
      hora: '10:00',
      servicios: [301],
      codigoPedido: r.body.codigo_pedido,
    }),
  });
  assert.equal(m.status, 200, JSON.stringify(m.body));
  assert.equal(m.body.precio_reserva, 28);
  assert.equal(m.body.forma_pago, null);
});

// ------------------------------------------------------------------ PayPal (the demo PayPal's captures)

const capture = (o: {
  invoice: string;
  value?: string;
  currency?: string;
  clientId?: string;
  orderId?: string;
}) =>
  s.req('POST', '/demo/paypal/captures', {
    auth: null,
    headers: { origin: 'http://localhost:8100' },
    body: {
      order_id: o.orderId ?? 'DEMO-' + o.invoice.replace(/-/g, ''),
      client_id: o.clientId ?? PATERNA_PAYPAL,
      invoice_id: o.invoice,
      amount: { currency_code: o.currency ?? 'EUR', value: o.value ?? '30.00' },
    },
  });
/**
 * Filled by the first PayPal test below, and read by `capture` at the time of each call, so the
 * later tests need that one to have run.
 */
let PATERNA_PAYPAL = '';
/**
 * In these rows reserva_id stays null until a booking has been paid with the capture.
 */
const capturesOf = (codigo: string) =>
  db
    .prepare('SELECT id, importe, divisa, reserva_id FROM paypal_captura WHERE invoice_id = ?')
    .all(codigo) as {
    id: string;
    reserva_id: number | null;
  }[];

test('the demo PayPal records a capture as PayPal answers it: completed, with its id, for the order code, amount and currency', async () => {
  PATERNA_PAYPAL = (await s.req('GET', '/api/v1/public/centro/cita-paterna')).body
    .paypal_public_key;
  assert.ok(PATERNA_PAYPAL);
  const body = paid(undefined, { formaPago: 2 });
  const codigo = body['codigoPedido'] as string;
  const r = await capture({ invoice: codigo, orderId: 'DEMO-ORDER1' });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8100');
  assert.equal(r.body.id, 'DEMO-ORDER1');
  assert.equal(r.body.status, 'COMPLETED');
  const cap = r.body.purchase_units[0].payments.captures[0];
  assert.equal(cap.status, 'COMPLETED');
  // The amount is text with two decimals, as in the request, not a number.
  assert.deepEqual(cap.amount, { currency_code: 'EUR', value: '30.00' });
  assert.equal(cap.invoice_id, codigo);
  // Asked again (an answer lost on the way): the same capture, not a second one.
  const again = await capture({ invoice: codigo, orderId: 'DEMO-ORDER2' });
  // 200 instead of 201: the order id is new, but invoice and amount match a capture not yet used,
  // so that one is returned.
  assert.equal(again.status, 200);
  assert.equal(again.body.purchase_units[0].payments.captures[0].id, cap.id);
  assert.equal(capturesOf(codigo).length, 1);
  // Another amount for the same invoice: PayPal's duplicate invoice refusal.
  assert.equal((await capture({ invoice: codigo, value: '31.00' })).status, 422);
  // Bad requests record nothing.
  for (const [name, o, status] of [
    ['unknown merchant', { invoice: '57AAAA-BBBB-8CCC', clientId: 'nobody' }, 404],
    ['no merchant', { invoice: '57AAAA-BBBB-8CCC', clientId: '' }, 404],
    ['malformed invoice', { invoice: 'a b' }, 400],
    ['zero amount', { invoice: '57AAAA-BBBB-8CCD', value: '0.00' }, 400],
    ['amount as text', { invoice: '57AAAA-BBBB-8CCE', value: 'thirty' }, 400],
    ['bad currency', { invoice: '57AAAA-BBBB-8CCF', currency: 'euro' }, 400],
  ] as const) {
    const res = await capture(o);
    assert.equal(res.status, status, name);
    assert.equal(typeof res.body.error, 'string', name);
  }
  // The shared 57AAAA prefix lets one count cover the refused cases with a well-formed invoice.
  assert.equal(
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM paypal_captura WHERE invoice_id LIKE '57AAAA%'")
        .get() as { n: number }
    ).n,
    0,
  );
});

test('PayPal: a booking is stored as paid only against a completed capture of its order code and price, and that capture pays it once', async () => {
  const body = paid(undefined, { formaPago: 2 });
  const codigo = body['codigoPedido'] as string;
  // Captures that do not pay this booking: 402, nothing stored (one of another amount is refunded: paypal-refunds.test.ts).
  const other = paid(undefined, { formaPago: 2 })['codigoPedido'] as string;
  // Functions, so that each capture is made just before its booking is tried. The wrong amount
  // comes last because it leaves a capture under this order code.
  const cases: [string, () => Promise<unknown>][] = [
    ['no capture at all', async () => undefined],
    ['a capture of another order code', () => capture({ invoice: other })],
    ['a capture of another amount', () => capture({ invoice: codigo, value: '10.00' })],
  ];
  for (const [name, setUp] of cases) {
    await setUp();
    const r = await post(body);
    assert.equal(r.status, 402, name);
    assert.equal(typeof r.body.error, 'string', name);
    assert.equal(reservas(codigo), 0, name);
  }
  // The figure is the same, 30.00, so the currency is all that can cause the refusal.
  const usd = paid(undefined, { formaPago: 2 });
  await capture({ invoice: usd['codigoPedido'] as string, currency: 'USD' });
  assert.equal((await post(usd)).status, 402, 'another currency');

  // The right capture (its amount first fixed: a new order code) pays it.
  const good = paid(undefined, { formaPago: 2 });
  const goodCode = good['codigoPedido'] as string;
  assert.equal((await capture({ invoice: goodCode })).status, 201);
  const r = await post(good);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.deepEqual(r.body.forma_pago, { id: 2, descripcion: 'PAYPAL' });
  // Storing the booking ties the capture to it, and that link marks the capture as used.
  assert.deepEqual(
    capturesOf(goodCode).map((c) => c.reserva_id),
    [r.body.id],
  );
  // Sent again: the stored booking, nothing more.
  assert.equal((await post(good)).status, 200);
  assert.equal(reservas(goodCode), 1);
  // The used capture pays nothing else: another customer with the same order code, or a new capture for it.
  const other2 = (await s.register('paypal-other@example.com')).jwt_token_authenticator;
  // A new slot is asked for, so the 409 comes from the order code and not from an hour already
  // taken.
  const stolen = await s.req('POST', '/api/v1/private/reserva', {
    auth: other2,
    body: { ...good, ...nextSlot() },
  });
  assert.equal(stolen.status, 409);
  assert.equal(reservas(goodCode), 1);
  // Unlike the repeat in the test above, which got its capture back, this invoice has already paid
  // a booking and is refused.
  assert.equal((await capture({ invoice: goodCode })).status, 422);
});

test('one order code names one booking of the business, whoever sends it', async () => {
  const body = bookingBody({
    centro: 101,
    fecha: dayOf(s.now, 10),
    hora: '10:00',
    servicios: [303],
  });
  assert.equal((await post(body)).status, 201);
  const other = (await s.register('same-code@example.com')).jwt_token_authenticator;
  // Another hour of the same day, so the first booking's time is not in the way and the shared
  // order code decides.
  const r = await s.req('POST', '/api/v1/private/reserva', {
    auth: other,
    body: { ...body, hora: '11:00' },
  });
  assert.equal(r.status, 409);
  assert.equal(typeof r.body.error, 'string');
  assert.equal(reservas(body['codigoPedido'] as string), 1);
});
