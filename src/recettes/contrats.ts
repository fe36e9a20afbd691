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
