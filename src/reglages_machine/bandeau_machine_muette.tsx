/*
 * Draws a red-bordered status banner naming a machine that does not answer; it holds no state, so
 * its parent decides when it is mounted.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import { Box, Typography } from '@mui/material';
import { CouleursEtat } from '../affichage/etat_machine';
import { texteMachineMuette } from './parametres_machine_page_state';

/** Says that the machine leaves the screen's requests unanswered; it goes when it answers. */
export function BandeauMachineMuette({ nom }: { nom: string }) {
  // The status role lets screen readers announce the banner politely; the icon is hidden from them
  // because the text says it all.
  return (
    <Box
      role="status"
      data-testid="machine-muette"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 1,
        px: 2,
        py: 1,
        borderRadius: 3,
        border: `2px solid ${CouleursEtat.rouge}`,
      }}
    >
      <LinkOffIcon aria-hidden sx={{ color: CouleursEtat.rouge }} />
      <Typography sx={{ fontWeight: 700 }}>{texteMachineMuette(nom)}</Typography>
    </Box>
  );
}
