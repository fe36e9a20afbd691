import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { chargerTheme } from './app/palettes_themes';
import { OperateurSalle } from './carnet/operateur';
import { SonClic } from './app/son_clic';
import { apresAffichage } from './commun/apres_affichage';
import { apresRepos } from './app/repos_accueil';
import { AccueilPage } from './app/accueil_page';
import { VarnoApp } from './app/varno_app';
import { UartBle } from './liaison/uart_ble';
import { installerPlateforme, plateforme, type Plateforme } from './plateforme/plateforme';
import { creerPlateformeReelle } from './plateforme/plateforme_reelle';
import { installerServiceWorker } from './plateforme/service_worker';
import type { MachinesPageState } from './supervision/machines_page_state';
import type { MesureRendu } from './supervision/machines_page';
import type {
  ContexteDialogueService,
  ContexteEcranReglages,
  SourceStocks,
  StockMachine,
} from './supervision/contrats';
import type { EntreesCaissesCommunes } from './supervision/ouvrir_caisses_communes';
import type { Machine } from './commun/flotte';
import type { Navigateur } from './affichage/navigation';

const modeDemo = new URLSearchParams(window.location.search).has('demo');
/** `?bureau` opens the office view instead of the room's app: no Bluetooth, no polling. */
const modeBureau = new URLSearchParams(window.location.search).has('bureau');

/** `?demo` runs the app on the virtual machine room, with preferences of its own. */
async function choisirPlateforme(): Promise<Plateforme> {
  if (!modeDemo) {
    return creerPlateformeReelle([UartBle._service]);
  }
  const { creerPlateformeDemo } = await import('./simulation/plateforme_demo');
  const { exposerSalleDemo } = await import('./simulation/salle_demo');
  const demo = creerPlateformeDemo();
  exposerSalleDemo(demo.salle, { radio: demo.radio });
  return demo;
}

/** Redraws of the machines screen kept for the render bench; the oldest go beyond the cap. */
const MESURES_MAX = 5000;

declare global {
  interface Window {
    rendusMachines?: MesureRendu[];
  }
}

/** The service dialog, loaded with its first opening rather than with the home screen. */
const ouvrirService =
  (navigateur: Navigateur) =>
  async (contexte: ContexteDialogueService): Promise<unknown> => {
    const { ouvrirParametresMachine } =
      await import('./reglages_machine/parametres_machine_dialog');
    return ouvrirParametresMachine(navigateur, {
      avecEcranReglages: true,
      ouvrirJournal: (numero) => void ouvrirJournal(navigateur, numero),
    })(contexte);
  };

/** The machine settings screen of a long press, loaded with its first opening. */
const ouvrirReglages =
  (navigateur: Navigateur) =>
  async (contexte: ContexteEcranReglages): Promise<unknown> => {
    const [{ ouvrirParametresMachinePage }, { ouvrirFenetreTrames }] = await Promise.all([
      import('./reglages_machine/parametres_machine_page'),
      import('./debogage/fenetre_debogage'),
    ]);
    return ouvrirParametresMachinePage(navigateur, (entrees) =>
      ouvrirFenetreTrames(navigateur, entrees),
    )(contexte);
  };

/** The shared-cashbox assignment dialog of the machines screen. */
const ouvrirAffectationCaisses =
  (navigateur: Navigateur) =>
  async (
    entrees: EntreesCaissesCommunes,
  ): Promise<ReadonlyMap<string, string | undefined> | undefined> => {
    const { ouvrirAffectationRegroupement } =
      await import('./configuration/affectation_regroupement_dialog');
    return ouvrirAffectationRegroupement(navigateur, entrees);
  };

/** The frame debug window of the machines screen's title bar. */
async function ouvrirDebogage(navigateur: Navigateur, moteur: MachinesPageState): Promise<void> {
  const { ouvrirFenetreDebogage } = await import('./debogage/fenetre_debogage');
  return ouvrirFenetreDebogage(navigateur, moteur);
}

/** The takings screen, over what the machines screen polls. */
/** The room's logbook, loaded with its first opening; `numero` narrows it to one machine. */
async function ouvrirJournal(navigateur: Navigateur, numero?: number): Promise<void> {
  const { ouvrirCarnet } = await import('./ecran_carnet/carnet_page');
  await ouvrirCarnet(navigateur, numero === undefined ? {} : { numero });
}

async function ouvrirRecettes(navigateur: Navigateur, moteur: MachinesPageState): Promise<void> {
  const [
    { RecettesPage },
    { ouvrirCollecte },
    { contexteRecettes },
    { contexteCollecte },
    { sourceHorsBande },
    { demarrageBureau },
    { LigneEtatBureau },
  ] = await Promise.all([
    import('./recettes/recettes_page'),
    import('./collecte/ouvrir_collecte'),
    import('./supervision/contexte_recettes_moteur'),
    import('./app/contexte_collecte'),
    import('./app/stocks_machines'),
    import('./bureau/demarrage_bureau'),
    import('./bureau/ligne_etat_bureau'),
  ]);
  await navigateur.pousserEcran((fermer) => (
    <RecettesPage
      contexte={contexteRecettes(moteur)}
      horsBande={sourceHorsBande(moteur)}
      navigateur={navigateur}
      fermer={() => fermer()}
      ouvrirCollecte={() => void ouvrirCollecte(navigateur, contexteCollecte(moteur))}
      ouvrirJournal={() => void ouvrirJournal(navigateur)}
      etatBureau={<LigneEtatBureau source={demarrageBureau} />}
    />
  ));
}

const STOCK_PAS_ENCORE_LU: StockMachine = Object.freeze({
  lots: undefined,
  aCompter: false,
  bas: false,
  alerte: undefined,
});

/** The machines screen's prize stocks, from the collection's module once it has loaded. */
function stocksMachines(moteur: MachinesPageState): SourceStocks {
  let source: SourceStocks | undefined;
  void import('./app/stocks_machines').then(({ sourceStocks }) => {
    if (!moteur.libere) source = sourceStocks(moteur);
  });
  return { stock: (numero) => source?.stock(numero) ?? STOCK_PAS_ENCORE_LU };
}

/**
 * The fleet settings page, whose fourth card opens the general settings; both load with the
 * page's first opening.
 */
const ouvrirParametresGeneraux =
  (navigateur: Navigateur) =>
  async (machines: readonly Machine[]): Promise<unknown> => {
    const [{ ouvrirParametresPage }, { ouvreurParametresGeneraux }] = await Promise.all([
      import('./configuration/parametres_page'),
      import('./app/parametres_generaux_dialog'),
    ]);
    return ouvrirParametresPage(navigateur, {
      ouvrirReglagesGeneraux: (nav) => ouvreurParametresGeneraux(nav),
    })(machines);
  };

/** The home screen; in demo mode the machines screen it opens records its redraws. */
function premierEcran(): ReactNode {
  const ouvreurs = {
    ouvrirService,
    ouvrirReglages,
    ouvrirAffectationCaisses,
    ouvrirDebogage,
    ouvrirRecettes,
    ouvrirJournal,
    ouvrirParametresGeneraux,
    stocks: stocksMachines,
  };
  if (!modeDemo) return <AccueilPage proprietesMachines={ouvreurs} />;
  const mesures: MesureRendu[] = [];
  window.rendusMachines = mesures;
  const surRendu = (mesure: MesureRendu) => {
    mesures.push(mesure);
    if (mesures.length > MESURES_MAX) mesures.splice(0, mesures.length - MESURES_MAX);
  };
  return <AccueilPage proprietesMachines={{ ...ouvreurs, surRendu }} />;
}

async function demarrer(): Promise<void> {
  installerPlateforme(await choisirPlateforme());
  void chargerTheme();
  void OperateurSalle.charger();
  // Engines the home screen does not draw with load once it is up, their settings read as soon
  // as they are there; the offline copy of the build is made then too.
  const repos = new Promise<void>((fin) => apresRepos(fin));
  void repos
    .then(() => import('./supervision/caisse_commune'))
    .then(({ ProcessCaisseCommune }) => ProcessCaisseCommune.charger())
    .catch(() => undefined);
  void repos
    .then(() => import('./mise_a_jour/mise_a_jour'))
    .then(({ MiseAJour }) => MiseAJour.charger())
    .catch(() => undefined);

  const racine = document.getElementById('root');
  if (!racine) return;
  const ecran = premierEcran();
  const nouvelleVersion = installerServiceWorker(window, repos);
  createRoot(racine).render(
    <StrictMode>
      <VarnoApp premierEcran={ecran} nouvelleVersion={nouvelleVersion} />
    </StrictMode>,
  );
  // The click's sound starts the audio engine, which takes long: once the home screen is drawn.
  apresAffichage(() => void SonClic.preparer());
  // The copy to the office, when one is set, loads its engine with the other late starts.
  void repos
    .then(() => import('./bureau/demarrage_bureau'))
    .then(({ demarrageBureau }) =>
      demarrageBureau.demarrer({ fetch: (url, init) => fetch(url, init), demo: modeDemo }),
    )
    .catch(() => undefined);
  // Full screen needs a gesture in a browser: the platform asks again on the first touch. The
  // first ask, refused, costs the start a few milliseconds: once the home screen is drawn.
  apresAffichage(
    () =>
      void plateforme()
        .systeme.pleinEcran()
        .catch(() => undefined),
  );
}

/** The office view, on the real platform for its preferences and file pickers only. */
async function demarrerBureau(): Promise<void> {
  installerPlateforme(creerPlateformeReelle([]));
  void chargerTheme();
  const { premierEcranBureau } = await import('./bureau/vue/ouvrir_bureau_vue');
  const racine = document.getElementById('root');
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <VarnoApp premierEcran={premierEcranBureau((url, init) => fetch(url, init))} />
    </StrictMode>,
  );
}

void (modeBureau ? demarrerBureau() : demarrer());
