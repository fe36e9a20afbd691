import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo, salle } from './demo';

test.use({ hasTouch: true, acceptDownloads: true, viewport: { width: 800, height: 1280 } });

// Playwright sees a browser's downloads, not the File System Access pickers: the page loses them
// before it starts, so the export takes the download way.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    for (const nom of ['showOpenFilePicker', 'showSaveFilePicker']) {
      delete (window as unknown as Record<string, unknown>)[nom];
      delete (Window.prototype as unknown as Record<string, unknown>)[nom];
    }
  });
});

const MACHINES = [1, 2, 3, 4];

/** Tenths of a euro of a text "12,30 €". */
const dixiemes = (texte: string) =>
  Math.round(Number(texte.replace(/[^\d,-]/g, '').replace(',', '.')) * 10);

/** The cash counter of each polled machine, as the room holds it. */
const caissesSalle = (page: Page) =>
  salle(page, (d) => [1, 2, 3, 4].map((n) => d.machine(n).caisse));

/** Resolves once the app has read every polled machine's cashbox since `depuis`. */
async function attendreReleves(page: Page, depuis: number) {
  await expect
    .poll(() =>
      salle(page, (d) => d.tramesRecues()).then((trames) =>
        MACHINES.every((n) =>
          trames.some(
            (t) => t.instant >= depuis && t.destination === n && t.ligne.includes('*102,3*'),
          ),
        ),
      ),
    )
    .toBe(true);
}

const totalAffiche = async (page: Page) =>
  dixiemes((await page.getByTestId('total-salle').innerText()).split('\n').at(-1)!);

test('the day’s takings follow the room’s counters, survive a controller reset and go to the CSV', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await ouvrirMachinesDemo(page);
  // Nobody plays while the first readings set each machine's base.
  await salle(page, (d) => [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 0)));
  await page.waitForTimeout(1500);
  await attendreReleves(page, await page.evaluate(() => Date.now()));
  const bases = await caissesSalle(page);

  // A busy stretch: the room's players at a few thousand an hour.
  await salle(page, (d) =>
    [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 4000 + 1000 * n)),
  );
  await page.waitForTimeout(12_000);
  await salle(page, (d) => [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 0)));

  const bouton = page.getByRole('button', { name: 'Recettes' });
  const boite = await bouton.boundingBox();
  expect(boite!.height).toBeGreaterThanOrEqual(48);
  await bouton.tap();
  await expect(page.getByRole('heading', { name: 'Recettes', level: 1 })).toBeVisible();

  // The room total is the sum of what the room's counters grew by, once the last player is gone.
  let attendu = 0;
  await expect
    .poll(
      async () => {
        const caisses = await caissesSalle(page);
        attendu = caisses.reduce((s, c, i) => s + c - bases[i]!, 0);
        return (await totalAffiche(page)) === attendu;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(attendu).toBeGreaterThan(0);

  // A controller reset of machine 2, then 3 € taken: the day keeps what came before.
  const depuisReset = await page.evaluate(() => Date.now());
  await salle(page, (d) => {
    d.reinitialiserCompteurs(2);
    d.definirMachine(2, { caisse: 30 });
  });
  await attendreReleves(page, depuisReset);
  await expect.poll(() => totalAffiche(page)).toBe(attendu + 30);

  const ligne2 = page.locator('tr[data-machine="2"] [data-colonne="caisse"]');
  const caisse2 = dixiemes(await ligne2.innerText());

  const telechargement = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter CSV' }).tap();
  const fichier = await telechargement;
  await expect(
    page.getByText(/^Recettes exportées dans varno-recettes-\d{8}\.csv\.$/),
  ).toBeVisible();
  const aujourdhui = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(fichier.suggestedFilename()).toBe(`varno-recettes-${aujourdhui}.csv`);
  const texte = await readFile((await fichier.path())!, 'utf8');
  expect(texte.startsWith('\uFEFF')).toBe(true);
  const [entete, ...lignes] = texte.slice(1).trim().split('\r\n');
  expect(entete).toBe(
    'Date;Numéro;Nom;Groupe;Caisse commune;Caisse;Ventes;Parties jouées;Lots distribués;Prix d’achat',
  );
  const rangees = lignes.map((l) => l.split(';'));
  expect(rangees.map((r) => r[1])).toEqual(['1', '2', '3', '4']);
  expect(rangees.reduce((s, r) => s + dixiemes(r[5]!), 0)).toBe(attendu + 30);
  expect(dixiemes(rangees[1]![5]!)).toBe(caisse2);
  expect(rangees[1]![2]).toBe('Machine 2');
});

test('a reload just after a controller reset keeps every cent of the day, and the room its counters', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await ouvrirMachinesDemo(page);
  await salle(page, (d) => [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 0)));
  await attendreReleves(page, await page.evaluate(() => Date.now()));

  await page.getByRole('button', { name: 'Recettes' }).tap();
  const caisse3 = page.locator('tr[data-machine="3"] [data-colonne="caisse"]');
  // 12,50 € taken, then a controller reset and 5,00 € since.
  await salle(page, (d) => d.definirMachine(3, { caisse: d.machine(3).caisse + 125 }));
  await expect.poll(async () => dixiemes(await caisse3.innerText())).toBe(125);
  await salle(page, (d) => {
    d.reinitialiserCompteurs(3);
    d.definirMachine(3, { caisse: 50 });
  });
  await expect.poll(async () => dixiemes(await caisse3.innerText())).toBe(175);

  await page.reload();
  await page.waitForFunction(() => 'salleDemo' in window);
  expect(await salle(page, (d) => d.machine(3).caisse)).toBe(50);
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  await salle(page, (d) => d.definirJoueursParHeure(3, 0));
  // Two readings of every machine since the reload, each one counted.
  const depuis = await page.evaluate(() => Date.now());
  await attendreReleves(page, depuis);
  await attendreReleves(page, await page.evaluate(() => Date.now()));
  await page.getByRole('button', { name: 'Recettes' }).tap();
  await expect(page.getByRole('heading', { name: 'Recettes', level: 1 })).toBeVisible();
  expect(dixiemes(await caisse3.innerText())).toBe(175);
});
