/*
 * Checks the machines table against a simulated room whose state the tests change directly through
 * `window.salleDemo`. Each test opens the demo and waits for machines to answer before it changes
 * anything. It then expects the table to follow, either by marking one machine out of service or
 * by keeping only the rows that match a filter.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo } from './demo';

/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form.
 */
const ROUGE = 'rgb(248, 113, 113)';

const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);
const etat = (page: Page, numero: number) =>
  ligne(page, numero).locator('[data-colonne="etat"] [role="img"]');

test('the machines screen fills the table and shows a machine switched off as out of service', async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(String(e)));
  await ouvrirMachinesDemo(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  await expect(page.getByText('Nombre de machines = 4')).toBeVisible();

  // The first four machines are polled by default; each answers and gets its values.
  for (const numero of [1, 2, 3, 4]) {
    await expect(etat(page, numero)).not.toHaveAttribute('aria-label', 'Hors service');
    await expect(ligne(page, numero).locator('[data-colonne="prix_vente"]')).toHaveText(
      /^\d+,\d\d €$/,
    );
    await expect(ligne(page, numero).locator('[data-colonne="temps_reponse"]')).toHaveText(/ ms$/);
  }

  // Only machine 2 goes off. The check on machine 1 further down shows that the mark stays on the
  // row concerned.
  await page.evaluate(() => window.salleDemo!.eteindre(2));
  await expect(etat(page, 2)).toHaveAttribute('aria-label', 'Hors service');
  await expect(etat(page, 2).locator('[data-icone="panneau"]')).toHaveCSS('color', ROUGE);
  await expect(ligne(page, 2).locator('[data-colonne="gagnant"]')).toHaveText('—');
  await expect(etat(page, 1)).not.toHaveAttribute('aria-label', 'Hors service');

  await page.evaluate(() => window.salleDemo!.allumer(2));
  await expect(etat(page, 2)).not.toHaveAttribute('aria-label', 'Hors service');
  expect(erreurs).toEqual([]);
});

test('the filter menu narrows the table to the machines that play', async ({ page }) => {
  await ouvrirMachinesDemo(page);
  // Waits for machine 4 to leave the out-of-service state before the room's values are
  // overwritten.
  await expect(etat(page, 4)).not.toHaveAttribute('aria-label', 'Hors service');
  await page.evaluate(() => {
    for (const n of [1, 2, 3, 4]) {
      window.salleDemo!.definirJoueursParHeure(n, 0);
      // Machine 3 gets 2 credits and the others 0, with everything else equal, so credit alone
      // decides which row the filter keeps.
      window.salleDemo!.definirMachine(n, { partiesEnCredit: n === 3 ? 2 : 0, resteAGagner: 50 });
    }
  });
  await page.getByRole('button', { name: 'Filtre' }).click();
  await page.getByRole('menuitem', { name: 'Seulement les machines qui jouent' }).click();
  // Counts all rows of the table, so a machine wrongly kept fails here; the next line confirms
  // that the one left is number 3.
  await expect(page.locator('[data-numero]')).toHaveCount(1);
  await expect(ligne(page, 3)).toBeVisible();
});
