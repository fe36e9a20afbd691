/*
 * Shows a modal dialog in which a tap on a recent name, a typed name or "Aucun" sets the current
 * operator. The list and its highlighted row follow the notifiers of the `Operateur` passed in,
 * while the text being typed is local state. Every choice goes through one function that starts it
 * and closes the dialog; removing a name from the list leaves the dialog open.
 */
import CloseIcon from '@mui/icons-material/Close';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useNotificateur } from '../commun/use_notificateur';
import { LONGUEUR_MAX_OPERATEUR, type Operateur } from '../carnet/operateur';

/**
 * There is no open flag: the dialog is open as long as it is mounted, so the parent has to unmount
 * it when `fermer` is called.
 */
export interface OperateurDialogProps {
  readonly operateur: Operateur;
  readonly fermer: () => void;
}

/** Chooses the operator from the short list, names a new one, or none. */
export function OperateurDialog({ operateur, fermer }: OperateurDialogProps) {
  const liste = useNotificateur(operateur.liste);
  const actuel = useNotificateur(operateur.actuel);
  const [nouveau, setNouveau] = useState('');
  // Closes without waiting for the choice to finish. An empty `nom` means no operator, which is
  // what "Aucun" passes.
  const choisir = (nom: string) => {
    void operateur.choisir(nom);
    fermer();
  };
  // Shared by the form and the "Choisir" button: " Léa " gives "Léa", and spaces alone give an
  // empty string, which neither of them sends.
  const propre = nouveau.trim();
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="xs">
      <DialogTitle>Opérateur</DialogTitle>
      <DialogContent>
        <List aria-label="Opérateurs récents">
          {liste.map((nom) => (
            <ListItem
              key={nom}
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Retirer ${nom}`}
                  onClick={() => void operateur.retirer(nom)}
                >
                  <CloseIcon />
                </IconButton>
              }
            >
              <ListItemButton
                selected={nom === actuel}
                sx={{ minHeight: 48 }}
                onClick={() => choisir(nom)}
              >
                <ListItemText primary={nom} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Enter does not depend on the "Choisir" button being enabled, so the empty case is
            // tested here too; otherwise Enter in a blank field would choose no operator.
            if (propre !== '') choisir(propre);
          }}
        >
          <TextField
            fullWidth
            label="Nouvel opérateur"
            value={nouveau}
            onChange={(e) => setNouveau(e.target.value.slice(0, LONGUEUR_MAX_OPERATEUR))}
            sx={{ mt: 1 }}
          />
        </form>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button sx={{ minHeight: 48 }} onClick={() => choisir('')}>
          Aucun
        </Button>
        <Button sx={{ minHeight: 48 }} onClick={() => fermer()}>
          Annuler
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          variant="contained"
          disabled={propre === ''}
          onClick={() => choisir(propre)}
        >
          Choisir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
