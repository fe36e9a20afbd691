// The production build served on this machine, and Debian's Chromium to open it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { cheminChromium, optionsChromium } from '../e2e/chromium';
import { ID_MODULE_SALLE } from '../src/simulation/modules_ble';
import { releverModules, type ModulesParFichier } from './paquets_construction';
import { servirStatique } from './serveur_statique';

/** The bench's own port, beside the browser tests'; the next free one when taken. */
const PORT_BANC = Number(process.env.BANC_PORT ?? 4421);

export interface Banc {
  readonly adresse: string;
  /** The floor page: React alone drawing one button (bench/plancher), served beside the app. */
  readonly adressePlancher: string;
  readonly dossier: string;
  readonly dossierPlancher: string;
  /** The app build's files and the source modules in each. */
  readonly modules: ModulesParFichier;
  /** Another build to compare with in the same rounds (BANC_AVANT, a built folder), if given. */
  readonly adresseAvant?: string;
  readonly navigateur: Browser;
}

const DOSSIER_AVANT = process.env.BANC_AVANT;

/**
 * Builds the app for production and the floor page, serves both with their files compressed
 * beforehand and opens Chromium; all is closed after `corps`.
 */
export async function avecBanc(corps: (banc: Banc) => Promise<void>): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-varno-'));
  const dossierPlancher = await mkdtemp(join(tmpdir(), 'banc-plancher-'));
  const modules: ModulesParFichier = new Map();
  await build({
    logLevel: 'warn',
    plugins: [releverModules(modules)],
    build: { outDir: dossier, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(import.meta.dirname, 'plancher'),
    base: './',
    plugins: [react()],
    build: { outDir: dossierPlancher, emptyOutDir: true, sourcemap: false },
  });
  const { adresse, serveur } = await servirStatique(
    {
      '/': dossier,
      '/plancher/': dossierPlancher,
      ...(DOSSIER_AVANT ? { '/avant/': DOSSIER_AVANT } : {}),
    },
    PORT_BANC,
  );
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: optionsChromium,
  });
  try {
    console.log(
      `Chromium ${navigateur.version()}, construction de production servie précompressée sur ${adresse}`,
    );
    await corps({
      adresse,
      adressePlancher: `${adresse}plancher/`,
      dossier,
      dossierPlancher,
      modules,
      adresseAvant: DOSSIER_AVANT ? `${adresse}avant/` : undefined,
      navigateur,
    });
  } finally {
    await navigateur.close();
    serveur.closeAllConnections();
    await new Promise<void>((fin) => serveur.close(() => fin()));
    await rm(dossier, { recursive: true, force: true });
    await rm(dossierPlancher, { recursive: true, force: true });
  }
}

/** Slows the page's processor by `facteur` (1: full speed) through the DevTools protocol. */
export async function ralentir(page: Page, facteur: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: facteur });
}

/** Waits until the machines table lists 50 machines and the last one shows its state. */
export async function attendreTableauPlein(page: Page, delaiMs: number): Promise<void> {
  await page.getByText('Nombre de machines = 50').waitFor({ timeout: 60_000 });
  await page
    .locator(
      '[data-numero="50"] [aria-label="Automatique"], [data-numero="50"] [aria-label="Gagnant"]',
    )
    .first()
    .waitFor({ timeout: delaiMs });
}

const GROUPE_DEMO = 'VarnoDemo';
const nomsMachines = Array.from({ length: 50 }, (_, i) => `Machine ${i + 1}`);
const groupes = ['Entrée', 'Allée A', 'Allée B', 'Fond', 'Vitrine'];
const caisses = ['Peluches', 'Montres', 'Bonbons'];
/** One machine in (targets + 1) left unassigned; the map is stored as a string value. */
const affectations = (cibles: string[]) =>
  JSON.stringify(
    JSON.stringify(
      Object.fromEntries(nomsMachines.map((n, i) => [n, cibles[i % (cibles.length + 1)]])),
    ),
  );

/**
 * The demo's store before the page starts: the room's module remembered (the app connects to it
 * and opens the machines screen by itself), 50 machines installed and polled, groups, cashboxes.
 */
const preferencesSalle50: Record<string, string> = {
  dernier_appareil_adresse: JSON.stringify(ID_MODULE_SALLE),
  dernier_appareil_classique: 'false',
  dernier_appareil_nom: JSON.stringify('Salle virtuelle'),
  parametres_nombre_joueurs: '50',
  parametres_machines_selectionnees: JSON.stringify(nomsMachines),
  parametres_groupes: JSON.stringify(groupes),
  parametres_groupes_machines: affectations(groupes),
  parametres_caisses_communes: JSON.stringify(caisses),
  parametres_caisses_communes_machines: affectations(caisses),
  parametres_caisse_commune_process: 'true',
};

/** Opens the demo on the machines screen with 50 machines polled, once the table is full. */
export async function ouvrirSalle50(page: Page, adresse: string): Promise<void> {
  await page.addInitScript(
    ({ groupe, valeurs }) => {
      if (sessionStorage.getItem('banc-prefs')) return;
      sessionStorage.setItem('banc-prefs', '1');
      for (const [cle, valeur] of Object.entries(valeurs)) {
        localStorage.setItem(`${groupe}.${cle}`, valeur);
      }
    },
    { groupe: GROUPE_DEMO, valeurs: preferencesSalle50 },
  );
  await page.goto(`${adresse}?demo`);
  await attendreTableauPlein(page, 30_000);
}
