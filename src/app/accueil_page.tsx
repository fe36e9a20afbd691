import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { apresRepos } from './repos_accueil';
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
import { couleursAccueil, installerHabillage, transparence } from './habillage';
import { Attente, Icone } from './icones_accueil';
import { themeActuel } from './palettes_themes';
import { OperateurSalle, texteOperateur } from '../carnet/operateur';

/** How long the home screen's messages stay up. */
const DUREE_MESSAGE_MS = 2_000;

// The screen is drawn with the app's own sheet, so that it shows before any component library.
installerHabillage();

interface BoutonRondProps {
  couleur: string;
  libelle: string;
  children: ReactNode;
  gestes: ReturnType<typeof useAppuiLong> | { onClick: () => void };
  testId: string;
}

function BoutonRond({ couleur, libelle, children, gestes, testId }: BoutonRondProps) {
  const style: CSSProperties = {
    color: couleur,
    borderColor: couleur,
    backgroundColor: transparence(couleur, 0.12),
  };
  return (
    <div className="v-rond">
      <button type="button" {...gestes} aria-label={libelle} data-testid={testId} style={style}>
        {children}
      </button>
      <span className="v-discret">{libelle}</span>
    </div>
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
// fetched once it has been on screen a moment, or at the first touch, so that a tap waits neither
// for them nor behind them.
const ecranMachines = differe(() => import('../supervision/machines_page'));
const listeBluetooth = differe(() => import('../appareils/liste_bluetooth_dialog'));
const donneesClassiques = differe(() => import('./donnees_classiques_dialog'));
const dialogueOperateur = differe(() => import('../ecran_carnet/operateur_dialog'));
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
  // The button's gestures reach the state as soon as it exists, before the drawing that shows it.
  const etatActuel = useRef<AccueilPageState | undefined>(undefined);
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
    etatActuel.current = nouvel;
    setEtat(nouvel);
    void nouvel.ouvrir();
    const annulerPrechargement = apresRepos(prechargerEcrans);
    return () => {
      annulerPrechargement();
      if (etatActuel.current === nouvel) etatActuel.current = undefined;
      nouvel.fermer();
    };
  }, [navigateur]);

  return (
    <>
      <header className="v-barre">
        <h6>{TITRE_APPLICATION}</h6>
      </header>
      <Corps
        etat={etat}
        etatActuel={etatActuel}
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
  etatActuel: RefObject<AccueilPageState | undefined>;
  navigateur: Navigateur;
  ouvrirMachines: () => void;
}

function Corps({ etat, etatActuel, navigateur, ouvrirMachines }: CorpsProps) {
  const operateur = useNotificateur(OperateurSalle.actuel);
  const couleurs = couleursAccueil(useNotificateur(themeActuel));
  const vue = useNotificateur(etat?.vue ?? vueAvantOuverture);
  const gestes = useAppuiLong(
    () => void etatActuel.current?._connecter(),
    () => void etatActuel.current?._ouvrirListe(),
    { auRelachement: true },
  );
  const couleurBluetooth = vue.connexionEnCours
    ? couleurs.attente
    : vue.connecte
      ? couleurs.accent
      : couleurs.contour;
  const surnom = aUnSurnom(vue);
  const origine = nomOrigineCible(vue);
  const cible = vue.cible;

  return (
    <main className="v-accueil">
      <div className="v-boutons">
        <BoutonRond
          couleur={couleurBluetooth}
          libelle="Bluetooth"
          gestes={gestes}
          testId="bouton-bluetooth"
        >
          {vue.connexionEnCours ? (
            <Attente />
          ) : vue.connecte ? (
            <Icone nom="BluetoothConnected" />
          ) : (
            <Icone nom="Bluetooth" />
          )}
        </BoutonRond>
        <BoutonRond
          couleur={couleurs.accent}
          libelle="Machines"
          gestes={{ onClick: ouvrirMachines }}
          testId="bouton-machines"
        >
          <Icone nom="PrecisionManufacturing" />
        </BoutonRond>
      </div>
      <h6 className="v-etat" data-testid="etat-liaison">
        {vue.connexionEnCours ? 'Connexion…' : vue.connecte ? 'Connecté' : 'Déconnecté'}
      </h6>
      <p
        data-testid="nom-cible"
        title={nomCible(vue)}
        className={surnom ? 'v-ligne' : 'v-ligne v-discret'}
        style={surnom ? { color: couleurs.accent, fontSize: 16, fontWeight: 700 } : undefined}
      >
        {nomCible(vue)}
      </p>
      {surnom && origine !== undefined && (
        <p className="v-ligne v-discret" style={{ fontSize: 11 }}>
          anciennement « {origine} »
        </p>
      )}
      <p className="v-discret" style={{ fontSize: 12 }}>
        Appui : connexion · Appui long : liste Bluetooth
      </p>
      <button
        type="button"
        className="v-texte-bouton"
        onClick={() =>
          void dialogueOperateur.avec(
            ({ OperateurDialog }) =>
              void navigateur.ouvrirDialogue((fermer) => (
                <OperateurDialog operateur={OperateurSalle} fermer={() => fermer()} />
              )),
            () => navigateur.message(MESSAGE_CHARGEMENT),
          )
        }
      >
        <bdi>{texteOperateur(operateur)}</bdi>
      </button>
      {cible && vue.classique && vue.connecte && (
        <button
          type="button"
          className="v-texte-bouton"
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
          <Icone nom="Terminal" />
          Voir les données reçues
        </button>
      )}
    </main>
  );
}
