import { type Page } from '@playwright/test';
import { DEMO_APP_TOKEN } from '../server/defaults';
import { settings } from '../src/settings/demo';
import { expectAccessible, openCentre, tickService } from './helpers';
import { type OwnBackend, expect, test } from './own-backend';

// The calendar marks the month's days with and without free hours before they are tapped, and
// "Primera hora libre" finds the first day with one. Cita Russafa, Laura (201), three services
// that take 165 minutes: a backend of the test's own, on which a second customer books every
// hour the draft could have in the coming week, so that the first free day is a week ahead.

const RUSSAFA = 101;
const LAURA = 201;
const SERVICES: Record<string, number> = {
  'Corte y peinado': 301,
  'Tinte completo': 302,
  Manicura: 306,
};
const DAY = 86_400_000;

/** The day the business's clocks show, "YYYY-MM-DD", `n` days from now. */
function businessDay(n: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: settings.TIME_ZONE }).format(
    new Date(Date.now() + n * DAY),
  );
}

/** How the month calendar names a day: y-m-d without padding. */
const cellName = (ymd: string) => ymd.split('-').map(Number).join('-');
const weekday = (ymd: string) => new Date(`${ymd}T12:00:00Z`).getUTCDay();

async function api(own: OwnBackend, path: string, auth: string, body?: unknown): Promise<Response> {
  return fetch(`${own.url}/api/v1/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
}

async function freeHours(own: OwnBackend, fecha: string): Promise<Array<{ hora: string }>> {
  const ids = Object.values(SERVICES);
  const query = ids.map((id) => `servicios%5B%5D=${id}`).join('&');
  const res = await api(
    own,
    `public/servicios/${ids[0]}/calendario?fecha=${fecha}&centro=${RUSSAFA}&${query}&empleado=${LAURA}`,
    DEMO_APP_TOKEN,
  );
  expect(res.status).toBe(200);
  return (await res.json()) as Array<{ hora: string }>;
}

/** A new customer's token; a customer holds at most five pending bookings at a centre. */
async function customerToken(own: OwnBackend): Promise<string> {
  const res = await api(own, 'public/user', DEMO_APP_TOKEN, {
    slugCentral: settings.SLUG,
    nombre: 'Otra',
    apellidos: 'Clienta',
    email: `free-days-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@cita-demo.test`,
    password: 'otra-clienta-1',
    telefono: '600000001',
    ciudad: settings.CITY_ID,
    sexo: null,
    origen: 'i',
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { jwt_token_authenticator: string }).jwt_token_authenticator;
}

/** Books Laura for the draft's services at its first free hour, day after day, until none is left. */
async function fillDays(own: OwnBackend, days: string[]): Promise<void> {
  let token = '';
  let held = 5;
  for (const fecha of days) {
    for (
      let horas = await freeHours(own, fecha);
      horas.length > 0;
      horas = await freeHours(own, fecha)
    ) {
      if (held === 5) {
        token = await customerToken(own);
        held = 0;
      }
      const res = await api(own, 'private/reserva', token, {
        id: null,
        centro: RUSSAFA,
        fecha,
        hora: horas[0].hora,
        origen: 'i',
        servicios: Object.values(SERVICES),
        codigoPedido: `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-F0D0-${Math.floor(8000 + Math.random() * 999)}`,
        empleado: LAURA,
        empleadoAleatorio: false,
        formaPago: null,
        usarTarjetaGuardada: 0,
      });
      expect(res.status, `booking ${fecha} ${horas[0].hora}`).toBe(201);
      held++;
    }
  }
}

async function openCalendar(page: Page): Promise<void> {
  await openCentre(page, 'Cita Russafa');
  for (const name of Object.keys(SERVICES)) await tickService(page, name);
  await page.getByTestId('siguiente').click();
  await expect(page).toHaveURL(/\/select-empleado$/);
  await page.getByTestId('empleado').filter({ hasText: 'Laura' }).click();
  await expect(page).toHaveURL(/\/calendar$/);
}

const cell = (page: Page, ymd: string) =>
  page.locator(`app-calendar button.day[data-date="${cellName(ymd)}"]`);

test('the month marks full and closed days, and "Primera hora libre" finds the free day a week ahead', async ({
  page,
  own,
}) => {
  test.setTimeout(90_000);
  const week = Array.from({ length: 7 }, (_, i) => businessDay(i));
  await fillDays(own, week);
  for (const d of week) expect(await freeHours(own, d)).toEqual([]);
  let firstFree = '';
  for (let i = 7; !firstFree && i < 21; i++)
    if ((await freeHours(own, businessDay(i))).length > 0) firstFree = businessDay(i);
  expect(firstFree).not.toBe('');

  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/calendario')) asked.push(url.searchParams.get('fecha')!);
  });
  await openCalendar(page);

  // Every day of the week in the month on screen is marked closed, told to screen readers.
  const today = week[0];
  for (const d of week.filter((d) => d.slice(0, 7) === today.slice(0, 7))) {
    await expect(cell(page, d)).toHaveAttribute('data-state', 'closed');
    await expect(cell(page, d)).toHaveAttribute('aria-label', /, sin horas libres$/);
  }
  await expect(page.getByTestId('no-horas')).toBeVisible();

  await page.getByTestId('first-free-hour').click();
  await expect(cell(page, firstFree)).toHaveClass(/selected/);
  await expect(cell(page, firstFree)).toHaveAttribute('aria-label', /, con horas libres$/);
  await expect(page.getByTestId('hora').first()).toBeVisible();
  // The centre is closed on Sundays: one in the month of the free day, after today, is closed.
  const sunday = Array.from({ length: 28 }, (_, i) => businessDay(i + 1)).find(
    (d) => weekday(d) === 0 && d.slice(0, 7) === firstFree.slice(0, 7),
  );
  if (sunday) await expect(cell(page, sunday)).toHaveAttribute('data-state', 'closed');

  // No day was asked twice for this draft, and none before today.
  await expect(page.getByTestId('first-free-hour')).toBeEnabled();
  expect(asked.length).toBe(new Set(asked).size);
  expect(asked.every((d) => d >= today)).toBe(true);

  // The marks read and are named in light mode and in dark mode.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
});
