import AutorenewIcon from '@mui/icons-material/Autorenew';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import SavingsIcon from '@mui/icons-material/Savings';
import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, alpha, useTheme } from '@mui/material';
import { teinteEtat } from './couleurs_theme';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo } from 'react';
import { _lecturePastille, type IconeEtat } from './etat_machine';

const ICONES: Readonly<Record<IconeEtat, SvgIconComponent>> = {
  tirelire: SavingsIcon,
  flecheCirculaire: AutorenewIcon,
  flecheAlerte: SyncProblemIcon,
  panneau: WarningAmberIcon,
  coupe: EmojiEventsIcon,
};

export interface PropsPastilleModeGagnant {
  /** The reported mode; absent when the machine has no record or reported neither mode. */
  modeGagnant: boolean | undefined;
  /** A pill with the label (service dialog) rather than the icons alone (table). */
  avecLibelle: boolean;
  /** The machine has an activity record whose `gagnant` is 0. */
  gagnantAZero: boolean;
  /** Elected by the shared-cashbox rule. */
  elue: boolean;
}

/**
 * The state badge of a machine: winning, automatic or out of service, and why. Its props are
 * plain values: it is redrawn only when one of them changes, not with each new value of its row.
 */
export const _PastilleModeGagnant = memo(function PastilleModeGagnant(
  props: PropsPastilleModeGagnant,
) {
  const lecture = _lecturePastille(props);
  const theme = useTheme();
  const teinteIcone = (couleur: string) => teinteEtat(theme, couleur, 'icone');
  const taille = props.avecLibelle ? 18 : 22;
  const icones = lecture.icones.map(({ icone, couleur }) => {
    const Icone = ICONES[icone];
    return (
      <Icone
        key={icone}
        data-icone={icone}
        sx={{ color: teinteIcone(couleur), fontSize: taille }}
        aria-hidden
      />
    );
  });
  if (!props.avecLibelle) {
    return (
      <Box
        component="span"
        role="img"
        aria-label={lecture.libelle}
        data-couleur={lecture.couleur}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25 }}
      >
        {icones}
      </Box>
    );
  }
  return (
    <Box
      component="span"
      data-couleur={lecture.couleur}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        backgroundColor: alpha(teinteIcone(lecture.couleur), 0.14),
        border: `1px solid ${alpha(teinteIcone(lecture.couleur), 0.45)}`,
      }}
    >
      {icones}
      <Box
        component="span"
        sx={{ color: teinteEtat(theme, lecture.couleur, 'texte'), fontWeight: 700, fontSize: 14 }}
      >
        {lecture.libelle}
      </Box>
    </Box>
  );
});
