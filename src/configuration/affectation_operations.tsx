/*
 * Provides the flows that tick a machine and that create, rename or delete a target. Each reads
 * the current state through a ref, waits for the operator where a dialog is needed, then applies a
 * transition with a functional `setEtat`. For a target, the caller's operation is awaited first,
 * so a rejection leaves the local state as it was. Mounting is checked again after a wait, before
 * the state is set.
 */
import type { Dispatch, RefObject, SetStateAction } from 'react';
import { ConfirmationDialog } from '../affichage/confirmation_dialog';
import type { Machine } from '../commun/flotte';
import { useMonte } from '../commun/use_monte';
import {
  TITRE_DEPLACEMENT,
  _membres,
  apresCreation,
  apresRenommage,
  apresSuppression,
  cibleQuitteeEnCochant,
  cocher,
  texteDeplacement,
  texteSuppression,
  titreSuppression,
  type EntreesAffectationRegroupement,
  type EtatAffectation,
} from './affectation_regroupement';
import {
  GestionRegroupementDialog,
  _NouveauGroupeDialog,
  type OuvrirDialogue,
} from './gestion_regroupement_dialog';

export interface OperationsCibles {
  /** Ticks or unticks a machine, asking first when ticking takes it from another target. */
  basculer: (machine: Machine, coche: boolean) => Promise<void>;
  ajouter: () => Promise<void>;
  renommer: () => Promise<void>;
  supprimer: () => Promise<void>;
}

type Entrees = Pick<
  EntreesAffectationRegroupement,
  'termes' | 'nomAffiche' | 'surAjouter' | 'surRenommer' | 'surSupprimer'
> & { ouvrirDialogue: OuvrirDialogue; message: (texte: string) => void };

/**
 * The assignment dialog's flows that open a dialog of their own: they read the state as it is
 * when the operator answers, and change nothing once the dialog is gone.
 */
export function useOperationsCibles(
  entrees: Entrees,
  etatCourant: RefObject<EtatAffectation>,
  setEtat: Dispatch<SetStateAction<EtatAffectation>>,
): OperationsCibles {
  const { termes, nomAffiche, ouvrirDialogue, message } = entrees;
  const monte = useMonte();

  const basculer = async (machine: Machine, coche: boolean) => {
    const courant = etatCourant.current;
    // Unticking never asks. Ticking asks when the machine stands on another target, even on a name
    // no longer listed.
    const actuelle = coche ? cibleQuitteeEnCochant(courant, machine) : undefined;
    if (actuelle !== undefined) {
      const deplacer = await ouvrirDialogue<boolean>((fermer) => (
        <ConfirmationDialog
          titre={TITRE_DEPLACEMENT}
          texte={texteDeplacement(termes, nomAffiche(machine), actuelle, courant._groupeCible)}
          libelleConfirmer="Déplacer"
          fermer={fermer}
        />
      ));
      // Any answer other than true, undefined included, counts as a refusal.
      if (deplacer !== true || !monte.current) return;
    }
    // The updater form starts from the latest state, so changes made while the dialog was open are
    // not lost.
    setEtat((e) => cocher(e, machine.nom, coche));
  };

  const ajouter = async () => {
    // Runs from inside the creation dialog, which is why the mounted check sits here and not after
    // `ouvrirDialogue`.
    const surCreer = async (nom: string) => {
      await entrees.surAjouter(nom);
      if (monte.current) setEtat((e) => apresCreation(e, nom));
    };
    await ouvrirDialogue<void>((fermer) => (
      <GestionRegroupementDialog
        termes={termes}
        noms={etatCourant.current._groupes}
        surCreer={surCreer}
        fermer={fermer}
      />
    ));
  };

  const renommer = async () => {
    const cible = etatCourant.current._groupeCible;
    // An empty name means that there is no target.
    if (cible === '') return;
    const nouveau = await ouvrirDialogue<string>((fermer) => (
      <_NouveauGroupeDialog
        nomInitial={cible}
        titre={termes.titreRenommer}
        libelleValider="Renommer"
        fermer={fermer}
      />
    ));
    if (nouveau === undefined || nouveau === cible || !monte.current) return;
    // The ref is read again here because the list may have changed while the dialog was open.
    if (etatCourant.current._groupes.includes(nouveau)) {
      message(termes.messageDoublon);
      return;
    }
    await entrees.surRenommer(cible, nouveau);
    if (monte.current) setEtat((e) => apresRenommage(e, cible, nouveau));
  };

  const supprimer = async () => {
    const courant = etatCourant.current;
    const cible = courant._groupeCible;
    if (cible === '') return;
    // Counts the machines assigned to the target, not the boxes ticked but not yet validated.
    const nombre = _membres(courant, cible).size;
    const confirme = await ouvrirDialogue<boolean>((fermer) => (
      <ConfirmationDialog
        titre={titreSuppression(cible)}
        texte={texteSuppression(termes, nombre)}
        libelleConfirmer="Supprimer"
        danger
        fermer={fermer}
      />
    ));
    if (confirme !== true || !monte.current) return;
    await entrees.surSupprimer(cible);
    // Uses the name taken before the dialog, so the target removed is the one the operator was
    // asked about.
    if (monte.current) setEtat((e) => apresSuppression(e, cible));
  };

  return { basculer, ajouter, renommer, supprimer };
}
