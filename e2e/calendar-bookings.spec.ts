import { APIRequestContext, Page, Route } from '@playwright/test';
import {
  ANA,
  expect,
  expectAccessible,
  openCentre,
  openMenu,
  signIn,
  test,
  tickService,
} from './helpers';
import { BACKENDS } from './ports';
import { APP_AUTH, Customer, PASSWORD, newCustomer } from './customers';

// The date screen as a customer reads it before tapping (closed days, the hours on one screen,
// a change opening on the booking's own day) and the bookings list (to come first, the rest
// under a heading, each state its look, the dialog naming the booking, a way to book when empty).

const RUSSAFA = 101;
const CORTE = 301;
const api = (backend: keyof typeof BACKENDS = 'demo') =>
  `http://localhost:${BACKENDS[backend]}/api/v1/`;

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dmy = (fecha: string) => fecha.split('-').reverse().join('/');
/** How the month calendar names a day: y-m-d without padding. */
const cellName = (fecha: string) => fecha.split('-').map(Number).join('-');
const weekday = (fecha: string) => new Date(`${fecha}T12:00:00Z`).getUTCDay();
const inDays = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return ymd(d);
};

/** A booking at Cita Russafa on the first weekday from `fecha` with a free hour; its day, hour and id. */
async function storedBooking(
  request: APIRequestContext,
  customer: Customer,
  fecha: string,
): Promise<{ fecha: string; hora: string; id: number }> {
  for (let d = new Date(`${fecha}T12:00:00`), i = 0; i < 30; i++, d.setDate(d.getDate() + 1)) {
    const day = ymd(d);
    if (weekday(day) === 0 || weekday(day) === 6) continue;
    const free = await request.get(
      `${api()}public/servicios/${CORTE}/calendario?fecha=${day}&centro=${RUSSAFA}&servicios%5B%5D=${CORTE}`,
      { headers: APP_AUTH },
    );
    const horas = (await free.json()) as Array<{ hora: string; empleado: number }>;
    const hora = horas[Math.floor(Math.random() * horas.length)];
    if (!hora) continue;
    const stored = await request.post(api() + 'private/reserva', {
      headers: { Authorization: `Bearer ${customer.token}` },
      data: {
        id: null,
        centro: RUSSAFA,
        fecha: day,
        hora: hora.hora,
        origen: 'i',
        servicios: [CORTE],
        codigoPedido: `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-CA1E-8000`,
        empleado: hora.empleado,
        empleadoAleatorio: true,
        formaPago: null,
        usarTarjetaGuardada: 0,
      },
    });
    if (stored.ok()) return { fecha: day, hora: hora.hora, id: (await stored.json())['id'] };
  }
  throw new Error('no free hour for the test booking');
}

async function openBookings(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('centro-card').first()).toBeVisible();
  await signIn(page, email, password);
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
  // The menu takes the taps meant for the list until it has closed.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The welcome notice goes first: the colours are checked without it fading out mid-way.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

/** Waits until nothing fades in any more, then checks the screen in light and in dark mode. */
async function accessibleInBothSchemes(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page);
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Taps a day on the date screen, moving to its month first. */
async function selectDay(page: Page, fecha: string): Promise<void> {
  const calendar = page.locator('app-calendar');
  const cell = calendar.locator(`button.day[data-date="${cellName(fecha)}"]:not(.outside)`);
  for (let i = 0; i < 12 && (await cell.count()) === 0; i++) {
    const shown = await calendar
      .locator('button.day:not(.outside)')
      .first()
      .getAttribute('data-date');
    const [y, m] = shown!.split('-').map(Number);
    const [ty, tm] = cellName(fecha).split('-').map(Number);
    await calendar.getByTestId(ty * 12 + tm > y * 12 + m ? 'next-month' : 'previous-month').click();
  }
  await cell.click();
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('the date screen', () => {
  test('days the centre is closed on look closed before any free hours are known', async ({
    page,
  }) => {
    // Every free-hours request waits until the closed days have been looked at.
    const held: Route[] = [];
    const freeHours = (url: URL) => url.pathname.endsWith('/calendario');
    await page.route(freeHours, (route) => void held.push(route));
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Corte y peinado');
    await page.getByTestId('siguiente').click();
    await page.getByTestId('primer-empleado').click();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect.poll(() => held.length).toBeGreaterThan(0);

    // Cita Russafa opens Monday to Saturday: the next Sunday is in the grid, and closed.
    const sunday = Array.from({ length: 7 }, (_, i) => inDays(i + 1)).find(
      (d) => weekday(d) === 0,
    )!;
    const cell = page.locator(`app-calendar button.day[data-date="${cellName(sunday)}"]`);
    await expect(cell).toHaveAttribute('data-state', 'closed');
    await expect(cell).toHaveAttribute('aria-label', /, sin horas libres$/);
    await expect(cell).toHaveCSS('text-decoration-line', 'line-through');
    // A Monday ahead is open by its hours: not known until the backend says.
    const monday = Array.from({ length: 7 }, (_, i) => inDays(i + 1)).find(
      (d) => weekday(d) === 1,
    )!;
    await expect(
      page.locator(`app-calendar button.day[data-date="${cellName(monday)}"]`),
    ).toHaveAttribute('data-state', 'unknown');

    // The answers come; a tap on the Sunday finds no hours, and it stays closed.
    await page.unroute(freeHours);
    for (const route of held.splice(0)) await route.fallback();
    await cell.click();
    await expect(page.getByTestId('no-horas')).toHaveText('No hay horas disponible para este día');
    await expect(cell).toHaveAttribute('data-state', 'closed');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'dia-cerrado');
    await accessibleInBothSchemes(page);
  });

  test('at least six hours show under the calendar on one screen, with no box scrolling inside it', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Corte y peinado');
    await page.getByTestId('siguiente').click();
    await page.getByTestId('primer-empleado').click();
    await expect(page).toHaveURL(/\/calendar$/);
    // A weekday a few days ahead with hours all day (other tests book some of them).
    const calendar = page.locator('app-calendar');
    let day = '';
    for (let i = 2; !day && i < 30; i++) {
      const d = inDays(i);
      if (weekday(d) === 0 || weekday(d) === 6) continue;
      await selectDay(page, d);
      const hours = calendar.getByTestId('hora');
      await expect(hours.first().or(calendar.getByTestId('no-horas'))).toBeVisible();
      if ((await hours.count()) >= 6) day = d;
    }
    expect(day, 'a weekday with six free hours').not.toBe('');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const scroller = page.locator('app-calendar ion-content');
    await scroller.evaluate(async (el: HTMLIonContentElement) => el.scrollToTop(0));
    const viewport = page.viewportSize()!;
    // The calendar's grid and six hours, whole, inside the screen.
    const grid = (await calendar.locator('table.grid').boundingBox())!;
    expect(grid.y).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < 6; i++) {
      const box = (await calendar.getByTestId('hora').nth(i).boundingBox())!;
      expect(box.y + box.height, `hour ${i + 1} on screen`).toBeLessThanOrEqual(viewport.height);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // The hours scroll with the page, never inside a box of their own.
    expect(
      await calendar
        .getByTestId('horas')
        .evaluate(
          (el) =>
            getComputedStyle(el).overflowY !== 'auto' && el.scrollHeight <= el.clientHeight + 1,
        ),
    ).toBe(true);
    await shot(page, 'horas');
    await accessibleInBothSchemes(page);
  });
});

test.describe('my bookings', () => {
  test('changing a booking opens the calendar on its own day: its month, the day selected, its hours', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { nombre: 'Marta' });
    // A weekday of next month, so that the calendar has to open on another month than today's.
    const next = new Date();
    next.setMonth(next.getMonth() + 1, 3 + Math.floor(Math.random() * 14));
    const booking = await storedBooking(request, customer, ymd(next));
    await openBookings(page, customer.email);
    const row = page.getByTestId('reserva').filter({ hasText: dmy(booking.fecha) });
    await row.getByTestId('opciones').click();
    await row.getByTestId('modificar').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-sub-title')).toContainText(`Cita Russafa · `);
    await expect(dialog.locator('.alert-sub-title')).toContainText(` · ${booking.hora}`);
    const asked = page.waitForRequest(
      (r) =>
        r.url().includes('/calendario?') &&
        new URL(r.url()).searchParams.get('fecha') === booking.fecha,
    );
    await dialog.getByRole('button', { name: 'Ir al calendario' }).click();
    await expect(page).toHaveURL(/\/select-empleado$/);
    await page.getByTestId('primer-empleado').click();
    await expect(page).toHaveURL(/\/calendar$/);

    const calendar = page.locator('app-calendar');
    await expect(calendar.locator('button.day.selected')).toHaveAttribute(
      'data-date',
      cellName(booking.fecha),
    );
    const month = new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric' }).format(
      new Date(`${booking.fecha}T12:00:00`),
    );
    await expect(calendar.getByTestId('month-title')).toHaveText(
      month.charAt(0).toUpperCase() + month.slice(1),
    );
    // The booking's own day and hour stay in sight while another is chosen.
    const day = new Intl.DateTimeFormat('es', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(new Date(`${booking.fecha}T12:00:00`));
    await expect(calendar.getByTestId('reserva-actual')).toHaveText(
      `Tu reserva actual: ${day} · ${booking.hora}`,
    );
    await asked;
    await expect(
      calendar.getByTestId('hora').first().or(calendar.getByTestId('no-horas')),
    ).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'modificar-en-su-dia');
    await accessibleInBothSchemes(page);
  });

  test('those to come first, soonest first; cancelled ones under their own heading; the dialog names the booking', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { nombre: 'Marta' });
    const later = await storedBooking(request, customer, inDays(20));
    const soon = await storedBooking(request, customer, inDays(4));
    const cancelled = await storedBooking(request, customer, inDays(10));
    const done = await request.put(api() + 'private/reserva/cancelar', {
      headers: { Authorization: `Bearer ${customer.token}` },
      data: { idReserva: cancelled.id },
    });
    expect(done.ok()).toBe(true);
    await openBookings(page, customer.email);

    await expect(page.getByTestId('grupo-titulo')).toHaveText([
      'Próximas reservas',
      'Reservas pasadas y canceladas',
    ]);
    const upcoming = page.getByTestId('grupo-proximas').getByTestId('reserva');
    await expect(upcoming.getByTestId('fecha')).toHaveText([dmy(soon.fecha), dmy(later.fecha)]);
    await expect(upcoming.getByTestId('estado')).toHaveText(['Pendiente', 'Pendiente']);
    await expect(upcoming.getByTestId('estado-aspecto').first()).toHaveAttribute(
      'data-tono',
      'pendiente',
    );
    const past = page.getByTestId('grupo-pasadas').getByTestId('reserva');
    await expect(past.getByTestId('fecha')).toHaveText([dmy(cancelled.fecha)]);
    await expect(past.getByTestId('estado')).toHaveText(['Anulada por usuario']);
    await expect(past.getByTestId('estado-aspecto')).toHaveAttribute('data-tono', 'anulada');
    // Each state in its own colour, with an icon beside the text.
    const colour = (row: typeof upcoming) =>
      row.getByTestId('estado-aspecto').evaluate((el) => getComputedStyle(el).color);
    expect(await colour(past.first())).not.toBe(await colour(upcoming.first()));
    await expect(past.getByTestId('estado-aspecto').locator('ion-icon')).toHaveAttribute(
      'name',
      'close-circle-outline',
    );
    await shot(page, 'reservas-orden');
    await accessibleInBothSchemes(page);

    // The cancel dialog names the booking, its buttons big enough for a thumb.
    const row = upcoming.first();
    await row.getByTestId('opciones').click();
    await row.getByTestId('cancelar').click();
    const dialog = page.locator('ion-alert');
    const day = new Intl.DateTimeFormat('es', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).format(new Date(`${soon.fecha}T12:00:00`));
    await expect(dialog.locator('.alert-sub-title')).toHaveText(
      `Cita Russafa · ${day} · ${soon.hora}`,
    );
    await expect(dialog.locator('.alert-message')).toHaveText(
      '¿Está seguro que quiere cancelar esta reserva?',
    );
    await accessibleInBothSchemes(page);
    await shot(page, 'cancelar-dialogo');
    // Measured once the dialog has grown to its size.
    for (const name of ['Si', 'No']) {
      const box = (await dialog.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.width, `"${name}" wide enough`).toBeGreaterThanOrEqual(44);
      expect(box.height, `"${name}" high enough`).toBeGreaterThanOrEqual(44);
    }

    // "Si": the booking goes under the heading of the cancelled ones.
    const cancelling = page.waitForResponse((r) => r.url().endsWith('/private/reserva/cancelar'));
    await dialog.getByRole('button', { name: 'Si', exact: true }).click();
    expect((await cancelling).ok()).toBe(true);
    await expect(upcoming.getByTestId('fecha')).toHaveText([dmy(later.fecha)]);
    await expect(past.getByTestId('fecha')).toHaveText([dmy(cancelled.fecha), dmy(soon.fecha)]);
  });

  test("the demo customer's past states each look their own, latest first", async ({ page }) => {
    await openBookings(page, ANA.email, ANA.password);
    const past = page.getByTestId('grupo-pasadas').getByTestId('reserva');
    // Latest first: a week ago the missed one at 18:00 after the done one at 11:00.
    await expect(past.getByTestId('estado')).toContainText([
      'Perdida',
      'Realizada',
      'Anulada por centro',
      'Anulada por usuario',
    ]);
    const rows = await past.evaluateAll((els) =>
      els.map((el) => ({
        fecha: el.querySelector('[data-testid="fecha"]')!.textContent!.trim(),
        tono: el.querySelector('[data-testid="estado-aspecto"]')!.getAttribute('data-tono'),
      })),
    );
    const iso = rows.map((r) => r.fecha.split('/').reverse().join('-'));
    expect(iso).toEqual([...iso].sort().reverse());
    expect(new Set(rows.map((r) => r.tono))).toEqual(new Set(['realizada', 'perdida', 'anulada']));
    await shot(page, 'reservas-pasadas');
    await accessibleInBothSchemes(page);
  });
});

test.describe('no bookings yet', () => {
  for (const [kind, seed, goesTo] of [
    ['several centres', 'demo', /\/listado-centros$/],
    ['a single centre', 'single', /\/centro$/],
  ] as const) {
    test(`"No ha realizado ninguna reserva aún" offers to book: with ${kind}, to ${goesTo.source}`, async ({
      page,
      request,
      backend,
    }) => {
      backend.use(seed);
      const customer = await newCustomer(request, { backend: seed, nombre: 'Marta' });
      await page.goto('/');
      await expect(
        page
          .getByTestId('centro-card')
          .first()
          .or(page.locator('app-centro [data-testid="servicio"]').first()),
      ).toBeVisible();
      await signIn(page, customer.email, PASSWORD);
      await openMenu(page);
      await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
      await expect(page).toHaveURL(/\/user\/reservas$/);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      const empty = page.getByTestId('sin-reservas');
      await expect(empty).toContainText('No ha realizado ninguna reserva aún');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shot(page, `sin-reservas-${seed}`);
      await accessibleInBothSchemes(page);
      await empty.getByTestId('reservar-cita').click();
      await expect(page).toHaveURL(goesTo);
      if (seed === 'demo') await expect(page.getByTestId('centro-card')).toHaveCount(3);
      else await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
    });
  }
});
