/*
 * Shows the state of the office copy as an icon and a sentence, redrawn on two occasions: when the
 * source publishes a new state, and each minute so that a duration stays current. The wording
 * comes from `texteEtatBureau`; the icon and the colour are chosen here.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotificateur } from '../commun/use_notificateur';
import type { EtatBureau, SourceEtatBureau } from './contrats';
import { texteEtatBureau } from './etat_bureau';

/** "depuis 2 h" moves on by the minute. */
const PAS_HORLOGE_MS = 60_000;

/** The time now, again each minute while the line shows. */
function useMaintenant(actif: boolean, horloge: () => number): number {
  const [maintenant, setMaintenant] = useState(horloge);
  useEffect(() => {
    if (!actif) return;
    // The time held may date from the mount, long before an office was set, so it is refreshed
    // without waiting for the first tick.
    setMaintenant(horloge());
    const minuterie = setInterval(() => setMaintenant(horloge()), PAS_HORLOGE_MS);
    // `horloge` should keep its identity between renders, as each new function restarts the timer.
    return () => clearInterval(minuterie);
  }, [actif, horloge]);
  return maintenant;
}

const icones: Readonly<Record<EtatBureau['sorte'], typeof CloudDoneIcon | undefined>> = {
  aucun: undefined,
  a_jour: CloudDoneIcon,
  en_attente: CloudSyncIcon,
  injoignable: CloudOffIcon,
  refuse: CloudOffIcon,
};

/** Where the copy to the office stands, on one line; nothing when no office is set. */
export function LigneEtatBureau({
  source,
  horloge = Date.now,
}: {
  source: SourceEtatBureau;
  horloge?: () => number;
}) {
  const etat = useNotificateur(source.etat);
  const sorte = etat.etat.sorte;
  // Called before the early return, since React needs the same hooks on each render.
  const maintenant = useMaintenant(sorte !== 'aucun', horloge);
  if (sorte === 'aucun') return null;
  const Icone = icones[sorte]!;
  // Conflicts or a failed copy raise the warning colour even when the icon says up to date.
  const alerte =
    sorte === 'injoignable' || sorte === 'refuse' || etat.conflits > 0 || etat.copie !== undefined;
  return (
    <Box
      role="status"
      data-testid="etat-bureau"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 32,
        color: alerte ? 'warning.main' : 'text.secondary',
      }}
    >
      <Icone fontSize="small" />
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {texteEtatBureau(etat, maintenant)}
      </Typography>
    </Box>
  );
}
