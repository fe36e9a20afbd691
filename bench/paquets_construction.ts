// The build's JavaScript sorted by what loads it: a tablet (its pages and its service worker),
// the office copy (loaded only once an office is set), the virtual room (with `?demo` only). A
// file is sorted by the modules the build put in it, as the build itself lists them.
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

/** What the build wrote: each file and the source modules in it. */
export type ModulesParFichier = Map<string, readonly string[]>;

/** A build plugin that fills `registre` with each written file's modules. */
export function releverModules(registre: ModulesParFichier): Plugin {
  return {
    name: 'banc-modules-par-fichier',
    apply: 'build',
    generateBundle(_options, sortie) {
      for (const morceau of Object.values(sortie)) {
        if (morceau.type === 'chunk') registre.set(morceau.fileName, morceau.moduleIds);
      }
    },
  };
}

const DEMO = /[\\/]src[\\/]simulation[\\/]/;
const BUREAU = /[\\/]src[\\/]bureau[\\/]|[\\/]node_modules[\\/]pouchdb[\w-]*[\\/]/;

/** The office's files hold an office module; the room's hold nothing but the room's. */
export function usage(modules: readonly string[]): Usage {
  const sources = modules.filter((m) => !m.startsWith('\0'));
  if (sources.some((m) => BUREAU.test(m))) return 'bureau';
  if (sources.length > 0 && sources.every((m) => DEMO.test(m))) return 'demo';
  return 'tablette';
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
      usage: usage(registre.get(fichier) ?? []),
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
