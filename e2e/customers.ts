import { APIRequestContext } from '@playwright/test';
import { settings } from '../src/settings/demo';
import { expect } from './helpers';
import { BACKENDS } from './ports';

/** The password of every customer a test makes for itself. */
export const PASSWORD = 'e2e-pass-1234';
/** The demo build's own token, as the app sends it on public requests. */
export const APP_AUTH = { Authorization: `Bearer ${settings.api.token}` };

export interface Customer {
  email: string;
  /** The customer token, for requests made straight to the backend. */
  token: string;
}

/** A customer of the test's own, so that tests and the two phone projects never share bookings. */
export async function newCustomer(
  request: APIRequestContext,
  {
    backend = 'demo',
    nombre = 'Lucía',
    telefono = '600123456',
  }: { backend?: keyof typeof BACKENDS; nombre?: string; telefono?: string } = {},
): Promise<Customer> {
  const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@cita-demo.test`;
  const created = await request.post(`http://localhost:${BACKENDS[backend]}/api/v1/public/user`, {
    headers: APP_AUTH,
    data: {
      slugCentral: settings.SLUG,
      nombre,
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
  return { email, token: (await created.json())['jwt_token_authenticator'] };
}
