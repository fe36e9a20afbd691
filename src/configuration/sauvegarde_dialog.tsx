import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { couleurContour, couleurTextePrimaire } from '../affichage/couleurs_theme';
import type { Navigateur } from '../affichage/navigation';
import { useMonte } from '../commun/use_monte';
import { texteErreur } from '../commun/texte_erreur';
import { plateforme } from '../plateforme/plateforme';
import { ErreurMemoirePleine } from '../preferences/preferences';
import { CarnetSalle } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import {
  ErreurFormatSauvegarde,
  MessagesSauvegarde,
  SauvegardeParametres,
} from './sauvegarde_parametres';

const TYPE_DOCUMENT = 'application/json';

export const TEXTE_SAUVEGARDE =
  "Enregistre dans un fichier : nombre de joueurs, machines sélectionnées, temps de réponse, groupes, noms des machines, surnoms Bluetooth et dernier appareil connecté. À réimporter après une réinstallation ou une mise à jour de l'application.";

export const MESSAGE_EXPORTE = 'Réglages exportés dans le fichier.';

/** The success line of an import of `nombre` values. */
export const messageImport = (nombre: number) =>
  `${nombre} réglage(s) restauré(s). Rouvrez la page Machines pour les voir appliqués.`;

/** Malformed UTF-8 is refused like any unreadable file. */
function _decoderUtf8(octets: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(octets);
  } catch {
    throw new ErreurFormatSauvegarde(MessagesSauvegarde.pasUtf8);
  }
}

export interface SauvegardeDialogProps {
  /** Run after a successful import, before the success line (the settings page reloads). */
  apresImport: () => Promise<void>;
  fermer: () => void;
}

interface EtatSauvegarde {
  readonly occupe: boolean;
  readonly message?: string;
  readonly erreur: boolean;
}

/** Exports the fleet configuration to a file of the operator's choice, and imports one back. */
export function SauvegardeDialog({ apresImport, fermer }: SauvegardeDialogProps) {
  const [etat, setEtat] = useState<EtatSauvegarde>({ occupe: false, erreur: false });
  const monte = useMonte();

  const _etat = (message?: string, erreur = false, occupe = false) => {
    if (monte.current) setEtat({ message, erreur, occupe });
  };

  const _exporter = async () => {
    _etat(undefined, false, true);
    try {
      const { texte, nonExportes } = await SauvegardeParametres.exporterAvecBilan();
      const nom = SauvegardeParametres.nomFichierPropose();
      const place = await plateforme().selecteurFichiers.enregistrer(
        new TextEncoder().encode(texte),
        nom,
        TYPE_DOCUMENT,
      );
      if (place !== undefined) {
        CarnetSalle.noter({
          sorte: SorteEntree.sauvegarde,
          action: 'Sauvegarde exportée',
          apres: place,
        });
      }
      if (place === undefined) _etat('Export annulé.');
      else if (nonExportes.length === 0) _etat(MESSAGE_EXPORTE);
      else _etat(`${MESSAGE_EXPORTE} ${MessagesSauvegarde.nonExportes(nonExportes)}`, true);
    } catch (erreur) {
      if (erreur instanceof ErreurMemoirePleine) _etat(erreur.message, true);
      else _etat(`Échec de l'export : ${texteErreur(erreur)}`, true);
    }
  };

  const _importer = async () => {
    _etat(undefined, false, true);
    try {
      const fichier = await plateforme().selecteurFichiers.ouvrir();
      if (!fichier) {
        _etat('Import annulé.');
        return;
      }
      const texte = _decoderUtf8(await fichier.lireOctets());
      const nombre = await SauvegardeParametres.importer(texte);
      await apresImport();
      _etat(messageImport(nombre));
    } catch (erreur) {
      // Both say in the operator's words what went wrong, with nothing to put before it.
      if (erreur instanceof ErreurFormatSauvegarde || erreur instanceof ErreurMemoirePleine) {
        _etat(erreur.message, true);
      } else _etat(`Échec de l'import : ${texteErreur(erreur)}`, true);
    }
  };

  const bouton = { minHeight: 48, justifyContent: 'flex-start', px: 2 } as const;
  return (
    <Dialog
      open
      onClose={() => {
        if (!etat.occupe) fermer();
      }}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle>Sauvegarde des réglages</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, color: couleurContour, mb: 2 }}>
          {TEXTE_SAUVEGARDE}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button
            variant="contained"
            startIcon={<UploadIcon />}
            disabled={etat.occupe}
            onClick={() => void _exporter()}
            sx={bouton}
          >
            Exporter dans un fichier
          </Button>
          <Button
            variant="outlined"
            startIcon={<DownloadIcon />}
            disabled={etat.occupe}
            onClick={() => void _importer()}
            sx={bouton}
          >
            Importer un fichier
          </Button>
        </Box>
        {etat.occupe && <LinearProgress sx={{ mt: 2 }} aria-label="Opération en cours" />}
        {etat.message !== undefined && (
          <Typography
            role="status"
            sx={(t) => ({
              mt: 2,
              fontSize: 13,
              fontWeight: 600,
              color: etat.erreur ? t.palette.error.main : couleurTextePrimaire(t),
            })}
          >
            {etat.message}
          </Typography>
        )}
      </DialogContent>
      <ActionsDialogue fermer={fermer} libelleFermer="Fermer" fermerDesactive={etat.occupe} />
    </Dialog>
  );
}

/** Opens the backup dialog; settles when it closes. */
export function ouvrirSauvegarde(
  navigateur: Pick<Navigateur, 'ouvrirDialogue'>,
  apresImport: () => Promise<void>,
): Promise<void> {
  return navigateur
    .ouvrirDialogue<void>((fermer) => (
      <SauvegardeDialog apresImport={apresImport} fermer={() => fermer()} />
    ))
    .then(() => undefined);
}
