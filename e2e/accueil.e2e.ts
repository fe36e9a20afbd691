/*
 * Follows the operator's path from the home screen to a device: first start, connection to the
 * room module, pairing of the classic adapter, and renaming. Each test opens the demo afresh and
 * works through the visible controls, while `salle` reaches into the virtual room to cut the link,
 * inject faults or read the frames it received. The expectations retry until they hold, so the
 * order in which states are awaited is part of what is tested.
 */
import { expect, test } from './fixture';
import { boutonBluetooth, ouvrirDemo, ouvrirListeBluetooth, salle } from './demo';

const etatLiaison = (page: import('@playwright/test').Page) => page.getByTestId('etat-liaison');

test('first start: no device, disconnected, and a tap asks for a long press', async ({ page }) => {
  await ouvrirDemo(page);
  await expect(page.getByTestId('nom-cible')).toHaveText('Aucun appareil');
  await expect(etatLiaison(page)).toHaveText('Déconnecté');
  await boutonBluetooth(page).click();
  await expect(
    page.getByText('Maintenez l’icône appuyée pour choisir un appareil Bluetooth.'),
  ).toBeVisible();
});

test('choosing the room module connects, opens the machines screen once, and reconnects silently', async ({
  page,
}) => {
  await ouvrirDemo(page);
  const liste = await ouvrirListeBluetooth(page);
  await expect(liste.getByText('Appairés (1)')).toBeVisible();
  // The exact match keeps "Salle virtuelle (série)" out, and `first()` is there because a click
  // refuses a locator that matches several elements.
  await liste.getByText('Salle virtuelle', { exact: true }).first().click();
  await expect(page.getByText('Connecté à Salle virtuelle (Nordic UART).')).toBeVisible();
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(etatLiaison(page)).toHaveText('Connecté');
  await expect(page.getByTestId('nom-cible')).toHaveText('Salle virtuelle');
  await expect(page.getByText('Connecté à Salle virtuelle (Nordic UART).')).toBeHidden();

  // The cut lasts one second, and "Déconnecté" has to be seen before "Connecté" is awaited:
  // otherwise the label left from before the cut would satisfy the second expectation at once.
  await salle(page, (d) => d.couperLiaison(1_000));
  await expect(etatLiaison(page)).toHaveText('Déconnecté');
  await expect(etatLiaison(page)).toHaveText('Connecté', { timeout: 10_000 });
  // Polls reaching the room through the machines screen opened by hand prove the link attached,
  // so that the home screen has made its choice: one "Retour" must then bring the home back.
  await salle(page, (d) => d.viderTramesRecues());
  await page.getByRole('button', { name: 'Machines', exact: true }).click();
  await expect(page.getByText('Centre de gestion')).toBeVisible();
  // The list was emptied after the reconnection, so a count above zero comes from frames heard
  // over the restored link.
  await expect
    .poll(() => salle(page, (d) => d.tramesRecues().length), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(boutonBluetooth(page)).toBeVisible();
  // The two absences are checked once the Bluetooth button is back, when a second opening of the
  // machines screen or a repeated connection message would show.
  await expect(page.getByText('Centre de gestion')).toBeHidden();
  await expect(page.getByText('Connecté à Salle virtuelle (Nordic UART).')).toBeHidden();
});

test('the classic adapter is paired with its PIN, connected, and its lines are shown', async ({
  page,
}) => {
  await ouvrirDemo(page);
  const liste = await ouvrirListeBluetooth(page);
  const serie = liste.getByText('Salle virtuelle (série)', { exact: true });
  // The adapter may appear well after the list has opened, hence the longer wait.
  await expect(serie).toBeVisible({ timeout: 15_000 });
  await expect(liste.getByText('00:1A:7D:DA:71:01 · Bluetooth classique')).toBeVisible();
  await serie.click();

  // The device list is a dialog too and stays open underneath, so the pairing dialog is picked out
  // by its text.
  const jumelage = page.getByRole('dialog').filter({ hasText: "Code d'appairage (PIN)" });
  await jumelage.getByLabel("Code d'appairage (PIN)").fill('1234');
  await jumelage.getByRole('button', { name: 'Associer' }).click();
  // This message is transient and has to be caught before the success message is awaited.
  await expect(jumelage.getByText('Association en cours…')).toBeVisible();
  await expect(page.getByText('Salle virtuelle (série) associé à la tablette.')).toBeVisible();
  await expect(jumelage).toBeHidden();
  // The list starts with one paired device, the room module; the adapter makes two.
  await expect(liste.getByText('Appairés (2)')).toBeVisible();

  // The first tap on the unpaired adapter led to pairing; now that it is paired, the same tap
  // connects.
  await liste.getByText('Salle virtuelle (série)', { exact: true }).click();
  await expect(page.getByText('Connecté (série) à Salle virtuelle (série).')).toBeVisible();
  await expect(etatLiaison(page)).toHaveText('Connecté');
  // Unlike the room module, the serial link leaves the home screen in place, where the received
  // lines are opened.
  await expect(page.getByText('Centre de gestion')).toBeHidden();

  await salle(page, (d) => d.injecterPannes({ intervalleSpontaneMs: 300 }, 3));
  await page.getByRole('button', { name: 'Voir les données reçues' }).click();
  const donnees = page.getByRole('dialog').filter({ hasText: 'Données reçues' });
  await expect(donnees.getByTestId('ligne-recue').first()).toContainText('103');
  await donnees.getByRole('button', { name: 'Fermer' }).click();

  // With a link up, a short tap disconnects; without a device, the same tap asks for a long press.
  await boutonBluetooth(page).click();
  await expect(etatLiaison(page)).toHaveText('Déconnecté');
  await expect(page.getByRole('button', { name: 'Voir les données reçues' })).toBeHidden();
});

test('a renamed device stands out in the list: larger, bold and in the primary colour', async ({
  page,
}) => {
  await ouvrirDemo(page);
  // The Nuit accent as text: lightened until it reads at 4.5:1 on the list's ground.
  const primaire = 'rgb(122, 125, 243)';
  const liste = await ouvrirListeBluetooth(page);
  await liste.getByRole('button', { name: 'Renommer' }).first().click();
  const renommer = page.getByRole('dialog').filter({ hasText: 'Renommer l’appareil' });
  await renommer.getByLabel('Nom').fill('Comptoir');
  await renommer.getByRole('button', { name: 'Enregistrer' }).click();

  const titre = liste.getByText('Comptoir', { exact: true });
  await expect(titre).toBeVisible();
  // The new name replaces the title alone: the original name moves to the line below, beside the
  // address.
  await expect(liste.getByText('Salle virtuelle · C4:DE:71:00:00:01')).toBeVisible();
  // Computed styles are compared, which is why the colour is written as `rgb()` and bold as 700.
  await expect(titre).toHaveCSS('color', primaire);
  await expect(titre).toHaveCSS('font-size', '18px');
  await expect(titre).toHaveCSS('font-weight', '700');
});
