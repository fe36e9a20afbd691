/*
 * Draws the claw tab's toolbar from a list of button states and reports each press to the parent.
 * It keeps no state: selection and refusal come in with `boutons`, and a press goes out through
 * `appuyer` whether the button is available or not. The colours are worked out per button from the
 * theme, so that labels stay legible on plain and tinted grounds.
 */
import EditIcon from '@mui/icons-material/Edit';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MoneyOutlinedIcon from '@mui/icons-material/MoneyOutlined';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import PrecisionManufacturingOutlinedIcon from '@mui/icons-material/PrecisionManufacturingOutlined';
import ScienceIcon from '@mui/icons-material/Science';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { couleurContour } from '../affichage/couleurs_theme';
import { melanger, teinteLisible } from '../affichage/teinte_lisible';
import { BoutonPince, type EtatBoutonPince } from './parametres_machine_page_state';

/**
 * Filled icon when marked, outlined otherwise. The Record type requires an entry for each button,
 * so a new one without icons does not compile. Credit has the same icon twice: only its colours
 * and border show the selection.
 */
const _ICONES_BOUTONS: Readonly<
  Record<BoutonPince, { plein: SvgIconComponent; vide: SvgIconComponent }>
> = {
  [BoutonPince.modification]: { plein: EditIcon, vide: EditOutlinedIcon },
  [BoutonPince.pince]: {
    plein: PrecisionManufacturingIcon,
    vide: PrecisionManufacturingOutlinedIcon,
  },
  [BoutonPince.test]: { plein: ScienceIcon, vide: ScienceOutlinedIcon },
  [BoutonPince.credit]: { plein: MoneyOutlinedIcon, vide: MoneyOutlinedIcon },
  [BoutonPince.favori]: { plein: StarIcon, vide: StarBorderIcon },
};

/** The claw tab's five buttons; an unavailable one explains why instead of acting. */
function BarreActionsPince({
  boutons,
  appuyer,
}: {
  boutons: readonly EtatBoutonPince[];
  /**
   * Also called for a refused button, which is not disabled; the receiver must check the refusal
   * before acting.
   */
  appuyer: (bouton: BoutonPince) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      role="toolbar"
      aria-label="Actions de la pince"
      sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, px: 1, py: 1 }}
    >
      {boutons.map(({ bouton, selectionne, refus }) => {
        // An absent refusal means available; even an empty text would count as a refusal.
        const disponible = refus === undefined;
        const base = disponible ? theme.palette.primary.main : couleurContour(theme);
        // A selected button that is refused is drawn as unselected, though `aria-pressed` still
        // reports it as selected.
        const marque = disponible && selectionne;
        // The labels on the bar's surface, or on their tint of it, at a contrast that reads.
        const papier = theme.palette.background.paper;
        // The 0.16 matches the opacity of the marked background below; change both together, or
        // the contrast is computed against a ground that is not the one drawn.
        const couleur = teinteLisible(base, marque ? melanger(papier, base, 0.16) : papier);
        const Icone = marque ? _ICONES_BOUTONS[bouton].plein : _ICONES_BOUTONS[bouton].vide;
        return (
          <ButtonBase
            key={bouton}
            aria-pressed={selectionne}
            data-disponible={disponible}
            onClick={() => appuyer(bouton)}
            sx={{
              flex: '1 1 0',
              maxWidth: 140,
              minHeight: 60,
              flexDirection: 'column',
              gap: 0.25,
              borderRadius: 3,
              color: couleur,
              border: `1px solid ${marque ? alpha(couleur, 0.55) : 'transparent'}`,
              bgcolor: marque ? alpha(couleur, 0.16) : 'transparent',
            }}
          >
            <Icone aria-hidden />
            <Typography component="span" sx={{ fontSize: 12, fontWeight: 600 }}>
              {bouton}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Exported under an underscored name, while the component keeps its plain name inside the module.
 */
export { BarreActionsPince as _BarreActionsPince };
