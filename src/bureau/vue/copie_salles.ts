import { Notificateur } from '../../commun/notificateur';
import {
  fetchAuthentifie,
  ouvrirBaseDistante,
  ouvrirBaseLocale,
  type AdaptateurBureau,
  type BaseBureau,
  type FetchBureau,
} from '../base_bureau';
import { baseSalle } from '../contrats';
import { classerErreur, messageErreur } from '../erreurs_bureau';
import type { Replication, SuiviChangements } from '../types_pouchdb';
import type { DocumentSalle } from './synthese_bureau';

/** What the office signs in with; the password stays in memory for the session. */
export interface AccesBureau {
  readonly adresse: string;
  readonly utilisateur: string;
  readonly motDePasse: string;
}

export type EtatCopie =
  | { readonly sorte: 'connexion' }
  | { readonly sorte: 'a_jour'; readonly depuis: number }
  | { readonly sorte: 'copie' }
  | { readonly sorte: 'injoignable'; readonly message: string }
  | { readonly sorte: 'refuse'; readonly message: string };

export const MESSAGE_INJOIGNABLE =
  'Serveur injoignable : vérifiez l’adresse et le réseau, ou le certificat du serveur (refusé par ce navigateur).';
export const MESSAGE_IDENTIFIANTS = 'Utilisateur ou mot de passe refusé par le serveur.';
export const messageSalleRefusee = (salle: string) =>
  `Salle « ${salle} » : cet utilisateur n’a pas le droit de lire sa base (${baseSalle(salle)}).`;
export const messageSalleInconnue = (salle: string) =>
  `Salle « ${salle} » : le serveur n’a pas de base ${baseSalle(salle)}.`;

/**
 * An error in the office's words, `salle` when it came from a room's database; the tablet's own
 * sentences where the office's say nothing more (a certificate refused, an odd answer).
 */
export function messageCopie(erreur: unknown, salle?: string): string {
  const e = classerErreur(erreur);
  switch (e.sorte) {
    case 'injoignable':
    case 'injoignable_ou_certificat':
      return MESSAGE_INJOIGNABLE;
    case 'identifiants':
      return MESSAGE_IDENTIFIANTS;
    case 'droits':
      return salle === undefined ? MESSAGE_IDENTIFIANTS : messageSalleRefusee(salle);
    case 'absente':
      return salle === undefined ? MESSAGE_INJOIGNABLE : messageSalleInconnue(salle);
    default:
      return messageErreur(e, baseSalle(salle ?? ''));
  }
}

/** Whether the server refused (the copy stops), rather than failed to answer (it retries). */
const _refus = (erreur: unknown): boolean => {
  const { sorte } = classerErreur(erreur);
  return sorte === 'identifiants' || sorte === 'droits' || sorte === 'absente';
};

/** A failed answer of the server as an error `classerErreur` reads. */
async function _erreurReponse(reponse: Response): Promise<unknown> {
  const corps: unknown = await reponse.json().catch(() => undefined);
  const { error, reason } = (typeof corps === 'object' && corps !== null ? corps : {}) as {
    error?: unknown;
    reason?: unknown;
  };
  return {
    status: reponse.status,
    name: typeof error === 'string' ? error : undefined,
    reason: typeof reason === 'string' ? reason : undefined,
  };
}

export type IssueConnexion =
  | { readonly ok: true; readonly salles: readonly string[] | undefined }
  | { readonly ok: false; readonly message: string };

/**
 * Checks the address and the user's name and password; with them, the rooms the server lists
 * (`_all_dbs`, which a CouchDB keeps to its admins by default: undefined then).
 */
export async function verifierConnexion(
  acces: AccesBureau,
  http: FetchBureau,
): Promise<IssueConnexion> {
  const avecCompte = fetchAuthentifie(http, acces);
  const entetes = { Accept: 'application/json' };
  try {
    const session = await avecCompte(`${acces.adresse}/_session`, { headers: entetes });
    if (!session.ok) return { ok: false, message: messageCopie(await _erreurReponse(session)) };
    const corps: unknown = await session.json().catch(() => undefined);
    const nom = (corps as { userCtx?: { name?: unknown } } | undefined)?.userCtx?.name;
    // A server that ignores the header answers as to an anonymous visitor.
    if (nom !== acces.utilisateur) return { ok: false, message: MESSAGE_IDENTIFIANTS };
    let salles: string[] | undefined;
    try {
      const liste = await avecCompte(`${acces.adresse}/_all_dbs`, { headers: entetes });
      const noms: unknown = liste.ok ? await liste.json() : undefined;
      if (Array.isArray(noms))
        salles = noms
          .filter((n): n is string => typeof n === 'string' && n.startsWith(baseSalle('')))
          .map((n) => n.slice(baseSalle('').length));
    } catch {
      salles = undefined;
    }
    return { ok: true, salles };
  } catch (erreur) {
    return { ok: false, message: messageCopie(erreur) };
  }
}

const _nomLocal = (salle: string) => `varno-bureau-vue-${salle}`;

/** Waits between two tries of the pull: one second, doubled up to a minute. */
export const attenteSuivante = (attente: number): number =>
  attente === 0 ? 1000 : Math.min(attente * 2, 60_000);

/**
 * One room's database pulled from the server into a local copy, live and retried, so that the
 * screens read the copy (fast, and offline). A room the user may not read shows nothing of it,
 * not even an earlier copy.
 */
export class CopieSalle {
  readonly etat = new Notificateur<EtatCopie>({ sorte: 'connexion' });
  /** Incremented when the local copy changes. */
  readonly revision = new Notificateur(0);
  private readonly _locale: BaseBureau;
  private readonly _distante: BaseBureau;
  private readonly _avecCompte: FetchBureau;
  private readonly _url: string;
  private _replication: Replication | undefined;
  private _changements: SuiviChangements | undefined;
  private _arretee = false;

  constructor(
    readonly salle: string,
    acces: AccesBureau,
    adaptateur: AdaptateurBureau,
    http: FetchBureau,
    private readonly _maintenant: () => number = Date.now,
  ) {
    this._locale = ouvrirBaseLocale(adaptateur, _nomLocal(salle));
    this._distante = ouvrirBaseDistante(adaptateur, acces.adresse, baseSalle(salle), acces, http);
    this._avecCompte = fetchAuthentifie(http, acces);
    this._url = `${acces.adresse}/${encodeURIComponent(baseSalle(salle))}`;
  }

  /** Checks the room's rights, then pulls for as long as the copy is not stopped. */
  async demarrer(): Promise<void> {
    this._changements = this._locale
      .changes({ live: true, since: 'now' })
      .on('change', () => this._reviser())
      .on('error', () => undefined);
    let refus: unknown;
    try {
      const reponse = await this._avecCompte(this._url, {
        headers: { Accept: 'application/json' },
      });
      if (!reponse.ok) refus = await _erreurReponse(reponse);
    } catch (erreur) {
      if (this._arretee) return;
      // The server does not answer: the earlier copy shows, the pull retries.
      this.etat.valeur = { sorte: 'injoignable', message: messageCopie(erreur, this.salle) };
      this._reviser();
      this._tirer();
      return;
    }
    if (this._arretee) return;
    if (refus !== undefined && _refus(refus)) {
      await this._refuser(messageCopie(refus, this.salle));
      return;
    }
    this.etat.valeur = { sorte: 'copie' };
    this._reviser();
    this._tirer();
  }

  private _tirer(): void {
    if (this._arretee) return;
    const replication = this._locale.replicate.from(this._distante, {
      live: true,
      retry: true,
      back_off_function: attenteSuivante,
    });
    this._replication = replication;
    replication
      .on('active', () => {
        this.etat.valeur = { sorte: 'copie' };
      })
      .on('paused', (erreur) => {
        this.etat.valeur = erreur
          ? { sorte: 'injoignable', message: messageCopie(erreur, this.salle) }
          : { sorte: 'a_jour', depuis: this._maintenant() };
      })
      .on('error', (erreur) => {
        if (_refus(erreur)) void this._refuser(messageCopie(erreur, this.salle));
        else this.etat.valeur = { sorte: 'injoignable', message: messageCopie(erreur, this.salle) };
      });
  }

  private async _refuser(message: string): Promise<void> {
    this._replication?.cancel();
    this.etat.valeur = { sorte: 'refuse', message };
    // What an earlier user copied here is not this user's to read.
    this._changements?.cancel();
    await this._locale.destroy().catch(() => undefined);
    this._reviser();
  }

  private _reviser(): void {
    this.revision.valeur = this.revision.valeur + 1;
  }

  /** The local copy's documents, each with the other versions of a conflict. */
  async documents(): Promise<DocumentSalle[]> {
    // Nothing shows before the server has said this user may read the room (or does not answer).
    const { sorte } = this.etat.valeur;
    if (sorte === 'refuse' || sorte === 'connexion') return [];
    const tous = await this._locale.allDocs({ include_docs: true, conflicts: true });
    const documents: DocumentSalle[] = [];
    for (const rang of tous.rows) {
      const doc = rang.doc;
      if (!doc || rang.id.startsWith('_design/')) continue;
      const conflits = await Promise.all(
        (doc._conflicts ?? []).map((rev) =>
          this._locale.get(rang.id, { rev }).catch(() => undefined),
        ),
      );
      documents.push({
        id: rang.id,
        version: doc,
        conflits: conflits.filter((c) => c !== undefined),
      });
    }
    return documents;
  }

  async arreter(): Promise<void> {
    this._arretee = true;
    this._replication?.cancel();
    this._changements?.cancel();
    this.etat.liberer();
    this.revision.liberer();
    // The local copy stays open: another copy of the same room (a new sign-in) may share it.
    await this._distante.close().catch(() => undefined);
  }
}
