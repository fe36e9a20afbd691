import { Dialog, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { ActionsDialogue } from './actions_dialogue';
import { borner } from '../preferences/registres';

export interface ReglageNumeriqueDialogProps {
  titre: string;
  /** Shown at opening, brought into `min`..`max`. */
  valeur: number;
  min: number;
  max: number;
  /** Closes with the valid value, or nothing when cancelled or dismissed. */
  fermer: (valeur?: number) => void;
}

/** What the field keeps of a typing: its digits, no more of them than `max` has. */
export function saisieReglage(texte: string, max: number): string {
  return texte.replace(/[^0-9]/g, '').slice(0, String(max).length);
}

/** The value of the field when it is a whole number within `min`..`max`, else nothing. */
export function valeurReglage(texte: string, min: number, max: number): number | undefined {
  if (!/^[0-9]+$/.test(texte)) return undefined;
  const valeur = Number(texte);
  return valeur >= min && valeur <= max ? valeur : undefined;
}

/** Asks for a whole number between two bounds, on the tablet's numeric keyboard. */
export function ReglageNumeriqueDialog({
  titre,
  valeur,
  min,
  max,
  fermer,
}: ReglageNumeriqueDialogProps) {
  const [texte, setTexte] = useState(() => String(borner(valeur, min, max)));
  const valide = valeurReglage(texte, min, max);
  const valider = () => {
    if (valide !== undefined) fermer(valide);
  };
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent>
        <TextField
          value={texte}
          onChange={(e) => setTexte(saisieReglage(e.target.value, max))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              valider();
            }
          }}
          // The whole value is selected, so that the first digit typed replaces it.
          onFocus={(e) => e.target.select()}
          autoFocus
          fullWidth
          margin="dense"
          helperText={`De ${min} à ${max}`}
          error={valide === undefined}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              enterKeyHint: 'done',
              maxLength: String(max).length,
              'aria-label': titre,
              style: { textAlign: 'center', fontSize: 28, fontWeight: 800 },
            },
            formHelperText: { sx: { textAlign: 'center' } },
          }}
        />
      </DialogContent>
      <ActionsDialogue
        fermer={fermer}
        valider={{ libelle: 'Valider', surAppui: valider, desactive: valide === undefined }}
      />
    </Dialog>
  );
}
