import type { CompteursPartiels } from '../recettes/contrats';

/** What the collection round needs of the fleet and of the link, handed by the machines screen. */
export interface ContexteCollecte {
  /** The polled machines, by number. */
  readonly machines: readonly number[];
  /** The fixed name of a machine, its identity in stored data. */
  nomFixe(numero: number): string;
  nomAffiche(numero: number): string;
  readonly groupes: readonly string[];
  groupeDe(numero: number): string | undefined;
  readonly caissesCommunes: readonly string[];
  caisseCommuneDe(numero: number): string | undefined;
  /**
   * Reads the machine's meters now (a cashbox read through the engine's action queue); undefined
   * when it does not answer or no link is connected.
   */
  lireCompteurs(numero: number): Promise<CompteursPartiels | undefined>;
}

export const TITRE_COLLECTE = 'Collecte';
export const TITRE_HISTORIQUE_COLLECTES = 'Collectes';
export { lireCompteursFrais } from './lecture_fraiche';
export { SuiviCollecteSalle, type MachineSuivie } from './suivi_collecte';
export {
  chargerReglagesCollecte,
  enregistrerReglagesCollecte,
  bandeDe,
  seuilDe,
  revisionReglagesCollecte,
  type ReglagesCollecte,
} from './reglages_collecte';
export { BANDE_DEFAUT, SEUIL_STOCK_DEFAUT, type Bande } from './regles_collecte';
// What the office copy takes of a finished round, and the readers that check it.
export type { EnteteTournee, LigneEnregistree } from './tournee';
export { lireEntete, lireLigne } from './collectes';
export { Collectes } from './collectes';
// A finished round's CSV, which the office view writes with the tablet's columns.
export { csvCollecte, nomFichierCollecte } from './export_collecte';
