// A static server for the browser benches: every file compressed once beforehand, as a store
// package or a caching server would hand it, so that no start pays for compression on the fly.
import { createServer, type Server } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

interface Fichier {
  readonly type: string;
  readonly brut: Buffer;
  readonly gzip?: Buffer;
}

async function lireDossier(dossier: string, prefixe: string, fichiers: Map<string, Fichier>) {
  const entrees = await readdir(dossier, { withFileTypes: true, recursive: true });
  for (const e of entrees) {
    if (!e.isFile()) continue;
    const chemin = join(e.parentPath, e.name);
    const url = prefixe + relative(dossier, chemin).split(sep).join('/');
    const ext = extname(e.name);
    const brut = await readFile(chemin);
    fichiers.set(url, {
      type: TYPES[ext] ?? 'application/octet-stream',
      brut,
      gzip: COMPRESSIBLES.has(ext) ? gzipSync(brut, { level: 9 }) : undefined,
    });
  }
}

/**
 * Serves each folder under its prefix ("/" for the app, "/plancher/" for a floor page), a folder's
 * index.html for its prefix. Nothing is cached by the browser, so that each new context loads all.
 */
export async function servirStatique(
  dossiers: Readonly<Record<string, string>>,
  port: number,
): Promise<{ adresse: string; serveur: Server }> {
  const fichiers = new Map<string, Fichier>();
  for (const [prefixe, dossier] of Object.entries(dossiers)) {
    await lireDossier(dossier, prefixe, fichiers);
  }
  const serveur = createServer((requete, reponse) => {
    const chemin = decodeURIComponent(new URL(requete.url ?? '/', 'http://h').pathname);
    const fichier =
      fichiers.get(chemin) ?? fichiers.get(`${chemin.replace(/\/?$/, '/')}index.html`);
    if (!fichier) {
      reponse.writeHead(404).end();
      return;
    }
    const gzip = fichier.gzip && /\bgzip\b/.test(String(requete.headers['accept-encoding'] ?? ''));
    reponse.writeHead(200, {
      'Content-Type': fichier.type,
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    reponse.end(gzip ? fichier.gzip : fichier.brut);
  });
  await new Promise<void>((pret, echec) => {
    serveur.once('error', echec);
    serveur.listen(port, '127.0.0.1', () => pret());
  });
  const adresse = serveur.address();
  const reel = typeof adresse === 'object' && adresse ? adresse.port : port;
  return { adresse: `http://127.0.0.1:${reel}/`, serveur };
}
