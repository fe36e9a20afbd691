import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';

/** Longest name the field takes: enough for a readable label, short enough for every list. */
export const LONGUEUR_MAX_NOM = 40;

export interface RenommerDialogProps {
  /** The name the field starts with. */
  nomInitial: string;
  /** Closes with the trimmed new name, or with nothing when cancelled or dismissed. */
  fermer: (nom?: string) => void;
}

/** Asks for a device's new name; "Enregistrer" does nothing while the name is blank. */
export function RenommerDialog({ nomInitial, fermer }: RenommerDialogProps) {
  const [texte, setTexte] = useState(nomInitial);
  const enregistrer = () => {
    const nom = texte.trim();
    if (nom !== '') fermer(nom);
  };
  return (
    <Dialog open onClose={() => fermer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Renommer l’appareil</DialogTitle>
      <DialogContent>
        <TextField
          label="Nom"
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
          slotProps={{ htmlInput: { maxLength: LONGUEUR_MAX_NOM } }}
          helperText={`${texte.length} / ${LONGUEUR_MAX_NOM}`}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => fermer(undefined)}>Annuler</Button>
        <Button onClick={enregistrer}>Enregistrer</Button>
      </DialogActions>
    </Dialog>
  );
}
