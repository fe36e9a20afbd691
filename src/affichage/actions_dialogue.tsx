import { Button, DialogActions } from '@mui/material';

/** Large enough for a gloved finger, and both buttons the same width. */
const styleBouton = { minHeight: 48, minWidth: 96 } as const;

export interface ActionsDialogueProps {
  /** Closes without a result. */
  fermer: () => void;
  /** The button that closes without a result: "Annuler" when not given. */
  libelleFermer?: string;
  /** The button that closes with the result, filled, on the right; none for a dialog that only informs. */
  valider?: { libelle: string; surAppui: () => void; desactive?: boolean };
}

/** A dialog's buttons: the one that closes it, and the one that takes its result. */
export function ActionsDialogue({
  fermer,
  libelleFermer = 'Annuler',
  valider,
}: ActionsDialogueProps) {
  return (
    <DialogActions>
      <Button sx={styleBouton} onClick={() => fermer()}>
        {libelleFermer}
      </Button>
      {valider && (
        <Button
          variant="contained"
          sx={styleBouton}
          disabled={valider.desactive}
          onClick={valider.surAppui}
        >
          {valider.libelle}
        </Button>
      )}
    </DialogActions>
  );
}
