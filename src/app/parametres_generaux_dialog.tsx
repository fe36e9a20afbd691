import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import PaletteIcon from '@mui/icons-material/Palette';
import SavingsIcon from '@mui/icons-material/Savings';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import TimerIcon from '@mui/icons-material/Timer';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import { couleurContour, couleurTextePrimaire } from '../affichage/couleurs_theme';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { useMonte } from '../commun/use_monte';
import { ouvrirSauvegarde } from '../configuration/sauvegarde_dialog';
import { SectionBureau } from '../bureau/section_bureau';
import { CarnetSalle } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import { ProcessCaisseCommune } from '../supervision/caisse_commune';
import { MiseAJour } from '../mise_a_jour/mise_a_jour';
import { ouvrirMiseAJour } from '../mise_a_jour/mise_a_jour_dialog';
import { SonClic } from './son_clic';
import { ThemeDialog } from './theme_dialog';
import { definirTheme, themeActuel, type ThemeApp } from './themes';

/** Told apart from the settings page that opens it. */
export const TITRE_PARAMETRES_GENERAUX = 'Paramètres généraux';
export const TEXTE_PROCESS_ACTIF = 'Désigne la machine gagnante de chaque caisse';
export const TEXTE_PROCESS_COUPE = 'Coupé : aucune trame envoyée, les machines gardent leur mode';

/** One general setting changed, in the logbook. */
function _noterGeneral(action: string, avant: string, apres: string): void {
  CarnetSalle.noter({ sorte: SorteEntree.general, action, avant, apres });
}

/** Shown at the right of the update row while the installed version is unknown. */
export const VERSION_INCONNUE = '…';

/** The volume as the operator reads it: a whole percentage. */
export const pourcentVolume = (volume: number) => `${Math.round(volume * 100)} %`;

export interface ParametresGenerauxDialogProps {
  /** The reply wait the settings page shows, in milliseconds. */
  attenteReponseMs: number;
  /** Asks for a new reply wait and stores it: the value, or nothing when cancelled. */
  modifierAttente: () => Promise<number | undefined>;
  /** Opens the backup dialog above this one. */
  ouvrirSauvegarde: () => void;
  /** Opens the update dialog above this one. */
  ouvrirMiseAJour: () => void;
  /** The installed version as "{nom} ({code})"; rejects when the host cannot tell. */
  versionInstallee: () => Promise<string>;
  fermer: () => void;
}

const styleValeur = { fontSize: 16, fontWeight: 800, color: couleurTextePrimaire, ml: 2 } as const;

function Ligne({
  icone,
  titre,
  sousTitre,
  droite,
  surAppui,
  separe = false,
}: {
  icone: ReactNode;
  titre: string;
  sousTitre: string;
  droite: ReactNode;
  surAppui: () => void;
  /** A line under the row (a list holds its rows alone, no separator of its own). */
  separe?: boolean;
}) {
  return (
    <ListItem disablePadding divider={separe}>
      <ListItemButton onClick={surAppui} sx={{ minHeight: 64 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>{icone}</ListItemIcon>
        <ListItemText primary={titre} secondary={sousTitre} />
        {droite}
      </ListItemButton>
    </ListItem>
  );
}

function LigneInterrupteur({
  icone,
  titre,
  sousTitre,
  actif,
  changer,
  separe = false,
}: {
  icone: ReactNode;
  titre: string;
  sousTitre: string;
  actif: boolean;
  changer: (actif: boolean) => void;
  separe?: boolean;
}) {
  return (
    // The switch sits beside the row's button, not inside it; the row's tap flips it too, for a
    // gloved finger.
    <ListItem
      disablePadding
      divider={separe}
      secondaryAction={
        <Switch
          edge="end"
          checked={actif}
          slotProps={{ input: { 'aria-label': titre } }}
          onChange={(_e, coche) => changer(coche)}
        />
      }
    >
      <ListItemButton onClick={() => changer(!actif)} sx={{ minHeight: 64 }}>
        <ListItemIcon sx={{ color: 'primary.main' }}>{icone}</ListItemIcon>
        <ListItemText primary={titre} secondary={sousTitre} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The application-wide settings: reply wait, theme, shared-cashbox rule, click sound and its
 * volume, and the ways to the backup, to the office and to the update. Each setting is applied and stored when
 * it changes; the dialog keeps its own copies and does not follow changes made elsewhere.
 */
export function ParametresGenerauxDialog({
  attenteReponseMs,
  modifierAttente,
  ouvrirSauvegarde,
  ouvrirMiseAJour,
  versionInstallee,
  fermer,
}: ParametresGenerauxDialogProps) {
  const navigateur = useNavigation();
  const monte = useMonte();
  const [attente, setAttente] = useState(attenteReponseMs);
  const [sonActif, setSonActif] = useState(() => SonClic.actif);
  const [processActif, setProcessActif] = useState(() => ProcessCaisseCommune._actif);
  const [theme, setTheme] = useState<ThemeApp>(() => themeActuel.valeur);
  const [volume, setVolume] = useState(() => SonClic.volume);
  const volumeAvantGlisse = useRef(volume);
  const [version, setVersion] = useState<string | undefined>();
  const lireVersion = useRef(versionInstallee);

  // Read once, when the dialog opens.
  useEffect(() => {
    let ouvert = true;
    lireVersion.current().then(
      (v) => {
        if (ouvert) setVersion(v);
      },
      // A host that cannot tell its version leaves "…".
      () => undefined,
    );
    return () => {
      ouvert = false;
    };
  }, []);

  const _modifierAttente = async () => {
    let valeur: number | undefined;
    try {
      valeur = await modifierAttente();
    } catch {
      // The page has said why; the row keeps the wait it shows.
      return;
    }
    if (valeur !== undefined && monte.current) setAttente(valeur);
  };

  const _choisirTheme = async () => {
    const choisi = await navigateur.ouvrirDialogue<ThemeApp>((fermerTheme) => (
      <ThemeDialog open themeCourant={theme} onClose={(t) => fermerTheme(t)} />
    ));
    if (!choisi || !monte.current) return;
    if (choisi !== theme) _noterGeneral('Thème', theme.libelle, choisi.libelle);
    setTheme(choisi);
    void definirTheme(choisi);
  };

  const _changerProcess = (actif: boolean) => {
    setProcessActif(actif);
    void ProcessCaisseCommune.definirActif(actif);
  };

  const _changerSon = async (actif: boolean) => {
    _noterGeneral('Son des boutons', sonActif ? 'Actif' : 'Coupé', actif ? 'Actif' : 'Coupé');
    setSonActif(actif);
    await SonClic.definirActif(actif);
    if (actif) SonClic.jouer();
  };

  const _glisserVolume = (v: number) => {
    setVolume(v);
    SonClic.appliquerVolume(v);
  };

  const _relacherVolume = (v: number) => {
    if (v !== volumeAvantGlisse.current) {
      const pourcent = (x: number) => `${Math.round(x * 100)} %`;
      _noterGeneral('Volume du son', pourcent(volumeAvantGlisse.current), pourcent(v));
    }
    volumeAvantGlisse.current = v;
    setVolume(v);
    SonClic.appliquerVolume(v);
    void SonClic.enregistrerVolume();
    SonClic.jouer();
  };

  const couleurVolume = sonActif ? couleurTextePrimaire : couleurContour;
  return (
    <Dialog open onClose={() => fermer()} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle>{TITRE_PARAMETRES_GENERAUX}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List disablePadding>
          <Ligne
            icone={<TimerIcon />}
            titre="Temps de réponse"
            sousTitre="Délai avant de passer à la machine suivante"
            droite={<Typography sx={styleValeur}>{`${attente} ms`}</Typography>}
            surAppui={() => void _modifierAttente()}
            separe
          />
          <Ligne
            icone={<PaletteIcon />}
            titre="Thème"
            sousTitre={theme.description}
            droite={<Typography sx={styleValeur}>{theme.libelle}</Typography>}
            surAppui={() => void _choisirTheme()}
            separe
          />
          <LigneInterrupteur
            icone={processActif ? <SavingsIcon /> : <SavingsOutlinedIcon />}
            titre="Process des caisses communes"
            sousTitre={processActif ? TEXTE_PROCESS_ACTIF : TEXTE_PROCESS_COUPE}
            actif={processActif}
            changer={_changerProcess}
            separe
          />
          <LigneInterrupteur
            icone={sonActif ? <VolumeUpIcon /> : <VolumeOffIcon />}
            titre="Son des boutons"
            sousTitre="Petit clic à chaque appui sur + et −"
            actif={sonActif}
            changer={(actif) => void _changerSon(actif)}
          />
          <ListItem
            data-testid="ligne-volume"
            divider
            aria-disabled={!sonActif}
            sx={{ minHeight: 64, opacity: sonActif ? 1 : 0.6 }}
          >
            <ListItemIcon sx={{ color: couleurVolume }}>
              <EqualizerIcon />
            </ListItemIcon>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography color={sonActif ? 'text.primary' : 'text.disabled'}>
                Volume du son
              </Typography>
              <Slider
                min={0}
                max={1}
                step={0.05}
                value={volume}
                disabled={!sonActif}
                valueLabelDisplay="auto"
                valueLabelFormat={pourcentVolume}
                getAriaValueText={pourcentVolume}
                aria-label="Volume du son"
                onChange={(_e, v) => _glisserVolume(v as number)}
                onChangeCommitted={(_e, v) => _relacherVolume(v as number)}
                sx={{ py: 2.5 }}
              />
            </Box>
            <Typography data-testid="valeur-volume" sx={{ ...styleValeur, color: couleurVolume }}>
              {pourcentVolume(volume)}
            </Typography>
          </ListItem>
          <Ligne
            icone={<ImportExportIcon />}
            titre="Sauvegarde"
            sousTitre="Exporter / importer les réglages dans un fichier"
            droite={<ChevronRightIcon sx={{ color: couleurContour, ml: 2 }} />}
            surAppui={ouvrirSauvegarde}
            separe
          />
          <SectionBureau separe />
          <Ligne
            icone={<SystemUpdateIcon />}
            titre="Mise à jour"
            sousTitre="Chercher et installer une nouvelle version à distance"
            droite={
              <Typography
                data-testid="version-installee"
                sx={{ ...styleValeur, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
              >
                {version ?? VERSION_INCONNUE}
              </Typography>
            }
            surAppui={ouvrirMiseAJour}
          />
        </List>
      </DialogContent>
      <ActionsDialogue fermer={fermer} libelleFermer="Fermer" />
    </Dialog>
  );
}

/** What the settings page hands to the general settings. */
export interface EntreesParametresGeneraux {
  readonly attenteReponse: number;
  /** Asks for a new reply wait and stores it; the value, or nothing. */
  readonly _modifierAttenteReponse: () => Promise<number | undefined>;
  /** Reloads the page from the store, after a restored backup. */
  readonly _charger: () => Promise<void>;
}

/** How the general settings reach the update dialog and the installed version. */
export interface OutilsMiseAJour {
  readonly ouvrirMiseAJour: (navigateur: Navigateur) => void;
  readonly versionInstallee: () => Promise<string>;
}

/** The update service's own. */
const miseAJourInstallee: OutilsMiseAJour = {
  ouvrirMiseAJour: (navigateur) => void ouvrirMiseAJour(navigateur),
  versionInstallee: async () => String(await MiseAJour.versionInstallee()),
};

/**
 * The opener the settings page's fourth card uses: shows the general settings over the page and
 * settles when they close. The backup dialog it reaches reloads the page after an import.
 */
export function ouvreurParametresGeneraux(
  navigateur: Navigateur,
  miseAJour: OutilsMiseAJour = miseAJourInstallee,
): (entrees: EntreesParametresGeneraux) => Promise<void> {
  return (entrees) =>
    navigateur
      .ouvrirDialogue<void>((fermer) => (
        <ParametresGenerauxDialog
          attenteReponseMs={entrees.attenteReponse}
          modifierAttente={entrees._modifierAttenteReponse}
          ouvrirSauvegarde={() => void ouvrirSauvegarde(navigateur, entrees._charger)}
          ouvrirMiseAJour={() => miseAJour.ouvrirMiseAJour(navigateur)}
          versionInstallee={miseAJour.versionInstallee}
          fermer={() => fermer()}
        />
      ))
      .then(() => undefined);
}
