/*
 * Runs one long scenario on the machines screen: create two shared cashboxes, assign three
 * machines to the first, then group the table by cashbox. Two dialogs work together, the
 * assignment one staying open while the management one, opened from its menu, adds the cashboxes.
 * The state built at each step feeds the next, down to the section titles and their counts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo } from './demo';

/**
 * Finds a cell by machine number and column key, so it still works if rows or columns move.
 */
const cellule = (page: Page, numero: number, cle: string) =>
  page.locator(`[data-numero="${numero}"] [data-colonne="${cle}"]`);

test('two shared cashboxes created from the machines screen, three machines in the first, the table grouped by cashbox', async ({
  page,
}) => {
  const erreurs: string[] = [];
  // Listening starts before the demo opens, so errors thrown while it loads are collected too; the
  // last line expects none.
  page.on('pageerror', (e) => erreurs.push(String(e)));
  await ouvrirMachinesDemo(page);
  // Machines 1 to 4 are polled by default: the three assigned below are in the table.
  await expect(page.getByText('Nombre de machines = 4')).toBeVisible();
  await expect(cellule(page, 3, 'prix_vente')).toHaveText(/^\d+,\d\d €$/);

  await page
    .getByRole('navigation')
    .getByRole('button', { name: 'Caisse commune', exact: true })
    .click();
  const affectation = page.getByRole('dialog', { name: 'Affecter à une caisse commune' });
  await expect(
    affectation.getByText(
      'Aucune entrée : touchez « Sélection » ci-dessous, puis « Ajouter », pour créer des caisses communes.',
    ),
  ).toBeVisible();

  await affectation.getByRole('button', { name: 'Sélection' }).click();
  await page.getByRole('menuitem', { name: 'Ajouter' }).click();
  const gestion = page.getByRole('dialog', { name: 'Caisses communes' });
  const champ = gestion.getByLabel('Nouvelle caisse commune');
  await champ.fill('Vitrine');
  // The two names are added by different routes, the Enter key and then the button.
  await champ.press('Enter');
  await champ.fill('Allée');
  await gestion.getByRole('button', { name: 'Ajouter' }).click();
  // Both entries stay pending, marked "à créer", until "Valider" is pressed.
  await expect(gestion.getByText('à créer')).toHaveCount(2);
  await gestion.getByRole('button', { name: 'Valider' }).click();
  await expect(gestion).toBeHidden();

  // The first cashbox created comes back already selected, so the machines ticked below go to it
  // without another tap.
  await expect(affectation.getByRole('button', { name: 'Vitrine (0)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(affectation.getByRole('button', { name: 'Allée (0)' })).toBeVisible();
  await affectation.getByRole('button', { name: 'Sélection' }).click();
  await page.getByRole('menuitem', { name: /^Modifier/ }).click();
  for (const n of [1, 2, 3]) {
    await affectation.getByRole('checkbox', { name: `Machine ${n}`, exact: true }).check();
  }
  await expect(affectation.getByText('3 machine(s) cochée(s)')).toBeVisible();
  await affectation.getByRole('button', { name: 'Valider' }).click();

  await expect(affectation).toBeHidden();
  await expect(page.getByText('3 machine(s) mise(s) à jour.')).toBeVisible();
  // The cell shows the cashbox's number, not its name; an unassigned machine shows a dash.
  for (const n of [1, 2, 3]) await expect(cellule(page, n, 'caisse_commune')).toHaveText('1');
  await expect(cellule(page, 4, 'caisse_commune')).toHaveText('—');

  await page.getByRole('button', { name: 'Filtre', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Caisse commune' }).click();
  const sections = page.getByRole('heading', { level: 2 });
  // The four polled machines split into three under "Vitrine" and one without a cashbox, hence two
  // headings.
  await expect(sections).toHaveCount(2);
  await expect(sections.nth(0)).toHaveText(/^1 — Vitrine \(3\)/);
  await expect(sections.nth(1)).toHaveText(/^Sans caisse commune \(1\)/);
  // The second cashbox has no machine: its section is not shown.
  await expect(page.getByRole('heading', { name: /Allée/ })).toHaveCount(0);
  expect(erreurs).toEqual([]);
});
