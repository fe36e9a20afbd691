// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FluxControleur } from '../commun/flux';
import { useNavigation, type Navigateur } from '../affichage/navigation';
import { HoteNavigation } from '../app/navigation';
import { ClientHttpFetch } from '../plateforme/http_fetch';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { SystemeSansEcran } from '../simulation/plateforme_demo';
import { InfoMaj, MessagesMaj, MiseAJour, URL_MANIFESTE_DEFAUT } from './mise_a_jour';
import { ouvrirMiseAJour } from './mise_a_jour_dialog';
import { _poids } from './mise_a_jour_dialog_state';
import { CorpsPilote, FetchFactice, FichiersNode, HoteMajFactice } from './mise_a_jour_test_outils';

/**
 * The size labels divide by 1024 twice, so 4 * MIO (4 194 304 bytes) reads "4,0 Mo" in the
 * expectations below.
 */
const MIO = 1_048_576;
const MANIFESTE = 'https://maj.exemple.fr/deduvarazuvu/maj.json';
const PAQUET = 'https://maj.exemple.fr/deduvarazuvu/app-42.apk';
/**
 * Version code 42 is one above the installed 41 that the dialog reports, so this counts as newer.
 * The size feeds the "À télécharger" line, which the dialog omits when an update has none.
 */
const MAJ = InfoMaj.creer({
  versionCode: 42,
  versionNom: '2.0.0',
  url: PAQUET,
  notes: 'Nouvelle caisse commune.',
  taille: 4 * MIO,
});

/**
 * Replaces the foreground stream with one the tests drive by hand: `cycle.ajouter(false)` plays
 * the app leaving the screen, `cycle.ajouter(true)` its return.
 */
class SystemeTest extends SystemeSansEcran {
  /**
   * Must stay declared before `premierPlan`: field initialisers run in order, and the next one
   * reads `this.cycle`.
   */
  readonly cycle = new FluxControleur<boolean>();
  override readonly premierPlan = this.cycle.flux;
}

/**
 * These variables are replaced before each test, so a test may alter the fakes freely without
 * affecting the next one.
 */
let reseau: FetchFactice;
let hote: HoteMajFactice;
let systeme: SystemeTest;
let navigateur: Navigateur;
let dossier: string;

/**
 * A hook can only be called while a component renders, so this first screen exists to hand the
 * navigator of `HoteNavigation` to `ouvrir`, which runs outside React.
 */
function Capture() {
  navigateur = useNavigation();
  return <p>accueil</p>;
}

beforeEach(async () => {
  dossier = await mkdtemp(join(tmpdir(), 'maj-dialogue-'));
  reseau = new FetchFactice();
  hote = new HoteMajFactice();
  systeme = new SystemeTest();
  // The platform goes in before the render, so the first screen and the dialog find the fakes in
  // place. The cast allows an object holding just the members these tests need.
  installerPlateforme({
    stockage: new StockageMemoire(),
    systeme,
    http: new ClientHttpFetch(reseau.fetch),
    fichiersPrives: new FichiersNode(dossier),
    // Whatever channel name is asked for, the answer is the same fake host, whose call list
    // therefore covers the whole test.
    canalMethodes: () => hote,
  } as unknown as Plateforme);
  // The address is static state that outlives a test, and the address dialog changes it, so it is
  // set again each time.
  MiseAJour._url = MANIFESTE;
  render(<HoteNavigation premierEcran={<Capture />} />);
  // Vitest runs a function returned from `beforeEach` after the test, which removes the temporary
  // folder and any package written there.
  return () => rm(dossier, { recursive: true, force: true });
});

/** Opens the dialog as its callers do; resolves to the dialog element and its closing. */
async function ouvrir(maj?: InfoMaj) {
  let fermeture!: Promise<void>;
  // The braces matter: returning the promise would make `act` asynchronous, waiting for a dialog
  // that nobody has closed yet.
  act(() => {
    fermeture = ouvrirMiseAJour(navigateur, { maj });
  });
  const dialogue = await screen.findByRole('dialog', { name: 'Mise à jour' });
  // Waits for the installed version, which arrives asynchronously, so that its state update does
  // not land in the middle of a test. A test whose host cannot give the version must open the
  // dialog without this helper.
  await waitFor(() =>
    expect(within(dialogue).getByTestId('version-installee')).toHaveTextContent('1.0.0 (41)'),
  );
  // The closing promise is wrapped in an object because an async function that returned it
  // directly would settle only once the dialog had closed.
  return { dialogue, fermeture };
}

/**
 * Keeps the buttons of the action bar alone, leaving out others such as the address row. They come
 * in document order, so `toEqual` also checks their order.
 */
const boutons = (dialogue: HTMLElement) =>
  within(dialogue)
    .getAllByRole('button')
    .filter((b) => b.closest('.MuiDialogActions-root'))
    .map((b) => b.textContent);

const corps = (dialogue: HTMLElement) => within(dialogue).getByTestId('corps-maj');

/** A package answer of `taille` declared bytes whose body the test feeds. */
function paquetPilote(taille = 4 * MIO): CorpsPilote {
  // One body stands behind the route, and a stream can be read only once, so each call serves a
  // single download. A test that downloads again needs a new call.
  const corpsPilote = new CorpsPilote();
  reseau.routes.set(
    PAQUET,
    () =>
      new Response(corpsPilote.flux, {
        status: 200,
        headers: { 'content-length': String(taille) },
      }),
  );
  return corpsPilote;
}

/**
 * An APK is a ZIP archive, and these two bytes are how one starts; the rest stays zero. Only the
 * first chunk of a download needs them, and `taille` must be at least 2 or `set` throws.
 */
function apk(taille: number): Uint8Array {
  const octets = new Uint8Array(taille);
  octets.set([0x50, 0x4b]);
  return octets;
}

// The unit is chosen before rounding: 1 048 575 bytes is still under the Mo threshold, so it
// rounds up to "1024 Ko" rather than "1,0 Mo". Ko are whole numbers (1536 / 1024 = 1.5 gives 2),
// while Mo keep one decimal with a comma.
describe('_poids', () => {
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1024, '1 Ko'],
    [1536, '2 Ko'],
    [1048575, '1024 Ko'],
    [1048576, '1,0 Mo'],
    [1572864, '1,5 Mo'],
  ])('%i bytes read %s', (octets, texte) => {
    expect(_poids(octets)).toBe(texte);
  });
});

describe('MiseAJourDialog', () => {
  it('opened with an update shows it at once, runs no check, and "Plus tard" closes', async () => {
    const { dialogue, fermeture } = await ouvrir(MAJ);
    expect(corps(dialogue)).toHaveTextContent('Version 2.0.0 disponible (build 42).');
    expect(corps(dialogue)).toHaveTextContent('Nouvelle caisse commune.');
    expect(corps(dialogue)).toHaveTextContent('À télécharger : 4,0 Mo');
    expect(corps(dialogue)).toHaveTextContent('Les réglages de l’application sont conservés.');
    expect(within(corps(dialogue)).getByTestId('NewReleasesIcon')).toHaveStyle({
      color: 'rgb(245, 197, 24)',
    });
    expect(boutons(dialogue)).toEqual(['Plus tard', 'Installer']);
    expect(within(dialogue).getByTestId('adresse-maj')).toHaveTextContent(MANIFESTE);

    await userEvent.click(within(dialogue).getByRole('button', { name: 'Plus tard' }));
    // The promise given to the caller settles when the dialog closes; without that, this line
    // would hang until the test timed out.
    await fermeture;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(reseau.demandes).toEqual([]);
  });

  it('opened from the settings: "Vérifier" ends up to date, or on the newer version', async () => {
    const { dialogue } = await ouvrir();
    expect(corps(dialogue)).toHaveTextContent('Touchez « Vérifier » pour interroger le serveur.');
    expect(boutons(dialogue)).toEqual(['Fermer', 'Vérifier']);

    // The code offered equals the installed 41, and an equal version counts as up to date.
    reseau.texte(MANIFESTE, '{"versionCode": 41, "url": "app-41.apk"}');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Vérifier' }));
    await waitFor(() => expect(corps(dialogue)).toHaveTextContent('L’application est à jour.'));
    expect(within(corps(dialogue)).getByTestId('CheckCircleIcon')).toHaveStyle({
      color: 'rgb(52, 211, 153)',
    });
    expect(boutons(dialogue)).toEqual(['Fermer', 'Vérifier']);

    // Replaces the earlier answer on the same route, so the second check sees a newer version.
    // This manifest gives no size, hence no "À télécharger" line.
    reseau.texte(MANIFESTE, '{"versionCode": 42, "url": "app-42.apk", "versionNom": "2.0.0"}');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Vérifier' }));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Version 2.0.0 disponible (build 42).'),
    );
    expect(corps(dialogue)).not.toHaveTextContent('À télécharger');
    expect(boutons(dialogue)).toEqual(['Plus tard', 'Installer']);
  });

  it('shows "Interrogation du serveur…" while the server is asked, then its error in red', async () => {
    let repondre!: (r: Response) => void;
    // The answer is held back so that the waiting state can be observed. `repondre` is assigned
    // only when the request is made, so it must not be called before "Vérifier" is clicked.
    reseau.routes.set(MANIFESTE, () => new Promise<Response>((r) => (repondre = r)));
    const { dialogue } = await ouvrir();
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Vérifier' }));
    expect(corps(dialogue)).toHaveTextContent('Interrogation du serveur…');
    expect(boutons(dialogue)).toEqual(['Fermer', 'Vérifier']);
    act(() => repondre(new Response('introuvable', { status: 404 })));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent(MessagesMaj.statutManifeste(404)),
    );
    expect(within(corps(dialogue)).getByTestId('ErrorIcon')).toHaveStyle({
      color: 'rgb(248, 113, 113)',
    });
  });

  it('downloads with progress, the address row inert, then opens the installer', async () => {
    const pilote = paquetPilote();
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    // The headers have arrived but no byte of the body, so the total is known while the count is
    // still zero.
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Téléchargement… 0 % (0 o / 4,0 Mo)'),
    );
    expect(boutons(dialogue)).toEqual(['Fermer']);

    // 1 048 576 of 4 194 304 bytes is a quarter, hence 25 % in both the text and the bar.
    act(() => pilote.pousser(apk(MIO)));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Téléchargement… 25 % (1,0 Mo / 4,0 Mo)'),
    );
    expect(within(dialogue).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');

    const ligne = within(dialogue).getByTestId('ligne-adresse');
    expect(ligne).toBeDisabled();
    // user-event refuses to click an element whose style blocks pointer events, as a disabled MUI
    // button does. Turning that check off lets the click be attempted, to show that no address
    // dialog opens.
    await userEvent.click(ligne, { pointerEventsCheck: 0 });
    expect(
      screen.queryByRole('dialog', { name: 'Adresse de mise à jour' }),
    ).not.toBeInTheDocument();

    act(() => {
      // Completes the declared 4 Mio. These bytes are all zero because the opening bytes came with
      // the first chunk.
      pilote.pousser(new Uint8Array(3 * MIO));
      pilote.finir();
    });
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Ouverture de l’installateur Android…'),
    );
    expect(hote.appels.find((a) => a.methode === 'installer')?.args).toEqual({
      chemin: '/cache/maj/deduvarazuvu-42.apk',
    });
  });

  it('a download with no length and no size shows the bytes alone and a moving bar', async () => {
    const pilote = new CorpsPilote();
    // With neither a content-length header nor a size in the update, there is no total from which
    // to work out a percentage.
    reseau.routes.set(PAQUET, () => new Response(pilote.flux, { status: 200 }));
    const { dialogue } = await ouvrir(InfoMaj.creer({ versionCode: 42, url: PAQUET }));
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    act(() => pilote.pousser(apk(1536)));
    // The anchors matter: they rule out a percentage or a total around the byte count. 1536 bytes
    // rounds to 2 Ko.
    await waitFor(() => expect(corps(dialogue)).toHaveTextContent(/^Téléchargement… 2 Ko$/));
    // A progress bar with no known value carries no `aria-valuenow`, which is how an indeterminate
    // one is recognised.
    expect(within(dialogue).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    act(() => pilote.couper());
    await waitFor(() => expect(corps(dialogue)).toHaveTextContent(/^Échange interrompu : /));
    expect(boutons(dialogue)).toEqual(['Fermer', 'Vérifier']);
  });

  it('back from the installer shows the update again; "Installer" reuses the package', async () => {
    // The header declares 2 Mio although the update announces 4 Mio, and the install still goes
    // ahead: the announced size is not a condition for accepting the package.
    const pilote = paquetPilote(2 * MIO);
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    act(() => {
      pilote.pousser(apk(2 * MIO));
      pilote.finir();
    });
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Ouverture de l’installateur Android…'),
    );

    // Leaving and returning are sent in separate `act` calls, so React handles the first before
    // the second arrives.
    act(() => systeme.cycle.ajouter(false));
    act(() => systeme.cycle.ajouter(true));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Version 2.0.0 disponible (build 42).'),
    );

    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    await waitFor(() => expect(hote.methodes().filter((m) => m === 'installer')).toHaveLength(2));
    // Two installer calls but one request: the second "Installer" found the package kept from the
    // first.
    expect(reseau.demandes).toEqual([PAQUET]);
    expect(corps(dialogue)).toHaveTextContent('Ouverture de l’installateur Android…');
  });

  it('permission refused, then granted: "Autoriser" opens the setting, "Installer" goes on', async () => {
    // The permission is asked about before the download, so no package route is needed until it is
    // granted further down.
    hote.peutInstaller = false;
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent(
        'Android demande une autorisation avant d’installer.',
      ),
    );
    expect(corps(dialogue)).toHaveTextContent(
      'Touchez « Autoriser », activez « Autoriser depuis cette source », revenez puis touchez « Installer ».',
    );
    expect(within(corps(dialogue)).getByTestId('LockIcon')).toHaveStyle({
      color: 'rgb(245, 197, 24)',
    });
    expect(boutons(dialogue)).toEqual(['Fermer', 'Autoriser', 'Installer']);
    expect(hote.methodes()).not.toContain('installer');

    await userEvent.click(within(dialogue).getByRole('button', { name: 'Autoriser' }));
    expect(hote.methodes()).toContain('ouvrirAutorisation');
    // Back from the permission screen: nothing changes until "Installer".
    act(() => systeme.cycle.ajouter(true));
    await waitFor(() => expect(boutons(dialogue)).toEqual(['Fermer', 'Autoriser', 'Installer']));

    // Granting alone changes nothing on screen; the dialog asks the host again when "Installer" is
    // clicked.
    hote.peutInstaller = true;
    const pilote = paquetPilote(2 * MIO);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    act(() => {
      pilote.pousser(apk(2 * MIO));
      pilote.finir();
    });
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent('Ouverture de l’installateur Android…'),
    );
  });

  it('an installer that does not start asks for the permission', async () => {
    // Here the refusal comes at the last step, after a complete download, and leads to the same
    // permission message as a refusal known in advance.
    hote.installerRepond = false;
    const pilote = paquetPilote(2 * MIO);
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    act(() => {
      pilote.pousser(apk(2 * MIO));
      pilote.finir();
    });
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent(
        'Android demande une autorisation avant d’installer.',
      ),
    );
  });

  it('an empty address shows "Aucune", forgets the update, and a check says none is set', async () => {
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByTestId('ligne-adresse'));
    const adresse = await screen.findByRole('dialog', { name: 'Adresse de mise à jour' });
    const champ = within(adresse).getByLabelText('URL du manifeste');
    expect(champ).toHaveValue(MANIFESTE);
    expect(champ).toHaveFocus();
    // The default address is only a hint in the empty field; the value is the address in use.
    expect(champ).toHaveAttribute('placeholder', URL_MANIFESTE_DEFAUT);
    expect(adresse).toHaveTextContent(
      'Adresse du fichier JSON qui annonce la dernière version publiée. Elle doit commencer par https://',
    );
    await userEvent.clear(champ);
    await userEvent.click(within(adresse).getByRole('button', { name: 'Valider' }));

    await waitFor(() =>
      expect(within(dialogue).getByTestId('adresse-maj')).toHaveTextContent('Aucune'),
    );
    // The update came from the address just removed, so the dialog drops it and returns to its
    // initial prompt.
    expect(corps(dialogue)).toHaveTextContent('Touchez « Vérifier » pour interroger le serveur.');
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Vérifier' }));
    await waitFor(() => expect(corps(dialogue)).toHaveTextContent(MessagesMaj.adresseVide));
  });

  it('an address the client refuses ends in an error, not an endless check', async () => {
    const { dialogue } = await ouvrir();
    await userEvent.click(within(dialogue).getByTestId('ligne-adresse'));
    const adresse = await screen.findByRole('dialog', { name: 'Adresse de mise à jour' });
    const champ = within(adresse).getByLabelText('URL du manifeste');
    await userEvent.clear(champ);
    // The surrounding spaces are trimmed before the address is kept, and Enter confirms as
    // "Valider" does.
    await userEvent.type(champ, '  maj.exemple.fr/maj.json {Enter}');
    await waitFor(() =>
      expect(within(dialogue).getByTestId('adresse-maj')).toHaveTextContent(
        /^maj\.exemple\.fr\/maj\.json$/,
      ),
    );
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Vérifier' }));
    await waitFor(() =>
      expect(corps(dialogue)).toHaveTextContent(/^Erreur inattendue : .*maj\.exemple\.fr/),
    );
    // The address has no scheme and is refused before the fake fetch is reached, so no request is
    // recorded.
    expect(reseau.demandes).toEqual([]);
  });

  it('"Annuler" in the address dialog changes nothing', async () => {
    const { dialogue } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByTestId('ligne-adresse'));
    const adresse = await screen.findByRole('dialog', { name: 'Adresse de mise à jour' });
    await userEvent.click(within(adresse).getByRole('button', { name: 'Annuler' }));
    // The closed dialog may stay in the page for a moment, so the test waits until only the update
    // dialog remains.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(corps(dialogue)).toHaveTextContent('Version 2.0.0 disponible (build 42).');
    expect(MiseAJour._url).toBe(MANIFESTE);
  });

  it('a version the host cannot give stays "…"; a host that cannot say about installing changes nothing', async () => {
    hote.echec = new Error('Canal « varno/maj » absent sur cet hôte.');
    // Opened directly because `ouvrir` would wait for a version that never comes. `void` keeps the
    // closing promise from being returned to `act`.
    act(() => void ouvrirMiseAJour(navigateur, { maj: MAJ }));
    const dialogue = await screen.findByRole('dialog', { name: 'Mise à jour' });
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    // The exact list shows that after the failed permission question nothing else was asked of the
    // host, neither the installer nor the settings screen.
    await waitFor(() => expect(hote.methodes()).toEqual(['version', 'peutInstaller']));
    expect(within(dialogue).getByTestId('version-installee')).toHaveTextContent('…');
    expect(boutons(dialogue)).toEqual(['Plus tard', 'Installer']);
  });

  it('closing during a download drops its result', async () => {
    const pilote = paquetPilote(2 * MIO);
    const { dialogue, fermeture } = await ouvrir(MAJ);
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Installer' }));
    // A lone "Fermer" marks the download as under way; closing before that would not exercise the
    // case.
    await waitFor(() => expect(boutons(dialogue)).toEqual(['Fermer']));
    await userEvent.click(within(dialogue).getByRole('button', { name: 'Fermer' }));
    await fermeture;
    act(() => {
      pilote.pousser(apk(2 * MIO));
      pilote.finir();
    });
    // The download ends on its own: its package is kept, and nothing asks the installer.
    await waitFor(async () =>
      expect(await new FichiersNode(dossier).lister('/cache/maj')).toEqual(['deduvarazuvu-42.apk']),
    );
    // Checked once the package is on disk, since before that point the installer could not have
    // been called anyway.
    expect(hote.methodes()).not.toContain('installer');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
