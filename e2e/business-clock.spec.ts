/*
 * Runs the app in a browser whose time zone differs from the business's and checks that its
 * screens go by the business's clock. Each test turns a day and an hour in settings.TIME_ZONE into
 * an instant, freezes the page's clock at or near it, and reads the screen. Only the page's clock
 * is frozen: the test process keeps real time, so days ahead are counted from the real Date.now().
 * One test stores a booking through the API and looks at its actions on both sides of the 24-hour
 * limit, the other compares the day marked as today with the phone's own day.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { zonedInstant } from '../src/app/core/time-zone';
import { settings } from '../src/settings/demo';
import { expect, openCentre, openMenu, signIn, test, tickService } from './helpers';
import { BACKENDS } from './ports';
import { APP_AUTH, PASSWORD, newCustomer } from './customers';

// The phone keeps another clock than the business (the demo business is in Madrid): the
// calendar's today and the bookings' change and cancel rules follow the business's clock.

const API = `http://localhost:${BACKENDS.demo}/api/v1/`;
const RUSSAFA = 101;
const HOUR = 3_600_000;

/** The day the clocks of Madrid show at an instant, "YYYY-MM-DD". */
function madridDay(instant: number): string {
  // The parts are picked by type, so the locale's order and separators don't matter. The zone
  // decides the day: 23:30 UTC on 30 June is already 1 July in Madrid. The padding matters too, as
  // the result is sent as `fecha` and compared as text.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: settings.TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const get = (t: string) => parts.find((p) => p.type === t)!.value;
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** How the month calendar names a day: y-m-d without padding. */
const cellName = (ymd: string) =>
  ymd
    .split('-')
    .map((p) => String(Number(p)))
    .join('-');

/** A pending booking at Cita Russafa (24 hours' notice, cancels online), a few days ahead. */
async function storedBooking(
  request: APIRequestContext,
  token: string,
): Promise<{ fecha: string; hora: string }> {
  const servicio = 301;
  // Starting three days ahead keeps both frozen instants of the test, up to 24.5 hours before the
  // booking, later than the real now. The iphone-14 project starts its search at day 10 instead of
  // 3.
  const offset = 3 + (test.info().project.name === 'iphone-14' ? 7 : 0);
  for (let days = offset; days < offset + 30; days++) {
    const fecha = madridDay(Date.now() + days * 24 * HOUR);
    const free = await request.get(
      `${API}public/servicios/${servicio}/calendario?fecha=${fecha}&centro=${RUSSAFA}&servicios%5B%5D=${servicio}`,
      { headers: APP_AUTH },
    );
    const horas = (await free.json()) as Array<{ hora: string; empleado: number }>;
    // A day with no free hours gives index 0 of an empty list, so `hora` is undefined and the next
    // day is tried.
    const hora = horas[Math.floor(Math.random() * horas.length)];
    if (!hora) continue;
    const stored = await request.post(API + 'private/reserva', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        id: null,
        centro: RUSSAFA,
        fecha,
        hora: hora.hora,
        origen: 'i',
        servicios: [servicio],
        codigoPedido: `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-C10C-8000`,
        empleado: hora.empleado,
        empleadoAleatorio: true,
        formaPago: null,
        usarTarjetaGuardada: 0,
      },
    });
    // A refused booking isn't retried at another hour of the same day: the loop goes on to the
    // next day, up to 30 days in all.
    if (stored.ok()) return { fecha, hora: hora.hora };
  }
  throw new Error('no free hour for the test booking');
}

async function openBookings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
}

test.describe('a phone in the Canaries, an hour behind the business', () => {
  // Both zones change their clocks at the same moment, so the difference is one hour all year.
  test.use({ timezoneId: 'Atlantic/Canary' });

  test('a booking can be changed and cancelled until 24 hours before its start by Madrid time', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const { fecha, hora } = await storedBooking(request, customer.token);
    // Day and hour are read as Madrid's wall clock, whatever zone the test machine is in; the two
    // frozen times below are counted back from this instant.
    const start = zonedInstant(fecha, hora, settings.TIME_ZONE)!.getTime();
    const [y, m, d] = fecha.split('-');
    const row = page
      .getByTestId('reserva')
      .filter({ has: page.getByTestId('fecha').filter({ hasText: `${d}/${m}/${y}` }) })
      .filter({ has: page.getByTestId('hora').filter({ hasText: hora }) });

    // 23 h 30 min before by Madrid's clock; read on the phone's clock it would be 24 h 30 min.
    await page.clock.setFixedTime(start - 23.5 * HOUR);
    await page.goto('/');
    await expect(page.getByTestId('centro-card').first()).toBeVisible();
    await signIn(page, customer.email, PASSWORD);
    await openBookings(page);
    // The row has to be there first: the counts of 0 below would also pass on a list that hasn't
    // loaded yet.
    await expect(row.getByTestId('estado')).toHaveText('Pendiente');
    await expect(row.getByTestId('opciones')).toHaveCount(0);
    await expect(row.getByTestId('modificar')).toHaveCount(0);
    await expect(row.getByTestId('cancelar')).toHaveCount(0);

    // 24 h 30 min before: both actions.
    await page.clock.setFixedTime(start - 24.5 * HOUR);
    // The app starts again at the new time. There is no second sign-in or trip through the menu,
    // so the session and the bookings page have to survive the reload.
    await page.reload();
    await expect(row.getByTestId('estado')).toHaveText('Pendiente');
    await row.getByTestId('opciones').click();
    await expect(row.getByTestId('modificar')).toBeVisible();
    await expect(row.getByTestId('cancelar')).toBeVisible();
  });
});

test.describe('a phone in New York, six hours behind the business', () => {
  test.use({ timezoneId: 'America/New_York' });

  test("the calendar's today is Madrid's: the phone's day is past, the hours asked are Madrid's day", async ({
    page,
  }) => {
    // 01:00 in Madrid a few days from now: 19:00 of the day before in New York.
    const madrid = madridDay(Date.now() + 3 * 24 * HOUR);
    const now = zonedInstant(madrid, '01:00', settings.TIME_ZONE)!.getTime();
    // en-CA writes year-month-day with padding, the same form as madridDay, so the two can be
    // compared as text.
    const phoneDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(now);
    // Guards the premise: with the same day in both zones the checks below would prove nothing. It
    // holds even in the weeks when New York is only five hours behind, as 01:00 is then 20:00 of
    // the day before.
    expect(phoneDay).not.toBe(madrid);
    await page.clock.setFixedTime(now);

    await openCentre(page, 'Cita Paterna');
    await tickService(page, 'Corte y peinado');
    // Listening starts before the tap, since the request may leave before the calendar's address
    // is checked; its date is read further down.
    const asked = page.waitForRequest((r) =>
      /\/public\/servicios\/\d+\/calendario\?/.test(r.url()),
    );
    await page.getByTestId('siguiente').click();
    await expect(page).toHaveURL(/\/calendar$/);
    expect(new URL((await asked).url()).searchParams.get('fecha')).toBe(madrid);

    const calendar = page.locator('app-calendar');
    const today = calendar.locator(`button.day[data-date="${cellName(madrid)}"]`);
    await expect(today).toHaveAttribute('aria-current', 'date');
    await expect(today).toHaveClass(/selected/);
    const phoneCell = calendar.locator(`button.day[data-date="${cellName(phoneDay)}"]`);
    await expect(phoneCell).toHaveClass(/disabled/);
    await expect(phoneCell).not.toHaveAttribute('aria-current', 'date');
    await expect(calendar.locator('button.day[aria-current="date"]')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('calendar-new-york.png') });
  });
});
