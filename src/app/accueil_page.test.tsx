// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ClesPreferences } from '../preferences/cles_preferences';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { UartBle } from '../liaison/uart_ble';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import { creerPlateformeDemo, type PlateformeDemo } from '../simulation/plateforme_demo';
import type { MachinesPageProps } from '../supervision/machines_page';
import { AccueilPage } from './accueil_page';
import { CouleursEtat } from '../affichage/etat_machine';
import { AppTheme, ThemeApp, themeActuel } from './themes';
import { chargerCadreMui, VarnoApp } from './varno_app';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses comes from vi.hoisted and
 * exists by then. The mock adds one entry per render, not per opening, so a count of 1 also
 * requires that the open screen is not drawn again.
 */
const machinesOuvertes = vi.hoisted(() => [] as MachinesPageProps[]);
// The mock also answers the home screen's dynamic import of this path. Its single button calls
// fermer, which is how the tests get back to the home screen.
vi.mock('../supervision/machines_page', () => ({
  MachinesPage: (props: MachinesPageProps) => {
    machinesOuvertes.push(props);
    return <button onClick={props.fermer}>Écran des machines</button>;
  },
}));

let demo: PlateformeDemo;
const theme = AppTheme.donnees(ThemeApp.nuit);
/**
 * Turns a theme colour into the form getComputedStyle returns, skipping the # and reading two hex
 * digits at 1, 3 and 5: #ff8000 gives "rgb(255, 128, 0)". The space after each comma matters,
 * since the comparison is on text.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

const memorise = (adresse: string, classique = false, nom = '') => ({
  [ClesPreferences.dernierAppareilAdresse.nom]: adresse,
  [ClesPreferences.dernierAppareilClassique.nom]: classique,
  [ClesPreferences.dernierAppareilNom.nom]: nom,
});

/**
 * Mounts the whole app over a store holding `initial`. The platform is installed before the
 * render, because the page's effect opens its state straight away and a remembered device starts
 * connecting from there. The second that follows is enough for the simulated serial adapter to be
 * connected.
 */
async function ouvrir(initial: Record<string, unknown> = {}) {
  demo = creerPlateformeDemo({
    navigateur: false,
    stockage: new StockageMemoire(initial),
    salle: { vie: false },
  });
  installerPlateforme(demo);
  AliasBluetooth.invalider();
  const rendu = render(<VarnoApp premierEcran={<AccueilPage />} />);
  await attendre(1_000);
  return rendu;
}

/**
 * Moves the fake clock inside act, so that React applies the updates made by timers and promises
 * before the next assertion. With 0 it mainly lets pending promises settle, which the screens
 * opened through import() need.
 */
const attendre = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const bouton = () => screen.getByTestId('bouton-bluetooth');
const etatLiaison = () => screen.getByTestId('etat-liaison').textContent;

/**
 * Plays a press as a browser reports it: the click follows the release even after a long hold. The
 * long press must therefore swallow that click, or holding the button would open the list and
 * count as a tap too.
 */
async function appuyer(dureeMs: number) {
  fireEvent.pointerDown(bouton(), { pointerId: 1 });
  await attendre(dureeMs);
  fireEvent.pointerUp(bouton(), { pointerId: 1 });
  fireEvent.click(bouton());
  await attendre(0);
}

// The screens the home screen opens load apart, and by the first press they are there: the app
// fetches them (and their theme's frame) once it is drawn. Loaded here beforehand, as the fake clock cannot wait for them.
beforeAll(async () => {
  await Promise.all([
    import('../appareils/liste_bluetooth_dialog'),
    import('./donnees_classiques_dialog'),
    import('../supervision/machines_page'),
    chargerCadreMui(),
  ]);
});

// The theme and the recorded props outlive a test. The array is emptied in place, because the mock
// keeps its reference to this very array.
beforeEach(() => {
  vi.useFakeTimers();
  themeActuel.valeur = ThemeApp.nuit;
  machinesOuvertes.length = 0;
});
// Real timers come back last, so that whatever the room and the UART link cancel is cancelled on
// the clock that created it. demo has no guard here: each test must have built one.
afterEach(async () => {
  demo.salle.arreter();
  await UartBle.detacher();
  vi.useRealTimers();
});

describe('AccueilPage', () => {
  it('its first frame, drawn before any effect runs, already holds both buttons and the first state', () => {
    demo = creerPlateformeDemo({ navigateur: false, salle: { vie: false } });
    installerPlateforme(demo);
    // A server render runs no effect: what it gives is what the first frame shows.
    const cadre = document.createElement('div');
    // With no effect run, the page has no state object yet, and its body reads the initial view
    // kept at module level.
    cadre.innerHTML = renderToStaticMarkup(<VarnoApp premierEcran={<AccueilPage />} />);
    const dans = within(cadre);
    expect(dans.getByTestId('bouton-bluetooth')).toHaveAccessibleName('Bluetooth');
    expect(dans.getByTestId('bouton-machines')).toHaveAccessibleName('Machines');
    expect(dans.getByTestId('etat-liaison')).toHaveTextContent('Déconnecté');
    expect(dans.getByTestId('nom-cible')).toHaveTextContent('Aucun appareil');
  });

  it('first start: the title, "Aucun appareil", "Déconnecté", the hint; a tap asks for a long press', async () => {
    await ouvrir();
    expect(screen.getByText('DEDUVaraZuvu')).toBeInTheDocument();
    expect(etatLiaison()).toBe('Déconnecté');
    expect(screen.getByTestId('nom-cible')).toHaveTextContent('Aucun appareil');
    expect(screen.getByText('Appui : connexion · Appui long : liste Bluetooth')).toBeVisible();
    expect(screen.getByText('Bluetooth')).toBeInTheDocument();
    expect(screen.getByText('Machines')).toBeInTheDocument();
    expect(getComputedStyle(bouton()).borderColor).toBe(rgb(theme.palette.schema.outline));

    await appuyer(100);
    expect(
      screen.getByText('Maintenez l’icône appuyée pour choisir un appareil Bluetooth.'),
    ).toBeInTheDocument();
    // The page shows its messages for 2,000 ms; the other 500 leave time for this one to
    // disappear.
    await attendre(2_500);
    expect(
      screen.queryByText('Maintenez l’icône appuyée pour choisir un appareil Bluetooth.'),
    ).not.toBeInTheDocument();
  });

  it('a press held 500 ms opens the device list instead of tapping', async () => {
    await ouvrir();
    // 499 ms and 500 ms sit on either side of the threshold: the first is still a tap, the second
    // a long press. The wait between them clears the tap's message, so that its absence afterwards
    // proves the second press was not a tap.
    await appuyer(499);
    expect(screen.getByText(/^Maintenez l’icône appuyée/)).toBeInTheDocument();
    expect(screen.queryByText('Appareils Bluetooth')).not.toBeInTheDocument();
    await attendre(2_500);

    await appuyer(500);
    expect(screen.getByRole('dialog')).toHaveTextContent('Appareils Bluetooth');
    expect(screen.queryByText(/^Maintenez l’icône appuyée/)).not.toBeInTheDocument();
  });

  it('choosing the room module in the list connects and opens the machines screen once', async () => {
    await ouvrir();
    await appuyer(600);
    await attendre(3_000);
    const dialogue = within(screen.getByRole('dialog'));
    // The text must match in full, so a name with "(série)" added is not picked up. The first
    // match is taken because the name may appear more than once.
    fireEvent.click(dialogue.getAllByText('Salle virtuelle')[0]!);
    // No time passes here, which catches the attempt while it is still running: the spinner and
    // the amber border exist only between the choice and the connection.
    await attendre(0);
    expect(bouton()).toContainElement(screen.getByRole('progressbar'));
    expect(getComputedStyle(bouton()).borderColor).toBe(rgb(CouleursEtat.ambre));
    expect(etatLiaison()).toBe('Connexion…');

    await attendre(1_000);
    expect(screen.getByText('Connecté à Salle virtuelle (Nordic UART).')).toBeInTheDocument();
    expect(machinesOuvertes).toHaveLength(1);
    fireEvent.click(screen.getByText('Écran des machines'));
    await attendre(0);
    expect(etatLiaison()).toBe('Connecté');
    expect(within(bouton()).getByTestId('BluetoothConnectedIcon')).toBeInTheDocument();
    expect(getComputedStyle(bouton()).borderColor).toBe(rgb(theme.palette.primary.main));

    // The link returns without any press, and the count stays at 1: only the first connection
    // opened the machines screen by itself.
    demo.salle.couperLiaison(500);
    await attendre(0);
    expect(etatLiaison()).toBe('Déconnecté');
    await attendre(3_000);
    expect(etatLiaison()).toBe('Connecté');
    expect(machinesOuvertes).toHaveLength(1);
  });

  it('the machines button opens the machines screen every time', async () => {
    await ouvrir();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByTestId('bouton-machines'));
      await attendre(0);
      fireEvent.click(screen.getByText('Écran des machines'));
      await attendre(0);
    }
    // Two entries show that the button opens the screen on each press, and 50 is the size of the
    // example fleet passed to it.
    expect(machinesOuvertes.map((p) => p.machines.length)).toEqual([50, 50]);
  });

  it('an aliased target shows its alias in the primary colour and its former name', async () => {
    await ouvrir({
      ...memorise(ID_MODULE_SALLE, false, 'Salle virtuelle'),
      [ClesPreferences.aliasBluetooth.nom]: JSON.stringify({ [ID_MODULE_SALLE]: 'Comptoir' }),
    });
    const nom = screen.getByTestId('nom-cible');
    expect(nom).toHaveTextContent('Comptoir');
    expect(getComputedStyle(nom).color).toBe(rgb(theme.palette.primary.main));
    expect(getComputedStyle(nom).fontSize).toBe('16px');
    expect(getComputedStyle(nom).fontWeight).toBe('700');
    expect(screen.getByText('anciennement « Salle virtuelle »')).toBeInTheDocument();
  });

  it('a connected classic device offers its received lines, only while connected', async () => {
    await ouvrir(memorise(ADRESSE_ADAPTATEUR_SALLE, true, 'Salle virtuelle (série)'));
    expect(etatLiaison()).toBe('Connecté');
    // Unlike a module with the UART service, a serial device connects without opening the machines
    // screen.
    expect(machinesOuvertes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Voir les données reçues' }));
    await attendre(0);
    expect(screen.getByRole('dialog')).toHaveTextContent('Données reçues');
    expect(screen.getByText('En attente de données…')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await attendre(500);

    // A tap while connected disconnects. The button for the received lines then goes too, since it
    // needs a target that is both classic and connected.
    await appuyer(50);
    await attendre(500);
    expect(etatLiaison()).toBe('Déconnecté');
    expect(screen.queryByRole('button', { name: 'Voir les données reçues' })).toBeNull();
  });
});
