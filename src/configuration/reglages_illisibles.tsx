/*
 * Lists the stored settings that could not be read, each with its reason and a button that
 * restores its default. The list and the restoring both belong to the page state passed in; the
 * component keeps no state of its own.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ParametresPageState } from './parametres_page_state';

export const TITRE_REGLAGES_ILLISIBLES = 'Réglages illisibles';
/**
 * Shown on each button and also used at the start of its accessible name, where the setting's name
 * follows, so that a screen reader can tell the otherwise identical buttons apart.
 */
export const RETABLIR_DEFAUT = 'Rétablir la valeur par défaut';

/** Each stored setting no reader can take, why, and the way back to its default. */
export function ReglagesIllisibles({ etat }: { etat: ParametresPageState }) {
  // With nothing unreadable the whole section disappears, heading included.
  if (etat._illisibles.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label={TITRE_REGLAGES_ILLISIBLES}
      sx={{ px: 2, pt: 1.5, maxHeight: '40%', overflowY: 'auto', flexShrink: 0 }}
    >
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700, color: 'error.main' }}>
        {TITRE_REGLAGES_ILLISIBLES}
      </Typography>
      {etat._illisibles.map(({ cle, raison }) => (
        <Box
          key={cle.nom}
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, py: 0.5 }}
        >
          <Typography sx={{ flex: '1 1 16rem', minWidth: 0, fontSize: 14 }}>{raison}</Typography>
          <Button
            variant="outlined"
            color="error"
            aria-label={`${RETABLIR_DEFAUT} : ${cle.nom}`}
            onClick={() => void etat._retablir(cle)}
            sx={{ minHeight: 48 }}
          >
            {RETABLIR_DEFAUT}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
