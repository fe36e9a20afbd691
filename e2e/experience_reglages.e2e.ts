/*
 * Checks machine 1's settings screen, its service dialog, the analysis window and the tier copy
 * dialog for serious accessibility faults, controls under 48 px and cut or overlapping text. The
 * helpers open the screens by touch and wait for values to show, so that a filled screen is judged
 * and not an empty one. Many checks gather faults as readable strings and compare the list with an
 * empty one, so a failure names the culprit. Order matters in the flows: the theme is stored
 * before the app loads, and the service dialog is gone before the long press that opens the
 * settings.
 */
import type { Locator, Page } from '@playwright/test';
import { themesApp } from '../src/app/themes';
import type { CleTheme } from '../src/app/types_themes';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { salle } from './demo';
import { violationsGraves } from './axe';
import { expect, test } from './fixture';
import { attendreImmobile } from './immobile';
import { appuiLongDoigt, ouvrirMachinesAuDoigt, taper, type Point } from './tactile';

test.use({ hasTouch: true });

/**
 * Kept in the order of the cards in the strip, from index 0: the dot checks further down count on
 * "Réglage des parties" being 4 and "Divers" 5.
 */
const TITRES_ONGLETS = [
  'Réglage de la pince',
  'Réglage du chariot',
  'Réglage du monnayeur',
  'Réglage du son',
  'Réglage des parties',
  'Divers',
];

/** The theme the app starts in, stored before it loads as the settings dialog stores it. */
async function preferenceTheme(page: Page, cle: CleTheme): Promise<void> {
  const valeurs = {
    [`${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.theme.nom}`]: JSON.stringify(cle),
  };
  // The script runs in the page before the app's own code, and gets the values as an argument
  // because it cannot see this function's variables.
  await page.addInitScript((v) => {
    for (const [k, texte] of Object.entries(v)) localStorage.setItem(k, texte);
  }, valeurs);
}

/** The visible controls of a region, slider thumbs and switches included, under 48 × 48 px. */
async function petitesCibles(zone: Locator): Promise<string[]> {
  // flatMap drops the empty arrays, so what comes back is one text per control that is too small,
  // in the form "Fermer 40×40".
  return zone
    .locator('button, [role="button"], .MuiSlider-thumb, .MuiSwitch-switchBase, a[href]')
    .evaluateAll((elements) =>
      elements.flatMap((e) => {
        const r = e.getBoundingClientRect();
        // A control that is not laid out has a 0 × 0 box and cannot be tapped, so it is no fault.
        if (r.width === 0 || r.height === 0) return [];
        // Both sides must reach 48 px: 60×40 is reported.
        if (r.width >= 48 && r.height >= 48) return [];
        const nom = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.className;
        return [`${nom} ${Math.round(r.width)}×${Math.round(r.height)}`];
      }),
    );
}

/** The left end of a machine's row, where its number is: on a phone the row runs off-screen. */
async function debutLigne(page: Page, numero: number): Promise<Point> {
  const boite = await page.locator(`[data-numero="${numero}"]`).boundingBox();
  if (!boite) throw new Error(`Ligne ${numero} invisible.`);
  return { x: boite.x + 30, y: boite.y + boite.height / 2 };
}

/** The machines screen with a reply of machine 1 shown. */
async function ouvrirMachines(page: Page): Promise<void> {
  await ouvrirMachinesAuDoigt(page);
  await expect(page.locator('[data-numero="1"] [data-colonne="prix_vente"]')).toHaveText(/€/);
}

/** Machine 1's settings screen, by a long press on its row. */
async function ouvrirReglages(page: Page): Promise<void> {
  await appuiLongDoigt(page, await debutLigne(page, 1));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Paramètres · Machine 1');
}

/**
 * Machine 1's service dialog, by a short tap on its row where ouvrirReglages uses a long press.
 * The point is computed before the pause, so the list must not move in between.
 */
async function ouvrirService(page: Page): Promise<Locator> {
  const point = await debutLigne(page, 1);
  await page.waitForTimeout(400);
  await page.touchscreen.tap(point.x, point.y);
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByRole('heading', { level: 2 })).toHaveText(/^Service \(1\)/);
  // A reply shown: the cells hold values, not dashes.
  await expect(dialogue.getByRole('group', { name: 'Prix de vente' })).toContainText('€');
  return dialogue;
}

const carte = (page: Page, titre: string) =>
  page.getByTestId('carrousel-reglages').getByRole('button', { name: titre, exact: true });

/** A tap on a tab card, then what shows the tab has its reply. */
async function choisirOnglet(page: Page, titre: string): Promise<void> {
  // On a phone the strip is swiped until the card is in view.
  await carte(page, titre).scrollIntoViewIfNeeded();
  await taper(page, carte(page, titre));
  await expect(carte(page, titre)).toHaveAttribute('aria-pressed', 'true');
  // A pressed card does not prove that the tab has its values, so a group inside the tab is
  // awaited too: the first tier, the claw's "Force levée", or "Réglage 1" for the four remaining
  // tabs.
  if (titre === 'Réglage des parties') {
    await expect(page.getByRole('group', { name: 'Palier 1' })).toContainText('1,00 €');
  } else if (titre === 'Réglage de la pince') {
    await expect(page.getByRole('group', { name: 'Force levée', exact: true })).toBeVisible();
  } else {
    await expect(page.getByRole('group', { name: 'Réglage 1', exact: true })).toBeVisible();
  }
}

/** The claw tab with every field shown: the favourites selection lists them all. */
async function montrerChampsPince(page: Page): Promise<void> {
  // Expects the claw tab to be on show, as it is when the settings screen opens.
  const barre = page.getByRole('toolbar', { name: 'Actions de la pince' });
  await taper(page, barre.getByRole('button', { name: 'Modification' }));
  await taper(page, barre.getByRole('button', { name: 'Favori' }));
  await expect(page.getByRole('group', { name: 'Force levée', exact: true })).toBeVisible();
}

/** The analysis window opened from the settings screen, with entries listed. */
async function ouvrirAnalyse(page: Page): Promise<Locator> {
  await taper(page, page.getByRole('button', { name: 'Analyse — trames émises / reçues' }));
  const fenetre = page.getByRole('dialog');
  await expect(fenetre.getByTestId('entree-journal').first()).toBeVisible();
  return fenetre;
}

for (const theme of themesApp) {
  test(`theme ${theme.libelle}: the settings tabs, the tiers, the service dialog and the analysis window have no serious accessibility fault`, async ({
    page,
  }) => {
    // Has to precede ouvrirMachines, which loads the app: an init script added later would miss
    // that load.
    await preferenceTheme(page, theme.cle);
    await ouvrirMachines(page);
    const service = await ouvrirService(page);
    expect(await violationsGraves(service)).toEqual([]);
    await taper(page, service.getByRole('button', { name: 'Fermer' }));
    // The dialog must have left the page before the long press on the row, which it would
    // otherwise intercept.
    await expect(service).toHaveCount(0);

    await ouvrirReglages(page);
    await montrerChampsPince(page);
    expect(await violationsGraves(page.locator('body'))).toEqual([]);
    // The first tab is already on show and was checked just above, so the loop starts at the
    // second.
    for (const titre of TITRES_ONGLETS.slice(1)) {
      await choisirOnglet(page, titre);
      expect(await violationsGraves(page.locator('body')), titre).toEqual([]);
    }
    const fenetre = await ouvrirAnalyse(page);
    expect(await violationsGraves(fenetre)).toEqual([]);
  });
}

/** Pairs of the given boxes that overlap, by name. */
function chevauchements(boites: { nom: string; x: number; y: number; l: number; h: number }[]) {
  const paires: string[] = [];
  for (const [i, a] of boites.entries()) {
    for (const b of boites.slice(i + 1)) {
      // Width and height of the common part, negative when there is a gap. Spans 0 to 50 and 40 to
      // 90 give min(50, 90) - max(0, 40) = 10; the pair is reported if the other axis also crosses
      // by more than half a pixel.
      const x = Math.min(a.x + a.l, b.x + b.l) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (x > 0.5 && y > 0.5) paires.push(`${a.nom} / ${b.nom}`);
    }
  }
  return paires;
}

const TAILLES = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
];

for (const taille of TAILLES) {
  test.describe(`at ${taille.width}×${taille.height}`, () => {
    // Set for the describe block, so the page is created at this size rather than resized later.
    test.use({ viewport: taille });

    test('the settings screen keeps the name, shows its cards, lays the tiers out clear and every target at 48 px', async ({
      page,
    }) => {
      await ouvrirMachines(page);
      await ouvrirReglages(page);

      // The name is whole in the title, inside the screen.
      const nom = page.getByTestId('nom-reglages');
      await expect(nom).toHaveText('Machine 1');
      // A scrollWidth beyond clientWidth means that some of the text is hidden, even when the box
      // itself lies within the screen.
      const cadreNom = await nom.evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { coupe: e.scrollWidth > e.clientWidth + 0.5, droite: r.right };
      });
      expect(cadreNom.coupe).toBe(false);
      expect(cadreNom.droite).toBeLessThanOrEqual(taille.width);

      // Every card within the screen where six fit; else the selected one, kept in view.
      const bande = page.getByTestId('carrousel-reglages');
      // Compares the card with the strip, not with the screen: a card scrolled out of the strip
      // still has a box, placed beyond the strip's edges. Half a pixel allows for fractional
      // positions.
      const dansVue = async (titre: string) => {
        const b = (await carte(page, titre).boundingBox())!;
        const v = (await bande.boundingBox())!;
        return b.x >= v.x - 0.5 && b.x + b.width <= v.x + v.width + 0.5;
      };
      const visibles = [];
      for (const titre of TITRES_ONGLETS) if (await dansVue(titre)) visibles.push(titre);
      // From 800 px up the six cards must be in view together; at 412 px two are enough, since the
      // strip scrolls.
      if (taille.width >= 800) expect(visibles).toEqual(TITRES_ONGLETS);
      else expect(visibles.length).toBeGreaterThanOrEqual(2);
      // Index of the current dot, counted from 0, or -1 when none is marked.
      const pointCourant = () =>
        page
          .getByTestId('points-carrousel')
          .evaluate((points) =>
            [...points.children].findIndex((p) => p.getAttribute('data-courant') === 'true'),
          );
      expect(await pointCourant()).toBe(0);

      await montrerChampsPince(page);
      expect(await petitesCibles(page.locator('body'))).toEqual([]);

      // The last card, brought in by a swipe-free scroll of the strip, then tapped.
      await carte(page, 'Divers').evaluate((e) => e.scrollIntoView({ inline: 'end' }));
      await choisirOnglet(page, 'Divers');
      expect(await pointCourant()).toBe(5);
      expect(await dansVue('Divers')).toBe(true);
      await choisirOnglet(page, 'Réglage des parties');
      expect(await pointCourant()).toBe(4);
      expect(await dansVue('Réglage des parties')).toBe(true);

      // Each tier row: its label, buttons, value and "=" clear of one another, inside the row.
      for (const n of [1, 2, 3, 4, 5]) {
        const rangee = page.getByRole('group', { name: `Palier ${n}` });
        // The boxes come back as plain numbers, since DOM elements cannot be returned from the
        // page to the test.
        const mesure = await rangee.evaluate((r) => {
          const cadre = r.getBoundingClientRect();
          const morceaux = [...r.querySelectorAll('button, [data-testid="valeur-palier"], p')];
          const boites = morceaux.map((e, i) => {
            const b = e.getBoundingClientRect();
            // The index tells apart two pieces that bear the same label.
            const nom = `${e.getAttribute('aria-label') ?? e.textContent ?? ''}#${i}`;
            return { nom, x: b.x, y: b.y, l: b.width, h: b.height };
          });
          const dehors = boites
            .filter((b) => b.x < cadre.x - 0.5 || b.x + b.l > cadre.right + 0.5)
            .map((b) => b.nom);
          return { boites, dehors };
        });
        expect(mesure.dehors, `palier ${n}`).toEqual([]);
        expect(chevauchements(mesure.boites), `palier ${n}`).toEqual([]);
      }
      expect(await petitesCibles(page.locator('body'))).toEqual([]);
      const largeurPage = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(largeurPage).toBeLessThanOrEqual(taille.width);
    });

    test('the service dialog shows its labels whole and the analysis window its frames', async ({
      page,
    }) => {
      await ouvrirMachines(page);
      const service = await ouvrirService(page);
      const cellules = service.getByRole('group').filter({ has: page.getByTestId('valeur') });
      const coupes = await cellules.evaluateAll((groupes) =>
        groupes.flatMap((g) => {
          // The label is the cell's first child. It counts as cut if its text is wider than its
          // own box, or if that box sticks out of the cell on the left or right.
          const libelle = g.firstElementChild as HTMLElement;
          const cadre = g.getBoundingClientRect();
          const r = libelle.getBoundingClientRect();
          const coupe =
            libelle.scrollWidth > libelle.clientWidth + 0.5 ||
            r.left < cadre.left - 0.5 ||
            r.right > cadre.right + 0.5;
          return coupe ? [libelle.textContent ?? ''] : [];
        }),
      );
      // Guards the next check: a selector that matched nothing would give an empty list of cut
      // labels and pass.
      expect(await cellules.count()).toBe(8);
      expect(coupes).toEqual([]);
      expect(await petitesCibles(service)).toEqual([]);
      // On a phone the link's message may lie over "Fermer" for its first seconds: back closes.
      await page.keyboard.press('Escape');
      await expect(service).toHaveCount(0);

      await ouvrirReglages(page);
      const fenetre = await ouvrirAnalyse(page);
      // The edges read below would be wrong while the window is still moving into place.
      await attendreImmobile(fenetre);
      // Every frame shown gets a readable width inside the screen.
      const trames = await fenetre
        .locator('[data-testid="entree-journal"] .trame')
        .evaluateAll((elements) =>
          elements.map((e) => {
            const r = e.getBoundingClientRect();
            return { gauche: Math.round(r.left), droite: Math.round(r.right) };
          }),
        );
      // With no frame the loop below would check nothing and pass.
      expect(trames.length).toBeGreaterThan(0);
      for (const t of trames) {
        expect(t.droite).toBeLessThanOrEqual(taille.width);
        // A frame squeezed into a narrow column would still be within the screen, hence a lower
        // bound as well.
        expect(t.droite - t.gauche).toBeGreaterThanOrEqual(150);
      }
      await expect(fenetre.locator('.trame').first()).toHaveText(/^⟨STX⟩/);
      expect(await petitesCibles(fenetre)).toEqual([]);
    });
  });
}

test('tapping a tier down to the price of the one before says so in one line', async ({ page }) => {
  await ouvrirMachines(page);
  // Tier 2 starts 5 above tier 1, that is 10 + 5 = 15, shown as 1,50 €, and keeps its number of
  // games. This is set before the settings screen opens, so that the screen reads it. The callback
  // may use nothing from outside itself, because salle sends its source text.
  await salle(page, (d) => {
    const paliers = d.machine(1).paliers;
    paliers[1] = { prix: paliers[0]!.prix + 5, parties: paliers[1]!.parties };
    d.definirMachine(1, { paliers });
  });
  await ouvrirReglages(page);
  await choisirOnglet(page, 'Réglage des parties');
  const palier2 = page.getByRole('group', { name: 'Palier 2' });
  await expect(palier2).toContainText('1,50 €');
  await expect(page.getByTestId('avertissement-paliers')).toHaveCount(0);

  // One tap takes off 0,50 €, which brings tier 2 level with tier 1 at 1,00 €: more games for the
  // same price, hence the warning. One step up must clear it.
  await taper(page, page.getByRole('button', { name: 'Baisser la mise du palier 2' }));
  await expect(palier2).toContainText('1,00 €');
  await expect(page.getByTestId('avertissement-paliers')).toHaveText(
    'Palier 2 : plus de parties que le palier 1 pour une mise égale ou moindre.',
  );
  await taper(page, page.getByRole('button', { name: 'Augmenter la mise du palier 2' }));
  await expect(palier2).toContainText('1,50 €');
  await expect(page.getByTestId('avertissement-paliers')).toHaveCount(0);
});

for (const taille of TAILLES) {
  test(`at ${taille.width}×${taille.height}, "Copier vers…" of the tiers fits, with 48 px targets and no serious accessibility fault`, async ({
    page,
  }) => {
    await page.setViewportSize(taille);
    await ouvrirMachines(page);
    await ouvrirReglages(page);
    await choisirOnglet(page, 'Réglage des parties');
    await taper(page, page.getByRole('button', { name: 'Copier vers…' }));
    const copie = page.getByRole('dialog').filter({ hasText: 'Copier vers…' });
    // The checks below would judge an unfinished dialog if they ran before the machines' boxes
    // appear.
    await expect(copie.getByRole('checkbox').first()).toBeVisible();
    expect(await violationsGraves(copie)).toEqual([]);
    expect(await petitesCibles(copie)).toEqual([]);
    // Measures the document and not the dialog, since an open dialog can also widen the page that
    // holds it.
    const large = await page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    expect(large).toBe(false);
  });
}
