import type { Locator, Page } from '@playwright/test';
import {
  BUREAU,
  compteSalle,
  demarrerServeurCouchdb,
  type ServeurCouchdb,
} from '../src/essais/serveur_couchdb';
import { violationsGraves } from './axe';
import { expect, test } from './fixture';
import { ouvrirMachinesDemo, salle } from './demo';
import { taper } from './tactile';

// The good HTTPS front's certificate is made by the test: the browser is told to take it.
test.use({ hasTouch: true, ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
test.describe.configure({ mode: 'serial' });

const SALLE = 'arcade';
const MACHINES = [1, 2, 3, 4];

let serveur: ServeurCouchdb;

test.beforeAll(async () => {
  serveur = await demarrerServeurCouchdb();
  await serveur.preparer([SALLE]);
  // The test server drops replicated updates where the office's read-only rule is (CouchDB
  // keeps them): the room here goes without it; the rights are proven by the unit tests.
  await serveur.sansRegleLecture(SALLE);
});

test.afterAll(async () => {
  await serveur?.arreter();
});

/** Tenths of a euro of a text "12,30 €". */
const dixiemes = (texte: string) =>
  Math.round(Number(texte.replace(/[^\d,-]/g, '').replace(',', '.')) * 10);

const totalAffiche = async (page: Page) =>
  dixiemes((await page.getByTestId('total-salle').innerText()).split('\n').at(-1)!);

interface DocServeur {
  readonly _id: string;
  readonly _conflicts?: readonly string[];
  readonly type?: string;
  readonly jour?: string;
  readonly numero?: number;
  readonly recettes?: { readonly caisse: number };
}

/** The room's documents on the server, read as its administrator. */
async function docsServeur(): Promise<DocServeur[]> {
  const reponse = (await serveur.admin(
    `/salle-${SALLE}/_all_docs?include_docs=true&conflicts=true`,
  )) as { rows: { doc: DocServeur }[] };
  return reponse.rows.map((r) => r.doc);
}

/** The day's cash on the server, per machine, and the sum. */
async function caisseServeur(jour: string) {
  const docs = (await docsServeur()).filter((d) => d.type === 'recettes' && d.jour === jour);
  return {
    numeros: docs.map((d) => d.numero!),
    total: docs.reduce((s, d) => s + d.recettes!.caisse, 0),
    conflits: docs.filter((d) => (d._conflicts?.length ?? 0) > 0).length,
  };
}

/** Resolves once the app has read every polled machine's cashbox since `depuis`. */
async function attendreReleves(page: Page, depuis: number) {
  await expect
    .poll(
      () =>
        salle(page, (d) => d.tramesRecues()).then((trames) =>
          MACHINES.every((n) =>
            trames.some(
              (t) => t.instant >= depuis && t.destination === n && t.ligne.includes('*102,3*'),
            ),
          ),
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A finger on the control, scrolled into view, once the guard of a control just shown lapsed. */
async function toucher(page: Page, cible: Locator): Promise<void> {
  await cible.scrollIntoViewIfNeeded();
  await taper(page, cible);
}

/** From the machines screen to the office's dialog of the general settings. */
async function ouvrirBureau(page: Page): Promise<Locator> {
  await toucher(page, page.getByRole('navigation').getByRole('button', { name: 'Paramètres' }));
  await expect(
    page.getByRole('heading', { level: 1, name: 'Paramètres de la salle' }),
  ).toBeVisible();
  const carte = page
    .getByRole('region', { name: 'Fonctionnalités' })
    .getByRole('button', { name: /^Paramètres/ });
  await toucher(page, carte);
  const generaux = page.getByRole('dialog', { name: 'Paramètres généraux' });
  await toucher(page, generaux.getByRole('button', { name: /^Bureau/ }));
  const dialogue = page.getByRole('dialog', { name: 'Bureau' });
  await expect(dialogue.getByLabel('Adresse du serveur')).toBeVisible();
  return dialogue;
}

/** Every visible button of the zone is at least 48 px high, and the zone fits the width. */
async function verifierCibles(page: Page, zone: Locator): Promise<void> {
  const petits: string[] = [];
  for (const bouton of await zone.getByRole('button').all()) {
    const boite = await bouton.boundingBox();
    if (boite && boite.height < 48) petits.push(await bouton.innerText());
  }
  expect(petits).toEqual([]);
  const largeur = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(largeur).toBeLessThanOrEqual(412);
}

test('the takings reach the office through a cut of the server, none lost, none twice', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const compte = compteSalle(SALLE);
  await ouvrirMachinesDemo(page);
  await salle(page, (d) => [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 6000)));

  const dialogue = await ouvrirBureau(page);
  await dialogue.getByLabel('Adresse du serveur').fill('http://127.0.0.1');
  await dialogue.getByLabel('Identifiant de la salle').fill(SALLE);
  await dialogue.getByLabel('Nom de la salle').fill('Arcade');
  await dialogue.getByLabel('Utilisateur').fill(compte.utilisateur);
  await dialogue.getByLabel('Mot de passe').fill('pas-le-bon');
  await toucher(page, dialogue.getByRole('button', { name: 'Tester' }));
  await expect(dialogue.getByText('Adresse refusée : https://', { exact: false })).toBeVisible();

  await dialogue.getByLabel('Adresse du serveur').fill(serveur.adresse);
  await toucher(page, dialogue.getByRole('button', { name: 'Tester' }));
  const issue = dialogue.locator('.MuiAlert-root');
  await expect(issue).toHaveText('Utilisateur ou mot de passe refusé par le bureau.', {
    timeout: 20_000,
  });

  await dialogue.getByLabel('Mot de passe').fill(compte.motDePasse);
  await toucher(page, dialogue.getByRole('button', { name: 'Tester' }));
  await expect(issue).toHaveClass(/MuiAlert-colorSuccess/, { timeout: 20_000 });
  await verifierCibles(page, dialogue);
  expect(await violationsGraves(dialogue)).toEqual([]);
  await toucher(page, dialogue.getByRole('button', { name: 'Enregistrer' }));
  await expect(dialogue).toBeHidden();

  // Opened again, the password is not shown: only that one is kept.
  const generaux = page.getByRole('dialog', { name: 'Paramètres généraux' });
  await expect(generaux.getByText(`Arcade — ${serveur.adresse}`)).toBeVisible();
  await toucher(page, generaux.getByRole('button', { name: /^Bureau/ }));
  const rouvert = page.getByRole('dialog', { name: 'Bureau' });
  await expect(rouvert.getByText('Mot de passe enregistré')).toBeVisible();
  await expect(rouvert.getByLabel('Mot de passe')).toHaveCount(0);
  await expect(rouvert.getByRole('button', { name: 'Changer' })).toBeVisible();
  await toucher(page, rouvert.getByRole('button', { name: 'Annuler' }));
  await toucher(page, generaux.getByRole('button', { name: 'Fermer' }));
  await toucher(page, page.getByRole('button', { name: 'Retour' }).first());

  await toucher(page, page.getByRole('button', { name: 'Recettes' }));
  await expect(page.getByRole('heading', { name: 'Recettes', level: 1 })).toBeVisible();
  const ligne = page.getByTestId('etat-bureau');
  await expect(ligne).toHaveText('Bureau : à jour', { timeout: 60_000 });
  expect(await violationsGraves(page.locator('body'))).toEqual([]);

  // The server goes away while the players go on: the changes wait on the tablet.
  await serveur.couper();
  await expect(ligne).toContainText('injoignable', { timeout: 60_000 });
  await expect(ligne).toContainText(/[1-9]\d* changements? en attente/, { timeout: 60_000 });

  await serveur.reprendre();
  await salle(page, (d) => [1, 2, 3, 4].forEach((n) => d.definirJoueursParHeure(n, 0)));
  await attendreReleves(page, await page.evaluate(() => Date.now()));
  const jour = await page.evaluate(() => {
    const d = new Date();
    const deux = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
  });
  await expect(ligne).toHaveText('Bureau : à jour', { timeout: 90_000 });
  await expect
    .poll(async () => (await caisseServeur(jour)).total === (await totalAffiche(page)), {
      timeout: 60_000,
    })
    .toBe(true);
  const surServeur = await caisseServeur(jour);
  expect(surServeur.total).toBeGreaterThan(0);
  expect([...surServeur.numeros].sort()).toEqual(MACHINES);
  expect(surServeur.conflits).toBe(0);
});

/** Sets a room's office on this tablet through the settings, tested, and back to the takings. */
async function reglerBureau(page: Page, salleId: string, nom: string): Promise<void> {
  const compte = compteSalle(salleId);
  const dialogue = await ouvrirBureau(page);
  await dialogue.getByLabel('Adresse du serveur').fill(serveur.adresse);
  await dialogue.getByLabel('Identifiant de la salle').fill(salleId);
  await dialogue.getByLabel('Nom de la salle').fill(nom);
  await dialogue.getByLabel('Utilisateur').fill(compte.utilisateur);
  await dialogue.getByLabel('Mot de passe').fill(compte.motDePasse);
  await toucher(page, dialogue.getByRole('button', { name: 'Enregistrer' }));
  await expect(dialogue).toBeHidden();
  const generaux = page.getByRole('dialog', { name: 'Paramètres généraux' });
  await toucher(page, generaux.getByRole('button', { name: 'Fermer' }));
  await toucher(page, page.getByRole('button', { name: 'Retour' }).first());
  await toucher(page, page.getByRole('button', { name: 'Recettes' }));
  await expect(page.getByRole('heading', { name: 'Recettes', level: 1 })).toBeVisible();
}

/** The players per hour of every polled machine of this tablet's demo room. */
const joueurs = (page: Page, parHeure: number) =>
  page.evaluate(
    ([machines, n]) =>
      machines.forEach((m) =>
        (
          window as unknown as { salleDemo: { definirJoueursParHeure(m: number, n: number): void } }
        ).salleDemo.definirJoueursParHeure(m, n),
      ),
    [MACHINES, parHeure] as const,
  );

test('the office view shows each room’s takings of the day as its tablet does', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const salles = [
    { id: 'quai', nom: 'Arcade du quai', joueurs: 6000 },
    { id: 'fete', nom: 'Fête foraine', joueurs: 3000 },
  ];
  await serveur.preparer(salles.map((s) => s.id));
  for (const s of salles) await serveur.sansRegleLecture(s.id);

  // Two tablets, each its own demo room and its own room on the server.
  const tablettes: Page[] = [];
  for (const s of salles) {
    const contexte = await browser.newContext({
      hasTouch: true,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await contexte.newPage();
    await ouvrirMachinesDemo(page);
    await joueurs(page, s.joueurs);
    await reglerBureau(page, s.id, s.nom);
    tablettes.push(page);
  }
  // The players stop; once every machine is read again and the office has it all, the figures
  // hold still on both sides.
  const totaux: string[] = [];
  for (const page of tablettes) {
    await joueurs(page, 0);
    await attendreReleves(page, await page.evaluate(() => Date.now()));
    await expect(page.getByTestId('etat-bureau')).toHaveText('Bureau : à jour', {
      timeout: 90_000,
    });
    totaux.push((await page.getByTestId('total-salle').innerText()).split('\n').at(-1)!.trim());
  }
  expect(totaux.every((t) => t !== '0,00 €')).toBe(true);

  const bureau = await browser.newPage({ ignoreHTTPSErrors: true });
  await bureau.goto('/?bureau');
  await bureau.getByLabel('Adresse du serveur').fill(serveur.adresse);
  await bureau.getByLabel('Utilisateur du bureau').fill(BUREAU.utilisateur);
  await bureau.getByLabel('Mot de passe').fill(BUREAU.motDePasse);
  await bureau.getByLabel('Salles suivies').fill(salles.map((s) => s.id).join(', '));
  await bureau.getByRole('button', { name: 'Se connecter' }).click();
  for (const [i, s] of salles.entries()) {
    const ligne = bureau.locator(`tr[data-salle="${s.id}"]`);
    await expect(ligne).toContainText(s.nom, { timeout: 30_000 });
    await expect(ligne.getByTestId('jour')).toHaveText(totaux[i]!, { timeout: 30_000 });
  }
  await Promise.all([bureau.context().close(), ...tablettes.map((p) => p.context().close())]);
});
