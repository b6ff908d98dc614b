/*
 * Asks the public free-hours endpoint which start times it offers and compares them with lists
 * worked out by hand from the opening times. The query goes through `hours`, which insists on a
 * 200, and `range` builds the expected quarter-hour starts. One server is started for the whole
 * file, so a booking made in one test is still there for the next. The Wednesday booking at 10:00
 * stays stored, and the tests after it use that day just for empty lists and status codes.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer, dayOf, bookingBody } from './helpers';

// The server's clock is fixed on a Monday at 12:07 (see helpers). Centre 101 opens
// Monday to Friday 09:00-14:00 and 16:00-20:00, Saturday 10:00-14:00, and is closed on Sunday.
let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * The query string is passed on as written, so the caller chooses how the brackets are encoded. A
 * refusal fails here with the server's answer as the message, not later on a missing array.
 */
const hours = async (first: number, q: string) => {
  const r = await s.req('GET', `/api/v1/public/servicios/${first}/calendario?${q}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as { hora: string; empleado: number }[];
};
/**
 * Both ends are included: range('12:15', '13:00') gives 12:15, 12:30, 12:45 and 13:00.
 */
const range = (from: string, to: string) => {
  const out: string[] = [];
  // Minutes since midnight: '12:15' becomes 12 * 60 + 15 = 735. Hours need two digits, since
  // '9:00' would give NaN and so an empty list.
  const m = (x: string) => Number(x.slice(0, 2)) * 60 + Number(x.slice(3));
  for (let t = m(from); t <= m(to); t += 15)
    out.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
  return out;
};

test('today: nothing in the past, starts on the quarter hour, each wholly inside a slot', async () => {
  const today = dayOf(s.now, 0);
  // Limpieza facial, 60 min, only employee 203.
  const h = await hours(305, `fecha=${today}&centro=101&servicios%5B%5D=305`);
  // At 12:07 the next quarter is 12:15. The treatment lasts 60 minutes, so the last morning start
  // is 13:00 (ends at 14:00) and the last evening start is 19:00 (ends at 20:00).
  assert.deepEqual(
    h.map((x) => x.hora),
    [...range('12:15', '13:00'), ...range('16:00', '19:00')],
  );
  assert.ok(h.every((x) => x.empleado === 203));
  // The exact key list, order included, keeps further fields out of the public answer.
  for (const k of h) assert.deepEqual(Object.keys(k), ['hora', 'empleado']);
});

test('slot boundaries on a Saturday morning, and a closed Sunday', async () => {
  assert.deepEqual(
    (await hours(305, `fecha=${dayOf(s.now, 5)}&centro=101&servicios%5B%5D=305`)).map(
      (x) => x.hora,
    ),
    range('10:00', '13:00'),
  );
  // A closed day is a normal answer with nothing in it: `hours` would fail on any status but 200.
  assert.deepEqual(await hours(305, `fecha=${dayOf(s.now, 6)}&centro=101&servicios%5B%5D=305`), []);
});

test('a day before today has no free hours', async () => {
  // The Friday before (an open day) and yesterday (a Sunday).
  assert.deepEqual(
    await hours(305, `fecha=${dayOf(s.now, -3)}&centro=101&servicios%5B%5D=305`),
    [],
  );
  // Sunday is closed anyway, so it is the Friday above that shows past days are ruled out by date.
  assert.deepEqual(
    await hours(305, `fecha=${dayOf(s.now, -1)}&centro=101&servicios%5B%5D=305`),
    [],
  );
  // A week ahead on the same weekday the whole day is offered.
  const next = await hours(305, `fecha=${dayOf(s.now, 7)}&centro=101&servicios%5B%5D=305`);
  // Today's list starts at 12:15, next Monday's at opening time: the clock cuts short the current
  // day alone.
  assert.equal(next[0].hora, '09:00');
});

test("bookings block their employee's time; with no employee asked, the first free one is given", async () => {
  const tue = dayOf(s.now, 1);
  // Seeded on Tuesday: employee 201 09:00-10:30, employee 202 09:00-09:45.
  const only201 = await hours(301, `fecha=${tue}&centro=101&servicios%5B%5D=301&empleado=201`);
  // A booking's end is itself free: 201 is busy until 10:30 and can start again at 10:30.
  assert.equal(only201[0].hora, '10:30');
  assert.ok(only201.every((x) => x.empleado === 201));
  const any = await hours(301, `fecha=${tue}&centro=101&servicios%5B%5D=301`);
  assert.deepEqual(any.slice(0, 2), [
    { hora: '09:00', empleado: 203 },
    { hora: '09:15', empleado: 203 },
  ]);
  // Two services (30 + 15 min) that only 202 performs.
  const two = await hours(303, `fecha=${tue}&centro=101&servicios%5B%5D=303&servicios%5B%5D=304`);
  // The two services count as one block of 45 minutes: 202 is free from 09:45, and the last starts
  // are 13:15 (to 14:00) and 19:15 (to 20:00).
  assert.deepEqual(
    two.map((x) => x.hora),
    [...range('09:45', '13:15'), ...range('16:00', '19:15')],
  );
  // Ordered by time, no repeats.
  const times = any.map((x) => x.hora);
  // Zero-padded hours sort as text in time order. Several employees may be free at the same hour,
  // yet it must appear once.
  assert.deepEqual(times, [...new Set(times)].sort());
});

test('a new booking takes its hour off the list', async () => {
  const wed = dayOf(s.now, 2);
  const before = await hours(305, `fecha=${wed}&centro=101&servicios%5B%5D=305`);
  // The hour must be on offer first, or its absence later would prove nothing.
  assert.ok(before.some((x) => x.hora === '10:00'));
  const ana = await s.login();
  const r = await s.req('POST', '/api/v1/private/reserva', {
    auth: ana.jwt_token_authenticator,
    body: bookingBody({
      centro: 101,
      fecha: wed,
      hora: '10:00',
      servicios: [305],
      empleado: 203,
      empleadoAleatorio: false,
    }),
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const after = (await hours(305, `fecha=${wed}&centro=101&servicios%5B%5D=305`)).map(
    (x) => x.hora,
  );
  // 60 min from 10:00: every start from 09:15 to 10:45 now overlaps it.
  for (const t of range('09:15', '10:45')) assert.ok(!after.includes(t), t);
  // Touching is not overlapping: 09:00 ends as the booking starts, and 11:00 starts as it ends.
  assert.ok(after.includes('09:00') && after.includes('11:00'));
});

test('no employee performs both, or the asked one does not: an empty list', async () => {
  const wed = dayOf(s.now, 2);
  assert.deepEqual(
    await hours(303, `fecha=${wed}&centro=101&servicios%5B%5D=303&servicios%5B%5D=305`),
    [],
  );
  // Employee 202 is known at the centre but does not perform 305, hence an empty list, where
  // employee 204 below gets a 404.
  assert.deepEqual(
    await hours(305, `fecha=${wed}&centro=101&servicios%5B%5D=305&empleado=202`),
    [],
  );
});

test('unknown service, centre or employee and malformed dates are 4xx, and the server goes on', async () => {
  const wed = dayOf(s.now, 2);
  // Values that cannot be read give 400, well-formed ones that match nothing here give 404.
  // 2025-02-30 has the right shape but is no calendar day, so it belongs with the 400s.
  const cases: [string, number][] = [
    [`/api/v1/public/servicios/9999/calendario?fecha=${wed}&centro=101&servicios%5B%5D=9999`, 404],
    [`/api/v1/public/servicios/311/calendario?fecha=${wed}&centro=101&servicios%5B%5D=311`, 404],
    [`/api/v1/public/servicios/305/calendario?fecha=${wed}&centro=9999&servicios%5B%5D=305`, 404],
    [
      `/api/v1/public/servicios/305/calendario?fecha=${wed}&centro=101&servicios%5B%5D=305&empleado=204`,
      404,
    ],
    [
      `/api/v1/public/servicios/305/calendario?fecha=2025-02-30&centro=101&servicios%5B%5D=305`,
      400,
    ],
    [`/api/v1/public/servicios/305/calendario?fecha=mañana&centro=101&servicios%5B%5D=305`, 400],
    [`/api/v1/public/servicios/305/calendario?centro=101&servicios%5B%5D=305`, 400],
    [`/api/v1/public/servicios/305/calendario?fecha=${wed}&fecha=${wed}&centro=101`, 400],
    [`/api/v1/public/servicios/abc/calendario?fecha=${wed}&centro=101&servicios%5B%5D=305`, 400],
    [`/api/v1/public/servicios/305/calendario?fecha=${wed}&centro=101&servicios%5B%5D=x`, 400],
    [`/api/v1/public/servicios/305/calendario?fecha=${wed}&centro=abc&servicios%5B%5D=305`, 400],
  ];
  for (const [p, status] of cases) {
    const r = await s.req('GET', p);
    assert.equal(r.status, status, p);
    assert.equal(typeof r.body.error, 'string');
  }
  assert.equal(
    (
      await s.req(
        'GET',
        `/api/v1/public/servicios/305/calendario?fecha=${wed}&centro=101&servicios%5B%5D=305`,
      )
    ).status,
    200,
  );
});

test('the service list arrives percent-encoded, as the app sends it, or with raw brackets', async () => {
  const tue = dayOf(s.now, 1);
  const encoded = await hours(
    303,
    `fecha=${tue}&centro=101&servicios%5B%5D=303&servicios%5B%5D=304`,
  );
  // Two empty lists would also be equal, so the reference must hold something before the other
  // forms are compared with it.
  assert.ok(encoded.length > 0);
  for (const q of [
    `fecha=${tue}&centro=101&servicios[]=303&servicios[]=304`,
    `fecha=${tue}&centro=101&servicios%5b%5d=303&servicios[]=304`,
  ]) {
    assert.deepEqual(await hours(303, q), encoded, q);
  }
  // Without the second service the answer differs, so the list was read in every form.
  assert.notDeepEqual(await hours(303, `fecha=${tue}&centro=101&servicios%5B%5D=303`), encoded);
});
