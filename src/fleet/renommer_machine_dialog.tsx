/*
 * Collects a new name for a machine and hands it back, storing nothing itself. The text being
 * typed lives in the dialog's own state, starting from the name given; the button and the Enter
 * key both go through one check before the caller's callback gets a value. Cancelling calls that
 * callback without an argument, so the caller can tell it from a new name.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { LONGUEUR_MAX_ALIAS_MACHINE } from './registres';

export interface RenommerMachineDialogProps {
  /** The machine's display name. */
  nomInitial: string;
  /** Closes with the trimmed, non-empty name, or nothing when cancelled or dismissed. */
  fermer: (nom?: string) => void;
}

/** Asks for a machine's display name; "Enregistrer" keeps the dialog open while it is blank. */
export function RenommerMachineDialog({ nomInitial, fermer }: RenommerMachineDialogProps) {
  const [texte, setTexte] = useState(nomInitial);
  const enregistrer = () => {
    // "  Grue " leaves as "Grue", while the counter under the field shows 7 because it counts the
    // untrimmed text.
    const nom = texte.trim();
    if (nom !== '') fermer(nom);
  };
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>Renommer la machine</DialogTitle>
      <DialogContent>
        <TextField
          label="Nom"
          value={texte}
          onChange={(e) => setTexte(e.target.value)}
          onKeyDown={(e) => {
            // Enter goes through the same blank check as the button.
            if (e.key === 'Enter') {
              e.preventDefault();
              enregistrer();
            }
          }}
          autoFocus
          fullWidth
          margin="dense"
          helperText={`${texte.length}/${LONGUEUR_MAX_ALIAS_MACHINE}`}
          slotProps={{
            htmlInput: { maxLength: LONGUEUR_MAX_ALIAS_MACHINE, enterKeyHint: 'done' },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48, minWidth: 96 }} onClick={() => fermer()}>
          Annuler
        </Button>
        <Button variant="contained" sx={{ minHeight: 48, minWidth: 96 }} onClick={enregistrer}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export { RenommerMachineDialog as _RenommerMachineDialog };
