/*
 * Drives the demo app in a browser and checks the journal of exchanged frames, the list that shows
 * it, and the pausing and resuming of the polling. What the screens show is set against a second
 * source, the lines that the virtual room in the same page says it received since a given instant.
 * That instant is read just before the action whose frames are awaited, so earlier traffic cannot
 * satisfy the check. The list draws just the entries in view, so totals come from its own count
 * and an old entry has to be scrolled to before it can be checked.
 */
import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import {
  appuiLong,
  boutonBluetooth,
  ouvrirDemo,
  ouvrirListeBluetooth,
  ouvrirMachinesDemo,
  salle,
} from './demo';

/**
 * Serves both to pick the dialog among those open and as its expected heading, so the two checks
 * cannot drift apart.
 */
const TITRE_FENETRE = 'Débogage — trames envoyées / reçues';

/** The room's received lines since `depuis`, without checksum and end marker. */
async function requetesRecues(page: Page, depuis: number): Promise<string[]> {
  const lignes = await page.evaluate((t) => window.salleDemo!.tramesRecues(t), depuis);
  // The pattern is anchored at the end, so the earlier stars stay: "71,3*105,52*3A" plus a line
  // end becomes "71,3*105,52*". Expected frames can then be written without computing a checksum.
  return lignes.map((r) => r.ligne.replace(/\*[0-9A-F]+\s*$/, '*'));
}

/**
 * Read in the page rather than in the test process, because the room that filters its lines by
 * this instant lives in the page.
 */
const maintenant = (page: Page) => page.evaluate(() => Date.now());

/** Pairs the room's classic serial adapter with its PIN and connects it from the home screen. */
async function connecterAdaptateurSerie(page: Page): Promise<void> {
  await ouvrirDemo(page);
  const liste = await ouvrirListeBluetooth(page);
  // The exact match keeps out longer texts that merely contain the name, such as the message shown
  // once pairing is done.
  const serie = liste.getByText('Salle virtuelle (série)', { exact: true });
  await expect(serie).toBeVisible({ timeout: 15_000 });
  await serie.click();
  const jumelage = page.getByRole('dialog').filter({ hasText: "Code d'appairage (PIN)" });
  await jumelage.getByLabel("Code d'appairage (PIN)").fill('1234');
  await jumelage.getByRole('button', { name: 'Associer' }).click();
  await expect(page.getByText('Salle virtuelle (série) associé à la tablette.')).toBeVisible();
  // The paired count must have moved before the next click: the same entry asks for a PIN while
  // unpaired, and connects once it is paired.
  await expect(liste.getByText('Appairés (2)')).toBeVisible();
  await liste.getByText('Salle virtuelle (série)', { exact: true }).click();
  await expect(page.getByText('Connecté (série) à Salle virtuelle (série).')).toBeVisible();
  await expect(page.getByTestId('etat-liaison')).toHaveText('Connecté');
  await expect(boutonBluetooth(page)).toBeVisible();
}

function fenetreDebogage(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: TITRE_FENETRE });
}

async function ouvrirFenetreDebogage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Débogage : trames envoyées / reçues' }).click();
  const fenetre = fenetreDebogage(page);
  await expect(fenetre.getByRole('heading', { name: TITRE_FENETRE })).toBeVisible();
  return fenetre;
}

/**
 * Matches the drawn entries alone, of both directions when `sens` is left out. Its count is
 * therefore not the journal's length; `nombreListe` gives that.
 */
const entrees = (fenetre: Locator, sens?: 'envoyee' | 'recue') =>
  fenetre.locator(
    sens === undefined
      ? '[data-testid="entree-journal"]'
      : `[data-testid="entree-journal"][data-sens="${sens}"]`,
  );

/** How many entries the list holds, those out of view included (only those in view are drawn). */
async function nombreListe(fenetre: Locator): Promise<number> {
  // A missing attribute reads as 0, since Number(null) is 0, so a poll on this value simply goes
  // on waiting.
  return Number(await fenetre.getByTestId('liste-journal').getAttribute('data-entrees'));
}

/** Scrolls the list back up until the entry is drawn. */
async function defilerJusqua(fenetre: Locator, entree: Locator): Promise<void> {
  const liste = fenetre.getByTestId('liste-journal');
  // A long journal (a loaded machine polls for longer) takes many pages: one page per step, so
  // that no entry is passed over, at a steady pace.
  await expect
    .poll(
      async () => {
        // Tested before scrolling, so an entry already drawn leaves the view where it is. The
        // search goes upwards only: an entry below the current view would not be found.
        if ((await entree.count()) > 0) return true;
        // Nine tenths of the view leaves an overlap: a 400 px view moves by 360 px and keeps 40 px
        // of the previous page. The false result gives the list 100 ms to draw before the next
        // look.
        await liste.evaluate((e) => e.scrollBy(0, -e.clientHeight * 0.9));
        return false;
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
}

/** The count a direction segment shows, "Émises (12)" giving 12. */
async function compteSegment(segment: Locator): Promise<number> {
  const texte = (await segment.textContent()) ?? '';
  const trouve = /\((\d+)\)\s*$/.exec(texte);
  // Fails with the text that was read, rather than letting a NaN reach the comparisons of counts.
  if (!trouve) throw new Error(`Segment sans compte : « ${texte} ».`);
  return Number(trouve[1]);
}

test('the debug window journals the service frame sent over the classic link, pauses the polling and filters by direction', async ({
  page,
}) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(String(e)));
  await connecterAdaptateurSerie(page);
  // Gives machine 3 a known start that the test follows to the end: 2 credits here, 3 after "+1
  // partie", 0 after "Partie". The hourly players are set to 0 so that the credit moves with the
  // test's own actions.
  await salle(page, (d) => {
    d.definirJoueursParHeure(3, 0);
    d.definirMachine(3, { partiesEnCredit: 2 });
  });

  await page.getByRole('button', { name: 'Machines', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  // All four machines must have answered before the journal is opened, so that it holds both polls
  // and replies.
  for (const numero of [1, 2, 3, 4]) {
    const ligne = page.locator(`[data-numero="${numero}"]`);
    await expect(ligne.locator('[data-colonne="etat"] [role="img"]')).not.toHaveAttribute(
      'aria-label',
      'Hors service',
    );
    await expect(ligne.locator('[data-colonne="temps_reponse"]')).toHaveText(/ ms$/);
  }
  await expect(page.locator('[data-numero="3"] [data-colonne="partie"]')).toHaveText('2');

  let fenetre = await ouvrirFenetreDebogage(page);
  await expect(fenetre.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The text stops at the star that precedes the checksum. Several polls of machine 1 may be
  // drawn, and a visibility check accepts a single element, hence the first.
  await expect(
    entrees(fenetre, 'envoyee').filter({ hasText: '71,1*103,3*' }).first(),
  ).toBeVisible();
  await expect(entrees(fenetre, 'recue').first()).toBeVisible();
  await fenetre.getByRole('button', { name: 'Fermer' }).click();
  await expect(fenetre).toBeHidden();

  const avantService = await maintenant(page);
  await page.locator('[data-numero="3"]').click();
  const service = page.getByRole('dialog').filter({ hasText: 'Crédit et compteurs' });
  await expect(service.getByRole('heading', { level: 2 })).toHaveText(/^Service \(3\) · Machine 3/);
  // A press this soon after the dialog showed is taken for the second tap of the one that opened it.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  await service.getByRole('button', { name: '+1 partie', exact: true }).click();
  await expect(page.getByText('+1 partie mise en file pour la machine 3.')).toBeVisible();
  // Looks for the frame among others, because the polls go on around it. The exact comparison has
  // to wait for the pause.
  await expect.poll(() => requetesRecues(page, avantService)).toContain('71,3*105,52*');
  await expect.poll(() => salle(page, (d) => d.machine(3).partiesEnCredit)).toBe(3);
  await service.getByRole('button', { name: 'Fermer' }).click();
  await expect(service).toBeHidden();

  // The journal outlives the window: reopened, it still lists the service frame among the polls.
  fenetre = await ouvrirFenetreDebogage(page);
  // A locator is resolved at each use, so this one still works after the window has been closed
  // and opened again further down.
  const trameService = entrees(fenetre, 'envoyee').filter({ hasText: '71,3*105,52*' });
  await defilerJusqua(fenetre, trameService);
  // The frame must have gone out once: a repeat drawn near it would make the count 2.
  await expect(trameService).toHaveCount(1);
  await expect(trameService).toContainText('→');
  await expect(entrees(fenetre, 'recue').filter({ hasText: '←' }).first()).toBeVisible();

  // The counts grow while the journal fills, so each segment is found by its label with any number
  // in brackets.
  const toutes = fenetre.getByRole('button', { name: /^Toutes \(\d+\)$/ });
  const emisesSegment = fenetre.getByRole('button', { name: /^Émises \(\d+\)$/ });
  const recuesSegment = fenetre.getByRole('button', { name: /^Reçues \(\d+\)$/ });
  await expect(toutes).toHaveAttribute('aria-pressed', 'true');

  await fenetre.getByRole('button', { name: 'Pause' }).click();
  await expect(fenetre.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  // Read once "Reprendre" shows, so that polls received before the pause took hold stay out of the
  // comparison below.
  const debutPause = await maintenant(page);
  // Paused, a queued action still goes out; once its reply is in, the engine has chosen its
  // next request, and no poll came of it.
  await fenetre.getByRole('button', { name: 'Fermer' }).click();
  await expect(fenetre).toBeHidden();
  await page.locator('[data-numero="3"]').click();
  await expect(service.getByRole('heading', { level: 2 })).toHaveText(/^Service \(3\)/);
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
  await service.getByRole('button', { name: 'Partie', exact: true }).click();
  await expect(page.getByText('Partie mise en file pour la machine 3.')).toBeVisible();
  await expect.poll(() => salle(page, (d) => d.machine(3).partiesEnCredit)).toBe(0);
  fenetre = await ouvrirFenetreDebogage(page);
  await expect(fenetre.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  // This wait has to come before the room's lines are read: until the reply is journaled, a poll
  // could still follow and the comparison below would have passed too early.
  await expect(entrees(fenetre).last()).toHaveAttribute('data-sens', 'recue');
  await expect(entrees(fenetre, 'envoyee').last()).toContainText('71,3*103,55*');
  // Compares the whole list, not just its content: a single poll received during the pause would
  // add a second line and fail here.
  expect(await requetesRecues(page, debutPause)).toEqual(['71,3*103,55*']);

  // Paused, the counts stand still once the last batch is shown, so they can be compared.
  await expect
    .poll(async () => (await nombreListe(fenetre)) === (await compteSegment(toutes)))
    .toBe(true);
  await emisesSegment.click();
  await expect(emisesSegment).toHaveAttribute('aria-pressed', 'true');
  await expect(toutes).toHaveAttribute('aria-pressed', 'false');
  // Each segment keeps its own count whichever one is pressed, so with 40 sent and 38 received the
  // total must read 78, while the filtered list holds 40.
  const total = await compteSegment(toutes);
  const emises = await compteSegment(emisesSegment);
  const recues = await compteSegment(recuesSegment);
  expect(recues).toBeGreaterThan(0);
  expect(emises + recues).toBe(total);
  expect(await nombreListe(fenetre)).toBe(emises);
  await expect(entrees(fenetre, 'recue')).toHaveCount(0);
  await defilerJusqua(fenetre, trameService);
  await expect(trameService).toHaveCount(1);

  // Taken before the click, so that the very first poll after the resumption counts.
  const reprise = await maintenant(page);
  await fenetre.getByRole('button', { name: 'Reprendre' }).click();
  await expect(fenetre.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect
    .poll(async () => (await requetesRecues(page, reprise)).filter((l) => l.includes('*103,3*')))
    .not.toEqual([]);
  // The filtered list keeps following the journal: new polls show up under "Émises".
  await expect.poll(() => compteSegment(emisesSegment)).toBeGreaterThan(emises);
  // The search for the service frame may have left the view far from the newest entries, so growth
  // is read from the list's total and not from what is drawn.
  await expect.poll(() => nombreListe(fenetre)).toBeGreaterThan(emises);
  await expect(entrees(fenetre, 'recue')).toHaveCount(0);
  expect(erreurs).toEqual([]);
});

test('the debug window follows the newest entry, and stays where the operator scrolled it', async ({
  page,
}) => {
  await connecterAdaptateurSerie(page);
  await page.getByRole('button', { name: 'Machines', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  const fenetre = await ouvrirFenetreDebogage(page);
  const liste = fenetre.getByTestId('liste-journal');
  const position = () =>
    liste.evaluate((e) => {
      const lignes = [...e.querySelectorAll<HTMLElement>('[data-testid="entree-journal"]')];
      // The first entry whose lower edge is below the top of the view, even if partly cut: with
      // the view at 100, a 30 px entry starting at 60 ends at 90 and is passed over, while the
      // next ends at 120 and is taken.
      const haut = lignes.find((l) => l.offsetTop + l.offsetHeight > e.scrollTop);
      // Read in one call, so the values describe the same moment. `premiere` joins index and text
      // because, in a full journal, the index at the top can stay the same while the entry under
      // it changes.
      return {
        haut: e.scrollTop,
        resteEnBas: e.scrollHeight - e.scrollTop - e.clientHeight,
        derniere: Math.max(...lignes.map((l) => Number(l.dataset.index))),
        entrees: Number(e.dataset.entrees),
        premiere: `${haut?.dataset.index} ${haut?.textContent}`,
      };
    });
  /** Waits for a refresh: more entries, or (journal full) other entries at the top of the view. */
  const attendreRafraichissement = async (avant: Awaited<ReturnType<typeof position>>) => {
    await expect
      .poll(async () => {
        const p = await position();
        return p.entrees !== avant.entrees || p.premiere !== avant.premiere;
      })
      .toBe(true);
  };

  // The list must be long enough to be scrolled up by two views further down.
  await expect.poll(async () => (await position()).entrees).toBeGreaterThan(60);
  for (let refresh = 0; refresh < 2; refresh++) {
    const avant = await position();
    await attendreRafraichissement(avant);
    const apres = await position();
    // Indexes start at 0: with 75 entries the last one drawn must be 74. The distance below it may
    // reach almost 2 px, as scroll positions can be fractional while heights are rounded.
    expect(apres.derniere).toBe(apres.entrees - 1);
    expect(apres.resteEnBas).toBeLessThan(2);
  }

  await liste.evaluate((e) => e.scrollBy(0, -e.clientHeight * 2));
  const remonte = await position();
  // Makes sure the list did leave the bottom; otherwise the next loop would not be testing a
  // scrolled view.
  expect(remonte.resteEnBas).toBeGreaterThan(100);
  for (let refresh = 0; refresh < 2; refresh++) {
    await attendreRafraichissement(await position());
    // Entries added below must not move the view by a single pixel.
    expect((await position()).haut).toBe(remonte.haut);
  }

  // Going back to the bottom by hand is enough to make the list follow the newest entry again.
  await liste.evaluate((e) => e.scrollTo(0, e.scrollHeight));
  const redescendu = await position();
  await attendreRafraichissement(redescendu);
  const suivi = await position();
  expect(suivi.derniere).toBe(suivi.entrees - 1);
  expect(suivi.resteEnBas).toBeLessThan(2);
});

/** Waits until the room has heard an activity poll of each machine since `depuis`. */
async function attendreScrutation(page: Page, depuis: number, machines: number[]): Promise<void> {
  await expect
    .poll(async () => {
      const requetes = await requetesRecues(page, depuis);
      // Keeps the order of `machines`, so the result equals it once each has been heard: polls of
      // 1 and 3 alone give [1, 3] and the wait goes on. The star after the number keeps machine 1
      // from matching machine 11.
      return machines.filter((n) => requetes.some((l) => l.includes(`71,${n}*103,3*`)));
    })
    .toEqual(machines);
}

test('a pause set in a machine’s analysis window ends when its settings screen is left', async ({
  page,
}) => {
  await ouvrirMachinesDemo(page);
  const bandeau = page.getByTestId('bandeau-liaison');
  await expect(bandeau).toHaveText(/Connecté aux machines/);
  // A long press opens the machine's settings, where a plain click on the row opens its service
  // dialog.
  await appuiLong(page, page.locator('[data-numero="3"]'));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Analyse — trames émises / reçues' }).click();
  const analyse = page.getByRole('dialog').filter({ hasText: 'Analyse — trames émises / reçues' });
  await analyse.getByRole('button', { name: 'Pause' }).click();
  await expect(analyse.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  await analyse.getByRole('button', { name: 'Fermer' }).click();
  await expect(analyse).toBeHidden();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();

  // The instant is read after the return to the machines screen, so the polls that count are those
  // received once the settings have been left.
  await attendreScrutation(page, await maintenant(page), [1, 2, 3, 4]);
  await expect(bandeau).toHaveText(/Connecté aux machines/);
  await expect(bandeau.getByRole('button', { name: 'Reprendre' })).toHaveCount(0);
});

test('a pause set in the debug window shows in the status line until "Reprendre" there', async ({
  page,
}) => {
  await connecterAdaptateurSerie(page);
  await page.getByRole('button', { name: 'Machines', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Centre de gestion' })).toBeVisible();
  const bandeau = page.getByTestId('bandeau-liaison');
  // Establishes the unpaused text first, so that the change seen later comes from the pause.
  await expect(bandeau).toHaveText(/Connecté aux machines/);

  const fenetre = await ouvrirFenetreDebogage(page);
  await fenetre.getByRole('button', { name: 'Pause' }).click();
  await expect(fenetre.getByRole('button', { name: 'Reprendre' })).toBeVisible();
  await fenetre.getByRole('button', { name: 'Fermer' }).click();
  await expect(fenetre).toBeHidden();
  await expect(bandeau).toHaveText(/Scrutation en pause/);
  await expect(bandeau).not.toHaveText(/Connecté aux machines/);

  const reprise = await maintenant(page);
  // Looked up inside the status line, since the debug window has a button of the same name. Fresh
  // polls of all four machines then show that the polling really resumed, beyond the change of
  // text.
  await bandeau.getByRole('button', { name: 'Reprendre' }).click();
  await attendreScrutation(page, reprise, [1, 2, 3, 4]);
  await expect(bandeau).toHaveText(/Connecté aux machines/);
  await expect(bandeau.getByRole('button', { name: 'Reprendre' })).toHaveCount(0);
});
