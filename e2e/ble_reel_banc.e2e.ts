/*
 * Drives the BLE client and UART link from a real browser page and checks them against an emulated
 * module. A worker fixture builds the bench page into a temporary directory, and a test fixture
 * answers the page's requests from that directory. Tests act through `window.banc` inside
 * `page.evaluate`, then compare what the bench recorded (lines, link changes, connection states)
 * with what the emulated module and room counted. Where a module takes part, it is added before
 * the page opens; choosing, connecting and attaching then have to come in that order before a
 * request is sent.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { construireTrameKorvat, decoderTrameKorvat } from '../src/protocole/protocole_korvat';
import type { AppareilBle } from '../src/plateforme/plateforme';
import { TAILLE_NOTIFICATION, expect, test as testBle } from './ble_emule';

// The production platform and BLE UART link, built by Vite in production mode into a page of
// their own and served under the preview server's origin, so that a test drives them directly.
const dossierBanc = path.join(path.dirname(fileURLToPath(import.meta.url)), 'ble_reel_banc');
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the built `.js`
 * files depend on their entry. An extension missing here goes out as `application/octet-stream`.
 */
const typesContenu: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * The build is worker-scoped, so one build serves all the tests a worker runs. `ouvrirBanc` is
 * test-scoped because its route is tied to one test's page.
 */
const test = testBle.extend<{ ouvrirBanc: () => Promise<void> }, { bancConstruit: string }>({
  bancConstruit: [
    // Playwright reads a fixture's dependencies from this pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, fournir) => {
      // `mkdtemp` adds a unique suffix, so parallel workers do not overwrite each other's build.
      const sortie = await mkdtemp(path.join(tmpdir(), 'ble_reel_banc-'));
      // `configFile: false` keeps a Vite config file from being picked up. The relative `base`
      // makes asset URLs resolve next to `index.html`, under `/ble_reel_banc/`, where the route
      // below can answer them.
      await build({
        configFile: false,
        root: dossierBanc,
        base: './',
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: sortie, emptyOutDir: true },
      });
      // `fournir` returns once the worker has finished with the fixture, so the directory lives
      // until then and the removal must stay after it.
      await fournir(sortie);
      await rm(sortie, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  ouvrirBanc: async ({ page, bancConstruit }, fournir) => {
    await page.route('**/ble_reel_banc/**', async (route) => {
      // `/ble_reel_banc/index.html` becomes `index.html`, which is then looked up in the build
      // directory.
      const chemin = new URL(route.request().url()).pathname.replace(/^\/ble_reel_banc\//, '');
      const fichier = path.join(bancConstruit, path.normalize(chemin));
      if (!fichier.startsWith(bancConstruit)) return route.fulfill({ status: 404 });
      try {
        const corps = await readFile(fichier);
        await route.fulfill({
          body: corps,
          contentType: typesContenu[path.extname(fichier)] ?? 'application/octet-stream',
        });
      } catch {
        // A file that cannot be read becomes a 404 for the page instead of an exception in the
        // route handler.
        await route.fulfill({ status: 404 });
      }
    });
    // The fixture's value is a function, which lets a test set up its module before the page
    // loads.
    await fournir(async () => {
      await page.goto('./ble_reel_banc/index.html');
      // The bench sets `window.banc` after its listeners on the link are in place, and adds the
      // button's click handler in the same run of the script, so seeing it means the page is
      // ready.
      await page.waitForFunction(() => 'banc' in window);
    });
  },
});

/** The chooser needs a user gesture: a click on the page's button opens it. */
async function choisir(page: Page): Promise<AppareilBle | undefined> {
  // The click handler stores a new promise in `banc.choix`; `evaluate` then waits for it, so the
  // click has to come first. A rejection in the page would fail the test here.
  await page.getByRole('button', { name: 'Choisir' }).click();
  return page.evaluate(() => window.banc.choix);
}

/** Picks, connects and attaches; answers what `attacher` answered. */
async function brancher(page: Page): Promise<{ appareil: AppareilBle; attache: boolean }> {
  const appareil = await choisir(page);
  expect(appareil).toBeDefined();
  // The device returns to the page as a serialised copy, which works because the bench compares
  // `id` and not object identity. Connecting must finish before `attacher` is called.
  const attache = await page.evaluate(async (a) => {
    const b = window.banc;
    await b.connecter(a);
    return b.UartBle.attacher(a);
  }, appareil!);
  return { appareil: appareil!, attache };
}

/**
 * Spread into a plain array of numbers, which passes through `page.evaluate` and can be compared
 * with the written octets.
 */
const demandeActivite = (machine: number) => [
  ...construireTrameKorvat(machine, 103, { commande: 3 }),
];

async function envoyer(page: Page, octets: number[]): Promise<void> {
  await page.evaluate((o) => window.banc.UartBle.envoyer(o), octets);
}

async function lignes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.banc.lignes.map((l) => l.ligne));
}

/**
 * A line that does not decode to a frame has no `source` and drops out, so the count covers
 * decoded frames from that machine.
 */
const repondant = (lignesRecues: string[], machine: number) =>
  lignesRecues.map((l) => decoderTrameKorvat(l)).filter((t) => t?.source === machine);

test.describe('production BLE client and UART link on an emulated Nordic UART module', () => {
  test.use({ optionsSalle: { vie: false } });

  for (const [sansReponse, type] of [
    [true, 'write-without-response'],
    [false, 'write-with-response'],
  ] as const) {
    test(`an RX ${sansReponse ? 'with' : 'without'} write without response gets ${type}, and the room's reply comes back as one line`, async ({
      page,
      bleEmule,
      salle,
      ouvrirBanc,
    }) => {
      const module = await bleEmule.ajouterModule({
        adresse: 'C0:4E:00:00:00:01',
        nom: 'UART-Banc',
        ecritureSansReponse: sansReponse,
        salle,
      });
      await ouvrirBanc();
      const { appareil, attache } = await brancher(page);
      expect(appareil.nom).toBe('UART-Banc');
      expect(attache).toBe(true);
      expect(module.abonnements).toBe(1);
      expect(await page.evaluate(() => window.banc.connexions)).toEqual([true]);

      // Two requests in a row: an unanswered write would hold the second in the plugin's queue.
      await envoyer(page, demandeActivite(1));
      await envoyer(page, demandeActivite(2));
      await expect.poll(() => module.ecritures.length).toBe(2);
      expect(module.ecritures.map((e) => e.type)).toEqual([type, type]);
      // The first write holds the whole request, so the frame was not split on its way out.
      expect([...module.ecritures[0]!.octets]).toEqual(demandeActivite(1));
      expect(salle.tramesRecues().map((t) => t.destination)).toEqual([1, 2]);

      // Waits for the second machine's reply, then looks for the first machine's in the next
      // snapshot without waiting again: replies are expected in the order of the requests.
      await expect.poll(async () => repondant(await lignes(page), 2).length).toBe(1);
      const recues = await lignes(page);
      expect(repondant(recues, 1)).toHaveLength(1);
      const reponse = repondant(recues, 1)[0]!;
      expect(reponse).toMatchObject({ destination: 71, driver: 103, crcValide: true });
      // Each reply is longer than one value: the line was rebuilt from several.
      expect(module.valeursPoussees).toBeGreaterThan(recues.length);
      expect(recues.every((l) => l.length > TAILLE_NOTIFICATION)).toBe(true);
      const adresses = await page.evaluate(() => window.banc.lignes.map((l) => l.adresse));
      expect(new Set(adresses)).toEqual(new Set([appareil.id]));
    });
  }

  test('a cancelled chooser gives no device and no error; the next one picks', async ({
    page,
    bleEmule,
    ouvrirBanc,
  }) => {
    const module = await bleEmule.ajouterModule({ adresse: 'C0:4E:00:00:00:02', nom: 'UART-2' });
    await ouvrirBanc();
    // The answer has to be set before the click that opens the chooser.
    bleEmule.repondreAuChoix('annuler');
    expect(await choisir(page)).toBeUndefined();
    bleEmule.repondreAuChoix(module);
    expect(await choisir(page)).toMatchObject({ nom: 'UART-2' });
    // The cancelled chooser counts as well: one cancelled and one answered make two.
    expect(bleEmule.invites).toBe(2);
  });

  test('a module without the UART service stays connected and is not attached', async ({
    page,
    bleEmule,
    ouvrirBanc,
  }) => {
    await bleEmule.ajouterModule({ adresse: 'C0:4E:00:00:00:03', nom: 'Capteur', uart: false });
    await ouvrirBanc();
    const { attache } = await brancher(page);
    expect(attache).toBe(false);
    expect(
      await page.evaluate(async () => {
        // Link events arrive asynchronously; this turn of the event loop lets a pending one land,
        // so that an empty `connexions` means none was sent.
        await new Promise((r) => setTimeout(r, 0));
        const b = window.banc;
        return { connexions: b.connexions, etats: b.etats, attache: b.UartBle.estAttache };
      }),
    ).toEqual({ connexions: [], etats: ['connecte'], attache: false });
  });

  test('after a GATT disconnection the link detaches once, and a new attach re-arms notifications', async ({
    page,
    bleEmule,
    salle,
    ouvrirBanc,
  }) => {
    const module = await bleEmule.ajouterModule({
      adresse: 'C0:4E:00:00:00:04',
      nom: 'UART-4',
      salle,
    });
    await ouvrirBanc();
    const { appareil } = await brancher(page);
    // Proves that the link carries replies before it is cut.
    await envoyer(page, demandeActivite(3));
    await expect.poll(async () => repondant(await lignes(page), 3).length).toBe(1);

    await module.deconnecter();
    // Whole arrays are compared, so a repeated event would not match. One arriving after this poll
    // is caught by the last check on `connexions`.
    await expect
      .poll(() =>
        page.evaluate(() => ({ etats: window.banc.etats, connexions: window.banc.connexions })),
      )
      .toEqual({ etats: ['connecte', 'deconnecte'], connexions: [true, false] });

    // Out of reach, a connection attempt fails.
    const refus = await page.evaluate(
      (a) =>
        window.banc.connecter(a).then(
          () => 'connecté',
          (e: unknown) => String(e),
        ),
      appareil,
    );
    // The page turned the rejection into text, so `evaluate` resolves either way and any other
    // text means the attempt failed.
    expect(refus).not.toBe('connecté');
    // The module counted the refusal too, so the attempt did reach it.
    expect(module.connexionsRefusees).toBe(1);

    module.revenir();
    // Reconnects with the device from the first choice, without a new chooser. Its `id` is
    // unchanged, so the bench does not add a second state listener.
    expect(
      await page.evaluate(async (a) => {
        await window.banc.connecter(a);
        return window.banc.UartBle.attacher(a);
      }, appareil),
    ).toBe(true);
    // One subscription from the first attach and one from this attach.
    expect(module.abonnements).toBe(2);
    await envoyer(page, demandeActivite(4));
    await expect.poll(async () => repondant(await lignes(page), 4).length).toBe(1);
    // One listener per reply: the stale characteristic of the first connection delivers nothing.
    await envoyer(page, demandeActivite(5));
    await expect.poll(async () => repondant(await lignes(page), 5).length).toBe(1);
    // Checked after machine 5's reply has arrived, which leaves time for a duplicate of machine
    // 4's to show up.
    expect(repondant(await lignes(page), 4)).toHaveLength(1);
    expect(await page.evaluate(() => window.banc.connexions)).toEqual([true, false, true]);
  });
});

test.describe('production BLE client with the adapter absent', () => {
  test.use({ etatAdaptateurEmule: 'absent' });

  test('reads as unsupported, not as a refused permission, and as supported once it appears', async ({
    page,
    bleEmule,
    ouvrirBanc,
  }) => {
    await ouvrirBanc();
    const etat = () =>
      page.evaluate(async () => ({
        supporte: await window.banc.ble.estSupporte(),
        permissions: await window.banc.ble.demanderPermissions(),
        adaptateur: await window.banc.ble.etatAdaptateur(),
      }));
    expect(await etat()).toEqual({
      supporte: false,
      permissions: true,
      adaptateur: 'indisponible',
    });
    // The page stays open: the second reading must follow the adapter's change without a reload.
    await bleEmule.definirAdaptateur('powered-on');
    expect(await etat()).toEqual({ supporte: true, permissions: true, adaptateur: 'allume' });
  });
});
