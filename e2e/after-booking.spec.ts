import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { settings } from '../src/settings/demo';
import {
  ANA,
  expect,
  expectAccessible,
  findFreeHours,
  openCentre,
  openMenu,
  signIn,
  test,
  tickService,
} from './helpers';
import { PASSWORD, newCustomer } from './customers';

async function signedIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('centro-card')).toHaveCount(3);
  await signIn(page, email, password);
}

/** Days ahead past every centre's change limit, a week of its own per phone project. */
const firstDay = () =>
  3 + (test.info().project.name === 'iphone-14' ? 7 : 0) + Math.floor(Math.random() * 7);

/** From the centre to the confirmation: the services, any employee, a random free hour. */
async function reachConfirmation(page: Page, centre: string, services: string[]) {
  await openCentre(page, centre);
  for (const s of services) await tickService(page, s);
  await page.getByTestId('siguiente').click();
  await expect(page).toHaveURL(/\/(select-empleado|calendar)$/);
  if (page.url().endsWith('/select-empleado')) await page.getByTestId('primer-empleado').click();
  await expect(page).toHaveURL(/\/calendar$/);
  const day = await findFreeHours(page, firstDay());
  const hours = page.locator('app-calendar').getByTestId('hora');
  const texts = (await hours.allTextContents()).map((t) => t.trim());
  const hora = texts[Math.floor(Math.random() * texts.length)];
  await hours.filter({ hasText: hora }).first().click();
  await expect(page).toHaveURL(/\/confirmar-reserva$/);
  const [y, m, d] = day.split('-');
  return { fecha: `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`, hora };
}

const confirmation = (page: Page) => page.locator('app-confirmar-reserva');

/** An instant as the clocks of Madrid show it: "YYYY-MM-DD HH:mm". */
const inMadrid = (date: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Madrid',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(date);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`after booking, in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the confirmation states the terms; the done screen downloads the booking as a valid .ics at the right time', async ({
      page,
      request,
    }) => {
      await signedIn(page, (await newCustomer(request)).email);
      const { fecha, hora } = await reachConfirmation(page, 'Cita Russafa', ['Corte y peinado']);
      await expect(confirmation(page).getByTestId('condiciones')).toHaveText(
        'Podrás cancelar o cambiar esta reserva hasta 24 horas antes',
      );
      await expectAccessible(page);
      await confirmation(page).getByTestId('reservar').click();
      await expect(page).toHaveURL(/\/reserva-realizada$/);
      await expect(page.getByTestId('resumen')).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: test.info().outputPath(`realizada-${colorScheme}.png`) });

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('anadir-calendario').click(),
      ]);
      expect(download.suggestedFilename()).toMatch(
        /^cita-57[0-9A-F]{4}-[0-9A-F]{4}-[89AB][0-9A-F]{3}\.ics$/,
      );
      const ics = readFileSync((await download.path())!, 'utf8');
      expect(ics).toMatch(/\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
      const vevents = new ICAL.Component(ICAL.parse(ics)).getAllSubcomponents('vevent');
      expect(vevents).toHaveLength(1);
      const event = new ICAL.Event(vevents[0]);
      const start = event.startDate.toJSDate();
      expect(inMadrid(start)).toBe(`${fecha} ${hora}`);
      // "Corte y peinado" takes 45 minutes.
      expect(event.endDate.toJSDate().getTime() - start.getTime()).toBe(45 * 60_000);
      expect(event.summary).toBe('Corte y peinado - Cita Russafa');
      expect(event.location).toBe('Carrer de Sueca 22, 46006 Valencia');
      const code = download.suggestedFilename().slice(5, -4);
      expect(event.uid).toBe(`${code}@${settings.SLUG}`);
      expect(event.description).toContain(code);

      // The pending booking offers the calendar in the list too.
      await page.getByTestId('ver-reservas').click();
      await expect(page).toHaveURL(/\/user\/reservas$/);
      await expect(page.getByTestId('reserva').getByTestId('anadir-calendario')).toHaveCount(1);
      await expectAccessible(page);
      // In a browser there are no reminders: the profile has no switch for them.
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page).toHaveURL(/\/user\/perfil$/);
      await expect(page.locator('app-perfil app-user-form')).toBeVisible();
      await expect(page.getByTestId('recordatorios')).toHaveCount(0);
      // The done screen's notice can still lie over the tab bar: the tab is checked without it.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      // The tab takes its selected colour once the tab bar has marked it selected.
      await expect(page.locator('#tab-button-perfil')).toHaveClass(/\btab-selected\b/);
      await expect(page.locator('#tab-button-reservas')).not.toHaveClass(/\btab-selected\b/);
      // The tap's ripple tints the tab beneath the label until it has faded out.
      await expect(page.locator('#tab-button-perfil .ripple-effect')).toHaveCount(0);
      await expectAccessible(page);
    });
  });
}

test('the confirmation states the terms of each kind of centre', async ({ page, request }) => {
  await signedIn(page, (await newCustomer(request)).email);
  // Cancels online, 24 hours ahead: shown in the test above. No online cancellation:
  await reachConfirmation(page, 'Cita Campanar', ['Corte y peinado']);
  await expect(confirmation(page).getByTestId('condiciones')).toHaveText(
    'Esta reserva no se puede cancelar desde la aplicación',
  );
  // Paid by card or through PayPal, 2 hours ahead: PayPal's own terms go with its button.
  await reachConfirmation(page, 'Cita Paterna', ['Corte y peinado']);
  await expect(confirmation(page).getByTestId('condiciones')).toHaveText(
    'Podrás cancelar o cambiar esta reserva hasta 2 horas antes',
  );
  await expect(confirmation(page).getByTestId('condiciones-paypal')).toHaveText(
    'Esta reserva no se puede cancelar desde la aplicación. Para cancelarla tendrás que contactar con el centro',
  );
  await page.screenshot({
    path: test.info().outputPath('condiciones-paterna.png'),
    fullPage: true,
  });
});

test('"Reservar de nuevo" on a done booking leads to the calendar with its services and employee', async ({
  page,
}) => {
  await signedIn(page, ANA.email, ANA.password);
  await openMenu(page);
  await page.locator('ion-menu ion-item[data-menu="reservas"]').click();
  await expect(page).toHaveURL(/\/user\/reservas$/);
  const done = page
    .getByTestId('reserva')
    .filter({ has: page.getByTestId('estado').filter({ hasText: 'Realizada' }) });
  await expect(done).toHaveCount(1);
  const hours = page.waitForRequest((r) => r.url().includes('/calendario?'));
  await done.getByTestId('reservar-de-nuevo').click();
  await expect(page).toHaveURL(/\/calendar$/);
  // The done booking's service ("Tinte completo", 302) with its employee (Laura, 201).
  const asked = new URL((await hours).url());
  expect(asked.pathname).toMatch(/\/servicios\/302\/calendario$/);
  expect(asked.searchParams.getAll('servicios[]')).toEqual(['302']);
  expect(asked.searchParams.get('empleado')).toBe('201');
  expect(asked.searchParams.get('centro')).toBe('101');

  // Back on the list, the done booking is as it was.
  await page.goBack();
  await expect(page).toHaveURL(/\/user\/reservas$/);
  await expect(done).toHaveCount(1);
});
