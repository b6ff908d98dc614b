/*
 * Photographs the calendar at several screen sizes and once in dark mode, after walking a booking
 * through centre, three services, employee and first free hour.
 */
import { test as own, expect } from './own-backend';
import { openCentre, tickService } from './helpers';

const sizes = [
  { name: '360', width: 360, height: 780, dark: false },
  { name: '430', width: 430, height: 932, dark: false },
  { name: 'tablet', width: 820, height: 1180, dark: false },
  { name: 'dark', width: 390, height: 844, dark: true },
];
for (const s of sizes) {
  own(`shot ${s.name}`, async ({ page, own: _own }) => {
    // The file name carries only the size, so a second project would overwrite the same pictures.
    own.skip(own.info().project.name !== 'pixel-7');
    await page.setViewportSize({ width: s.width, height: s.height });
    if (s.dark) await page.emulateMedia({ colorScheme: 'dark' });
    await openCentre(page, 'Cita Russafa');
    for (const n of ['Corte y peinado', 'Tinte completo', 'Manicura']) await tickService(page, n);
    await page.getByTestId('siguiente').click();
    await page.getByTestId('empleado').filter({ hasText: 'Laura' }).click();
    await page.getByTestId('first-free-hour').click();
    await expect(page.locator('app-calendar button.day[data-state="open"]').first()).toBeVisible();
    // Waits until no selectable day is still undecided, so the picture is not taken half filled.
    await expect(page.locator('app-calendar button.day[data-state="unknown"]:not(.disabled):not(.outside)')).toHaveCount(0);
    await page.screenshot({ path: `/tmp/fd-shots/${s.name}.png` });
  });
}
