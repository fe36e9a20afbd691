import { FluxControleur, type Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { plateforme, type EnregistrementJour, type StockageJours } from '../plateforme/plateforme';
import {
  appliquerReleve,
  baseBaissee,
  decalerJour,
  fusionnerJours,
  jourLocal,
  lireJourMachine,
  premierJourConserve,
  reporterJours,
  type CompteursPartiels,
  type JourMachine,
} from './recettes';

/** Readings are written together at most this long after the first of them. */
export const DELAI_ECRITURE_MS = 10_000;
/** Readings kept while the history loads (a slow store); beyond, the oldest go. */
const RELEVES_EN_ATTENTE_MAX = 500;
const JOUR_MS = 86_400_000;

/** Said once when days counted under a clock that was ahead are brought back to today. */
export const PREFIXE_HORLOGE = 'L’horloge de la tablette a changé : ';

interface Releve {
  readonly machine: number;
  readonly compteurs: CompteursPartiels;
  readonly instant: number;
}

const _cle = (j: EnregistrementJour) => `${j.machine}|${j.jour}`;

const _message = (erreur: unknown) => (erreur instanceof Error ? erreur.message : String(erreur));

const _date = (jour: string) => jour.split('-').reverse().join('/');

const _fusionner = (stocke: unknown, nouveau: EnregistrementJour) =>
  fusionnerJours(stocke, nouveau as JourMachine);

/**
 * The local history of the takings, for the whole run: the records of the run in memory, the
 * day's readings written in one transaction every few seconds, at once after a controller reset
 * and when the app goes to the background. A store that fails is told once on `erreur` and never
 * stops the readings: they go on counting in memory, and the next write tries again. Each write
 * merges with what another tab wrote meanwhile.
 *
 * Days follow the tablet's clock. A clock found behind the latest day (it was ahead, and is right
 * again) brings the days counted ahead back into today's record, once, said on `annonce`; the
 * oldest days are dropped only by a day the history has seen come, never by a clock alone.
 */
export class Historique {
  /** The latest record of each machine. */
  readonly _derniers = new Map<number, JourMachine>();
  /** Every record of the run (loaded or counted), by machine and day. */
  readonly _jours = new Map<string, JourMachine>();
  /** Records changed since the last write, by machine and day. */
  readonly _aEcrire = new Map<string, JourMachine>();
  /** Records to drop from the store at the next write (brought into another day). */
  readonly _aSupprimer = new Map<string, EnregistrementJour>();
  _enAttente: Releve[] = [];
  _chargement: Promise<void> | undefined;
  _charge = false;
  _minuterie: ReturnType<typeof setTimeout> | undefined;
  _arrierePlan: Abonnement | undefined;
  _ecriture: Promise<void> = Promise.resolve();
  /** The latest day loaded, and when (monotonic): days may be dropped from it on, as time goes. */
  _jourCharge: string | undefined;
  _chargeA = 0;
  /** Incremented after each change of the records. */
  readonly revision = new Notificateur(0);
  /** The last failure of the store, as one French sentence; undefined when all is well. */
  readonly erreur = new Notificateur<string | undefined>(undefined);
  /** A sentence for the operator, to be said once and cleared by whoever says it. */
  readonly annonce = new Notificateur<string | undefined>(undefined);
  private readonly _lectures = new FluxControleur<{
    readonly machine: number;
    readonly compteurs: CompteursPartiels;
  }>();
  /** Every reading as it comes, before any rule of the takings (the collection round's meters). */
  readonly lectures = this._lectures.flux;

  /** @param _source the store (the platform's by default). */
  constructor(
    private readonly _source: () => StockageJours | undefined = () => plateforme().historique,
  ) {}

  private _stockage(): StockageJours {
    const stockage = this._source();
    if (!stockage) throw new Error('pas de stockage local sur cette plateforme');
    return stockage;
  }

  private _signaler(texte: string): void {
    this.erreur.valeur = texte;
  }

  /** Loads the latest record of each machine, once; resolves even when the store fails. */
  charger(): Promise<void> {
    this._chargement ??= this._charger();
    return this._chargement;
  }

  private async _charger(): Promise<void> {
    try {
      this._arrierePlan ??= plateforme().systeme?.premierPlan?.ecouter((auPremierPlan) => {
        if (!auPremierPlan) void this.ecrire();
      });
      const lus = await this._stockage().derniersParMachine();
      let illisibles = 0;
      for (const valeur of lus) {
        const jour = lireJourMachine(valeur);
        if (!jour) illisibles++;
        else if (!this._derniers.has(jour.machine)) this._retenir(jour);
      }
      if (illisibles > 0) {
        this._signaler(
          `Historique des recettes : ${illisibles} enregistrement(s) illisible(s) ignoré(s).`,
        );
      }
    } catch (erreur) {
      this._signaler(
        `Historique des recettes illisible (${_message(erreur)}) : les recettes du jour repartent de zéro.`,
      );
    }
    this._chargeA = performance.now();
    const aujourdhui = jourLocal(Date.now());
    if (this._jourMax() > aujourdhui) await this._ramener(aujourdhui);
    this._jourCharge = this._jourMax() || aujourdhui;
    this._reprendre();
  }

  private _reprendre(): void {
    this._charge = true;
    const enAttente = this._enAttente;
    this._enAttente = [];
    for (const r of enAttente) this._appliquer(r);
    this.revision.valeur++;
  }

  private _retenir(jour: JourMachine): void {
    this._jours.set(_cle(jour), jour);
    this._derniers.set(jour.machine, jour);
  }

  /** The latest day of the records in memory; "" when there is none. */
  private _jourMax(): string {
    let max = '';
    for (const j of this._derniers.values()) if (j.jour > max) max = j.jour;
    return max;
  }

  /** One reading of a machine's counters; counted at once, written with the next batch. */
  noter(machine: number, compteurs: CompteursPartiels, instant = Date.now()): void {
    const releve = { machine, compteurs, instant };
    if (this._lectures.aDesAuditeurs) this._lectures.ajouter({ machine, compteurs });
    if (!this._charge) {
      void this.charger();
      this._enAttente.push(releve);
      if (this._enAttente.length > RELEVES_EN_ATTENTE_MAX) this._enAttente.shift();
      return;
    }
    this._appliquer(releve);
    this.revision.valeur++;
  }

  private _appliquer(releve: Releve): void {
    const { machine, compteurs, instant } = releve;
    const jour = jourLocal(instant);
    if (this._jourMax() > jour) {
      // The clock is behind days already counted: they were counted ahead. The readings wait
      // while those days come back into this one.
      this._charge = false;
      this._enAttente.push(releve);
      this._chargement = this._ramener(jour).then(() => this._reprendre());
      return;
    }
    const precedent = this._derniers.get(machine);
    const suivant = appliquerReleve(
      precedent,
      machine,
      compteurs,
      instant,
      this._jours.get(`${machine}|${jour}`),
    );
    this._jours.set(_cle(suivant), suivant);
    this._derniers.set(machine, suivant);
    this._aEcrire.set(_cle(suivant), suivant);
    // What a reset changes cannot wait: the stored base would read as a second one.
    if (baseBaissee(precedent, suivant)) {
      void this.ecrire();
      return;
    }
    this._minuterie ??= setTimeout(() => {
      this._minuterie = undefined;
      void this.ecrire();
    }, DELAI_ECRITURE_MS);
  }

  /** Brings every record dated after `jour` into its machine's record of `jour`, and says so. */
  private async _ramener(jour: string): Promise<void> {
    try {
      // Today's records stored by an earlier run, so that what is brought in adds to them.
      for (const valeur of await this._stockage().lirePeriode(jour, jour)) {
        const lu = lireJourMachine(valeur);
        if (lu && !this._jours.has(_cle(lu))) this._jours.set(_cle(lu), lu);
      }
    } catch {
      // The store's merge keeps the larger takings of what it holds.
    }
    const enAvance = [...this._jours.values()].filter((j) => j.jour > jour);
    if (enAvance.length === 0) return;
    for (const machine of new Set(enAvance.map((j) => j.machine))) {
      const reportes = enAvance.filter((j) => j.machine === machine);
      const cible = reporterJours(this._jours.get(`${machine}|${jour}`), machine, jour, reportes);
      for (const r of reportes) {
        this._jours.delete(_cle(r));
        this._aEcrire.delete(_cle(r));
        this._aSupprimer.set(_cle(r), { machine, jour: r.jour });
      }
      this._jours.set(_cle(cible), cible);
      this._aEcrire.set(_cle(cible), cible);
      this._derniers.set(machine, cible);
    }
    const jours = [...new Set(enAvance.map((j) => j.jour))].sort();
    const depuis =
      jours.length === 1
        ? `du ${_date(jours[0]!)}`
        : `du ${_date(jours[0]!)} au ${_date(jours.at(-1)!)}`;
    this.annonce.valeur = `${PREFIXE_HORLOGE}les recettes comptées à la date ${depuis} sont ajoutées à celles du ${_date(jour)}.`;
    void this.ecrire();
  }

  /**
   * The day the oldest kept days are counted from: today, but never beyond the latest day
   * loaded by more than one plus the days the run has lasted, so that a clock ahead drops none.
   */
  private _jourMin(): string {
    // Nothing is dropped before the latest day is known.
    if (this._jourCharge === undefined) return '';
    const aujourdhui = jourLocal(Date.now());
    const jours = Math.floor(Math.max(0, performance.now() - this._chargeA) / JOUR_MS);
    const borne = decalerJour(this._jourCharge ?? aujourdhui, 1 + jours);
    return premierJourConserve(aujourdhui < borne ? aujourdhui : borne);
  }

  /** Writes what changed since the last write, in one transaction; resolves even on failure. */
  ecrire(): Promise<void> {
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    // Started at once (a page being closed gives no later turn); the store keeps their order.
    const lot = this._ecrireLot();
    this._ecriture = Promise.all([this._ecriture, lot]).then(() => undefined);
    return this._ecriture;
  }

  private async _ecrireLot(): Promise<void> {
    const lot = [...this._aEcrire.values()];
    const supprimer = [...this._aSupprimer.values()];
    if (lot.length === 0 && supprimer.length === 0) return;
    this._aEcrire.clear();
    this._aSupprimer.clear();
    try {
      await this._stockage().enregistrer(lot, this._jourMin(), {
        supprimer,
        fusionner: _fusionner,
      });
      if (this.erreur.valeur?.startsWith('Historique des recettes non enregistré'))
        this.erreur.valeur = undefined;
    } catch (erreur) {
      // Kept for the next write, unless newer readings have replaced them meanwhile.
      for (const jour of lot) {
        if (!this._aEcrire.has(_cle(jour))) this._aEcrire.set(_cle(jour), jour);
      }
      for (const s of supprimer) if (!this._jours.has(_cle(s))) this._aSupprimer.set(_cle(s), s);
      this._signaler(
        `Historique des recettes non enregistré (${_message(erreur)}) : nouvel essai dans quelques secondes.`,
      );
      this._minuterie ??= setTimeout(() => {
        this._minuterie = undefined;
        void this.ecrire();
      }, DELAI_ECRITURE_MS);
    }
  }

  /** The latest record of a machine, whatever its day. */
  dernier(machine: number): JourMachine | undefined {
    return this._derniers.get(machine);
  }

  /** The records of `jour` in memory (today's, as the readings come). */
  duJour(jour: string): JourMachine[] {
    return [...this._jours.values()]
      .filter((j) => j.jour === jour)
      .sort((a, b) => a.machine - b.machine);
  }

  /**
   * The records of the days from `depuis` to `jusqua`: those stored, with the newer ones in
   * memory over them. A store that fails gives what memory holds, and is told on `erreur`.
   */
  async periode(depuis: string, jusqua: string): Promise<JourMachine[]> {
    await this.charger();
    const parCle = new Map<string, JourMachine>();
    try {
      for (const valeur of await this._stockage().lirePeriode(depuis, jusqua)) {
        const jour = lireJourMachine(valeur);
        if (jour && !this._aSupprimer.has(_cle(jour))) parCle.set(_cle(jour), jour);
      }
    } catch (erreur) {
      this._signaler(`Historique des recettes illisible (${_message(erreur)}).`);
    }
    for (const j of this._jours.values())
      if (j.jour >= depuis && j.jour <= jusqua) parCle.set(_cle(j), j);
    return [...parCle.values()];
  }

  /** Forgets everything in memory (tests; the store is left as it is). */
  _reinitialiser(): void {
    if (this._minuterie !== undefined) clearTimeout(this._minuterie);
    this._minuterie = undefined;
    this._arrierePlan?.annuler();
    this._arrierePlan = undefined;
    this._derniers.clear();
    this._jours.clear();
    this._aEcrire.clear();
    this._aSupprimer.clear();
    this._enAttente = [];
    this._chargement = undefined;
    this._charge = false;
    this._ecriture = Promise.resolve();
    this._jourCharge = undefined;
    this.erreur.valeur = undefined;
    this.annonce.valeur = undefined;
  }
}

/** The history of the run. */
export const HistoriqueRecettes = new Historique();
