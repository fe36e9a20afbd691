/**
 * The push of the local copy to the room's database on the server: a pass at start and after each
 * local change, resumed from PouchDB's checkpoint (kept on both sides, so a reload or a cut starts
 * where it stopped); on failure, again after a delay that doubles up to a bound. Changes pending
 * are the local sequence minus the one the last pass reached. After each pass the server's new
 * changes are looked at for documents with two versions (another tablet of the room): counted,
 * never resolved, so both stay.
 */
import { Notificateur } from '../commun/notificateur';
import type { EtatBureau, EtatReplication, SourceEtatBureau } from './contrats';
import { baseSalle } from './contrats';
import type { BaseBureau } from './base_bureau';
import { idSalle, INTERVALLE_CONTACT_MS, type DocSalle } from './documents_bureau';
import { classerErreur, erreurPassagere, messageErreur } from './erreurs_bureau';
import type { MetaDoc, Replication, SuiviChangements } from './types_pouchdb';

export interface OptionsReplication {
  readonly locale: BaseBureau;
  readonly distante: BaseBureau;
  readonly salle: string;
  readonly nomSalle: string;
  readonly tablette: string;
  readonly maintenant?: () => number;
  /** First delay after a failure; it doubles up to `delaiMaxMs`. */
  readonly delaiInitialMs?: number;
  readonly delaiMaxMs?: number;
  /** Local changes are pushed together this long after the first of them. */
  readonly delaiChangementsMs?: number;
}

/** What the tablet keeps of its pushes, beside the copy (a local document is never replicated). */
interface Reperes {
  /** Local sequence the last pass reached. */
  readonly poussee: number;
  /** Server sequence up to which conflicts were looked for. */
  readonly vueServeur: number | string;
  readonly conflits: readonly string[];
  /** Last time the server answered. */
  readonly contact?: number;
}

const ID_REPERES = '_local/varno-bureau-reperes';
const _nombre = (seq: number | string) => (typeof seq === 'number' ? seq : parseInt(seq, 10) || 0);

export class ReplicationBureau implements SourceEtatBureau {
  readonly etat = new Notificateur<EtatReplication>({
    etat: { sorte: 'en_attente', changements: 0 },
    conflits: 0,
  });
  private readonly _maintenant: () => number;
  private _reperes: Reperes | undefined;
  private _suivi: SuiviChangements | undefined;
  private _replication: Replication | undefined;
  private _minuterie: ReturnType<typeof setTimeout> | undefined;
  private _passe: Promise<void> | undefined;
  private _encore = false;
  private _delai = 0;
  private _premierEchec: number | undefined;
  private _dernierePresence = -Infinity;
  private _actif = false;

  constructor(private readonly _o: OptionsReplication) {
    this._maintenant = _o.maintenant ?? Date.now;
  }

  demarrer(): void {
    if (this._actif) return;
    this._actif = true;
    this._suivi = this._o.locale
      .changes({ live: true, since: 'now' })
      .on('change', () => this._planifier(this._o.delaiChangementsMs ?? 500))
      .on('error', () => undefined);
    this._planifier(0);
  }

  async arreter(): Promise<void> {
    this._actif = false;
    this._suivi?.cancel();
    this._suivi = undefined;
    this._replication?.cancel();
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    await this._passe;
  }

  /** A pass now (or after the one under way); resolves when it ends. */
  pousser(): Promise<void> {
    if (this._passe) return this._passe.then(() => this.pousser());
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._passe = this._une().finally(() => {
      this._passe = undefined;
      if (this._encore && this._actif) {
        this._encore = false;
        this._planifier(0);
      }
    });
    return this._passe;
  }

  private _planifier(delai: number): void {
    if (!this._actif) return;
    if (this._passe) {
      this._encore = true;
      return;
    }
    // In back-off, the pending retry comes first.
    if (this._minuterie !== undefined) return;
    this._minuterie = setTimeout(() => {
      this._minuterie = undefined;
      void this.pousser();
    }, delai);
  }

  private _publier(etat: EtatBureau, conflits = this.etat.valeur.conflits): void {
    this.etat.valeur = { etat, conflits };
  }

  private async _lireReperes(): Promise<Reperes> {
    if (this._reperes) return this._reperes;
    try {
      const lu = (await this._o.locale.get(ID_REPERES)) as unknown as Reperes;
      this._reperes = {
        poussee: _nombre(lu.poussee),
        vueServeur: lu.vueServeur ?? 0,
        conflits: Array.isArray(lu.conflits) ? lu.conflits : [],
        ...(typeof lu.contact === 'number' ? { contact: lu.contact } : {}),
      };
    } catch {
      this._reperes = { poussee: 0, vueServeur: 0, conflits: [] };
    }
    return this._reperes;
  }

  private async _ecrireReperes(reperes: Reperes): Promise<void> {
    this._reperes = reperes;
    const base = this._o.locale;
    let rev: string | undefined;
    try {
      rev = (await base.get(ID_REPERES))._rev;
    } catch {
      rev = undefined;
    }
    await base.put({ ...reperes, _id: ID_REPERES, ...(rev ? { _rev: rev } : {}) } as never);
  }

  private async _enAttente(poussee: number): Promise<number> {
    return Math.max(0, _nombre((await this._o.locale.info()).update_seq) - poussee);
  }

  private async _une(): Promise<void> {
    const { locale, distante } = this._o;
    const reperes = await this._lireReperes();
    const avant = await this._enAttente(reperes.poussee);
    if (this.etat.valeur.etat.sorte !== 'injoignable' && this.etat.valeur.etat.sorte !== 'refuse')
      this._publier(
        avant > 0 ? { sorte: 'en_attente', changements: avant } : this.etat.valeur.etat,
      );
    try {
      this._replication = locale.replicate.to(distante, { batch_size: 500, batches_limit: 4 });
      const resultat = await this._replication;
      if (resultat.doc_write_failures > 0) throw resultat.errors[0] ?? { status: 403 };
      if (resultat.status === 'cancelled') return;
      const poussee = Math.max(reperes.poussee, _nombre(resultat.last_seq));
      const vue = await this._conflits(reperes);
      const maintenant = this._maintenant();
      await this._presence(maintenant);
      await this._ecrireReperes({ poussee, ...vue, contact: maintenant });
      this._delai = 0;
      this._premierEchec = undefined;
      const reste = await this._enAttente(poussee);
      this._publier(
        reste > 0
          ? { sorte: 'en_attente', changements: reste }
          : { sorte: 'a_jour', depuis: maintenant },
        vue.conflits.length,
      );
      if (reste > 0) this._encore = true;
    } catch (erreur) {
      if (!this._actif) return;
      const classee = classerErreur(erreur);
      const raison = messageErreur(classee, baseSalle(this._o.salle));
      const maintenant = this._maintenant();
      this._premierEchec ??= maintenant;
      if (erreurPassagere(classee)) {
        this._publier({
          sorte: 'injoignable',
          depuis: reperes.contact ?? this._premierEchec,
          changements: await this._enAttente(reperes.poussee).catch(() => avant),
          raison,
        });
      } else this._publier({ sorte: 'refuse', raison });
      const initial = this._o.delaiInitialMs ?? 2000;
      this._delai = Math.min(
        this._o.delaiMaxMs ?? 300_000,
        this._delai ? this._delai * 2 : initial,
      );
      this._planifier(this._delai);
    } finally {
      this._replication = undefined;
    }
  }

  /** The server's changes since the last look: documents with another leaf are conflicts. */
  private async _conflits(
    reperes: Reperes,
  ): Promise<{ vueServeur: number | string; conflits: string[] }> {
    const distante = this._o.distante;
    const conflits = new Set(reperes.conflits);
    let depuis = reperes.vueServeur;
    for (;;) {
      const lot = await distante.changes({ since: depuis, style: 'all_docs', limit: 1000 });
      const douteux = lot.results.filter((c) => c.changes.length > 1).map((c) => c.id);
      const simples = lot.results.filter((c) => c.changes.length <= 1).map((c) => c.id);
      for (const id of simples) conflits.delete(id);
      if (douteux.length > 0) {
        const lus = await distante.allDocs({ keys: douteux, include_docs: true, conflicts: true });
        for (const r of lus.rows) {
          const doc = r.doc as MetaDoc | null | undefined;
          if (doc?._conflicts && doc._conflicts.length > 0) conflits.add(r.id);
          else conflits.delete(r.id);
        }
      }
      depuis = lot.last_seq;
      if (lot.results.length < 1000) break;
    }
    return { vueServeur: depuis, conflits: [...conflits].sort() };
  }

  /**
   * The room's last contact, written on the server itself (not through the copy): two tablets of
   * a room then take turns on one revision instead of making a conflict of it.
   */
  private async _presence(maintenant: number): Promise<void> {
    if (maintenant - this._dernierePresence < INTERVALLE_CONTACT_MS) return;
    const { distante, salle, nomSalle, tablette } = this._o;
    const id = idSalle(salle);
    let rev: string | undefined;
    try {
      rev = (await distante.get(id))._rev;
    } catch {
      rev = undefined;
    }
    const doc: DocSalle = {
      _id: id,
      ...(rev ? { _rev: rev } : {}),
      type: 'salle',
      salle,
      nom: nomSalle,
      contact: maintenant,
      tablette,
    };
    try {
      await distante.put(doc);
      this._dernierePresence = maintenant;
    } catch (erreur) {
      // Another tablet wrote it at the same moment: its contact is as good as ours.
      if ((erreur as { status?: number }).status !== 409) throw erreur;
    }
  }
}
