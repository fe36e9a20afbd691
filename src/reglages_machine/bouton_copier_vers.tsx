import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { Button } from '@mui/material';
import { useNavigation } from '../affichage/navigation';
import type { ContexteEcranReglages } from '../supervision/contrats';
import { ouvrirCopieVers, TITRE_COPIE } from './copie_dialog';
import type { GenreCopie } from './plan_copie';

/**
 * "Copier vers…" on the settings screen: copies the machine's price tiers or claw fields to
 * other machines. Nothing when the engine offers no copy.
 */
export function BoutonCopierVers({
  genre,
  contexte,
}: {
  genre: GenreCopie;
  contexte: Pick<ContexteEcranReglages, 'numero' | 'nom' | 'copie'>;
}) {
  const navigateur = useNavigation();
  const copie = contexte.copie;
  if (!copie) return null;
  return (
    <Button
      variant="outlined"
      // The panel's own text colour: the accent reads too dark on the dark themes' raised grounds.
      color="inherit"
      startIcon={<ContentCopyIcon />}
      sx={{ minHeight: 48 }}
      onClick={() =>
        void ouvrirCopieVers(navigateur, {
          genre,
          numero: contexte.numero,
          nom: contexte.nom,
          contexte: copie,
        })
      }
    >
      {TITRE_COPIE}
    </Button>
  );
}
