// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppTheme, ThemeApp } from '../app/themes';
import { couleurTextePrimaire } from '../affichage/couleurs_theme';
import { ClesPreferences } from '../preferences/cles_preferences';
import { installerPlateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ADRESSE_ADAPTATEUR_SALLE } from '../simulation/classique_virtuel';
import { ID_MODULE_SALLE } from '../simulation/modules_ble';
import {
  creerPlateformeDemo,
  type OptionsPlateformeDemo,
  type PlateformeDemo,
} from '../simulation/plateforme_demo';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import { BluetoothClassique } from '../liaison/bluetooth_classique';
import { ListeBluetoothDialog, type ContexteDialogues } from './liste_bluetooth_dialog';

let demo: PlateformeDemo;
const theme = AppTheme.donnees(ThemeApp.nuit);

function ouvrir(options: OptionsPlateformeDemo = {}, stockage = new StockageMemoire()) {
  demo = creerPlateformeDemo({ navigateur: false, stockage, salle: { vie: false }, ...options });
  installerPlateforme(demo);
  AliasBluetooth.invalider();
  const fermer = vi.fn();
  const contexte: ContexteDialogues = {
    ouvrirDialogue: vi.fn(async () => undefined) as ContexteDialogues['ouvrirDialogue'],
    message: vi.fn(),
  };
  const rendu = render(
    <ThemeProvider theme={theme}>
      <ListeBluetoothDialog contexte={contexte} fermer={fermer} />
    </ThemeProvider>,
  );
  return { fermer, contexte, rendu };
}

const attendre = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogue = () => within(screen.getByRole('dialog'));
/** The rows of the paired section and of the nearby section. */
function sections() {
  const items = [...screen.getByRole('dialog').querySelectorAll('ul > li')].filter(
    (li) => !li.classList.contains('MuiDivider-root'),
  );
  const iProches = items.findIndex((li) => li.textContent!.startsWith('À proximité'));
  return {
    titreAppaires: items[0]!.textContent,
    appaires: items.slice(1, iProches),
    titreProches: items[iProches]!.textContent,
    proches: items.slice(iProches + 1),
  };
}
const ligneAvec = (lignes: Element[], texte: string) =>
  lignes.find((li) => within(li as HTMLElement).queryByText(texte)) as HTMLElement;
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  demo.salle.arreter();
  vi.useRealTimers();
});

describe('ListeBluetoothDialog', () => {
  it('shows a spinner while scanning, then the refresh button, which scans again', async () => {
    ouvrir();
    await attendre(0);
    expect(dialogue().getByText('Appareils Bluetooth')).toBeInTheDocument();
    expect(dialogue().getByRole('progressbar')).toBeInTheDocument();
    expect(dialogue().queryByRole('button', { name: 'Rafraîchir' })).not.toBeInTheDocument();

    await attendre(15_500);
    expect(dialogue().queryByRole('progressbar')).not.toBeInTheDocument();
    fireEvent.click(dialogue().getByRole('button', { name: 'Rafraîchir' }));
    await attendre(10);
    expect(dialogue().getByRole('progressbar')).toBeInTheDocument();
  });

  it('lists paired and nearby devices with counts, icons, addresses and strengths', async () => {
    ouvrir();
    await attendre(8_000);
    const { titreAppaires, appaires, titreProches, proches } = sections();
    expect(titreAppaires).toBe('Appairés (1)');
    expect(appaires).toHaveLength(1);
    const appaire = within(appaires[0] as HTMLElement);
    expect(appaire.getByText('Salle virtuelle')).toBeInTheDocument();
    expect(appaire.getByText(ID_MODULE_SALLE)).toBeInTheDocument();
    expect(appaire.getByTestId('BluetoothConnectedIcon')).toBeInTheDocument();
    expect(appaire.getByRole('button', { name: 'Renommer' })).toBeInTheDocument();

    expect(titreProches).toBe(`À proximité (${proches.length})`);
    const serie = within(ligneAvec(proches, 'Salle virtuelle (série)'));
    expect(serie.getByText(`${ADRESSE_ADAPTATEUR_SALLE} · Bluetooth classique`)).toBeVisible();
    expect(serie.getByTestId('SettingsInputAntennaIcon')).toBeInTheDocument();
    expect(serie.getByText(/^-\d+ dBm$/)).toBeInTheDocument();
    const module = within(ligneAvec(proches, ID_MODULE_SALLE));
    expect(module.getByText('Salle virtuelle')).toBeInTheDocument();
    expect(module.getByTestId('BluetoothIcon')).toBeInTheDocument();
    const forces = proches.map((li) => Number(/(-\d+) dBm/.exec(li.textContent!)?.[1] ?? -200));
    expect(forces).toEqual([...forces].sort((a, b) => b - a));
  });

  it('styles a renamed device and shows its former name before the address', async () => {
    const stockage = new StockageMemoire({
      [ClesPreferences.aliasBluetooth.nom]: JSON.stringify({ [ID_MODULE_SALLE]: 'Comptoir' }),
      [ClesPreferences.aliasBluetoothOrigine.nom]: JSON.stringify({ [ID_MODULE_SALLE]: 'HC-08' }),
    });
    ouvrir({}, stockage);
    await attendre(0);
    const titre = dialogue().getByText('Comptoir');
    expect(getComputedStyle(titre).fontSize).toBe('18px');
    expect(getComputedStyle(titre).fontWeight).toBe('700');
    const attendu = couleurTextePrimaire(theme);
    expect(getComputedStyle(titre).color).toBe(attendu.startsWith('#') ? rgb(attendu) : attendu);
    expect(dialogue().getByText(`HC-08 · ${ID_MODULE_SALLE}`)).toBeInTheDocument();
  });

  it('says when nothing is paired, while searching and once nothing was found', async () => {
    ouvrir({
      radio: { appaires: [] },
      ble: { modules: [] },
      classique: { appareils: [], dureeDecouverteMs: 20_000 },
    });
    await attendre(0);
    expect(dialogue().getByText('Appairés (0)')).toBeInTheDocument();
    expect(dialogue().getByText('Aucun appareil appairé')).toBeInTheDocument();
    expect(dialogue().getByText('À proximité (0)')).toBeInTheDocument();
    expect(dialogue().getByText('Recherche en cours…')).toBeInTheDocument();
    await attendre(16_000);
    // The BLE scan is over, classic discovery still runs.
    expect(dialogue().getByText('Recherche en cours…')).toBeInTheDocument();
    await attendre(5_000);
    expect(dialogue().getByText('Aucun appareil détecté')).toBeInTheDocument();
  });

  it.each([
    [
      'unsupported before anything',
      { radio: { bleSupporte: false, permissions: false, allumee: false } },
      "Le Bluetooth n'est pas disponible sur cet appareil.",
    ],
    [
      'a message before the adapter state',
      { radio: { permissions: false, allumee: false } },
      'Autorisations Bluetooth refusées.',
    ],
    ['adapter off', { radio: { allumee: false } }, 'Le Bluetooth est désactivé.'],
  ])('content: %s', async (_cas, options, texte) => {
    ouvrir(options);
    await attendre(0);
    expect(dialogue().getByText(texte)).toBeInTheDocument();
    expect(dialogue().queryByText(/^Appairés/)).not.toBeInTheDocument();
  });

  it.each([
    ['unavailable', 'indisponible', 'l’adaptateur est indisponible.'],
    ['not authorised', 'non_autorise', 'l’accès à l’adaptateur n’est pas autorisé.'],
    ['unknown', 'inconnu', 'l’état de l’adaptateur est inconnu.'],
    ['unreadable', new Error('canal absent'), 'l’adaptateur est indisponible.'],
  ] as const)(
    'an adapter %s says Bluetooth cannot be used, without searching; refresh reads it again',
    async (_cas, etat, fin) => {
      ouvrir();
      const lire = vi.spyOn(demo.bleVirtuel, 'etatAdaptateur');
      if (etat instanceof Error) lire.mockRejectedValue(etat);
      else lire.mockResolvedValue(etat);
      const scan = vi.spyOn(demo.bleVirtuel, 'demarrerScan');
      await attendre(0);
      expect(dialogue().getByText(`Le Bluetooth ne peut pas être utilisé : ${fin}`)).toBeVisible();
      expect(dialogue().queryByText(/^Appairés/)).not.toBeInTheDocument();
      expect(scan).not.toHaveBeenCalled();

      lire.mockRestore();
      fireEvent.click(dialogue().getByRole('button', { name: 'Rafraîchir' }));
      await attendre(10);
      expect(dialogue().getByText('Appairés (1)')).toBeInTheDocument();
      expect(scan).toHaveBeenCalledOnce();
    },
  );

  it('"Activer le Bluetooth" switches the adapter on', async () => {
    ouvrir({ radio: { allumee: false } });
    await attendre(0);
    fireEvent.click(dialogue().getByRole('button', { name: 'Activer le Bluetooth' }));
    await attendre(500);
    expect(demo.radio.allumee).toBe(true);
    expect(dialogue().queryByText('Le Bluetooth est désactivé.')).not.toBeInTheDocument();
  });

  it('a paired or BLE row closes with its device; "Fermer" closes with nothing', async () => {
    const { fermer } = ouvrir();
    await attendre(3_000);
    const { appaires, proches } = sections();
    fireEvent.click(within(appaires[0] as HTMLElement).getByText('Salle virtuelle'));
    fireEvent.click(within(ligneAvec(proches, 'Bracelet cardio')).getByText('Bracelet cardio'));
    fireEvent.click(dialogue().getByRole('button', { name: 'Fermer' }));
    expect(fermer.mock.calls).toEqual([
      [{ id: ID_MODULE_SALLE, nom: 'Salle virtuelle' }],
      [{ id: 'E2:41:9A:10:33:07', nom: 'Bracelet cardio' }],
      [undefined],
    ]);
  });

  it('a classic row opens the pairing dialog for that device', async () => {
    const { contexte } = ouvrir();
    await attendre(8_000);
    fireEvent.click(screen.getByText('Casque audio'));
    expect(contexte.ouvrirDialogue).toHaveBeenCalledOnce();
    const rendu = vi.mocked(contexte.ouvrirDialogue).mock.calls[0]![0](() => undefined);
    expect((rendu as { props: { appareil: unknown } }).props.appareil).toMatchObject({
      adresse: '00:1B:66:3C:8A:10',
      nom: 'Casque audio',
    });
  });

  it('unmounting stops the scan and cancels classic discovery', async () => {
    const { rendu } = ouvrir();
    await attendre(1_000);
    const arret = vi.spyOn(demo.bleVirtuel, 'arreterScan');
    const enScan: boolean[] = [];
    demo.ble.enScan.ecouter((e) => enScan.push(e));
    const finDecouverte = BluetoothClassique.flux.prochain((r) => r === undefined);
    rendu.unmount();
    await attendre(0);
    expect(arret).toHaveBeenCalled();
    expect(enScan).toEqual([false]);
    await expect(finDecouverte).resolves.toBeUndefined();
  });
});
