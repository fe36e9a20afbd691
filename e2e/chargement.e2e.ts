import type { Page } from '@playwright/test';
import { ouvrirListeBluetooth, ouvrirMachinesDemo, salle } from './demo';
import { expect, test } from './fixture';

/** Console errors of the page from now on. */
function erreursConsole(page: Page): string[] {
  const erreurs: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erreurs.push(m.text());
  });
  return erreurs;
}

test('the app loads without a console error on the virtual room', async ({ page }) => {
  const erreurs = erreursConsole(page);
  await ouvrirMachinesDemo(page);
  // Polls reaching the room: start-up, the device list and the link have all done their work.
  await expect
    .poll(() => salle(page, (d) => d.tramesRecues().length), { timeout: 10_000 })
    .toBeGreaterThan(0);
  expect(erreurs).toEqual([]);
});

test('the app loads without a console error on the real platform', async ({ page }) => {
  const erreurs = erreursConsole(page);
  await page.goto('./');
  await expect(page.getByText('DEDUVaraZuvu').first()).toBeVisible();
  // The device list's final content comes after the platform's Bluetooth answered.
  const liste = await ouvrirListeBluetooth(page);
  await expect(
    liste.getByText("Le Bluetooth n'est pas disponible sur cet appareil."),
  ).toBeVisible();
  expect(erreurs).toEqual([]);
});
