import { Button, DialogActions } from '@mui/material';
import type { ReactNode } from 'react';

/** Large enough for a gloved finger, and both buttons the same width. */
const styleBouton = { minHeight: 48, minWidth: 96 } as const;

export interface BoutonValider {
  /** The button that closes with the result, filled, on the right. */
  libelle: string;
  surAppui: () => void;
  desactive?: boolean;
  /** Red, for a result that destroys something. */
  danger?: boolean;
  icone?: ReactNode;
}

export interface ActionsDialogueProps {
  /** Closes without a result. */
  fermer: () => void;
  /** The button that closes without a result: "Annuler" when not given. */
  libelleFermer?: string;
  iconeFermer?: ReactNode;
  /** While the dialog works, it cannot be closed by its button either. */
  fermerDesactive?: boolean;
  /** The button that closes with the result; none for a dialog that only informs. */
  valider?: BoutonValider;
  /** The dialog's other buttons, before these two (they wrap on a narrow screen). */
  children?: ReactNode;
}

/** A dialog's buttons: its own ones first, then the one that closes it and the one that takes its result. */
export function ActionsDialogue({
  fermer,
  libelleFermer = 'Annuler',
  iconeFermer,
  fermerDesactive,
  valider,
  children,
}: ActionsDialogueProps) {
  return (
    <DialogActions sx={{ flexWrap: 'wrap' }}>
      {children}
      <Button
        sx={styleBouton}
        startIcon={iconeFermer}
        disabled={fermerDesactive}
        onClick={() => fermer()}
      >
        {libelleFermer}
      </Button>
      {valider && (
        <Button
          variant="contained"
          color={valider.danger ? 'error' : 'primary'}
          sx={styleBouton}
          startIcon={valider.icone}
          disabled={valider.desactive}
          onClick={valider.surAppui}
        >
          {valider.libelle}
        </Button>
      )}
    </DialogActions>
  );
}
