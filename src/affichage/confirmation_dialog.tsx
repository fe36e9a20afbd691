import { Dialog, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { ActionsDialogue } from './actions_dialogue';

export interface ConfirmationDialogProps {
  titre: string;
  /** The question in full; its line breaks are kept. */
  texte: string;
  libelleConfirmer: string;
  /** The confirming button in red, for a step that destroys something. */
  danger?: boolean;
  /** Closes with `true` when confirmed, with nothing on "Annuler" or when dismissed. */
  fermer: (resultat?: boolean) => void;
}

/** Asks before a step the operator may not expect: "Annuler", or the step's own button. */
export function ConfirmationDialog({
  titre,
  texte,
  libelleConfirmer,
  danger,
  fermer,
}: ConfirmationDialogProps) {
  return (
    <Dialog open onClose={() => fermer()}>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{texte}</DialogContentText>
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        valider={{ libelle: libelleConfirmer, danger, surAppui: () => fermer(true) }}
      />
    </Dialog>
  );
}
