import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { plateforme, type StockageJours } from '../plateforme/plateforme';
import {
  appliquerReleve,
  jourLocal,
  lireJourMachine,
  premierJourConserve,
  type CompteursPartiels,
  type JourMachine,
} from './recettes';

/** Readings are written together at most this long after the first of them. */
export const DELAI_ECRITURE_MS = 10_000;
/** Readings kept while the history loads (a slow store); beyond, the oldest go. */
const RELEVES_EN_ATTENTE_MAX = 500;

interface Releve {
  readonly machine: number;
  readonly compteurs: CompteursPartiels;
  readonly instant: number;
}

const _cle = (j: JourMachine) => `${j.machine}|${j.jour}`;

const _message = (erreur: unknown) => (erreur instanceof Error ? erreur.message : String(erreur));

/**
 * The local history of the takings, for the whole run: the latest record of each machine in
 * memory, the day's readings written in one transaction every few seconds and when the app goes
 * to the background. A store that fails is told once on `erreur` and never stops the readings:
 * they go on counting in memory, and the next write tries again.
 */
export class HistoriqueRecettes {
  /** The latest record of each machine. */
  static readonly _derniers = new Map<number, JourMachine>();
  /** Records changed since the last write, by machine and day. */
  static readonly _aEcrire = new Map<string, JourMachine>();
  static _enAttente: Releve[] = [];
  static _chargement: Promise<void> | undefined;
  static _charge = false;
  static _minuterie: ReturnType<typeof setTimeout> | undefined;
  static _arrierePlan: Abonnement | undefined;
  static _ecriture: Promise<void> = Promise.resolve();
  /** Incremented after each change of the records. */
  static readonly revision = new Notificateur(0);
  /** The last failure of the store, as one French sentence; undefined when all is well. */
  static readonly erreur = new Notificateur<string | undefined>(undefined);

  private static _stockage(): StockageJours {
    const stockage = plateforme().historique;
    if (!stockage) throw new Error('pas de stockage local sur cette plateforme');
    return stockage;
  }

  private static _signaler(texte: string): void {
    HistoriqueRecettes.erreur.valeur = texte;
  }

  /** Loads the latest record of each machine, once; resolves even when the store fails. */
  static charger(): Promise<void> {
    HistoriqueRecettes._chargement ??= HistoriqueRecettes._charger();
    return HistoriqueRecettes._chargement;
  }

  private static async _charger(): Promise<void> {
    try {
      HistoriqueRecettes._arrierePlan ??= plateforme().systeme?.premierPlan?.ecouter(
        (auPremierPlan) => {
          if (!auPremierPlan) void HistoriqueRecettes.ecrire();
        },
      );
      const lus = await HistoriqueRecettes._stockage().derniersParMachine();
      let illisibles = 0;
      for (const valeur of lus) {
        const jour = lireJourMachine(valeur);
        if (!jour) illisibles++;
        else if (!HistoriqueRecettes._derniers.has(jour.machine))
          HistoriqueRecettes._derniers.set(jour.machine, jour);
      }
      if (illisibles > 0) {
        HistoriqueRecettes._signaler(
          `Historique des recettes : ${illisibles} enregistrement(s) illisible(s) ignoré(s).`,
        );
      }
    } catch (erreur) {
      HistoriqueRecettes._signaler(
        `Historique des recettes illisible (${_message(erreur)}) : les recettes du jour repartent de zéro.`,
      );
    }
    HistoriqueRecettes._charge = true;
    const enAttente = HistoriqueRecettes._enAttente;
    HistoriqueRecettes._enAttente = [];
    for (const r of enAttente) HistoriqueRecettes._appliquer(r);
    HistoriqueRecettes.revision.valeur++;
  }

  /** One reading of a machine's counters; counted at once, written with the next batch. */
  static noter(machine: number, compteurs: CompteursPartiels, instant = Date.now()): void {
    const releve = { machine, compteurs, instant };
    if (!HistoriqueRecettes._charge) {
      void HistoriqueRecettes.charger();
      HistoriqueRecettes._enAttente.push(releve);
      if (HistoriqueRecettes._enAttente.length > RELEVES_EN_ATTENTE_MAX)
        HistoriqueRecettes._enAttente.shift();
      return;
    }
    HistoriqueRecettes._appliquer(releve);
    HistoriqueRecettes.revision.valeur++;
  }

  private static _appliquer({ machine, compteurs, instant }: Releve): void {
    const jour = appliquerReleve(
      HistoriqueRecettes._derniers.get(machine),
      machine,
      compteurs,
      instant,
    );
    HistoriqueRecettes._derniers.set(machine, jour);
    HistoriqueRecettes._aEcrire.set(_cle(jour), jour);
    HistoriqueRecettes._minuterie ??= setTimeout(() => {
      HistoriqueRecettes._minuterie = undefined;
      void HistoriqueRecettes.ecrire();
    }, DELAI_ECRITURE_MS);
  }

  /** Writes what changed since the last write, in one transaction; resolves even on failure. */
  static ecrire(): Promise<void> {
    if (HistoriqueRecettes._minuterie !== undefined) clearTimeout(HistoriqueRecettes._minuterie);
    HistoriqueRecettes._minuterie = undefined;
    // Writes follow one another so that an older batch never lands after a newer one.
    HistoriqueRecettes._ecriture = HistoriqueRecettes._ecriture.then(() =>
      HistoriqueRecettes._ecrireLot(),
    );
    return HistoriqueRecettes._ecriture;
  }

  private static async _ecrireLot(): Promise<void> {
    const lot = [...HistoriqueRecettes._aEcrire.values()];
    if (lot.length === 0) return;
    HistoriqueRecettes._aEcrire.clear();
    try {
      await HistoriqueRecettes._stockage().enregistrer(
        lot,
        premierJourConserve(jourLocal(Date.now())),
      );
      if (HistoriqueRecettes.erreur.valeur?.startsWith('Historique des recettes non enregistré'))
        HistoriqueRecettes.erreur.valeur = undefined;
    } catch (erreur) {
      // Kept for the next write, unless newer readings have replaced them meanwhile.
      for (const jour of lot) {
        if (!HistoriqueRecettes._aEcrire.has(_cle(jour)))
          HistoriqueRecettes._aEcrire.set(_cle(jour), jour);
      }
      HistoriqueRecettes._signaler(
        `Historique des recettes non enregistré (${_message(erreur)}) : nouvel essai dans quelques secondes.`,
      );
      HistoriqueRecettes._minuterie ??= setTimeout(() => {
        HistoriqueRecettes._minuterie = undefined;
        void HistoriqueRecettes.ecrire();
      }, DELAI_ECRITURE_MS);
    }
  }

  /** The latest record of a machine, whatever its day. */
  static dernier(machine: number): JourMachine | undefined {
    return HistoriqueRecettes._derniers.get(machine);
  }

  /** The records of `jour` in memory (today's, as the readings come). */
  static duJour(jour: string): JourMachine[] {
    return [...HistoriqueRecettes._derniers.values()]
      .filter((j) => j.jour === jour)
      .sort((a, b) => a.machine - b.machine);
  }

  /**
   * The records of the days from `depuis` to `jusqua`: those stored, with the newer ones in
   * memory over them. A store that fails gives what memory holds, and is told on `erreur`.
   */
  static async periode(depuis: string, jusqua: string): Promise<JourMachine[]> {
    await HistoriqueRecettes.charger();
    const parCle = new Map<string, JourMachine>();
    try {
      for (const valeur of await HistoriqueRecettes._stockage().lirePeriode(depuis, jusqua)) {
        const jour = lireJourMachine(valeur);
        if (jour) parCle.set(_cle(jour), jour);
      }
    } catch (erreur) {
      HistoriqueRecettes._signaler(`Historique des recettes illisible (${_message(erreur)}).`);
    }
    const dansPeriode = (j: JourMachine) => j.jour >= depuis && j.jour <= jusqua;
    for (const j of HistoriqueRecettes._aEcrire.values())
      if (dansPeriode(j)) parCle.set(_cle(j), j);
    for (const j of HistoriqueRecettes._derniers.values())
      if (dansPeriode(j)) parCle.set(_cle(j), j);
    return [...parCle.values()];
  }

  /** Forgets everything in memory (tests; the store is left as it is). */
  static _reinitialiser(): void {
    if (HistoriqueRecettes._minuterie !== undefined) clearTimeout(HistoriqueRecettes._minuterie);
    HistoriqueRecettes._minuterie = undefined;
    HistoriqueRecettes._arrierePlan?.annuler();
    HistoriqueRecettes._arrierePlan = undefined;
    HistoriqueRecettes._derniers.clear();
    HistoriqueRecettes._aEcrire.clear();
    HistoriqueRecettes._enAttente = [];
    HistoriqueRecettes._chargement = undefined;
    HistoriqueRecettes._charge = false;
    HistoriqueRecettes._ecriture = Promise.resolve();
    HistoriqueRecettes.erreur.valeur = undefined;
  }
}
