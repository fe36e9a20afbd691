/*
 * Renders the assignment state either as one flat run of rows or as sections, each with a heading
 * followed by its rows. Both shapes share the same row helper, which ties the callbacks to the
 * row's machine. Nothing is stored here: ticks, ranges and taps on frozen boxes all go up to the
 * caller.
 */
import { Divider } from '@mui/material';
import { Fragment, type Ref } from 'react';
import type { Machine } from '../commun/flotte';
import {
  _listeParGroupe,
  lignesParNumero,
  type EtatAffectation,
  type LigneMachine,
  type PrixVente,
} from './affectation_regroupement';
import { BandeauCible } from './affectation_bandeau';
import { LigneAffectation } from './affectation_ligne';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

export interface ListeAffectationProps {
  etat: EtatAffectation;
  termes: TermesRegroupement;
  nomAffiche: (machine: Machine) => string;
  prixVente?: PrixVente;
  /** Receives the heading of the target, for the scroll that brings it to the top. */
  enteteCible: Ref<HTMLDivElement>;
  surBasculer: (machine: Machine, coche: boolean) => void;
  surPlage: (machine: Machine) => void;
  surFigee: () => void;
}

/** The machines by number, or under a heading per target. */
export function ListeAffectation({
  etat,
  termes,
  nomAffiche,
  prixVente,
  enteteCible,
  surBasculer,
  surPlage,
  surFigee,
}: ListeAffectationProps) {
  // Keyed by machine name, the same identity the ticks use, and not by position in the list.
  const ligne = ({ machine, numero }: LigneMachine) => (
    <Fragment key={machine.nom}>
      <LigneAffectation
        etat={etat}
        machine={machine}
        numero={numero}
        nomAffiche={nomAffiche(machine)}
        prixVente={prixVente}
        surBasculer={(coche) => surBasculer(machine, coche)}
        surPlage={() => surPlage(machine)}
        surFigee={surFigee}
      />
      <Divider />
    </Fragment>
  );

  if (!etat._parGroupe) return lignesParNumero(etat).map(ligne);
  // The `cible:` prefix keeps a target named "sans-cible" apart from the section without a target.
  // The selected heading is keyed by `cleEntete`: a new value makes React remount it and attach
  // `enteteCible` again.
  return _listeParGroupe(etat, termes, prixVente).map((section) => (
    <Fragment key={section.cible === undefined ? 'sans-cible' : `cible:${section.cible}`}>
      <BandeauCible
        key={section.selectionne ? etat.cleEntete : undefined}
        ref={section.selectionne ? enteteCible : undefined}
        termes={termes}
        libelle={section.libelle}
        affecte={section.affecte}
        montant={section.montant}
        selectionne={section.selectionne}
      />
      {section.lignes.map(ligne)}
    </Fragment>
  ));
}
