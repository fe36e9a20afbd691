import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { ouvrirDemo, ouvrirListeBluetooth, salle } from './demo';

const BAR = 'Bar';
const ENTREE = 'Entrée';
/** Machines without players in the default room: their values move only when the test moves them. */
const MACHINES_BAR = [9, 10];
const MACHINES_ENTREE = [5, 7, 8];
const AMBRE = 'rgb(245, 197, 24)';

/** The demo's preferences as the browser keeps them: "{groupe}.{clé}" → JSON text of the value. */
const PREFERENCES: Record<string, string> = Object.fromEntries(
  (
    [
      [ClesPreferences.nombreJoueurs.nom, 12],
      [
        ClesPreferences.machinesSelectionnees.nom,
        [...MACHINES_ENTREE, ...MACHINES_BAR].map((n) => `Machine ${n}`),
      ],
      [ClesPreferences.caissesCommunes.nom, [BAR, ENTREE]],
      [
        ClesPreferences.caissesCommunesMachines.nom,
        JSON.stringify({
          'Machine 5': ENTREE,
          'Machine 7': ENTREE,
          'Machine 8': ENTREE,
          'Machine 9': BAR,
          'Machine 10': BAR,
        }),
      ],
      [ClesPreferences.caisseCommuneProcess.nom, true],
    ] as const
  ).map(([cle, valeur]) => [`${GROUPE_PREFERENCES_DEMO}.${cle}`, JSON.stringify(valeur)]),
);

const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);
const cellule = (page: Page, numero: number, cle: string) =>
  ligne(page, numero).locator(`[data-colonne="${cle}"]`);

/** The mode frames (103 with 51 or 53) the room received, as "N:51" / "N:53", since `depuis`. */
async function tramesMode(page: Page, depuis = 0): Promise<string[]> {
  const lignes = await page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
  return lignes.flatMap((r) => {
    const m = /^71,(\d+)\*103,(5[13])\*/.exec(r.ligne);
    return m ? [`${m[1]}:${m[2]}`] : [];
  });
}

async function pollsRecus(page: Page, numero: number, depuis: number): Promise<number> {
  const lignes = await page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
  return lignes.filter((r) => r.ligne.startsWith(`71,${numero}*103,3*`)).length;
}

test('a shared cashbox that reaches its threshold elects the closest eligible machine, puts it in winning mode and holds the others automatic', async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(String(e)));
  await page.addInitScript((valeurs) => {
    for (const [cle, texte] of Object.entries(valeurs)) localStorage.setItem(cle, texte);
  }, PREFERENCES);
  await ouvrirDemo(page);

  // Before the link comes up: every machine automatic, nothing in credit, both cashboxes far
  // below their threshold (Bar 4,00 € of 30,00 €, Entrée 3,00 € of 20,00 €).
  await salle(page, (d) => {
    const avant: Record<number, object> = {
      5: { prixLot: 200, resteAGagner: 190 },
      7: { prixLot: 120, resteAGagner: 110 },
      8: { prixLot: 200, resteAGagner: 190 },
      9: { prixLot: 300, resteAGagner: 280 },
      10: { prixLot: 120, resteAGagner: 100 },
    };
    for (const [n, valeurs] of Object.entries(avant)) {
      d.definirJoueursParHeure(Number(n), 0);
      d.definirMachine(Number(n), { ...valeurs, partiesEnCredit: 0, modeGagnant: false });
    }
  });
  const liste = await ouvrirListeBluetooth(page);
  await liste.getByText('Salle virtuelle', { exact: true }).first().click();
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  await expect(page.getByText('Nombre de machines = 5')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Caisse ON' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cellule(page, 8, 'gagnant')).toHaveText('19,00 €');
  await expect(cellule(page, 9, 'gagnant')).toHaveText('28,00 €');
  for (const n of MACHINES_BAR) await expect(cellule(page, n, 'caisse_commune')).toHaveText('1');
  for (const n of MACHINES_ENTREE) {
    await expect(cellule(page, n, 'caisse_commune')).toHaveText('2');
  }
  await expect(page.locator('[data-marque]')).toHaveCount(0);
  expect(await tramesMode(page)).toEqual([]);

  // All at once: machine 5 is closest to paying (0,10 €) but has no game in credit; machine 7 has
  // more games than 8 and was put in winning mode by hand; machine 8 is the closest that plays.
  // Entrée reaches its 20,00 € only once machine 8's new values are in, whichever machine is
  // polled first, so the election cannot fall on machine 7 by polling order.
  const depuis = await salle(page, (d) => {
    d.definirMachine(5, { prixLot: 20, resteAGagner: 1, partiesEnCredit: 0 });
    d.definirMachine(7, { prixLot: 120, resteAGagner: 30, partiesEnCredit: 5, modeGagnant: true });
    d.definirMachine(8, { prixLot: 200, resteAGagner: 4, partiesEnCredit: 2 });
    return Date.now();
  });

  await expect.poll(() => tramesMode(page, depuis)).toContain('8:53');
  await expect.poll(() => tramesMode(page, depuis)).toContain('7:51');
  await expect.poll(() => salle(page, (d) => d.machine(8).modeGagnant)).toBe(true);
  await expect.poll(() => salle(page, (d) => d.machine(7).modeGagnant)).toBe(false);

  const caisse8 = cellule(page, 8, 'caisse_commune');
  await expect(caisse8).toHaveText('2');
  await expect(caisse8.locator('[data-marque="pleine"]')).toBeVisible();
  await expect(page.locator('[data-marque="pleine"]')).toHaveCount(1);
  for (const n of [5, 7]) {
    await expect(
      cellule(page, n, 'caisse_commune').locator('[data-marque="creuse"]'),
    ).toBeVisible();
  }
  for (const n of MACHINES_BAR) {
    await expect(cellule(page, n, 'caisse_commune').locator('[data-marque]')).toHaveCount(0);
  }
  const etat8 = cellule(page, 8, 'etat').getByRole('img');
  await expect(etat8).toHaveAttribute('aria-label', 'Gagnant');
  await expect(etat8.locator('[data-icone="tirelire"]')).toBeVisible();
  await expect(cellule(page, 7, 'etat').getByRole('img')).toHaveAttribute(
    'aria-label',
    'Automatique',
  );

  await page.getByRole('button', { name: 'Filtre', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Caisse commune' }).click();
  const sections = page.getByRole('heading', { level: 2 });
  await expect(sections).toHaveCount(2);
  await expect(sections.nth(0)).toHaveText(/^1 — Bar \(2\)/);
  await expect(sections.nth(1)).toHaveText(/^2 — Entrée \(3\)/);
  const resumeBar = sections.nth(0).locator('[data-resume-caisse]');
  const resumeEntree = sections.nth(1).locator('[data-resume-caisse]');
  await expect(resumeBar).toHaveText(
    'Numéro de machine sélectionné –– Prix de vente sélectionné 30,00 € Montant de la caisse 4,00 €',
  );
  await expect(resumeEntree).toHaveText(
    'Numéro de machine sélectionné 8 Prix de vente sélectionné 20,00 € Montant de la caisse 30,50 €',
  );
  await expect(resumeEntree.getByText('8', { exact: true })).toHaveCSS('color', AMBRE);
  await expect(resumeBar.getByText('––', { exact: true })).not.toHaveCSS('color', AMBRE);

  // Once the machines have reported their new modes and been polled again, each mode was asked
  // for once: no frame to the machines already in the wanted mode, nor to the other cashbox.
  const apres = await page.evaluate(() => Date.now());
  await expect.poll(() => pollsRecus(page, 8, apres)).toBeGreaterThanOrEqual(2);
  await expect.poll(() => pollsRecus(page, 7, apres)).toBeGreaterThanOrEqual(2);
  expect((await tramesMode(page)).sort()).toEqual(['7:51', '8:53']);
  expect(erreurs).toEqual([]);
});
