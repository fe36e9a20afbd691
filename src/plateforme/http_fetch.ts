import {
  ErreurAdresseHttp,
  ErreurEntreeSortie,
  type ClientHttp,
  type OptionsRequeteHttp,
  type ReponseHttp,
} from './plateforme';

/** The `fetch` of a browser, or one with the same contract (Node's undici in tests). */
export type FonctionFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Error codes a Node-based `fetch` gives on `cause` (a browser gives none). */
const CODES_NOM = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
const CODES_TLS = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;
const CODES_PROTOCOLE = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'ECONNRESET',
  'EPIPE',
]);

function causeDe(erreur: unknown): { code?: string; message?: string } | undefined {
  const cause = (erreur as { cause?: unknown } | null)?.cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const { code, message } = cause as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    message: typeof message === 'string' ? message : undefined,
  };
}

/**
 * What a failed `fetch` tells. A browser rejects every network failure (refused connection,
 * DNS, TLS, CORS, redirect loop) with one bare `TypeError`: that is a `connexion` failure whose
 * detail is the browser's message. A Node `fetch` names the cause, which is mapped finely.
 */
export function erreurRequete(erreur: unknown): ErreurEntreeSortie {
  const message = erreur instanceof Error ? erreur.message : String(erreur);
  const cause = causeDe(erreur);
  const code = cause?.code ?? '';
  const detail = cause?.message ?? message;
  if (CODES_NOM.has(code)) return new ErreurEntreeSortie('nomIntrouvable', message, detail);
  if (CODES_TLS.test(code)) return new ErreurEntreeSortie('tls', message, detail);
  if (/redirect/i.test(detail)) return new ErreurEntreeSortie('protocole', detail);
  if (CODES_PROTOCOLE.has(code)) return new ErreurEntreeSortie('protocole', detail);
  return new ErreurEntreeSortie('connexion', message, detail);
}

/** A body that broke off while being read. */
export function erreurCorps(erreur: unknown): ErreurEntreeSortie {
  const message = erreur instanceof Error ? erreur.message : String(erreur);
  const detail = causeDe(erreur)?.message;
  const texte = detail && detail !== message ? `${message} (${detail})` : message;
  return new ErreurEntreeSortie('protocole', texte || 'corps de réponse incomplet');
}

/** The address as the client will use it, or the reason it will not. */
function adresseUtilisable(url: string): URL {
  let adresse: URL;
  try {
    adresse = new URL(url);
  } catch {
    throw new ErreurAdresseHttp(`Adresse sans schéma ni serveur : « ${url} ».`);
  }
  if (adresse.protocol !== 'http:' && adresse.protocol !== 'https:') {
    throw new ErreurAdresseHttp(`Schéma « ${adresse.protocol} » non pris en charge : « ${url} ».`);
  }
  if (!adresse.hostname) throw new ErreurAdresseHttp(`Adresse sans serveur : « ${url} ».`);
  return adresse;
}

/** Size of the buffer a byte-stream body is read into. */
const TAILLE_TAMPON = 256 * 1024;

class ReponseFetch implements ReponseHttp {
  readonly statut: number;
  readonly longueur: number | undefined;
  private _lu = false;

  constructor(
    private readonly _reponse: Response,
    private readonly _abandon: AbortController,
    private readonly _delaiInactiviteMs: number,
  ) {
    this.statut = _reponse.status;
    const longueur = Number(_reponse.headers.get('content-length') ?? Number.NaN);
    this.longueur = Number.isSafeInteger(longueur) && longueur >= 0 ? longueur : undefined;
  }

  async *corps(): AsyncGenerator<Uint8Array> {
    if (this._lu) throw new ErreurEntreeSortie('autre', 'Corps de réponse déjà lu.');
    this._lu = true;
    const corps = this._reponse.body;
    if (!corps) return;
    let octets: ReadableStreamBYOBReader | undefined;
    try {
      // A byte stream is read into one buffer, reused chunk after chunk: a long download
      // leaves no trail of dead buffers for the collector.
      octets = corps.getReader({ mode: 'byob' });
    } catch {
      octets = undefined;
    }
    const lecteur = octets ?? corps.getReader();
    let tampon: ArrayBuffer = new ArrayBuffer(TAILLE_TAMPON);
    try {
      for (;;) {
        let morceau: ReadableStreamReadResult<Uint8Array>;
        let inactif = false;
        const minuterie = setTimeout(() => {
          inactif = true;
          this._abandon.abort();
        }, this._delaiInactiviteMs);
        try {
          morceau = octets
            ? await octets.read(new Uint8Array(tampon))
            : await (lecteur as ReadableStreamDefaultReader<Uint8Array>).read();
        } catch (erreur) {
          if (inactif) {
            const secondes = this._delaiInactiviteMs / 1000;
            throw new ErreurEntreeSortie('protocole', `aucune donnée reçue en ${secondes} s`);
          }
          throw erreurCorps(erreur);
        } finally {
          clearTimeout(minuterie);
        }
        if (morceau.done) return;
        if (octets) tampon = morceau.value.buffer as ArrayBuffer;
        yield morceau.value;
      }
    } finally {
      lecteur.releaseLock();
    }
  }

  abandonner(): void {
    this._abandon.abort();
  }
}

/**
 * HTTP over `fetch`: redirects followed, nothing from or into the HTTP cache, no header of its
 * own (a manifest on another origin needs only `Access-Control-Allow-Origin`). The time limit
 * runs until the response headers, with an `AbortController`; the body then breaks off when no
 * byte comes for as long, so that a stalled server never leaves a download hanging.
 */
export class ClientHttpFetch implements ClientHttp {
  constructor(private readonly _fetch: FonctionFetch = (url, init) => fetch(url, init)) {}

  async obtenir(url: string, { delaiMs }: OptionsRequeteHttp): Promise<ReponseHttp> {
    const adresse = adresseUtilisable(url);
    const abandon = new AbortController();
    let delaiEcoule = false;
    const minuterie = setTimeout(() => {
      delaiEcoule = true;
      abandon.abort();
    }, delaiMs);
    try {
      const reponse = await this._fetch(adresse.href, {
        method: 'GET',
        redirect: 'follow',
        cache: 'no-store',
        signal: abandon.signal,
      });
      return new ReponseFetch(reponse, abandon, delaiMs);
    } catch (erreur) {
      if (delaiEcoule) {
        throw new ErreurEntreeSortie(
          'connexion',
          `Pas de réponse de ${adresse.host} en ${delaiMs / 1000} s.`,
        );
      }
      throw erreurRequete(erreur);
    } finally {
      clearTimeout(minuterie);
    }
  }
}
