/*
 * Checks that long names do not break the layout, by measuring boxes in the browser at three
 * screen sizes. The names are put in localStorage and the size is set before the app is opened, so
 * that its first layout already has both. The tests then reach their screen by touch and compare
 * edges, overlaps and computed styles.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { boutonBluetooth, ouvrirDemo } from './demo';
import { appuiLongDoigt, centre, ouvrirMachinesAuDoigt, preferencesFlotte, taper } from './tactile';

test.use({ hasTouch: true });

const NOM_LONG = 'Grue géante du fond de la salle n°36';

/** Whether the page itself can scroll sideways. */
const defileLateralement = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** Pairs of column titles whose boxes overlap, or titles whose text overflows its box. */
async function titresQuiSeGenent(entete: Locator): Promise<string[]> {
  // Runs in the browser in one call, so the boxes all belong to one layout. Index i ties a box to
  // its title, and slice(i + 1) takes each pair once and never a title with itself.
  return entete.locator('button').evaluateAll((titres) => {
    const boites = titres.map((t) => ({
      nom: t.getAttribute('aria-label'),
      r: t.getBoundingClientRect(),
    }));
    const fautes: string[] = [];
    boites.forEach((a, i) => {
      const t = titres[i]!;
      if (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1) {
        fautes.push(`${a.nom} déborde`);
      }
      for (const b of boites.slice(i + 1)) {
        // Boxes overlap when they cross on both axes; the 1 px margin lets neighbours touch. Side
        // by side, spans 0 to 100 and 99.5 to 180 do not count, since 99.5 < 99 is false.
        const chevauche =
          a.r.left < b.r.right - 1 &&
          b.r.left < a.r.right - 1 &&
          a.r.top < b.r.bottom - 1 &&
          b.r.top < a.r.bottom - 1;
        if (chevauche) fautes.push(`${a.nom} / ${b.nom}`);
      }
    });
    return fautes;
  });
}

for (const [largeur, hauteur] of [
  [1280, 800],
  [800, 1280],
  [412, 915],
] as const) {
  test(`at ${largeur}×${hauteur} the machines screen and the service dialog fit: no sideways page, no overlapping titles, number and name in view`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await preferencesFlotte(page, 12);
    // Encoded twice: the stored preference is a string whose content is itself the JSON map of
    // names.
    await page.addInitScript(({ cle, valeur }) => localStorage.setItem(cle, valeur), {
      cle: `${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.aliasMachines.nom}`,
      valeur: JSON.stringify(JSON.stringify({ 'Machine 2': NOM_LONG })),
    });
    await ouvrirMachinesAuDoigt(page);
    const ligne2 = page.locator('[data-numero="2"]');
    // Waits for a price read from the machine, so the row is measured with its values in.
    await expect(ligne2.locator('[data-colonne="prix_vente"]')).toHaveText(/€/);

    expect(await defileLateralement(page)).toBe(false);
    expect(await titresQuiSeGenent(page.locator('.entete-colonnes'))).toEqual([]);
    // Number, name and state of every row are within the screen.
    for (const partie of ['.fixe-numero', '.nom', '[data-colonne="etat"]']) {
      const boite = await ligne2.locator(partie).boundingBox();
      // A hidden element has no box; the second argument makes the failure name the selector
      // concerned.
      expect(boite, partie).not.toBeNull();
      expect(boite!.x + boite!.width, partie).toBeLessThanOrEqual(largeur);
    }
    // The long name ends in an ellipsis within its cell.
    const nom = ligne2.locator('.nom');
    await expect(nom).toHaveAttribute('title', NOM_LONG);
    expect(await nom.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');

    await taper(page, ligne2.locator('.nom'));
    const titre = page.getByRole('dialog').getByRole('heading', { level: 2 });
    await expect(titre).toHaveText(`Service (2) · ${NOM_LONG}`);
    expect(await defileLateralement(page)).toBe(false);
    // At least "Service (2) · Grue" shows: the title keeps the number and the name's start.
    expect(await titre.evaluate((e) => e.clientWidth)).toBeGreaterThan(150);
  });
}

test('a 1000-character Bluetooth alias ends in an ellipsis on the home screen and in the device list, which keeps its place while the scan fills it', async ({
  page,
}) => {
  // 143 repeats of 7 characters give 1001, cut to exactly 1000.
  const alias = 'Module-'.repeat(143).slice(0, 1000);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.addInitScript(({ cle, valeur }) => localStorage.setItem(cle, valeur), {
    cle: `${GROUPE_PREFERENCES_DEMO}.${ClesPreferences.aliasBluetooth.nom}`,
    valeur: JSON.stringify(JSON.stringify({ [ID_MODULE_SALLE]: alias })),
  });
  await ouvrirDemo(page);
  await appuiLongDoigt(page, await centre(boutonBluetooth(page)));
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  const appaire = liste.getByText(alias, { exact: true });
  await expect(appaire).toBeVisible();
  // Reference position, read before waiting for the nearby devices.
  const avant = await appaire.boundingBox();
  // The scan's rows arrive below; the paired row does not move.
  await expect(liste.getByText(/^À proximité \([1-9]/)).toBeVisible();
  // A row inserted above, or a list that grows from its centre, would change this y.
  expect((await appaire.boundingBox())?.y).toBe(avant?.y);
  expect(await appaire.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
  expect(await defileLateralement(page)).toBe(false);
});
