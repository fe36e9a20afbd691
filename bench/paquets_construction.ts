// The build's JavaScript sorted by what loads it: a tablet (its pages and its service worker),
// the office copy (loaded only once an office is set), the virtual room (with `?demo` only). A
// file is sorted by the modules the build put in it and by what imports them.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export type Usage = 'tablette' | 'bureau' | 'demo';

export interface Paquet {
  readonly fichier: string;
  readonly usage: Usage;
  readonly gzipKo: number;
  readonly brutKo: number;
}

/** What the build wrote: each file and what loads it. */
export type ModulesParFichier = Map<string, Usage>;

const DEMO = /[\\/]src[\\/]simulation[\\/]/;
const BUREAU = /[\\/]src[\\/]bureau[\\/]|[\\/]node_modules[\\/]pouchdb[\w-]*[\\/]/;

interface InfosModule {
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
}

/**
 * A module belongs to the room (or the office) when it is the room's own, or when only the
 * room's modules import it; a file, when all its modules do. Any other file is the tablet's.
 */
export function usageFichier(
  modules: readonly string[],
  infos: (id: string) => InfosModule | null,
): Usage {
  const connus = new Map<string, boolean>();
  const propre = (motif: RegExp, id: string, chemin: Set<string>): boolean => {
    if (motif.test(id)) return true;
    const deja = connus.get(`${motif.source}|${id}`);
    if (deja !== undefined) return deja;
    const i = infos(id);
    const parents = i ? [...i.importers, ...i.dynamicImporters] : [];
    chemin.add(id);
    const oui =
      parents.length > 0 && parents.every((p) => !chemin.has(p) && propre(motif, p, chemin));
    chemin.delete(id);
    connus.set(`${motif.source}|${id}`, oui);
    return oui;
  };
  const sources = modules.filter((m) => !m.startsWith('\0'));
  if (sources.length === 0) return 'tablette';
  if (sources.every((m) => propre(BUREAU, m, new Set()))) return 'bureau';
  if (sources.every((m) => propre(DEMO, m, new Set()))) return 'demo';
  return 'tablette';
}

/** A build plugin that fills `registre` with what loads each written file. */
export function releverModules(registre: ModulesParFichier): Plugin {
  return {
    name: 'banc-modules-par-fichier',
    apply: 'build',
    generateBundle(_options, sortie) {
      for (const morceau of Object.values(sortie)) {
        if (morceau.type !== 'chunk') continue;
        registre.set(
          morceau.fileName,
          usageFichier(morceau.moduleIds, (id) => this.getModuleInfo(id)),
        );
      }
    },
  };
}

/**
 * Every JavaScript file of the built `dossier`, sorted; the service worker's own files, which
 * the build's modules list does not name, are the tablet's.
 */
export async function classerPaquets(
  dossier: string,
  registre: ModulesParFichier,
): Promise<Paquet[]> {
  const entrees = await readdir(dossier, { withFileTypes: true, recursive: true });
  const paquets: Paquet[] = [];
  for (const e of entrees) {
    if (!e.isFile() || !e.name.endsWith('.js')) continue;
    const chemin = join(e.parentPath, e.name);
    const fichier = chemin.slice(dossier.length + 1).replaceAll('\\', '/');
    const contenu = await readFile(chemin);
    paquets.push({
      fichier,
      usage: registre.get(fichier) ?? 'tablette',
      gzipKo: gzipSync(contenu).length / 1024,
      brutKo: contenu.length / 1024,
    });
  }
  return paquets.sort((a, b) => b.gzipKo - a.gzipKo);
}

/** The files the service worker fetches ahead, as its precache list names them. */
export async function misEnCache(dossier: string): Promise<Set<string>> {
  try {
    const sw = await readFile(join(dossier, 'sw.js'), 'utf8');
    return new Set([...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1] as string));
  } catch {
    return new Set();
  }
}
