// @vitest-environment jsdom
import { CarnetSalle } from '../carnet/carnet';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ClesPreferences } from '../preferences/cles_preferences';
import {
  installerPlateforme,
  type LecteurAudio,
  type Plateforme,
  type Son,
} from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { SystemeSansEcran } from '../simulation/plateforme_demo';
import { ProcessCaisseCommune } from '../supervision/caisse_commune';
import { monterHoteNavigation } from './hote_navigation_test';
import {
  ouvreurParametresGeneraux,
  ParametresGenerauxDialog,
  TEXTE_PROCESS_ACTIF,
  TEXTE_PROCESS_COUPE,
  VERSION_INCONNUE,
  type ParametresGenerauxDialogProps,
} from './parametres_generaux_dialog';
import { SonClic } from './son_clic';
import { AppTheme, themeActuel, ThemeApp } from './themes';

/** The Nuit accent as text: lightened until it reads at 4.5:1 on the theme's grounds. */
const PRIMAIRE = 'rgb(122, 125, 243)';
/** The outline colour of the night theme. */
const CONTOUR = 'rgb(144, 150, 184)';

/** Every start of the click, with its volume. */
const departs: number[] = [];
/**
 * Plays nothing: each start leaves its volume in `departs`. `void` drops the length returned by
 * `push`, so the promise resolves to nothing.
 */
const son: Son = {
  jouer: async (volume) => void departs.push(volume),
  liberer: () => undefined,
};
const audio: LecteurAudio = { charger: async () => son };

let stockage: StockageMemoire;
/** The host's answer to "version" on the update channel. */
let versionHote: () => Promise<unknown>;

/** What the store holds under a key, typed. */
const stocke = (nom: string) => {
  // The store keeps JSON text. A key never written gives undefined, which the tests tell apart
  // from a stored `false`.
  const texte = stockage.contenu.get(nom);
  return texte === undefined ? undefined : JSON.parse(texte);
};

/**
 * Sets up a fresh store and platform, then brings the shared sound, cashbox rule and theme to
 * known values, since these outlive a single test. The platform comes first because the setters
 * below write through it.
 */
async function installer(reglages: { son: boolean; volume: number; process: boolean }) {
  stockage = new StockageMemoire();
  installerPlateforme({
    stockage,
    audio,
    systeme: new SystemeSansEcran(),
    canalMethodes: (nom: string) => ({
      // `versionHote` is looked up at each call, so a test can replace the answer after the
      // platform is installed. Any other method or channel rejects.
      invoquer: (methode: string) =>
        nom === 'varno/maj' && methode === 'version'
          ? versionHote()
          : Promise.reject(new Error(`« ${methode} » absent de « ${nom} ».`)),
    }),
    selecteurFichiers: {
      enregistrer: async () => undefined,
      // Every opening gives the same backup with one setting, six players; the import test expects
      // one restored setting and the value 6.
      ouvrir: async () => ({
        nom: 'sauvegarde.json',
        lireOctets: async () =>
          new TextEncoder().encode(
            '{"application":"DEDUVaraZuvu","type":"parametres","valeurs":{"parametres_nombre_joueurs":6}}',
          ),
      }),
    },
  } as unknown as Plateforme);
  await SonClic.preparer();
  await SonClic.definirActif(reglages.son);
  // Applied but not stored: the drag test counts on the volume key being absent until the thumb is
  // released.
  SonClic.appliquerVolume(reglages.volume);
  await ProcessCaisseCommune.definirActif(reglages.process);
  themeActuel.valeur = ThemeApp.nuit;
  versionHote = async () => ({ nom: '1.4.0', code: 42 });
  // Emptied last, so that writes made by this setup do not count. Both arrays are cleared in place
  // because the stubs keep pushing into the same ones.
  stockage.ecritures.length = 0;
  departs.length = 0;
}

/**
 * Opens the dialog through a navigation host, which it needs to open the theme dialog. Returns the
 * full props so that a test can check the spies it did not pass itself.
 */
function monter(props: Partial<ParametresGenerauxDialogProps> = {}) {
  const complets: ParametresGenerauxDialogProps = {
    attenteReponseMs: 300,
    modifierAttente: async () => undefined,
    ouvrirSauvegarde: vi.fn(),
    ouvrirMiseAJour: vi.fn(),
    versionInstallee: async () => '1.4.0 (42)',
    fermer: vi.fn(),
    ...props,
  };
  const navigateur = monterHoteNavigation(AppTheme.donnees(ThemeApp.nuit));
  void navigateur.ouvrirDialogue(() => <ParametresGenerauxDialog {...complets} />);
  return complets;
}

/**
 * Climbs from a title to its nearest row button or list item. In a switch row the switch lies
 * beside that button, so the text found is only the title and subtitle.
 */
const ligne = (titre: string) =>
  screen.getByText(titre).closest<HTMLElement>('.MuiListItemButton-root, li')!;
const valeurVolume = () => screen.getByTestId('valeur-volume');
/**
 * Lets one timer turn pass inside `act`, so settled promises and their state updates are through
 * before a test checks that something did not change.
 */
const vider = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => installer({ son: true, volume: 0.5, process: false }));

describe('ParametresGenerauxDialog', () => {
  it('shows the seven rows with their values', async () => {
    monter({ attenteReponseMs: 450 });
    const dialogue = await screen.findByRole('dialog');
    expect(within(dialogue).getByText('Paramètres généraux')).toBeInTheDocument();
    // Text content joins the subtitle and the value without a space, hence "suivante450 ms". 450
    // differs from the default 300 of `monter`, so the row must take it from the prop.
    expect(ligne('Temps de réponse')).toHaveTextContent(
      'Délai avant de passer à la machine suivante450 ms',
    );
    expect(ligne('Thème')).toHaveTextContent(`${ThemeApp.nuit.description}Nuit`);
    expect(ligne('Process des caisses communes')).toHaveTextContent(TEXTE_PROCESS_COUPE);
    expect(ligne('Son des boutons')).toHaveTextContent('Petit clic à chaque appui sur + et −');
    expect(valeurVolume()).toHaveTextContent('50 %');
    expect(ligne('Sauvegarde')).toHaveTextContent(
      'Exporter / importer les réglages dans un fichier',
    );
    expect(await screen.findByText('1.4.0 (42)')).toBeInTheDocument();
    expect(getComputedStyle(screen.getByText('450 ms')).color).toBe(PRIMAIRE);
  });

  it('with the sound off, disables the volume row in the outline colour; switching it on enables it and clicks', async () => {
    // Installed again before mounting, because the dialog copies the sound state once, when it
    // opens.
    await installer({ son: false, volume: 0.5, process: false });
    monter();
    const curseur = await screen.findByRole('slider', { name: 'Volume du son' });
    expect(curseur).toBeDisabled();
    expect(screen.getByTestId('ligne-volume')).toHaveAttribute('aria-disabled', 'true');
    expect(getComputedStyle(valeurVolume()).color).toBe(CONTOUR);

    await userEvent.click(screen.getByRole('switch', { name: 'Son des boutons' }));

    expect(curseur).toBeEnabled();
    expect(getComputedStyle(valeurVolume()).color).toBe(PRIMAIRE);
    // The click follows the awaited `definirActif`, so it may come after the switch has already
    // changed on screen.
    await vi.waitFor(() => expect(departs).toEqual([0.5]));
    expect(stocke(ClesPreferences.sonClicActif.nom)).toBe(true);
  });

  it('writes the sound switch and the volume let go in the logbook, before and after', async () => {
    monter();
    // Cleared before the first change, so the entries compared below are only those made here.
    CarnetSalle._reinitialiser();
    await userEvent.click(await screen.findByText('Son des boutons'));
    // The second tap turns the sound on again; with it off the slider would be disabled and the
    // drag would do nothing.
    await userEvent.click(screen.getByText('Son des boutons'));
    const curseur = screen.getByRole('slider', { name: 'Volume du son' });
    const rail = curseur.closest<HTMLElement>('.MuiSlider-root')!;
    // jsdom does no layout and measures every element as zero wide. A rail of 200 px gives the
    // pointer a scale: x = 20 is 10 %, x = 70 is 35 %.
    rail.getBoundingClientRect = () =>
      ({ left: 0, width: 200, top: 0, height: 20, right: 200, bottom: 20, x: 0, y: 0 }) as DOMRect;
    fireEvent.mouseDown(rail, { clientX: 20, button: 0 });
    fireEvent.mouseMove(document, { clientX: 70, buttons: 1 });
    // Only the release is logged, against the volume before the drag: 50 % to 35 %, with no entry
    // for the 10 % passed on the way.
    fireEvent.mouseUp(document, { clientX: 70 });
    expect(
      [...CarnetSalle._aEcrire.values()].map((e) => [e.sorte, e.action, e.avant, e.apres]),
    ).toEqual([
      ['general', 'Son des boutons', 'Actif', 'Coupé'],
      ['general', 'Son des boutons', 'Coupé', 'Actif'],
      ['general', 'Volume du son', '50 %', '35 %'],
    ]);
  });

  it('switching the sound off stores it and plays nothing', async () => {
    monter();
    await userEvent.click(await screen.findByText('Son des boutons'));
    expect(screen.getByRole('slider', { name: 'Volume du son' })).toBeDisabled();
    expect(stocke(ClesPreferences.sonClicActif.nom)).toBe(false);
    // Called directly, past the dialog, to show that `SonClic` itself stays silent while off.
    SonClic.jouer();
    await vider();
    expect(departs).toEqual([]);
  });

  it('hears the volume while the thumb is dragged to 35 %, and stores 35 only on release', async () => {
    monter();
    const curseur = await screen.findByRole('slider', { name: 'Volume du son' });
    const rail = curseur.closest<HTMLElement>('.MuiSlider-root')!;
    rail.getBoundingClientRect = () =>
      ({ left: 0, width: 200, top: 0, height: 20, right: 200, bottom: 20, x: 0, y: 0 }) as DOMRect;

    fireEvent.mouseDown(rail, { clientX: 20, button: 0 });
    fireEvent.mouseMove(document, { clientX: 70, buttons: 1 });

    expect(valeurVolume()).toHaveTextContent('35 %');
    expect(SonClic.volume).toBeCloseTo(0.35);
    // Dragging goes through `_glisserVolume`, which applies the volume without storing it.
    expect(stocke(ClesPreferences.sonClicVolume.nom)).toBeUndefined();

    fireEvent.mouseUp(document, { clientX: 70 });

    // The store holds a whole percentage, 35, while `SonClic.volume` and the click use the 0 to 1
    // scale, 0.35.
    await vi.waitFor(() => expect(stocke(ClesPreferences.sonClicVolume.nom)).toBe(35));
    await vi.waitFor(() => expect(departs).toEqual([0.35]));
  });

  it('waits for the reply-wait dialog: a cancel leaves the row, 1000 shows at once', async () => {
    let repondre: (v: number | undefined) => void = () => undefined;
    // Each call makes a new promise and puts its resolver in `repondre`, so the test answers in
    // place of the reply-wait dialog, first with a cancel, then with a value.
    const modifierAttente = vi.fn(() => new Promise<number | undefined>((r) => (repondre = r)));
    monter({ modifierAttente });

    await userEvent.click(await screen.findByText('Temps de réponse'));
    expect(modifierAttente).toHaveBeenCalledTimes(1);
    await act(async () => repondre(undefined));
    expect(screen.getByText('300 ms')).toBeInTheDocument();

    await userEvent.click(screen.getByText('Temps de réponse'));
    await act(async () => repondre(1000));
    expect(screen.getByText('1000 ms')).toBeInTheDocument();
  });

  it('keeps the reply wait shown when asking for it fails', async () => {
    const modifierAttente = vi.fn(() => Promise.reject(new Error('stockage plein')));
    monter({ modifierAttente });
    await userEvent.click(await screen.findByText('Temps de réponse'));
    expect(modifierAttente).toHaveBeenCalled();
    // 300 ms is also what the row showed before the tap, so the check means something only once
    // the rejection has been handled.
    await vider();
    expect(screen.getByText('300 ms')).toBeInTheDocument();
  });

  // Starting state, state expected after one tap of the switch, and the subtitle that goes with
  // it.
  it.each([
    [true, false, TEXTE_PROCESS_COUPE],
    [false, true, TEXTE_PROCESS_ACTIF],
  ])(
    'turns the shared-cashbox rule from %s to %s, shows it and stores it',
    async (avant, apres, texte) => {
      await installer({ son: true, volume: 0.5, process: avant });
      monter();
      await userEvent.click(
        await screen.findByRole('switch', { name: 'Process des caisses communes' }),
      );
      expect(ligne('Process des caisses communes')).toHaveTextContent(texte);
      expect(ProcessCaisseCommune._actif).toBe(apres);
      await vi.waitFor(() => expect(stocke(ClesPreferences.caisseCommuneProcess.nom)).toBe(apres));
    },
  );

  it('applies and stores the theme chosen in the theme dialog', async () => {
    monter();
    await userEvent.click(await screen.findByText('Thème'));
    const choix = await screen.findByRole('button', { name: /Jour/ });
    await userEvent.click(choix);
    // Three places must agree: the dialog's own copy shown in the row, the application-wide theme,
    // and the stored key.
    await vi.waitFor(() => expect(ligne('Thème')).toHaveTextContent('Jour'));
    expect(themeActuel.valeur).toBe(ThemeApp.jour);
    await vi.waitFor(() => expect(stocke(ClesPreferences.theme.nom)).toBe('jour'));
  });

  it('keeps « … » when the host cannot tell the installed version', async () => {
    const versionInstallee = vi.fn(() => Promise.reject(new Error('Canal « varno/maj » absent.')));
    monter({ versionInstallee });
    await vi.waitFor(() => expect(versionInstallee).toHaveBeenCalled());
    // "…" is also the text shown before any answer, so the rejection must have run its course
    // before the check.
    await vider();
    expect(screen.getByTestId('version-installee')).toHaveTextContent(VERSION_INCONNUE);
  });

  it('opens the backup and the update from their rows, and closes on « Fermer »', async () => {
    const props = monter();
    await userEvent.click(await screen.findByText('Sauvegarde'));
    await userEvent.click(screen.getByText('Mise à jour'));
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(props.ouvrirSauvegarde).toHaveBeenCalledTimes(1);
    expect(props.ouvrirMiseAJour).toHaveBeenCalledTimes(1);
    expect(props.fermer).toHaveBeenCalledTimes(1);
  });
});

describe('ouvreurParametresGeneraux', () => {
  it('opens the backup dialog over the general settings, which reloads the page after an import', async () => {
    const navigateur = monterHoteNavigation(AppTheme.donnees(ThemeApp.nuit));
    const charger = vi.fn(async () => undefined);
    // No update tools are passed, so the version goes through the real update service to the
    // channel stub, which turns name 1.4.0 and code 42 into "1.4.0 (42)". `fin` settles when the
    // general settings close.
    const fin = ouvreurParametresGeneraux(navigateur)({
      attenteReponse: 300,
      _modifierAttenteReponse: async () => undefined,
      _charger: charger,
    });

    expect(await screen.findByText('1.4.0 (42)')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Sauvegarde'));
    expect(await screen.findByText('Sauvegarde des réglages')).toBeInTheDocument();
    // The modal on top hides the one below from the accessibility tree; `hidden: true` counts
    // both.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Importer un fichier' }));
    expect(await screen.findByText(/^1 réglage\(s\) restauré\(s\)/)).toBeInTheDocument();
    expect(charger).toHaveBeenCalledTimes(1);
    expect(stocke(ClesPreferences.nombreJoueurs.nom)).toBe(6);

    // Both dialogs have a "Fermer" button; the last in document order belongs to the one opened
    // last.
    await userEvent.click(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    // The closing dialog leaves the page after its transition. Waiting for it leaves a single
    // "Fermer" for the next query, which demands exactly one match.
    await vi.waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await fin;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps « … » when the update channel fails, and still opens the update dialog', async () => {
    const lecture = vi.fn(() =>
      Promise.reject(new Error('Canal « varno/maj » absent sur cet hôte.')),
    );
    // Takes over from the answer set in `beforeEach`; it has to be in place before the dialog
    // opens, because the version is read once, at opening.
    versionHote = lecture;
    const navigateur = monterHoteNavigation(AppTheme.donnees(ThemeApp.nuit));
    void ouvreurParametresGeneraux(navigateur)({
      attenteReponse: 300,
      _modifierAttenteReponse: async () => undefined,
      _charger: async () => undefined,
    });
    await vi.waitFor(() => expect(lecture).toHaveBeenCalled());
    await vider();
    expect(screen.getByTestId('version-installee')).toHaveTextContent(VERSION_INCONNUE);

    // The update row does not depend on the version read, so its dialog opens even after that read
    // has failed.
    await userEvent.click(screen.getByText('Mise à jour'));
    expect(await screen.findByRole('dialog', { name: 'Mise à jour' })).toBeInTheDocument();
  });
});
