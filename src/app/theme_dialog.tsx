import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { type PaletteTheme, type ThemeApp, themesApp } from './themes';

/** Three swatches of a palette side by side: background, surface, accent. */
export function ApercuTheme({ palette }: { palette: PaletteTheme }) {
  return (
    <Box
      aria-hidden
      sx={{ display: 'flex', borderRadius: '6px', overflow: 'hidden', flexShrink: 0 }}
    >
      {[palette.fond, palette.surface, palette.accent].map((couleur, i) => (
        <Box
          key={i}
          data-testid="nuance"
          sx={{
            width: 14,
            height: 26,
            bgcolor: couleur,
            border: `1px solid ${palette.bordure}`,
            boxSizing: 'border-box',
          }}
        />
      ))}
    </Box>
  );
}

export interface ThemeDialogProps {
  open: boolean;
  /** The theme shown as current (with a check mark). */
  themeCourant: ThemeApp;
  /** Closes with the chosen theme, or `undefined` when cancelled. */
  onClose: (choisi?: ThemeApp) => void;
}

/** The theme choice: a tap on a theme closes with it; "Annuler" closes with nothing. */
export function ThemeDialog({ open, themeCourant, onClose }: ThemeDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>Thème</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List disablePadding>
          {themesApp.map((t) => (
            <ListItemButton key={t.cle} onClick={() => onClose(t)} sx={{ gap: 2, borderRadius: 2 }}>
              <ApercuTheme palette={t.palette} />
              <ListItemText primary={t.libelle} secondary={t.description} />
              {t === themeCourant && (
                <ListItemIcon sx={{ minWidth: 0 }}>
                  <CheckIcon color="primary" />
                </ListItemIcon>
              )}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <ActionsDialogue fermer={() => onClose(undefined)} />
    </Dialog>
  );
}
