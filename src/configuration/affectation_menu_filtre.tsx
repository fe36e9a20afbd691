/*
 * Shows a button that opens a menu of two exclusive views, with a tick on the current one. The
 * view itself belongs to the caller; only the menu's anchor is kept here. A click closes the menu,
 * then hands `choisir` an action that flips the view if needed.
 */
import CheckIcon from '@mui/icons-material/Check';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import { Button, ListItemIcon, ListItemText, MenuItem } from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useState } from 'react';
import { MenuCouche } from '../affichage/menu_couche';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

export interface MenuFiltreProps {
  termes: TermesRegroupement;
  /** The view by target rather than by number. */
  parGroupe: boolean;
  /** Runs the chosen entry, once the menu is closed. */
  choisir: (action: () => unknown) => void;
  /**
   * Flips the view instead of setting a given one, so it must not run for the entry already
   * ticked.
   */
  surBasculer: () => void;
}

/** The "Filtre" button and its menu: the list by number or by target, one of them ticked. */
export function MenuFiltre({ termes, parGroupe, choisir, surBasculer }: MenuFiltreProps) {
  const [ancre, setAncre] = useState<HTMLElement | null>(null);
  return (
    <>
      <InfoBulle title="Filtre">
        <Button startIcon={<FilterAltOutlinedIcon />} onClick={(e) => setAncre(e.currentTarget)}>
          Filtre
        </Button>
      </InfoBulle>
      <MenuCouche anchorEl={ancre} open={ancre !== null} onClose={() => setAncre(null)}>
        {[false, true].map((vue) => {
          // `vue` is false for the view by number and true for the view by target.
          const coche = parGroupe === vue;
          return (
            <MenuItem
              key={String(vue)}
              role="menuitemcheckbox"
              aria-checked={coche}
              onClick={() => {
                setAncre(null);
                // Choosing the ticked entry still goes through `choisir`, but with an action that
                // does nothing.
                choisir(() => {
                  if (!coche) surBasculer();
                });
              }}
            >
              <ListItemIcon>{coche ? <CheckIcon /> : null}</ListItemIcon>
              <ListItemText primary={vue ? `Par ${termes.singulier}` : 'Par numéro'} />
            </MenuItem>
          );
        })}
      </MenuCouche>
    </>
  );
}
