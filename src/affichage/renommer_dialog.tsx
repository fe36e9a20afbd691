import { Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { ActionsDialogue } from './actions_dialogue';

/** What sets one renaming apart from another: its title and how long a name may be. */
export interface SorteRenommer {
  readonly titre: string;
  readonly longueurMax: number;
  /** The field's label; "Nom" when not given. */
  readonly libelle?: string;
  /** The button that closes with the name; "Enregistrer" when not given. */
  readonly libelleValider?: string;
}

export interface RenommerDialogProps extends SorteRenommer {
  /** The name the field starts with. */
  nomInitial: string;
  /** Closes with the trimmed, non-empty name, or with nothing when cancelled or dismissed. */
  fermer: (nom?: string) => void;
}

/**
 * Asks for a name, with the count of characters against the limit; the button that closes with
 * it (or the submit key) keeps the dialog open while the name is blank.
 */
export function RenommerDialog({
  titre,
  longueurMax,
  libelle = 'Nom',
  libelleValider = 'Enregistrer',
  nomInitial,
  fermer,
}: RenommerDialogProps) {
  const [texte, setTexte] = useState(nomInitial);
  const enregistrer = () => {
    const nom = texte.trim();
    if (nom !== '') fermer(nom);
  };
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <TextField
          label={libelle}
          value={texte}
          onChange={(e) => setTexte(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              enregistrer();
            }
          }}
          autoFocus
          fullWidth
          margin="dense"
          helperText={`${texte.length}/${longueurMax}`}
          slotProps={{
            htmlInput: { maxLength: longueurMax, enterKeyHint: 'done' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        valider={{ libelle: libelleValider, surAppui: enregistrer }}
      />
    </Dialog>
  );
}
