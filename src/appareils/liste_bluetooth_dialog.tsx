import BluetoothIcon from '@mui/icons-material/Bluetooth';
import { couleurTextePrimaire } from '../affichage/couleurs_theme';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsInputAntennaIcon from '@mui/icons-material/SettingsInputAntenna';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Typography,
  listItemTextClasses,
} from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { useEffect, useState, type ReactNode } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { RenommerDialog, type SorteRenommer } from '../affichage/renommer_dialog';
import { useNotificateur } from '../commun/use_notificateur';
import type { AppareilBle } from '../plateforme/plateforme';
import { JumelageDialog } from './jumelage_dialog';
import { LONGUEUR_MAX_ALIAS_APPAREIL } from '../liaison/alias_bluetooth';
import {
  ListeBluetoothDialogState,
  _nomAffiche,
  _nomOrigine,
  texteAdaptateurInutilisable,
  type VueListeBluetooth,
} from './liste_bluetooth';

/** A device's alias: long enough for a readable label, short enough for every list. */
export const RENOMMER_APPAREIL: SorteRenommer = Object.freeze({
  titre: 'Renommer l’appareil',
  longueurMax: LONGUEUR_MAX_ALIAS_APPAREIL,
});

/** What the device list needs from the screen that opens it. */
export interface ContexteDialogues {
  /** Opens a dialog above the current one; resolves with its result, nothing when dismissed. */
  ouvrirDialogue<T>(rendu: (fermer: (resultat?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A line at the bottom of the screen. */
  message(texte: string): void;
}

/** Shows the device list; resolves with the device picked, or nothing when closed without one. */
export function choisirAppareilBluetooth(
  contexte: ContexteDialogues,
): Promise<AppareilBle | undefined> {
  return contexte.ouvrirDialogue<AppareilBle>((fermer) => (
    <ListeBluetoothDialog contexte={contexte} fermer={fermer} />
  ));
}

export interface ListeBluetoothDialogProps {
  contexte: ContexteDialogues;
  fermer: (appareil?: AppareilBle) => void;
}

/**
 * The paired devices and the devices nearby (BLE scan and classic discovery). A tap on a paired
 * or BLE row closes with that device; a classic row opens the pairing dialog.
 */
export function ListeBluetoothDialog({ contexte, fermer }: ListeBluetoothDialogProps) {
  const [etat, setEtat] = useState<ListeBluetoothDialogState | undefined>();
  useEffect(() => {
    // One state per mounting: it lives from opening to closing and is never reopened.
    const nouvel = new ListeBluetoothDialogState({
      choisir: (appareil) => fermer(appareil),
      jumeler: (appareil) =>
        contexte.ouvrirDialogue<boolean>((f) => <JumelageDialog appareil={appareil} fermer={f} />),
      renommer: (nom) =>
        contexte.ouvrirDialogue<string>((f) => (
          <RenommerDialog {...RENOMMER_APPAREIL} nomInitial={nom} fermer={f} />
        )),
      message: (texte) => contexte.message(texte),
    });
    setEtat(nouvel);
    void nouvel.ouvrir();
    return () => nouvel.fermer();
  }, [contexte, fermer]);

  return (
    <Dialog
      open
      onClose={() => fermer(undefined)}
      fullWidth
      maxWidth="sm"
      // Held at the top rather than centred: rows arriving from the scan lengthen the list
      // downwards and never move the row under the operator's finger.
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-start' } }}
    >
      {etat ? <Contenu etat={etat} /> : <DialogTitle>Appareils Bluetooth</DialogTitle>}
      <ActionsDialogue fermer={() => fermer(undefined)} libelleFermer="Fermer" />
    </Dialog>
  );
}

function Contenu({ etat }: { etat: ListeBluetoothDialogState }) {
  const vue = useNotificateur(etat.vue);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>Appareils Bluetooth</Box>
        {vue.enScan ? (
          <CircularProgress size={20} aria-label="Recherche en cours" />
        ) : (
          <InfoBulle title="Rafraîchir">
            <IconButton aria-label="Rafraîchir" onClick={() => void etat.rafraichir()}>
              <RefreshIcon />
            </IconButton>
          </InfoBulle>
        )}
      </DialogTitle>
      <DialogContent dividers>
        <Corps etat={etat} vue={vue} />
      </DialogContent>
    </>
  );
}

function Corps({ etat, vue }: { etat: ListeBluetoothDialogState; vue: VueListeBluetooth }) {
  if (!vue.supporte)
    return <Typography>Le Bluetooth n'est pas disponible sur cet appareil.</Typography>;
  if (vue.message !== undefined) return <Typography>{vue.message}</Typography>;
  if (vue.etatAdaptateur === 'eteint') {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
        <Typography>Le Bluetooth est désactivé.</Typography>
        <Button variant="contained" onClick={() => void etat.activerBluetooth()}>
          Activer le Bluetooth
        </Button>
      </Box>
    );
  }
  const inutilisable = texteAdaptateurInutilisable(vue);
  if (inutilisable !== undefined) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography>{inutilisable}</Typography>
        <Typography variant="body2" color="text.secondary">
          Touchez « Rafraîchir » pour réessayer.
        </Typography>
      </Box>
    );
  }
  const proches = etat.proches();
  const recherche = vue.enScan || vue.decouverteClassique;
  return (
    <List dense disablePadding sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
      <ListSubheader disableSticky>Appairés ({vue.appaires.length})</ListSubheader>
      {vue.appaires.length === 0 ? (
        <LigneDiscrete texte="Aucun appareil appairé" />
      ) : (
        vue.appaires.map((appareil) => (
          <LigneAppairee key={appareil.id} appareil={appareil} etat={etat} vue={vue} />
        ))
      )}
      <ListSubheader
        disableSticky
        sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider', lineHeight: '40px' }}
      >
        À proximité ({proches.length})
      </ListSubheader>
      {proches.length === 0 ? (
        <LigneDiscrete texte={recherche ? 'Recherche en cours…' : 'Aucun appareil détecté'} />
      ) : (
        proches.map((p) => (
          <ListItem
            key={`${p.classique ? 'c' : 'b'}|${p.adresse}`}
            disablePadding
            secondaryAction={
              p.rssi !== undefined && <Typography variant="body2">{p.rssi} dBm</Typography>
            }
          >
            {/* Room at the right for the signal's "-100 dBm", which sits over the row. */}
            <ListItemButton onClick={p.action} sx={{ pr: 12 }}>
              <ListItemIcon>
                {p.classique ? <SettingsInputAntennaIcon /> : <BluetoothIcon />}
              </ListItemIcon>
              <ListItemText
                primary={p.nom}
                secondary={p.classique ? `${p.adresse} · Bluetooth classique` : p.adresse}
                slotProps={LIGNE_COUPEE}
              />
            </ListItemButton>
          </ListItem>
        ))
      )}
    </List>
  );
}

function LigneAppairee({
  appareil,
  etat,
  vue,
}: {
  appareil: AppareilBle;
  etat: ListeBluetoothDialogState;
  vue: VueListeBluetooth;
}) {
  const aUnSurnom = Boolean(vue.alias.get(appareil.id));
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <InfoBulle title="Renommer">
          <IconButton
            edge="end"
            aria-label="Renommer"
            onClick={() => void etat._renommer(appareil)}
          >
            <EditIcon />
          </IconButton>
        </InfoBulle>
      }
    >
      <ListItemButton onClick={() => etat.choisirAppaire(appareil)}>
        <ListItemIcon>
          <BluetoothConnectedIcon />
        </ListItemIcon>
        <ListItemText
          primary={_nomAffiche(appareil, vue.alias)}
          // Styled from the item, as the theme's text colour is: set on the title alone, its
          // plainer selector would lose to the theme's.
          sx={
            aUnSurnom
              ? {
                  [`& .${listItemTextClasses.primary}`]: {
                    fontSize: 18,
                    fontWeight: 700,
                    color: couleurTextePrimaire,
                  },
                }
              : undefined
          }
          secondary={
            aUnSurnom ? `${_nomOrigine(appareil, vue.origines)} · ${appareil.id}` : appareil.id
          }
          slotProps={LIGNE_COUPEE}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Names and addresses on one line each, ending in an ellipsis: a long alias never widens the list. */
const LIGNE_COUPEE = {
  // A name's direction marks end with it.
  primary: { noWrap: true, sx: { unicodeBidi: 'isolate' } },
  secondary: { noWrap: true },
} as const;

function LigneDiscrete({ texte }: { texte: string }) {
  return (
    <ListItem>
      <ListItemText secondary={texte} />
    </ListItem>
  );
}
