import PouchDB from 'pouchdb-core';
import PouchHttp from 'pouchdb-adapter-http';
import PouchReplication from 'pouchdb-replication';
import { Notificateur } from '../../commun/notificateur';
import { baseSalle } from '../contrats';
import type { DocumentSalle } from './synthese_bureau';

/** What the office signs in with; the password stays in memory for the session. */
export interface AccesBureau {
  readonly adresse: string;
  readonly utilisateur: string;
  readonly motDePasse: string;
}

/** The local store of the copies: IndexedDB in a browser, memory in the tests. */
export interface AdaptateurLocal {
  readonly nom: string;
  readonly plugin: PouchDB.Plugin;
}

export type EtatCopie =
  | { readonly sorte: 'connexion' }
  | { readonly sorte: 'a_jour'; readonly depuis: number }
  | { readonly sorte: 'copie' }
  | { readonly sorte: 'injoignable'; readonly message: string }
  | { readonly sorte: 'refuse'; readonly message: string };

type Base = PouchDB.Database<Record<string, unknown>> & {
  /** A request with the database's credentials; a path starting with "/" is the server's. */
  fetch(chemin: string, init?: RequestInit): Promise<Response>;
};

export const MESSAGE_INJOIGNABLE =
  'Serveur injoignable : vérifiez l’adresse et le réseau, ou le certificat du serveur (refusé par ce navigateur).';
export const MESSAGE_IDENTIFIANTS = 'Utilisateur ou mot de passe refusé par le serveur.';
export const messageSalleRefusee = (salle: string) =>
  `Salle « ${salle} » : cet utilisateur n’a pas le droit de lire sa base (${baseSalle(salle)}).`;
export const messageSalleInconnue = (salle: string) =>
  `Salle « ${salle} » : le serveur n’a pas de base ${baseSalle(salle)}.`;

let _pouch: typeof PouchDB | undefined;
function _constructeur(adaptateur: AdaptateurLocal): typeof PouchDB {
  if (!_pouch) _pouch = PouchDB.plugin(PouchHttp).plugin(PouchReplication);
  return _pouch.plugin(adaptateur.plugin);
}

/** The address checked: `https://` only, without a trailing slash. */
export function adresseServeur(adresse: string): string | undefined {
  const a = adresse.trim().replace(/\/+$/, '');
  try {
    const url = new URL(a);
    return url.protocol === 'https:' && url.hostname !== '' ? a : undefined;
  } catch {
    return undefined;
  }
}

function _distante(acces: AccesBureau, chemin: string, adaptateur: AdaptateurLocal): Base {
  return new (_constructeur(adaptateur))(`${acces.adresse}/${chemin}`, {
    auth: { username: acces.utilisateur, password: acces.motDePasse },
    skip_setup: true,
  } as PouchDB.Configuration.RemoteDatabaseConfiguration) as Base;
}

/** What a refusal of the server is, from a CouchDB error body (401 or 403). */
function _refus(corps: unknown): 'identifiants' | 'droits' | 'inconnue' | undefined {
  if (typeof corps !== 'object' || corps === null) return undefined;
  const { error, reason, status } = corps as {
    error?: unknown;
    reason?: unknown;
    status?: unknown;
  };
  if (error === 'not_found' || status === 404) return 'inconnue';
  if (error !== 'unauthorized' && error !== 'forbidden' && status !== 401 && status !== 403)
    return undefined;
  return typeof reason === 'string' && /name or password/i.test(reason) ? 'identifiants' : 'droits';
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
  adaptateur: AdaptateurLocal,
): Promise<IssueConnexion> {
  const base = _distante(acces, '_users', adaptateur);
  try {
    const session = await base.fetch('/_session');
    const corps: unknown = await session.json().catch(() => undefined);
    if (!session.ok || _refus(corps) !== undefined)
      return { ok: false, message: MESSAGE_IDENTIFIANTS };
    const nom = (corps as { userCtx?: { name?: unknown } } | undefined)?.userCtx?.name;
    if (nom !== acces.utilisateur) return { ok: false, message: MESSAGE_IDENTIFIANTS };
    let salles: string[] | undefined;
    try {
      const liste = await base.fetch('/_all_dbs');
      const noms: unknown = liste.ok ? await liste.json() : undefined;
      if (Array.isArray(noms))
        salles = noms
          .filter((n): n is string => typeof n === 'string' && n.startsWith(baseSalle('')))
          .map((n) => n.slice(baseSalle('').length));
    } catch {
      salles = undefined;
    }
    return { ok: true, salles };
  } catch {
    return { ok: false, message: MESSAGE_INJOIGNABLE };
  } finally {
    void base.close().catch(() => undefined);
  }
}

const _nomLocal = (salle: string) => `varno-bureau-vue-${salle}`;

/**
 * One room's database pulled from the server into a local copy, live and retried, so that the
 * screens read the copy (fast, and offline). A room the user may not read shows nothing of it,
 * not even an earlier copy.
 */
export class CopieSalle {
  readonly etat = new Notificateur<EtatCopie>({ sorte: 'connexion' });
  /** Incremented when the local copy changes. */
  readonly revision = new Notificateur(0);
  private readonly _locale: Base;
  private readonly _distante: Base;
  private _replication: PouchDB.Replication.Replication<Record<string, unknown>> | undefined;
  private _changements: PouchDB.Core.Changes<Record<string, unknown>> | undefined;
  private _arretee = false;

  constructor(
    readonly salle: string,
    acces: AccesBureau,
    adaptateur: AdaptateurLocal,
    private readonly _maintenant: () => number = Date.now,
  ) {
    this._locale = new (_constructeur(adaptateur))(_nomLocal(salle), {
      adapter: adaptateur.nom,
    }) as Base;
    this._distante = _distante(acces, baseSalle(salle), adaptateur);
  }

  /** Checks the room's rights, then pulls for as long as the copy is not stopped. */
  async demarrer(): Promise<void> {
    this._changements = this._locale
      .changes({ live: true, since: 'now' })
      .on('change', () => this._reviser())
      .on('error', () => undefined);
    let info: unknown;
    try {
      info = await this._distante.info();
    } catch {
      if (this._arretee) return;
      // The server does not answer: the earlier copy shows, the pull retries.
      this.etat.valeur = { sorte: 'injoignable', message: MESSAGE_INJOIGNABLE };
      this._reviser();
      this._tirer();
      return;
    }
    if (this._arretee) return;
    const refus = _refus(info);
    if (refus !== undefined) {
      await this._refuser(
        refus === 'inconnue' ? messageSalleInconnue(this.salle) : messageSalleRefusee(this.salle),
      );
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
      back_off_function: (attente) => (attente === 0 ? 1000 : Math.min(attente * 2, 60_000)),
    });
    this._replication = replication;
    replication
      .on('active', () => {
        this.etat.valeur = { sorte: 'copie' };
      })
      .on('paused', (erreur: unknown) => {
        this.etat.valeur = erreur
          ? { sorte: 'injoignable', message: MESSAGE_INJOIGNABLE }
          : { sorte: 'a_jour', depuis: this._maintenant() };
      })
      .on('error', (erreur: unknown) => {
        const refus = _refus(erreur);
        if (refus !== undefined)
          void this._refuser(
            refus === 'identifiants' ? MESSAGE_IDENTIFIANTS : messageSalleRefusee(this.salle),
          );
        else this.etat.valeur = { sorte: 'injoignable', message: MESSAGE_INJOIGNABLE };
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
      const doc = rang.doc as (Record<string, unknown> & { _conflicts?: string[] }) | undefined;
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
