import LockIcon from '@mui/icons-material/Lock';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Dialog, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { DUREE_AVIS_MS, IconeAvis, type Avis } from './avis';

const _ICONES: Readonly<Record<IconeAvis, SvgIconComponent>> = {
  [IconeAvis.verrou]: LockIcon,
  [IconeAvis.pince]: PrecisionManufacturingIcon,
};

/**
 * A short notice with a "Fermer" button that closes by itself after 3 s; its timer goes with it
 * when it closes earlier. Shown while `avis` is given.
 */
function AvisDialog({ avis, fermer }: { avis: Avis | undefined; fermer: () => void }) {
  const idTitre = useId();
  useEffect(() => {
    if (!avis) return;
    const minuterie = setTimeout(fermer, DUREE_AVIS_MS);
    return () => clearTimeout(minuterie);
  }, [avis, fermer]);
  // The last notice stays drawn while the dialog fades out.
  const [affiche, setAffiche] = useState(avis);
  if (avis && avis !== affiche) setAffiche(avis);
  const Icone = affiche && _ICONES[affiche.icone ?? IconeAvis.verrou];
  return (
    <Dialog open={avis !== undefined} onClose={fermer} aria-labelledby={idTitre}>
      <DialogTitle id={idTitre} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {Icone && <Icone color="primary" />}
        <Box component="span">{affiche?.titre}</Box>
      </DialogTitle>
      <DialogContent>{affiche?.texte}</DialogContent>
      <ActionsDialogue fermer={fermer} libelleFermer="Fermer" />
    </Dialog>
  );
}

export { AvisDialog as _AvisDialog };
