/*
 * Drives the settings page of the demo room with a finger and checks that what is set there takes
 * effect elsewhere. The first two tests change settings, then go back to the machines screen, the
 * first also reading the frames the simulated room received; the third starts from unreadable
 * stored values and ends by reading localStorage. Helpers find rows and cards afresh from the page
 * at each use, so they hold no state. The steps of a test build on one another, and the machines
 * screen must be open before the settings page can be.
 */
import type { Locator, Page } from '@playwright/test';
import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import { expect, test } from './fixture';
import { ouvrirDemo, ouvrirListeBluetooth, ouvrirMachinesDemo } from './demo';
import { appuiLongSur } from './tactile';

/**
 * Computed colours come back in rgb() form, so the expected value is written that way for
 * toHaveCSS.
 */
const ROUGE = 'rgb(248, 113, 113)';

// Playwright refuses tap() and touchscreen.tap() in a context without touch support.
test.use({ hasTouch: true });

const ligne = (page: Page, numero: number) =>
  page.getByRole('region', { name: 'Machines' }).locator(`[data-numero="${numero}"]`);
const caseMachine = (page: Page, numero: number) => ligne(page, numero).getByRole('checkbox');
/**
 * Only the start of the name is anchored, because a card also shows its current state, such as "6
 * joueurs", which changes during a test. The title goes into the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const carte = (page: Page, titre: string) =>
  page
    .getByRole('region', { name: 'Fonctionnalités' })
    .getByRole('button', { name: new RegExp(`^${titre}`) });

/** The "Paramètres" button of the machines screen's action bar, then the page it pushes. */
async function ouvrirParametres(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }).tap();
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres de la salle' }),
  ).toBeVisible();
  await expect(page.getByText('Fonctionnalités', { exact: true })).toBeVisible();
}

/** A finger lands on the middle of the control, whatever it is. */
async function toucher(page: Page, cible: Locator): Promise<void> {
  // A finger scrolls a control into view before touching it.
  await cible.scrollIntoViewIfNeeded();
  // The box is measured after the scroll, since its coordinates are relative to the viewport, as
  // touchscreen.tap expects; measured earlier, they would point at the old position.
  const boite = await cible.boundingBox();
  if (!boite) throw new Error('Contrôle invisible : pas de toucher possible.');
  // A raw tap at a point skips the wait of Locator.tap() for an enabled control. That lets the
  // tests touch locked controls and prove that nothing happens, where tap() would time out.
  await page.touchscreen.tap(boite.x + boite.width / 2, boite.y + boite.height / 2);
}

/** Every visible button and box of the page is at least 48 by 48 px. */
async function verifierCiblesTactiles(page: Page): Promise<void> {
  const controles = page.getByRole('button').or(page.getByRole('checkbox'));
  const petits: string[] = [];
  // all() takes the controls present at this instant and waits for none, so callers first wait for
  // the page to show.
  for (const controle of await controles.all()) {
    if (!(await controle.isVisible())) continue;
    const boite = await controle.boundingBox();
    if (!boite || boite.width === 0) continue;
    // Half a pixel of tolerance absorbs fractional layout: 47.6 passes, while 47.4 by 60 is
    // reported as "47x60".
    if (boite.width < 47.5 || boite.height < 47.5) {
      const nom = (await controle.getAttribute('aria-label')) ?? (await controle.innerText());
      petits.push(`${nom.trim()} ${Math.round(boite.width)}x${Math.round(boite.height)}`);
    }
  }
  // Comparing the whole list with an empty one makes a failure name every control that is too
  // small, not just the first.
  expect(petits).toEqual([]);
}

/** A finger slides slowly across the page, from `deX` to `aX` at height `y`, then lifts. */
async function glisser(page: Page, deX: number, aX: number, y: number): Promise<void> {
  // Playwright's touchscreen only taps, so a drag has to send touch events through the DevTools
  // protocol, which exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: deX, y }] });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps, the last landing exactly on `aX`: from 400 to 200 the finger passes 375,
    // 350 and so on down to 200.
    const x = deX + ((aX - deX) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The finger stops before it lifts: no fling, the strip settles on the nearest card.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function lignesRecuesDepuis(page: Page, depuis: number) {
  // The function runs inside the page and cannot see this scope, so `depuis` is handed over as an
  // argument. Callers take it from the page's own clock.
  return page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
}

test('players, selection, a name, a group and the lock set on the settings page reach the machines screen and its polls', async ({
  page,
}) => {
  await ouvrirMachinesDemo(page);
  await expect(page.getByText('Nombre de machines = 4')).toBeVisible();
  await ouvrirParametres(page);

  // First opening: 8 players, machines 1 to 4 selected, everything without a group.
  await expect(page.getByRole('heading', { level: 2, name: 'Sans groupe (8)' })).toBeVisible();
  await expect(page.getByText('4 machine(s) sélectionnée(s) sur 8')).toBeVisible();
  await verifierCiblesTactiles(page);

  await carte(page, 'Nombre de joueurs').tap();
  const nombre = page.getByRole('dialog', { name: 'Nombre de joueurs' });
  await expect(nombre.getByText('De 1 à 99')).toBeVisible();
  await nombre.getByRole('textbox').fill('6');
  await nombre.getByRole('button', { name: 'Valider' }).tap();
  await expect(nombre).toBeHidden();
  await expect(carte(page, 'Nombre de joueurs')).toContainText('6 joueurs');
  await expect(page.getByRole('heading', { level: 2, name: 'Sans groupe (6)' })).toBeVisible();

  // A tap toggles, so these four, selected at first opening, become unselected.
  for (const n of [1, 2, 3, 4]) await caseMachine(page, n).tap();
  // Machine 5 is chosen by its name and machine 6 by its box: both ways must select.
  await ligne(page, 5).getByText('Machine 5').tap();
  await caseMachine(page, 6).tap();
  for (const n of [5, 6]) await expect(caseMachine(page, n)).toBeChecked();
  for (const n of [1, 2, 3, 4]) await expect(caseMachine(page, n)).not.toBeChecked();
  await expect(page.getByText('2 machine(s) sélectionnée(s) sur 6')).toBeVisible();

  await ligne(page, 5).getByRole('button', { name: 'Renommer : Machine 5' }).tap();
  const renommer = page.getByRole('dialog', { name: 'Renommer la machine' });
  await renommer.getByLabel('Nom').fill('Pince rose');
  await renommer.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(renommer).toBeHidden();
  await expect(ligne(page, 5)).toContainText('Pince rose');

  await carte(page, 'Affectation groupe').tap();
  const affectation = page.getByRole('dialog', { name: 'Affecter à un groupe' });
  await affectation.getByRole('button', { name: 'Sélection' }).tap();
  // The menu opens under the finger: a tap there in its first moments counts as a double tap.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  await page.getByRole('menuitem', { name: 'Ajouter' }).tap();
  const gestion = page.getByRole('dialog', { name: 'Groupes' });
  await gestion.getByLabel('Nouveau groupe').fill('Entrée');
  await gestion.getByRole('button', { name: 'Ajouter' }).tap();
  await gestion.getByRole('button', { name: 'Valider' }).tap();
  await expect(gestion).toBeHidden();
  await affectation.getByRole('button', { name: 'Sélection' }).tap();
  // Its items open next to the finger, within the guard's reach: the same wait as above.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  await page.getByRole('menuitem', { name: /^Modifier/ }).tap();
  // The machine is listed here under its new name, so the rename has already reached this dialog.
  await affectation.getByRole('checkbox', { name: 'Pince rose', exact: true }).tap();
  await affectation.getByRole('checkbox', { name: 'Machine 6', exact: true }).tap();
  await affectation.getByRole('button', { name: 'Valider' }).tap();
  await expect(affectation).toBeHidden();
  await expect(page.getByText('2 machine(s) mise(s) à jour.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Entrée (2)' })).toBeVisible();
  await expect(carte(page, 'Affectation groupe')).toContainText('1 groupe');

  await carte(page, 'Verrouillage').tap();
  // Text matching is case-sensitive, so "Déverrouillé" would not satisfy this check.
  await expect(carte(page, 'Verrouillage')).toContainText('Verrouillé');
  await expect(carte(page, 'Verrouillage').locator('svg').first()).toHaveCSS('color', ROUGE);
  await expect(caseMachine(page, 1)).toBeDisabled();
  // These four touches aim at a box, a row, the select-all box and a group's box. Each would
  // change the selection if the lock let it through; the count and the boxes are compared further
  // down.
  await toucher(page, caseMachine(page, 1));
  await toucher(page, ligne(page, 2));
  await toucher(page, page.getByRole('checkbox', { name: 'Sélectionner (2)' }));
  await toucher(page, page.getByRole('checkbox', { name: 'Groupe Entrée' }));
  // The number of players still answers while locked: once its dialog is up, the taps before
  // it have been handled.
  await carte(page, 'Nombre de joueurs').tap();
  await page
    .getByRole('dialog', { name: 'Nombre de joueurs' })
    .getByRole('button', { name: 'Annuler' })
    .tap();
  await expect(page.getByText('2 machine(s) sélectionnée(s) sur 6')).toBeVisible();
  for (const n of [1, 2]) await expect(caseMachine(page, n)).not.toBeChecked();
  for (const n of [5, 6]) await expect(caseMachine(page, n)).toBeChecked();
  // Locking also changes the button's accessible name from "Renommer" to "Verrouillé", so it has
  // to be looked up again under the new one.
  const crayon = ligne(page, 5).getByRole('button', { name: 'Verrouillé : Pince rose' });
  await expect(crayon).toBeDisabled();
  await appuiLongSur(page, crayon);
  await expect(page.getByRole('tooltip')).toHaveText('Verrouillé');

  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page.getByText('Nombre de machines = 2')).toBeVisible();
  // Taken once the machines screen shows two machines, so that polls sent earlier to machines 1 to
  // 4 are left out.
  const depuis = await page.evaluate(() => Date.now());
  const section = page.getByRole('heading', { level: 2, name: /^Entrée \(2\)/ });
  await expect(section).toBeVisible();
  await expect(page.locator('[data-numero]')).toHaveCount(2);
  await expect(page.locator('[data-numero="5"]')).toContainText('Pince rose');

  // Wait for both machines to be polled, then nothing else may have been.
  await expect
    .poll(async () => new Set((await lignesRecuesDepuis(page, depuis)).map((t) => t.destination)))
    .toEqual(new Set([5, 6]));
  // At least three frames to machine 5 give the polling time to come round again; a stray poll of
  // machine 1 would then turn the set below into 1, 5 and 6.
  await expect
    .poll(
      async () =>
        (await lignesRecuesDepuis(page, depuis)).filter((t) => t.destination === 5).length,
    )
    .toBeGreaterThan(2);
  const destinations = new Set((await lignesRecuesDepuis(page, depuis)).map((t) => t.destination));
  expect(destinations).toEqual(new Set([5, 6]));
});

test('on a phone, a finger pages the cards, selects every machine and renames one, with controls of 48 px at least', async ({
  page,
}) => {
  // Upright at 800 px the four cards show whole; a phone's strip slides.
  await page.setViewportSize({ width: 412, height: 915 });
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await expect(page.getByText('4 machine(s) sélectionnée(s) sur 8')).toBeVisible();
  await verifierCiblesTactiles(page);

  // One card's width to the left: the next card comes to rest and its dot lights up.
  const joueurs = await carte(page, 'Nombre de joueurs').boundingBox();
  const milieu = joueurs!.y + joueurs!.height / 2;
  // The finger goes from the card's right edge to its left edge, which is exactly one card's
  // width.
  await glisser(page, joueurs!.x + joueurs!.width, joueurs!.x, milieu);
  // Dots are numbered from 0, so "1" is the second card.
  await expect(page.locator('[data-indicateur="1"]')).toHaveAttribute('data-courante', 'true');
  // Counts the dots that carry the attribute at all, whatever its value: the first dot must have
  // lost it.
  await expect(page.locator('[data-courante]')).toHaveCount(1);

  // With 4 of 8 selected, one tap completes the selection instead of clearing it.
  await page.getByRole('checkbox', { name: 'Sélectionner (4)' }).tap();
  await expect(page.getByText('8 machine(s) sélectionnée(s) sur 8')).toBeVisible();
  await ligne(page, 8).getByRole('button', { name: 'Renommer : Machine 8' }).tap();
  const renommer = page.getByRole('dialog', { name: 'Renommer la machine' });
  await verifierCiblesTactiles(page);
  await renommer.getByLabel('Nom').fill('Grue du fond');
  await renommer.getByLabel('Nom').press('Enter');
  await expect(renommer).toBeHidden();

  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page.getByText('Nombre de machines = 8')).toBeVisible();
  await expect(page.locator('[data-numero="8"]')).toContainText('Grue du fond');
});

test('unreadable settings keep the device connecting and the settings page open, each brought back to its default, on a phone', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // Init scripts run before the page's own, so this must be registered before the demo opens. The
  // two values fail differently: the first does not parse, the second is valid JSON but a string
  // where a yes or no is expected.
  await page.addInitScript(() => {
    localStorage.setItem('VarnoDemo.alias_bluetooth', 'pas du JSON');
    localStorage.setItem('VarnoDemo.parametres_verrouille', '"oui"');
  });
  await ouvrirDemo(page);
  const liste = await ouvrirListeBluetooth(page);
  await expect(
    page.getByText(/^Le réglage « alias_bluetooth » est illisible : il est ignoré/),
  ).toBeVisible();
  await liste.getByText('Salle virtuelle', { exact: true }).first().click();
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  await ouvrirParametres(page);
  const illisibles = page.getByRole('region', { name: 'Réglages illisibles' });
  await expect(illisibles).toContainText('« alias_bluetooth » n’est pas un objet JSON de textes.');
  await expect(illisibles).toContainText(
    '« parametres_verrouille » n’est pas un choix oui ou non.',
  );
  await expect(carte(page, 'Verrouillage')).toContainText('Déverrouillé');
  await verifierCiblesTactiles(page);
  // A content width above the 412 px viewport would mean that the page scrolls sideways.
  const largeur = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(largeur).toBeLessThanOrEqual(412);

  // On a phone the fourth card is further along the strip.
  await carte(page, 'Paramètres').scrollIntoViewIfNeeded();
  await toucher(page, carte(page, 'Paramètres'));
  const generaux = page.getByRole('dialog', { name: 'Paramètres généraux' });
  await expect(generaux.getByRole('button', { name: /^Sauvegarde/ })).toBeVisible();
  await generaux.getByRole('button', { name: 'Fermer' }).tap();
  await expect(generaux).toBeHidden();

  // The locator is resolved again at each use, so the same call finds the button before the reset
  // and confirms its absence after.
  const retablir = (cle: string) =>
    illisibles.getByRole('button', { name: `Rétablir la valeur par défaut : ${cle}` });
  await retablir('parametres_verrouille').tap();
  await expect(
    page.getByText('Réglage « parametres_verrouille » rétabli à sa valeur par défaut.'),
  ).toBeVisible();
  await expect(retablir('parametres_verrouille')).toBeHidden();
  await retablir('alias_bluetooth').tap();
  // The region goes away with its last unreadable setting.
  await expect(illisibles).toBeHidden();
  const restes = await page.evaluate(() =>
    ['alias_bluetooth', 'parametres_verrouille'].map((k) => localStorage.getItem(`VarnoDemo.${k}`)),
  );
  // null means that the keys were removed, not overwritten with a default value.
  expect(restes).toEqual([null, null]);
});
