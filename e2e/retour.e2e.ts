import { expect, test } from './fixture';
import { ouvrirMachinesAuDoigt, taper } from './tactile';

test.use({ hasTouch: true });

test('back closes the "Filtre" menu alone, then the machines screen', async ({ page }) => {
  await ouvrirMachinesAuDoigt(page);
  await taper(page, page.getByRole('button', { name: 'Filtre' }));
  await expect(page.getByRole('menu')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Machines', exact: true })).toBeVisible();
});

test('back closes the "Sélection" menu alone and leaves the assignment dialog open', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  await taper(
    page,
    page.getByRole('navigation').getByRole('button', { name: 'Caisse commune', exact: true }),
  );
  const affectation = page.getByRole('dialog', { name: 'Affecter à une caisse commune' });
  await taper(page, affectation.getByRole('button', { name: 'Sélection' }));
  await expect(page.getByRole('menuitem', { name: 'Ajouter' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(affectation).toBeVisible();
});

test('the snack bar stays above the action bar', async ({ page }) => {
  await ouvrirMachinesAuDoigt(page);
  // Opening the machines screen by itself comes with the connection's message.
  const message = page.getByText('Connecté à Salle virtuelle (Nordic UART).');
  await expect(message).toBeVisible();
  const barre = await page.getByRole('navigation').boundingBox();
  const boite = await page.locator('.v-message').boundingBox();
  expect(barre && boite && boite.y + boite.height).toBeLessThanOrEqual(barre!.y);
});
