import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import TerminalIcon from '@mui/icons-material/Terminal';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Toolbar,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { teinteEtat } from '../affichage/couleurs_theme';
import { apresAffichage } from '../commun/apres_affichage';
import { useAppuiLong } from '../commun/use_appui_long';
import { useNotificateur } from '../commun/use_notificateur';
import { machinesExemple } from '../commun/flotte';
import type { MachinesPageProps } from '../supervision/machines_page';
import { Notificateur } from '../commun/notificateur';
import {
  AccueilPageState,
  aUnSurnom,
  nomCible,
  nomOrigineCible,
  vueAccueilInitiale,
} from './accueil_state';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { TITRE_APPLICATION } from './varno_app';
import { CouleursEtat } from '../affichage/etat_machine';

/** The Bluetooth button's colour while a connection attempt runs. */
const DUREE_MESSAGE_MS = 2_000;

interface BoutonRondProps {
  couleur: string;
  libelle: string;
  children: ReactNode;
  gestes: ReturnType<typeof useAppuiLong> | { onClick: () => void };
  testId: string;
}

function BoutonRond({ couleur, libelle, children, gestes, testId }: BoutonRondProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        {...gestes}
        aria-label={libelle}
        data-testid={testId}
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          border: `2px solid ${couleur}`,
          bgcolor: alpha(couleur, 0.12),
          color: couleur,
          touchAction: 'manipulation',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          '& .MuiSvgIcon-root': { fontSize: 52 },
        }}
      >
        {children}
      </ButtonBase>
      <Typography variant="body2" color="text.secondary">
        {libelle}
      </Typography>
    </Box>
  );
}

/** What the machines screen is opened with, besides its fleet and its way back. */
export type ProprietesMachines = Omit<MachinesPageProps, 'machines' | 'fermer'>;

/** A module loaded apart from the home screen: fetched once, then used at once. */
function differe<M>(importer: () => Promise<M>) {
  let module: M | undefined;
  let promesse: Promise<M> | undefined;
  const charger = () =>
    (promesse ??= importer().then(
      (m) => (module = m),
      (erreur: unknown) => {
        promesse = undefined;
        throw erreur;
      },
    ));
  return {
    charger,
    /** Runs `utiliser` with the module: within this call once the module is there. */
    avec<R>(utiliser: (m: M) => R, echec: () => R): R | Promise<R> {
      return module ? utiliser(module) : charger().then(utiliser, echec);
    },
  };
}

// The machines screen and the dialogs load apart, so that the home screen shows first; they are
// fetched as soon as it is on screen, so that a tap does not wait for them.
const ecranMachines = differe(() => import('../supervision/machines_page'));
const listeBluetooth = differe(() => import('../appareils/liste_bluetooth_dialog'));
const donneesClassiques = differe(() => import('./donnees_classiques_dialog'));
const miseAJour = differe(() => import('../mise_a_jour/mise_a_jour_dialog'));

/** Fetches the screens the home screen opens; one that fails is fetched again when opened. */
function prechargerEcrans(): void {
  for (const d of [ecranMachines, listeBluetooth, donneesClassiques, miseAJour]) {
    d.charger().catch(() => undefined);
  }
}

const MESSAGE_CHARGEMENT = 'Impossible d’ouvrir cet écran : redémarrer l’application.';

function ouvrirMachines(navigateur: Navigateur, proprietes: ProprietesMachines): void {
  void ecranMachines.avec(
    ({ MachinesPage }) =>
      void navigateur.pousserEcran((fermer) => (
        <MachinesPage {...proprietes} machines={machinesExemple} fermer={() => fermer()} />
      )),
    () => navigateur.message(MESSAGE_CHARGEMENT),
  );
}

export interface AccueilPageProps {
  /** The openers and hooks of the machines screen, each time it opens. */
  proprietesMachines?: ProprietesMachines;
}

/**
 * The home screen: connects the tablet to the device that reaches the machines (tap on the
 * Bluetooth button), chooses another one (long press), and opens the machines screen.
 */
export function AccueilPage({ proprietesMachines = {} }: AccueilPageProps) {
  const navigateur = useNavigation();
  const proprietes = useRef(proprietesMachines);
  proprietes.current = proprietesMachines;
  const [etat, setEtat] = useState<AccueilPageState | undefined>();
  useEffect(() => {
    const nouvel = new AccueilPageState({
      message: (texte) => navigateur.message(texte, { dureeMs: DUREE_MESSAGE_MS }),
      ouvrirMachines: () => ouvrirMachines(navigateur, proprietes.current),
      choisirAppareil: async () =>
        listeBluetooth.avec(
          ({ choisirAppareilBluetooth }) => choisirAppareilBluetooth(navigateur),
          async () => {
            navigateur.message(MESSAGE_CHARGEMENT);
            return undefined;
          },
        ),
      ouvrirMiseAJour: async (maj) =>
        miseAJour.avec(
          ({ ouvrirMiseAJour }) => ouvrirMiseAJour(navigateur, { maj }),
          async () => navigateur.message(MESSAGE_CHARGEMENT),
        ),
    });
    setEtat(nouvel);
    void nouvel.ouvrir();
    const annulerPrechargement = apresAffichage(prechargerEcrans);
    return () => {
      annulerPrechargement();
      nouvel.fermer();
    };
  }, [navigateur]);

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">{TITRE_APPLICATION}</Typography>
        </Toolbar>
      </AppBar>
      <Corps
        etat={etat}
        navigateur={navigateur}
        ouvrirMachines={() => ouvrirMachines(navigateur, proprietes.current)}
      />
    </>
  );
}

// The body is drawn with the first frame, showing the state's first view; the state itself opens
// just after that frame is up, and a press on the Bluetooth button before then does nothing.
const vueAvantOuverture = new Notificateur(vueAccueilInitiale);

interface CorpsProps {
  etat: AccueilPageState | undefined;
  navigateur: Navigateur;
  ouvrirMachines: () => void;
}

function Corps({ etat, navigateur, ouvrirMachines }: CorpsProps) {
  const theme = useTheme();
  const vue = useNotificateur(etat?.vue ?? vueAvantOuverture);
  const gestes = useAppuiLong(
    () => void etat?._connecter(),
    () => void etat?._ouvrirListe(),
    { auRelachement: true },
  );
  const couleurBluetooth = vue.connexionEnCours
    ? teinteEtat(theme, CouleursEtat.ambre, 'icone')
    : vue.connecte
      ? theme.palette.primary.main
      : theme.palette.schema.outline;
  const surnom = aUnSurnom(vue);
  const origine = nomOrigineCible(vue);
  const cible = vue.cible;

  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
        px: 2,
        pt: { xs: 6, sm: 10 },
      }}
    >
      <Box sx={{ display: 'flex', gap: 6, mb: 3 }}>
        <BoutonRond
          couleur={couleurBluetooth}
          libelle="Bluetooth"
          gestes={gestes}
          testId="bouton-bluetooth"
        >
          {vue.connexionEnCours ? (
            <CircularProgress size={44} sx={{ color: couleurBluetooth }} />
          ) : vue.connecte ? (
            <BluetoothConnectedIcon />
          ) : (
            <BluetoothIcon />
          )}
        </BoutonRond>
        <BoutonRond
          couleur={theme.palette.primary.main}
          libelle="Machines"
          gestes={{ onClick: ouvrirMachines }}
          testId="bouton-machines"
        >
          <PrecisionManufacturingIcon />
        </BoutonRond>
      </Box>
      <Typography variant="h6" data-testid="etat-liaison">
        {vue.connexionEnCours ? 'Connexion…' : vue.connecte ? 'Connecté' : 'Déconnecté'}
      </Typography>
      <Typography
        data-testid="nom-cible"
        noWrap
        title={nomCible(vue)}
        sx={
          surnom
            ? { color: 'primary.main', fontSize: 16, fontWeight: 700, maxWidth: '100%' }
            : { color: 'text.secondary', maxWidth: '100%' }
        }
      >
        {nomCible(vue)}
      </Typography>
      {surnom && origine !== undefined && (
        <Typography color="text.secondary" noWrap sx={{ fontSize: 11, maxWidth: '100%' }}>
          anciennement « {origine} »
        </Typography>
      )}
      <Typography color="text.secondary" sx={{ fontSize: 12 }}>
        Appui : connexion · Appui long : liste Bluetooth
      </Typography>
      {cible && vue.classique && vue.connecte && (
        <Button
          startIcon={<TerminalIcon />}
          onClick={() =>
            void donneesClassiques.avec(
              ({ DonneesClassiquesDialog }) =>
                void navigateur.ouvrirDialogue((fermer) => (
                  <DonneesClassiquesDialog adresse={cible.id} fermer={() => fermer()} />
                )),
              () => navigateur.message(MESSAGE_CHARGEMENT),
            )
          }
        >
          Voir les données reçues
        </Button>
      )}
    </Box>
  );
}
