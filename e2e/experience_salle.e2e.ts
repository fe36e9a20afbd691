/*
 * Walks through the room's screens and dialogs and checks each for accessibility faults, layout
 * faults, small controls and reversed names that could turn the text after them. The store is
 * seeded before the page loads; parcourir then opens the screens one by one and hands each to a
 * callback, so the theme tests and the size tests share one route and differ in what they check.
 * Their faults are gathered along the route and compared with an empty list at its end. The later
 * tests follow single gestures: jumping to a number, ticking a range, undoing a tap, connecting
 * under a long alias.
 */
import type { Locator, Page } from '@playwright/test';
import { violationsGraves } from './axe';
import { expect, test } from './fixture';
import { ClesPreferences } from '../src/preferences/cles_preferences';
import { GROUPE_PREFERENCES_DEMO } from '../src/simulation/plateforme_demo';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { boutonBluetooth } from './demo';
import { attendreImmobile } from './immobile';
import { appuiLongDoigt, centre, ouvrirMachinesAuDoigt, preferencesFlotte, taper } from './tactile';

test.use({ hasTouch: true });

/** Names that carry a right-to-left override with no end: what follows must not turn round. */
const NOM_INVERSE = '\u202Egnp.exe';
const GROUPE_INVERSE = '\u202Epuorg';
/**
 * 715 repeats of 14 characters give 10,010, cut to 10,000.
 */
const GROUPE_LONG = 'Fond de salle '.repeat(715).slice(0, 10_000);
const ALIAS_INVERSE = '\u202Eeludom';
const THEMES = ['nuit', 'jour', 'ardoise', 'contraste', 'ambre'] as const;
const TAILLES = [
  [1280, 800],
  [800, 1280],
  [412, 915],
] as const;

/** Seeds the demo's store before the app starts. */
async function preferences(page: Page, valeurs: Record<string, unknown>): Promise<void> {
  // Each value is encoded once here. Callers pass a preference that holds a map as JSON text, so
  // it ends up encoded twice, while a list such as the groups is passed as it is.
  const stockees = Object.fromEntries(
    Object.entries(valeurs).map(([cle, v]) => [
      `${GROUPE_PREFERENCES_DEMO}.${cle}`,
      JSON.stringify(v),
    ]),
  );
  // Takes effect at the next load, so this must be called before the page is opened.
  await page.addInitScript((v) => {
    for (const [cle, texte] of Object.entries(v)) localStorage.setItem(cle, texte);
  }, stockees);
}

/** 50 machines, two groups (one with a long name), names and an alias that reverse text. */
async function salleNommee(page: Page, theme: string = 'nuit'): Promise<void> {
  await preferencesFlotte(page, 50);
  await preferences(page, {
    [ClesPreferences.theme.nom]: theme,
    [ClesPreferences.aliasMachines.nom]: JSON.stringify({ 'Machine 2': NOM_INVERSE }),
    [ClesPreferences.groupes.nom]: [GROUPE_INVERSE, GROUPE_LONG],
    [ClesPreferences.groupesMachines.nom]: JSON.stringify({
      'Machine 3': GROUPE_INVERSE,
      'Machine 4': GROUPE_LONG,
    }),
    [ClesPreferences.aliasBluetooth.nom]: JSON.stringify({ [ID_MODULE_SALLE]: ALIAS_INVERSE }),
  });
}

/** The visible controls of a region smaller than 48 × 48 px, named. */
async function petitesCibles(zone: Locator): Promise<string[]> {
  return zone
    .locator(
      'button, [role="button"], [role="menuitem"], [role="checkbox"], input[type="checkbox"], a[href]',
    )
    .evaluateAll((elements) =>
      elements.flatMap((e) => {
        // A checkbox input is judged by the box of its parent, since the input itself may be
        // smaller than the area drawn around it.
        const cible = e instanceof HTMLInputElement ? (e.parentElement ?? e) : e;
        const r = cible.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return [];
        // Lists run past the screen: a control wholly outside the viewport is skipped, one partly
        // in view is measured at its full size.
        if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight)
          return [];
        // Half a pixel of tolerance: 47.6 passes, 47.4 is reported as 47.
        if (r.width >= 47.5 && r.height >= 47.5) return [];
        const nom = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
        return [`${nom.slice(0, 40)} ${Math.round(r.width)}×${Math.round(r.height)}`];
      }),
    );
}

/**
 * What does not fit in `zone`: the page scrolls sideways, a heading is cut or breaks inside a
 * word, a text overflows the screen, two controls of a bar overlap.
 */
async function defautsDisposition(zone: Locator): Promise<string[]> {
  // The check runs in the page in a single call, so its helpers are defined inside the callback
  // and what comes back is plain text.
  return zone.evaluate((racine) => {
    const fautes: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) fautes.push(`page large de ${doc.scrollWidth} px`);
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    const nom = (e: Element) => (e.textContent ?? '').trim().slice(0, 30);
    // Headings and column titles: whole, and no word split over two lines.
    for (const t of racine.querySelectorAll<HTMLElement>(
      'h1, h2, [role="heading"], .titre-colonne, .titre-nom',
    )) {
      if (!visible(t)) continue;
      if (t.clientWidth < 24) fautes.push(`titre écrasé : ${nom(t)}`);
      // Overflow is judged on titles that end in an ellipsis, on h1 and on column titles. A title
      // attribute excuses the cut, because the whole text can still be had from it.
      const coupe =
        getComputedStyle(t).textOverflow === 'ellipsis' || t.matches('h1, .titre-colonne');
      if (coupe && t.scrollWidth > t.clientWidth + 1 && !t.title) {
        fautes.push(`titre coupé : ${nom(t)}`);
      }
      const marcheur = document.createTreeWalker(t, NodeFilter.SHOW_TEXT);
      for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
        const texte = n.textContent ?? '';
        // A word here is a run of two or more letters, digits or dots. Past 30 characters a run
        // may break, since a narrow line cannot be expected to hold it.
        for (const m of texte.matchAll(/[\p{L}\p{N}.]{2,}/gu)) {
          if (m[0].length > 30) continue;
          const plage = document.createRange();
          plage.setStart(n, m.index);
          plage.setEnd(n, m.index + m[0].length);
          // A range gives at least one rectangle for each line it touches. Tops of 100 and 124
          // make a set of two, so the word is split; a single top means it sits on one line.
          const lignes = new Set([...plage.getClientRects()].map((r) => Math.round(r.top)));
          if (lignes.size > 1) fautes.push(`mot coupé : ${m[0]}`);
        }
      }
    }
    // No text runs past the right edge of the screen.
    for (const e of racine.querySelectorAll<HTMLElement>('*')) {
      // Elements with children are skipped: the fault is reported on the innermost element, not
      // again on its parents.
      if (e.children.length > 0 || !visible(e)) continue;
      const r = e.getBoundingClientRect();
      if (r.right > doc.clientWidth + 1 && getComputedStyle(e).position !== 'sticky') {
        // Text past the edge is accepted when an ancestor below the zone's root scrolls or clips
        // sideways, as the container of a wide table does. The root itself is not looked at.
        let defile = false;
        for (let p = e.parentElement; p && p !== racine; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowX === 'hidden')
            defile = true;
        }
        if (!defile) fautes.push(`hors écran : ${nom(e)}`);
      }
    }
    // The controls of a bar do not overlap one another.
    for (const barre of racine.querySelectorAll(
      'header, nav, [role="status"], .MuiDialogActions-root',
    )) {
      // Titles and texts are measured along with the buttons, since a long name can run under
      // them.
      const boites = [...barre.querySelectorAll('button, h1, p, [role="status"] > *')]
        .filter(visible)
        .map((e) => ({ e, r: e.getBoundingClientRect() }));
      boites.forEach((a, i) => {
        for (const b of boites.slice(i + 1)) {
          // A button and the text inside it share the same area without that being a fault.
          if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
          const chevauche =
            a.r.left < b.r.right - 1 &&
            b.r.left < a.r.right - 1 &&
            a.r.top < b.r.bottom - 1 &&
            b.r.top < a.r.bottom - 1;
          if (chevauche) fautes.push(`chevauchement : ${nom(a.e)} / ${nom(b.e)}`);
        }
      });
    }
    return fautes;
  });
}

/**
 * Shown texts holding a right-to-left override that is not isolated: neither set between
 * U+2068 and U+2069, nor alone in an element that isolates it.
 */
async function nomsNonIsoles(zone: Locator): Promise<string[]> {
  return zone.evaluate((racine) => {
    const fautes: string[] = [];
    const marcheur = document.createTreeWalker(racine, NodeFilter.SHOW_TEXT);
    for (let n = marcheur.nextNode(); n; n = marcheur.nextNode()) {
      const texte = n.textContent ?? '';
      if (!texte.includes('\u202E')) continue;
      const parent = n.parentElement;
      // Text whose parent has no box is not shown, so it cannot disturb its surroundings.
      if (!parent || parent.getClientRects().length === 0) continue;
      // Passes when a U+2068 stands before the override with no U+2069 between them, which means
      // the isolate is still open at that point. U+2068, U+202E, "gnp.exe", U+2069 passes; an
      // isolate closed before the override does not.
      if (/\u2068[^\u2069]*\u202E/.test(texte)) continue;
      let isole = false;
      // Climbs to the first ancestor that isolates its text, the root included, and stops there.
      // That ancestor counts if the name is all it holds: a span with the name alone passes, while
      // one that also holds a count such as "(6)" is reported, because the override would reach
      // the count.
      for (let e: Element | null = parent; e && e !== racine.parentElement; e = e.parentElement) {
        if (
          ['isolate', 'plaintext', 'isolate-override'].includes(getComputedStyle(e).unicodeBidi)
        ) {
          isole = (e.textContent ?? '').trim() === texte.trim();
          break;
        }
      }
      if (!isole) fautes.push(`${parent.tagName}: ${(parent.textContent ?? '').slice(0, 40)}`);
    }
    return fautes;
  });
}

/**
 * Matches the start of the accessible name, so a card whose name goes on after its title is found
 * too. The region keeps the "Paramètres" card apart from the navigation button of the same name.
 */
const carte = (page: Page, titre: string) =>
  page
    .getByRole('region', { name: 'Fonctionnalités' })
    .getByRole('button', { name: new RegExp(`^${titre}`) });

/** The screens and dialogs of the room, each opened the operator's way, checked by `verifier`. */
async function parcourir(
  page: Page,
  verifier: (ecran: string, zone: Locator) => Promise<void>,
): Promise<void> {
  // Returns with the device list open. From here on a step starts on the screen the previous one
  // left, so steps cannot be moved freely.
  await ouvrirDemo50(page);
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  await verifier('appareils', liste);
  await taper(page, liste.getByText('Salle virtuelle', { exact: true }).first());
  await expect(page.getByText('Centre de gestion')).toBeVisible();
  await expect(page.locator('[data-numero="1"] [data-colonne="prix_vente"]')).toHaveText(/€/);
  await verifier('machines', page.locator('body'));

  await taper(page, page.getByRole('button', { name: 'Filtre' }));
  await verifier('filtre', page.getByRole('menu'));
  await page.keyboard.press('Escape');
  // A menu still closing could take the next tap in place of the button.
  await expect(page.getByRole('menu')).toHaveCount(0);

  await taper(page, page.getByRole('button', { name: 'Recettes' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Recettes' })).toBeVisible();
  await expect(page.locator('[data-machine="1"]')).toBeVisible();
  await verifier('recettes', page.locator('body'));
  await taper(page, page.getByRole('button', { name: 'Journal' }));
  await expect(page.getByRole('heading', { level: 1, name: 'Journal' })).toBeVisible();
  await verifier('journal', page.locator('body'));
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  await taper(page, page.getByRole('button', { name: 'Collecte' }));
  await expect(page.getByRole('heading', { level: 1, name: /^Collecte/ })).toBeVisible();
  await verifier('collecte', page.locator('body'));
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  // "Retour" exists on both screens, so the title is awaited between the two taps; otherwise the
  // second could hit the screen being left.
  await expect(page.getByRole('heading', { level: 1, name: 'Recettes' })).toBeVisible();
  await taper(page, page.getByRole('button', { name: 'Retour' }));

  await taper(page, page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres de la salle' }),
  ).toBeVisible();
  await verifier('flotte', page.locator('body'));

  await taper(page, page.getByRole('button', { name: 'Stock et redistribution' }));
  const stocks = page.getByRole('dialog', { name: 'Stock et redistribution' });
  await verifier('stock et redistribution', stocks);
  await page.keyboard.press('Escape');
  await expect(stocks).toBeHidden();

  await carte(page, 'Affectation groupe').scrollIntoViewIfNeeded();
  await taper(page, carte(page, 'Affectation groupe'));
  const affectation = page.getByRole('dialog', { name: 'Affecter à un groupe' });
  await verifier('affectation', affectation);
  await page.keyboard.press('Escape');
  await expect(affectation).toBeHidden();

  const quatrieme = carte(page, 'Paramètres');
  await quatrieme.scrollIntoViewIfNeeded();
  await taper(page, quatrieme);
  const generaux = page.getByRole('dialog', { name: 'Paramètres généraux' });
  // The version reads "…" until it is known; checking earlier would judge the placeholder.
  await expect(generaux.getByTestId('version-installee')).not.toHaveText('…');
  await verifier('généraux', generaux);

  await taper(page, generaux.getByRole('button', { name: /^Sauvegarde/ }));
  const sauvegarde = page.getByRole('dialog', { name: 'Sauvegarde des réglages' });
  await verifier('sauvegarde', sauvegarde);
  // Closing this dialog uncovers "Paramètres généraux", which is still open and holds the next
  // button.
  await taper(page, sauvegarde.getByRole('button', { name: 'Fermer' }));
  await expect(sauvegarde).toBeHidden();

  await taper(page, generaux.getByRole('button', { name: /^Mise à jour/ }));
  const miseAJour = page.getByRole('dialog', { name: 'Mise à jour', exact: true });
  await verifier('mise à jour', miseAJour);
}

/** Demo mode with the seeded room, and the device list open over the home screen. */
async function ouvrirDemo50(page: Page): Promise<void> {
  await page.goto('./?demo');
  await page.waitForFunction(() => 'salleDemo' in window);
  await appuiLongDoigt(page, await centre(boutonBluetooth(page)));
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  await expect(liste.getByText('Salle virtuelle', { exact: true }).first()).toBeVisible();
  // Waits for at least one nearby device, so the list is judged with rows in it: the pattern
  // refuses a count of 0.
  await expect(liste.getByText(/^À proximité \([1-9]/)).toBeVisible();
}

for (const theme of THEMES) {
  test(`theme "${theme}": every screen and dialog of the room has no serious accessibility fault`, async ({
    page,
  }) => {
    await salleNommee(page, theme);
    const fautes: string[] = [];
    await parcourir(page, async (ecran, zone) => {
      for (const v of await violationsGraves(zone)) fautes.push(`${ecran} — ${v}`);
    });
    expect(fautes).toEqual([]);
  });
}

for (const [largeur, hauteur] of TAILLES) {
  test(`at ${largeur}×${hauteur} every screen and dialog of the room fits, with 48 px targets and names isolated`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await salleNommee(page);
    const fautes: string[] = [];
    await parcourir(page, async (ecran, zone) => {
      // Sizes and overlaps read during an opening animation would not be those the operator ends
      // up with.
      await attendreImmobile(zone);
      await page.screenshot({ path: `test-results/experience-${largeur}-${ecran}.png` });
      for (const d of await defautsDisposition(zone)) fautes.push(`${ecran} — ${d}`);
      for (const c of await petitesCibles(zone)) fautes.push(`${ecran} — petite cible ${c}`);
      for (const n of await nomsNonIsoles(zone)) fautes.push(`${ecran} — nom non isolé ${n}`);
    });
    expect(fautes).toEqual([]);
  });
}

/** Types a number in the "Aller au n°" dialog on the on-screen keys' behalf, then validates. */
async function allerAuNumero(page: Page, numero: number): Promise<void> {
  await taper(page, page.getByRole('button', { name: 'Aller au n°' }));
  const dialogue = page.getByRole('dialog', { name: 'Aller à la machine' });
  // Typed keys go to whatever has the focus, so the field must have it first.
  await expect(dialogue.getByRole('textbox')).toBeFocused();
  await page.keyboard.type(String(numero));
  await taper(page, dialogue.getByRole('button', { name: 'Valider' }));
  await expect(dialogue).toBeHidden();
}

/** The row is within its list's visible part and flashes. */
async function attendreLigneMontree(liste: Locator, ligne: Locator): Promise<void> {
  // The flash does not last, so it is looked for before the focus and the boxes.
  await expect(ligne).toHaveAttribute('data-eclair', '');
  await expect(ligne).toBeFocused();
  // A row scrolled out of its list still has a box, placed outside the list's own, so the two are
  // compared. A list from 100 to 700 accepts a row from 640 to 700 but not one from 660 to 720.
  const [l, r] = await Promise.all([liste.boundingBox(), ligne.boundingBox()]);
  expect(r!.y).toBeGreaterThanOrEqual(l!.y);
  expect(r!.y + r!.height).toBeLessThanOrEqual(l!.y + l!.height + 1);
  // The flash ends by itself.
  await expect(ligne).not.toHaveAttribute('data-eclair');
}

test('"Aller au n°" brings machine 37 into view and makes it flash, on the machines screen and on the fleet page, at 412 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await preferencesFlotte(page, 50);
  await ouvrirMachinesAuDoigt(page);
  const ligne37 = page.locator('.ligne[data-numero="37"]');
  await expect(ligne37).toBeAttached();
  // The row is in the page but off screen; without this check the jump could pass with no
  // scrolling at all.
  await expect(ligne37).not.toBeInViewport();
  await allerAuNumero(page, 37);
  await attendreLigneMontree(page.locator('[data-liste-machines]'), ligne37);

  await taper(page, page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }));
  const liste = page.getByRole('region', { name: 'Machines' });
  const rangee = liste.locator('[data-numero="37"]');
  await expect(rangee).not.toBeInViewport();
  await allerAuNumero(page, 37);
  await attendreLigneMontree(liste, rangee);
});

test('in the assignment dialog, a frozen box says why; unfrozen, a tap on machine 1 and a long press on machine 6 tick 1 to 6', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await preferencesFlotte(page, 12);
  await preferences(page, { [ClesPreferences.groupes.nom]: ['Vitrine'] });
  await ouvrirMachinesAuDoigt(page);
  await taper(page, page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }));
  await taper(page, carte(page, 'Affectation groupe'));
  const dialogue = page.getByRole('dialog', { name: 'Affecter à un groupe' });
  // The row is a label, so a tap anywhere on it reaches its checkbox.
  const ligne = (n: number) => dialogue.locator(`label[data-numero="${n}"]`);
  const caseDe = (n: number) => ligne(n).getByRole('checkbox');

  // Said under the count, and once more in the snack bar when a frozen box is tapped.
  const figees = page.getByText(/^Cases figées : touchez « Sélection » puis « Modifier »/);
  await expect(figees).toHaveCount(1);
  await taper(page, ligne(1));
  await expect(figees).toHaveCount(2);
  await expect(caseDe(1)).not.toBeChecked();

  await taper(page, dialogue.getByRole('button', { name: 'Sélection' }));
  await taper(page, page.getByRole('menuitem', { name: /^Modifier/ }));
  // Waits until the boxes are unfrozen, as a raw tap could otherwise land on one still disabled.
  await expect(caseDe(1)).toBeEnabled();
  await taper(page, ligne(1));
  await expect(caseDe(1)).toBeChecked();
  // The range runs from the last box tapped, 1, to the one held, 6, and takes in the four between.
  await appuiLongDoigt(page, await centre(ligne(6).getByText('Machine 6')));
  for (const n of [1, 2, 3, 4, 5, 6]) await expect(caseDe(n)).toBeChecked();
  // The lift that ends the long press is no tap: machine 6 stays ticked, 7 untouched.
  await expect(caseDe(7)).not.toBeChecked();
  await expect(dialogue.getByText('6 machine(s) cochée(s)')).toBeVisible();

  await taper(page, dialogue.getByRole('button', { name: 'Valider' }));
  await expect(page.getByText('6 machine(s) mise(s) à jour.')).toBeVisible();
  // The group was seeded without any machine, so the 6 come from this assignment.
  await expect(page.getByRole('heading', { level: 2, name: 'Vitrine (6)' })).toBeVisible();
});

test('a stray tap that unticks a machine on the fleet page is taken back with "Annuler", and the machine is polled again', async ({
  page,
}) => {
  await preferencesFlotte(page, 8);
  await ouvrirMachinesAuDoigt(page);
  await taper(page, page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }));
  const liste = page.getByRole('region', { name: 'Machines' });
  const case3 = liste.locator('[data-numero="3"]').getByRole('checkbox');
  await expect(case3).toBeChecked();
  await taper(page, liste.locator('[data-numero="3"]').getByText('Machine 3'));
  await expect(case3).not.toBeChecked();
  // U+2068 and U+2069 around the name are invisible on screen but part of the text, so the pattern
  // has to contain them.
  const ligne = page.getByText(/^« \u2068Machine 3\u2069 » ne sera plus interrogée\.$/);
  await expect(ligne).toBeVisible();
  await taper(page, page.getByRole('button', { name: 'Annuler' }));
  await expect(case3).toBeChecked();
  await expect(ligne).toBeHidden();
  // Undoing must restore the count as well as the box: 8 of 8, not 7.
  await expect(page.getByText('8 machine(s) sélectionnée(s) sur 8')).toBeVisible();

  // Back on the machines screen, machine 3 answers again.
  await taper(page, page.getByRole('button', { name: 'Retour' }));
  await expect(page.locator('[data-numero="3"] [data-colonne="prix_vente"]')).toHaveText(/€/);
});

test('a 1000-character Bluetooth alias keeps the "Connecté à …" line within a 412 px screen, a few lines high', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await preferences(page, {
    [ClesPreferences.aliasBluetooth.nom]: JSON.stringify({
      [ID_MODULE_SALLE]: 'Module-'.repeat(143).slice(0, 1000),
    }),
  });
  await ouvrirDemo50(page);
  const liste = page.getByRole('dialog').filter({ hasText: 'Appareils Bluetooth' });
  // The start of the alias is enough to find the row without writing out its 1000 characters.
  await taper(page, liste.getByText(/^Module-Module-/).first());
  const ligne = page.locator('.v-message-corps').filter({ hasText: /^Connecté à / });
  await expect(ligne).toBeVisible();
  const boite = await ligne.boundingBox();
  expect(boite!.x).toBeGreaterThanOrEqual(0);
  expect(boite!.x + boite!.width).toBeLessThanOrEqual(412);
  // The line may wrap, but not to the full alias: 1000 characters at this width would need far
  // more than 160 px.
  expect(boite!.height).toBeLessThan(160);
});
