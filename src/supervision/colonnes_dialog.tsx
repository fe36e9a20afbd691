/*
 * Shows two dialogs about table columns: a chooser of visible columns and the help text of one
 * column. The chooser holds the hidden keys, so a box is ticked when its key is absent from the
 * set. Changes stay in local state until validation passes the set to `fermer`. Both dialogs
 * render permanently open, so the caller closes them by no longer rendering them.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { colonnesMachines } from './donnees_tableau';

/**
 * The column chooser: one checkbox per column, ticked when visible, over its own copy of the
 * hidden keys. "Valider" returns that copy; "Annuler" and dismissal return nothing.
 */
export function ColonnesDialog({
  masquees,
  fermer,
}: {
  masquees: ReadonlySet<string>;
  /**
   * An empty set is a real answer, all columns shown; no argument means the choice was abandoned.
   */
  fermer: (resultat?: ReadonlySet<string>) => void;
}) {
  // The initialiser runs on the first render only, so a later change of `masquees` does not reach
  // an open dialog.
  const [_masquees, setMasquees] = useState<ReadonlySet<string>>(() => new Set(masquees));
  const basculer = (cle: string, visible: boolean) =>
    setMasquees((actuelles) => {
      // React compares state by reference: changing `actuelles` in place would leave the
      // checkboxes undrawn.
      const copie = new Set(actuelles);
      // Ticking removes the key: from {stock}, ticking stock gives an empty set, and unticking
      // mise then gives {mise}.
      if (visible) copie.delete(cle);
      else copie.add(cle);
      return copie;
    });
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>Colonnes affichées</DialogTitle>
      <DialogContent dividers>
        {colonnesMachines.map((colonne) => (
          <FormControlLabel
            key={colonne.cle}
            sx={{ display: 'flex', minHeight: 52, mx: 0 }}
            control={
              <Checkbox
                checked={!_masquees.has(colonne.cle)}
                onChange={(e) => basculer(colonne.cle, e.target.checked)}
              />
            }
            label={colonne.titre}
          />
        ))}
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        valider={{ libelle: 'Valider', surAppui: () => fermer(_masquees) }}
      >
        <Button sx={{ minHeight: 48, px: 2 }} onClick={() => setMasquees(new Set())}>
          Tout afficher
        </Button>
        <Box sx={{ flex: 1 }} />
      </ActionsDialogue>
    </Dialog>
  );
}

/** The help of a column: where its value comes from, in bold primary, above the full text. */
export function AideColonneDialog({
  titre,
  origine,
  detail,
  fermer,
}: {
  titre: string;
  origine: string;
  /**
   * Line breaks in this text are kept on screen by `pre-line`.
   */
  detail: string;
  fermer: () => void;
}) {
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="sm">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'primary.main', fontWeight: 700, mb: 1.5 }}>{origine}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{detail}</Typography>
      </DialogContent>
      <ActionsDialogue fermer={fermer} libelleFermer="Fermer" />
    </Dialog>
  );
}
