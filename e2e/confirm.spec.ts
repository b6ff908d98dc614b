import { APIRequestContext, Page } from '@playwright/test';
import { settings } from '../src/settings/demo';
import { expect, openMenu, signIn, test } from './helpers';
import { BACKENDS } from './ports';

// Each test books for a customer of its own, so that the two phone projects, which share one
// demo backend, never see each other's bookings.

const API = `http://localhost:${BACKENDS.demo}/api/v1/`;
const APP_AUTH = { Authorization: `Bearer ${settings.api.token}` };
const PASSWORD = 'e2e-pass-1234';
const PATERNA = 102;
const RUSSAFA = 101;

interface Customer {
  email: string;
  token: string;
}

async function newCustomer(request: APIRequestContext, telefono = '600123456'): Promise<Customer> {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@cita-demo.test`;
  const created = await request.post(API + 'public/user', {
    headers: APP_AUTH,
    data: {
      slugCentral: settings.SLUG,
      nombre: 'Lucía',
      apellidos: 'Prueba',
      email,
      password: PASSWORD,
      telefono,
      ciudad: settings.CITY_ID,
      sexo: null,
      origen: 'i',
    },
  });
  expect(created.ok()).toBe(true);
  const json = await created.json();
  return { email, token: json['jwt_token_authenticator'] };
}

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A booking stored straight through the backend, on the first free hour from `days` ahead. */
async function storedBooking(
  request: APIRequestContext,
  customer: Customer,
  centro: number,
  servicio: number,
  extra: Record<string, unknown> = {},
): Promise<{ codigo: string; fecha: string; hora: string }> {
  for (let days = 2; days < 30; days++) {
    const day = new Date();
    day.setDate(day.getDate() + days);
    const fecha = ymd(day);
    const free = await request.get(
      `${API}public/servicios/${servicio}/calendario?fecha=${fecha}&centro=${centro}&servicios%5B%5D=${servicio}`,
      { headers: APP_AUTH },
    );
    const horas = (await free.json()) as Array<{ hora: string; empleado: number }>;
    // Not the first hour: other tests take that one.
    const hora = horas[Math.floor(Math.random() * horas.length)];
    if (!hora) continue;
    const codigo = `57${Math.random().toString(16).slice(2, 6).toUpperCase()}-E2E0-8000`;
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

const dmy = (fecha: string) => fecha.split('-').reverse().join('/');
const notice = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).last();

async function openBookings(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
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
