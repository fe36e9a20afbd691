import type { Page } from '@playwright/test';
import { expect, test } from './fixture';
import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import { boutonBluetooth, ouvrirDemo } from './demo';
import {
  appuiLongDoigt,
  centre,
  doubleTape,
  lignesRecues,
  ouvrirMachinesAuDoigt,
  preferencesFlotte,
  taper,
  type Point,
} from './tactile';

test.use({ hasTouch: true });

const INTERVALLES_MS = [50, 150, 300];
/** Frames of the service actions: credit cleared, credit added, counter reset. */
const ACTIONS = /^71,\d+\*(103,55|105,52|103,54)\*/;

const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);

/** Where each service tile sits once the dialog is open, measured on a dialog opened at ease. */
async function positionsTuiles(page: Page): Promise<Record<string, Point>> {
  await taper(page, ligne(page, 1));
  const dialogue = page.getByRole('dialog');
  const positions: Record<string, Point> = {};
  // The names are matched exactly because "Partie" alone would also find "+1 partie": Playwright's
  // default match ignores case and accepts part of a name.
  for (const titre of ['Partie', '+1 partie', 'Compteur']) {
    positions[titre] = await centre(dialogue.getByRole('button', { name: titre, exact: true }));
  }
  await taper(page, dialogue.getByRole('button', { name: 'Fermer' }));
  await expect(dialogue).toHaveCount(0);
  return positions;
}

/**
 * A poll reaching the room after the gesture has been dispatched: proof that the app went on
 * after handling its second tap (an action it queued would have gone out before that poll).
 */
async function attendrePollApres(page: Page, motif = /^71,\d+\*10[23],3\*/) {
  const apres = await page.evaluate(() => Date.now());
  await expect
    .poll(async () => (await lignesRecues(page, apres)).some((l) => motif.test(l)))
    .toBe(true);
}

test('a quick double tap on a row opens the service dialog and its second tap reaches no tile', async ({
  page,
}) => {
  await preferencesFlotte(page, 20);
  await ouvrirMachinesAuDoigt(page);
  await expect(ligne(page, 20)).toBeAttached();
  await expect(ligne(page, 1).locator('[data-colonne="prix_vente"]')).toHaveText(/€/);
  const tuiles = await positionsTuiles(page);

  for (const [titre, point] of Object.entries(tuiles)) {
    for (const intervalle of INTERVALLES_MS) {
      const depuis = await page.evaluate(() => Date.now());
      await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
      // A row lies under the tile's place; a tile can sit on the very edge between two rows (a
      // fraction of a pixel), where the touch and the hit test may each take another: the dialog
      // says which it opened.
      const sous = await page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('[data-numero]')?.getAttribute('data-numero'),
        point,
      );
      expect(Number(sous), `une ligne sous la tuile ${titre}`).toBeGreaterThan(0);

      await doubleTape(page, point, intervalle);

      const dialogue = page.getByRole('dialog');
      const titreDialogue = dialogue.getByRole('heading', { level: 2 });
      await expect(titreDialogue).toHaveText(/^Service \(\d+\)/);
      const numero = Number(/\((\d+)\)/.exec((await titreDialogue.textContent()) ?? '')?.[1]);
      expect(Math.abs(numero - Number(sous))).toBeLessThanOrEqual(1);
      // The dialog's machine gets its cashbox poll: the room has heard from the app since.
      await attendrePollApres(page, new RegExp(`^71,${numero}\\*102,3\\*`));
      expect((await lignesRecues(page, depuis)).filter((l) => ACTIONS.test(l))).toEqual([]);
      await expect(page.getByText(/mise en file/)).toHaveCount(0);
      await taper(page, dialogue.getByRole('button', { name: 'Fermer' }));
      await expect(dialogue).toHaveCount(0);
    }
  }
});

test('a tap on another tile right after the dialog opened goes through', async ({ page }) => {
  await preferencesFlotte(page, 20);
  await ouvrirMachinesAuDoigt(page);
  await expect(ligne(page, 1).locator('[data-colonne="prix_vente"]')).toHaveText(/€/);
  const tuile = (await positionsTuiles(page))['+1 partie']!;
  // The row taken at its far end, well away from the tile that opens in the middle.
  const boite = (await ligne(page, 1).boundingBox())!;
  const surLigne = { x: boite.x + 24, y: boite.y + boite.height / 2 };
  // The two points must be clearly apart for the second tap to count as a new gesture: 300 px
  // across and 40 px down give about 303, well over 100.
  expect(Math.hypot(tuile.x - surLigne.x, tuile.y - surLigne.y)).toBeGreaterThan(100);

  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  const debut = Date.now();
  await page.touchscreen.tap(surLigne.x, surLigne.y);
  await expect(page.getByRole('dialog')).toBeVisible();
  // The time spent waiting for the dialog counts towards the 150 ms: if it showed after 60, 90
  // remain; past 150, the second tap follows at once. `taper` is not used here because it would
  // wait out the guard.
  const reste = 150 - (Date.now() - debut);
  if (reste > 0) await page.waitForTimeout(reste);
  await page.touchscreen.tap(tuile.x, tuile.y);
  await expect(page.getByText('+1 partie mise en file pour la machine 1.')).toBeVisible();
});

test('a quick double tap on "Fermer" closes the dialog and its second tap reaches no row', async ({
  page,
}) => {
  await preferencesFlotte(page, 20);
  await ouvrirMachinesAuDoigt(page);
  await expect(ligne(page, 20)).toBeAttached();
  await taper(page, ligne(page, 1));
  const fermer = page.getByRole('dialog').getByRole('button', { name: 'Fermer' });
  const point = await centre(fermer);
  await taper(page, fermer);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const numero = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-numero]')?.getAttribute('data-numero'),
    point,
  );
  expect(Number(numero), 'une ligne sous « Fermer »').toBeGreaterThan(0);

  for (const intervalle of INTERVALLES_MS) {
    await taper(page, ligne(page, 1));
    await expect(fermer).toBeVisible();
    await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
    await doubleTape(page, point, intervalle);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The closed dialog's machine is polled again without its cashbox: the app went on.
    await attendrePollApres(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

test('a quick double tap on "Machines" opens the screen and its second tap opens no dialog', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  const machines = page.getByRole('button', { name: 'Machines', exact: true });
  await expect(machines).toBeVisible();
  const point = await centre(machines);

  for (const intervalle of INTERVALLES_MS) {
    const depuis = await page.evaluate(() => Date.now());
    await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
    await doubleTape(page, point, intervalle);
    await expect(page.getByText('Centre de gestion')).toBeVisible();
    await attendrePollApres(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await lignesRecues(page, depuis)).filter((l) => ACTIONS.test(l))).toEqual([]);
    await taper(page, page.getByRole('button', { name: 'Retour' }));
    await expect(machines).toBeVisible();
  }
});

test('a quick double tap on "Filtre" opens its menu and its second tap chooses nothing', async ({
  page,
}) => {
  await ouvrirMachinesAuDoigt(page);
  const filtre = page.getByRole('button', { name: 'Filtre' });
  const point = await centre(filtre);

  for (const intervalle of INTERVALLES_MS) {
    await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
    await doubleTape(page, point, intervalle);
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await attendrePollApres(page);
    await expect(menu.getByRole('menuitem', { name: 'Toutes les machines' })).toHaveClass(
      /Mui-selected/,
    );
    await expect(menu.getByRole('menuitem', { name: 'Groupe' })).toHaveClass(/Mui-selected/);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(page.locator('[data-numero]')).toHaveCount(4);
  }
});

test('a finger held on the Bluetooth button opens the device list, which stays open when it lifts', async ({
  page,
}) => {
  await ouvrirDemo(page);
  // The helper holds the finger for 800 ms by default and then lifts it, so the list has to
  // outlast the end of the gesture that opened it.
  await appuiLongDoigt(page, await centre(boutonBluetooth(page)));
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  // The scan's first results arrive well after the lift and its click.
  await expect(liste.getByText('Salle virtuelle', { exact: true }).first()).toBeVisible();
  await expect(liste).toBeVisible();
});
