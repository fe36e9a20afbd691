/*
 * Shows a button whose menu starts the operations on targets. Each entry closes the menu, then
 * gives its callback to `choisir`, which decides when to run it; no operation is carried out or
 * confirmed here. Adding is open at all times, while the other entries are disabled when there is
 * no target. The only state is the menu's anchor.
 */
import AddIcon from '@mui/icons-material/Add';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { Box, Button, Divider, ListItemIcon, ListItemText, MenuItem, alpha } from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useState } from 'react';
import { MenuCouche } from '../affichage/menu_couche';

export interface MenuSelectionProps {
  /** Whether there is a target to rename, unlock or delete. */
  actif: boolean;
  /**
   * Affects the display only: the button's icon, and the icon and second line of "Modifier". That
   * entry calls the same `surModifier` in both cases.
   */
  casesDeverrouillees: boolean;
  /** Runs the chosen entry, once the menu is closed. */
  choisir: (action: () => unknown) => void;
  /**
   * The callbacks may return anything, a promise included; the result is not awaited in this
   * component.
   */
  surAjouter: () => unknown;
  surRenommer: () => unknown;
  surModifier: () => unknown;
  surSupprimer: () => unknown;
}

/** The "Sélection" button and its menu: add, rename, unlock the boxes, delete. */
export function MenuSelection({
  actif,
  casesDeverrouillees,
  choisir,
  surAjouter,
  surRenommer,
  surModifier,
  surSupprimer,
}: MenuSelectionProps) {
  // The anchor doubles as the open flag: null means closed, and a click on the button stores the
  // element the menu is placed against.
  const [ancre, setAncre] = useState<HTMLElement | null>(null);
  // Builds the click handler of an entry: `entree(surAjouter)` runs nothing while rendering, it
  // returns the function that will close the menu and pass `surAjouter` on.
  const entree = (action: () => unknown) => () => {
    setAncre(null);
    choisir(action);
  };
  return (
    <>
      <InfoBulle title="Sélection">
        <Button
          startIcon={
            casesDeverrouillees ? (
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  borderRadius: 1,
                  p: 0.25,
                  // The tinted background makes the unlocked state visible on the button while the
                  // menu is closed.
                  bgcolor: (t) => alpha(t.palette.primary.main, 0.16),
                }}
              >
                <LockOpenIcon fontSize="small" />
              </Box>
            ) : (
              <ChecklistIcon />
            )
          }
          onClick={(e) => setAncre(e.currentTarget)}
        >
          Sélection
        </Button>
      </InfoBulle>
      <MenuCouche anchorEl={ancre} open={ancre !== null} onClose={() => setAncre(null)}>
        <MenuItem onClick={entree(surAjouter)}>
          <ListItemIcon>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="Ajouter" />
        </MenuItem>
        <MenuItem disabled={!actif} onClick={entree(surRenommer)}>
          <ListItemIcon>
            <DriveFileRenameOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="Renommer" />
        </MenuItem>
        <MenuItem disabled={!actif} onClick={entree(surModifier)}>
          <ListItemIcon>
            {casesDeverrouillees ? <LockOpenIcon /> : <LockOutlinedIcon />}
          </ListItemIcon>
          <ListItemText
            primary="Modifier"
            secondary={casesDeverrouillees ? 'Cases déverrouillées' : 'Cases figées'}
          />
        </MenuItem>
        <Divider />
        <MenuItem disabled={!actif} onClick={entree(surSupprimer)} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteOutlineIcon />
          </ListItemIcon>
          <ListItemText primary="Supprimer" />
        </MenuItem>
      </MenuCouche>
    </>
  );
}
