import { APIRequestContext, Page } from '@playwright/test';
import { settings } from '../src/settings/demo';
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

// Each test books for a customer of its own, so that the two phone projects, which share one
// demo backend, never see each other's bookings.

const API = `http://localhost:${BACKENDS.demo}/api/v1/`;
const PATERNA = 102;
const RUSSAFA = 101;

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A booking stored straight through the backend, on a random free hour (see `firstDay`). */
async function storedBooking(
  request: APIRequestContext,
  customer: Customer,
  centro: number,
  servicio: number,
  extra: Record<string, unknown> = {},
  fromDay = firstDay(),
): Promise<{ codigo: string; fecha: string; hora: string }> {
  for (let days = fromDay; days < fromDay + 38; days++) {
    const day = new Date();
    day.setDate(day.getDate() + days);
    const fecha = ymd(day);
    const free = await request.get(
      `${API}public/servicios/${servicio}/calendario?fecha=${fecha}&centro=${centro}&servicios%5B%5D=${servicio}`,
      { headers: APP_AUTH },
    );
    const horas = (await free.json()) as Array<{ hora: string; empleado: number }>;
    const hora = horas[Math.floor(Math.random() * horas.length)];
    if (!hora) continue;
    const codigo = `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-E2E0-8000`;
    if (extra['formaPago'] === 2) await paidThroughPayPal(request, centro, servicio, codigo);
    const stored = await request.post(API + 'private/reserva', {
      headers: { Authorization: `Bearer ${customer.token}` },
      data: {
        id: null,
        centro,
        fecha,
        hora: hora.hora,
        origen: 'i',
        servicios: [servicio],
        codigoPedido: codigo,
        empleado: hora.empleado,
        empleadoAleatorio: true,
        formaPago: null,
        usarTarjetaGuardada: 0,
        ...extra,
      },
    });
    if (stored.ok()) return { codigo, fecha, hora: hora.hora };
  }
  throw new Error('no free hour for the test booking');
}

/**
 * What the demo checkout's "Pagar" leaves on the backend: the capture of the order code for the
 * service's price, to the centre's PayPal key (a booking is stored as paid through PayPal only
 * against it).
 */
async function paidThroughPayPal(
  request: APIRequestContext,
  centro: number,
  servicio: number,
  codigo: string,
): Promise<void> {
  const get = async (path: string) =>
    (await (await request.get(API + path, { headers: APP_AUTH })).json()) as Record<
      string,
      unknown
    >;
  const [centros, servicios] = await Promise.all([
    request
      .get(`${API}public/centros/${settings.SLUG}`, { headers: APP_AUTH })
      .then((r) => r.json()),
    get(`public/servicio?idInstalacion=${centro}&servicios%5B%5D=${servicio}`),
  ]);
  const key = (centros as Array<{ id: number; paypal_public_key: string }>).find(
    (c) => c.id === centro,
  )!;
  const price = (servicios as unknown as Array<{ precio_con_descuento: number }>)[0]
    .precio_con_descuento;
  const captured = await request.post(new URL('/demo/paypal/captures', API).href, {
    data: {
      client_id: key.paypal_public_key,
      invoice_id: codigo,
      amount: { currency_code: 'EUR', value: price.toFixed(2) },
    },
  });
  expect(captured.status()).toBe(201);
}

const dmy = (fecha: string) =>
  fecha
    .split('-')
    .reverse()
    .map((p) => p.padStart(2, '0'))
    .join('/');
/** No indicator, notice or ripple left on the screen: what the customer reads now. */
async function settledScreen(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

const notice = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).last();

async function openBookings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
  // The menu closes after the page has changed; until then it takes the taps meant for the list.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const rowOf = (page: Page, fecha: string, hora: string) =>
  page
    .getByTestId('reserva')
    .filter({ has: page.getByTestId('fecha').filter({ hasText: dmy(fecha) }) })
    .filter({ has: page.getByTestId('hora').filter({ hasText: hora }) });

async function signedInAt(page: Page, customer: Customer): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await signIn(page, customer.email, PASSWORD);
}

/**
 * The road to the confirmation: the centre, its services, the first employee available, and
 * a free hour picked at random (see `firstDay`).
 */
async function reachConfirmation(
  page: Page,
  centre: string,
  services: string[],
  fromDay = firstDay(),
): Promise<{ fecha: string; hora: string }> {
  await openCentre(page, centre);
  for (const s of services) await tickService(page, s);
  await page.getByTestId('siguiente').click();
  await pickHour(page, undefined, fromDay);
  return lastPick;
}

let lastPick = { fecha: '', hora: '' };

/**
 * Days ahead where a test looks for hours: two or more (past every centre's change limit),
 * a week of its own per phone project, and random within it, so that tests running at the
 * same time rarely want the same employee at the same hour.
 */
const firstDay = () =>
  2 + (test.info().project.name === 'iphone-14' ? 7 : 0) + Math.floor(Math.random() * 7);

/** From the employee or date screen: any employee, then a random free hour. */
async function pickHour(
  page: Page,
  not?: { fecha: string; hora: string },
  fromDay = firstDay(),
): Promise<void> {
  await expect(page).toHaveURL(/\/(select-empleado|calendar)$/);
  if (page.url().endsWith('/select-empleado')) await page.getByTestId('primer-empleado').click();
  await expect(page).toHaveURL(/\/calendar$/);
  const fecha = await findFreeHours(page, fromDay);
  const hours = page.locator('app-calendar').getByTestId('hora');
  const texts = (await hours.allTextContents()).map((t) => t.trim());
  const choices = texts.filter((h) => !(not && dmy(not.fecha) === dmy(fecha) && not.hora === h));
  const hora = choices[Math.floor(Math.random() * choices.length)];
  lastPick = { fecha, hora };
  await hours.filter({ hasText: hora }).first().click();
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
}

const confirmation = (page: Page) => page.locator('app-confirmar-reserva');
const button = (page: Page, id: string) => confirmation(page).getByTestId(id);
/** The native button inside an Ionic button: the one that is enabled or not. */
const native = (host: ReturnType<Page['locator']>) => host.locator('button');
/** Types into a field of the confirmation form, as a customer does. */
async function type(page: Page, field: string, value: string): Promise<void> {
  const input = confirmation(page).getByTestId(field).locator('input:not(.cloned-input)');
  await input.fill(value);
}

/** The done screen's heading tells the outcome (no notice repeats it). */
async function toDoneScreen(page: Page, modified = false): Promise<void> {
  await expect(page).toHaveURL(/\/reserva-realizada$/);
  await expect(page.locator('app-reserva-realizada h1')).toHaveText(
    modified ? 'Reserva modificada con éxito' : 'Reserva realizada con éxito',
  );
}

/** Paths of the booking saves the app sent. */
const bookingSaves = (requests: string[]) => requests.filter((p) => p.endsWith('/private/reserva'));

test.describe('my bookings', () => {
  test('cancelling a pending booking changes its state; the list is loaded again', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request);
    const booking = await storedBooking(request, customer, RUSSAFA, 301);
    await signedInAt(page, customer);
    await openBookings(page);
    const row = rowOf(page, booking.fecha, booking.hora);
    await expect(row.getByTestId('estado')).toHaveText('Pendiente');
    await settledScreen(page);
    await expectAccessible(page);

    // The arrow opens the row's actions too, for those who do not slide.
    await row.getByTestId('opciones').click();
    await row.getByTestId('cancelar').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('¿Está seguro que quiere cancelar esta reserva?');
    await dialog.getByRole('button', { name: 'Si' }).click();
    await expect(notice(page, 'Reserva cancelada correctamente')).toBeVisible();
    await expect(row.getByTestId('estado')).toHaveText('Anulada por usuario');
    await expect(row.getByTestId('opciones')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('reservas.png') });
  });

  test('a booking paid through PayPal is cancelled by contacting the centre: its code is quoted and nothing is sent', async ({
    page,
    request,
    backend,
  }) => {
    const customer = await newCustomer(request);
    const booking = await storedBooking(request, customer, PATERNA, 311, { formaPago: 2 });
    await signedInAt(page, customer);
    await openBookings(page);
    const row = rowOf(page, booking.fecha, booking.hora);
    await row.getByTestId('opciones').click();
    await row.getByTestId('cancelar').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(booking.codigo);
    const sent = backend.requests.length;
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
    expect(backend.requests.slice(sent).filter((p) => p.includes('cancelar'))).toEqual([]);
    await expect(row.getByTestId('estado')).toHaveText('Pendiente');
  });
});

test.describe('confirming a booking', () => {
  test('with nothing to pay: the summary and "Reservar" only; the booking shows under "Reservas" and the way back leads to no confirmation', async ({
    page,
    request,
    backend,
  }) => {
    const customer = await newCustomer(request);
    await signedInAt(page, customer);
    const { fecha, hora } = await reachConfirmation(page, 'Cita Russafa', ['Corte y peinado']);
    const details = confirmation(page).getByTestId('detalles');
    await expect(details).toContainText('Corte y peinado');
    await expect(details).toContainText('Cita Russafa');
    await expect(details.getByTestId('fecha')).toHaveText(`Fecha: ${dmy(fecha)}`);
    await expect(details.getByTestId('hora')).toHaveText(`Hora: ${hora}`);
    await expect(details.getByTestId('precio')).toHaveText(/Precio: 28,00\s€/);
    await expect(confirmation(page).getByTestId('cliente')).toContainText('Lucía Prueba');
    await expect(native(button(page, 'reservar'))).toBeEnabled();
    await expect(button(page, 'pagar-tarjeta')).toHaveCount(0);
    await expect(confirmation(page).getByTestId('paypal-area')).toHaveCount(0);
    await expect(confirmation(page).locator('ion-input')).toHaveCount(0);
    await settledScreen(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('confirmar-sin-pago.png') });

    await button(page, 'reservar').click();
    await toDoneScreen(page);
    await settledScreen(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('reserva-realizada.png') });
    expect(bookingSaves(backend.requests)).toHaveLength(1);

    await page.getByTestId('ver-reservas').click();
    await expect(page).toHaveURL(/\/user\/reservas$/);
    await expect(rowOf(page, fecha, hora).getByTestId('estado')).toHaveText('Pendiente');
    await expect(page.getByTestId('reserva')).toHaveCount(1);

    // The done screen replaced the confirmation in the history.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/confirmar-reserva$/);
    await page.goBack();
    await expect(page).not.toHaveURL(/\/confirmar-reserva$/);
    expect(bookingSaves(backend.requests)).toHaveLength(1);
  });

  test('at the paying centre: a refused save keeps the card entries; the demo card pays; the next booking takes the saved card', async ({
    page,
    request,
    backend,
  }) => {
    // Two bookings from the centre list with their checks: on a busy machine more than the
    // default 30 s, with every step moving on.
    test.slow();
    const customer = await newCustomer(request);
    await signedInAt(page, customer);
    const first = await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
    await expect(confirmation(page).getByText('Datos de pago')).toBeVisible();
    const pay = button(page, 'pagar-tarjeta');
    await expect(native(pay)).toBeDisabled();
    // The card fields ask for the card's own keyboard and autofill.
    const numero = confirmation(page).getByTestId('numero').locator('input:not(.cloned-input)');
    await expect(numero).toHaveAttribute('autocomplete', 'cc-number');
    await expect(numero).toHaveAttribute('inputmode', 'numeric');
    await type(page, 'titular', 'Lucía Prueba');
    await type(page, 'numero', '4242 4242 4242 4242');
    await type(page, 'mes', '1');
    await expect(confirmation(page).getByText('Debes introducir un mes válido')).toBeVisible();
    await type(page, 'mes', '12');
    await type(page, 'anio', '39');
    await type(page, 'cvv', '123');
    await expect(native(pay)).toBeEnabled();
    await page.locator('input:focus').blur();
    await expect(confirmation(page).getByTestId('paypal-button')).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('confirmar-tarjeta.png') });

    // The backend fails once: the notice, and every entry is still there.
    let failures = 1;
    await page.route('**/private/reserva', (route) =>
      failures-- > 0 && route.request().method() === 'POST'
        ? route.fulfill({ status: 500, json: { error: 'down' } })
        : route.fallback(),
    );
    await pay.click();
    await expect(notice(page, 'Se ha producido un error')).toBeVisible();
    await expect(page).toHaveURL(/\/confirmar-reserva$/);
    await expect(numero).toHaveValue('4242 4242 4242 4242');
    await expect(
      confirmation(page).getByTestId('cvv').locator('input:not(.cloned-input)'),
    ).toHaveValue('123');
    await pay.click();
    await toDoneScreen(page);

    // A new booking at the same centre: the saved card is offered and charged.
    const second = await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Hemos encontrado una tarjeta guardada');
    await expect(dialog).toContainText('4242');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await toDoneScreen(page);

    await page.getByTestId('ver-reservas').click();
    await expect(rowOf(page, first.fecha, first.hora)).toHaveCount(1);
    await expect(rowOf(page, second.fecha, second.hora)).toHaveCount(1);
    await expect(page.getByTestId('reserva')).toHaveCount(2);
    // The refused save never reached the backend; the two others did, once each.
    expect(bookingSaves(backend.requests)).toHaveLength(2);
  });

  test('the card form: every field keeps its label once typed; the number shows in groups of four and is sent without them', async ({
    page,
    request,
    backend,
  }) => {
    await signedInAt(page, await newCustomer(request));
    await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
    const card = confirmation(page).getByTestId('tarjeta');
    const field = (id: string) => card.getByTestId(id).locator('input:not(.cloned-input)');
    await field('titular').fill('Lucía Prueba');
    await field('numero').pressSequentially('42424242424242424');
    await expect(field('numero')).toHaveValue('4242 4242 4242 4242 4');
    await field('numero').press('Backspace');
    await expect(field('numero')).toHaveValue('4242 4242 4242 4242');
    await field('mes').fill('1');
    const month = card.locator('app-form-field', { has: page.getByTestId('mes') });
    await expect(month.locator('.field-error')).toHaveText('Debes introducir un mes válido');
    await expect(month).toHaveClass(/shows-error/);
    await field('mes').fill('12');
    await expect(month).not.toHaveClass(/shows-error/);
    await field('anio').fill('39');
    await field('cvv').fill('123');
    await page.locator('input:focus').blur();
    for (const [id, text] of [
      ['titular', 'Titular:'],
      ['numero', 'Número de tarjeta:'],
      ['mes', 'Mes:'],
      ['anio', 'Año:'],
      ['cvv', 'CVV:'],
    ]) {
      await expect(card.getByTestId(id).locator('.label-text')).toHaveText(text);
      await expect(card.getByTestId(id).locator('.label-text')).toBeVisible();
    }
    await expect(card.locator('.field-error')).toHaveCount(0);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('tarjeta-agrupada.png') });

    const saved = page.waitForRequest(
      (r) => r.url().endsWith('/private/reserva') && r.method() === 'POST',
    );
    await button(page, 'pagar-tarjeta').click();
    expect((await saved).postDataJSON()).toMatchObject({
      pagoTarjetaNumero: '4242424242424242',
      pagoTarjetaMesExpiracion: '12',
      pagoTarjetaAnoExpiracion: '39',
    });
    await toDoneScreen(page);
    expect(bookingSaves(backend.requests)).toHaveLength(1);
  });

  test('with the demo PayPal button: a decline restarts the checkout; a paid booking whose save fails is saved again without a second payment', async ({
    page,
    request,
    backend,
  }) => {
    const customer = await newCustomer(request);
    await signedInAt(page, customer);
    const { fecha, hora } = await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero']);
    await expect(
      confirmation(page).getByText('O si lo prefieres también puedes pagar con PayPal'),
    ).toBeVisible();
    const paypal = confirmation(page).getByTestId('paypal-button');
    await expect(paypal).toBeVisible();

    // The payments the demo PayPal records: "Pagar" captures the order there, once.
    const captures: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/demo/paypal/captures')
        captures.push(r.url());
    });
    const checkout = page.locator('ion-alert.demo-paypal-window');
    await paypal.click();
    // The amount as the app writes money.
    await expect(checkout.locator('.alert-sub-title')).toHaveText(/^16,00\s€$/);
    const description = (await checkout.locator('.alert-message').textContent())!;
    const codigo = /código: (\S+)/.exec(description)![1];
    await checkout.getByRole('button', { name: 'Simular un pago rechazado' }).click();
    await expect(checkout).toContainText('Tu pago ha sido rechazado');
    expect(bookingSaves(backend.requests)).toHaveLength(0);
    expect(captures).toEqual([]);

    let failures = 1;
    await page.route('**/private/reserva', (route) =>
      failures-- > 0 ? route.fulfill({ status: 503, json: { error: 'down' } }) : route.fallback(),
    );
    await checkout.getByRole('button', { name: 'Pagar', exact: true }).click();
    await expect(notice(page, 'Se ha producido un error')).toBeVisible();
    // Paid: no PayPal button now, only the way to store what was paid for.
    await expect(confirmation(page).getByTestId('paypal-pagado')).toBeVisible();
    await expect(paypal).toBeHidden();
    await expect(native(button(page, 'pagar-tarjeta'))).toBeDisabled();
    await confirmation(page).getByTestId('completar-paypal').click();
    await toDoneScreen(page);
    await expect(checkout).toHaveCount(0);
    // The failed save never reached the backend: one booking, paid once (one capture, made before the
    // first save; the backend stores the PayPal booking only against it).
    expect(bookingSaves(backend.requests)).toHaveLength(1);
    expect(captures).toHaveLength(1);

    await page.getByTestId('ver-reservas').click();
    const row = rowOf(page, fecha, hora);
    await row.getByTestId('opciones').click();
    await row.getByTestId('cancelar').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(codigo);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    expect(backend.requests.filter((p) => p.includes('cancelar'))).toEqual([]);
  });

  test('PayPal paid but the booking refused (five pending already): the payment is returned, PayPal is offered again, and a new checkout books it once one is cancelled', async ({
    page,
    request,
    backend,
  }) => {
    test.slow();
    const customer = await newCustomer(request);
    const auth = { Authorization: `Bearer ${customer.token}` };
    const card = {
      formaPago: 1,
      pagoTarjetaPropietario: 'Lucía Prueba',
      pagoTarjetaNumero: '4242424242424242',
      pagoTarjetaMesExpiracion: '12',
      pagoTarjetaAnoExpiracion: '39',
      pagoTarjetaCVV: '123',
    };
    // The backend's cap: five pending bookings still to come at one centre (weeks past the days
    // the other tests book, so that none of them finds its hour taken).
    for (let i = 0; i < 5; i++)
      await storedBooking(
        request,
        customer,
        PATERNA,
        313,
        card,
        21 + Math.floor(Math.random() * 14),
      );
    await signedInAt(page, customer);
    // Its hour stays free for a while (the refusal, the cancellation, the notice going): it is
    // picked in two months of its own per phone project, which no other test books, and at
    // random within them, lest another run of it take that hour meanwhile.
    const ownWeeks =
      40 + (test.info().project.name === 'iphone-14' ? 60 : 0) + Math.floor(Math.random() * 60);
    await reachConfirmation(page, 'Cita Paterna', ['Corte de caballero'], ownWeeks);
    // The card of those bookings is offered first: the customer pays with PayPal instead.
    const offer = page.locator('ion-alert.tarjeta-guardada');
    await offer.getByRole('button', { name: 'Usar nueva tarjeta' }).click();
    await expect(offer).toHaveCount(0);
    const captures: number[] = [];
    page.on('response', (r) => {
      if (r.request().method() === 'POST' && new URL(r.url()).pathname === '/demo/paypal/captures')
        captures.push(r.status());
    });
    const paypal = confirmation(page).getByTestId('paypal-button');
    const checkout = page.locator('ion-alert.demo-paypal-window');
    await paypal.click();
    await checkout.getByRole('button', { name: 'Pagar', exact: true }).click();
    // The refusal and the money back, in one notice that stays a little longer.
    const refunded = notice(
      page,
      'Tienes demasiadas reservas pendientes en este centro. Tu pago con PayPal ha sido devuelto',
    );
    await expect(refunded).toBeVisible();
    // Returned: nothing paid is left to store, and PayPal may be paid again.
    await expect(confirmation(page).getByTestId('paypal-pagado')).toHaveCount(0);
    await expect(paypal).toBeVisible();
    expect(captures).toEqual([201]);

    const own = (await (
      await request.get(`${API}private/reservas?empresa=${settings.EMPRESA_ID}`, { headers: auth })
    ).json()) as Array<{ id: number }>;
    const cancelled = await request.put(API + 'private/reserva/cancelar', {
      headers: auth,
      data: { idReserva: own[0].id },
    });
    expect(cancelled.ok()).toBe(true);
    await expect(refunded).toHaveCount(0, { timeout: 12_000 });
    await settledScreen(page);
    await paypal.click();
    await checkout.getByRole('button', { name: 'Pagar', exact: true }).click();
    await toDoneScreen(page);
    // Two checkouts, the first returned; one booking stored, paid through PayPal.
    expect(captures).toEqual([201, 201]);
    expect(bookingSaves(backend.requests)).toHaveLength(2);
    const after = (await (
      await request.get(`${API}private/reservas?empresa=${settings.EMPRESA_ID}`, { headers: auth })
    ).json()) as Array<{ forma_pago: { id: number } | null; estado: { id: number } }>;
    expect(after.filter((r) => r.forma_pago?.id === 2)).toHaveLength(1);
  });

  test('a customer without a phone number types one: "Reservar" waits for nine digits, and the number reaches the profile', async ({
    page,
    request,
  }) => {
    const customer = await newCustomer(request, { telefono: '' });
    await signedInAt(page, customer);
    await reachConfirmation(page, 'Cita Russafa', ['Corte y peinado']);
    await expect(confirmation(page).getByText('Datos adicionales')).toBeVisible();
    const reservar = button(page, 'reservar');
    await expect(native(reservar)).toBeDisabled();
    await type(page, 'telefono', '6001');
    await expect(native(reservar)).toBeDisabled();
    await expect(confirmation(page).locator('.field-error')).toHaveCount(0);
    await type(page, 'telefono', '600 111 222');
    await expect(native(reservar)).toBeEnabled();
    await page.locator('input:focus').blur();
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('confirmar-telefono.png') });
    await reservar.click();
    await toDoneScreen(page);

    await page.getByTestId('ver-reservas').click();
    await page.locator('ion-tab-button[data-tab="perfil"]').click();
    await expect(page).toHaveURL(/\/user\/perfil$/);
    await expect(
      page.locator('ion-input[data-field="telefono"] input:not(.cloned-input)'),
    ).toHaveValue('600 111 222');
  });

  test('changing a booking to another hour keeps one booking, at the new hour', async ({
    page,
    request,
    backend,
  }) => {
    const customer = await newCustomer(request);
    const before = await storedBooking(request, customer, RUSSAFA, 303);
    await signedInAt(page, customer);
    await openBookings(page);
    const row = rowOf(page, before.fecha, before.hora);
    await row.getByTestId('opciones').click();
    await row.getByTestId('modificar').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('¿Está seguro que quiere modificar esta reserva?');
    await dialog.getByRole('button', { name: 'Ir al calendario' }).click();
    await pickHour(page, before);
    const after = lastPick;

    await expect(native(button(page, 'modificar'))).toBeEnabled();
    await expect(button(page, 'reservar')).toHaveCount(0);
    await expect(button(page, 'pagar-tarjeta')).toHaveCount(0);
    await expect(confirmation(page).getByTestId('detalles')).toContainText('Corte de caballero');
    await button(page, 'modificar').click();
    await toDoneScreen(page, true);
    expect(backend.requests.filter((p) => p.endsWith('/private/reserva'))).toHaveLength(1);

    await page.getByTestId('ver-reservas').click();
    await expect(page.getByTestId('reserva')).toHaveCount(1);
    await expect(rowOf(page, after.fecha, after.hora)).toHaveCount(1);
    await expect(rowOf(page, before.fecha, before.hora)).toHaveCount(0);
  });
});
