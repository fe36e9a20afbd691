// Update download in Chromium, over loopback HTTPS: the app's streamed download of a package
// (each chunk written to the private file system, progress reported, SHA-256 computed) beside
// a bare fetch + arrayBuffer() of the same file; and the peak of the page's memory (JS heap and
// array-buffer backing stores) while a 16 MiB and a 64 MiB package come in.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { cheminChromium, optionsChromium } from '../e2e/chromium';
import { contenuPaquet, demarrerServeurHttps, fichier } from '../e2e/serveur_https';
import { definitionsVersion } from '../version_build.js';

const MIO = 1_048_576;
const TOURS = 3;

/**
 * Sorts a copy, since `sort` works in place. For three runs, index `3 >> 1` is 1, the middle one;
 * an empty list gives 0.
 */
const mediane = (valeurs: number[]) => [...valeurs].sort((a, b) => a - b)[valeurs.length >> 1] ?? 0;
/**
 * Takes bytes and milliseconds: 64 MiB in 500 ms gives 128 MiB/s.
 */
const debit = (octets: number, ms: number) => octets / MIO / (ms / 1000);

/** Runs `action` while sampling the page's memory every 10 ms; the peak above the start. */
async function pic<T>(
  cdp: CDPSession,
  action: () => Promise<T>,
): Promise<{ resultat: T; pic: number }> {
  // Garbage left by the previous run would raise the starting level and hide part of this run's
  // peak.
  await cdp.send('HeapProfiler.collectGarbage');
  const mesure = async () => {
    const u = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    // Downloaded bytes held in array buffers live outside the JS heap, so `usedSize` alone would
    // miss them. A browser that does not report the second figure counts it as 0.
    return u.usedSize + (u.backingStorageSize ?? 0);
  };
  const base = await mesure();
  let max = base;
  let fini = false;
  // Runs beside the action rather than before it: both await the browser, so their calls
  // interleave. The real interval is 10 ms plus the round trip of a reading, and a shorter spike
  // can fall between two samples.
  const echantillons = (async () => {
    while (!fini) {
      max = Math.max(max, await mesure());
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  const resultat = await action();
  fini = true;
  // Lets the sampler finish its current pass, so that its last reading is in `max` and it no
  // longer queries the page when the next measurement begins.
  await echantillons;
  max = Math.max(max, await mesure());
  // `max` started at `base`, so the result is never negative: a base of 5 MiB and a highest
  // reading of 21 MiB give 16 MiB.
  return { resultat, pic: max - base };
}

async function principal(): Promise<void> {
  const serveur = await demarrerServeurHttps();
  const paquets = new Map<number, { chemin: string; sha: string }>();
  for (const mio of [16, 64]) {
    const contenu = contenuPaquet(mio * MIO);
    const chemin = `/paquet-${mio}.apk`;
    serveur.definir(chemin, fichier(contenu, { morceau: 256 * 1024 }));
    // Hashed from the same buffer that was handed to the server, so the app's check has the
    // matching digest.
    paquets.set(mio, { chemin, sha: createHash('sha256').update(contenu).digest('hex') });
  }
  const dossier = await mkdtemp(join(tmpdir(), 'banc-maj-'));
  // With `configFile: false` the project's Vite configuration is not loaded, so the version
  // constants must be defined here for the bundled app code.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'maj_banc'),
    base: './',
    logLevel: 'warn',
    define: definitionsVersion(),
    build: { outDir: dossier, emptyOutDir: true, sourcemap: false },
  });
  // Port 0 lets the system pick a free port; the address is therefore read from `resolvedUrls`
  // afterwards.
  const apercu = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dossier },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // The flag lifts certificate errors only for the key whose fingerprint the local server gives,
  // which lets the page fetch from it over HTTPS.
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: [...optionsChromium, `--ignore-certificate-errors-spki-list=${serveur.empreinteSpki}`],
  });
  try {
    const adresse = apercu.resolvedUrls?.local[0];
    if (!adresse) throw new Error('Serveur de prévisualisation sans adresse.');
    const page: Page = await navigateur.newPage();
    await page.goto(adresse);
    // The page's module sets `bancMaj` at its end; calling it earlier would fail.
    await page.waitForFunction(() => 'bancMaj' in window);
    const cdp = await page.context().newCDPSession(page);
    // Only 16 and 64 are keys of `paquets`; another size would throw here.
    const url = (mio: number) => `${serveur.origine}${paquets.get(mio)!.chemin}`;
    const sha = (mio: number) => paquets.get(mio)!.sha;

    console.log(`Chromium ${navigateur.version()}, loopback HTTPS, median of ${TOURS} runs`);
    const app: number[] = [];
    const sansEmpreinte: number[] = [];
    const nu: number[] = [];
    let rapports = 0;
    // The three variants run in each round, so that a drift of the machine touches them alike.
    // `rapports` keeps the count of the last run only.
    for (let i = 0; i < TOURS; i++) {
      const r = await page.evaluate(
        ([u, s]) => window.bancMaj.telecharger(u!, s!),
        [url(64), sha(64)],
      );
      app.push(r.ms);
      rapports = r.rapports;
      sansEmpreinte.push((await page.evaluate((u) => window.bancMaj.telecharger(u), url(64))).ms);
      nu.push((await page.evaluate((u) => window.bancMaj.fetchEntier(u), url(64))).ms);
    }
    const [mApp, mSans, mNu] = [mediane(app), mediane(sansEmpreinte), mediane(nu)];
    // The size is the same for all, so the throughput ratio is the inverse ratio of times: 400 ms
    // bare against 500 ms in the app gives 0.80.
    console.log(
      `\n64 MiB package\n  app download (OPFS stream, progress, SHA-256)  ${mApp.toFixed(0).padStart(6)} ms` +
        `  ${debit(64 * MIO, mApp)
          .toFixed(0)
          .padStart(5)} MiB/s  (${rapports} progress reports)` +
        `\n  app download without a SHA-256 in the manifest  ${mSans.toFixed(0).padStart(6)} ms` +
        `  ${debit(64 * MIO, mSans)
          .toFixed(0)
          .padStart(5)} MiB/s` +
        `\n  bare fetch + arrayBuffer()                      ${mNu.toFixed(0).padStart(6)} ms` +
        `  ${debit(64 * MIO, mNu)
          .toFixed(0)
          .padStart(5)} MiB/s` +
        `\n  throughput app / bare                          ${(mNu / mApp).toFixed(2)}` +
        `   (without SHA-256: ${(mNu / mSans).toFixed(2)})`,
    );

    // Keys join the variant and the size in MiB, as the loop below builds them; `m` reads them
    // back the same way.
    const pics: Record<string, number[]> = { app16: [], app64: [], nu16: [], nu64: [] };
    for (let i = 0; i < TOURS; i++) {
      for (const mio of [16, 64]) {
        pics[`app${mio}`]!.push(
          (
            await pic(cdp, () =>
              page.evaluate(([u, s]) => window.bancMaj.telecharger(u!, s!), [url(mio), sha(mio)]),
            )
          ).pic,
        );
        pics[`nu${mio}`]!.push(
          (
            await pic(cdp, () =>
              page.evaluate((u) => window.bancMaj.fetchEntier(u).then(() => undefined), url(mio)),
            )
          ).pic,
        );
      }
    }
    // Median peak in MiB. In the 64/16 column, a value near 4 means memory grows with the package,
    // near 1 that it does not depend on its size.
    const m = (cle: string) => mediane(pics[cle]!) / MIO;
    console.log(
      `\nPeak memory above the start (JS heap + array buffers)` +
        `\n                        16 MiB     64 MiB    64/16` +
        `\n  app download      ${m('app16').toFixed(1).padStart(7)} MiB ${m('app64').toFixed(1).padStart(7)} MiB   ${(m('app64') / m('app16')).toFixed(2)}` +
        `\n  bare arrayBuffer  ${m('nu16').toFixed(1).padStart(7)} MiB ${m('nu64').toFixed(1).padStart(7)} MiB   ${(m('nu64') / m('nu16')).toFixed(2)}`,
    );
  } finally {
    // The browser goes first, because the server's `close` calls back only once its connections
    // have ended. The folder is removed last, when nothing serves it any more.
    await navigateur.close();
    await new Promise<void>((fin) => apercu.httpServer.close(() => fin()));
    await serveur.fermer();
    await rm(dossier, { recursive: true, force: true });
  }
}

await principal();
