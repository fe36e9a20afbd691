/**
 * What went wrong with the office, from an error of fetch or of PouchDB, in the operator's words.
 * Under Node and Android a certificate failure is told apart from an unreachable server by its
 * code or message; in a browser both are a bare TypeError, so the text names both.
 */

export type SorteErreurBureau =
  | 'certificat'
  | 'injoignable'
  /** Network failure that may be either (a browser's bare TypeError). */
  | 'injoignable_ou_certificat'
  | 'identifiants'
  | 'droits'
  | 'absente'
  | 'autre';

export interface ErreurBureau {
  readonly sorte: SorteErreurBureau;
  /** The server's or the system's own words, short. */
  readonly detail: string;
}

const CODES_CERTIFICAT =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME|SSLHandshake|CertPath|SSLPeerUnverified|certificate/i;
const CODES_RESEAU =
  /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|EHOSTUNREACH|ENETUNREACH|UND_ERR|UnknownHost|ConnectException|SocketTimeout|NoRouteToHost/i;

const _objet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The codes and messages of an error and of its causes, outermost first. */
function _textes(erreur: unknown): string[] {
  const textes: string[] = [];
  let e: unknown = erreur;
  for (let i = 0; i < 5 && e !== undefined && e !== null; i++) {
    if (_objet(e)) {
      for (const champ of ['code', 'message', 'reason'] as const)
        if (typeof e[champ] === 'string' && e[champ] !== '') textes.push(e[champ]);
      e = e.cause;
    } else {
      textes.push(String(e));
      e = undefined;
    }
  }
  return textes;
}

export function classerErreur(erreur: unknown): ErreurBureau {
  const textes = _textes(erreur);
  const statut = _objet(erreur) && typeof erreur.status === 'number' ? erreur.status : undefined;
  const nom = _objet(erreur) && typeof erreur.name === 'string' ? erreur.name : '';
  const raison =
    _objet(erreur) && typeof erreur.reason === 'string' && erreur.reason !== ''
      ? erreur.reason
      : (textes[0] ?? '');
  // A server's answer: its status says what it refused.
  if (statut === 401 || nom === 'unauthorized') {
    const identifiants = /name or password|password|nom|authentication/i.test(raison);
    return { sorte: identifiants ? 'identifiants' : 'droits', detail: raison };
  }
  if (statut === 403 || nom === 'forbidden') return { sorte: 'droits', detail: raison };
  if (statut === 404) return { sorte: 'absente', detail: raison };
  if (statut !== undefined && statut >= 400)
    return { sorte: 'autre', detail: `${statut} ${raison}`.trim() };
  const certificat = textes.find((t) => CODES_CERTIFICAT.test(t));
  if (certificat) return { sorte: 'certificat', detail: certificat };
  const reseau = textes.find((t) => CODES_RESEAU.test(t));
  if (reseau) return { sorte: 'injoignable', detail: reseau };
  if (nom === 'TypeError' || (erreur instanceof TypeError && textes.length <= 1))
    return { sorte: 'injoignable_ou_certificat', detail: textes[0] ?? 'échec de la connexion' };
  return { sorte: 'autre', detail: textes[0] ?? String(erreur) };
}

/** The sentence of an error, for the room's database `base`. */
export function messageErreur(erreur: ErreurBureau, base: string): string {
  switch (erreur.sorte) {
    case 'certificat':
      return `Certificat du serveur refusé : ${erreur.detail}.`;
    case 'injoignable':
      return `Bureau injoignable : ${erreur.detail}.`;
    case 'injoignable_ou_certificat':
      return `Bureau injoignable, ou son certificat refusé : ${erreur.detail}.`;
    case 'identifiants':
      return 'Utilisateur ou mot de passe refusé par le bureau.';
    case 'droits':
      return `Droits insuffisants sur la base « ${base} ».`;
    case 'absente':
      return `Base « ${base} » absente du bureau.`;
    case 'autre':
      return `Réponse inattendue du bureau : ${erreur.detail}.`;
  }
}

/** Whether retrying may help (the server may come back) or not (it refuses). */
export const erreurPassagere = (erreur: ErreurBureau): boolean =>
  erreur.sorte === 'injoignable' ||
  erreur.sorte === 'injoignable_ou_certificat' ||
  erreur.sorte === 'autre';
