import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import { plateforme, type StockageCarnet } from '../plateforme/plateforme';
import {
  comparerEntrees,
  issueSuivante,
  jourLocal,
  jourMinCarnet,
  lireEntree,
  type EntreeCarnet,
  type IssueEntree,
  type NouvelleEntree,
} from './entree_carnet';

/** Entries are written together at most this long after the first of them. */
export const DELAI_ECRITURE_CARNET_MS = 2000;
/** After a failed write, the next try comes this long after. */
export const DELAI_REPRISE_CARNET_MS = 10_000;
const JOUR_MS = 86_400_000;
/** Written entries kept in memory for an outcome that comes late; beyond, the oldest go. */
const RECENTES_MAX = 2000;

/** Said once when the store fails, until a write succeeds again. */
export const PREFIXE_ECHEC_CARNET = 'Journal non enregistré';

/** What a caller may still tell of an entry it noted: what became of its frame. */
export interface SuiviEntree {
  issue(issue: IssueEntree): void;
}

/** The one thing the features see of the logbook. */
export interface EnregistreurCarnet {
  noter(entree: NouvelleEntree): SuiviEntree;
}

const _message = (erreur: unknown) => (erreur instanceof Error ? erreur.message : String(erreur));

/**
 * The room's logbook for the whole run: each entry is kept in memory at once and written with the
 * others in one transaction a little later, and when the app goes to the background. Noting
 * costs a map insertion and, for the first entry of a batch, a timer: polling never waits on it.
 * A store that fails is said once on `erreur`; the entries stay in memory and the next write
 * tries them again. Old days drop by age (`jourMinCarnet`), never by the operator.
 */
export class Carnet implements EnregistreurCarnet {
  /** Entries not yet written (or changed since), by id. */
  readonly _aEcrire = new Map<string, EntreeCarnet>();
  /** The latest entries of the run, by id, in the order noted. */
  readonly _entrees = new Map<string, EntreeCarnet>();
  _minuterie: ReturnType<typeof setTimeout> | undefined;
  _ecriture: Promise<void> = Promise.resolve();
  _arrierePlan: Abonnement | undefined;
  /** The latest day stored when the run began, and when (monotonic) it was read. */
  _jourStocke: Promise<string> | undefined;
  _lueA = 0;
  _sequence = 0;
  /** Ends the job a reload waits for: from the first entry of a batch until its write settles. */
  _travail: (() => void) | undefined;
  readonly _session = Math.random().toString(36).slice(2, 8);
  /** The operator named on the home screen, recorded with every entry. */
  operateur: string | undefined;
  /** The store's failure as one French sentence, said once; undefined when all is well. */
  readonly erreur = new Notificateur<string | undefined>(undefined);
  /** Incremented after each entry noted or changed. */
  readonly revision = new Notificateur(0);

  constructor(
    private readonly _source: () => StockageCarnet | undefined = () => plateforme().carnet,
    private readonly _maintenant: () => number = Date.now,
  ) {}

  private _stockage(): StockageCarnet {
    const stockage = this._source();
    if (!stockage) throw new Error('pas de stockage local sur cette plateforme');
    return stockage;
  }

  noter(nouvelle: NouvelleEntree): SuiviEntree {
    const instant = this._maintenant();
    const id = `${instant.toString(36).padStart(9, '0')}-${this._session}-${(this._sequence++).toString(36).padStart(4, '0')}`;
    const entree: EntreeCarnet = {
      ...nouvelle,
      id,
      instant,
      jour: jourLocal(instant),
      ...(this.operateur ? { operateur: this.operateur } : {}),
    };
    this._garder(entree);
    return {
      issue: (issue) => {
        const actuelle = this._aEcrire.get(id) ?? this._entrees.get(id);
        if (!actuelle) return;
        const suivante = issueSuivante(actuelle.issue, issue);
        if (suivante !== actuelle.issue) this._garder({ ...actuelle, issue: suivante });
      },
    };
  }

  private _garder(entree: EntreeCarnet): void {
    this._entrees.delete(entree.id);
    this._entrees.set(entree.id, entree);
    if (this._entrees.size > RECENTES_MAX) {
      this._entrees.delete(this._entrees.keys().next().value as string);
    }
    this._aEcrire.set(entree.id, entree);
    this._travail ??= TravauxEnCours.commencer();
    this.revision.valeur++;
    if (!this._arrierePlan) {
      try {
        this._arrierePlan = plateforme().systeme?.premierPlan?.ecouter((auPremierPlan) => {
          if (!auPremierPlan) void this.ecrire();
        });
      } catch {
        // No platform yet: the timer alone writes.
      }
    }
    this._minuterie ??= setTimeout(() => {
      this._minuterie = undefined;
      void this.ecrire();
    }, DELAI_ECRITURE_CARNET_MS);
  }

  /** The latest stored day, read once (an unreadable store counts as empty). */
  private _jourStockeLu(): Promise<string> {
    this._jourStocke ??= this._stockage()
      .dernierJour()
      .catch(() => '')
      .then((jour) => {
        this._lueA = performance.now();
        return jour;
      });
    return this._jourStocke;
  }

  /** Writes what changed since the last write, in one transaction; resolves even on failure. */
  ecrire(): Promise<void> {
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._ecriture = this._ecriture.then(() => this._ecrireLot());
    return this._ecriture;
  }

  private async _ecrireLot(): Promise<void> {
    // Entries noted from here on are the next batch's, and its job.
    const finTravail = this._travail;
    this._travail = undefined;
    const lot = [...this._aEcrire.values()];
    this._aEcrire.clear();
    try {
      if (lot.length > 0) await this._ecrireEntrees(lot);
    } finally {
      finTravail?.();
    }
  }

  private async _ecrireEntrees(lot: readonly EntreeCarnet[]): Promise<void> {
    try {
      const jourStocke = await this._jourStockeLu();
      const ecoules = Math.max(0, performance.now() - this._lueA) / JOUR_MS;
      const jourMin = jourMinCarnet(jourLocal(this._maintenant()), jourStocke, ecoules);
      await this._stockage().enregistrer(lot, jourMin);
      this.erreur.valeur = undefined;
    } catch (erreur) {
      // Kept for the next write, unless a newer copy of the entry waits already.
      for (const e of lot) if (!this._aEcrire.has(e.id)) this._aEcrire.set(e.id, e);
      this.erreur.valeur ??= `${PREFIXE_ECHEC_CARNET} (${_message(erreur)}) : les entrées sont gardées en mémoire jusqu’à ce qu’elles puissent l’être.`;
      this._minuterie ??= setTimeout(() => {
        this._minuterie = undefined;
        void this.ecrire();
      }, DELAI_REPRISE_CARNET_MS);
    }
  }

  /**
   * The entries of the days from `depuis` to `jusqua`, newest first: those stored, with the run's
   * own over them. A store that fails gives what memory holds.
   */
  async periode(depuis: string, jusqua: string): Promise<EntreeCarnet[]> {
    const parId = new Map<string, EntreeCarnet>();
    try {
      for (const valeur of await this._stockage().lirePeriode(depuis, jusqua)) {
        const entree = lireEntree(valeur);
        if (entree) parId.set(entree.id, entree);
      }
    } catch (erreur) {
      this.erreur.valeur ??= `Journal illisible (${_message(erreur)}) : seules les entrées de cette session sont affichées.`;
    }
    for (const e of [...this._entrees.values(), ...this._aEcrire.values()])
      if (e.jour >= depuis && e.jour <= jusqua) parId.set(e.id, e);
    return [...parId.values()].sort(comparerEntrees);
  }

  /** Forgets everything in memory (tests; the store is left as it is). */
  _reinitialiser(): void {
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._arrierePlan?.annuler();
    this._arrierePlan = undefined;
    this._aEcrire.clear();
    this._entrees.clear();
    this._ecriture = Promise.resolve();
    this._travail?.();
    this._travail = undefined;
    this._jourStocke = undefined;
    this.operateur = undefined;
    this.erreur.valeur = undefined;
  }
}

/** The logbook of the run. */
export const CarnetSalle = new Carnet();
