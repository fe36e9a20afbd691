import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { teinteEtat } from '../affichage/couleurs_theme';
import { CouleursEtat } from '../affichage/etat_machine';
import { useNotificateur } from '../commun/use_notificateur';
import { RepriseLiaison } from '../liaison/reprise_liaison';

export interface PropsBandeauLiaison {
  connecte: boolean;
  /** A device is remembered: there is something to reconnect to. */
  appareil: boolean;
}

/** Seconds left before `instant`, redrawn every second while there is one. */
function useSecondesAvant(instant: number | undefined): number | undefined {
  const [maintenant, setMaintenant] = useState(() => Date.now());
  useEffect(() => {
    if (instant === undefined) return;
    setMaintenant(Date.now());
    const minuterie = setInterval(() => setMaintenant(Date.now()), 1000);
    return () => clearInterval(minuterie);
  }, [instant]);
  return instant === undefined ? undefined : Math.max(0, Math.ceil((instant - maintenant) / 1000));
}

/**
 * The state of the link to the machines, always in view: connected; reconnecting, with the
 * countdown to the next attempt; or disconnected; with "Reconnecter" whenever it is down.
 */
export const BandeauLiaison = memo(function BandeauLiaison({
  connecte,
  appareil,
}: PropsBandeauLiaison) {
  const theme = useTheme();
  const reprise = useNotificateur(RepriseLiaison.etat);
  const secondes = useSecondesAvant(connecte ? undefined : reprise.prochaineTentative);
  const [texte, couleur, Icone] = connecte
    ? (['Connecté aux machines', CouleursEtat.vert, LinkIcon] as const)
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
          : (['Déconnecté des machines', CouleursEtat.rouge, LinkOffIcon] as const);
  return (
    <Box
      role="status"
      data-testid="bandeau-liaison"
      data-connecte={connecte}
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
    </Box>
  );
});
