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
  s = await startServer();
  tok = (await s.register('payer@example.com')).jwt_token_authenticator;
  db = new Database(path.join(s.dir, 'cita.db'), { readonly: true, fileMustExist: true });
});
after(async () => {
  db.close();
  await s.close();
});

const GOOD = '4242424242424242';
const post = (body: unknown) => s.req('POST', '/api/v1/private/reserva', { auth: tok, body });
const savedCard = () => s.req('GET', '/api/v1/private/token-pasarela?idCentro=102', { auth: tok });
const cargos = (codigo: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM cargo c JOIN reserva r ON r.id = c.reserva_id WHERE r.codigo_pedido = ?').get(codigo) as { n: number }).n;
const reservas = (codigo: string) => (db.prepare('SELECT COUNT(*) AS n FROM reserva WHERE codigo_pedido = ?').get(codigo) as { n: number }).n;
// Distinct 45-minute slots at centre 102 (open 09:30-19:30 on weekdays), from Tuesday on.
let n = 0;
const nextSlot = () => {
  const day = [1, 2, 3, 4][Math.floor(n / 13)];
  const m = 9 * 60 + 30 + (n++ % 13) * 45;
  return { fecha: dayOf(s.now, day), hora: `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}` };
};
const paid = (card: Parameters<typeof bookingBody>[0]['card'], extra: Partial<Parameters<typeof bookingBody>[0]> = {}) =>
  bookingBody({ centro: 102, ...nextSlot(), servicios: [311], precio: 30, formaPago: 1, card, ...extra });

test('no saved card yet: 404', async () => {
  assert.equal((await savedCard()).status, 404);
  assert.equal((await s.req('GET', '/api/v1/private/token-pasarela?idCentro=abc', { auth: tok })).status, 400);
});

test('declined cards store no booking, and the same order code can then be paid with a good card', async () => {
  const body = paid({ numero: '4000000000000002' });
  const r = await post(body);
  assert.equal(r.status, 402);
  assert.equal(typeof r.body.error, 'string');
  assert.equal(reservas(body['codigoPedido'] as string), 0);
  for (const numero of ['4242424242424241', '1234', '4242 4242 4242 4243']) {
    assert.equal((await post(paid({ numero }))).status, 402, numero);
  }
  assert.equal((await post(paid({ numero: GOOD, mes: '01', ano: '20' }))).status, 402, 'expired');
  assert.equal((await post(paid({ numero: GOOD, mes: '13' }))).status, 402, 'month 13');
  assert.equal((await savedCard()).status, 404);
  const retry = await post({ ...body, pagoTarjetaNumero: '4242 4242 4242 4242' });
  assert.equal(retry.status, 201, JSON.stringify(retry.body));
  assert.equal(cargos(body['codigoPedido'] as string), 1);
});

test('the test card pays, the gateway keeps a token with the last four digits, nothing else of the card', async () => {
  const body = paid({ numero: GOOD, cvv: '987' });
  const r = await post(body);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.deepEqual(r.body.forma_pago, { id: 1, descripcion: 'TARJETA_CREDITO' });
  assert.equal(r.body.precio_reserva, 30);
  const card = await savedCard();
  assert.equal(card.status, 200);
  assert.deepEqual(Object.keys(card.body), ['token', 'last4']);
  assert.equal(card.body.last4, '4242');
  // A resent POST charges nothing more.
  assert.equal((await post(body)).status, 200);
  assert.equal(cargos(body['codigoPedido'] as string), 1);
  // The full number never reaches the database files, answers or log.
  for (const f of fs.readdirSync(s.dir)) {
    const bytes = fs.readFileSync(path.join(s.dir, f)).toString('latin1');
    assert.ok(!bytes.includes(GOOD) && !bytes.includes('4242 4242'), f);
  }
  assert.ok(!s.logs.join('').includes(GOOD));
  const list = (await s.req('GET', '/api/v1/private/reservas?empresa=57', { auth: tok })).body;
  assert.ok(!JSON.stringify(list).includes(GOOD));
  // The code is looked for as a value: as a substring it can turn up inside a random order code.
  const values: unknown[] = [];
  const walk = (v: unknown): void => {
    if (v && typeof v === 'object') Object.values(v).forEach(walk);
    else values.push(v);
  };
  walk(list);
  assert.ok(!values.some((v) => String(v) === '987'));
});

test('the saved card pays with the placeholder fields, which are not checked', async () => {
  const { last4 } = (await savedCard()).body;
  const body = paid({ numero: '000000******' + last4, mes: '00', ano: '00', cvv: '000' }, { usarTarjetaGuardada: 1 });
  const r = await post(body);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  assert.equal(r.body.forma_pago.id, 1);
  assert.equal(cargos(body['codigoPedido'] as string), 1);
  // Another customer has no saved card: declined.
  const other = (await s.register('nocard@example.com')).jwt_token_authenticator;
  const r2 = await s.req('POST', '/api/v1/private/reserva', { auth: other, body: paid({ numero: '000000******4242', mes: '00', ano: '00', cvv: '000' }, { usarTarjetaGuardada: 1 }) });
  assert.equal(r2.status, 402);
});

test('payment rules: unpaid booking at a paying centre, free services, PayPal, centres that take no payment', async () => {
  assert.equal((await post(paid(undefined, { formaPago: null }))).status, 402);
  const free = await post(bookingBody({ centro: 102, ...nextSlot(), servicios: [315] }));
  assert.equal(free.status, 201);
  assert.equal(free.body.forma_pago, null);
  const pp = await post(paid(undefined, { formaPago: 2 }));
  assert.equal(pp.status, 201);
  assert.deepEqual(pp.body.forma_pago, { id: 2, descripcion: 'PAYPAL' });
  // PayPal at a centre without a PayPal key.
  assert.equal((await post(bookingBody({ centro: 101, fecha: dayOf(s.now, 2), hora: '16:00', servicios: [301], formaPago: 2 }))).status, 400);
  // Card data at a centre that does not ask for payment: no charge.
  const noPay = bookingBody({ centro: 101, fecha: dayOf(s.now, 2), hora: '17:00', servicios: [301], formaPago: 1, card: { numero: GOOD }, precio: 28 });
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
  const r = await post(paid({ numero: GOOD }, { fecha: dayOf(s.now, 8), hora: '10:00' }));
  assert.equal(r.status, 201);
  const move = (servicios: number[], hora: string) =>
    s.req('PUT', '/api/v1/private/reserva', {
      auth: tok,
      body: bookingBody({ id: r.body.id, centro: 102, fecha: dayOf(s.now, 8), hora, servicios, codigoPedido: r.body.codigo_pedido, formaPago: 1 }),
    });
  assert.equal((await move([312], '11:00')).status, 409);
  const ok = await move([311], '11:00');
  assert.equal(ok.status, 200);
  assert.equal(ok.body.hora_inicio, '11:00');
  assert.equal(ok.body.precio_reserva, 30);
  assert.equal(ok.body.forma_pago.id, 1);
});

test('a change at a centre that takes payment cannot raise the price: refused, nothing stored or charged', async () => {
  const slot = nextSlot();
  const r = await post(bookingBody({ centro: 102, ...slot, servicios: [315] }));
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const codigo = r.body.codigo_pedido as string;
  const stored = () =>
    db.prepare('SELECT fecha, inicio, empleado_id, precio, forma_pago FROM reserva WHERE id = ?').get(r.body.id);
  const servicios = () => db.prepare('SELECT servicio_id FROM reserva_servicio WHERE reserva_id = ? ORDER BY pos').all(r.body.id);
  const before = { row: stored(), servicios: servicios() };
  const change = (extra: Partial<Parameters<typeof bookingBody>[0]>) =>
    s.req('PUT', '/api/v1/private/reserva', {
      auth: tok,
      body: bookingBody({ id: r.body.id, centro: 102, ...slot, servicios: [312], codigoPedido: codigo, ...extra }),
    });
  const cases: [string, Partial<Parameters<typeof bookingBody>[0]>][] = [
    ['no payment', {}],
    ['a declined card', { formaPago: 1, precio: 68, card: { numero: '4000000000000002' } }],
    ['a good card', { formaPago: 1, precio: 68, card: { numero: GOOD } }],
    ['PayPal reported as paid', { formaPago: 2, precio: 68 }],
    ['a dearer service added to the free one', { servicios: [315, 311] }],
  ];
  for (const [name, extra] of cases) {
    const res = await change(extra);
    assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
    assert.equal(typeof res.body.error, 'string', name);
    assert.deepEqual({ row: stored(), servicios: servicios() }, before, name);
    assert.equal(cargos(codigo), 0, name);
  }
  // Moving it, or swapping for another service that costs no more, is still a change.
  const [h, m] = slot.hora.split(':').map(Number);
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
  const m = await s.req('PUT', '/api/v1/private/reserva', {
    auth: tok,
    body: bookingBody({ id: r.body.id, centro: 101, fecha, hora: '10:00', servicios: [301], codigoPedido: r.body.codigo_pedido }),
  });
  assert.equal(m.status, 200, JSON.stringify(m.body));
  assert.equal(m.body.precio_reserva, 28);
  assert.equal(m.body.forma_pago, null);
});
