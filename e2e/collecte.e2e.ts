/*
 * Plays one cash collection round by touch, at two screen sizes, from the first meter read to the
 * printed report. The virtual room's meters are captured in `salleAvant` before the round, and the
 * screens, history, report and CSV are compared with them. Amounts are compared as whole tenths of
 * a euro, which `dixiemes` extracts from displayed text and CSV cells. The test is one long
 * sequence: machine 3 is switched off first, two counts are typed, the page reloads midway, and
 * the totals checked at the end depend on all of these.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { salle } from './demo';
import { attendreImmobile } from './immobile';
import { ouvrirMachinesAuDoigt, preferencesFlotte, taper } from './tactile';

test.use({ hasTouch: true, acceptDownloads: true });

/**
 * The functions given to `salle` repeat the numbers 1 to 4 as literals, so a change of fleet size
 * has to be made there too.
 */
const MACHINES = [1, 2, 3, 4];
/** The machine switched off before the round: it does not answer. */
const MUETTE = 3;

// Preferences and init script are put in place before the test opens the app; the script runs
// again at the reload.
test.beforeEach(async ({ page }) => {
  await preferencesFlotte(page, MACHINES.length);
  await page.addInitScript(() => {
    // Playwright sees a browser's downloads, not the File System Access pickers.
    for (const nom of ['showOpenFilePicker', 'showSaveFilePicker']) {
      delete (window as unknown as Record<string, unknown>)[nom];
      delete (Window.prototype as unknown as Record<string, unknown>)[nom];
    }
    // The print dialog would hold the page: each call is counted instead.
    const w = window as unknown as { impressions: number };
    // The counter restarts at zero with each page load. The report is printed after the reload, so
    // a single call is expected there.
    w.impressions = 0;
    window.print = () => {
      w.impressions++;
    };
  });
});

/** Tenths of a euro of a text "1 234,50 €" or a CSV amount "1234,50". */
const dixiemes = (texte: string) =>
  Math.round(Number(texte.replace(/[^\d,-]/g, '').replace(',', '.')) * 10);

/** The room's meters of each machine, as its cashbox reply gives them. */
const compteursSalle = (page: Page) =>
  salle(page, (d) =>
    [1, 2, 3, 4].map((n) => {
      // Only the four meters are copied, so the comparison before and after the round ignores the
      // rest of the machine's state.
      const m = d.machine(n);
      return {
        caisse: m.caisse,
        partiesJouees: m.partiesJouees,
        lotsDistribues: m.lotsDistribues,
        prixAchat: m.prixAchat,
      };
    }),
  );

const ligne = (page: Page, numero: number) => page.getByTestId(`ligne-${numero}`);
/**
 * The button is found by the machine's name in case the row holds others; it carries both the
 * expanded state and the chip with the read's outcome.
 */
const entete = (page: Page, numero: number) =>
  ligne(page, numero)
    .getByRole('button')
    .filter({ hasText: `Machine ${numero}` });

/** Opens a row of the round (a fresh read) and waits for the read's outcome on its chip. */
async function ouvrirLigne(page: Page, numero: number, etat: string): Promise<Locator> {
  const l = ligne(page, numero);
  await taper(page, entete(page, numero));
  await expect(entete(page, numero)).toHaveAttribute('aria-expanded', 'true');
  // The status element goes away when the read ends. The chip is checked after that, and the long
  // limit leaves a silent machine time to be given up on.
  await expect(l.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
  await expect(entete(page, numero).locator('.MuiChip-label')).toHaveText(etat);
  return l;
}

/** Types the counted cash into an opened row, then Enter (the field reads it then). */
async function saisirCompte(page: Page, l: Locator, texte: string): Promise<void> {
  const champ = l.getByLabel('Caisse comptée (€)');
  await taper(page, champ);
  // Keystrokes go to whatever has the focus, so typing waits for the field to have it.
  await expect(champ).toBeFocused();
  // Without this, the text of an earlier try would stay in front: "douze" followed by "-5" would
  // read "douze-5".
  await champ.fill('');
  await page.keyboard.type(texte);
  await page.keyboard.press('Enter');
}

/** The round in progress as the tablet stored it: each row's state and counted cash. */
const enCoursStockee = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resoudre, rejeter) => {
        const r = indexedDB.open('varno-collectes-demo');
        r.onerror = () => rejeter(r.error);
        r.onsuccess = () => {
          const db = r.result;
          // The round in progress is a single record under a fixed key, so no search is needed.
          const lu = db.transaction('en_cours').objectStore('en_cours').get('courante');
          lu.onerror = () => rejeter(lu.error);
          lu.onsuccess = () => {
            db.close();
            // With no round stored the list is empty and the result is an empty string, which a
            // poll can go on comparing.
            const lignes = (lu.result?.tournee?.lignes ?? []) as {
              numero: number;
              etat: string;
              compte?: number;
            }[];
            // A row reads "1:relevee:11005" for 1 100,50 € counted, or "3:non_relevee:" with
            // nothing after the last colon when no cash was entered.
            resoudre(lignes.map((x) => `${x.numero}:${x.etat}:${x.compte ?? ''}`).join(' '));
          };
        };
      }),
  );

/**
 * Used both to begin the round and to come back to it after the reload; each heading is awaited
 * before the next tap.
 */
async function ouvrirCollecte(page: Page): Promise<void> {
  await taper(page, page.getByRole('button', { name: 'Recettes' }));
  await expect(page.getByRole('heading', { name: 'Recettes', level: 1 })).toBeVisible();
  await taper(page, page.getByRole('button', { name: 'Collecte' }));
  await expect(page.getByRole('heading', { name: 'Collecte', level: 1 })).toBeVisible();
}

// One test is declared per screen size; the group around it keeps each viewport setting to its own
// test.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 412, height: 915 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a whole collection round by finger: read, count, skip, reload, finish, CSV and report', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await ouvrirMachinesAuDoigt(page);
      // Nobody plays, so that the meters read stay those the room holds; each machine its own.
      await salle(page, (d) =>
        [1, 2, 3, 4].forEach((n) => {
          d.definirJoueursParHeure(n, 0);
          // Distinct values make a mix-up between rows visible: machine 2 gets 1222, 302 and 2.
          d.definirMachine(n, {
            caisse: 1000 + 111 * n,
            partiesJouees: 300 + n,
            lotsDistribues: n,
          });
        }),
      );
      // Machine 3 is silenced after its values are set. It still has its place in `salleAvant`, so
      // index i stays machine i + 1.
      await salle(page, (d) => d.eteindre(3));
      const salleAvant = await compteursSalle(page);

      await ouvrirCollecte(page);
      const commencer = page.getByRole('button', { name: 'Commencer la collecte' });
      await expect(page.getByRole('combobox', { name: /^Machines/ })).toHaveText(
        /Toutes les machines \(4\)/,
      );
      await taper(page, commencer);
      await expect(page.getByTestId('avancement')).toHaveText(
        'Toutes les machines : 0 / 4 relevée',
      );

      // Machine 1: its meters read now, the counted cash typed with a decimal comma.
      const l1 = await ouvrirLigne(page, 1, 'relevée');
      // Polled because a text without digits converts to 0, which is what a placeholder would give
      // before the amount shows.
      await expect
        .poll(async () => dixiemes(await l1.getByTestId('attendu').innerText()))
        .toBe(salleAvant[0]!.caisse);
      // One case each for text, a negative amount and an excess; 100000,10 is a single tenth above
      // the limit. None of them may produce a gap.
      for (const [texte, message] of [
        ['douze', 'Montant illisible : écrire des euros, par exemple 125,50.'],
        ['-5', 'Le montant ne peut pas être négatif.'],
        ['100000,10', 'Montant trop élevé : 100 000 € au plus par machine.'],
      ] as const) {
        await saisirCompte(page, l1, texte);
        await expect(l1.getByText(message)).toBeVisible();
        await expect(l1.getByTestId('ecart')).toHaveText(/Écart : —/);
      }
      // The space between thousands is accepted, and the help text coming back shows that the last
      // error is gone.
      await saisirCompte(page, l1, '1 100,50');
      await expect(l1.getByText('Facultatif, par exemple 125,50')).toBeVisible();
      // 1 100,50 € counted against 1 111,00 € expected.
      await expect
        .poll(async () => dixiemes(await l1.getByTestId('ecart').innerText()))
        .toBe(11005 - salleAvant[0]!.caisse);

      // The silent machine is marked not read and left for later.
      const l3 = await ouvrirLigne(page, MUETTE, 'non relevée');
      await expect(
        l3.getByText('La machine ne répond pas : non relevée, à refaire plus tard.'),
      ).toBeVisible();

      const l2 = await ouvrirLigne(page, 2, 'relevée');
      // A single decimal is enough: 1222,2 counts as 12222 tenths, and the CSV later writes it
      // 1222,20.
      await saisirCompte(page, l2, '1222,2');
      await expect
        .poll(async () => dixiemes(await l2.getByTestId('ecart').innerText()))
        .toBe(12222 - salleAvant[1]!.caisse);
      // The silent machine was opened but does not count as read, hence 2 and not 3.
      await expect(page.getByTestId('avancement')).toHaveText(
        'Toutes les machines : 2 / 4 relevées',
      );
      // Once the tablet holds what was typed, the page reloads midway through the round.
      await expect
        .poll(() => enCoursStockee(page))
        .toBe('1:relevee:11005 2:relevee:12222 3:non_relevee: 4:a_faire:');

      // What the page held in memory is lost here, so the round can only continue from what was
      // stored.
      await page.reload();
      await page.waitForFunction(() => 'salleDemo' in window);
      await expect(
        page.getByRole('heading', { level: 1, name: 'Centre de gestion' }),
      ).toBeVisible();
      await ouvrirCollecte(page);
      await expect(page.getByTestId('avancement')).toHaveText(
        'Toutes les machines : 2 / 4 relevées',
      );
      // The start button must be absent: the earlier round is resumed, not replaced by a new one.
      await expect(commencer).toHaveCount(0);
      await expect(entete(page, MUETTE).locator('.MuiChip-label')).toHaveText('non relevée');
      // Opening the row reads the machine again, and the cash typed before the reload must survive
      // that read.
      const l1bis = await ouvrirLigne(page, 1, 'relevée');
      await expect(l1bis.getByLabel('Caisse comptée (€)')).toHaveValue('1100,50');

      // Machine 4 is read but its cash is never entered; the totals below rely on this case.
      await ouvrirLigne(page, 4, 'relevée');
      await expect(page.getByTestId('avancement')).toHaveText(
        'Toutes les machines : 3 / 4 relevées',
      );

      // The round can be finished although machine 3 was not read.
      await taper(page, page.getByRole('button', { name: 'Terminer' }));
      await expect(page.getByText('Collecte enregistrée.')).toBeVisible();
      await expect(commencer).toBeVisible();
      // The room's meters must be unchanged after the round, in line with the "non" expected under
      // "Remise à zéro" in the CSV.
      const salleApres = await compteursSalle(page);
      expect(salleApres).toEqual(salleAvant);

      // The history lists the round with its totals; opened, it shows each machine's row.
      await taper(page, page.getByRole('button', { name: 'Historique' }));
      await expect(page.getByRole('heading', { name: 'Collectes', level: 1 })).toBeVisible();
      const collectes = page.getByTestId('collecte');
      await expect(collectes).toHaveCount(1);
      // Indexes 0, 1 and 3 are machines 1, 2 and 4; machine 3 was not read and adds nothing.
      const attenduTotal = [0, 1, 3].reduce((s, i) => s + salleAvant[i]!.caisse, 0);
      // 11005 + 12222 = 23227 tenths, or 2 322,70 €.
      const compteTotal = 11005 + 12222;
      // The lines with a euro sign are the expected total, the counted total and the gap, in that
      // order. The gap covers machines 1 and 2 only: machine 4 has no count, so its cashbox is in
      // the expected total but not in the gap.
      const resume = (await collectes.innerText()).split('\n').filter((t) => t.includes('€'));
      expect(resume.map(dixiemes)).toEqual([
        attenduTotal,
        compteTotal,
        compteTotal - salleAvant[0]!.caisse - salleAvant[1]!.caisse,
      ]);
      await taper(page, collectes);
      const rapport = page.getByTestId('rapport-collecte');
      // The report has to stop moving before its text is read.
      await attendreImmobile(rapport);
      const totaux = await rapport.getByTestId('totaux-rapport').innerText();
      // The three totals share one line, separated by middle dots.
      const [attenduLu, compteLu, ecartLu] = totaux.split('·').map(dixiemes);
      expect([attenduLu, compteLu, ecartLu]).toEqual([
        attenduTotal,
        compteTotal,
        compteTotal - salleAvant[0]!.caisse - salleAvant[1]!.caisse,
      ]);
      await expect(rapport.getByRole('row')).toHaveCount(1 + MACHINES.length);
      // The header is row 0, so the index of a row equals its machine number.
      await expect(rapport.getByRole('row').nth(MUETTE)).toContainText('non relevée');

      // The CSV: one row per machine, its meters those the room held.
      const telechargement = page.waitForEvent('download');
      await taper(page, page.getByRole('button', { name: 'Exporter CSV' }));
      const fichier = await telechargement;
      expect(fichier.suggestedFilename()).toMatch(/^varno-collecte-\d{8}\.csv$/);
      await expect(
        page.getByText(/^Collecte exportée dans varno-collecte-\d{8}\.csv\.$/),
      ).toBeVisible();
      const texte = await readFile((await fichier.path())!, 'utf8');
      expect(texte.startsWith('\uFEFF')).toBe(true);
      // The byte order mark is cut off, and the first line is set apart as the column titles.
      const [titres, ...rangees] = texte
        .slice(1)
        .trim()
        .split('\r\n')
        .map((l) => l.split(';'));
      // Columns are found by title, so their order is free; an unknown title gives -1 and the cell
      // is then undefined.
      const col = (nom: string) => titres!.indexOf(nom);
      expect(rangees.map((r) => r[col('Numéro')])).toEqual(['1', '2', '3', '4']);
      for (const [i, r] of rangees.entries()) {
        const m = salleAvant[i]!;
        // A machine that was not read has an empty cell, not a zero, and none of the meter checks
        // below apply to it.
        if (i + 1 === MUETTE) {
          expect(r[col('État')]).toBe('non relevée');
          expect(r[col('Caisse relevée')]).toBe('');
          continue;
        }
        expect(r[col('État')]).toBe('relevée');
        expect(r[col('Nom')]).toBe(`Machine ${i + 1}`);
        expect(dixiemes(r[col('Caisse relevée')]!)).toBe(m.caisse);
        // A first collection counts from zero: everything in the cashbox is expected.
        expect(dixiemes(r[col('Attendu')]!)).toBe(m.caisse);
        expect(Number(r[col('Parties jouées')])).toBe(m.partiesJouees);
        expect(Number(r[col('Lots distribués')])).toBe(m.lotsDistribues);
        // The title has a typographic apostrophe; a straight one would not be found.
        expect(dixiemes(r[col('Prix d’achat')]!)).toBe(m.prixAchat);
        expect(r[col('Remise à zéro')]).toBe('non');
      }
      // Both empty cells have different causes: machine 3 was not read, machine 4 was read without
      // a count.
      expect(rangees.map((r) => r[col('Compté')])).toEqual(['1100,50', '1222,20', '', '']);

      // The report goes to the platform's print; printed, only the report shows, dark on white.
      await taper(page, page.getByRole('button', { name: 'Imprimer' }));
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { impressions: number }).impressions))
        .toBe(1);
      // This applies the print styles without a print dialog, so visibility and colours can be
      // checked on the live page.
      await page.emulateMedia({ media: 'print' });
      const barre = page.getByRole('button', { name: 'Exporter CSV' });
      await expect(barre).toBeHidden();
      await expect(rapport).toBeVisible();
      await expect(rapport.getByRole('heading', { level: 2 })).toHaveText(
        /collecte du \d{2}\/\d{2}\/\d{4}/,
      );
      expect(
        await rapport.evaluate((e) => [
          getComputedStyle(e).color,
          getComputedStyle(e).backgroundColor,
        ]),
      ).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
      // The button coming back shows that the print styles alone had hidden it.
      await page.emulateMedia({ media: 'screen' });
      await expect(barre).toBeVisible();
    });
  });
}
