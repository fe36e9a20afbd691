import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { cheminChromium, optionsChromium } from './chromium';
import { boutonBluetooth, ouvrirDemo, ouvrirMachinesDemo } from './demo';
import { expect, test } from './fixture';
import { attendreImmobile } from './immobile';

// These tests are about the service worker, which the other browser tests keep out.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the page is served by an active service worker. */
async function attendreServiceWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, yet a page loaded before that may still be
  // uncontrolled. Only with a `controller` do the page's requests pass through the worker, so both
  // waits are needed.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Read from the HTML document itself, so it tells which build the current page was loaded from.
 */
function versionPage(page: Page): Promise<string | null> {
  return page.locator('meta[name="version"]').getAttribute('content');
}

test('after a first visit, the app starts with no network and reaches the machines screen', async ({
  page,
  context,
}) => {
  // This visit needs the network: it lets the worker install before the connection is cut.
  await ouvrirDemo(page);
  await attendreServiceWorker(page);
  await context.setOffline(true);
  // Navigates again, so the whole start-up happens offline instead of continuing in the page
  // already loaded.
  await ouvrirMachinesDemo(page);
  expect(new URL(page.url()).search).toBe('?demo');
  // What the screens load later comes from the same store: the sounds, the icons, the manifest.
  const absents = await page.evaluate(async () => {
    const chemins = [
      'audio/clic48.wav',
      'audio/demarrage.wav',
      'icones/icone-masquable-512.png',
      'manifest.webmanifest',
    ];
    // Each request ends as undefined or as its own path, on an error status as well as on a
    // network failure. `Promise.all` thus never stops at the first failure, and the assertion
    // lists every missing file.
    const reponses = await Promise.all(
      chemins.map((c) =>
        fetch(c).then(
          (r) => (r.ok ? undefined : c),
          () => c,
        ),
      ),
    );
    return reponses.filter((c) => c !== undefined);
  });
  expect(absents).toEqual([]);
});

test('the manifest makes the app installable, with the colours of the app’s background', async ({
  baseURL,
}) => {
  // A test context is a private window, where nothing installs: this check runs in a profile.
  const profil = mkdtempSync(join(tmpdir(), 'varno-profil-'));
  // A context launched by hand does not take over the options of the `page` fixture, so the
  // browser path, flags, base URL and worker setting are given again.
  const contexte = await chromium.launchPersistentContext(profil, {
    executablePath: cheminChromium(),
    args: optionsChromium,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = await contexte.newPage();
    await ouvrirDemo(page);
    await attendreServiceWorker(page);
    // Installability is read through Chromium's DevTools protocol; Playwright's page API has no
    // equivalent.
    const session = await contexte.newCDPSession(page);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await session.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    await verifierManifeste(page);
  } finally {
    // The browser is closed first because it keeps files of the profile open. Being in `finally`,
    // both steps also run after a failed assertion.
    await contexte.close();
    rmSync(profil, { recursive: true, force: true });
  }
});

/** What the manifest tells Android: names, full screen, both orientations, icons, colours. */
async function verifierManifeste(page: Page): Promise<void> {
  const manifeste = (await (await page.request.get('manifest.webmanifest')).json()) as {
    short_name: string;
    display: string;
    display_override: string[];
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifeste).toMatchObject({
    short_name: 'DEDUVaraZuvu',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'any',
  });
  expect(manifeste.icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: '192x192', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'any' }),
      expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
    ]),
  );
  // The theme's colours fade in: read the background once it has settled.
  await attendreImmobile(page.locator('body'));
  const fondApp = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  expect(rgb(manifeste.background_color)).toBe(fondApp);
  expect(rgb(manifeste.theme_color)).toBe(fondApp);
}

test.describe('a new build on the server', () => {
  // A second address of this run's own: the two builds are served there one after the other.
  const port = Number(process.env.E2E_PORT ?? 4317) + 1;
  const adresse = `http://127.0.0.1:${port}/`;
  let dossierNouvelle = '';
  let serveur: PreviewServer | undefined;

  const servir = async (dossier: string) => {
    await serveur?.close();
    serveur = await preview({
      configFile: false,
      logLevel: 'silent',
      build: { outDir: dossier },
      preview: { port, strictPort: true, host: '127.0.0.1' },
    });
  };

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    dossierNouvelle = mkdtempSync(join(tmpdir(), 'varno-nouvelle-'));
    // Into a folder of its own, so another build of the project running meanwhile is no clash.
    await promisify(execFile)(
      'npx',
      [
        'vite',
        'build',
        '--outDir',
        dossierNouvelle,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
      ],
      { env: { ...process.env, VARNO_CODE_VERSION: '2' } },
    );
  });

  test.afterAll(async () => {
    await serveur?.close();
    rmSync(dossierNouvelle, { recursive: true, force: true });
  });

  test('is offered once in the snack bar, without a reload until “Recharger”', async ({
    page,
    context,
  }) => {
    await servir('dist');
    await page.goto(`${adresse}?demo`);
    await expect(boutonBluetooth(page)).toBeVisible();
    await attendreServiceWorker(page);
    const ancienne = await versionPage(page);
    await page.evaluate(() => Object.assign(window, { pageDOrigine: true }));

    await servir(dossierNouvelle);
    // The tablet comes back on the room's network: the app asks the server at once.
    await context.setOffline(true);
    await context.setOffline(false);

    const offre = page.getByText('Nouvelle version de l’application prête');
    await expect(offre).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => 'pageDOrigine' in window)).toBe(true);
    expect(await versionPage(page)).toBe(ancienne);

    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Recharger' }).click(),
    ]);
    await expect(boutonBluetooth(page)).toBeVisible();
    const nouvelle = await versionPage(page);
    expect(nouvelle).toMatch(/\(2\)$/);
    expect(nouvelle).not.toBe(ancienne);
    expect(new URL(page.url()).search).toBe('?demo');
    await page.waitForFunction(() => 'salleDemo' in window);

    // The new build is the one in force: nothing more waits, nothing more is offered.
    await attendreServiceWorker(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting === null),
    ).toBe(true);
    await expect(offre).toHaveCount(0);
  });
});
