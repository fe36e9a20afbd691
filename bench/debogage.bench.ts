// Debug window: polls per second reaching the virtual room with the frame debug window open,
// beside the window closed, in Chromium on the built demo over the classic serial adapter with
// 50 machines polled. Phases alternate (closed, open, …) so that drift hits both alike.
import type { Page } from 'playwright-core';
import { ADRESSE_ADAPTATEUR_SALLE } from '../src/simulation/classique_virtuel';
import { attendreTableauPlein, avecBanc, ralentir } from './navigateur';
import { annoncerObjectif, mediane } from './objectifs';

const GROUPE_DEMO = 'VarnoDemo';
/**
 * Each phase lasts at least this long. The rate divides by the time measured in the page, so an
 * overrun does not inflate it.
 */
const PHASE_MS = 5_000;
/**
 * With an even count, `mediane` returns the lower middle value: of four rates, the second
 * smallest.
 */
const REPRISES = 4;
/** Polls per second with the window open, as a share of those with it closed. */
const BUT_POURCENT = 95;
const TITRE = 'Débogage — trames envoyées / reçues';

const noms = Array.from({ length: 50 }, (_, i) => `Machine ${i + 1}`);
/**
 * `localStorage` holds strings only, so each value is already serialized here; text and lists go
 * through `JSON.stringify`, which keeps their quotes and brackets.
 */
const preferences: Record<string, string> = {
  dernier_appareil_adresse: JSON.stringify(ADRESSE_ADAPTATEUR_SALLE),
  dernier_appareil_classique: 'true',
  dernier_appareil_nom: JSON.stringify('Salle virtuelle (série)'),
  parametres_nombre_joueurs: '50',
  parametres_machines_selectionnees: JSON.stringify(noms),
};

/** Polls (activity and cashbox requests) the room received during one phase, per second. */
async function pollsParSeconde(page: Page): Promise<number> {
  // Both ends come from the page's clock, because the start is handed back to `tramesRecues` in
  // the page as its cutoff.
  const debut = await page.evaluate(() => Date.now());
  await page.waitForTimeout(PHASE_MS);
  const lignes = await page.evaluate(
    (t) => window.salleDemo!.tramesRecues(t).map((r) => r.ligne),
    debut,
  );
  const fin = await page.evaluate(() => Date.now());
  // Matches lines such as `71,12*103,3*`, whatever the machine number; other commands stay out of
  // the count. With 600 matches over 5,020 ms, the rate is 119.5 per second.
  const polls = lignes.filter((l) => /^71,\d+\*10[23],3\*/.test(l)).length;
  return (polls * 1000) / (fin - debut);
}

/**
 * Expects the window closed and the table already polling, and leaves the window closed again.
 * `facteur` only labels the goal line: the caller must have applied the slowdown with `ralentir`
 * beforehand.
 */
async function mesurer(page: Page, titre: string, facteur: number): Promise<void> {
  const fermee: number[] = [];
  const ouverte: number[] = [];
  // A locator is resolved again at each use, so this one serves every round although the dialog
  // does not exist yet.
  const fenetre = page.getByRole('dialog').filter({ hasText: TITRE });
  for (let i = 0; i < REPRISES; i++) {
    fermee.push(await pollsParSeconde(page));
    await page.getByRole('button', { name: 'Débogage : trames envoyées / reçues' }).click();
    // The open phase starts only once the window shows 500 entries, so its rate does not include
    // the wait for the list to fill.
    await fenetre.getByText('Toutes (500)').waitFor({ timeout: 30_000 });
    ouverte.push(await pollsParSeconde(page));
    await fenetre.getByRole('button', { name: 'Fermer' }).click();
    // Without this wait, the next closed phase could begin while the dialog is still being taken
    // out of the DOM.
    await fenetre.waitFor({ state: 'detached' });
  }
  const [f, o] = [mediane(fermee), mediane(ouverte)];
  console.log(`\n${titre}`);
  console.log(
    `  window closed  ${fermee.map((v) => v.toFixed(1)).join(' / ')}  median ${f.toFixed(1)} polls/s`,
  );
  console.log(
    `  window open    ${ouverte.map((v) => v.toFixed(1)).join(' / ')}  median ${o.toFixed(1)} polls/s`,
  );
  console.log(`  open / closed  ${((100 * o) / f).toFixed(1)} %`);
  annoncerObjectif({
    nom: `polls/s fenêtre de débogage ouverte / fermée${facteur === 1 ? '' : `, CPU ${facteur}×`}`,
    mesure: (100 * o) / f,
    but: BUT_POURCENT,
    sens: '≥',
    unite: '%',
    decimales: 1,
  });
}

await avecBanc(async ({ adresse, navigateur }) => {
  const page = await navigateur.newPage({ viewport: { width: 1280, height: 800 } });
  // Init scripts run before the page's own scripts, so the app finds these preferences at its
  // first read. The function is serialized into the page and cannot see this module's constants,
  // hence the argument.
  await page.addInitScript(
    ({ groupe, valeurs }) => {
      for (const [cle, valeur] of Object.entries(valeurs)) {
        localStorage.setItem(`${groupe}.${cle}`, valeur);
      }
    },
    { groupe: GROUPE_DEMO, valeurs: preferences },
  );
  await page.goto(`${adresse}?demo`);
  await page.getByTestId('etat-liaison').getByText('Connecté').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: 'Machines', exact: true }).click();
  // Polling must have reached machine 50 before the first phase, or start-up would weigh on the
  // closed rate.
  await attendreTableauPlein(page, 60_000);
  console.log(
    `1280×800, classic adapter, 50 machines polled, ` +
      `${REPRISES} × ${PHASE_MS / 1000} s per state, journal full (500 entries)`,
  );
  await mesurer(page, 'Full speed', 1);
  await ralentir(page, 4);
  await mesurer(page, 'CPU slowed 4× (a tablet’s order of speed)', 4);
  await ralentir(page, 1);
});
