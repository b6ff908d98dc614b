/*
 * Checks how a booking attempt ends for the customer: a declined card followed by a good one,
 * payment with a saved card, a changed booking, and a refusal for too many pending bookings.
 * Whatever a test needs beforehand is saved straight through the backend's API, while the attempt
 * under test goes through the screens. Days and hours are picked at random, so the helpers return
 * the ones they took, and tests that reach the done screen compare its summary with them.
 * Customers are made per test, which lets a test count on a booking list and saved card of its
 * own.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  findFreeHours,
  openCentre,
  openMenu,
  signIn,
  test,
  tickService,
} from './helpers';
import { BACKENDS } from './ports';
import { APP_AUTH, Customer, PASSWORD, newCustomer } from './customers';

// Each test books for a customer of its own: the two phone projects share one demo backend.

const API = `http://localhost:${BACKENDS.demo}/api/v1/`;
/**
 * The API helpers take a centre's id and the screen helpers its visible name, so this id has to
 * stay paired with 'Cita Paterna' as RUSSAFA does with 'Cita Russafa'.
 */
const PATERNA = 102;
const RUSSAFA = 101;
/** The demo gateway's test cards (server/gateway.ts). */
const GOOD_CARD = '4242424242424242';
/**
 * Written with spaces because the test compares the field's value with this exact string after the
 * refusal.
 */
const DECLINED_CARD = '4000 0000 0000 0002';

/**
 * Days ahead where a test looks for hours: past every centre's change limit, a week of its own
 * per phone project, random within it, so that tests at the same time rarely want the same hour.
 */
const firstDay = () =>
  2 + (test.info().project.name === 'iphone-14' ? 7 : 0) + Math.floor(Math.random() * 7);

/**
 * Built from local date parts: toISOString would give the UTC day, which near midnight can differ
 * from the local day that setDate counted from. The 5th of March 2031 gives 2031-03-05.
 */
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * Turns the API's day order into the one on screen: 2031-03-05 becomes 05/03/2031.
 */
const dmy = (fecha: string) =>
  fecha
    .split('-')
    .reverse()
    .map((p) => p.padStart(2, '0'))
    .join('/');

/** A booking stored straight through the backend, on a random free hour from `from` days on. */
async function storedBooking(
  request: APIRequestContext,
  customer: Customer,
  centro: number,
  servicio: number,
  extra: Record<string, unknown> = {},
  from = firstDay(),
): Promise<{ fecha: string; hora: string }> {
  // Tries 40 days at most, one hour on each. With `from` at 2 these are days 2 to 41 ahead.
  for (let days = from; days < from + 40; days++) {
    const day = new Date();
    // setDate carries a day past the month's end into the next month, so no month arithmetic is
    // needed.
    day.setDate(day.getDate() + days);
    const fecha = ymd(day);
    const free = await request.get(
      `${API}public/servicios/${servicio}/calendario?fecha=${fecha}&centro=${centro}&servicios%5B%5D=${servicio}`,
      { headers: APP_AUTH },
    );
    const horas = (await free.json()) as Array<{ hora: string; empleado: number }>;
    // On a day with no hours the index is 0 and the result undefined, which the next line skips.
    const hora = horas[Math.floor(Math.random() * horas.length)];
    if (!hora) continue;
    const stored = await request.post(API + 'private/reserva', {
      headers: { Authorization: `Bearer ${customer.token}` },
      data: {
        id: null,
        centro,
        fecha,
        hora: hora.hora,
        origen: 'i',
        servicios: [servicio],
        codigoPedido: `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-E2E1-8000`,
        empleado: hora.empleado,
        empleadoAleatorio: true,
        formaPago: null,
        usarTarjetaGuardada: 0,
        ...extra,
      },
    });
    // A refused save, for instance when another test took the hour first, moves on to the next day
    // instead of failing. The error below therefore also ends a run in which every save was
    // refused.
    if (stored.ok()) return { fecha, hora: hora.hora };
  }
  throw new Error('no free hour for the test booking');
}

async function signedInAt(page: Page, customer: Customer): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await signIn(page, customer.email, PASSWORD);
}

/** From the employee or date screen: the employee named (or the first available), a random free hour. */
async function pickHour(
  page: Page,
  empleado?: string,
  not?: { fecha: string; hora: string },
): Promise<{ fecha: string; hora: string }> {
  // Either screen may come next, depending on whether the centre lets the customer choose an
  // employee. This wait has to come before page.url(), which reads the address at once without
  // waiting.
  await expect(page).toHaveURL(/\/(select-empleado|calendar)$/);
  if (page.url().endsWith('/select-empleado')) {
    if (empleado) await page.getByTestId('empleado').filter({ hasText: empleado }).click();
    else await page.getByTestId('primer-empleado').click();
  }
  await expect(page).toHaveURL(/\/calendar$/);
  const day = await findFreeHours(page, firstDay());
  const [y, m, d] = day.split('-');
  // Padded so that it can be compared with the day of `not` and given to dmy: 2031-3-5 becomes
  // 2031-03-05.
  const fecha = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  const hours = page.locator('app-calendar').getByTestId('hora');
  const texts = (await hours.allTextContents()).map((t) => t.trim());
  // Drops an hour only when the day matches too, so a changed booking really moves; the same hour
  // on another day remains a valid choice.
  const choices = texts.filter((h) => !(not && not.fecha === fecha && not.hora === h));
  const hora = choices[Math.floor(Math.random() * choices.length)];
  await hours.filter({ hasText: hora }).first().click();
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
  return { fecha, hora };
}

async function reachConfirmation(
  page: Page,
  centre: string,
  services: string[],
  empleado?: string,
) {
  await openCentre(page, centre);
  for (const s of services) await tickService(page, s);
  await page.getByTestId('siguiente').click();
  return pickHour(page, empleado);
}

const confirmation = (page: Page) => page.locator('app-confirmar-reserva');
const done = (page: Page) => page.locator('app-reserva-realizada');
/**
 * Several notices with the same text may be on the page at once; taking the last keeps the locator
 * to a single element, as the visibility check requires.
 */
const notice = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).last();
/** Texts as a customer reads them: Intl writes a no-break space before the euro sign. */
const amount = (text: string) =>
  new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+'));

async function type(page: Page, field: string, value: string): Promise<void> {
  // Ionic can place a temporary copy of an input beside the real one, and without the exclusion
  // the locator could match both. fill replaces the whole value, so a second card number needs no
  // clearing first.
  await confirmation(page).getByTestId(field).locator('input:not(.cloned-input)').fill(value);
}

/** The paths of the booking saves the app sent. */
const bookingSaves = (requests: string[]) => requests.filter((p) => p.endsWith('/private/reserva'));

/** The done screen's summary of the booking. */
async function expectSummary(
  page: Page,
  heading: string,
  booking: { centre: string; fecha: string; hora: string; services: string[]; precio: string },
): Promise<void> {
  await expect(page).toHaveURL(/\/reserva-realizada$/);
  await expect(done(page).locator('h1')).toHaveText(heading);
  const resumen = done(page).getByTestId('resumen');
  await expect(resumen.getByTestId('centro')).toHaveText(booking.centre);
  // An array makes the check cover the number of items and their order as well as their texts.
  await expect(resumen.getByTestId('servicios').locator('li')).toHaveText(booking.services);
  await expect(resumen.getByTestId('fecha')).toHaveText(dmy(booking.fecha));
  await expect(resumen.getByTestId('hora')).toHaveText(booking.hora);
  await expect(resumen.getByTestId('precio')).toHaveText(amount(booking.precio));
  // The code is generated for each booking, so only its shape can be checked: 57A1F0-3C2D-9B04
  // passes, lower-case letters do not.
  await expect(resumen.getByTestId('codigo')).toHaveText(
    /^57[0-9A-F]{4}-[0-9A-F]{4}-[89AB][0-9A-F]{3}$/,
  );
}

/** No indicator or ripple left, and the notices faded in: what the customer reads now. */
async function settled(page: Page): Promise<void> {
  // Both checks wait for the count to reach zero. Run this before an accessibility check or a
  // screenshot, so that neither catches a half-faded overlay.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`paying, in ${colorScheme} mode`, () => {
    // Has to stand at describe level: the setting applies when each test's page is created.
    test.use({ colorScheme });

    test('a declined card says so and keeps the entries; the card button says what it charges', async ({
      page,
      request,
      backend,
    }) => {
      // The sign-in, then two payments through the whole screen.
      test.setTimeout(60_000);
      await signedInAt(page, await newCustomer(request));
      const { fecha, hora } = await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
      // Paterna lets no one choose: the first employee available does it.
      await expect(confirmation(page).getByTestId('empleado')).toHaveText(
        'Empleado: Primer empleado disponible',
      );
      const pay = confirmation(page).getByTestId('pagar-tarjeta');
      await expect(pay).toHaveText(amount('Pagar 16,00 € con tarjeta'));
      await type(page, 'titular', 'Lucía Prueba');
      await type(page, 'numero', DECLINED_CARD);
      await type(page, 'mes', '12');
      await type(page, 'anio', '39');
      await type(page, 'cvv', '123');
      await page.locator('input:focus').blur();
      await pay.click();
      await expect(notice(page, 'La tarjeta ha sido rechazada')).toBeVisible();
      // Placed after the card notice is visible, because a count of zero would pass at once if
      // checked before the answer arrived.
      await expect(
        page.locator('ion-toast').filter({ hasText: 'Se ha producido un error' }),
      ).toHaveCount(0);
      await expect(page).toHaveURL(/\/confirmar-reserva$/);
      await expect(
        confirmation(page).getByTestId('numero').locator('input:not(.cloned-input)'),
      ).toHaveValue(DECLINED_CARD);
      // The refusal came from a save that was really sent, and it was sent once. Paths ending in
      // /private/reservas, the list, are not counted.
      expect(bookingSaves(backend.requests)).toHaveLength(1);
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`rechazada-${colorScheme}.png`) });

      // The good card then pays the same booking.
      await type(page, 'numero', GOOD_CARD);
      await pay.click();
      await expectSummary(page, 'Reserva realizada con éxito', {
        centre: 'Cita Paterna',
        fecha,
        hora,
        services: ['Corte de caballero'],
        precio: '16,00 €',
      });
      // The list runs through the whole test: one declined save plus one paid save.
      expect(bookingSaves(backend.requests)).toHaveLength(2);
    });

    test('the saved-card dialog says what it charges; the done screen sums the booking up', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      // A booking paid by card leaves the card saved at the centre.
      await storedBooking(request, customer, PATERNA, 311, {
        formaPago: 1,
        pagoTarjetaPropietario: 'Lucía Prueba',
        pagoTarjetaNumero: GOOD_CARD,
        pagoTarjetaMesExpiracion: '12',
        pagoTarjetaAnoExpiracion: '39',
        pagoTarjetaCVV: '123',
        pagoTarjetaImporte: 30,
      });
      await signedInAt(page, customer);
      const { fecha, hora } = await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('Hemos encontrado una tarjeta guardada');
      // The text holds dots and a question mark, which `amount` escapes so that they match
      // literally; its spaces also match the no-break one before the euro sign.
      await expect(dialog.locator('.alert-message')).toHaveText(
        amount(
          '¿Deseas utilizar la misma tarjeta de tu última compra acabada en ...4242? Importe a pagar: 16,00 €',
        ),
      );
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({
        path: test.info().outputPath(`tarjeta-guardada-${colorScheme}.png`),
      });

      // Accepting pays at once: no card field is filled and no pay button is pressed before the
      // done screen.
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      await expectSummary(page, 'Reserva realizada con éxito', {
        centre: 'Cita Paterna',
        fecha,
        hora,
        services: ['Corte de caballero'],
        precio: '16,00 €',
      });
      // The heading tells it; no notice repeats it over the screen.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`realizada-${colorScheme}.png`) });
    });

    test('after a change the done screen says "modificada", with the new hour and the chosen employee', async ({
      page,
      request,
    }) => {
      const customer = await newCustomer(request);
      // The service is not picked again during the change, so the summary's service and price come
      // from this stored booking.
      const before = await storedBooking(request, customer, RUSSAFA, 303);
      await signedInAt(page, customer);
      await openMenu(page);
      await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
      await expect(page).toHaveURL(/\/user\/reservas$/);
      // The customer is new, so the first row is the booking stored above.
      const row = page.getByTestId('reserva').first();
      await row.getByTestId('opciones').click();
      await row.getByTestId('modificar').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ir al calendario' }).click();
      // Passing `before` rules out the hour already booked, so the summary can only match if the
      // change was saved.
      const after = await pickHour(page, 'Javier', before);
      await expect(confirmation(page).getByTestId('empleado')).toHaveText(
        'Empleado: Javier Ferrer Puig',
      );
      // The welcome notice of the sign-in can still be fading out here, mid-way between colours.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await settled(page);
      await expectAccessible(page);
      await confirmation(page).getByTestId('modificar').click();
      await expectSummary(page, 'Reserva modificada con éxito', {
        centre: 'Cita Russafa',
        ...after,
        services: ['Corte de caballero'],
        precio: '15,00 €',
      });
      await settled(page);
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`modificada-${colorScheme}.png`) });
    });
  });
}

test('a customer with too many pending bookings at a centre is told so', async ({
  page,
  request,
}) => {
  const customer = await newCustomer(request);
  // The demo backend's cap: five pending bookings per customer and centre.
  for (let i = 0; i < 5; i++) await storedBooking(request, customer, RUSSAFA, 307, {}, 20 + i * 3);
  // The five bookings start their search 20, 23, 26, 29 and 32 days ahead, while the screens start
  // between 2 and 15, which leaves nearer days for the sixth attempt.
  await signedInAt(page, customer);
  await reachConfirmation(page, 'Cita Russafa', ['Corte y peinado'], 'Laura');
  await expect(confirmation(page).getByTestId('empleado')).toHaveText(
    'Empleado: Laura Martínez Soler',
  );
  await confirmation(page).getByTestId('reservar').click();
  await expect(notice(page, 'Tienes demasiadas reservas pendientes en este centro')).toBeVisible();
  // The refusal comes only on saving, and the customer stays on the confirmation screen instead of
  // reaching the done screen.
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
});
