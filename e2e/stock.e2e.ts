import type { Page } from '@playwright/test';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { expect, test } from './fixture';
import { salle } from './demo';
import { ouvrirMachinesAuDoigt, preferencesFlotte, taper } from './tactile';

test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } });

test.beforeEach(async ({ page }) => {
  await preferencesFlotte(page, 2);
  // Every column shown, the stock's included; and every line the screen says, kept in order.
  await page.addInitScript(
    ({ cle }) => {
      localStorage.setItem(cle, '[]');
      const dits: string[] = [];
      (window as unknown as { messagesDits: string[] }).messagesDits = dits;
      new MutationObserver(() => {
        for (const e of document.querySelectorAll('.v-message-texte')) {
          const texte = e.textContent ?? '';
          if ((e as HTMLElement).dataset.lu !== texte) {
            (e as HTMLElement).dataset.lu = texte;
            dits.push(texte);
          }
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { cle: `${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.colonnesMasquees.nom}` },
  );
});

const messagesDits = (page: Page) =>
  page.evaluate(() => (window as unknown as { messagesDits: string[] }).messagesDits);

/** Resolves once the app read machine `numero`'s cashbox `fois` times since `depuis`. */
async function attendreReleves(page: Page, numero: number, depuis: number, fois = 1) {
  await expect
    .poll(
      () =>
        salle(page, (d) => d.tramesRecues()).then(
          (trames) =>
            trames.filter(
              (t) => t.instant >= depuis && t.destination === numero && t.ligne.includes('*102,3*'),
            ).length,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(fois);
}

const maintenant = (page: Page) => page.evaluate(() => Date.now());
const ligne = (page: Page, numero: number) =>
  page.locator(`[data-liste-machines] [data-numero="${numero}"]`);
const celluleStock = (page: Page, numero: number) =>
  ligne(page, numero).locator('[data-colonne="stock"]');

/** A round on the two machines with the prizes counted in each, then back to the machines. */
async function collecter(page: Page, comptes: readonly number[]): Promise<void> {
  await taper(page, page.getByRole('button', { name: 'Recettes' }));
  await taper(page, page.getByRole('button', { name: 'Collecte' }));
  await taper(page, page.getByRole('button', { name: 'Commencer la collecte' }));
  for (const [i, lots] of comptes.entries()) {
    const l = page.getByTestId(`ligne-${i + 1}`);
    await taper(page, l.getByRole('button').filter({ hasText: `Machine ${i + 1}` }));
    await expect(l.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
    const champ = l.getByLabel('Lots comptés');
    await taper(page, champ);
    await champ.fill(String(lots));
    await expect(l.getByTestId('stock')).toHaveText(`Stock : ? → ${lots}`);
  }
  await taper(page, page.getByRole('button', { name: 'Terminer' }));
  await expect(page.getByText('Collecte enregistrée.')).toBeVisible();
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
}

test('the prize stock falls with the room’s prize meter: mark and message once; the takings list a machine outside its band', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await ouvrirMachinesAuDoigt(page);
  // A prize bought 5 € in machine 1, 7,50 € in machine 2: the purchase price follows the meter.
  await salle(page, (d) =>
    [1, 2].forEach((n) => {
      d.definirJoueursParHeure(n, 0);
      d.definirMachine(n, {
        caisse: 1000,
        partiesJouees: 100,
        lotsDistribues: 10,
        coutLot: n === 1 ? 50 : 75,
      });
    }),
  );
  // Never counted: "?" and no mark.
  await expect(celluleStock(page, 2)).toHaveText('?');
  await collecter(page, [20, 6]);
  await expect(celluleStock(page, 1)).toHaveText('20');
  await expect(celluleStock(page, 2)).toHaveText('6');
  await expect(page.locator('[data-liste-machines] [data-stock-bas]')).toHaveCount(0);

  // Three prizes won on machine 2: 3 left, below the threshold of 5.
  await salle(page, (d) => d.definirMachine(2, { lotsDistribues: 13 }));
  await expect(celluleStock(page, 2)).toHaveText('3', { timeout: 30_000 });
  await expect(ligne(page, 2).getByText('Stock bas')).toBeVisible();
  await expect(celluleStock(page, 2)).toHaveAttribute('data-stock-bas', 'true');
  await expect.poll(() => messagesDits(page)).toContain('Machine 2 : plus que 3 lots.');
  // One more prize, then two more readings of the machine: nothing new is said.
  await salle(page, (d) => d.definirMachine(2, { lotsDistribues: 14 }));
  await expect(celluleStock(page, 2)).toHaveText('2', { timeout: 30_000 });
  await attendreReleves(page, 2, await maintenant(page), 2);
  await expect(ligne(page, 1).getByText('Stock bas')).toHaveCount(0);
  // Then machine 1 falls low too: its line, said after any other in the queue, closes the watch.
  await salle(page, (d) => d.definirMachine(1, { lotsDistribues: 26 }));
  await expect.poll(() => messagesDits(page)).toContain('Machine 1 : plus que 4 lots.');
  await expect(ligne(page, 1).getByText('Stock bas')).toBeVisible();
  const dits = await messagesDits(page);
  expect(dits.filter((t) => /^Machine \d :/.test(t))).toEqual([
    'Machine 2 : plus que 3 lots.',
    'Machine 1 : plus que 4 lots.',
  ]);

  // The service dialog says the same count.
  await taper(page, ligne(page, 2));
  const service = page.getByRole('dialog');
  await expect(service.getByTestId('stock-service')).toHaveText('Stock : 2 lots');
  await taper(page, service.getByRole('button', { name: 'Fermer' }));

  // Since the collection machine 1 took 160 € and gave 16 prizes of 5 €: 50 %, above 25–35 %;
  // machine 2 took 100 € for its 4 prizes of 7,50 €: 30 %, within its band.
  await salle(page, (d) => {
    d.definirMachine(1, { caisse: 2600, partiesJouees: 260 });
    d.definirMachine(2, { caisse: 2000, partiesJouees: 180 });
  });
  await attendreReleves(page, 1, await maintenant(page), 2);
  await taper(page, page.getByRole('button', { name: 'Recettes' }));
  const liste = page.getByRole('table', { name: 'Redistribution hors bande depuis la collecte' });
  await expect(liste.getByRole('row')).toHaveCount(1, { timeout: 30_000 });
  await expect(liste.getByRole('row')).toHaveText(
    /Machine 1\s*50 % — au-dessus de 25–35 %\s*10 parties par lot/,
  );
});
