/*
 * Drives the demo app by touch and checks that service actions, link changes and settings changes
 * reach the journal screen with their outcomes. The tests set the virtual room's state through
 * `salle`, act on the interface, then compare the journal's rows with the expected texts. The
 * first test also reads the database behind the journal, so that it reloads the page only once the
 * entries are written, and it compares the exported CSV with the filtered rows. The order of the
 * taps matters: it decides each entry's position in the expected lists.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { salle } from './demo';
import { ouvrirMachinesAuDoigt, taper, appuiLongSur } from './tactile';

test.use({ hasTouch: true, acceptDownloads: true, viewport: { width: 412, height: 915 } });

// The export takes the download way, which Playwright sees (as in the takings' test).
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the pickers are also
  // gone after the reload in the first test.
  await page.addInitScript(() => {
    for (const nom of ['showOpenFilePicker', 'showSaveFilePicker']) {
      // A name can sit on the window itself or on its prototype; removing just one could leave the
      // other visible to a feature test.
      delete (window as unknown as Record<string, unknown>)[nom];
      delete (Window.prototype as unknown as Record<string, unknown>)[nom];
    }
  });
});

/** The service and link entries the demo's logbook has written, as [action, outcome], oldest first. */
function stockees(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    // Opening a database the app has not created yet would create it without its store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'varno-carnet-demo')) return [];
    // IndexedDB answers through events; the promise turns them into one result, and a failed open
    // or read rejects it.
    return new Promise<[string, string][]>((ok, ko) => {
      const r = indexedDB.open('varno-carnet-demo');
      r.onerror = () => ko(r.error);
      r.onsuccess = () => {
        const db = r.result;
        // A transaction opened without a mode is read-only, so this check cannot alter the
        // entries.
        const lecture = db.transaction('entrees').objectStore('entrees').getAll();
        lecture.onerror = () => ko(lecture.error);
        lecture.onsuccess = () => {
          // A connection left open would block a later upgrade or deletion of the database.
          db.close();
          const entrees = (
            lecture.result as {
              instant: number;
              id: string;
              sorte: string;
              action: string;
              issue?: string;
            }[]
          ).filter((e) => e.sorte === 'service' || e.sorte === 'liaison');
          // Entries of the same instant are ordered by id, so the result does not depend on the
          // order in which the store returns them.
          entrees.sort((a, b) => a.instant - b.instant || (a.id < b.id ? -1 : 1));
          // A missing outcome becomes an empty string, which gives link entries the form ['Liaison
          // établie', ''].
          ok(entrees.map((e) => [e.action, e.issue ?? '']));
        };
      };
    });
  });
}

/**
 * Starts from the machines screen. The heading is awaited so that later taps land in machine 3's
 * dialogue; the returned locator is looked up again at each use.
 */
async function ouvrirService3(page: Page): Promise<Locator> {
  await taper(page, page.locator('[data-numero="3"]').getByText('Machine 3', { exact: true }));
  const dialogue = page.getByRole('dialog');
  await expect(dialogue.getByRole('heading', { level: 2 })).toHaveText(/^Service \(3\)/);
  return dialogue;
}

/** The actions the journal shows, but the update checks that each start writes by itself. */
const actions = (page: Page) =>
  page
    .locator(
      '[data-testid="entree-carnet"]:not([data-sorte="mise_a_jour"]) [data-testid="action-carnet"]',
    )
    .allInnerTexts();

test('service actions and a link cut, after a reload, are in the journal in order with their outcomes; filters narrow them and the CSV matches', async ({
  page,
}) => {
  // Several waits of up to 15 or 20 seconds follow one another around a reload, hence the longer
  // limit.
  test.setTimeout(120_000);
  await ouvrirMachinesAuDoigt(page);
  // With no players the credit moves only by the taps below: it starts at 2, and winning mode
  // starts off so that the first mode change is a real one.
  await salle(page, (d) => {
    d.definirJoueursParHeure(3, 0);
    d.definirMachine(3, { partiesEnCredit: 2, modeGagnant: false });
  });

  const dialogue = await ouvrirService3(page);
  const partie = dialogue.getByRole('group', { name: 'Partie' });
  // The starting value must be on screen before the tap, because the journal is later expected to
  // show "2 → 3".
  await expect(partie).toHaveText(/Partie\s*2/);
  await taper(page, dialogue.getByRole('button', { name: '+1 partie', exact: true }));
  await expect(partie).toHaveText(/Partie\s*3/);
  await taper(page, dialogue.getByRole('button', { name: 'Gagnante' }));
  await expect(dialogue.getByRole('button', { name: 'Gagnante' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The previous mode is awaited first, so the two changes stay separate entries, each with its
  // own confirmation.
  await taper(page, dialogue.getByRole('button', { name: 'Automatique' }));
  await expect(dialogue.getByRole('button', { name: 'Automatique' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await taper(page, dialogue.getByRole('button', { name: 'Fermer' }));

  // The loss must be noticed before the link returns, otherwise there might be no "Liaison coupée"
  // entry to find.
  await salle(page, (d) => d.couperLiaison());
  await expect(page.getByText('Liaison perdue avec les machines.')).toBeVisible();
  await salle(page, (d) => d.retablirLiaison());
  await expect(page.getByTestId('bandeau-liaison')).toHaveText(/Connecté aux machines/, {
    timeout: 15_000,
  });

  // Oldest first: the first connection comes from opening the demo, the last from restoring the
  // link.
  const attendues: [string, string][] = [
    ['Liaison établie', ''],
    ['+1 partie', 'confirmee'],
    ['Partie gagnante', 'confirmee'],
    ['Mode automatique', 'confirmee'],
    ['Liaison coupée', ''],
    ['Liaison établie', ''],
  ];
  // Written in their batch, outcomes included, before the page goes.
  await expect.poll(() => stockees(page), { timeout: 15_000 }).toEqual(attendues);

  await page.reload();
  await page.waitForFunction(() => 'salleDemo' in window);
  await expect(page.getByText('Centre de gestion')).toBeVisible({ timeout: 20_000 });
  const apres = await ouvrirService3(page);
  await taper(page, apres.getByRole('button', { name: 'Journal' }));
  await expect(page.getByRole('heading', { name: 'Journal', level: 1 })).toBeVisible();

  // Opened on machine 3: its service actions, newest first, with their outcomes.
  await expect
    .poll(() => actions(page))
    .toEqual(['Mode automatique', 'Partie gagnante', '+1 partie']);
  // An array here checks the number of rows as well as the text of each, in order.
  await expect(page.getByTestId('issue-carnet')).toHaveText([
    'Confirmée par la machine',
    'Confirmée par la machine',
    'Confirmée par la machine',
  ]);
  const plusUne = page.getByTestId('entree-carnet').filter({ hasText: '+1 partie' });
  await expect(plusUne).toContainText('2 → 3');
  await expect(plusUne).toContainText('Machine 3');

  // Every machine: the link's lines too (the reload's connection the newest).
  await taper(page, page.getByRole('combobox', { name: 'Machine' }));
  // Seven rows are expected: the connection made after the reload, then the six of `attendues`
  // reversed. `map` makes a new array, so `reverse` leaves `attendues` as it was.
  await taper(page, page.getByRole('option', { name: 'Toutes' }));
  await expect
    .poll(() => actions(page))
    .toEqual(['Liaison établie', ...attendues.map(([a]) => a).reverse()]);

  // Three connections remain (opening, restored link, reload) around the single cut.
  await taper(page, page.getByRole('combobox', { name: 'Type' }));
  await taper(page, page.getByRole('option', { name: 'Liaison' }));
  await expect
    .poll(() => actions(page))
    .toEqual(['Liaison établie', 'Liaison établie', 'Liaison coupée', 'Liaison établie']);

  // The type filter is lifted first, so the search alone narrows the list. The lower-case text
  // must still find "Partie gagnante", and must leave out "+1 partie".
  await taper(page, page.getByRole('combobox', { name: 'Type' }));
  await taper(page, page.getByRole('option', { name: 'Tous' }));
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('partie gagnante');
  await expect.poll(() => actions(page)).toEqual(['Partie gagnante']);
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('');
  // This search stays in place for the export, which is why the CSV holds a single row.
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('mode');
  await expect.poll(() => actions(page)).toEqual(['Mode automatique']);

  // The export is what the filters show.
  const telechargement = page.waitForEvent('download');
  // The wait for the download begins before the tap, since an event fired before its listener
  // would be missed.
  await taper(page, page.getByRole('button', { name: 'Exporter CSV' }));
  const fichier = await telechargement;
  await expect(page.getByText(/^Journal exporté dans varno-journal-\d{8}\.csv\.$/)).toBeVisible();
  const texte = await readFile((await fichier.path())!, 'utf8');
  // The byte order mark lets spreadsheet programs recognise UTF-8; `slice(1)` below removes it so
  // that the header compares exactly.
  expect(texte.startsWith('\uFEFF')).toBe(true);
  const [entete, ...lignes] = texte.slice(1).trim().split('\r\n');
  expect(entete).toBe('Date;Heure;Numéro;Machine;Type;Action;Avant;Après;Issue;Opérateur');
  // The first two columns, date and time, change with each run and are dropped. The last, the
  // operator, is empty here.
  expect(lignes.map((l) => l.split(';').slice(2))).toEqual([
    [
      '3',
      'Machine 3',
      'Service',
      'Mode automatique',
      'Gagnante',
      'Automatique',
      'Confirmée par la machine',
      '',
    ],
  ]);
});

/** A finger moving across `cible` from `de` to `a` (fractions of its width), then lifted. */
async function glisser(page: Page, cible: Locator, de: number, a: number, tenu = 0): Promise<void> {
  // The box is null when the element is not visible, and there is then no point to touch.
  const boite = await cible.boundingBox();
  if (!boite) throw new Error('Contrôle invisible.');
  const y = boite.y + boite.height / 2;
  // Playwright's touchscreen offers only a tap, so the drag is sent through Chromium's own
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const point = (f: number) => [{ x: boite.x + boite.width * f, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(de) });
  // Eight equal steps, the last one at `a`: from 0.1 to 0.5 the finger passes 0.15, 0.2 and so on
  // up to 0.5.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(de + ((a - de) * i) / 8),
    });
    await page.waitForTimeout(30);
  }
  // A finger held still before it lifts leaves no speed for a fling to carry the content further.
  if (tenu > 0) await page.waitForTimeout(tenu);
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('on a tablet held flat', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a setting written and a tier changed on the settings screen are in the journal', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await ouvrirMachinesAuDoigt(page);
    await salle(page, (d) => {
      d.definirJoueursParHeure(3, 0);
      // The whole array is read, changed at one index and written back, so the other values stay.
      // The 8 is the starting point of the "8 → 18" expected in the journal.
      const pince = d.machine(3).pince;
      pince[1] = 8;
      d.definirMachine(3, { pince });
    });
    await appuiLongSur(page, page.locator('[data-numero="3"]'));
    await expect(
      page.getByRole('heading', { level: 1, name: 'Paramètres · Machine 3' }),
    ).toBeVisible();
    const barre = page.getByRole('toolbar', { name: 'Actions de la pince' });
    const force = page.getByRole('group', { name: 'Force lâchée', exact: true });
    // The claw tab shows its favourite fields: this one becomes one.
    await taper(page, barre.getByRole('button', { name: 'Favori' }));
    await taper(page, page.getByRole('button', { name: 'Favori Force lâchée' }));
    await taper(page, barre.getByRole('button', { name: 'Favori' }));
    await expect(force).toContainText('8 V');
    await taper(page, barre.getByRole('button', { name: 'Modification' }));
    await expect(barre.getByRole('button', { name: 'Modification' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Released at half the track, the slider must give 18; the value is read from the room first,
    // then from the screen.
    await glisser(page, force.locator('.MuiSlider-root'), 0.1, 0.5);
    await expect.poll(() => salle(page, (d) => d.machine(3).pince[1])).toBe(18);
    await expect(force).toContainText('18 V');

    const carteParties = page.getByRole('button', { name: 'Réglage des parties' });
    const carrousel = page.getByTestId('carrousel-reglages');
    await glisser(page, carrousel, 0.8, 0.2, 150);
    await glisser(page, carrousel, 0.8, 0.2, 150);
    // The card must have come almost fully into view before the tap, or the finger could land
    // beside it.
    await expect(carteParties).toBeInViewport({ ratio: 0.9 });
    await taper(page, carteParties);
    await expect(carteParties).toHaveAttribute('aria-pressed', 'true');
    // The price is read rather than fixed, so the test depends neither on the default tariff nor
    // on the size of one step.
    const prix = await salle(page, (d) => d.machine(3).paliers[0]!.prix);
    await taper(page, page.getByRole('button', { name: 'Augmenter la mise du palier 1' }));
    await expect
      .poll(() => salle(page, (d) => d.machine(3).paliers[0]!.prix))
      .toBeGreaterThan(prix);
    await taper(page, page.getByRole('button', { name: 'Retour' }));

    const dialogue = await ouvrirService3(page);
    await taper(page, dialogue.getByRole('button', { name: 'Journal' }));
    await expect.poll(() => actions(page)).toEqual(['Tarif 1 : prix augmenté', 'Force lâchée']);
    // `all()` takes the rows present at that moment without waiting, so it has to follow the poll
    // that found both.
    const [tarif, reglage] = await page.getByTestId('entree-carnet').all();
    // Prices are in tenths of a euro: 10 would read "1,00 €". The new price shows as a dash and
    // the outcome is "Envoyée", unlike the setting below, which the machine confirms.
    await expect(tarif!).toContainText(`${(prix / 10).toFixed(2).replace('.', ',')} € → —`);
    await expect(tarif!.getByTestId('issue-carnet')).toHaveText('Envoyée');
    await expect(reglage!).toContainText('8 → 18');
    await expect(reglage!.getByTestId('issue-carnet')).toHaveText('Confirmée par la machine');
  });
});
