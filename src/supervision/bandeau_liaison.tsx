import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { teinteEtat } from '../affichage/couleurs_theme';
import { CouleursEtat } from '../affichage/etat_machine';
import { useNotificateur } from '../commun/use_notificateur';
import { RepriseLiaison } from '../liaison/reprise_liaison';

export interface PropsBandeauLiaison {
  connecte: boolean;
  /** A device is remembered: there is something to reconnect to. */
  appareil: boolean;
  /** The polling is paused: the link may be up, yet no machine is asked anything. */
  enPause?: boolean;
  /** Lifts the pause ("Reprendre"). */
  surReprendre?: () => void;
  /** The screen's own control at the end of the band (a stable element). */
  action?: ReactNode;
}

export const TEXTE_SCRUTATION_EN_PAUSE = 'Scrutation en pause';

/** Seconds left before `instant`, redrawn every second while there is one. */
function useSecondesAvant(instant: number | undefined): number | undefined {
  const [maintenant, setMaintenant] = useState(() => Date.now());
  useEffect(() => {
    // With no instant to wait for, no timer is started; the cleanup of the previous effect has
    // already stopped the old one.
    if (instant === undefined) return;
    // The stored clock may date from an earlier countdown, so it is refreshed at once instead of
    // showing too many seconds until the first tick.
    setMaintenant(Date.now());
    const minuterie = setInterval(() => setMaintenant(Date.now()), 1000);
    return () => clearInterval(minuterie);
  }, [instant]);
  // Rounded up and floored at zero: 4200 ms left shows 5, and an instant already past shows 0.
  return instant === undefined ? undefined : Math.max(0, Math.ceil((instant - maintenant) / 1000));
}

/**
 * The state of the link to the machines, always in view: connected; reconnecting, with the
 * countdown to the next attempt; or disconnected; with "Reconnecter" whenever it is down. A
 * pause of the polling shows with "Reprendre" for as long as it lasts, link up or down.
 */
export const BandeauLiaison = memo(function BandeauLiaison({
  connecte,
  appareil,
  enPause = false,
  surReprendre,
  action,
}: PropsBandeauLiaison) {
  const theme = useTheme();
  const reprise = useNotificateur(RepriseLiaison.etat);
  const secondes = useSecondesAvant(connecte ? undefined : reprise.prochaineTentative);
  const [texte, couleur, Icone] = connecte
    ? enPause
      ? ([TEXTE_SCRUTATION_EN_PAUSE, CouleursEtat.ambre, PauseCircleIcon] as const)
      : (['Connecté aux machines', CouleursEtat.vert, LinkIcon] as const)
    : !appareil
      ? ([
          'Tablette non connectée : aucun appareil Bluetooth choisi',
          CouleursEtat.rouge,
          LinkOffIcon,
        ] as const)
      : reprise.connexionEnCours
        ? (['Reconnexion en cours…', CouleursEtat.ambre, SyncIcon] as const)
        : secondes !== undefined
          ? ([
              `Liaison perdue — nouvelle tentative dans ${secondes} s`,
              CouleursEtat.ambre,
              SyncIcon,
            ] as const)
          : reprise.aLEcoute
            ? ([
                'Liaison perdue — reconnexion dès que le module se signale',
                CouleursEtat.ambre,
                SyncIcon,
              ] as const)
            : (['Déconnecté des machines', CouleursEtat.rouge, LinkOffIcon] as const);
  return (
    <Box
      role="status"
      data-testid="bandeau-liaison"
      data-connecte={connecte}
      data-pause={enPause}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        px: 2,
        minHeight: 48,
        borderBottom: 1,
        borderColor: 'divider',
        backgroundColor: 'background.paper',
      }}
    >
      <Icone aria-hidden sx={{ color: teinteEtat(theme, couleur, 'icone') }} />
      <Typography sx={{ flex: '1 1 12em', minWidth: 0, fontWeight: 600 }}>{texte}</Typography>
      {!connecte && appareil && (
        <Button
          startIcon={<SyncIcon />}
          disabled={reprise.connexionEnCours}
          onClick={() => RepriseLiaison.reconnecter()}
        >
          Reconnecter
        </Button>
      )}
      {enPause && !connecte && (
        <Typography sx={{ fontWeight: 600 }}>{TEXTE_SCRUTATION_EN_PAUSE}</Typography>
      )}
      {enPause && (
        <Button startIcon={<PlayArrowIcon />} onClick={surReprendre} sx={{ minHeight: 48 }}>
          Reprendre
        </Button>
      )}
      {action}
    </Box>
  );
});
