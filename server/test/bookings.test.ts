/*
 * Takes bookings through their life over HTTP: made, sent again, moved, cancelled, and fought over
 * by many customers at once. The tests share one server and mostly one customer, and their
 * bookings stay stored, so a new test has to pick an hour that no earlier one has taken. Dates are
 * counted from the server's clock with dayOf, where 0 is the Monday, 2 the Wednesday and 6 the
 * Sunday. The last test starts a server of its own because it needs the default limits.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer, dayOf, bookingBody, orderCode } from './helpers';

// Clock: a Monday at 12:07. Centre 101: limit 24 h, cancellations allowed; 102: limit 2 h,
// asks for payment; 103: no online cancellation.
let s: TestServer;
let ana: any;
let tok: string;
before(async () => {
  // These tests book many hours for one customer: the cap on pending bookings has a test of its own.
  s = await startServer({ options: { maxPendingPerCentre: 1000 } });
  ana = await s.login();
  tok = ana.jwt_token_authenticator;
});
after(() => s.close());

/**
 * The default for auth is evaluated at each call, so it picks up the token that the before hook
 * stores later. The race test passes other customers' tokens instead.
 */
const post = (body: unknown, auth = tok) =>
  s.req('POST', '/api/v1/private/reserva', { auth, body });
const put = (body: unknown, auth = tok) => s.req('PUT', '/api/v1/private/reserva', { auth, body });
const cancel = (id: number, auth = tok) =>
  s.req('PUT', '/api/v1/private/reserva/cancelar', { auth, body: { idReserva: id } });
const list = async (auth = tok) =>
  (await s.req('GET', '/api/v1/private/reservas?empresa=57', { auth })).body as any[];
/**
 * Returns the calendar entries for one service; the tests read their hora. The service goes into
 * the path and again into the list parameter, whose brackets are percent-encoded.
 */
const free = async (service: number, fecha: string, centro = 101, extra = '') =>
  (
    await s.req(
      'GET',
      `/api/v1/public/servicios/${service}/calendario?fecha=${fecha}&centro=${centro}&servicios%5B%5D=${service}${extra}`,
    )
  ).body as any[];

/**
 * Compared with Object.keys through deepEqual, so the order of the keys counts as well as their
 * names.
 */
const BOOKING_KEYS = [
  'id',
  'titulo',
  'instalacion',
  'empleado',
  'fecha',
  'hora_inicio',
  'hora_fin',
  'duracion',
  'servicio',
  'servicios',
  'precio_reserva',
  'codigo_pedido',
  'origen',
  'precio_reserva_sin_descuento',
  'descuento',
  'estado',
  'forma_pago',
];

test('a new booking is stored with the price recomputed from the services', async () => {
  const fecha = dayOf(s.now, 2);
  // The price of 1 is wrong on purpose: the answer must show the sum worked out from the two
  // services.
  const r = await post(
    bookingBody({ centro: 101, fecha, hora: '11:00', servicios: [302, 307], precio: 1 }),
  );
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const b = r.body;
  assert.deepEqual(Object.keys(b), BOOKING_KEYS);
  // 45 before the discount less 9 gives 36, and nothing of the 1 that was sent.
  assert.equal(b.precio_reserva, 36);
  assert.equal(b.precio_reserva_sin_descuento, 45);
  assert.equal(b.descuento, 9);
  assert.equal(b.hora_inicio, '11:00');
  // The durations of both services are added: 11:00 plus 105 minutes is 12:45.
  assert.equal(b.hora_fin, '12:45');
  assert.equal(b.duracion, 105);
  assert.deepEqual(b.estado, { id: 1, descripcion: 'Pendiente' });
  assert.equal(b.forma_pago, null);
  assert.equal(b.titulo, 'Tinte completo, Diagnóstico capilar');
  assert.equal(b.servicio.id, 302);
  assert.equal(b.instalacion.slug, 'cita-russafa');
  // No employee was asked for, so either of the two is right and the test does not depend on which
  // one is chosen.
  assert.ok([201, 203].includes(b.empleado));
});

test('the bookings list: every key, the full centre, state and payment objects', async () => {
  const all = await list();
  // One of these may come from the test above; the others are in the data the server starts with.
  assert.ok(all.length >= 8);
  for (const b of all) {
    assert.deepEqual(Object.keys(b), BOOKING_KEYS);
    assert.match(b.fecha, /^\d{4}-\d{2}-\d{2}$/);
    assert.match(b.hora_inicio, /^\d{2}:\d{2}$/);
    assert.equal(typeof b.instalacion.horas_limite_cancelar_reserva_online, 'number');
    assert.equal(typeof b.instalacion.cancelar_cita, 'boolean');
    assert.ok(b.forma_pago === null || [1, 2].includes(b.forma_pago.id));
    // Searches the whole booking as text, so card data would be found at any depth, also under an
    // unexpected key.
    assert.ok(!JSON.stringify(b).match(/pago_tarjeta|4242 ?4242|cvv/i));
  }
  // The starting data must contain a booking in each of these states, so that the key checks above
  // have covered them all.
  const states = new Set(all.map((b) => b.estado.descripcion));
  for (const t of [
    'Pendiente',
    'Realizada',
    'Perdida',
    'Anulada por centro',
    'Anulada por usuario',
  ])
    assert.ok(states.has(t), t);
  assert.ok(all.some((b) => b.forma_pago?.id === 2));
  assert.deepEqual(
    await (async () =>
      (await s.req('GET', '/api/v1/private/reservas?empresa=x', { auth: tok })).status)(),
    400,
  );
});

test('a resent POST with the same order code stores nothing new and answers the stored booking', async () => {
  const fecha = dayOf(s.now, 3);
  const body = bookingBody({ centro: 101, fecha, hora: '09:00', servicios: [303] });
  const first = await post(body);
  assert.equal(first.status, 201);
  const count = (await list()).length;
  // 200 instead of 201 tells the client that nothing new was made, which lets it repeat a request
  // after a lost answer.
  const again = await post(body);
  assert.equal(again.status, 200);
  assert.equal(again.body.id, first.body.id);
  // The order code alone decides: the changed hour is ignored and the stored 09:00 comes back, so
  // a replay cannot move a booking.
  const moved = await post({ ...body, hora: '10:00' });
  assert.equal(moved.body.id, first.body.id);
  assert.equal(moved.body.hora_inicio, '09:00');
  assert.equal((await list()).length, count);
});

test('hours that are not bookable are refused', async () => {
  const today = dayOf(s.now, 0);
  const wed = dayOf(s.now, 2);
  for (const [fecha, hora] of [
    [today, '09:00'], // past
    [wed, '10:05'], // off the quarter-hour grid
    [wed, '13:30'], // 60 min do not fit before 14:00
    [wed, '14:30'], // closed between slots
    [dayOf(s.now, 6), '10:00'], // Sunday
  ]) {
    // Service 305 takes 60 minutes, so it needs a full free hour inside one opening period.
    const r = await post(bookingBody({ centro: 101, fecha, hora, servicios: [305] }));
    assert.equal(r.status, 409, `${fecha} ${hora}`);
  }
  // A service or centre that cannot be found is 404, in contrast to 409 for a known one at an hour
  // that cannot be had.
  assert.equal(
    (await post(bookingBody({ centro: 101, fecha: wed, hora: '10:00', servicios: [311] }))).status,
    404,
  );
  assert.equal(
    (await post(bookingBody({ centro: 999, fecha: wed, hora: '10:00', servicios: [305] }))).status,
    404,
  );
});

test('a busy employee: refused when asked for, replaced when any employee will do, kept when free', async () => {
  const thu = dayOf(s.now, 3);
  const a = await post(
    bookingBody({
      centro: 101,
      fecha: thu,
      hora: '16:00',
      servicios: [301],
      empleado: 201,
      empleadoAleatorio: false,
    }),
  );
  assert.equal(a.body.empleado, 201);
  // The same request under a new order code, so it counts as a second booking and not as a replay.
  const b = await post(
    bookingBody({
      centro: 101,
      fecha: thu,
      hora: '16:00',
      servicios: [301],
      empleado: 201,
      empleadoAleatorio: false,
    }),
  );
  assert.equal(b.status, 409);
  const c = await post(
    bookingBody({
      centro: 101,
      fecha: thu,
      hora: '16:00',
      servicios: [301],
      empleado: 201,
      empleadoAleatorio: true,
    }),
  );
  assert.equal(c.status, 201);
  // 201 is taken by the first booking, so the other employee for this service gets it.
  assert.equal(c.body.empleado, 203);
  const d = await post(
    bookingBody({
      centro: 101,
      fecha: thu,
      hora: '17:00',
      servicios: [301],
      empleado: 203,
      empleadoAleatorio: true,
    }),
  );
  assert.equal(d.body.empleado, 203);
  // Both employees for service 301 are now busy from 16:00, and a start at 16:15 would overlap
  // their bookings, so nobody is left.
  assert.equal(
    (await post(bookingBody({ centro: 101, fecha: thu, hora: '16:15', servicios: [301] }))).status,
    409,
  );
});

test('a pending booking moves by 15 minutes onto its own old time', async () => {
  const fri = dayOf(s.now, 4);
  const r = await post(
    bookingBody({
      centro: 101,
      fecha: fri,
      hora: '12:00',
      servicios: [305],
      empleado: 203,
      empleadoAleatorio: false,
    }),
  );
  assert.equal(r.status, 201);
  const b = r.body;
  // The new time, 12:15 to 13:15, overlaps the old one, 12:00 to 13:00, with the same employee.
  // The move works just if the booking's own old slot is left out of the clash check.
  const body = bookingBody({
    id: b.id,
    centro: 101,
    fecha: fri,
    hora: '12:15',
    servicios: [305],
    empleado: 203,
    empleadoAleatorio: false,
    codigoPedido: b.codigo_pedido,
  });
  const m = await put(body);
  assert.equal(m.status, 200, JSON.stringify(m.body));
  assert.equal(m.body.id, b.id);
  assert.equal(m.body.hora_inicio, '12:15');
  assert.equal(m.body.empleado, 203);
  assert.equal(m.body.codigo_pedido, b.codigo_pedido);
  // After the move 11:00 to 12:00 is free, while an hour begun at 12:00 or 12:15 would run into
  // the booking at 12:15.
  const h = (await free(305, fri)).map((x) => x.hora);
  assert.ok(h.includes('11:00') && !h.includes('12:00') && !h.includes('12:15'));
  // With "any employee" the employee sent is kept when free.
  const again = await put({ ...body, hora: '09:00', empleadoAleatorio: true });
  assert.equal(again.body.empleado, 203);
});

test('a booking that is not pending, or too close to its start, cannot be changed or cancelled', async () => {
  const done = (await list()).find((b) => b.estado.id === 2);
  // Builds a change that keeps the booking's id, services and order code but goes to Wednesday,
  // well past both centres' limits. The new date is thus not too close; what counts is the
  // booking's present state and start.
  const body = (b: any, hora = b.hora_inicio) =>
    bookingBody({
      id: b.id,
      centro: b.instalacion.id,
      fecha: dayOf(s.now, 2),
      hora,
      servicios: b.servicios.map((x: any) => x.id),
      codigoPedido: b.codigo_pedido,
    });
  assert.equal((await put(body(done, '16:00'))).status, 409);
  assert.equal((await cancel(done.id)).status, 409);
  // Centre 102 (limit 2 h): a free service today at 13:00 is 53 minutes away.
  const soon = await post(
    bookingBody({ centro: 102, fecha: dayOf(s.now, 0), hora: '13:00', servicios: [315] }),
  );
  // Booking 53 minutes ahead is allowed: the limit of 2 h holds for changes and cancellations, not
  // for new bookings.
  assert.equal(soon.status, 201, JSON.stringify(soon.body));
  assert.equal((await put(body(soon.body, '14:00'))).status, 409);
  assert.equal((await cancel(soon.body.id)).status, 409);
  // Centre 101 (limit 24 h): tomorrow 16:00 is 27 h 53 min away, tomorrow 09:30 only 21 h.
  const far = await post(
    bookingBody({ centro: 101, fecha: dayOf(s.now, 1), hora: '16:00', servicios: [305] }),
  );
  // Tomorrow at 11:00 is 22 h 53 min away, less than the 24 h of this centre, so this one can no
  // longer be cancelled.
  const near = await post(
    bookingBody({ centro: 101, fecha: dayOf(s.now, 1), hora: '11:00', servicios: [305] }),
  );
  assert.equal((await cancel(near.body.id)).status, 409);
  assert.equal((await cancel(far.body.id)).status, 200);
  // The id belongs to no booking, so the answer is 404 and not the 409 of a booking that exists
  // but is closed to changes.
  assert.equal(
    (
      await put(
        bookingBody({
          id: 99999,
          centro: 101,
          fecha: dayOf(s.now, 2),
          hora: '09:00',
          servicios: [305],
        }),
      )
    ).status,
    404,
  );
});

test('cancelling: state "Anulada por usuario", the hour is free again; refused where the centre does not allow it', async () => {
  const fri = dayOf(s.now, 4);
  const r = await post(bookingBody({ centro: 101, fecha: fri, hora: '17:00', servicios: [303] }));
  // Checks that the hour is really gone first; otherwise finding it again after the cancellation
  // would prove nothing.
  assert.ok(!(await free(303, fri)).some((x) => x.hora === '17:00'));
  const c = await cancel(r.body.id);
  assert.equal(c.status, 200);
  assert.deepEqual(c.body.estado, { id: 5, descripcion: 'Anulada por usuario' });
  assert.ok((await free(303, fri)).some((x) => x.hora === '17:00'));
  // Cancelling is not repeatable: the booking is no longer pending, so a second request gets 409.
  assert.equal((await cancel(r.body.id)).status, 409);
  // Centre 103 does not take online cancellations.
  const c103 = await post(
    bookingBody({ centro: 103, fecha: fri, hora: '17:00', servicios: [322] }),
  );
  assert.equal(c103.status, 201);
  // Friday is far enough ahead for a time limit not to be the cause; the centre's own setting is.
  assert.equal((await cancel(c103.body.id)).status, 409);
  // A PayPal booking is cancelled through the centre.
  const paypal = (await list()).find((b) => b.forma_pago?.id === 2 && b.estado.id === 1);
  assert.equal((await cancel(paypal.id)).status, 409);
});

test('race: many customers POST the same hour of one employee at once, exactly one gets it', async () => {
  const N = 20;
  // Each racer is a separate customer, so the requests compete for the hour as strangers and none
  // is a replay of another.
  const tokens = await Promise.all(
    Array.from({ length: N }, (_, i) =>
      s.register(`racer${i}@example.com`).then((c) => c.jwt_token_authenticator as string),
    ),
  );
  const fecha = dayOf(s.now, 8);
  // All twenty requests are sent before an answer is awaited, so the check for a free hour and the
  // storing of the booking must act as one step. If they did not, two requests could both find the
  // hour free.
  const results = await Promise.all(
    tokens.map((t) =>
      post(
        bookingBody({
          centro: 101,
          fecha,
          hora: '10:00',
          servicios: [303],
          empleado: 202,
          empleadoAleatorio: false,
        }),
        t,
      ),
    ),
  );
  const ok = results.filter((r) => r.status >= 200 && r.status < 300);
  assert.equal(ok.length, 1);
  // The other nineteen must be clean 409s; a server error under load would fail here.
  assert.ok(results.filter((r) => r.status !== ok[0].status).every((r) => r.status === 409));
  // With any employee, a service two employees perform: exactly two bookings.
  const any = await Promise.all(
    tokens.map((t) =>
      post(
        bookingBody({
          centro: 101,
          fecha,
          hora: '11:00',
          servicios: [301],
          codigoPedido: orderCode(),
        }),
        t,
      ),
    ),
  );
  const got = any.filter((r) => r.status === 201);
  assert.equal(got.length, 2);
  // Sorted because either employee may be given out first; each of them must appear once.
  assert.deepEqual(got.map((r) => r.body.empleado).sort(), [201, 203]);
});

test('one customer cannot book out an agenda: days beyond the horizon, and pending bookings past the cap per centre, are refused', async () => {
  const own = await startServer(); // the defaults: 365 days ahead, 5 pending bookings per customer and centre
  try {
    // A newly registered customer has no bookings yet, so the counts below start at zero.
    const c = (await own.register('many@example.com')).jwt_token_authenticator;
    const send = (body: unknown) => own.req('POST', '/api/v1/private/reserva', { auth: c, body });
    const hours = async (fecha: string) =>
      (
        await own.req(
          'GET',
          `/api/v1/public/servicios/325/calendario?fecha=${fecha}&centro=103&servicios%5B%5D=325`,
        )
      ).body as unknown[];
    // The clock is a Monday: 365 days on is a Tuesday, 366 a Wednesday; centre 103 opens both.
    const last = dayOf(own.now, 365);
    assert.ok((await hours(last)).length > 0);
    // The first day past the limit, one far past it and the last date that fits four-digit years,
    // which must be refused like the others and not upset the date arithmetic.
    for (const fecha of [dayOf(own.now, 366), dayOf(own.now, 3000), '9999-12-31']) {
      // The calendar answers with an empty list, not an error, so it never offers an hour that the
      // POST would refuse.
      assert.deepEqual(await hours(fecha), [], fecha);
      const r = await send(bookingBody({ centro: 103, fecha, hora: '10:00', servicios: [325] }));
      assert.equal(r.status, 409, fecha);
      // The text is matched too, because a busy or closed hour also gives 409.
      assert.match(r.body.error, /365 days/);
    }
    assert.equal(
      (await send(bookingBody({ centro: 103, fecha: last, hora: '10:00', servicios: [325] })))
        .status,
      201,
    );

    // Called afresh for each booking, so each body carries a new order code; with a repeated code
    // the server would answer with the stored booking and the count would not grow.
    const at101 = (day: number) =>
      bookingBody({ centro: 101, fecha: dayOf(own.now, day), hora: '10:00', servicios: [303] });
    const stored: any[] = [];
    // Five bookings fill the cap exactly. The days skip the weekend, so a closed day cannot be the
    // reason for a refusal.
    for (const day of [2, 3, 4, 8, 9]) {
      const r = await send(at101(day));
      assert.equal(r.status, 201, `day ${day}`);
      stored.push(r.body);
    }
    const sixth = await send(at101(10));
    assert.equal(sixth.status, 409);
    assert.match(sixth.body.error, /at most 5 pending bookings/);
    // A replay of a stored one is still answered; another centre has its own count.
    assert.equal((await send({ ...at101(2), codigoPedido: stored[0].codigo_pedido })).status, 200);
    // This is the second pending booking at centre 103, after the one at day 365, and it passes
    // although centre 101 is full for this customer.
    assert.equal(
      (
        await send(
          bookingBody({ centro: 103, fecha: dayOf(own.now, 2), hora: '10:00', servicios: [325] }),
        )
      ).status,
      201,
    );
    // Cancelling one makes room.
    assert.equal(
      (
        await own.req('PUT', '/api/v1/private/reserva/cancelar', {
          auth: c,
          body: { idReserva: stored[0].id },
        })
      ).status,
      200,
    );
    // The same day that was refused as the sixth now passes: five less the cancelled one leaves
    // four, and this makes five again.
    assert.equal((await send(at101(10))).status, 201);
    // A change of a booking is no new booking, but it cannot leave the horizon either.
    const move = await own.req('PUT', '/api/v1/private/reserva', {
      auth: c,
      body: bookingBody({
        id: stored[1].id,
        centro: 101,
        fecha: dayOf(own.now, 400),
        hora: '10:00',
        servicios: [303],
        codigoPedido: stored[1].codigo_pedido,
      }),
    });
    // Day 400 lies past the 365 days. The booking itself is pending and more than 24 h away, so
    // neither its state nor its start is the cause.
    assert.equal(move.status, 409);
  } finally {
    // Runs after a failed check too; a server left listening would keep the test process from
    // ending.
    await own.close();
  }
});
