// The production build served on this machine, and Debian's Chromium to open it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { cheminChromium, optionsChromium } from '../e2e/chromium';

/** The bench's own port, beside the browser tests'; the next free one when taken. */
const PORT_BANC = Number(process.env.BANC_PORT ?? 4421);

export interface Banc {
  readonly adresse: string;
  readonly dossier: string;
  readonly navigateur: Browser;
}

/** Builds the app for production, serves it and opens Chromium; all is closed after `corps`. */
export async function avecBanc(corps: (banc: Banc) => Promise<void>): Promise<void> {
  const dossier = await mkdtemp(join(tmpdir(), 'banc-varno-'));
  await build({
    logLevel: 'warn',
    build: { outDir: dossier, emptyOutDir: true, sourcemap: false },
  });
  const serveur = await preview({
    logLevel: 'warn',
    build: { outDir: dossier },
    preview: { host: '127.0.0.1', port: PORT_BANC },
  });
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: optionsChromium,
  });
  try {
    const adresse = serveur.resolvedUrls?.local[0];
    if (!adresse) throw new Error('Serveur de prévisualisation sans adresse.');
    console.log(
      `Chromium ${navigateur.version()}, construction de production servie sur ${adresse}`,
    );
    await corps({ adresse, dossier, navigateur });
  } finally {
    await navigateur.close();
    await new Promise<void>((fin) => serveur.httpServer.close(() => fin()));
    await rm(dossier, { recursive: true, force: true });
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
