// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppTheme, ThemeApp } from '../app/themes';
import {
  installerPlateforme,
  type FichierChoisi,
  type Plateforme,
  type SelecteurFichiers,
} from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { invaliderRegistres } from '../preferences/registres';
import { messageImport, SauvegardeDialog, TEXTE_SAUVEGARDE } from './sauvegarde_dialog';
import { MessagesSauvegarde } from './sauvegarde_parametres';

/** The Nuit accent as text: lightened until it reads at 4.5:1 on the theme's grounds. */
const PRIMAIRE = 'rgb(122, 125, 243)';
/**
 * Written in rgb() form because getComputedStyle reports colours that way.
 */
const ERREUR = 'rgb(248, 113, 113)';

/** The operator at the file pickers: what each picking answers, and what was saved. */
class SelecteurDeTest implements SelecteurFichiers {
  enregistres: { octets: Uint8Array; nom: string; type: string }[] = [];
  /**
   * By default a save succeeds and answers with a place; undefined stands for a cancelled picker,
   * and a rejection for a failed write.
   */
  reponseEnregistrer: () => Promise<string | undefined> = async () => 'Documents/copie.json';
  /**
   * By default opening is cancelled, so a test that imports must first call choisir.
   */
  reponseOuvrir: () => Promise<FichierChoisi | undefined> = async () => undefined;

  /**
   * Records the call before answering, so a cancelled, failed or still pending export also leaves
   * an entry.
   */
  enregistrer(octets: Uint8Array, nom: string, type: string) {
    this.enregistres.push({ octets, nom, type });
    return this.reponseEnregistrer();
  }

  ouvrir() {
    return this.reponseOuvrir();
  }

  /**
   * Accepts raw bytes as well as text, because TextEncoder always produces valid UTF-8 and could
   * not supply a malformed file.
   */
  choisir(contenu: string | Uint8Array) {
    const octets = typeof contenu === 'string' ? new TextEncoder().encode(contenu) : contenu;
    this.reponseOuvrir = async () => ({ nom: 'sauvegarde.json', lireOctets: async () => octets });
  }
}

let stockage: StockageMemoire;
let selecteur: SelecteurDeTest;

/**
 * The theme is needed because the tests compare computed colours. The default callback resolves at
 * once, so an import is not held up by the reload.
 */
function monter(apresImport: () => Promise<void> = async () => undefined) {
  const fermer = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.donnees(ThemeApp.nuit)}>
      <SauvegardeDialog apresImport={apresImport} fermer={fermer} />
    </ThemeProvider>,
  );
  return { fermer };
}

/**
 * The order is relied on by index: 0 exports, 1 imports, 2 closes. The buttons are looked up anew
 * at each call, so their current state is what gets checked.
 */
const boutons = () =>
  ['Exporter dans un fichier', 'Importer un fichier', 'Fermer'].map((nom) =>
    screen.getByRole('button', { name: nom }),
  );

/**
 * Waits for the exact text, requires the status role on that same element, and returns it so the
 * caller can check its colour.
 */
async function message(texte: string): Promise<HTMLElement> {
  const ligne = await screen.findByText(texte);
  expect(ligne).toHaveAttribute('role', 'status');
  return ligne;
}

/**
 * Wraps values in a header the import accepts, so a refusal in a test that uses it comes from the
 * values.
 */
const sauvegarde = (valeurs: Record<string, unknown>) =>
  JSON.stringify({ application: 'DEDUVaraZuvu', type: 'parametres', version: 1, valeurs });

// Store and picker are new for each test, so recorded writes and saved files start empty. The
// initial 8 players does not count as a write, which lets the tests expect an empty list of
// writes.
beforeEach(() => {
  stockage = new StockageMemoire({ parametres_nombre_joueurs: 8 });
  selecteur = new SelecteurDeTest();
  installerPlateforme({ stockage, selecteurFichiers: selecteur } as unknown as Plateforme);
  invaliderRegistres();
});

describe('SauvegardeDialog', () => {
  it('shows its title, its text and its three buttons', () => {
    monter();
    expect(screen.getByRole('dialog')).toHaveTextContent('Sauvegarde des réglages');
    expect(screen.getByText(TEXTE_SAUVEGARDE)).toBeInTheDocument();
    for (const b of boutons()) expect(b).toBeEnabled();
  });

  it('exports the file as JSON under the proposed name and says so', async () => {
    monter();
    await userEvent.click(boutons()[0]!);
    expect(getComputedStyle(await message('Réglages exportés dans le fichier.')).color).toBe(
      PRIMAIRE,
    );
    const [enregistre] = selecteur.enregistres;
    expect(enregistre!.type).toBe('application/json');
    // The date and time in the name vary, so only their shape is checked: eight digits, a hyphen,
    // four digits.
    expect(enregistre!.nom).toMatch(/^varno-parametres-\d{8}-\d{4}\.json$/);
    const texte = new TextDecoder().decode(enregistre!.octets);
    expect(JSON.parse(texte).valeurs).toEqual({ parametres_nombre_joueurs: 8 });
  });

  it.each([
    ['Exporter dans un fichier', 'Export annulé.'],
    ['Importer un fichier', 'Import annulé.'],
  ])('after a cancelled picker on « %s », says %s in the primary colour', async (bouton, texte) => {
    // Needed for the export row only; the picker for opening already answers as cancelled.
    selecteur.reponseEnregistrer = async () => undefined;
    monter();
    await userEvent.click(screen.getByRole('button', { name: bouton }));
    expect(getComputedStyle(await message(texte)).color).toBe(PRIMAIRE);
    expect(stockage.ecritures).toEqual([]);
  });

  it('says why an export failed, in the error colour, and stays usable', async () => {
    // The text of this error is expected after the prefix of the failed export's message.
    selecteur.reponseEnregistrer = () => Promise.reject(new Error('disque plein'));
    monter();
    await userEvent.click(boutons()[0]!);
    expect(getComputedStyle(await message("Échec de l'export : disque plein")).color).toBe(ERREUR);
    for (const b of boutons()) expect(b).toBeEnabled();
  });

  it('imports, waits for the page to reload, then gives the number restored', async () => {
    // Receives the resolver once the dialog calls apresImport, so the test decides when the page
    // reload ends.
    let rechargee: () => void = () => undefined;
    const apresImport = vi.fn(() => new Promise<void>((r) => (rechargee = r)));
    // Two settings in the file, which is why the final message is expected for 2.
    selecteur.choisir(
      sauvegarde({ parametres_nombre_joueurs: 6, alias_machines: '{"Machine 2":"Grue"}' }),
    );
    monter(apresImport);

    await userEvent.click(boutons()[1]!);

    // Holds the import at its middle stage: the values are already stored, but the reload is
    // pending. Until it ends there is a progress bar, the three buttons are disabled and no result
    // is announced.
    await vi.waitFor(() => expect(apresImport).toHaveBeenCalled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    for (const b of boutons()) expect(b).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(JSON.parse(stockage.contenu.get('parametres_nombre_joueurs')!)).toBe(6);

    rechargee();
    expect(getComputedStyle(await message(messageImport(2))).color).toBe(PRIMAIRE);
    expect(screen.queryByRole('progressbar')).toBeNull();
    for (const b of boutons()) expect(b).toBeEnabled();
  });

  // The rows go from a file that cannot be read at all to one with a single bad value. -5 is a
  // whole number but lies outside 1 to 99, so it gets the same message as the word "six".
  it.each([
    ['a text that is not JSON', 'bonjour', MessagesSauvegarde.pasJson],
    [
      'another application’s file',
      '{"application":"Autre","type":"parametres"}',
      MessagesSauvegarde.nonReconnu,
    ],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), MessagesSauvegarde.pasUtf8],
    [
      'a value of the wrong form',
      sauvegarde({ parametres_nombre_joueurs: 'six' }),
      'Sauvegarde illisible : « parametres_nombre_joueurs » doit être un nombre entier de 1 à 99.',
    ],
    [
      'a value out of its screen’s bounds',
      sauvegarde({ parametres_nombre_joueurs: -5 }),
      'Sauvegarde illisible : « parametres_nombre_joueurs » doit être un nombre entier de 1 à 99.',
    ],
  ])(
    'refuses %s with its message in the error colour, changing nothing',
    async (_cas, contenu, texte) => {
      const apresImport = vi.fn(async () => undefined);
      selecteur.choisir(contenu);
      monter(apresImport);
      await userEvent.click(boutons()[1]!);
      expect(getComputedStyle(await message(texte)).color).toBe(ERREUR);
      // The file is checked in full before anything is written, so a refusal leaves the store
      // untouched and the page is not reloaded.
      expect(stockage.ecritures).toEqual([]);
      expect(apresImport).not.toHaveBeenCalled();
    },
  );

  it('reports a store failure during the import as a failed import', async () => {
    // An ordinary error keeps its own text after the import prefix, unlike the full-storage case
    // in the next test.
    stockage.echecEcriture = new Error('stockage plein');
    selecteur.choisir(sauvegarde({ parametres_nombre_joueurs: 6 }));
    monter();
    await userEvent.click(boutons()[1]!);
    expect(getComputedStyle(await message("Échec de l'import : stockage plein")).color).toBe(
      ERREUR,
    );
  });

  it('says in French that the tablet is full, and the store keeps its values', async () => {
    // Browsers signal full storage with a DOMException of this name and an English text. The
    // screen must show neither that text nor the generic prefix, but a French sentence naming the
    // setting.
    stockage.echecEcriture = new DOMException(
      "Failed to execute 'setItem' on 'Storage': Setting the value of 'k' exceeded the quota.",
      'QuotaExceededError',
    );
    selecteur.choisir(sauvegarde({ parametres_nombre_joueurs: 6 }));
    monter();
    await userEvent.click(boutons()[1]!);
    const ligne = await message(
      'Mémoire de la tablette pleine : « parametres_nombre_joueurs » n’a pas pu être enregistré.',
    );
    expect(getComputedStyle(ligne).color).toBe(ERREUR);
    // Still the 8 from the setup, not the 6 of the file.
    expect(JSON.parse(stockage.contenu.get('parametres_nombre_joueurs')!)).toBe(8);
  });

  it('exports without an unreadable setting and says which one was left out', async () => {
    // Placed directly in the raw contents, since the store holds values as JSON text and this must
    // be text that does not parse.
    stockage.contenu.set('alias_bluetooth', 'pas du JSON');
    monter();
    await userEvent.click(boutons()[0]!);
    const ligne = await message(
      'Réglages exportés dans le fichier. 1 réglage illisible non exporté : alias_bluetooth.',
    );
    // The file was saved, yet the message takes the error colour because the export is incomplete.
    expect(getComputedStyle(ligne).color).toBe(ERREUR);
    const texte = new TextDecoder().decode(selecteur.enregistres[0]!.octets);
    expect(JSON.parse(texte).valeurs).toEqual({ parametres_nombre_joueurs: 8 });
  });

  it('clears the previous message when a new operation starts', async () => {
    // A placeholder until the second export starts and puts its resolver here.
    let fin: (place: string) => void = () => undefined;
    selecteur.reponseEnregistrer = async () => undefined;
    monter();
    await userEvent.click(boutons()[0]!);
    await message('Export annulé.');
    // The second export stays pending, which leaves time to look at the screen between its start
    // and its result.
    selecteur.reponseEnregistrer = () => new Promise((r) => (fin = r));
    await userEvent.click(boutons()[0]!);
    // Two recorded calls prove that the second export has reached the picker; only then does the
    // missing old message mean it was cleared.
    await vi.waitFor(() => expect(selecteur.enregistres).toHaveLength(2));
    expect(screen.queryByText('Export annulé.')).toBeNull();
    // Lets the pending export finish, so that its own message replaces the cleared one.
    fin('copie.json');
    await message('Réglages exportés dans le fichier.');
  });

  it('closes on « Fermer »', async () => {
    const { fermer } = monter();
    await userEvent.click(boutons()[2]!);
    expect(fermer).toHaveBeenCalled();
  });
});
