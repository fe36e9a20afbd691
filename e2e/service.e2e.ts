import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo, salle } from './demo';

/** The lines the room received for machine 3 since `depuis`, without checksum and end marker. */
async function requetesMachine3(page: Page, depuis: number): Promise<string[]> {
  const lignes = await page.evaluate(
    (t) => window.salleDemo!.tramesRecues(t).filter((r) => r.destination === 3),
    depuis,
  );
  return lignes.map((r) => r.ligne.replace(/\*[0-9A-F]+\s*$/, '*'));
}

async function ouvrirServiceMachine3(page: Page) {
  await ouvrirMachinesDemo(page);
  await salle(page, (d) => {
    d.definirJoueursParHeure(3, 0);
    d.definirMachine(3, { partiesEnCredit: 2, modeGagnant: false });
  });
  const ligne = page.locator('[data-numero="3"]');
  await expect(ligne).toBeVisible();
  await ligne.click();
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByRole('heading', { level: 2 })).toHaveText(
    /^Service \(3\) · Machine 3/,
  );
  // The dialog follows the machine's replies: its game credit shows.
  await expect(dialogue.getByRole('group', { name: 'Partie' })).toHaveText(/Partie\s*2/);
  // A press this soon after the dialog showed is taken for the second tap of the one that opened it.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  return dialogue;
}

test('"+1 partie" on machine 3 is queued, confirmed and reaches the machine', async ({ page }) => {
  const dialogue = await ouvrirServiceMachine3(page);
  const depuis = await page.evaluate(() => Date.now());

  await dialogue.getByRole('button', { name: '+1 partie', exact: true }).click();

  await expect(page.getByText('+1 partie mise en file pour la machine 3.')).toBeVisible();
  await expect.poll(() => requetesMachine3(page, depuis)).toContain('71,3*105,52*');
  await expect.poll(() => salle(page, (d) => d.machine(3).partiesEnCredit)).toBe(3);
  // The dialog stays open and shows the new credit once the machine reports it.
  await expect(dialogue.getByRole('group', { name: 'Partie' })).toHaveText(/Partie\s*3/);
  // While the dialog is open, the machine's counters of the day are polled too.
  await expect.poll(() => requetesMachine3(page, depuis)).toContain('71,3*102,3*');
  await expect(dialogue.getByRole('group', { name: 'Caisse' })).not.toHaveText(/—/);
});

test('"Partie" clears the credit and closes the dialog, the confirmation staying on the screen', async ({
  page,
}) => {
  const dialogue = await ouvrirServiceMachine3(page);
  const depuis = await page.evaluate(() => Date.now());

  await dialogue.getByRole('button', { name: 'Partie', exact: true }).click();

  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Partie mise en file pour la machine 3.')).toBeVisible();
  await expect.poll(() => requetesMachine3(page, depuis)).toContain('71,3*103,55*');
  await expect.poll(() => salle(page, (d) => d.machine(3).partiesEnCredit)).toBe(0);
});

test('"Gagnante" asks machine 3 for winning mode and shows it once reported', async ({ page }) => {
  const dialogue = await ouvrirServiceMachine3(page);
  const depuis = await page.evaluate(() => Date.now());
  const gagnante = dialogue.getByRole('button', { name: 'Gagnante' });
  await expect(dialogue.getByRole('button', { name: 'Automatique' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await gagnante.click();

  await expect(page.getByText('Partie gagnante mise en file pour la machine 3.')).toBeVisible();
  await expect.poll(() => requetesMachine3(page, depuis)).toContain('71,3*103,53*');
  await expect(gagnante).toHaveAttribute('aria-pressed', 'true');
});
