import type { Notificateur } from '../commun/notificateur';

/** What the takings screen needs of the fleet, handed by the machines screen. */
export interface ContexteRecettes {
  /** The polled machines, by number. */
  readonly machines: readonly number[];
  nomAffiche(numero: number): string;
  readonly groupes: readonly string[];
  groupeDe(numero: number): string | undefined;
  readonly caissesCommunes: readonly string[];
  caisseCommuneDe(numero: number): string | undefined;
  /** Whether the engine's background cashbox reads are on. */
  releveActif(): boolean;
  definirReleve(actif: boolean): Promise<void>;
}

export const TITRE_RECETTES = 'Recettes';

// What the engine feeds: each cashbox reply is counted into the day's history.
export { HistoriqueRecettes } from './historique_recettes';
export { compteursDepuisItems } from './recettes';
export type { Historique } from './historique_recettes';

// What the collection round shares with the takings: the counters.
export {
  CHAMPS_COMPTEURS,
  jourLocal,
  type ChampCompteur,
  type CompteursPartiels,
} from './recettes';

/** A machine whose payout since its last collection is outside its group's band. */
export interface MachineHorsBande {
  readonly numero: number;
  readonly nom: string;
  /** Purchase price of the prizes handed out over the cash taken, as a fraction. */
  readonly taux: number;
  /** Games played per prize won; none without a prize. */
  readonly partiesParLot: number | undefined;
  /** The group's band, in whole percent. */
  readonly bande: { readonly min: number; readonly max: number };
  readonly position: 'bas' | 'haut';
}

/** The payout watch the shell hands the takings screen. */
export interface SourceHorsBande {
  /** Incremented when what the list is worked out from changes (a round saved, a band set). */
  readonly revision: Notificateur<number>;
  /** The polled machines outside their band now, in number order. */
  machines(): readonly MachineHorsBande[];
}

// The takings CSV, which the office view writes with the tablet's columns.
export { csvRecettes, nomFichierCsv } from './export_csv';
export { COMPTEURS_NULS, type Compteurs, type JourMachine } from './recettes';
