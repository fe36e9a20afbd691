/*
 * Follows one copy of machine 3's price tiers to a group of six machines in the simulated room,
 * from the dialog to the report, the history and the restoring. Faults are set on the room itself,
 * and results are checked both in the text on screen and in the prices the machines hold. Order
 * matters: the silent machine must be known before the dialog opens, and the copy must be over
 * before the reload that shows its history was kept.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { ouvrirDemo, ouvrirListeBluetooth, salle } from './demo';
import { appuiLongSur } from './tactile';

test.use({ hasTouch: true });

const GROUPE = [4, 5, 6, 7, 8, 9];
/**
 * A key in localStorage is the demo's group, a dot, then the preference's name. The
 * machine-to-group map below is encoded twice, because that preference is itself a string holding
 * JSON.
 */
const cle = (nom: string) => `${GROUPE_PREFERENCES_DEMO}.${nom}`;
/** Ten machines installed and polled, machines 4 to 9 in the group "Allée A". */
const PREFERENCES: Record<string, string> = {
  [cle(ClesPreferences.nombreJoueurs.nom)]: JSON.stringify(10),
  [cle(ClesPreferences.machinesSelectionnees.nom)]: JSON.stringify(
    Array.from({ length: 10 }, (_, i) => `Machine ${i + 1}`),
  ),
  [cle(ClesPreferences.groupes.nom)]: JSON.stringify(['Allée A']),
  [cle(ClesPreferences.groupesMachines.nom)]: JSON.stringify(
    JSON.stringify(Object.fromEntries(GROUPE.map((n) => [`Machine ${n}`, 'Allée A']))),
  ),
};

const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);

/**
 * Taps the centre of the target's box. A raw touchscreen tap neither scrolls nor checks what lies
 * at the point, so the target must already be in the viewport and uncovered; the wait keeps the
 * box from being null.
 */
async function toucher(page: Page, cible: Locator): Promise<void> {
  await expect(cible).toBeVisible();
  const boite = await cible.boundingBox();
  await page.touchscreen.tap(boite!.x + boite!.width / 2, boite!.y + boite!.height / 2);
}

/** The settings screen of machine 3 on its tiers tab, then the copy dialog. */
async function ouvrirCopie(page: Page): Promise<Locator> {
  await expect(ligne(page, 3)).toBeVisible();
  await appuiLongSur(page, ligne(page, 3));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
  ).toBeVisible();
  const carte = page.getByRole('button', { name: 'Réglage des parties' });
  await carte.scrollIntoViewIfNeeded();
  await toucher(page, carte);
  await expect(carte).toHaveAttribute('aria-pressed', 'true');
  await toucher(page, page.getByRole('button', { name: 'Copier vers…' }));
  const dialogue = page.getByRole('dialog').filter({ hasText: 'Depuis Machine 3' });
  await expect(dialogue).toBeVisible();
  return dialogue;
}

/**
 * The numbers go in as an argument because the callback runs in the page, where this file's
 * variables do not exist.
 */
const prix = (page: Page, numeros: number[]) =>
  page.evaluate(
    (ns) => ns.map((n) => window.salleDemo!.machine(n).paliers.map((p) => p.prix)),
    numeros,
  );

/**
 * Prices are in tenths of a euro: 15 shows as 1,50 €. The two lists differ in their first three
 * tiers, which therefore show whether a machine took the copy.
 */
const DEFAUT = [10, 20, 50, 100, 0];
const SOURCE = [15, 25, 60, 100, 0];

test('copies the tiers of machine 3 to a group, reports each machine, keeps the copy across a reload and puts it back', async ({
  page,
}) => {
  // The init script runs again at each load, while sessionStorage outlives a reload of the tab:
  // without the marker the seeded values would overwrite the app's.
  await page.addInitScript((valeurs) => {
    // Only on the first load: the reload must find what the app kept.
    if (sessionStorage.getItem('copie-e2e') !== null) return;
    sessionStorage.setItem('copie-e2e', '1');
    for (const [c, texte] of Object.entries(valeurs)) localStorage.setItem(c, texte);
  }, PREFERENCES);
  await ouvrirDemo(page);
  await salle(page, (d) => {
    // The prices of SOURCE are written out because salle sends the callback's source text to the
    // page, where SOURCE is not defined.
    d.definirMachine(3, {
      paliers: [15, 25, 60, 100, 0].map((prix, i) => ({ prix, parties: i + 1 })),
    });
    d.eteindre(6);
    // Machine 8 drops one write, so its first tier stays at 10 while the others take the new
    // prices.
    d.injecterPannes({ ecrituresIgnorees: 1 }, 8);
  });
  const liste = await ouvrirListeBluetooth(page);
  await toucher(page, liste.getByText('Salle virtuelle', { exact: true }).first());
  // Machine 5 answered: the table knows who is silent before the dialog lists them.
  await expect(ligne(page, 5).locator('[data-colonne="prix_vente"]')).toHaveText(/€/);

  const dialogue = await ouvrirCopie(page);
  await toucher(page, dialogue.getByRole('combobox', { name: 'Groupe' }));
  await toucher(page, page.getByRole('option', { name: 'Allée A' }));
  // The menu gone, its fading backdrop no longer takes the next tap.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.locator('.MuiMenu-root')).toHaveCount(0);
  const machine6 = dialogue.getByRole('checkbox', { name: '6 · Machine 6 (ne répond pas)' });
  await expect(machine6).not.toBeChecked();
  await expect(dialogue.getByRole('checkbox', { name: '3 · Machine 3' })).toHaveCount(0);
  // Six machines in the group less the silent one make five; ticking machine 6 by hand raises the
  // count to six.
  await expect(dialogue.getByText('5 paliers vers 5 machines')).toBeVisible();
  await toucher(page, dialogue.getByText('6 · Machine 6 (ne répond pas)'));
  await expect(dialogue.getByText('5 paliers vers 6 machines')).toBeVisible();
  await toucher(page, dialogue.getByRole('button', { name: 'Copier' }));

  const rapport = dialogue.getByRole('list', { name: 'Rapport' });
  await expect(dialogue.getByText(/^Copie terminée/)).toBeVisible({ timeout: 20_000 });
  await expect(rapport.getByRole('listitem')).toHaveText([
    'Machine 4 : copiée et vérifiée',
    'Machine 5 : copiée et vérifiée',
    'Machine 6 : ne répond pas',
    'Machine 7 : copiée et vérifiée',
    'Machine 8 : différente après écriture : palier 1 lu 1,00 € au lieu de 1,50 €',
    'Machine 9 : copiée et vérifiée',
  ]);
  expect(await prix(page, [4, 5, 6, 7, 8, 9])).toEqual([
    SOURCE,
    SOURCE,
    DEFAUT,
    SOURCE,
    [10, 25, 60, 100, 0],
    SOURCE,
  ]);

  // After a reload the copy is in the history, with what each machine held before.
  await page.reload();
  await page.waitForFunction(() => 'salleDemo' in window);
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  const apres = await ouvrirCopie(page);
  await toucher(page, apres.getByRole('button', { name: 'Historique' }));
  const historique = page.getByRole('list', { name: 'Copies faites' });
  const derniere = historique.getByRole('listitem').first();
  await expect(derniere).toContainText('5 paliers vers 6 machines depuis Machine 3');
  await toucher(page, derniere.getByRole('button', { name: 'Rétablir' }));
  await expect(page.getByText(/^Rétablissement terminé/)).toBeVisible({ timeout: 20_000 });
  // Machine 6, silent during the copy, has no line here; machine 8 has one although its copy ended
  // different.
  await expect(page.getByRole('list', { name: 'Rapport' }).getByRole('listitem')).toHaveText([
    'Machine 4 : copiée et vérifiée',
    'Machine 5 : copiée et vérifiée',
    'Machine 7 : copiée et vérifiée',
    'Machine 8 : copiée et vérifiée',
    'Machine 9 : copiée et vérifiée',
  ]);
  expect(await prix(page, [4, 5, 7, 8, 9])).toEqual([DEFAUT, DEFAUT, DEFAUT, DEFAUT, DEFAUT]);
});
