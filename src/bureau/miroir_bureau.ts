/**
 * Copies the tablet's stores (the takings' history, the finished rounds with the stock they left,
 * the logbook) into the local database the office replicates from: everything kept at start,
 * then the recent part on each store revision. A document is written only when what it says
 * changed, so an unchanged record makes no new revision (nothing to replicate).
 */
import { CarnetSalle } from '../carnet/carnet';
import type { EntreeCarnet } from '../carnet/entree_carnet';
import { Notificateur } from '../commun/notificateur';
import { decalerJour, jourLocal, premierJourConserve } from '../commun/jours';
import { nomFixeMachine } from '../commun/flotte';
import { Collectes, type EnteteTournee, type LigneEnregistree } from '../collecte/contrats';
import { HistoriqueRecettes, type ChampCompteur } from '../recettes/contrats';
import type { BaseBureau } from './base_bureau';
import {
  bornesSorte,
  fusionnerRecettes,
  idCarnet,
  idCollecte,
  idRecettes,
  idStock,
  memeContenu,
  type DocBureau,
  type DocRecettes,
} from './documents_bureau';

/** One machine's day as the takings' history keeps it. */
export interface JourSource {
  readonly machine: number;
  readonly jour: string;
  readonly recettes: Readonly<Record<ChampCompteur, number>>;
  readonly releve: number;
}

/** What the mirror reads; the app's stores by default. */
export interface SourcesMiroir {
  readonly recettes: {
    readonly revision: Notificateur<number>;
    periode(depuis: string, jusqua: string): Promise<readonly JourSource[]>;
  };
  readonly collectes: {
    readonly revision: Notificateur<number>;
    entetes(limite?: number): Promise<readonly EnteteTournee[]>;
    lignes(id: string): Promise<readonly LigneEnregistree[]>;
  };
  readonly carnet: {
    readonly revision: Notificateur<number>;
    periode(depuis: string, jusqua: string): Promise<readonly EntreeCarnet[]>;
  };
  /** A machine's name as the office lists it. */
  nomMachine?(numero: number): string;
  /** The stock alert threshold of a machine (its fixed name) in its group, when one applies. */
  seuilStock?(machine: string, groupe: string | undefined): number | undefined;
}

export const sourcesApp = (): SourcesMiroir => ({
  recettes: HistoriqueRecettes,
  collectes: Collectes,
  carnet: CarnetSalle,
});

export interface OptionsMiroir {
  readonly base: BaseBureau;
  readonly salle: string;
  readonly tablette: string;
  readonly sources?: SourcesMiroir;
  readonly maintenant?: () => number;
  /** How long after a store revision the copy runs (revisions come in bursts). */
  readonly delaiMs?: number;
}

/**
 * A busy room revises the takings at every reading: the copy follows at most this often, as the
 * takings' own store writes (a copy reads the recent days and writes a revision per grown day).
 */
const DELAI_COPIE_MS = 5000;

/** Later than any day the takings can hold. */
const JOUR_MAX = '9999-12-31';

/** Rounds read on a revision of the collections: only the latest can be new. */
const TOURNEES_RECENTES = 3;

export class MiroirBureau {
  private readonly _sources: SourcesMiroir;
  private readonly _maintenant: () => number;
  private _desabonnements: (() => void)[] = [];
  private _minuterie: ReturnType<typeof setTimeout> | undefined;
  private _cours: Promise<void> = Promise.resolve();
  private _complet = true;
  private _arrete = false;
  /** The last failure of a copy, in French; undefined when all went well. */
  readonly erreur = new Notificateur<string | undefined>(undefined);

  constructor(private readonly _options: OptionsMiroir) {
    this._sources = _options.sources ?? sourcesApp();
    this._maintenant = _options.maintenant ?? Date.now;
  }

  /** Copies everything kept, then follows the stores' revisions. */
  demarrer(): Promise<void> {
    this._arrete = false;
    for (const source of [this._sources.recettes, this._sources.collectes, this._sources.carnet])
      this._desabonnements.push(source.revision.ecouter(() => this._planifier()));
    return this.copier(true);
  }

  arreter(): Promise<void> {
    this._arrete = true;
    for (const d of this._desabonnements) d();
    this._desabonnements = [];
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    return this._cours;
  }

  private _planifier(): void {
    if (this._arrete || this._minuterie !== undefined) return;
    this._minuterie = setTimeout(() => {
      this._minuterie = undefined;
      void this.copier(false);
    }, this._options.delaiMs ?? DELAI_COPIE_MS);
  }

  /** One copy: of all that is kept (`complet`), or of the days and rounds that can be new. */
  copier(complet: boolean): Promise<void> {
    this._complet ||= complet;
    this._cours = this._cours.then(async () => {
      const tout = this._complet;
      this._complet = false;
      try {
        await this._copier(tout);
        this.erreur.valeur = undefined;
      } catch (e) {
        this._complet ||= tout;
        this.erreur.valeur = `Copie pour le bureau impossible : ${e instanceof Error ? e.message : String(e)}`;
      }
    });
    return this._cours;
  }

  private async _copier(tout: boolean): Promise<void> {
    const { salle, tablette } = this._options;
    const aujourdhui = jourLocal(this._maintenant());
    const depuis = tout ? premierJourConserve(aujourdhui) : decalerJour(aujourdhui, -1);
    const nom = this._sources.nomMachine ?? nomFixeMachine;
    const docs: DocBureau[] = [];
    for (const j of await this._sources.recettes.periode(depuis, aujourdhui)) {
      docs.push({
        _id: idRecettes(salle, j.jour, j.machine),
        type: 'recettes',
        salle,
        jour: j.jour,
        numero: j.machine,
        nom: nom(j.machine),
        recettes: { ...j.recettes },
        releve: j.releve,
        tablette,
      });
    }
    docs.push(...(await this._joursRamenes(aujourdhui)));
    for (const entree of await this._sources.carnet.periode(depuis, aujourdhui))
      docs.push({ _id: idCarnet(salle, entree.id), type: 'carnet', salle, entree, tablette });
    await this._ecrire(docs);

    const entetes = await this._sources.collectes.entetes(tout ? undefined : TOURNEES_RECENTES);
    const ids = entetes.map((e) => idCollecte(salle, e.id));
    const presents = new Set(
      (await this._options.base.allDocs({ keys: ids })).rows
        .filter((r) => r.value && !r.value.deleted)
        .map((r) => r.id),
    );
    const tournees: DocBureau[] = [];
    for (const entete of entetes) {
      // A finished round is final: once copied, it is never written again.
      if (presents.has(idCollecte(salle, entete.id))) continue;
      const lignes = await this._sources.collectes.lignes(entete.id);
      for (const l of lignes) {
        if (l.stock === undefined) continue;
        const seuil = this._sources.seuilStock?.(l.machine, l.groupe);
        tournees.push({
          _id: idStock(salle, entete.id, l.machine),
          type: 'stock',
          salle,
          tournee: entete.id,
          machine: l.machine,
          numero: l.numero,
          nom: l.nom,
          stock: l.stock,
          ...(seuil !== undefined ? { seuil } : {}),
          instant: entete.fin,
          tablette,
        });
      }
      // The round last: its presence says the stock references went before it.
      tournees.push({
        _id: idCollecte(salle, entete.id),
        type: 'collecte',
        salle,
        entete,
        lignes,
        tablette,
      });
    }
    await this._ecrire(tournees);
  }

  /**
   * The copies of days after today that the takings no longer hold: a clock that ran ahead dated
   * them, and the takings brought them into today since. Removed here, else the office would count
   * them twice (on their day and in today's).
   */
  private async _joursRamenes(aujourdhui: string): Promise<DocBureau[]> {
    const { base, salle } = this._options;
    const demain = decalerJour(aujourdhui, 1);
    const tenus = new Set(
      (await this._sources.recettes.periode(demain, JOUR_MAX)).map((j) =>
        idRecettes(salle, j.jour, j.machine),
      ),
    );
    const { rows } = await base.allDocs({
      startkey: `${salle}:recettes:${demain}`,
      endkey: bornesSorte(salle, 'recettes').endkey,
    });
    return rows
      .filter((r) => r.value && !r.value.deleted && !tenus.has(r.id))
      .map((r) => ({ _id: r.id, _rev: r.value!.rev, _deleted: true }) as unknown as DocBureau);
  }

  /** Writes the documents that are new or say something new (takings merged with the stored). */
  private async _ecrire(docs: readonly DocBureau[]): Promise<void> {
    const base = this._options.base;
    for (let debut = 0; debut < docs.length; debut += 500) {
      const lot = docs.slice(debut, debut + 500);
      const lus = await base.allDocs({ keys: lot.map((d) => d._id), include_docs: true });
      const aEcrire: DocBureau[] = [];
      lot.forEach((doc, i) => {
        const stocke = lus.rows[i]?.doc ?? undefined;
        if (!stocke) return void aEcrire.push(doc);
        const suivant =
          doc.type === 'recettes' && stocke.type === 'recettes'
            ? fusionnerRecettes(stocke as DocRecettes, doc)
            : { ...doc, _rev: stocke._rev };
        if (!memeContenu(suivant, stocke)) aEcrire.push({ ...suivant, _rev: stocke._rev });
      });
      if (aEcrire.length === 0) continue;
      const issues = await base.bulkDocs(aEcrire);
      const echec = issues.find((r) => r.error);
      if (echec) throw new Error(echec.reason ?? echec.message ?? String(echec.error));
    }
  }
}
