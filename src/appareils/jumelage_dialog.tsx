/*
 * Shows a modal PIN form and bonds one Bluetooth device through the host. Submitting first
 * subscribes to the pairing states of that device's address, then asks the host to start, so the
 * answer to the request and the final outcome arrive separately. A refused start or a reported
 * failure makes the form editable again with an error, while a reported success closes it with
 * true. Unmounting cancels the subscription and lowers a flag that is checked before any late
 * result is used.
 */
import {
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import type { Abonnement } from '../commun/flux';
import { _nom } from './liste_bluetooth';
import {
  BluetoothClassique,
  EtatJumelage,
  type AppareilClassique,
} from '../liaison/bluetooth_classique';

export interface JumelageDialogProps {
  appareil: AppareilClassique;
  /** True once bonded, false on "Annuler", nothing when dismissed. */
  fermer: (associe?: boolean) => void;
}

/**
 * Bonds a discovered classic device with a PIN. It waits, without a time limit, for the host's
 * outcome for this address; reports about other devices change nothing.
 */
export function JumelageDialog({ appareil, fermer }: JumelageDialogProps) {
  const [code, setCode] = useState('');
  const [erreur, setErreur] = useState<string | undefined>();
  const [enCours, setEnCours] = useState(false);
  const abonnement = useRef<Abonnement | undefined>(undefined);
  // Lets code resuming after an `await` know that the dialog is gone; a ref keeps this readable
  // from older closures.
  const monte = useRef(true);

  useEffect(() => {
    // Raised again here because React's strict mode runs the cleanup and then the effect once more
    // on the same refs; otherwise the flag would stay false.
    monte.current = true;
    return () => {
      monte.current = false;
      abonnement.current?.annuler();
      abonnement.current = undefined;
    };
  }, []);

  const _associer = async () => {
    if (enCours) return;
    const pin = code.trim();
    if (pin === '') {
      setErreur("Entrez le code d'appairage.");
      return;
    }
    setEnCours(true);
    setErreur(undefined);
    // Only one subscription lives at a time. The new one is opened before the host is asked to
    // start, so that an outcome arriving during the `await` below is not lost. After a failure it
    // stays open until the next attempt or the unmount.
    abonnement.current?.annuler();
    abonnement.current = BluetoothClassique.etatsJumelage
      .filtrer((e) => e.adresse === appareil.adresse)
      .ecouter(
        (e) => {
          if (!monte.current) return;
          if (e.etat === EtatJumelage.reussi) {
            fermer(true);
          } else if (e.etat === EtatJumelage.echec) {
            setEnCours(false);
            setErreur('Code refusé ou association impossible.');
          }
        },
        // A malformed host report is not this device's outcome: keep waiting.
        () => undefined,
      );
    let lance: boolean;
    try {
      lance = await BluetoothClassique.jumeler(appareil.adresse, pin);
    } catch {
      lance = false;
    }
    // True means only that the pairing has started: the form stays busy until a report brings the
    // outcome. A call that threw counts as false.
    if (!monte.current || lance) return;
    setEnCours(false);
    setErreur("Impossible de lancer l'association.");
  };

  return (
    <Dialog open onClose={() => fermer(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{_nom(appareil.nom)}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          {appareil.adresse}
        </Typography>
        <TextField
          label="Code d'appairage (PIN)"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void _associer();
            }
          }}
          error={erreur !== undefined}
          helperText={erreur}
          disabled={enCours}
          autoFocus
          fullWidth
          margin="dense"
        />
        {enCours && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
            <CircularProgress size={18} />
            <Typography variant="body2">Association en cours…</Typography>
          </Box>
        )}
      </DialogContent>
      <ActionsDialogue
        fermer={() => fermer(false)}
        fermerDesactive={enCours}
        valider={{ libelle: 'Associer', desactive: enCours, surAppui: () => void _associer() }}
      />
    </Dialog>
  );
}
