// Machines table: time to redraw the screen on each 250 ms tick with 50 machines polled, in
// Chromium on the built demo. Measured inside the page (render start to end of commit), and up to
// the end of the next frame (style, layout and paint included), beside the tick and a 60 Hz frame.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { cheminChromium, optionsChromium } from '../e2e/chromium';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';

const TIC_MS = 250;
const IMAGE_MS = 1000 / 60;
const ECHAUFFEMENT = 20;
const GROUPE_DEMO = 'VarnoDemo';

interface Mesures {
  commit: number[];
  image: number[];
}

const noms = Array.from({ length: 50 }, (_, i) => `Machine ${i + 1}`);
const groupes = ['Entrée', 'Allée A', 'Allée B', 'Fond', 'Vitrine'];
const caisses = ['Peluches', 'Montres', 'Bonbons'];
/** One machine in (targets + 1) left unassigned; the map is stored as a string value. */
const affectations = (cibles: string[]) =>
  JSON.stringify(
    JSON.stringify(Object.fromEntries(noms.map((n, i) => [n, cibles[i % (cibles.length + 1)]]))),
  );

/**
 * The demo's store before the page starts: the room's module remembered (the app connects to it
 * and opens the machines screen by itself), 50 machines installed and polled, groups, cashboxes.
 */
const preferences: Record<string, string> = {
  dernier_appareil_adresse: JSON.stringify(ID_MODULE_SALLE),
  dernier_appareil_classique: 'false',
  dernier_appareil_nom: JSON.stringify('Salle virtuelle'),
  parametres_nombre_joueurs: '50',
  parametres_machines_selectionnees: JSON.stringify(noms),
  parametres_groupes: JSON.stringify(groupes),
  parametres_groupes_machines: affectations(groupes),
  parametres_caisses_communes: JSON.stringify(caisses),
  parametres_caisses_communes_machines: affectations(caisses),
  parametres_caisse_commune_process: 'true',
};

function statistiques(valeurs: number[]): { mediane: number; p95: number; pire: number } {
  const tries = [...valeurs].sort((a, b) => a - b);
  const rang = (q: number) => tries[Math.min(tries.length - 1, Math.floor(q * tries.length))] ?? 0;
  return { mediane: rang(0.5), p95: rang(0.95), pire: tries.at(-1) ?? 0 };
}

const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;

function imprimer(titre: string, { commit, image }: Mesures): void {
  console.log(`\n${titre} (${commit.length} redraws)`);
  for (const [nom, valeurs] of [
    ['render + commit', commit],
    ['up to the next frame', image],
  ] as const) {
    const s = statistiques(valeurs);
    console.log(
      `  ${nom.padEnd(21)} median ${ms(s.mediane)}  p95 ${ms(s.p95)}  worst ${ms(s.pire)}` +
        `   median/tick ${((100 * s.mediane) / TIC_MS).toFixed(1)} %` +
        `   median/frame ${((100 * s.mediane) / IMAGE_MS).toFixed(0)} %` +
        `   worst/frame ${((100 * s.pire) / IMAGE_MS).toFixed(0)} %`,
    );
  }
}

type FenetreBanc = Window & {
  rendusMachines: { debutMs: number; dureeMs: number }[];
  imagesMachines: number[];
};

/** Also times each redraw up to the end of the frame that shows it. */
async function suivreImages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    w.imagesMachines = [];
    const pousser = w.rendusMachines.push.bind(w.rendusMachines);
    w.rendusMachines.push = (...mesures) => {
      for (const m of mesures) {
        // The frame callback runs before paint; the task after it, once the frame is drawn.
        requestAnimationFrame(() =>
          setTimeout(() => w.imagesMachines.push(performance.now() - m.debutMs), 0),
        );
      }
      return pousser(...mesures);
    };
  });
}

/** Collects `ticks` redraws after a warm-up. */
async function mesurer(page: Page, ticks: number): Promise<Mesures> {
  await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    w.rendusMachines.length = 0;
    w.imagesMachines.length = 0;
  });
  const total = ECHAUFFEMENT + ticks;
  await page.waitForFunction(
    (n) => (window as unknown as FenetreBanc).imagesMachines.length >= n,
    total,
    { timeout: (total * TIC_MS + 30_000) * 4, polling: 1000 },
  );
  const { commit, image } = await page.evaluate(() => {
    const w = window as unknown as FenetreBanc;
    return { commit: w.rendusMachines.map((m) => m.dureeMs), image: [...w.imagesMachines] };
  });
  return { commit: commit.slice(ECHAUFFEMENT, total), image: image.slice(ECHAUFFEMENT, total) };
}

async function principal(): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'rendu-tableau-'));
  const serveur = await (async () => {
    await build({
      logLevel: 'warn',
      build: { outDir: dossier, emptyOutDir: true, sourcemap: false },
    });
    return preview({
      logLevel: 'warn',
      build: { outDir: dossier },
      preview: { host: '127.0.0.1', port: 0 },
    });
  })();
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: optionsChromium,
  });
  try {
    const adresse = serveur.resolvedUrls?.local[0];
    if (!adresse) throw new Error('Serveur de prévisualisation sans adresse.');
    const page = await navigateur.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript(
      ({ groupe, valeurs }) => {
        if (sessionStorage.getItem('banc-prefs')) return;
        sessionStorage.setItem('banc-prefs', '1');
        for (const [cle, valeur] of Object.entries(valeurs)) {
          localStorage.setItem(`${groupe}.${cle}`, valeur);
        }
      },
      { groupe: GROUPE_DEMO, valeurs: preferences },
    );
    await page.goto(`${adresse}?demo`);
    await page.getByText('Nombre de machines = 50').waitFor({ timeout: 60_000 });
    await page
      .locator(
        '[data-numero="50"] [aria-label="Automatique"], [data-numero="50"] [aria-label="Gagnant"]',
      )
      .first()
      .waitFor({ timeout: 30_000 });
    await suivreImages(page);
    console.log(`Chromium ${navigateur.version()}, 1280×800, 50 machines polled, 11 columns`);

    imprimer('Grouped by group (6 sections)', await mesurer(page, 300));

    await page.getByRole('button', { name: 'Filtre' }).click();
    await page.getByRole('menuitem', { name: 'Caisse commune' }).click();
    imprimer(
      'Grouped by shared cashbox, switch on (4 sections, summaries)',
      await mesurer(page, 200),
    );

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    imprimer('Same, CPU slowed 4× (a tablet’s order of speed)', await mesurer(page, 200));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await navigateur.close();
    await new Promise<void>((fin) => serveur.httpServer.close(() => fin()));
    await rm(dossier, { recursive: true, force: true });
  }
}

await principal();
