import { Box, Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { BluetoothClassique } from '../liaison/bluetooth_classique';

/** Lines kept by the received-data dialog. */
export const LIGNES_GARDEES = 100;

/** The kept lines after one more arrived: the oldest goes once `max` are kept. */
export function ajouterLigne(lignes: readonly string[], ligne: string, max = LIGNES_GARDEES) {
  const suite = lignes.length >= max ? lignes.slice(lignes.length - max + 1) : [...lignes];
  suite.push(ligne);
  return suite;
}

export interface DonneesClassiquesDialogProps {
  /** The serial device whose lines are shown. */
  adresse: string;
  fermer: () => void;
}

/** The raw lines a classic serial device sends, while the dialog is open, newest at the bottom. */
export function DonneesClassiquesDialog({ adresse, fermer }: DonneesClassiquesDialogProps) {
  const [lignes, setLignes] = useState<readonly string[]>([]);
  const zone = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const abonnement = BluetoothClassique.donnees
      .filtrer((d) => d.adresse === adresse)
      .ecouter(
        (d) => setLignes((avant) => ajouterLigne(avant, d.ligne)),
        // A malformed host report carries no line of this device.
        () => undefined,
      );
    return () => abonnement.annuler();
  }, [adresse]);

  useLayoutEffect(() => {
    const z = zone.current;
    if (z) z.scrollTop = z.scrollHeight;
  }, [lignes]);

  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="md">
      <DialogTitle>Données reçues</DialogTitle>
      <DialogContent>
        <Box
          ref={zone}
          data-testid="zone-donnees"
          sx={{
            height: 320,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: lignes.length === 0 ? 'center' : 'flex-start',
          }}
        >
          {lignes.length === 0 ? (
            <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
              En attente de données…
            </Typography>
          ) : (
            lignes.map((ligne, i) => (
              <Typography
                key={i}
                component="div"
                data-testid="ligne-recue"
                sx={{
                  fontFamily: 'monospace',
                  fontSize: 13,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-all',
                }}
              >
                {ligne}
              </Typography>
            ))
          )}
        </Box>
      </DialogContent>
      <ActionsDialogue fermer={fermer} libelleFermer="Fermer" />
    </Dialog>
  );
}
