/*
 * Draws a row of five action buttons, the last of which opens a menu of filters and groupings. The
 * only state held here is the element the menu hangs from; the filter, the grouping and the on/off
 * state come in as props, and a press merely calls back. A tick or highlight therefore moves only
 * once the parent passes the new value down.
 */
import CheckIcon from '@mui/icons-material/Check';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import ToggleOffIcon from '@mui/icons-material/ToggleOff';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import {
  Box,
  ButtonBase,
  Divider,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  MenuItem,
} from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { styled } from '@mui/material/styles';
import { forwardRef, memo, useState, type ReactNode } from 'react';
import { useReserveBas } from '../affichage/couches';
import { MenuCouche } from '../affichage/menu_couche';
import {
  filtresMachines,
  regroupementsAffichage,
  type FiltreMachines,
  type RegroupementAffichage,
} from './donnees_tableau';

/**
 * A zero basis with equal growth gives the buttons the same width whatever their labels, and
 * `minWidth: 0` lets them shrink below the label's width on a narrow screen. The `actif` class is
 * set by `BoutonAction`.
 */
const Bouton = styled(ButtonBase)(({ theme }) => ({
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 68,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  borderRadius: 14,
  fontSize: 13,
  fontWeight: 600,
  color: theme.palette.text.secondary,
  '&.actif': { color: theme.palette.primary.main },
  '&.Mui-disabled': { opacity: 0.38 },
  '& .MuiSvgIcon-root': { fontSize: 28 },
}));

/**
 * `onClick` is taken out of the native button props so that it can be declared again here, and
 * `ref` because it arrives through `forwardRef`. Other native attributes, such as `aria-haspopup`,
 * pass through to the button.
 */
type PropsBouton = {
  icone: ReactNode;
  libelle: string;
  actif?: boolean;
  desactive?: boolean;
  onClick?: (e: React.MouseEvent<HTMLButtonElement>) => void;
} & Omit<React.ComponentProps<'button'>, 'onClick' | 'ref'>;

/** One action: an icon above a short label, highlighted in the primary colour when `actif`. */
const BoutonAction = forwardRef<HTMLButtonElement, PropsBouton>(function BoutonAction(
  { icone, libelle, actif = false, desactive = false, onClick, ...reste },
  ref,
) {
  // The remaining props are spread last, so a `className`, `disabled` or `aria-pressed` among them
  // replaces the value worked out here. When `actif` is false, `aria-pressed` is left off instead
  // of being written as false.
  return (
    <Bouton
      ref={ref}
      className={actif ? 'actif' : undefined}
      disabled={desactive}
      aria-pressed={actif || undefined}
      onClick={onClick}
      {...reste}
    >
      {icone}
      <span>{libelle}</span>
    </Bouton>
  );
});

/**
 * The bar is memoised on a shallow comparison of these props, so a parent that passes new
 * callbacks at each render makes it redraw each time.
 */
export interface PropsBarreActions {
  filtre: FiltreMachines;
  regroupement: RegroupementAffichage;
  processActif: boolean;
  surColonnes: () => void;
  /** Absent: the button is disabled. */
  surCaissesCommunes?: () => void;
  /**
   * Carries no value: the parent works out the new state from its own.
   */
  surBasculerProcess: () => void;
  /** Absent: the button is disabled. */
  surParametres?: () => void;
  /**
   * Receives the whole entry of `filtresMachines`, not just its `cle`.
   */
  surFiltre: (filtre: FiltreMachines) => void;
  surRegroupement: (regroupement: RegroupementAffichage) => void;
}

/** The five actions of the machines screen, and the filter and grouping menu. */
export const BarreActionsMachines = memo(function BarreActionsMachines(props: PropsBarreActions) {
  // Doubles as the open flag: null means closed, and an element means open and anchored there. It
  // is set from `currentTarget`, which is the button even when the press lands on its icon.
  const [ancre, setAncre] = useState<HTMLElement | null>(null);
  // Any key other than "toutes" fills the icon and highlights the button, so a narrowed list is
  // noticeable with the menu closed. The grouping has no part in it.
  const filtre = props.filtre.cle !== 'toutes';
  const fermer = () => setAncre(null);
  // Builds one entry for either list. The label serves as the React key, so labels must differ
  // within a list.
  const choix = (libelle: string, coche: boolean, choisir: () => void) => (
    <MenuItem
      key={libelle}
      selected={coche}
      sx={{ minHeight: 52 }}
      onClick={() => {
        // The menu closes on every choice, including the entry already ticked, for which the
        // callback still runs.
        fermer();
        choisir();
      }}
    >
      <ListItemIcon>{coche && <CheckIcon color="primary" />}</ListItemIcon>
      <ListItemText>{libelle}</ListItemText>
    </MenuItem>
  );
  // The subheader is a list item by default; `role="none"` keeps it from being exposed as one
  // among the menu's entries.
  const entete = (texte: string) => (
    <ListSubheader
      key={texte}
      role="none"
      sx={{ textTransform: 'uppercase', lineHeight: '36px', backgroundColor: 'transparent' }}
    >
      {texte}
    </ListSubheader>
  );
  const reserveBas = useReserveBas<HTMLElement>();
  return (
    <Box
      component="nav"
      ref={reserveBas}
      sx={{
        display: 'flex',
        gap: 1,
        px: 1,
        py: 0.5,
        borderTop: 1,
        borderColor: 'divider',
        backgroundColor: 'background.paper',
      }}
    >
      <BoutonAction icone={<ViewColumnIcon />} libelle="Colonnes" onClick={props.surColonnes} />
      <BoutonAction
        icone={<SavingsOutlinedIcon />}
        libelle="Caisse commune"
        desactive={!props.surCaissesCommunes}
        onClick={props.surCaissesCommunes}
      />
      <BoutonAction
        icone={props.processActif ? <ToggleOnIcon /> : <ToggleOffIcon />}
        libelle={props.processActif ? 'Caisse ON' : 'Caisse OFF'}
        actif={props.processActif}
        onClick={props.surBasculerProcess}
      />
      <BoutonAction
        icone={<SettingsIcon />}
        libelle="Paramètres"
        desactive={!props.surParametres}
        onClick={props.surParametres}
      />
      <InfoBulle title="Filtre">
        <BoutonAction
          icone={filtre ? <FilterAltIcon /> : <FilterAltOutlinedIcon />}
          libelle="Filtre"
          actif={filtre}
          aria-haspopup="menu"
          onClick={(e) => setAncre(e.currentTarget)}
        />
      </InfoBulle>
      <MenuCouche anchorEl={ancre} open={ancre !== null} onClose={fermer}>
        {entete('Machines')}
        {filtresMachines.map((f) =>
          choix(f.libelle, f.cle === props.filtre.cle, () => props.surFiltre(f)),
        )}
        <Divider />
        {entete('Regrouper par')}
        {regroupementsAffichage.map((r) =>
          choix(r.libelle, r.cle === props.regroupement.cle, () => props.surRegroupement(r)),
        )}
      </MenuCouche>
    </Box>
  );
});
