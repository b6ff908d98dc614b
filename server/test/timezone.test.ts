// The process runs in another zone than the business's (Europe/Madrid): the Canaries, an hour behind.
process.env.TZ = 'Atlantic/Canary';

import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { BusinessClock } from '../util';
import { bookingBody, dayOf, DEMO_CUSTOMERS, fixedNow, startServer } from './helpers';

const free = async (
  s: Awaited<ReturnType<typeof startServer>>,
  fecha: string,
  centro = 101,
  service = 307,
) =>
  (
    (
      await s.req(
        'GET',
        `/api/v1/public/servicios/${service}/calendario?fecha=${fecha}&centro=${centro}&servicios%5B%5D=${service}`,
      )
    ).body as { hora: string }[]
  ).map((h) => h.hora);

test('the business clock: wall times of a zone, whatever the process zone, across both changes of clocks', () => {
  const madrid = new BusinessClock('Europe/Madrid');
  const cases: [string, number, string][] = [
    ['2027-01-11', 12 * 60, '2027-01-11T11:00:00.000Z'],
    ['2027-03-28', 1 * 60 + 30, '2027-03-28T00:30:00.000Z'], // before the spring change
    ['2027-03-28', 3 * 60, '2027-03-28T01:00:00.000Z'], // just after it (02:00-03:00 never shows)
    ['2027-03-29', 10 * 60, '2027-03-29T08:00:00.000Z'],
    ['2027-10-31', 4 * 60, '2027-10-31T03:00:00.000Z'], // after the autumn change
    ['2027-11-01', 10 * 60, '2027-11-01T09:00:00.000Z'],
  ];
  for (const [fecha, min, iso] of cases) {
    assert.equal(madrid.at(fecha, min).toISOString(), iso, `${fecha} ${min}`);
    assert.deepEqual(madrid.wall(new Date(iso)), { fecha, minutos: min }, iso);
  }
  // Late evening in the Canaries is already the next day in Madrid.
  assert.equal(madrid.today(new Date('2027-01-11T23:30:00Z')), '2027-01-12');
  assert.throws(() => new BusinessClock('Not/AZone'), RangeError);
});

test('free hours of today are never before the business time, whatever zone the process (or the setting) reads', async () => {
  for (const [processZone, businessZone, first] of [
    ['Atlantic/Canary', undefined, '12:15'],
    ['America/New_York', undefined, '12:15'],
    ['Asia/Tokyo', undefined, '12:15'],
    // The setting: at 12:07 in Madrid it is 06:07 in New York, so the whole morning is still to come.
    ['Atlantic/Canary', 'America/New_York', '09:00'],
  ] as const) {
    process.env.TZ = processZone;
    const s = await startServer({ options: { timeZone: businessZone } }); // now: a Monday, 12:07 in Madrid
    try {
      const today = new BusinessClock(businessZone ?? 'Europe/Madrid').today(s.now);
      const hours = await free(s, today);
      assert.equal(hours[0], first, `${processZone} / ${businessZone ?? 'default'}`);
      // A booking before that is refused as past.
      const tok = (await s.login()).jwt_token_authenticator;
      const past = await s.req('POST', '/api/v1/private/reserva', {
        auth: tok,
        body: bookingBody({ centro: 101, fecha: today, hora: '11:30', servicios: [307] }),
      });
      assert.equal(past.status, businessZone ? 201 : 409, processZone);
    } finally {
      await s.close();
    }
  }
  process.env.TZ = 'Atlantic/Canary';
});

test('change and cancellation windows count real hours in the business zone, across a change of clocks', async () => {
  // Centre 101: cancellable up to 24 h before; centre 103: changeable up to 48 h before.
  const cases: {
    name: string;
    now: string;
    centro: number;
    servicio: number;
    fecha: string;
    hora: string;
    action: 'move' | 'cancel';
    allowed: boolean;
  }[] = [
    // Sunday 28 March 2027 at 10:30 (summer time since 02:00): a Monday 10:00 booking is 23.5 h away.
    {
      name: 'cancel 23.5 h ahead',
      now: '2027-03-28T08:30:00Z',
      centro: 101,
      servicio: 303,
      fecha: '2027-03-29',
      hora: '10:00',
      action: 'cancel',
      allowed: false,
    },
    {
      name: 'cancel 24.5 h ahead',
      now: '2027-03-28T08:30:00Z',
      centro: 101,
      servicio: 303,
      fecha: '2027-03-29',
      hora: '11:00',
      action: 'cancel',
      allowed: true,
    },
    // Saturday 09:30 (winter time) to Monday 10:00 (summer time): 47.5 real hours, 48.5 on the wall.
    {
      name: 'move 47.5 h ahead over the spring change',
      now: '2027-03-27T08:30:00Z',
      centro: 103,
      servicio: 325,
      fecha: '2027-03-29',
      hora: '10:00',
      action: 'move',
      allowed: false,
    },
    {
      name: 'move 48.5 h ahead over the spring change',
      now: '2027-03-27T08:30:00Z',
      centro: 103,
      servicio: 325,
      fecha: '2027-03-29',
      hora: '11:00',
      action: 'move',
      allowed: true,
    },
    // Saturday 10:30 (summer time) to Monday 10:00 (winter time): 48.5 real hours, 47.5 on the wall.
    {
      name: 'move 48.5 h ahead over the autumn change',
      now: '2027-10-30T08:30:00Z',
      centro: 103,
      servicio: 325,
      fecha: '2027-11-01',
      hora: '10:00',
      action: 'move',
      allowed: true,
    },
    {
      name: 'move 47.5 h ahead over the autumn change',
      now: '2027-10-30T09:30:00Z',
      centro: 103,
      servicio: 325,
      fecha: '2027-11-01',
      hora: '10:00',
      action: 'move',
      allowed: false,
    },
  ];
  for (const c of cases) {
    // The booking is stored a week before, then looked at from `now`.
    const booked = await startServer({
      now: new Date(new Date(c.now).getTime() - 7 * 86_400_000),
      options: { maxPendingPerCentre: 100 },
    });
    const tok = (await booked.login()).jwt_token_authenticator;
    const r = await booked.req('POST', '/api/v1/private/reserva', {
      auth: tok,
      body: bookingBody({
        centro: c.centro,
        fecha: c.fecha,
        hora: c.hora,
        servicios: [c.servicio],
      }),
    });
    assert.equal(r.status, 201, `${c.name}: ${JSON.stringify(r.body)}`);
    const dir = booked.dir;
    await booked.app.close();
    const s = await startServer({ now: new Date(c.now), options: { dbPath: `${dir}/cita.db` } });
    try {
      const tok2 = (await s.login()).jwt_token_authenticator;
      const answer =
        c.action === 'cancel'
          ? await s.req('PUT', '/api/v1/private/reserva/cancelar', {
              auth: tok2,
              body: { idReserva: r.body.id },
            })
          : await s.req('PUT', '/api/v1/private/reserva', {
              auth: tok2,
              body: bookingBody({
                id: r.body.id,
                centro: c.centro,
                fecha: c.fecha,
                hora: c.hora === '10:00' ? '12:00' : '12:30',
                servicios: [c.servicio],
                codigoPedido: r.body.codigo_pedido,
              }),
            });
      assert.equal(
        answer.status,
        c.allowed ? 200 : 409,
        `${c.name}: ${JSON.stringify(answer.body)}`,
      );
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
});

test("the demo data's dates are relative to the business's today", async () => {
  // Monday 11 January 2027 at 23:30 in the Canaries: already Tuesday 00:30 in Madrid.
  const s = await startServer({ now: new Date('2027-01-11T23:30:00Z') });
  try {
    const pablo = (await s.login(DEMO_CUSTOMERS.pablo)).jwt_token_authenticator;
    const list = (await s.req('GET', '/api/v1/private/reservas?empresa=57', { auth: pablo }))
      .body as { fecha: string }[];
    // His bookings are on the next weekday after today: Wednesday.
    assert.deepEqual([...new Set(list.map((b) => b.fecha))], ['2027-01-13']);
    assert.equal(dayOf(s.now, 0), '2027-01-12');
  } finally {
    await s.close();
  }
});

test('the fixed clock of the tests is 12:07 in the business zone', () => {
  assert.deepEqual(new BusinessClock('Europe/Madrid').wall(fixedNow()).minutos, 12 * 60 + 7);
});
