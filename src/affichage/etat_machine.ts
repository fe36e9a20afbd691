/**
 * The state of a machine as every screen shows it: the state colours, and the reading of the
 * state badge (winning, automatic, out of service, and why).
 */

/** State colours, with the same meaning on every screen. */
export const CouleursEtat = Object.freeze({
  /** Winning, elected, condition met. */
  ambre: '#F5C518',
  /** Out of service, or `gagnant` at zero. */
  rouge: '#F87171',
  /** Automatic mode. */
  vert: '#34D399',
});

/**
 * `flecheAlerte`: the circular arrow with a warning mark, for `gagnant` at zero, so that it
 * differs from automatic mode by its shape and not by its colour alone.
 */
export type IconeEtat = 'tirelire' | 'flecheCirculaire' | 'flecheAlerte' | 'panneau' | 'coupe';

/** What the state badge shows. */
export interface LecturePastille {
  readonly gagnant: boolean;
  readonly couleur: string;
  readonly libelle: 'Gagnant' | 'Automatique' | 'Hors service';
  readonly icones: readonly { readonly icone: IconeEtat; readonly couleur: string }[];
}

/**
 * The state badge: winning for any of its three reasons (reported mode, `gagnant` at zero,
 * elected), out of service when no mode is reported, else automatic; the icons say why.
 */
export function _lecturePastille({
  modeGagnant,
  gagnantAZero,
  elue,
}: EtatPastille): LecturePastille {
  const gagnant = modeGagnant === true || gagnantAZero || elue;
  const couleur = gagnant
    ? CouleursEtat.ambre
    : modeGagnant === undefined
      ? CouleursEtat.rouge
      : CouleursEtat.vert;
  const libelle = gagnant ? 'Gagnant' : modeGagnant === false ? 'Automatique' : 'Hors service';
  const icones: { icone: IconeEtat; couleur: string }[] = [];
  if (elue) icones.push({ icone: 'tirelire', couleur: CouleursEtat.ambre });
  if (gagnantAZero) icones.push({ icone: 'flecheAlerte', couleur: CouleursEtat.rouge });
  if (icones.length === 0) {
    const icone =
      modeGagnant === undefined ? 'panneau' : modeGagnant ? 'coupe' : 'flecheCirculaire';
    icones.push({ icone, couleur });
  }
  return { gagnant, couleur, libelle, icones };
}

/** What the state badge of a row is given. */
export interface EtatPastille {
  readonly modeGagnant: boolean | undefined;
  readonly gagnantAZero: boolean;
  readonly elue: boolean;
}

/** The state badge of a machine from its record and the rule's election. */
export function _etatPastille(
  activite: { readonly modeGagnant?: boolean; readonly gagnant?: number } | undefined,
  elue: boolean,
): EtatPastille {
  return { modeGagnant: activite?.modeGagnant, gagnantAZero: activite?.gagnant === 0, elue };
}
