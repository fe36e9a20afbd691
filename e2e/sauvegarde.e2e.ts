/*
 * Runs the settings backup through the user interface by touch: export to a file, import, refusal
 * of a bad file, and the general settings dialog around them. Small helpers open and close the
 * dialogs and wait for each visible result, so a test can chain them without pauses. The tests
 * change settings, go through the backup dialog, then compare what the screen shows with the
 * exported file or with the preferences held in `localStorage`. Dialogs are stacked, so they are
 * closed from the top down before the cards underneath are used again.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo } from './demo';

test.use({ hasTouch: true });

// Playwright sees a browser's downloads and file inputs, not the File System Access pickers: the
// page loses them before it starts, so the backup takes the download and file-input way.
test.beforeEach(async ({ page }) => {
  // An init script runs on each page load before the page's own scripts, so the app finds the
  // pickers already gone when it starts.
  await page.addInitScript(() => {
    for (const nom of ['showOpenFilePicker', 'showSaveFilePicker']) {
      // Removed from the window object and from its prototype, since a property left on either one
      // would still be found by lookup.
      delete (window as unknown as Record<string, unknown>)[nom];
      delete (Window.prototype as unknown as Record<string, unknown>)[nom];
    }
  });
});

const ligne = (page: Page, numero: number) =>
  page.getByRole('region', { name: 'Machines' }).locator(`[data-numero="${numero}"]`);
/**
 * The name is matched from its start only, so the card is still found when its value follows the
 * title. The title goes into the pattern unescaped: one with brackets or dots would be read as
 * regex syntax.
 */
const carte = (page: Page, titre: string) =>
  page
    .getByRole('region', { name: 'Fonctionnalités' })
    .getByRole('button', { name: new RegExp(`^${titre}`) });
const dialogue = (page: Page, titre: string) => page.getByRole('dialog', { name: titre });

async function ouvrirParametres(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }).tap();
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres de la salle' }),
  ).toBeVisible();
}

async function nombreJoueurs(page: Page, nombre: number): Promise<void> {
  await carte(page, 'Nombre de joueurs').tap();
  const d = dialogue(page, 'Nombre de joueurs');
  await d.getByRole('textbox').fill(String(nombre));
  await d.getByRole('button', { name: 'Valider' }).tap();
  // Waiting for the card to show the new number means the value is taken into account before the
  // caller opens another dialog or reads the preferences.
  await expect(carte(page, 'Nombre de joueurs')).toContainText(`${nombre} joueurs`);
}

async function renommer(page: Page, numero: number, nom: string): Promise<void> {
  await ligne(page, numero)
    .getByRole('button', { name: /^Renommer/ })
    .tap();
  const d = dialogue(page, 'Renommer la machine');
  await d.getByLabel('Nom').fill(nom);
  await d.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(ligne(page, numero)).toContainText(nom);
}

/** Card 4, then "Sauvegarde": the backup dialog over the general settings. */
async function ouvrirSauvegarde(page: Page): Promise<Locator> {
  await carte(page, 'Paramètres').tap();
  const generaux = dialogue(page, 'Paramètres généraux');
  // The size check below takes one snapshot of the buttons without waiting, so the dialog's rows
  // must be displayed first.
  await expect(generaux.getByRole('button', { name: /^Mise à jour/ })).toBeVisible();
  await verifierCiblesTactiles(page);
  await generaux.getByRole('button', { name: /^Sauvegarde/ }).tap();
  const sauvegarde = dialogue(page, 'Sauvegarde des réglages');
  await expect(sauvegarde).toBeVisible();
  return sauvegarde;
}

/** Closes the backup dialog, then the general settings under it. */
async function fermerSauvegarde(page: Page, sauvegarde: Locator): Promise<void> {
  await sauvegarde.getByRole('button', { name: 'Fermer' }).tap();
  await expect(sauvegarde).toBeHidden();
  await dialogue(page, 'Paramètres généraux').getByRole('button', { name: 'Fermer' }).tap();
  await expect(dialogue(page, 'Paramètres généraux')).toBeHidden();
}

async function importer(page: Page, sauvegarde: Locator, chemin: string): Promise<void> {
  // Listening starts before the tap, because a chooser opened before anyone waits for it would be
  // missed. The promise is awaited only after the tap that triggers it.
  const choix = page.waitForEvent('filechooser');
  await sauvegarde.getByRole('button', { name: 'Importer un fichier' }).tap();
  // This returns once the file is handed to the page, not once the app has dealt with it; callers
  // wait for the resulting message.
  await (await choix).setFiles(chemin);
}

/** The demo's stored preferences, key → text. */
function preferences(page: Page): Promise<Record<string, string>> {
  // Filtering on the prefix leaves out other keys of the same origin. Values stay as raw text, so
  // two snapshots compare exactly what is stored.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('VarnoDemo.'))
        .map((k) => [k, localStorage.getItem(k)!]),
    ),
  );
}

/** Every visible button of the page is at least 48 by 48 px. */
async function verifierCiblesTactiles(page: Page): Promise<void> {
  // Small buttons are gathered rather than failing at the first, so the final assertion lists them
  // together with their text and size.
  const petits: string[] = [];
  for (const bouton of await page.getByRole('button').all()) {
    if (!(await bouton.isVisible())) continue;
    const boite = await bouton.boundingBox();
    if (!boite || boite.width === 0) continue;
    // Half a pixel of tolerance absorbs fractional layout: a width of 47.6 passes, while 47.4
    // fails and is reported as 47.
    if (boite.width < 47.5 || boite.height < 47.5) {
      petits.push(
        `${(await bouton.innerText()).trim()} ${Math.round(boite.width)}x${Math.round(boite.height)}`,
      );
    }
  }
  expect(petits).toEqual([]);
}

test('a backup exported from the settings brings back the players and a machine name once imported', async ({
  page,
}, info) => {
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await nombreJoueurs(page, 6);
  await renommer(page, 2, 'Grue « Entrée »');

  const sauvegarde = await ouvrirSauvegarde(page);
  await verifierCiblesTactiles(page);
  // As with the file chooser, the download is awaited from before the tap, or a quick one could be
  // missed.
  const telechargement = page.waitForEvent('download');
  await sauvegarde.getByRole('button', { name: 'Exporter dans un fichier' }).tap();
  const fichier = await telechargement;
  await expect(sauvegarde.getByText('Réglages exportés dans le fichier.')).toBeVisible();
  expect(fichier.suggestedFilename()).toMatch(/^varno-parametres-\d{8}-\d{4}\.json$/);
  const chemin = info.outputPath(fichier.suggestedFilename());
  // `saveAs` waits for the download to finish, so the read that follows gets the complete file.
  await fichier.saveAs(chemin);
  const texte = await readFile(chemin, 'utf8');
  expect(texte).toContain('Grue « Entrée »');
  // A partial match, as the export may hold other settings. The player count is a JSON number,
  // whereas the machine names are a JSON text nested inside a string.
  expect(JSON.parse(texte).valeurs).toMatchObject({
    parametres_nombre_joueurs: 6,
    alias_machines: '{"Machine 2":"Grue « Entrée »"}',
  });
  await fermerSauvegarde(page, sauvegarde);

  // Both settings are overwritten after the export, so seeing 6 players and the first name again
  // can only come from the import.
  await nombreJoueurs(page, 3);
  await renommer(page, 2, 'Autre nom');

  const restauration = await ouvrirSauvegarde(page);
  await importer(page, restauration, chemin);
  await expect(
    restauration.getByText(
      /^\d+ réglage\(s\) restauré\(s\)\. Rouvrez la page Machines pour les voir appliqués\.$/,
    ),
  ).toBeVisible();
  // The page under the dialogs has reloaded from the store.
  await fermerSauvegarde(page, restauration);
  await expect(carte(page, 'Nombre de joueurs')).toContainText('6 joueurs');
  await expect(ligne(page, 2)).toContainText('Grue « Entrée »');
  await expect(page.getByText('4 machine(s) sélectionnée(s) sur 6')).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page.getByText('Nombre de machines = 4')).toBeVisible();
  // The name is checked again outside the settings, on the machines page, where the success
  // message says restored values are applied on reopening.
  await expect(page.locator('[data-numero="2"]')).toContainText('Grue « Entrée »');
});

test('a text file that is not JSON is refused and changes nothing, in portrait', async ({
  page,
}, info) => {
  // Set before the page opens, so the app starts in portrait and the touch target checks measure
  // that layout.
  await page.setViewportSize({ width: 800, height: 1280 });
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await nombreJoueurs(page, 6);
  // Taken after the change to 6 players, so the snapshot holds a value that a faulty import could
  // alter.
  const avant = await preferences(page);
  const chemin = info.outputPath('notes.txt');
  await writeFile(chemin, 'Machine 2 : pince à changer\n', 'utf8');

  const sauvegarde = await ouvrirSauvegarde(page);
  await verifierCiblesTactiles(page);
  await importer(page, sauvegarde, chemin);
  const refus = sauvegarde.getByText("Le fichier n'est pas un JSON valide.");
  await expect(refus).toBeVisible();
  await expect(refus).toHaveCSS('color', 'rgb(248, 113, 113)');

  // `preferences` reads once without retrying. Comparing only after the refusal is displayed
  // ensures the file has been handled; earlier, the comparison would pass without proving
  // anything.
  expect(await preferences(page)).toEqual(avant);
  await fermerSauvegarde(page, sauvegarde);
  await expect(carte(page, 'Nombre de joueurs')).toContainText('6 joueurs');
});

test('the reply wait set from the general settings shows at once and is stored', async ({
  page,
}) => {
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await carte(page, 'Paramètres').tap();
  const generaux = dialogue(page, 'Paramètres généraux');
  const attente = generaux.getByRole('button', { name: /^Temps de réponse/ });
  await expect(attente).toContainText('300 ms');

  await attente.tap();
  const nombre = dialogue(page, 'Temps de réponse (ms)');
  // A value other than the current one is typed before cancelling, so the row still reading 300 ms
  // shows that 800 was dropped.
  await nombre.getByRole('textbox').fill('800');
  await nombre.getByRole('button', { name: 'Annuler' }).tap();
  await expect(nombre).toBeHidden();
  await expect(attente).toContainText('300 ms');

  await attente.tap();
  await nombre.getByRole('textbox').fill('1000');
  await nombre.getByRole('button', { name: 'Valider' }).tap();
  await expect(attente).toContainText('1000 ms');
  // `localStorage` holds only strings, hence '1000' and not the number.
  expect((await preferences(page))['VarnoDemo.parametres_attente_reponse_ms']).toBe('1000');
});

test('the update row shows the installed version and opens the update dialog over the settings', async ({
  page,
}) => {
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await carte(page, 'Paramètres').tap();
  const ligneMaj = dialogue(page, 'Paramètres généraux').getByRole('button', {
    name: /^Mise à jour/,
  });
  // The text must end with a non-blank word, a space and digits in brackets: "abc (12)" matches,
  // "abc" alone does not.
  await expect(ligneMaj).toContainText(/\S+ \(\d+\)$/);
  await ligneMaj.tap();
  await expect(dialogue(page, 'Mise à jour')).toBeVisible();
});

test('an unreadable setting is left out of the export by name, and a backup beyond a screen’s bounds is refused whole', async ({
  page,
}, info) => {
  // Written before the app's scripts run, so the unreadable value is in place the first time the
  // app could read it.
  await page.addInitScript(() => {
    localStorage.setItem('VarnoDemo.alias_bluetooth', 'pas du JSON');
  });
  await ouvrirMachinesDemo(page);
  await ouvrirParametres(page);
  await nombreJoueurs(page, 6);

  const sauvegarde = await ouvrirSauvegarde(page);
  const telechargement = page.waitForEvent('download');
  await sauvegarde.getByRole('button', { name: 'Exporter dans un fichier' }).tap();
  const fichier = await telechargement;
  const bilan = sauvegarde.getByText(
    'Réglages exportés dans le fichier. 1 réglage illisible non exporté : alias_bluetooth.',
  );
  await expect(bilan).toBeVisible();
  // The export succeeds, yet its report has the same red as a refused import because a setting was
  // left out.
  await expect(bilan).toHaveCSS('color', 'rgb(248, 113, 113)');
  const exporte = info.outputPath('exporte.json');
  await fichier.saveAs(exporte);
  const valeurs = JSON.parse(await readFile(exporte, 'utf8')).valeurs as Record<string, unknown>;
  expect(valeurs.parametres_nombre_joueurs).toBe(6);
  expect(valeurs).not.toHaveProperty('alias_bluetooth');

  const avant = await preferences(page);
  const hors = info.outputPath('hors-bornes.json');
  // One value passes and one does not: 400 ms is accepted, -5 players falls outside 1 to 99. The
  // unchanged preferences below then show that the 400 was not applied on its own.
  await writeFile(
    hors,
    JSON.stringify({
      application: 'DEDUVaraZuvu',
      type: 'parametres',
      valeurs: { parametres_attente_reponse_ms: 400, parametres_nombre_joueurs: -5 },
    }),
    'utf8',
  );
  await importer(page, sauvegarde, hors);
  await expect(
    sauvegarde.getByText(
      'Sauvegarde illisible : « parametres_nombre_joueurs » doit être un nombre entier de 1 à 99.',
    ),
  ).toBeVisible();
  expect(await preferences(page)).toEqual(avant);
  await fermerSauvegarde(page, sauvegarde);
  await expect(carte(page, 'Nombre de joueurs')).toContainText('6 joueurs');
});
