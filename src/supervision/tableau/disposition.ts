/** The table's widths, and how it fits the screen: plain numbers, shared by its styles and rows. */
import { COLONNE_NOM } from '../donnees_tableau';

/** Size of the number badge in a row; the name column starts after its width. */
export const TAILLE_NUMERO = 16;
export const LARGEUR_NUMERO = TAILLE_NUMERO * 1.6;
/** Narrowest a value column gets: its longest short title ("Encaissé") on one line. */
const LARGEUR_MIN_COLONNE = 66;
/** The name column when the table scrolls sideways. */
export const LARGEUR_NOM_ETROIT = 96;
/** Width of a value column once the table scrolls sideways: its title on two lines at most. */
export const LARGEUR_COLONNE_DEFILANTE = 72;
export const ECART = 4;
/** Height of a row, a finger's reach. */
export const HAUTEUR_LIGNE = 56;
export const MARGE = 12;
/** Below this width per column, titles take their short form (full title in their help). */
const LARGEUR_TITRE_COMPLET = 84;

/** Short titles of the columns, for narrow screens; the full one stays in the help and label. */
export const TITRES_COURTS: Readonly<Record<string, string>> = {
  partie: 'Partie',
  resultat_mise: 'Encaissé',
  valeur_reference: 'Val. réf.',
  prix_vente: 'Prix',
  temps_reponse: 'Réponse',
  caisse_commune: 'Caisse',
};

interface DispositionTableau {
  /** Column titles in their short form. */
  readonly compacte: boolean;
  /**
   * The columns do not fit: the table scrolls sideways within itself, number, name and state
   * staying in place at its left.
   */
  readonly defilante: boolean;
}

/** How the table fits `largeur` pixels with `colonnes` value columns. */
export function _disposition(largeur: number, colonnes: number): DispositionTableau {
  if (largeur <= 0) return { compacte: false, defilante: false };
  const utile = largeur - 2 * MARGE - LARGEUR_NUMERO - ECART * (colonnes + 1);
  const parPart = utile / (COLONNE_NOM.flex + 2 * colonnes);
  const besoin =
    2 * MARGE + LARGEUR_NUMERO + LARGEUR_NOM_ETROIT + colonnes * (LARGEUR_MIN_COLONNE + ECART);
  return { compacte: 2 * parPart < LARGEUR_TITRE_COMPLET, defilante: largeur < besoin };
}

/** The width of a row once the table scrolls sideways with `colonnes` value columns. */
export function _largeurDefilante(colonnes: number): number {
  return (
    2 * MARGE +
    LARGEUR_NUMERO +
    LARGEUR_NOM_ETROIT +
    colonnes * (LARGEUR_COLONNE_DEFILANTE + ECART) +
    ECART
  );
}
