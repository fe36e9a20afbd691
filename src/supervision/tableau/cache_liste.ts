/** The table's sections and rows, built again only when what they are built from changes. */
import {
  _construireListeGroupee,
  type EtatListeMachines,
  type ListeGroupee,
} from '../donnees_tableau';

/** The list as last built, with what it was built from. */
export interface ListeGardee {
  readonly depuis: readonly unknown[];
  readonly liste: ListeGroupee;
}

/**
 * The sections and rows: built again when the selection, the filter, the grouping or the
 * assignments change (the engine replaces them, never changes them in place), and on every
 * redraw with the filter of the machines that play, which reads their values.
 */
export function _listeGardee(
  gardee: { liste?: ListeGardee },
  source: EtatListeMachines,
): ListeGroupee {
  const depuis = [
    source._machinesScrutees,
    source._filtre,
    source._regroupement,
    source._groupes,
    source._affectationsGroupes,
    source._caissesCommunes,
    source._affectationsCaisses,
  ];
  const avant = gardee.liste;
  if (
    avant &&
    source._filtre.cle === 'toutes' &&
    depuis.every((valeur, i) => valeur === avant.depuis[i])
  ) {
    return avant.liste;
  }
  const liste = _construireListeGroupee(source);
  gardee.liste = { depuis, liste };
  return liste;
}
