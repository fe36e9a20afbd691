import { BarreEcran } from '../affichage/barre_ecran';
import BugReportIcon from '@mui/icons-material/BugReport';
import HistoryIcon from '@mui/icons-material/History';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import { alpha, Button, IconButton, Typography, useTheme } from '@mui/material';
import { InfoBulle } from '../affichage/info_bulle';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { useNotificateur } from '../commun/use_notificateur';
import { useRappelsStables } from '../commun/use_rappels_stables';
import { texteErreur } from '../commun/texte_erreur';
import { isoler } from '../affichage/formats';
import type { FiltreMachines, RegroupementAffichage } from './donnees_tableau';
import { BarreActionsMachines } from './barre_actions_machines';
import { AideColonneDialog, ColonnesDialog } from './colonnes_dialog';
import { machinesExemple, type Machine } from '../commun/flotte';
import { MachinesPageState } from './machines_page_state';
import {
  type OuvrirDialogueService,
  type OuvrirEcranReglages,
  type OuvrirParametresGeneraux,
  type SourceStocks,
  type StockMachine,
} from './contrats';
import { TableauMachines } from './tableau/tableau_machines';
import { TITRE_RECETTES } from '../recettes/contrats';
import { HistoriqueRecettes } from '../recettes/contrats';
import { _ouvrirCaissesCommunes, type OuvrirAffectationCaisses } from './ouvrir_caisses_communes';
import { agesPerimes, SuiviAnnonces } from './annonces_machines';
import { BandeauLiaison } from './bandeau_liaison';
import { BoutonAllerAMachine } from '../affichage/aller_a_machine';

export const TITRE_MACHINES = 'Centre de gestion';
export const MESSAGE_SANS_APPAREIL =
  'La tablette n’est pas connectée aux machines : aucun appareil Bluetooth n’est choisi.\nSur l’écran d’accueil, maintenez le bouton Bluetooth pour en choisir un.';
/** A device is chosen but the link is down: the room is not polled. */
export const MESSAGE_LIAISON_COUPEE =
  'La tablette n’est pas connectée aux machines : elles ne sont pas interrogées.\nTouchez « Reconnecter » ou attendez la prochaine tentative.';
/** Followed by the store's or registry's error. */
export const MESSAGE_CHARGEMENT_IMPOSSIBLE = 'Chargement de la configuration impossible : ';

/** The table's holder takes no box of its own: the table fills the screen's column as before. */
const STYLE_CONTENU = Object.freeze({ display: 'contents' });

/** One redraw of the screen: from the start of its render to the end of its commit. */
export interface MesureRendu {
  readonly tic: number;
  /** `performance.now()` at the start of the render. */
  readonly debutMs: number;
  readonly dureeMs: number;
}

export interface MachinesPageProps {
  /** The fleet the screen is opened with (`machinesExemple`). */
  machines: readonly Machine[];
  /** Back to the screen below; no back button when absent. */
  fermer?: () => void;
  /** The service dialog opener of a tap on a row; a tap does nothing without it. */
  ouvrirService?: (navigateur: Navigateur) => OuvrirDialogueService;
  /** The machine settings screen of a long press (and of the service dialog's button). */
  ouvrirReglages?: (navigateur: Navigateur) => OuvrirEcranReglages;
  /** The shared-cashbox assignment dialog, run by the default "Caisse commune" flow. */
  ouvrirAffectationCaisses?: (navigateur: Navigateur) => OuvrirAffectationCaisses;
  /**
   * The "Caisse commune" flow: the assignment dialog over the engine's cashboxes, the registry
   * update and the engine's reload (`ouvrirCaissesCommunes` with `ouvrirAffectationCaisses` by
   * default).
   */
  ouvrirCaissesCommunes?: (navigateur: Navigateur, moteur: MachinesPageState) => Promise<unknown>;
  /** The fleet settings page; the "Paramètres" button is disabled without it. */
  ouvrirParametresGeneraux?: (navigateur: Navigateur) => OuvrirParametresGeneraux;
  /** The frame debug window of the title bar (classic devices). */
  ouvrirDebogage?: (navigateur: Navigateur, moteur: MachinesPageState) => Promise<unknown>;
  /** The takings screen of the title bar, over what the engine polls. */
  ouvrirRecettes?: (navigateur: Navigateur, moteur: MachinesPageState) => Promise<unknown>;
  /** The room's logbook of the title bar. */
  ouvrirJournal?: (navigateur: Navigateur) => Promise<unknown>;
  /** Told after each commit of the screen: its render and commit time, for measurements. */
  surRendu?: (mesure: MesureRendu) => void;
  /** The machines' prize stocks (column, low-stock mark and alert, service dialog's line). */
  stocks?: (moteur: MachinesPageState) => SourceStocks;
}

/** The "Caisse commune" button: the shared-cashbox assignment dialog, run by the engine. */
export function ouvrirCaissesCommunes(
  navigateur: Navigateur,
  moteur: MachinesPageState,
  ouvrirAffectation: OuvrirAffectationCaisses,
): Promise<void> {
  return _ouvrirCaissesCommunes(moteur, ouvrirAffectation, (texte) => navigateur.message(texte));
}

/**
 * The machines screen: owns the polling engine from mount to unmount and draws what it holds,
 * following its tick and its redraw notifier, never each reply.
 */
export function MachinesPage(props: MachinesPageProps) {
  const navigateur = useNavigation();
  const [moteur, setMoteur] = useState<MachinesPageState | undefined>();
  useEffect(() => {
    const etat = new MachinesPageState();
    setMoteur(etat);
    etat._charger().catch((erreur: unknown) => {
      if (!etat.libere) navigateur.message(MESSAGE_CHARGEMENT_IMPOSSIBLE + texteErreur(erreur));
    });
    return () => etat.liberer();
  }, [navigateur]);
  if (!moteur) return null;
  return <EcranMachines {...props} moteur={moteur} navigateur={navigateur} />;
}

const BarreTitre = memo(function BarreTitre({
  nombre,
  classique,
  surRetour,
  surDebogage,
  surRecettes,
  surJournal,
}: {
  nombre: number;
  classique: boolean;
  surRetour?: () => void;
  surDebogage: () => void;
  surRecettes: () => void;
  /** The room's logbook; no button without it. */
  surJournal?: () => void;
}) {
  return (
    <BarreEcran titre={TITRE_MACHINES} surRetour={surRetour} aLaLigne>
      {classique && (
        <InfoBulle title="Débogage : trames envoyées / reçues">
          <IconButton color="inherit" size="large" onClick={surDebogage}>
            <BugReportIcon />
          </IconButton>
        </InfoBulle>
      )}
      <Button
        color="inherit"
        startIcon={<QueryStatsIcon />}
        onClick={surRecettes}
        sx={{ minHeight: 48, minWidth: 48 }}
      >
        {TITRE_RECETTES}
      </Button>
      {surJournal && (
        <Button
          color="inherit"
          startIcon={<HistoryIcon />}
          onClick={surJournal}
          sx={{ minHeight: 48, minWidth: 48 }}
        >
          Journal
        </Button>
      )}
      <Typography
        sx={{ fontWeight: 600, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}
      >
        {`Nombre de machines = ${nombre}`}
      </Typography>
    </BarreEcran>
  );
});

/** The alert of each polled machine whose stock is low now. */
function _stocksBas(
  machines: readonly number[],
  stock: (numero: number) => StockMachine,
): Map<number, string> {
  const bas = new Map<number, string>();
  for (const numero of machines) {
    const { alerte } = stock(numero);
    if (alerte !== undefined) bas.set(numero, alerte);
  }
  return bas;
}

/**
 * What a dialog over the screen hides: not drawn again while the dialog is open, drawn with the
 * latest values the moment it closes.
 */
const SousDialogue = memo(
  function SousDialogue({ children }: { children: ReactNode; couvert: boolean }) {
    return children;
  },
  (avant, apres) => avant.couvert && apres.couvert,
);

function EcranMachines({
  moteur,
  navigateur,
  fermer,
  ouvrirService,
  ouvrirReglages,
  ouvrirAffectationCaisses,
  ouvrirCaissesCommunes: caisses,
  ouvrirParametresGeneraux,
  ouvrirDebogage,
  ouvrirRecettes,
  ouvrirJournal,
  surRendu,
  stocks,
}: MachinesPageProps & { moteur: MachinesPageState; navigateur: Navigateur }) {
  const sourceStocks = useMemo(() => stocks?.(moteur), [stocks, moteur]);
  const stockDe = useMemo(
    () => sourceStocks && ((numero: number) => sourceStocks.stock(numero)),
    [sourceStocks],
  );
  const tic = useNotificateur(moteur._tic);
  // The debug window follows the journal live: the table under it waits for it to close.
  const [sousDebogage, setSousDebogage] = useState(false);
  useNotificateur(moteur.redessin);
  const debutRendu = useRef(0);
  if (surRendu) debutRendu.current = performance.now();
  useLayoutEffect(() => {
    if (!surRendu) return;
    const debutMs = debutRendu.current;
    surRendu({ tic, debutMs, dureeMs: performance.now() - debutMs });
  });
  const processActif = moteur._processActif;

  // Said once each, at the tick that shows it: an election, the link lost or back, an action done.
  const [annonces] = useState(() => new SuiviAnnonces());
  useEffect(() => {
    const messages = annonces.observer({
      connecte: moteur._connecte,
      elues: moteur._elues,
      activites: moteur._activites,
      nomMachine: (numero) => {
        const machine = machinesExemple[numero - 1];
        // Set within a sentence of the snack bar: isolated, whatever direction marks it holds.
        return isoler(machine ? moteur._nomAffiche(machine) : `Machine ${numero}`);
      },
      stocksBas: stockDe && _stocksBas(moteur._machinesScrutees, stockDe),
    });
    if (messages.length > 0) navigateur.message(messages.join(' · '));
  });

  // What the takings history has to say once (the tablet's clock changed) goes there too.
  useEffect(() => {
    const dire = () => {
      const texte = HistoriqueRecettes.annonce.valeur;
      if (texte === undefined) return;
      HistoriqueRecettes.annonce.valeur = undefined;
      navigateur.message(texte);
    };
    dire();
    return HistoriqueRecettes.annonce.ecouter(dire);
  }, [navigateur]);

  // Values older than a few polling rounds, or from before the link went down, are stale.
  const perimees = agesPerimes(moteur, Date.now());
  const sansLiaison =
    moteur._connecte || moteur._activites.size > 0
      ? undefined
      : moteur._adresse === undefined
        ? MESSAGE_SANS_APPAREIL
        : MESSAGE_LIAISON_COUPEE;

  // Without a settings screen, neither a long press nor the dialog's button opens anything.
  const ouvrirEcran = ouvrirReglages?.(navigateur) ?? (async () => undefined);
  const parametres = ouvrirParametresGeneraux?.(navigateur);
  const rappels = useRappelsStables({
    retour: () => fermer?.(),
    reprendre: () => moteur._reprendreScrutation(),
    debogage: () => {
      if (!ouvrirDebogage) return;
      setSousDebogage(true);
      void ouvrirDebogage(navigateur, moteur).finally(() => setSousDebogage(false));
    },
    recettes: () => void ouvrirRecettes?.(navigateur, moteur),
    journal: () => void ouvrirJournal?.(navigateur),
    appui: (numero: number, machine: Machine) => {
      if (!ouvrirService) return;
      const ouvrir = ouvrirService(navigateur);
      // Each action that goes out is watched for in the machine's next reports.
      void moteur._ouvrirParametres(
        numero,
        machine,
        stockDe ? (contexte) => ouvrir({ ...contexte, stock: () => stockDe(numero) }) : ouvrir,
        ouvrirEcran,
        (n, libelle, avant) => annonces.attendreEffet(n, libelle, avant),
      );
    },
    appuiLong: (numero: number, machine: Machine) => {
      if (ouvrirReglages) void moteur._ouvrirParametresPage(numero, machine, ouvrirEcran);
    },
    aide: (aide: { titre: string; origine: string; detail: string }) =>
      void navigateur.ouvrirDialogue((fermerAide) => (
        <AideColonneDialog {...aide} fermer={fermerAide} />
      )),
    colonnes: () =>
      void navigateur
        .ouvrirDialogue<ReadonlySet<string>>((fermerChoix) => (
          <ColonnesDialog masquees={moteur._colonnesMasquees} fermer={fermerChoix} />
        ))
        .then((masquees) => {
          if (masquees !== undefined) return moteur._definirColonnesMasquees(masquees);
        }),
    caisses: () => {
      if (caisses) void caisses(navigateur, moteur);
      else if (ouvrirAffectationCaisses) {
        void ouvrirCaissesCommunes(navigateur, moteur, ouvrirAffectationCaisses(navigateur));
      }
    },
    process: () => void moteur._basculerProcessCaisses(),
    parametres: () => {
      if (!parametres) return;
      moteur._ouvrirParametresGeneraux(parametres).catch((erreur: unknown) => {
        if (!moteur.libere) navigateur.message(MESSAGE_CHARGEMENT_IMPOSSIBLE + texteErreur(erreur));
      });
    },
    filtre: (filtre: FiltreMachines) => moteur._definirFiltre(filtre),
    regroupement: (regroupement: RegroupementAffichage) =>
      moteur._definirRegroupement(regroupement),
  });

  // "Aller au n°" looks the row up in the table as drawn: filtered out, it is not there.
  const tableau = useRef<HTMLDivElement>(null);
  const eclair = alpha(useTheme().palette.primary.main, 0.35);
  const allerA = useMemo(
    () => (
      <BoutonAllerAMachine
        max={machinesExemple.length}
        couleur={eclair}
        trouver={(numero) =>
          tableau.current?.querySelector<HTMLElement>(`.ligne[data-numero="${numero}"]`)
        }
      />
    ),
    [eclair],
  );

  // A plain style rather than a styled box: the screen is redrawn on every tick.
  const fond = useTheme().palette.background.default;
  const style = useMemo(
    () => ({
      display: 'flex',
      flexDirection: 'column' as const,
      height: '100dvh',
      backgroundColor: fond,
    }),
    [fond],
  );
  return (
    <div style={style}>
      <BarreTitre
        nombre={moteur._machinesScrutees.length}
        classique={moteur._classique}
        surRetour={fermer && rappels.retour}
        surDebogage={rappels.debogage}
        surRecettes={rappels.recettes}
        surJournal={ouvrirJournal && rappels.journal}
      />
      <BandeauLiaison
        connecte={moteur._connecte}
        appareil={moteur._adresse !== undefined}
        enPause={moteur._scrutationEnPause}
        surReprendre={rappels.reprendre}
        action={allerA}
      />
      <div ref={tableau} style={STYLE_CONTENU}>
        <SousDialogue couvert={sousDebogage}>
          <TableauMachines
            source={moteur}
            processActif={processActif}
            perimees={perimees}
            sansLiaison={sansLiaison}
            surAppui={rappels.appui}
            surAppuiLong={rappels.appuiLong}
            surAide={rappels.aide}
            stocks={stockDe}
          />
        </SousDialogue>
      </div>
      <BarreActionsMachines
        filtre={moteur._filtre}
        regroupement={moteur._regroupement}
        processActif={processActif}
        surColonnes={rappels.colonnes}
        surCaissesCommunes={rappels.caisses}
        surBasculerProcess={rappels.process}
        surParametres={parametres && rappels.parametres}
        surFiltre={rappels.filtre}
        surRegroupement={rappels.regroupement}
      />
    </div>
  );
}
