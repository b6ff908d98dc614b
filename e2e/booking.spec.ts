/*
 * Takes a booking from the centre screen to a free hour, and covers the way back, the centre's
 * details and failed requests. The usual path opens a centre by name, ticks services and taps the
 * next button; whether the employee choice comes before the calendar depends on the centre.
 * Failures are made by aborting a request in the browser, then letting it through so that the
 * retry button can succeed. Locators are often tied to one screen's element, because Ionic keeps
 * earlier pages in the DOM, where the same test ids could match twice.
 */
import {
  bookFirstFreeHour,
  expect,
  findFreeHours,
  openCentre,
  servicioRow,
  swipe,
  test,
  tickService,
} from './helpers';

/**
 * Finds ticked boxes by the class Ionic sets on them. Rows that a search has filtered out are not
 * on the page and don't count, so the tests count ticks while the whole list is shown.
 */
const ticked = (page: import('@playwright/test').Page) =>
  page.locator('app-centro [data-testid="servicio"] ion-checkbox.checkbox-checked');
/**
 * The native input inside the search bar, since fill and toHaveValue work on a real field.
 */
const searchbar = (page: import('@playwright/test').Page) =>
  page.locator('app-centro [data-testid="buscar"] input');

test.describe('centre screen', () => {
  test('shows the pictures, the prices and the search, and keeps ticks through a search', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Russafa');
    await expect(page.getByTestId('centro-nombre')).toHaveText('Cita Russafa');
    await expect(page.locator('app-centro swiper-slide img')).toHaveCount(3);
    await expect(page.locator('app-centro swiper-slide img').first()).toBeVisible();
    // The slider plays by itself.
    await expect
      .poll(
        () =>
          page
            .locator('app-centro swiper-container')
            .evaluate(
              (el) =>
                (el as HTMLElement & { swiper?: { activeIndex: number } }).swiper?.activeIndex ?? 0,
            ),
        { timeout: 8000 },
      )
      .toBeGreaterThan(0);
    // A discounted service: the list price struck through above the price paid.
    const tinte = servicioRow(page, 'Tinte completo');
    // The example is a fifth off: 45,00 less 9,00 is 36,00. `\s` also accepts a non-breaking space
    // before the euro sign, which a plain space in the pattern would not.
    await expect(tinte.locator('s.original')).toHaveText(/45,00\s€/);
    await expect(tinte.locator('.final')).toHaveText(/36,00\s€/);
    await expect(servicioRow(page, 'Corte y peinado').locator('s')).toHaveCount(0);
    // With nothing ticked there is no next button at all; it appears after the first ticks below.
    await expect(page.getByTestId('siguiente')).toHaveCount(0);

    await tickService(page, 'Corte y peinado');
    await tickService(page, 'Tinte completo');
    await expect(ticked(page)).toHaveCount(2);
    await expect(page.getByTestId('siguiente')).toBeVisible();

    // Capitals find small letters; a word without its accent does not find it.
    await searchbar(page).fill('CORTE');
    // The array fixes both the number of rows and their order, while each pattern needs to match
    // just part of a row, which also holds the price.
    await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveText([
      /Corte de caballero/,
      /Corte y peinado/,
    ]);
    await searchbar(page).fill('diagnostico');
    await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveCount(0);
    await expect(page.getByTestId('centro-nombre')).toBeVisible();
    // Said, with a way back to the whole list.
    const none = page.getByTestId('sin-coincidencias');
    await expect(none).toContainText('No hay servicios que coincidan');
    await none.getByTestId('limpiar-busqueda').click();
    await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveCount(8);
    await expect(searchbar(page)).toHaveValue('');
    await expect(none).toHaveCount(0);
    // Both ticked rows had left the page during the search, so the selection must be kept apart
    // from the checkboxes and put back when the rows return.
    await expect(ticked(page)).toHaveCount(2);
    await searchbar(page).fill('diagnostico');
    await expect(none).toBeVisible();
    await searchbar(page).fill('diagnóstico');
    await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveText([
      /Diagnóstico capilar/,
    ]);
    // The ticked services are not among the rows found, yet the booking can still go on.
    await expect(page.getByTestId('siguiente')).toBeVisible();

    // The search bar's own clear button is the second way back to the full list, beside the button
    // in the message.
    await page.locator('app-centro [data-testid="buscar"] .searchbar-clear-button').click();
    await expect(page.locator('app-centro [data-testid="servicio"]')).toHaveCount(8);
    await expect(ticked(page)).toHaveCount(2);
    await page.screenshot({ path: test.info().outputPath('centro.png'), fullPage: false });
  });

  test('a centre that cannot be loaded is told, and can be tried again', async ({ page }) => {
    await page.goto('/');
    // The list must be in before the route is blocked, so that the failure met is that of the
    // centre.
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
    await page.route('**/public/centro/cita-paterna?**', (route) => route.abort());
    await page.getByTestId('centro-card').filter({ hasText: 'Cita Paterna' }).click();
    await expect(page.getByTestId('centro-error')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'danger');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Takes the same pattern as the route above; from here on the request reaches the backend, and
    // the retry can load the centre.
    await page.unroute('**/public/centro/cita-paterna?**');
    await page.getByTestId('centro-error').locator('ion-button').click();
    await expect(page.locator('app-centro [data-testid="servicio"]').first()).toBeVisible();
  });
});

// Makes one test per address, with the address in the title because titles within a file must
// differ. Opening the address directly starts the app afresh, without the choices that these
// screens build on.
for (const address of ['/detalle-centro', '/select-empleado', '/calendar']) {
  test(`${address} opened by its address, with no centre or booking under way, goes home`, async ({
    page,
  }) => {
    await page.goto(address);
    await expect(page).toHaveURL(/\/listado-centros$/);
    await expect(page.getByTestId('centro-card')).toHaveCount(3);
  });
}

test.describe('the road to a free hour', () => {
  test('through the employee choice, the calendar and back with the selection cleared', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Corte y peinado');
    await tickService(page, 'Tinte completo');
    await page.getByTestId('siguiente').click();

    await expect(page).toHaveURL(/\/select-empleado$/);
    const list = page.locator('app-select-empleado ion-item');
    // Only Laura and Marta perform both services.
    await expect(list).toHaveText([
      /Primer empleado disponible\s*Ver todos los horarios disponibles/,
      /Laura Martínez Soler/,
      /Marta Ibáñez Roig/,
    ]);
    await page.screenshot({ path: test.info().outputPath('select-empleado.png') });
    // A test id must match in full, so "empleado" does not find the "primer-empleado" row: this
    // taps a named employee.
    await page.locator('app-select-empleado [data-testid="empleado"]').first().click();

    await expect(page).toHaveURL(/\/calendar$/);
    const calendar = page.locator('app-calendar');
    // Built in Spanish with Intl, as in "marzo de 2030". The comparison ignores case, so a capital
    // in the title does no harm.
    const month = new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric' }).format(
      new Date(),
    );
    await expect(calendar.getByTestId('month-title')).toHaveText(new RegExp(month, 'i'));
    // Six weeks of seven days make 42 buttons, whatever the length of the month; days of the
    // neighbouring months fill the rest.
    await expect(calendar.locator('button.day')).toHaveCount(42);
    await expect(calendar.locator('button.day.selected')).toHaveCount(1);
    await expect(calendar.locator('button.day.today')).toHaveClass(/selected/);
    // A new booking has no stored day and hour to compare with.
    await expect(calendar.getByTestId('reserva-actual')).toHaveCount(0);
    await findFreeHours(page);
    await page.screenshot({ path: test.info().outputPath('calendar.png') });

    // A swipe to the left shows the next month.
    const next = new Date();
    // Going to the first of the month must come before adding one. On 31 January, adding a month
    // directly would give 31 February, which rolls over into March and names the wrong month.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    const nextTitle = new Intl.DateTimeFormat('es', { month: 'long', year: 'numeric' }).format(
      next,
    );
    await swipe(page, 'app-calendar table.grid', -200);
    await expect(calendar.getByTestId('month-title')).toHaveText(new RegExp(nextTitle, 'i'));

    // A past day empties the list.
    await calendar.getByTestId('previous-month').click();
    // The first tap returns to the current month, which may have days to come; this one reaches
    // last month, where all are past. The tap that follows leaves out the `outside` days, so
    // nth(14), counted from zero, is the 15th.
    await calendar.getByTestId('previous-month').click();
    // Past days are marked disabled for assistive technology, but a tap on one still counts.
    await calendar.locator('button.day:not(.outside)').nth(14).click({ force: true });
    await expect(calendar.getByTestId('hora')).toHaveCount(0);
    await expect(calendar.getByTestId('no-horas')).toHaveText(
      'No hay horas disponible para este día',
    );

    // Named with its page, because the pages beneath have back buttons of their own.
    await page.locator('app-calendar ion-back-button').click();
    await expect(page).toHaveURL(/\/select-empleado$/);
    await page.locator('app-select-empleado ion-back-button').click();
    await expect(page).toHaveURL(/\/centro$/);
    // Coming back to the centre starts a new booking, so the two ticks made at the start are gone,
    // and the next button with them.
    await expect(ticked(page)).toHaveCount(0);
    await expect(page.getByTestId('siguiente')).toHaveCount(0);
  });

  test('straight to the calendar where the centre does not let customers choose', async ({
    page,
  }) => {
    // With this centre the next button skips /select-empleado, unlike Cita Russafa above.
    await openCentre(page, 'Cita Paterna');
    await tickService(page, 'Pedicura');
    await page.getByTestId('siguiente').click();
    await expect(page).toHaveURL(/\/calendar$/);
    await expect(page.locator('app-calendar ion-title')).toHaveText('Selecciona una hora');
  });

  test('a tapped hour opens the access dialog over the calendar when nobody is signed in', async ({
    page,
  }) => {
    await bookFirstFreeHour(page, 'Cita Paterna', ['Corte y peinado']);
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Reserva tu próxima cita')).toBeVisible();
    // The dialog lies over the calendar and is no page of its own, so the address stays the same
    // and closing it reveals the hours again.
    await expect(page).toHaveURL(/\/calendar$/);
    await modal.getByTestId('acceder-back').click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('app-calendar').getByTestId('hora').first()).toBeVisible();
  });

  test('free hours that cannot be loaded are told, never shown as "no free hours"', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Paterna');
    await tickService(page, 'Pedicura');
    // Blocked before the next button is tapped, because the calendar asks for its hours as it
    // opens.
    await page.route('**/calendario?**', (route) => route.abort());
    await page.getByTestId('siguiente').click();
    const calendar = page.locator('app-calendar');
    await expect(calendar.getByTestId('horas-error')).toContainText('Se ha producido un error');
    // A failed request says nothing about the day, so the text for a day without hours must not
    // appear beside the error.
    await expect(calendar.getByTestId('no-horas')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.unroute('**/calendario?**');
    await calendar.getByTestId('horas-error').locator('ion-button').click();
    // The day shown may have free hours or none, depending on when the test runs. Either outcome
    // proves that the retry got an answer.
    await expect(
      calendar.getByTestId('hora').first().or(calendar.getByTestId('no-horas')),
    ).toBeVisible();
  });
});

test.describe('centre details', () => {
  test('address, hours, employees, and the address in place of a map without a key', async ({
    page,
  }) => {
    await openCentre(page, 'Cita Russafa');
    await tickService(page, 'Manicura');
    await page.getByTestId('detalles').click();
    await expect(page).toHaveURL(/\/detalle-centro$/);
    const details = page.locator('app-detalle-centro');
    await expect(details.locator('ion-title')).toHaveText('Cita Russafa');
    await expect(details.getByTestId('map-fallback')).toContainText('Carrer de Sueca 22');
    await expect(details.getByTestId('direccion')).toContainText('46006 Valencia');
    // Here the address already names Valencia, so no city is added; the Paterna centre below shows
    // the other case.
    await expect(details.getByTestId('ciudad')).toHaveCount(0);
    // The spaces of "963 000 101" are written as %20 in the link.
    await expect(details.getByTestId('telefono')).toHaveAttribute('href', 'tel:963%20000%20101');
    await expect(details.getByTestId('descripcion')).toContainText('corazón de Russafa');
    const days = details.getByTestId('dia');
    await expect(days).toHaveCount(7);
    // Monday has two spans with a break between them, Saturday one, and Sunday none, which reads
    // "Cerrado". `\s*` allows for texts that join without a space.
    await expect(days.nth(0)).toHaveText(/Lunes\s*09:00-14:00\s*16:00-20:00/);
    await expect(days.nth(5)).toHaveText(/Sábado\s*10:00-14:00/);
    await expect(days.nth(6)).toHaveText(/Domingo\s*Cerrado/);
    await expect(details.getByTestId('empleado')).toHaveText([
      'Laura Martínez Soler',
      'Javier Ferrer Puig',
      'Marta Ibáñez Roig',
    ]);
    await page.screenshot({ path: test.info().outputPath('detalle-centro.png'), fullPage: true });

    // Back on the centre screen a new booking starts: nothing is ticked.
    await details.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/centro$/);
    await expect(ticked(page)).toHaveCount(0);
  });

  test('a locality other than the city shows the city in parentheses', async ({ page }) => {
    await openCentre(page, 'Cita Paterna');
    await page.getByTestId('detalles').click();
    const details = page.locator('app-detalle-centro');
    await expect(details.getByTestId('direccion')).toContainText('46980 Paterna');
    await expect(details.getByTestId('ciudad')).toHaveText('(Valencia)');
  });
});
