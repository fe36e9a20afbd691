/*
 * Exercises the app's update dialog against a local HTTPS server, from the manifest check to the
 * package handed over as a browser download. Each test first defines its routes, then opens the
 * app with the manifest address already in local storage, and follows the dialog, the private
 * download folder and the server's request log. The server is shared by the tests of a worker, so
 * each test keeps to its own paths and filters the log by them. Withheld responses hold a download
 * at a known point while the dialog is examined.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { DUREE_GARDE_APPARITION_MS } from '../src/commun/duree_garde';
import { boutonBluetooth } from './demo';
import { expect, test as base } from './fixture';
import {
  contenuPaquet,
  demarrerServeurHttps,
  fichier,
  redirection,
  texte,
  type ServeurHttps,
} from './serveur_https';

/**
 * The dialog's "Mo" follows this unit: 4 * MIO reads as "4,0 Mo", and 1 MIO received out of 4 as
 * 25 %.
 */
const MIO = 1_048_576;
/**
 * Prefix of the preference keys in local storage; the manifest address goes under
 * `VarnoDemo.maj_url_manifeste`.
 */
const GROUPE_DEMO = 'VarnoDemo';

/** One HTTPS server per worker, whose certificate alone Chromium trusts, by its public key. */
const test = base.extend<object, { serveurMaj: ServeurHttps }>({
  serveurMaj: [
    // Playwright reads a fixture's dependencies from this pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, fournir) => {
      // What precedes `fournir` is set-up and what follows is teardown, so the server stays up
      // until the worker has finished with it.
      const serveur = await demarrerServeurHttps();
      await fournir(serveur);
      await serveur.fermer();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, serveurMaj }, fournir) => {
      // Depending on `serveurMaj` makes the server start before the browser: the key's fingerprint
      // has to be known when Chromium's command line is built.
      const spki = `--ignore-certificate-errors-spki-list=${serveurMaj.empreinteSpki}`;
      // Arguments already configured are kept and the new one is added after them.
      await fournir({ ...launchOptions, args: [...(launchOptions.args ?? []), spki] });
    },
    { scope: 'worker' },
  ],
});
// `tap()` throws without touch support, and the tests read the delivered packages back from disk.
test.use({ hasTouch: true, acceptDownloads: true });

/**
 * Lets helpers such as `annoncer` reach the server without a parameter. It is set before each
 * test, so it must not be read while the module loads.
 */
let serveur: ServeurHttps;
test.beforeEach(({ serveurMaj }) => {
  serveur = serveurMaj;
});

const sha256 = (octets: Uint8Array) => createHash('sha256').update(octets).digest('hex');

/** Serves a manifest announcing build 999999 of `chemin`'s package, under its own folder. */
function annoncer(dossier: string, champs: Record<string, unknown> = {}): string {
  const adresse = `${serveur.origine}/${dossier}/maj.json`;
  // `champs` is spread last and so overrides the defaults. The default `url` is relative to the
  // manifest: for the folder `demarrage` it leads to `/demarrage/paquets/app.apk`.
  serveur.definir(
    `/${dossier}/maj.json`,
    texte(
      JSON.stringify({
        versionCode: 999999,
        versionNom: '9.9.9',
        url: 'paquets/app.apk',
        notes: 'Caisse commune plus rapide.',
        ...champs,
      }),
    ),
  );
  return adresse;
}

/** The demo app with the manifest address stored, on the home screen. */
async function ouvrirApp(page: Page, manifeste: string): Promise<Page> {
  // Stored before `goto`, so the address is there when the app starts. It is JSON, so the string
  // keeps its quotes in storage.
  await page.addInitScript(({ cle, valeur }) => localStorage.setItem(cle, valeur), {
    cle: `${GROUPE_DEMO}.maj_url_manifeste`,
    valeur: JSON.stringify(manifeste),
  });
  await page.goto('./?demo');
  await expect(boutonBluetooth(page)).toBeVisible();
  return page;
}

/** The update dialog the start-up check opens (ten seconds after the home screen). */
async function dialogueDemarrage(page: Page): Promise<Locator> {
  const dialogue = page.getByRole('dialog', { name: 'Mise à jour' });
  // The 20 s leave room for the ten-second delay plus the request itself.
  await expect(dialogue).toBeVisible({ timeout: 20_000 });
  return dialogue;
}

const corps = (dialogue: Locator) => dialogue.getByTestId('corps-maj');

/** The files of the download folder in the page's private file system. */
function dossierMaj(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    // Without the `create` option, asking for a missing folder throws. The result is then null,
    // which differs from the empty list of a folder that exists with nothing in it.
    try {
      const racine = await navigator.storage.getDirectory();
      const maj = await (await racine.getDirectoryHandle('cache')).getDirectoryHandle('maj');
      const noms: string[] = [];
      for await (const nom of (maj as unknown as { keys(): AsyncIterable<string> }).keys()) {
        noms.push(nom);
      }
      // The file system promises no listing order, so names are sorted before tests compare lists.
      return noms.sort();
    } catch {
      return null;
    }
  });
}

/**
 * Sets the manifest address through the dialog's own window and returns once the row shows it. An
 * empty string clears the address, displayed as "Aucune".
 */
async function changerAdresse(page: Page, dialogue: Locator, adresse: string): Promise<void> {
  await dialogue.getByTestId('ligne-adresse').tap();
  const fenetre = page.getByRole('dialog', { name: 'Adresse de mise à jour' });
  await fenetre.getByLabel('URL du manifeste').fill(adresse);
  await fenetre.getByRole('button', { name: 'Valider' }).tap();
  await expect(fenetre).toBeHidden();
  await expect(dialogue.getByTestId('adresse-maj')).toHaveText(adresse === '' ? 'Aucune' : adresse);
  // Back in front under the finger that tapped "Valider": a tap there in the next moments would
  // count as that tap's second.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);
}

/** The page going to the background and coming back, as after the Android installer. */
async function arrierePlanPuisRetour(page: Page): Promise<void> {
  for (const etat of ['hidden', 'visible']) {
    await page.evaluate((visibilite) => {
      // Shadows the browser's getter with a property on the document. It must be configurable, or
      // the second pass, from 'hidden' to 'visible', could not redefine it. Redefining it fires
      // nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibilite,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, etat);
  }
}

test('the start-up check opens the update over the machines screen; the package streams to the private files and is handed over as a download', async ({
  page: onglet,
}) => {
  const paquet = contenuPaquet(4 * MIO);
  // The promise's executor runs at once, so `liberer` is assigned before its first use; the `!`
  // tells TypeScript so.
  let liberer!: () => void;
  const liberation = new Promise<void>((r) => (liberer = r));
  // The response stops after 1 MIO until `liberation` resolves, which holds the progress at 1 of
  // 4, or 25 %.
  serveur.definir(
    '/demarrage/paquets/app.apk',
    fichier(paquet, { retenir: { apres: MIO, liberation } }),
  );
  const manifeste = annoncer('demarrage', { sha256: sha256(paquet), taille: 4 * MIO });

  const page = await ouvrirApp(onglet, manifeste);
  await page.getByRole('button', { name: 'Machines', exact: true }).tap();
  await expect(page.getByText('Centre de gestion')).toBeVisible();

  const dialogue = await dialogueDemarrage(page);
  await expect(corps(dialogue)).toContainText('Version 9.9.9 disponible (build 999999).');
  await expect(corps(dialogue)).toContainText('Caisse commune plus rapide.');
  await expect(corps(dialogue)).toContainText('À télécharger : 4,0 Mo');
  await expect(dialogue.getByTestId('version-installee')).toHaveText(/^\d+\.\d+\.\d+ \(\d+\)$/);
  await expect(dialogue.getByRole('button')).toHaveText([
    /Adresse de mise à jour/,
    'Plus tard',
    'Installer',
  ]);
  // Until "Installer" is tapped, the manifest alone has been requested, and once; the package is
  // not fetched ahead.
  expect(serveur.requetes.filter((r) => r.startsWith('/demarrage/'))).toEqual([
    '/demarrage/maj.json',
  ]);

  await dialogue.getByRole('button', { name: 'Installer' }).tap();
  await expect(corps(dialogue)).toHaveText(/Téléchargement… 25 % \(1,0 Mo \/ 4,0 Mo\)/);
  await expect(dialogue.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
  // Beside it, while it is open, the browser's own swap file.
  expect(await dossierMaj(page)).toContain('deduvarazuvu-999999.apk.part');
  await expect(dialogue.getByTestId('ligne-adresse')).toBeDisabled();
  // `force` skips Playwright's wait for an enabled element, which would never end here. The tap
  // must have no effect: the address window is checked as absent further down.
  await dialogue.getByTestId('ligne-adresse').tap({ force: true });
  await expect(dialogue.getByRole('button')).toHaveText([/Adresse/, 'Fermer', 'Annuler']);

  // Waiting starts before the rest of the package is released, or the download event could fire
  // with nobody listening.
  const telechargement = page.waitForEvent('download');
  liberer();
  const livre = await telechargement;
  expect(livre.suggestedFilename()).toBe('deduvarazuvu-999999.apk');
  // Comparing digests shows that the file handed over has exactly the bytes served.
  expect(sha256(await readFile(await livre.path()))).toBe(sha256(paquet));
  await expect(corps(dialogue)).toHaveText('Ouverture de l’installateur Android…');
  await expect(page.getByRole('dialog', { name: 'Adresse de mise à jour' })).toHaveCount(0);
  // The exact list shows that the `.part` file is gone and only the finished package remains.
  expect(await dossierMaj(page)).toEqual(['deduvarazuvu-999999.apk']);

  await arrierePlanPuisRetour(page);
  await expect(corps(dialogue)).toContainText('Version 9.9.9 disponible (build 999999).');
  const deuxieme = page.waitForEvent('download');
  await dialogue.getByRole('button', { name: 'Installer' }).tap();
  expect((await deuxieme).suggestedFilename()).toBe('deduvarazuvu-999999.apk');
  // Still one request after two installations: the second hand-over used the package already in
  // the private folder.
  expect(serveur.requetes.filter((r) => r === '/demarrage/paquets/app.apk')).toHaveLength(1);

  await dialogue.getByRole('button', { name: 'Fermer' }).tap();
  await expect(dialogue).toBeHidden();
  await expect(page.getByText('Centre de gestion')).toBeVisible();
});

test('checks by hand end in the operator’s sentence for each fault, and a failed download keeps the earlier package only', async ({
  page: onglet,
}) => {
  const manifeste = annoncer('verifier');
  serveur.definir('/verifier/paquets/app.apk', fichier(contenuPaquet(2 * MIO)));
  // The two addresses redirect to each other, so following them never reaches a manifest.
  serveur.definir('/boucle/a.json', redirection('/boucle/b.json'));
  serveur.definir('/boucle/b.json', redirection('/boucle/a.json'));
  // In Latin-1 "é" is the single byte E9, which followed by a dot is not valid UTF-8. The JSON
  // would otherwise parse, so the encoding is what is tested.
  serveur.definir(
    '/latin1/maj.json',
    texte(Buffer.from('{"versionCode": 5, "url": "é.apk"}', 'latin1')),
  );
  serveur.definir('/deplace/maj.json', redirection('/verifier/maj.json', 301));
  // The digest has the right length, 64 hex digits, but not the package's value. The absolute
  // `url` reuses the package served for `verifier`.
  const empreinteFausse = annoncer('empreinte', {
    sha256: 'a'.repeat(64),
    url: '/verifier/paquets/app.apk',
  });
  // Half of the 2 MIO is sent before the connection is cut.
  serveur.definir('/coupe/paquets/app.apk', fichier(contenuPaquet(2 * MIO), { couperApres: MIO }));
  const coupe = annoncer('coupe');

  const page = await ouvrirApp(onglet, manifeste);
  const dialogue = await dialogueDemarrage(page);
  const verifier = async () => {
    await dialogue.getByRole('button', { name: 'Vérifier' }).tap();
  };

  // The start-up check has already filled the dialog; changing the address must discard that
  // result and ask for a new check.
  await changerAdresse(page, dialogue, '');
  await expect(corps(dialogue)).toHaveText('Touchez « Vérifier » pour interroger le serveur.');
  await verifier();
  await expect(corps(dialogue)).toHaveText('Aucune adresse de mise à jour n’est réglée.');

  // The address dialog keeps what is no https:// address, with the reason.
  await dialogue.getByTestId('ligne-adresse').tap();
  const fenetre = page.getByRole('dialog', { name: 'Adresse de mise à jour' });
  for (const [refusee, raison] of [
    [
      '127.0.0.1/deduvarazuvu/maj.json',
      'L’adresse doit commencer par https:// suivi du nom du serveur.',
    ],
    [`http://127.0.0.1/maj.json`, 'L’adresse doit commencer par https:// et non par « http:// ».'],
  ] as const) {
    await fenetre.getByLabel('URL du manifeste').fill(refusee);
    await fenetre.getByRole('button', { name: 'Valider' }).tap();
    await expect(fenetre.getByText(raison)).toBeVisible();
  }
  // Cancelling after two refused entries must leave the stored address as it was, here none.
  await fenetre.getByRole('button', { name: 'Annuler' }).tap();
  await expect(fenetre).toBeHidden();
  await expect(dialogue.getByTestId('adresse-maj')).toHaveText('Aucune');
  // This window closed under a finger too, so the same pause as in `changerAdresse` is needed
  // before the next tap.
  await page.waitForTimeout(DUREE_GARDE_APPARITION_MS + 50);

  // A browser does not say why: a redirect loop reads as a failed connection, said in French
  // with the server's name.
  await changerAdresse(page, dialogue, `${serveur.origine}/boucle/a.json`);
  await verifier();
  // The dots of the host are escaped, as in a regular expression a bare dot would match any
  // character.
  const hote = new URL(serveur.origine).host.replace(/\./g, '\\.');
  await expect(corps(dialogue)).toHaveText(
    new RegExp(
      `^Connexion au serveur impossible\\. \\(le navigateur n’a pas pu joindre ${hote} : .+\\)$`,
    ),
  );
  // Guards against the browser's own English error text, such as "Failed to fetch", reaching the
  // operator.
  await expect(corps(dialogue)).not.toContainText('fetch');

  await changerAdresse(page, dialogue, `${serveur.origine}/latin1/maj.json`);
  await verifier();
  await expect(corps(dialogue)).toHaveText('Réponse du serveur illisible.');

  // No route is defined for this path, so the server answers 404.
  await changerAdresse(page, dialogue, `${serveur.origine}/absent/maj.json`);
  await verifier();
  await expect(corps(dialogue)).toHaveText('Le serveur répond 404 à l’adresse de mise à jour.');

  // Through a redirect, the package of the announced build, kept as the earlier download.
  await changerAdresse(page, dialogue, `${serveur.origine}/deplace/maj.json`);
  await verifier();
  await expect(corps(dialogue)).toContainText('Version 9.9.9 disponible (build 999999).');
  await changerAdresse(page, dialogue, manifeste);
  await verifier();
  // Registered before the tap so that the event can't be missed.
  const telechargement = page.waitForEvent('download');
  await dialogue.getByRole('button', { name: 'Installer' }).tap();
  await telechargement;
  expect(await dossierMaj(page)).toEqual(['deduvarazuvu-999999.apk']);

  // Both manifests announce build 999999 again, so the new download would bear the name of the
  // package already kept. After each failure the exact list must show that package still there and
  // no `.part` beside it.
  for (const [adresse, message] of [
    [empreinteFausse, 'Le fichier reçu ne correspond pas à l’empreinte annoncée.'],
    [coupe, /^Échange interrompu : .+/],
  ] as const) {
    await changerAdresse(page, dialogue, adresse);
    await verifier();
    await dialogue.getByRole('button', { name: 'Installer' }).tap();
    await expect(corps(dialogue)).toHaveText(message);
    expect(await dossierMaj(page)).toEqual(['deduvarazuvu-999999.apk']);
  }
});

/** Machines, Paramètres, card "Paramètres", "Mise à jour": the update dialog from the settings. */
async function dialogueParametres(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Machines', exact: true }).tap();
  await expect(page.getByText('Centre de gestion')).toBeVisible();
  // The search is limited to the navigation bar because other buttons on the way are also called
  // "Paramètres".
  await page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }).tap();
  await page
    .getByRole('region', { name: 'Fonctionnalités' })
    .getByRole('button', { name: /^Paramètres/ })
    .tap();
  await page
    .getByRole('dialog', { name: 'Paramètres généraux' })
    .getByRole('button', { name: /^Mise à jour/ })
    .tap();
  const dialogue = page.getByRole('dialog', { name: 'Mise à jour' });
  await expect(dialogue).toBeVisible();
  return dialogue;
}

test('closed during a download and opened again, "Installer" joins it; "Annuler" stops it and leaves no file', async ({
  page: onglet,
}) => {
  const paquet = contenuPaquet(4 * MIO);
  let liberer!: () => void;
  const liberation = new Promise<void>((r) => (liberer = r));
  serveur.definir(
    '/rejoindre/paquets/app.apk',
    fichier(paquet, { retenir: { apres: MIO, liberation } }),
  );
  const manifeste = annoncer('rejoindre', { taille: 4 * MIO });
  // A function rather than a value, so that each call counts the log as it stands at that moment.
  const requetesPaquet = () =>
    serveur.requetes.filter((r) => r === '/rejoindre/paquets/app.apk').length;

  const page = await ouvrirApp(onglet, manifeste);
  const premier = await dialogueDemarrage(page);
  await premier.getByRole('button', { name: 'Installer' }).tap();
  await expect(corps(premier)).toHaveText(/Téléchargement… 25 %/);
  // "Fermer" only closes the dialog and the download goes on; "Annuler", used later, is what stops
  // it.
  await premier.getByRole('button', { name: 'Fermer' }).tap();
  await expect(premier).toBeHidden();

  const dialogue = await dialogueParametres(page);
  await dialogue.getByRole('button', { name: 'Vérifier' }).tap();
  await expect(corps(dialogue)).toContainText('Version 9.9.9 disponible (build 999999).');
  await dialogue.getByRole('button', { name: 'Installer' }).tap();
  // Joined: where the running download stands, at once, and no second request.
  await expect(corps(dialogue)).toHaveText(/Téléchargement… 25 % \(1,0 Mo \/ 4,0 Mo\)/);
  expect(requetesPaquet()).toBe(1);
  expect(await dossierMaj(page)).toContain('deduvarazuvu-999999.apk.part');

  await dialogue.getByRole('button', { name: 'Annuler' }).tap();
  await expect(corps(dialogue)).toContainText('Version 9.9.9 disponible (build 999999).');
  // Polled, as the removal may end after the dialog has changed its text. The folder itself stays:
  // a missing one would read as null, not as an empty list.
  await expect.poll(() => dossierMaj(page)).toEqual([]);

  // A resolved promise stays resolved, so the next request for the package is no longer held at 1
  // MIO.
  liberer();
  const telechargement = page.waitForEvent('download');
  await dialogue.getByRole('button', { name: 'Installer' }).tap();
  const livre = await telechargement;
  expect(sha256(await readFile(await livre.path()))).toBe(sha256(paquet));
  // The cancelled download left nothing to reuse, so the package is requested a second time and
  // its digest is that of the whole file.
  expect(requetesPaquet()).toBe(2);
  expect(await dossierMaj(page)).toEqual(['deduvarazuvu-999999.apk']);
});

test.describe('portrait', () => {
  test('the dialog’s controls stay within reach of a gloved finger at 800×1280', async ({
    page: onglet,
  }) => {
    // Only a manifest is served here: the test ends on "Plus tard" and never asks for the package.
    const page = await ouvrirApp(onglet, annoncer('portrait'));
    // Resized before the start-up check opens the dialog, so the dialog is laid out at this size
    // from the start.
    await page.setViewportSize({ width: 800, height: 1280 });
    const dialogue = await dialogueDemarrage(page);
    for (const controle of [
      dialogue.getByTestId('ligne-adresse'),
      dialogue.getByRole('button', { name: 'Plus tard' }),
      dialogue.getByRole('button', { name: 'Installer' }),
    ]) {
      const boite = await controle.boundingBox();
      // Sizes are in CSS pixels. A control that is not visible has no box, and its undefined
      // height fails here.
      expect(boite?.height).toBeGreaterThanOrEqual(48);
      // The right edge must stay within the screen: x = 600 with a width of 200 ends at 800 and
      // still passes.
      expect((boite?.x ?? -1) + (boite?.width ?? 0)).toBeLessThanOrEqual(800);
    }
    await dialogue.getByRole('button', { name: 'Plus tard' }).tap();
    await expect(dialogue).toBeHidden();
  });
});
