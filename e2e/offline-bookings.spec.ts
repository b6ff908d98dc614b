import type { Page } from '@playwright/test';
import { DEMO_APP_TOKEN } from '../server/defaults';
import { expectAccessible, openMenu, signIn } from './helpers';
import { expect, test, type OwnBackend } from './own-backend';

// My bookings through a backend outage: the list the backend last answered is kept, sealed, on
// the phone; it shows at once, stays (saying since when) while the backend is away, and gives
// way to the fresh list when it is back. Signing out removes it.

const PASSWORD = 'secret123';
const RUSSAFA = 101;
const CORTE = 301;

const rows = (page: Page) => page.getByTestId('reserva');
const notice = (page: Page) => page.getByTestId('reservas-sin-actualizar');
const refreshing = (page: Page) => page.getByTestId('actualizando');

/** A customer of the test's backend with their token for private requests. */
async function customerWithToken(own: OwnBackend) {
  const c = await own.newCustomer(PASSWORD);
  const query = new URLSearchParams({
    userMobile: 'true',
    empresa: '57',
    email: c.email,
    password: PASSWORD,
  });
  const res = await fetch(`${own.url}/api/v1/public/user/login?${query}`, {
    headers: { authorization: `Bearer ${DEMO_APP_TOKEN}` },
  });
  expect(res.status).toBe(200);
  return {
    ...c,
    token: ((await res.json()) as { jwt_token_authenticator: string }).jwt_token_authenticator,
  };
}

/** A pending booking at Cita Russafa (24 hours' notice, cancels online), `days` or more ahead. */
async function book(own: OwnBackend, token: string, days: number): Promise<string> {
  const api = `${own.url}/api/v1/`;
  for (let d = days; d < days + 30; d++) {
    const fecha = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    const free = await fetch(
      `${api}public/servicios/${CORTE}/calendario?fecha=${fecha}&centro=${RUSSAFA}&servicios%5B%5D=${CORTE}`,
      { headers: { authorization: `Bearer ${DEMO_APP_TOKEN}` } },
    );
    const [hora] = (await free.json()) as Array<{ hora: string; empleado: number }>;
    if (!hora) continue;
    const codigo = `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-0FF1-8000`;
    const stored = await fetch(`${api}private/reserva`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        id: null,
        centro: RUSSAFA,
        fecha,
        hora: hora.hora,
        origen: 'i',
        servicios: [CORTE],
        codigoPedido: codigo,
        empleado: hora.empleado,
        empleadoAleatorio: true,
        formaPago: null,
        usarTarjetaGuardada: 0,
      }),
    });
    if (stored.ok) return fecha.split('-').reverse().join('/');
  }
  throw new Error('no free hour for the test booking');
}

async function openBookings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
}

/** Leaves the bookings tab and comes back to it, as a customer looking again does. */
async function backToBookings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/user\/perfil$/);
  await page.getByRole('tab', { name: 'Reservas' }).click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
}

/** The sealed entry of the app's credential store under a name, as IndexedDB holds it. */
function keptEntry(page: Page, name: string): Promise<{ sealed: boolean; plain: string } | null> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('cita-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').get(name);
          req.onsuccess = () => {
            open.result.close();
            const v = req.result as { iv?: Uint8Array; data?: ArrayBuffer } | undefined;
            resolve(
              v
                ? {
                    sealed: v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer,
                    plain: new TextDecoder().decode(new Uint8Array(v.data ?? new ArrayBuffer(0))),
                  }
                : null,
            );
          };
          req.onerror = () => reject(req.error);
        };
      }),
    name,
  );
}

test.describe('my bookings through a backend outage', () => {
  test.setTimeout(120_000);

  test('the kept list shows at once; without the backend it stays with a notice since when; fresh when it returns', async ({
    page,
    own,
  }) => {
    const c = await customerWithToken(own);
    const first = await book(own, c.token, 3);
    await signIn(page, c.email, PASSWORD);
    await openBookings(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).getByTestId('fecha')).toHaveText(first);
    await expect(notice(page)).toHaveCount(0);
    // Kept sealed: the entry is ciphertext, the booking's day is not in it.
    await expect.poll(() => keptEntry(page, 'reservas')).toMatchObject({ sealed: true });
    expect((await keptEntry(page, 'reservas'))!.plain).not.toContain('Cita Russafa');

    // A new start: the kept list is on screen while the fresh one is still on its way.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    await page.route(/\/private\/reservas\?/, async (route) => {
      await held;
      await route.fallback();
    });
    await page.reload();
    await expect(rows(page).getByTestId('fecha')).toHaveText(first);
    await expect(refreshing(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const fresh = page.waitForResponse(/\/private\/reservas\?/);
    answer();
    await fresh;
    await expect(refreshing(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(notice(page)).toHaveCount(0);
    await page.unroute(/\/private\/reservas\?/);

    // The backend goes away: the kept list stays, and says since when.
    await own.stop();
    await backToBookings(page);
    await expect(notice(page)).toBeVisible();
    await expect(notice(page).locator('strong')).toHaveText('Sin conexión');
    await expect(notice(page)).toContainText('Puede que estas reservas no estén al día');
    await expect(notice(page).getByTestId('desde')).toHaveText(/^Última actualización: hace .+/);
    await expect(rows(page).getByTestId('fecha')).toHaveText(first);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('reservas-sin-conexion.png') });
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('reservas-sin-conexion-dark.png') });
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'light' });

    // The calendar file is made on the phone: it works without the backend.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      rows(page).getByTestId('anadir-calendario').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^cita-57[0-9A-F]{4}-0FF1-8000\.ics$/);

    // Cancelling needs the backend, and says so.
    const row = rows(page).first();
    await row.getByTestId('opciones').click();
    await row.getByTestId('cancelar').click();
    await page.locator('ion-alert button', { hasText: 'Si' }).click();
    await expect(page.locator('ion-toast')).toHaveText(
      'Sin conexión: la reserva no se ha cancelado. Inténtalo de nuevo cuando vuelvas a tener conexión',
    );

    // Back: the fresh list (with a booking made meanwhile elsewhere), and no notice.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await own.start();
    const second = await book(own, c.token, 10);
    await backToBookings(page);
    await expect(rows(page)).toHaveCount(2);
    // Those to come, soonest first (the backend lists the latest first).
    await expect(rows(page).getByTestId('fecha')).toHaveText([first, second]);
    await expect(rows(page).getByTestId('estado')).toHaveText(['Pendiente', 'Pendiente']);
    await expect(notice(page)).toHaveCount(0);
  });

  test('signing out removes the kept list', async ({ page, own }) => {
    const c = await customerWithToken(own);
    await book(own, c.token, 3);
    await signIn(page, c.email, PASSWORD);
    await openBookings(page);
    await expect(rows(page)).toHaveCount(1);
    await expect.poll(() => keptEntry(page, 'reservas')).not.toBeNull();

    await openMenu(page);
    await page.locator('ion-menu ion-item[data-menu="cerrar-sesion"]').click();
    await expect(page.locator('ion-menu ion-item[data-menu="iniciar-sesion"]')).toBeAttached();
    await expect.poll(() => keptEntry(page, 'reservas')).toBeNull();
    await expect.poll(() => keptEntry(page, 'email')).toBeNull();
  });
});
