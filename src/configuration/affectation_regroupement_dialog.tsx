/*
 * Shows a modal where one target is picked by its chip and machines are ticked into it, then hands
 * the resulting changes back through `fermer`. The working data sits in a single `etat` value; the
 * imported rule functions compute the next state, and the component wires them to events and draws
 * the result. Single ticks and the adding, renaming and deleting of targets go through
 * `useOperationsCibles`, which gets the setter and a ref to the latest state. Confirming passes
 * `_valider` of that latest state to `fermer`; cancelling or dismissing calls it with nothing.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Chip, Dialog, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { couleurContour } from '../affichage/couleurs_theme';
import { texteErreur } from '../commun/texte_erreur';
import { useDefilementEntete } from './affectation_defilement';
import { ListeAffectation } from './affectation_liste';
import { MenuFiltre } from './affectation_menu_filtre';
import { MenuSelection } from './affectation_menu_selection';
import { useOperationsCibles } from './affectation_operations';
import {
  _basculerAffichage,
  _choisirGroupe,
  _valider,
  basculerVerrouillage,
  cibleExiste,
  cocherPlage,
  defilementPrisEnCompte,
  etatInitial,
  libellePuce,
  ordreAffiche,
  peutValider,
  plage,
  TEXTE_CASES_FIGEES,
  texteAilleurs,
  texteCoches,
  texteSansCible,
  type ChangementsAffectation,
  type EntreesAffectationRegroupement,
} from './affectation_regroupement';
import type { OuvrirDialogue } from './gestion_regroupement_dialog';

/** The app's dialog opener and snack bar (the `Navigateur` of the navigation host fits). */
export interface OutilsDialogue {
  /**
   * Handed on to the target operations along with the other props, so that they can open dialogs
   * of their own above this one.
   */
  ouvrirDialogue: OuvrirDialogue;
  /**
   * Shows one line of text: here a failed target operation, a press on frozen boxes, or a range
   * tick whose `ailleurs` list is not empty.
   */
  message: (texte: string) => void;
}

/** What the caller hands over: the same dialog serves groups and shared cashboxes. */
export interface AffectationRegroupementDialogProps
  extends EntreesAffectationRegroupement, OutilsDialogue {
  /** Closes with the assignment changes, or nothing when cancelled. */
  fermer: (resultat?: ChangementsAffectation) => void;
}

/**
 * Opens the assignment dialog and resolves with its changes (`undefined` when cancelled).
 * Creations, renames and deletions have already reached the caller's operations by then.
 */
export function ouvrirAffectationRegroupement(
  outils: OutilsDialogue,
  entrees: EntreesAffectationRegroupement,
): Promise<ChangementsAffectation | undefined> {
  // The type argument ties the promise to what `fermer` receives, so a close without a result
  // resolves it to `undefined`.
  return outils.ouvrirDialogue<ChangementsAffectation>((fermer) => (
    <AffectationRegroupementDialog
      {...entrees}
      ouvrirDialogue={outils.ouvrirDialogue}
      message={outils.message}
      fermer={fermer}
    />
  ));
}

/** Assigns machines in bulk to the targets of a partition, and creates, renames, deletes targets. */
export function AffectationRegroupementDialog(props: AffectationRegroupementDialogProps) {
  const { termes, nomAffiche, prixVente, message, fermer } = props;
  // The initialiser runs at mount only: later changes to `noms`, `machines` or `affectations` do
  // not reset the state, so a re-render of the caller cannot wipe ticks that are not yet
  // confirmed.
  const [etat, setEtat] = useState(() =>
    etatInitial(props.noms, props.machines, props.affectations),
  );
  // Renewed at each render, so that a handler still running after an await, or created by an
  // earlier render, reads the last rendered state instead of the one it captured.
  const etatCourant = useRef(etat);
  etatCourant.current = etat;
  const zone = useRef<HTMLDivElement>(null);
  const enteteCible = useRef<HTMLDivElement | null>(null);
  const operations = useOperationsCibles(props, etatCourant, setEtat);
  // Without an existing target there is nothing to tick machines into: the note about frozen boxes
  // stays hidden and the selection menu is told so.
  const actif = cibleExiste(etat);

  const defilerVersCible = useDefilementEntete(zone, enteteCible);
  // A state change asks for the scroll and this effect carries it out after the render, once the
  // list has been drawn for the new state. The request is acknowledged first: a flag left up would
  // not change at the next request, and the effect would not run again for it.
  useEffect(() => {
    if (!etat._defilementDemande) return;
    setEtat(defilementPrisEnCompte);
    defilerVersCible();
  }, [etat._defilementDemande, defilerVersCible]);

  // Running the action inside the promise's executor turns a synchronous throw into a rejection,
  // and resolving with its return value also waits for an asynchronous action. Both kinds of
  // failure therefore end in the one `catch`.
  const choisir = (action: () => unknown) => {
    // A target operation that fails leaves the dialog as it was and says why.
    void new Promise((resoudre) => resoudre(action())).catch((erreur: unknown) =>
      message(`Opération impossible : ${texteErreur(erreur)}`),
    );
  };

  // Escape and a click on the backdrop arrive through `onClose`, whose arguments are dropped on
  // purpose: given directly, `fermer` would take the event for a result.
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="md">
      <DialogTitle>{termes.titre}</DialogTitle>
      <DialogContent>
        {etat._groupes.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: couleurContour }}>
            {texteSansCible(termes)}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {etat._groupes.map((nom) => (
              <Chip
                key={nom}
                // The count stays outside the name's isolate.
                label={
                  <>
                    <bdi>{nom}</bdi>
                    {libellePuce(etat, nom).slice(nom.length)}
                  </>
                }
                color={nom === etat._groupeCible ? 'primary' : 'default'}
                variant={nom === etat._groupeCible ? 'filled' : 'outlined'}
                aria-pressed={nom === etat._groupeCible}
                onClick={() => setEtat((e) => _choisirGroupe(e, nom))}
              />
            ))}
          </Box>
        )}
        <Divider sx={{ my: 1.5 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: couleurContour, mb: 1 }}>
          {texteCoches(etat)}
        </Typography>
        {actif && !etat._casesDeverrouillees && (
          <Typography role="note" sx={{ fontSize: 13, color: couleurContour, mb: 1 }}>
            {TEXTE_CASES_FIGEES}
          </Typography>
        )}
        <Box
          ref={zone}
          data-testid="liste-machines"
          // Reached from the keyboard even while its boxes are frozen, so that it can be scrolled.
          tabIndex={0}
          role="region"
          aria-label="Machines"
          sx={{ height: 300, overflowY: 'auto', position: 'relative' }}
        >
          <ListeAffectation
            etat={etat}
            termes={termes}
            nomAffiche={nomAffiche}
            prixVente={prixVente}
            enteteCible={enteteCible}
            surBasculer={(machine, coche) => void operations.basculer(machine, coche)}
            surPlage={(machine) => {
              // The range is worked out on the order the rows are displayed in, since that order
              // decides which machines lie between its two ends. It is computed outside the
              // `setEtat` updater because its `ailleurs` part also feeds the message, and an
              // updater must stay free of side effects: React may run it twice.
              const courant = etatCourant.current;
              const choix = plage(courant, ordreAffiche(courant, termes), machine.nom);
              setEtat((e) => cocherPlage(e, choix.cochees, machine.nom));
              if (choix.ailleurs.length > 0) message(texteAilleurs(choix.ailleurs.length));
            }}
            surFigee={() => message(TEXTE_CASES_FIGEES)}
          />
        </Box>
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        iconeFermer={<CloseIcon />}
        valider={{
          libelle: 'Valider',
          icone: <CheckIcon />,
          desactive: !peutValider(etat),
          // The changes are computed at the press, not at each render; `peutValider` keeps the
          // button disabled until the state can be confirmed.
          surAppui: () => fermer(_valider(etatCourant.current)),
        }}
      >
        <MenuSelection
          actif={actif}
          casesDeverrouillees={etat._casesDeverrouillees}
          choisir={choisir}
          surAjouter={operations.ajouter}
          surRenommer={operations.renommer}
          surModifier={() => setEtat(basculerVerrouillage)}
          surSupprimer={operations.supprimer}
        />
        <MenuFiltre
          termes={termes}
          parGroupe={etat._parGroupe}
          choisir={choisir}
          surBasculer={() => setEtat(_basculerAffichage)}
        />
      </ActionsDialogue>
    </Dialog>
  );
}
