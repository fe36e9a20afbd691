// The JavaScript budget of the build: what the home screen loads before it can show anything
// (the entry module and the modules it preloads, as index.html names them) and every module,
// compressed with gzip as a server or the store package would.
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

export interface TaillePaquets {
  readonly fichiers: number;
  readonly brutKo: number;
  readonly gzipKo: number;
}

export const BUDGET_ACCUEIL_KO = 150;
export const BUDGET_TOTAL_KO = 300;

async function fichiersJs(dossier: string): Promise<string[]> {
  const entrees = await readdir(dossier, { withFileTypes: true, recursive: true });
  return entrees
    .filter((e) => e.isFile() && e.name.endsWith('.js'))
    .map((e) => join(e.parentPath, e.name));
}

async function taille(chemins: readonly string[]): Promise<TaillePaquets> {
  let brut = 0;
  let gzip = 0;
  for (const chemin of chemins) {
    const contenu = await readFile(chemin);
    brut += contenu.length;
    gzip += gzipSync(contenu).length;
  }
  return { fichiers: chemins.length, brutKo: brut / 1024, gzipKo: gzip / 1024 };
}

/** Sizes, in KB, of the home screen's JavaScript and of all of it, in the built `dossier`. */
export async function mesurerPaquets(
  dossier: string,
): Promise<{ accueil: TaillePaquets; total: TaillePaquets; modules: string[] }> {
  const html = await readFile(join(dossier, 'index.html'), 'utf8');
  const noms = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => (m[1] as string).replace(/^\.?\//, ''));
  const accueil = [...new Set(noms)].map((nom) => join(dossier, nom));
  const tous = await fichiersJs(dossier);
  return {
    accueil: await taille(accueil),
    total: await taille(tous),
    modules: tous.map((chemin) => relative(dossier, chemin)).sort(),
  };
}

/**
 * The build prints its budget, once the service worker's files are written too (they are counted
 * with the rest); going beyond it is said plainly, without failing the build. The line goes
 * through the build's log, so that a build made quiet (a bench, which prints the same figures
 * itself) does not print it.
 */
export function budgetPaquets(): Plugin {
  let dossier = 'dist';
  let journal: Logger | undefined;
  return {
    name: 'budget-paquets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      dossier = resolve(config.root, config.build.outDir);
      journal = config.logger;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { accueil, total } = await mesurerPaquets(dossier);
        const ligne = (nom: string, t: TaillePaquets, budget: number) =>
          `${nom} ${t.gzipKo.toFixed(1)} Ko gzip (${t.fichiers} fichier(s), ${t.brutKo.toFixed(0)} Ko), ` +
          `budget ${budget} Ko${t.gzipKo > budget ? ' — DÉPASSÉ' : ''}`;
        journal?.info(
          `JavaScript : ${ligne("écran d'accueil", accueil, BUDGET_ACCUEIL_KO)} ; ` +
            ligne('total', total, BUDGET_TOTAL_KO),
        );
      },
    },
  };
}
