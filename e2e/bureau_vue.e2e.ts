/*
 * Checks the office view against a test CouchDB server that the tests fill themselves, with no
 * tablet involved. Before the tests, each room in `SALLES` gets a room document and one takings
 * document per day and machine, written over HTTP with that room's account. The tests sign in
 * through the form and compare the figures shown with sums worked out from the same table, so data
 * and expectations cannot drift apart. The last test walks through the sign-in, the list and a
 * room's detail at three screen sizes, measuring layout and accessibility at each stop.
 */
import type { Page } from '@playwright/test';
import { violationsGraves } from './axe';
import { expect, test } from './fixture';
import { taper } from './tactile';
import { formaterEuros } from '../src/affichage/formats';
import { decalerJour, jourLocal } from '../src/commun/jours';
import {
  BUREAU,
  compteSalle,
  demarrerServeurCouchdb,
  type ServeurCouchdb,
} from '../src/essais/serveur_couchdb';
import { semaineDe } from '../src/bureau/vue/synthese_bureau';

// The HTTPS front's certificate is made by the test: the browser is told to take it.
test.use({ ignoreHTTPSErrors: true });
// The tests share one server and its documents; serial mode runs them in order in one worker, and
// a failure skips those that follow.
test.describe.configure({ mode: 'serial' });

let serveur: ServeurCouchdb;
/**
 * Read once in the test process and used for both the documents and the expected sums. The page
 * must be on the same local day for the figures to match.
 */
const AUJOURDHUI = jourLocal(Date.now());
const { lundi } = semaineDe(AUJOURDHUI);

/** A day's takings of one machine, in tenths of a euro. */
interface Jour {
  readonly jour: string;
  readonly numero: number;
  /**
   * 125 is 12.50 €.
   */
  readonly caisse: number;
}

/**
 * Room `a` totals 125 + 75 = 200 for the day and 250 for the week; room `b` totals 310 and 330. On
 * a Monday the `lundi` entries count in the day as well. They use other machine numbers than
 * today's entries, because the same day and number would give two documents one `_id`.
 */
const SALLES: Record<string, { nom: string; jours: Jour[] }> = {
  a: {
    nom: 'Arcade du port',
    jours: [
      { jour: AUJOURDHUI, numero: 1, caisse: 125 },
      { jour: AUJOURDHUI, numero: 2, caisse: 75 },
      { jour: lundi, numero: 3, caisse: 50 },
      // The Sunday before the week: in neither total.
      { jour: decalerJour(lundi, -1), numero: 1, caisse: 999 },
    ],
  },
  b: {
    nom: 'Fête foraine',
    jours: [
      { jour: AUJOURDHUI, numero: 1, caisse: 310 },
      { jour: lundi, numero: 4, caisse: 20 },
    ],
  },
};

/**
 * Pads the machine number that ends a takings `_id`: 1 gives `01`, 12 stays `12`.
 */
const deux = (n: number) => String(n).padStart(2, '0');

/** Writes a document into a room's database as that room's user would. */
async function ecrireCommeSalle(salle: string, doc: Record<string, unknown> & { _id: string }) {
  const { utilisateur, motDePasse } = compteSalle(salle);
  // No `_rev` is sent, so this can create a document but not update one: CouchDB answers 409 for
  // an `_id` that already exists.
  const r = await serveur.fetchConfiant(
    `${serveur.adresse}/salle-${salle}/${encodeURIComponent(doc._id)}`,
    {
      method: 'PUT',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(`${utilisateur}:${motDePasse}`).toString('base64')}`,
      },
      body: JSON.stringify(doc),
    },
  );
  // The response text becomes the assertion's message, so a refused write shows the server's
  // reason.
  expect(r.status, await r.clone().text()).toBe(201);
}

test.beforeAll(async () => {
  serveur = await demarrerServeurCouchdb();
  await serveur.preparer(Object.keys(SALLES));
  for (const [salle, { nom, jours }] of Object.entries(SALLES)) {
    // The last contact is set five minutes back; the list test accepts 5 to 7 minutes, which
    // leaves room for the time spent before it looks.
    await ecrireCommeSalle(salle, {
      _id: `${salle}:salle`,
      type: 'salle',
      salle,
      nom,
      contact: Date.now() - 5 * 60_000,
      tablette: 't1',
    });
    // The expected sums use `caisse` alone; the other amounts and counts fill out the document.
    for (const j of jours)
      await ecrireCommeSalle(salle, {
        _id: `${salle}:recettes:${j.jour}:${deux(j.numero)}`,
        type: 'recettes',
        salle,
        jour: j.jour,
        numero: j.numero,
        nom: `Grue ${j.numero}`,
        recettes: {
          caisse: j.caisse,
          ventes: j.caisse,
          partiesJouees: 3,
          lotsDistribues: 0,
          prixAchat: 0,
        },
        releve: Date.now(),
        tablette: 't1',
      });
  }
});

test.afterAll(async () => {
  // `serveur` is still undefined if starting it failed; the `?.` keeps a second error from
  // covering the first.
  await serveur?.arreter();
});

/**
 * Returns right after the click without waiting for an outcome, so a caller can expect either the
 * list or a refusal. `salles` is the comma-separated list of room ids as typed in the form.
 */
async function seConnecter(page: Page, utilisateur: string, motDePasse: string, salles: string) {
  await page.goto('/?bureau');
  await page.getByLabel('Adresse du serveur').fill(serveur.adresse);
  await page.getByLabel('Utilisateur du bureau').fill(utilisateur);
  await page.getByLabel('Mot de passe').fill(motDePasse);
  await page.getByLabel('Salles suivies').fill(salles);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * Formats with the application's own `formaterEuros`, so the comparison is on the exact text
 * shown. For room `a` and today, outside a Monday, it formats 125 + 75 = 200.
 */
const somme = (jours: Jour[], garder: (j: Jour) => boolean) =>
  formaterEuros(jours.filter(garder).reduce((t, j) => t + j.caisse, 0));

test('the office sees both rooms’ takings of the day and of the week', async ({ page }) => {
  await seConnecter(page, BUREAU.utilisateur, 'pas-le-bon', 'a, b');
  await expect(page.getByText('Utilisateur ou mot de passe refusé par le serveur.')).toBeVisible();

  // Only the password is typed again: the refusal must have left the address, the user and the
  // rooms in the form.
  await page.getByLabel('Mot de passe').fill(BUREAU.motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  for (const [salle, { nom, jours }] of Object.entries(SALLES)) {
    const ligne = page.locator(`tr[data-salle="${salle}"]`);
    await expect(ligne).toContainText(nom, { timeout: 20_000 });
    await expect(ligne).toContainText(/il y a [5-7] min/);
    await expect(ligne.getByTestId('jour')).toHaveText(somme(jours, (j) => j.jour === AUJOURDHUI)!);
    // Days are compared as text, which follows the calendar because they are written year first
    // with padded months and days. The Sunday entry of 999 sorts before `lundi` and drops out.
    await expect(ligne.getByTestId('semaine')).toHaveText(
      somme(jours, (j) => j.jour >= lundi && j.jour <= AUJOURDHUI)!,
    );
  }

  // A room's detail gives the same total, machine by machine.
  await page.locator('tr[data-salle="a"]').click();
  await expect(page.getByRole('heading', { name: 'Arcade du port' })).toBeVisible();
  await expect(page.getByTestId('detail-jour')).toHaveText(
    somme(SALLES.a!.jours, (j) => j.jour === AUJOURDHUI)!,
  );
  // Machine 1 shows its 125 of today, apart from machine 2's 75 and its own 999 of the earlier
  // Sunday.
  await expect(page.locator('tr[data-numero="1"]')).toContainText(formaterEuros(125)!);
});

test('a room’s user sees its own room and only a refusal for the other', async ({ page }) => {
  const { utilisateur, motDePasse } = compteSalle('a');
  await seConnecter(page, utilisateur, motDePasse, 'a, b');
  const a = page.locator('tr[data-salle="a"]');
  await expect(a.getByTestId('jour')).toHaveText(
    somme(SALLES.a!.jours, (j) => j.jour === AUJOURDHUI)!,
    { timeout: 20_000 },
  );
  const b = page.locator('tr[data-salle="b"]');
  // The whole row's text is matched, so no figure can stand beside the refusal.
  await expect(b).toHaveText(
    'Salle « b » : cet utilisateur n’a pas le droit de lire sa base (salle-b).',
  );
  // The room's name is stored in its own database, so it must appear nowhere for a user who cannot
  // read it.
  await expect(page.getByText(SALLES.b!.nom)).toHaveCount(0);
});

/**
 * What does not fit on the page: a target under 48 px, two targets overlapping, a text or table
 * cut (wider than its box), the page scrolling sideways.
 */
function fautesDisposition(page: Page): Promise<string[]> {
  // The callback runs in the page and cannot reach variables of the test process, so its helpers
  // are defined inside it. It measures once, without retrying: callers wait for the content first.
  return page.evaluate(() => {
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    const nom = (e: Element) =>
      `${e.tagName.toLowerCase()} « ${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)} »`;
    const fautes: string[] = [];
    const racine = document.documentElement;
    if (racine.scrollWidth > racine.clientWidth) fautes.push('la page défile de côté');
    // For a text field the frame around it is measured, not the inner `input`. Room rows are
    // included because they are tapped to open the detail.
    const cibles = [
      ...document.querySelectorAll('button, [role="button"], tr[data-salle], .MuiInputBase-root'),
    ].filter(visible);
    // Measured once and kept in the order of `cibles`, so one index serves both arrays.
    const boites = cibles.map((c) => c.getBoundingClientRect());
    cibles.forEach((c, i) => {
      const a = boites[i]!;
      if (a.height < 48 || a.width < 48) fautes.push(`${nom(c)} : ${a.width}×${a.height}`);
      if (a.right > racine.clientWidth + 1) fautes.push(`${nom(c)} sort de l’écran`);
      cibles.forEach((d, j) => {
        const b = boites[j]!;
        // `j <= i` skips the target itself and pairs already compared: three targets give 0-1, 0-2
        // and 1-2. A target inside another overlaps it by nature and is not a fault.
        if (j <= i || c.contains(d) || d.contains(c)) return;
        // Boxes may share up to one pixel. With `a.right` at 100, a neighbour starting at 99
        // passes and one starting at 98 is reported, if they also overlap vertically.
        if (
          a.left < b.right - 1 &&
          b.left < a.right - 1 &&
          a.top < b.bottom - 1 &&
          b.top < a.bottom - 1
        )
          fautes.push(`${nom(c)} / ${nom(d)}`);
      });
    });
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the one pixel of slack.
    for (const e of document.querySelectorAll(
      '.MuiTableContainer-root, h1, h2, h3, .MuiChip-label',
    ))
      if (visible(e) && e.scrollWidth > e.clientWidth + 1) fautes.push(`${nom(e)} coupé`);
    return fautes;
  });
}

test.describe('by finger', () => {
  // Playwright's touch input needs a context created with `hasTouch`.
  test.use({ hasTouch: true });

  test('at each size the sign-in, the list and a room’s detail fit, and back returns to the list', async ({
    page,
  }) => {
    for (const [largeur, hauteur] of [
      [1280, 800],
      [800, 1280],
      [412, 915],
    ] as const) {
      const taille = `${largeur}×${hauteur}`;
      await page.setViewportSize({ width: largeur, height: hauteur });
      // Each size starts from a new page load, and the sign-in form is expected again although the
      // previous round signed in.
      await page.goto('/?bureau');
      // The fields are filled here and not through `seConnecter`, which submits at once: the
      // filled form has to be measured before it goes away.
      await page.getByLabel('Adresse du serveur').fill(serveur.adresse);
      await page.getByLabel('Utilisateur du bureau').fill(BUREAU.utilisateur);
      await page.getByLabel('Mot de passe').fill(BUREAU.motDePasse);
      await page.getByLabel('Salles suivies').fill('a, b');
      expect(await fautesDisposition(page), `connexion ${taille}`).toEqual([]);
      expect(await violationsGraves(page.locator('body')), `connexion ${taille}`).toEqual([]);
      await taper(page, page.getByRole('button', { name: 'Se connecter' }));

      const a = page.locator('tr[data-salle="a"]');
      // Waiting for the figures keeps the single measurement below from running on a list that is
      // still loading.
      await expect(a.getByTestId('jour')).toHaveText(
        somme(SALLES.a!.jours, (j) => j.jour === AUJOURDHUI)!,
        { timeout: 20_000 },
      );
      await expect(page.locator('tr[data-salle="b"]')).toContainText(SALLES.b!.nom);
      expect(await fautesDisposition(page), `liste ${taille}`).toEqual([]);
      expect(await violationsGraves(page.locator('body')), `liste ${taille}`).toEqual([]);

      const titre = page.getByRole('heading', { name: 'Arcade du port' });
      await taper(page, a);
      await expect(page.locator('tr[data-numero="1"]')).toContainText(formaterEuros(125)!);
      expect(await fautesDisposition(page), `détail ${taille}`).toEqual([]);
      expect(await violationsGraves(page.locator('body')), `détail ${taille}`).toEqual([]);
      // The browser's back, then the title bar's arrow, each return to the list.
      await page.goBack();
      await expect(a).toBeVisible();
      await expect(titre).toHaveCount(0);
      // Opens the detail a second time, so that the title bar's button is tried from the same
      // place as the browser's back.
      await taper(page, a);
      await expect(titre).toBeVisible();
      await taper(page, page.getByRole('button', { name: 'Retour' }));
      await expect(a).toBeVisible();
      await expect(titre).toHaveCount(0);
    }
  });
});
