import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { ouvrirDemo, ouvrirListeBluetooth, salle } from './demo';
import { appuiLongSur } from './tactile';

test.use({ hasTouch: true });

/** Machines 1 to 5 polled, so that machine 5 has a row too. */
const PREFERENCES: Record<string, string> = {
  [`${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.machinesSelectionnees.nom}`]: JSON.stringify(
    [1, 2, 3, 4, 5].map((n) => `Machine ${n}`),
  ),
  // The room answers; a loaded machine running the tests must not make it look silent (a silent
  // machine refuses the claw bar's actions, which its own test covers).
  [`${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.attenteReponseMs.nom}`]: '2000',
};

const ligne = (page: Page, numero: number) => page.locator(`[data-numero="${numero}"]`);
/**
 * Exact, because role names otherwise match on any part of the text, and the zone titles share
 * words.
 */
const zone = (page: Page, titre: string) => page.getByRole('group', { name: titre, exact: true });
/**
 * Searching inside the toolbar matters: by partial match, "Favori" would also find "Favori Force
 * levée", and "Pince" the tab "Réglage de la pince".
 */
const barre = (page: Page) => page.getByRole('toolbar', { name: 'Actions de la pince' });

/** The lines the room received since `depuis`, without checksum and end marker. */
async function recues(
  page: Page,
  depuis: number,
): Promise<{ destination: number | undefined; ligne: string }[]> {
  const lignes = await page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
  // Only the hexadecimal digits after the last star go, as the pattern is tied to the end of the
  // line: "71,3*100,6,2,18*5A" becomes "71,3*100,6,2,18*", and the inner "*100" stays.
  return lignes.map((r) => ({
    destination: r.destination,
    ligne: r.ligne.replace(/\*[0-9A-F]+\s*$/, '*'),
  }));
}

/** A finger dragging the slider of `zoneSlider` from its left end to the fraction `f` of it. */
async function glisserCurseur(page: Page, zoneSlider: Locator, f: number): Promise<void> {
  // Found by the class Material UI gives its slider root. The zone must hold exactly one, or the
  // locator fails as ambiguous.
  const rail = zoneSlider.locator('.MuiSlider-root');
  const boite = await rail.boundingBox();
  if (!boite) throw new Error('Curseur invisible.');
  const y = boite.y + boite.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // `touchEnd` sends no points, so the `x` passed with it is ignored.
  const toucher = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await toucher('touchStart', boite.x + boite.width * 0.1);
  for (let i = 1; i <= 8; i++) {
    // The finger goes down at 10 % of the rail and nears `f` in eight equal steps: for 0.5 it
    // passes 0.15, 0.20 and so on up to 0.50.
    await toucher('touchMove', boite.x + boite.width * (0.1 + ((f - 0.1) * i) / 8));
    await page.waitForTimeout(30);
  }
  await toucher('touchEnd', 0);
  await cdp.detach();
}

/** A finger swiping the carousel from right to left, to bring the next cards in. */
async function balayer(page: Page, cible: Locator): Promise<void> {
  const boite = await cible.boundingBox();
  if (!boite) throw new Error('Carrousel invisible.');
  const y = boite.y + boite.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Positions are fractions of the strip's width. The swipe runs from 0.8 to 0.8 - 0.06 × 10 =
  // 0.2, which is 60 % of that width.
  const point = (f: number) => [{ x: boite.x + boite.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0.8) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(0.8 - 0.06 * i),
    });
    await page.waitForTimeout(16);
  }
  // Held still before lifting: no fling, the strip settles on the card nearest the finger.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function toucher(page: Page, cible: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so this wait is what makes the
  // `!` below hold. The tap itself checks nothing more, and a covered or moving target would be
  // missed.
  await expect(cible).toBeVisible();
  const boite = await cible.boundingBox();
  await page.touchscreen.tap(boite!.x + boite!.width / 2, boite!.y + boite!.height / 2);
}

async function ouvrirMachines(page: Page, premiereFois: boolean): Promise<void> {
  await ouvrirDemo(page);
  // On a first run the room is picked in the Bluetooth list. After a reload that step is left out,
  // and the app has to reach the machines screen by itself.
  if (premiereFois) {
    const liste = await ouvrirListeBluetooth(page);
    await toucher(page, liste.getByText('Salle virtuelle', { exact: true }).first());
  }
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  await expect(ligne(page, 3)).toBeVisible();
}

test('the settings screen of machine 3: structure then reads, a slider write, claw, test, credit, price tiers and shared favourites', async ({
  page,
}) => {
  await page.addInitScript((valeurs) => {
    for (const [cle, texte] of Object.entries(valeurs)) localStorage.setItem(cle, texte);
  }, PREFERENCES);
  await ouvrirMachines(page, true);
  await expect(ligne(page, 5)).toBeVisible();
  await salle(page, (d) => {
    d.definirJoueursParHeure(3, 0);
    const pince = d.machine(3).pince;
    pince[1] = 8;
    pince[7] = 0;
    pince[8] = 0;
    d.definirMachine(3, { partiesEnCredit: 2, pince });
  });

  const avant = await page.evaluate(() => Date.now());
  await appuiLongSur(page, ligne(page, 3));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
  ).toBeVisible();

  // From the structure request on, the room hears only this screen's requests for machine 3.
  await expect
    .poll(async () => (await recues(page, avant)).map((r) => r.ligne))
    .toContain('71,3*100,3*');
  const toutes = await recues(page, avant);
  const debut = toutes.findIndex((r) => r.ligne === '71,3*100,1*');
  expect(debut).toBeGreaterThanOrEqual(0);
  const ecran = toutes.slice(debut);
  expect(ecran.every((r) => r.destination === 3)).toBe(true);
  const premiereLecture = ecran.findIndex((r) => r.ligne === '71,3*100,3*');
  expect(new Set(ecran.slice(0, premiereLecture).map((r) => r.ligne))).toEqual(
    new Set(['71,3*100,1*']),
  );

  // No favourite yet: the hint only. Choose "Force levée" and "Force lâchée".
  await expect(page.getByText(/^Aucun champ favori pour l'instant/)).toBeVisible();
  await toucher(page, barre(page).getByRole('button', { name: 'Favori' }));
  await toucher(page, page.getByRole('button', { name: 'Favori Force levée' }));
  await toucher(page, page.getByRole('button', { name: 'Favori Force lâchée' }));
  await toucher(page, barre(page).getByRole('button', { name: 'Favori' }));
  await expect(page.getByRole('group', { name: /^Force|^Hauteur|^Vitesse|^Modèle/ })).toHaveCount(
    2,
  );
  await expect(zone(page, 'Force lâchée')).toContainText('8 V');

  await toucher(page, barre(page).getByRole('button', { name: 'Modification' }));
  await expect(barre(page).getByRole('button', { name: 'Modification' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const avantEcriture = await page.evaluate(() => Date.now());
  await glisserCurseur(page, zone(page, 'Force lâchée'), 0.5);
  await expect
    .poll(async () => (await recues(page, avantEcriture)).map((r) => r.ligne))
    .toContain('71,3*100,6,2,18*');
  const ecritures = (await recues(page, avantEcriture)).filter((r) => /\*100,6,/.test(r.ligne));
  expect(ecritures).toEqual([{ destination: 3, ligne: '71,3*100,6,2,18*' }]);
  await expect.poll(() => salle(page, (d) => d.machine(3).pince[1])).toBe(18);
  await expect(zone(page, 'Force lâchée')).toContainText('18 V');

  // Claw closed in the room; only "Force lâchée" stays movable.
  await toucher(page, barre(page).getByRole('button', { name: 'Pince' }));
  await expect.poll(() => salle(page, (d) => d.machine(3).pince[8])).toBe(1);
  await expect(zone(page, 'Force levée')).toHaveAttribute('aria-disabled', 'true');
  await expect(zone(page, 'Force lâchée')).toHaveAttribute('aria-disabled', 'false');

  await toucher(page, barre(page).getByRole('button', { name: 'Test' }));
  const avis = page.getByRole('dialog');
  await expect(avis).toContainText('Pince activée');
  await expect(avis).toContainText('Désactivez le bouton Pince avant de passer en mode Test.');
  // It closes by itself 3 s after it showed; a loaded machine may run that timer late.
  await expect(avis).toBeHidden({ timeout: 15_000 });
  expect(await salle(page, (d) => d.machine(3).pince[7])).toBe(0);

  await toucher(page, barre(page).getByRole('button', { name: 'Crédit' }));
  await expect.poll(() => salle(page, (d) => d.machine(3).partiesEnCredit)).toBe(3);

  // The six cards fit side by side; a swipe changes neither the tab nor its dot.
  const carteParties = page.getByRole('button', { name: 'Réglage des parties' });
  await expect(carteParties).toBeInViewport({ ratio: 0.9 });
  const pointCourant = () =>
    page
      .getByTestId('points-carrousel')
      .evaluate((points) =>
        [...points.children].findIndex((p) => p.getAttribute('data-courant') === 'true'),
      );
  expect(await pointCourant()).toBe(0);
  await balayer(page, page.getByTestId('carrousel-reglages'));
  await expect(carteParties).toBeInViewport({ ratio: 0.9 });
  expect(await pointCourant()).toBe(0);
  await expect(page.getByRole('button', { name: 'Réglage de la pince' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Price tiers: the price plus of tier 1 raises it in the room and on screen.
  await toucher(page, carteParties);
  await expect(carteParties).toHaveAttribute('aria-pressed', 'true');
  const palier1 = page.getByRole('group', { name: 'Palier 1' });
  const prix = await salle(page, (d) => d.machine(3).paliers[0]!.prix);
  const euros = (dixiemes: number) => `${Math.floor(dixiemes / 10)},${dixiemes % 10}0 €`;
  await expect(palier1).toContainText(euros(prix));
  await toucher(page, page.getByRole('button', { name: 'Augmenter la mise du palier 1' }));
  await expect.poll(() => salle(page, (d) => d.machine(3).paliers[0]!.prix)).toBeGreaterThan(prix);
  const nouveau = await salle(page, (d) => d.machine(3).paliers[0]!.prix);
  await expect(palier1).toContainText(euros(nouveau));

  // Back: the table follows the machines again.
  await toucher(page, page.getByRole('button', { name: 'Retour' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  await salle(page, (d) => d.definirMachine(3, { partiesEnCredit: 7 }));
  await expect(ligne(page, 3).locator('[data-colonne="partie"]')).toHaveText('7');

  // The favourites are every machine's: machine 5's screen through its service dialog.
  await toucher(page, ligne(page, 5));
  await toucher(page, page.getByRole('dialog').getByRole('button', { name: 'Paramètres' }));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 5' }),
  ).toBeVisible();
  await expect(zone(page, 'Force lâchée')).toBeVisible();
  await expect(page.getByRole('group', { name: /^Force|^Hauteur|^Vitesse|^Modèle/ })).toHaveCount(
    2,
  );

  // And they outlive the run.
  await page.reload();
  await ouvrirMachines(page, false);
  await expect(ligne(page, 5)).toBeVisible();
  await appuiLongSur(page, ligne(page, 5));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 5' }),
  ).toBeVisible();
  await expect(zone(page, 'Force levée')).toBeVisible();
  await expect(page.getByRole('group', { name: /^Force|^Hauteur|^Vitesse|^Modèle/ })).toHaveCount(
    2,
  );
});

test.describe('upright tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the six tab cards show, and every control is at least 48 px for a gloved finger', async ({
    page,
  }) => {
    await ouvrirMachines(page, true);
    await appuiLongSur(page, ligne(page, 3));
    await expect(
      page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
    ).toBeVisible();
    await toucher(page, barre(page).getByRole('button', { name: 'Favori' }));
    await expect(page.getByRole('button', { name: 'Favori Force levée' })).toBeVisible();

    const cartes = page.getByTestId('carrousel-reglages').getByRole('button');
    await expect(cartes).toHaveCount(6);
    let visibles = 0;
    for (const carte of await cartes.all()) {
      const boite = (await carte.boundingBox())!;
      if (boite.x >= 0 && boite.x + boite.width <= 800) visibles++;
      expect(boite.height).toBeGreaterThanOrEqual(48);
    }
    expect(visibles).toBe(6);

    const controles = [
      ...(await barre(page).getByRole('button').all()),
      ...(await zone(page, 'Force levée').getByRole('button').all()),
      page.getByRole('button', { name: 'Retour' }),
    ];
    for (const controle of controles) {
      const boite = (await controle.boundingBox())!;
      expect(Math.min(boite.width, boite.height)).toBeGreaterThanOrEqual(48);
    }
  });
});

/** A tap on a tab card, brought into view first as a swipe would. */
async function choisirOnglet(page: Page, titre: string): Promise<void> {
  const carte = page.getByRole('button', { name: titre });
  await carte.scrollIntoViewIfNeeded();
  await toucher(page, carte);
  await expect(carte).toHaveAttribute('aria-pressed', 'true');
}

test('a silent machine is said and greyed until it answers; unwritten settings are values; a write lost in a cut is told', async ({
  page,
}) => {
  await ouvrirMachines(page, true);
  await salle(page, (d) => {
    const pince = d.machine(3).pince;
    pince[1] = 8;
    pince[7] = 0;
    pince[8] = 0;
    d.definirMachine(3, { pince });
  });
  await appuiLongSur(page, ligne(page, 3));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
  ).toBeVisible();
  const muette = page.getByTestId('machine-muette');

  // The carriage tab: values, nothing to move; a tap changes nothing.
  await choisirOnglet(page, 'Réglage du chariot');
  const premier = zone(page, 'Réglage 1');
  await expect(premier).toBeVisible();
  await expect(
    page.getByText('Lecture seule : ces réglages se changent sur la machine.'),
  ).toBeVisible();
  const valeur = await premier.getByTestId('pastille-valeur').textContent();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(premier.getByRole('button')).toHaveCount(0);
  await toucher(page, premier);
  const apresTap = await page.evaluate(() => Date.now());
  // A read answered after the tap: the value shown is still the machine's.
  await expect
    .poll(async () => (await recues(page, apresTap)).map((r) => r.ligne))
    .toContain('71,3*101,14*');
  await expect(premier.getByTestId('pastille-valeur')).toHaveText(valeur!);

  // The tiers: the games have no buttons and one line says where they are set.
  await choisirOnglet(page, 'Réglage des parties');
  const palier1 = page.getByRole('group', { name: 'Palier 1' });
  await expect(
    page.getByText('Le nombre de parties de chaque palier se règle sur la machine.'),
  ).toBeVisible();
  await expect(palier1.getByRole('button', { name: /parties/ })).toHaveCount(0);
  const plusMise = page.getByRole('button', { name: 'Augmenter la mise du palier 1' });
  await expect(plusMise).toBeEnabled();
  await expect(muette).toHaveCount(0);

  // Machine 3 switched off: said, greyed, the prices locked; back by itself.
  await salle(page, (d) => d.eteindre(3));
  await expect(muette).toHaveText('Machine 3 ne répond pas');
  await expect(plusMise).toBeDisabled();
  await expect(palier1).toHaveAttribute('aria-disabled', 'true');
  await salle(page, (d) => d.allumer(3));
  await expect(muette).toHaveCount(0);
  await expect(plusMise).toBeEnabled();

  // A slider let go while the link is cut: not shown as applied.
  await choisirOnglet(page, 'Réglage de la pince');
  await toucher(page, barre(page).getByRole('button', { name: 'Modification' }));
  // No favourite chosen: the selection shows every field.
  await toucher(page, barre(page).getByRole('button', { name: 'Favori' }));
  const lachee = zone(page, 'Force lâchée');
  await expect(lachee).toHaveAttribute('aria-disabled', 'false');
  await expect(lachee).toContainText('8 V');
  const rail = lachee.locator('.MuiSlider-root');
  const boite = (await rail.boundingBox())!;
  const y = boite.y + boite.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const doigt = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await doigt('touchStart', boite.x + boite.width * 0.1);
  for (let i = 1; i <= 8; i++) await doigt('touchMove', boite.x + boite.width * (0.1 + 0.05 * i));
  await salle(page, (d) => d.couperLiaison());
  await doigt('touchEnd', 0);
  await cdp.detach();
  const message = page
    .getByRole('alert')
    .filter({ hasText: 'Réglage non appliqué : liaison perdue.' });
  await expect(message).toBeVisible();
  // Above the claw bar: a tap on any of its buttons still reaches it while the message is up.
  const boiteMessage = (await message.boundingBox())!;
  expect(boiteMessage.y + boiteMessage.height).toBeLessThanOrEqual(
    (await barre(page).boundingBox())!.y,
  );
  await expect(lachee).toContainText('8 V');
  expect(await salle(page, (d) => d.machine(3).pince[1])).toBe(8);
  await expect(muette).toHaveText('Machine 3 ne répond pas');
  await salle(page, (d) => d.retablirLiaison());
});
