/*
 * Supplies what update code needs from its platform in a test: real files under a chosen folder,
 * real HTTP through undici, and scripted doubles for the host channel and for `fetch`. The two
 * doubles record each call before they answer or fail, so a test can count failed attempts too. A
 * `CorpsPilote` stream can serve as the body of a `FetchFactice` route, which lets the test decide
 * when bytes arrive, end or break off.
 */
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Agent, fetch as fetchUndici } from 'undici';
import { ClientHttpFetch, type FonctionFetch } from '../plateforme/http_fetch';
import {
  ErreurEntreeSortie,
  type CanalMethodes,
  type EcritureFichier,
  type FichiersPrives,
} from '../plateforme/plateforme';

/**
 * Passes on the message but not Node's `code`, so `absent` has to look at the raw error before it
 * is wrapped, as `existe` and `lister` do.
 */
function erreurFichier(erreur: unknown): ErreurEntreeSortie {
  return new ErreurEntreeSortie(
    'fichier',
    erreur instanceof Error ? erreur.message : String(erreur),
  );
}

const absent = (erreur: unknown) => (erreur as { code?: string }).code === 'ENOENT';

/**
 * The private files on Node's file system, every path under `racine`; `echecEcriture` makes
 * writes fail (a full disk).
 */
export class FichiersNode implements FichiersPrives {
  /**
   * Read at each `ecrire`, not at opening, so a test can set it halfway: earlier chunks are on
   * disk, the next one fails before writing anything.
   */
  echecEcriture: Error | undefined;

  constructor(readonly racine: string) {}

  /**
   * Makes a leading slash relative to `racine` and drops empty segments: with `racine` "/tmp/t",
   * "/cache//a" becomes "/tmp/t/cache/a".
   */
  private _reel(chemin: string): string {
    return join(this.racine, ...chemin.split('/').filter(Boolean));
  }

  async creerDossier(chemin: string): Promise<void> {
    await mkdir(this._reel(chemin), { recursive: true }).catch((e) => {
      throw erreurFichier(e);
    });
  }

  async ouvrirEcriture(chemin: string): Promise<EcritureFichier> {
    let poignee: FileHandle;
    try {
      // The parent folder is not created here, so `creerDossier` comes first; a missing parent
      // rejects as a file error.
      await stat(dirname(this._reel(chemin)));
      // Mode 'w' empties a file that already exists.
      poignee = await open(this._reel(chemin), 'w');
    } catch (e) {
      throw erreurFichier(e);
    }
    let ferme = false;
    return {
      ecrire: async (octets) => {
        if (this.echecEcriture) throw erreurFichier(this.echecEcriture);
        await poignee.write(octets).catch((e) => {
          throw erreurFichier(e);
        });
      },
      fermer: async () => {
        if (ferme) return;
        // Set before the wait, so a second `fermer`, even an overlapping one, does not close the
        // handle twice.
        ferme = true;
        await poignee.close();
      },
    };
  }

  async existe(chemin: string): Promise<boolean> {
    try {
      // A folder at this path answers false, not true.
      return (await stat(this._reel(chemin))).isFile();
    } catch (e) {
      if (absent(e)) return false;
      throw erreurFichier(e);
    }
  }

  /**
   * Unlike `existe`, a missing file is an error here.
   */
  async taille(chemin: string): Promise<number> {
    return (await stat(this._reel(chemin)).catch((e) => Promise.reject(erreurFichier(e)))).size;
  }

  async premiersOctets(chemin: string, nombre: number): Promise<Uint8Array> {
    const poignee = await open(this._reel(chemin), 'r').catch((e) =>
      Promise.reject(erreurFichier(e)),
    );
    try {
      const tampon = new Uint8Array(nombre);
      const { bytesRead } = await poignee.read(tampon, 0, nombre, 0);
      // A file shorter than `nombre` gives a shorter array: 3 bytes on disk with 4 asked answer a
      // length of 3, without zero padding.
      return tampon.subarray(0, bytesRead);
    } finally {
      await poignee.close();
    }
  }

  async supprimer(chemin: string): Promise<void> {
    // `force` makes removing a missing file succeed.
    await rm(this._reel(chemin), { force: true }).catch((e) => Promise.reject(erreurFichier(e)));
  }

  async renommer(chemin: string, nouveauChemin: string): Promise<void> {
    await rename(this._reel(chemin), this._reel(nouveauChemin)).catch((e) =>
      Promise.reject(erreurFichier(e)),
    );
  }

  async lister(chemin: string): Promise<string[]> {
    try {
      return await readdir(this._reel(chemin));
    } catch (e) {
      // A folder not created yet lists as empty; other failures still reject.
      if (absent(e)) return [];
      throw erreurFichier(e);
    }
  }
}

/** HTTP over Node's fetch (undici), trusting only `certificat` (PEM), or nothing. */
export function clientHttpNode(certificat?: string): ClientHttpFetch {
  // Given a certificate, `ca` replaces Node's default authorities for this agent; without one, the
  // defaults apply.
  const agent = new Agent({ connect: certificat ? { ca: certificat } : {} });
  // `dispatcher` comes after the caller's options so that this agent wins. The cast bridges
  // undici's own `Response` type and the global one.
  const appel: FonctionFetch = (url, init) =>
    fetchUndici(url, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  return new ClientHttpFetch(appel);
}

/** A host of "varno/maj" whose answers a test sets, recording the calls it gets. */
export class HoteMajFactice implements CanalMethodes {
  /**
   * Typed `unknown`, like two of the answers below, so that a test can also set a malformed one.
   */
  version: unknown = { nom: '1.0.0', code: 41 };
  dossierCache: string | null = '/cache';
  peutInstaller: unknown = true;
  installerRepond: unknown = true;
  /** Makes every call fail, as a host without this channel does. */
  echec: Error | undefined;
  readonly appels: { methode: string; args?: Readonly<Record<string, unknown>> }[] = [];

  async invoquer(methode: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.appels.push({ methode, args });
    if (this.echec) throw this.echec;
    switch (methode) {
      case 'version':
        return this.version;
      case 'dossierCache':
        return this.dossierCache;
      case 'peutInstaller':
        return this.peutInstaller;
      case 'ouvrirAutorisation':
        return null;
      case 'installer':
        return this.installerRepond;
      default:
        // A misspelt or new method name rejects instead of passing for an empty answer.
        throw new Error(`Méthode « ${methode} » inconnue.`);
    }
  }

  methodes(): string[] {
    return this.appels.map((a) => a.methode);
  }
}

/** A body the test feeds chunk by chunk. */
export class CorpsPilote {
  /**
   * Filled by `start`, which the stream's constructor calls at once, so `pousser` works right
   * after construction. Keep it declared above `flux`: where class fields are defined natively, a
   * field without initialiser is set to undefined in its turn and would erase the controller.
   */
  private _controleur!: ReadableStreamDefaultController<Uint8Array>;
  readonly flux = new ReadableStream<Uint8Array>({
    start: (controleur) => {
      this._controleur = controleur;
    },
  });

  pousser(octets: Uint8Array): void {
    this._controleur.enqueue(octets);
  }

  finir(): void {
    this._controleur.close();
  }

  /**
   * Breaking the stream also discards chunks pushed but not yet read. Pushing after this, or after
   * `finir`, throws.
   */
  couper(): void {
    this._controleur.error(new TypeError('network error'));
  }
}

/**
 * A `fetch` answering from routes the test sets (by full address), recording each request;
 * an address without a route fails as a browser's unreachable server does.
 */
export class FetchFactice {
  readonly demandes: string[] = [];
  /**
   * Holds functions, not responses, because a `Response` body can be read only once and the same
   * address may be asked again.
   */
  readonly routes = new Map<string, () => Response | Promise<Response>>();

  readonly fetch: FonctionFetch = async (url) => {
    this.demandes.push(url);
    const route = this.routes.get(url);
    if (!route) throw new TypeError('Failed to fetch');
    return route();
  };

  /** A JSON text answer. */
  texte(url: string, corps: string, statut = 200): void {
    this.routes.set(url, () => new Response(corps, { status: statut }));
  }
}
