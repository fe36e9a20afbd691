// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react';
import { useState } from 'react';
import { AppTheme, ThemeApp } from '../app/themes';
import { couleurContour } from '../affichage/couleurs_theme';
import { ContexteClic } from '../commun/use_clic';
import { decoderTrameKorvatV1 } from '../protocole/protocole_korvat';
import type { OptionsAction } from '../supervision/contrats';
import { champsPince, type EcritureAttendue } from './catalogue_reglages';
import {
  _PanneauReglage,
  TEXTE_AUCUN_FAVORI,
  TEXTE_LECTURE_SEULE,
  type PanneauReglageProps,
} from './panneau_reglage';
import { installerPointerEvent, toucher } from './pointeur_test_outils';

// Runs at load, before anything is drawn: the tests below fire pointerDown and pointerUp with a
// pointerType, and the step buttons act on those events.
installerPointerEvent();

const theme = AppTheme.donnees(ThemeApp.nuit);
/**
 * Puts a palette colour in the form that getComputedStyle gives back: '#6750A4' is cut at 1, 3 and
 * 5 into 67, 50 and A4, hence 'rgb(103, 80, 164)'. Takes six-digit colours only.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The readable part of a frame, for comparing: the first character and all that follows the last
 * '*' are cut off, which leaves '71,3*100,6,1,14*'. Since the checksum is cut too, it is checked
 * here, so each frame that goes through this helper is also proved valid.
 */
function requete(octets: Uint8Array): string {
  // latin1 gives one character per byte, so the positions used below are byte positions even when
  // a checksum byte is above 127.
  const ligne = new TextDecoder('latin1').decode(octets);
  expect(decoderTrameKorvatV1(ligne)?.crcValide).toBe(true);
  return ligne.slice(1, ligne.lastIndexOf('*') + 1);
}

/** A claw reply: Force levée 10, Force lâchée 12, …, Modèle de pince `modele`. */
const reponsePince = (levee = 10, modele = 3) =>
  [levee, 12, 30, 100, 200, 8, modele, 0, 0, 0, 0, 60, 70, 80].map(String);

/**
 * What a test changes in the default props. A key present with the value undefined counts: it is
 * spread over the default and removes it, which is how a test takes `ecrire` or `champs` away.
 */
type Entrees = Partial<PanneauReglageProps>;

/** Stands for the favourites that the test page keeps itself, as the settings page does. */
const favorisDeLaPage: ReadonlySet<number> = new Set([-1]);

/** The panel as the claw tab gives it, favourites held as the page holds them. */
function monter(entrees: Entrees = {}, clic: () => void = () => {}) {
  // One list for all four callbacks, so that a test can check their order relative to each other
  // and not just that each was called.
  const journal: string[] = [];
  // Answers true, as a queue that took the frame; the journal then starts the entry with
  // 'enfiler', against 'ecrire' for a write handed to the page.
  const enfilerAction = vi.fn((octets: Uint8Array, libelle: string, _o?: OptionsAction) => {
    journal.push(`enfiler ${requete(octets)} ${libelle}`);
    return true;
  });
  const ecrire = vi.fn((octets: Uint8Array, libelle: string, _attendu?: EcritureAttendue) => {
    journal.push(`ecrire ${requete(octets)} ${libelle}`);
  });
  const suspendre = vi.fn(() => void journal.push('suspendre'));
  const reprendre = vi.fn(() => void journal.push('reprendre'));
  const basculerFavori = vi.fn();
  // One list for every redraw, as the page hands on the same reply until the next one.
  const reponseParDefaut = reponsePince();

  // Created once per call of `monter`, so each redraw meets the same component: React then keeps
  // its favourites and the panel's own state. Defined inside `dessiner`, it would be mounted anew
  // at each redraw and the tests of a reply during a drag would prove nothing.
  function Page(props: Entrees) {
    const [favoris, setFavoris] = useState<ReadonlySet<number>>(new Set());
    const basculer = (n: number) => {
      basculerFavori(n);
      // Works on a copy, since React ignores an update that returns the same Set. `delete` answers
      // false when the number was absent, and only then is it added, which makes one call both add
      // and remove.
      setFavoris((f) => {
        const s = new Set(f);
        if (!s.delete(n)) s.add(n);
        return s;
      });
    };
    return (
      <_PanneauReglage
        numero={3}
        titre="Réglage de la pince"
        variables={reponseParDefaut}
        champs={champsPince}
        enfilerAction={enfilerAction}
        modeExpert={false}
        actif
        selectionFavoris={false}
        basculerFavori={basculer}
        suspendre={suspendre}
        ecrire={ecrire}
        reprendre={reprendre}
        {...props}
        favoris={props.favoris === favorisDeLaPage ? favoris : props.favoris}
      />
    );
  }
  // The click context wraps the page so that a test can count the clicks that a held button makes.
  const dessiner = (e: Entrees) => (
    <ThemeProvider theme={theme}>
      <ContexteClic value={clic}>
        <Page {...e} />
      </ContexteClic>
    </ThemeProvider>
  );
  const rendu = render(dessiner(entrees));
  return {
    journal,
    enfilerAction,
    ecrire,
    suspendre,
    reprendre,
    basculerFavori,
    // Lays the new entries over those first given to `monter`, not over those of an earlier
    // redraw: a key changed by one redraw falls back to its first value in the next unless it is
    // given again.
    redessiner: (e: Entrees) => rendu.rerender(dessiner({ ...entrees, ...e })),
  };
}

/**
 * Finds a field by its exact title, which is the label of its group. In expert mode the title
 * includes the key, so the short name no longer matches.
 */
const zone = (titre: string) => screen.getByRole('group', { name: titre });
/**
 * The titles in page order, so comparing this list also checks the order of the fields. Gives an
 * empty list rather than failing when no field is shown.
 */
const zones = () => screen.queryAllByRole('group').map((z) => z.getAttribute('aria-label'));
const curseur = (titre: string) => within(zone(titre)).getByRole('slider');
const moins = (titre: string) =>
  within(zone(titre)).getByRole('button', { name: `Diminuer ${titre}` });
const plus = (titre: string) =>
  within(zone(titre)).getByRole('button', { name: `Augmenter ${titre}` });
const pastille = (titre: string) => within(zone(titre)).getByTestId('pastille-valeur');
/**
 * On the claw tab the marked box only places the label; its first child carries the colour. A
 * read-only value is marked on the coloured box itself and must be read without this helper.
 */
const couleurPastille = (titre: string) =>
  getComputedStyle(pastille(titre).firstElementChild as Element).backgroundColor;

/** Drags the slider of a 0..36 field through the given values, then releases it. */
function glisser(titre: string, valeurs: number[], relacher = true) {
  // The slider role belongs to the hidden input, while the presses are handled by the root around
  // it.
  const racine = curseur(titre).closest('.MuiSlider-root') as HTMLElement;
  // jsdom lays nothing out and would report a width of 0. A width of 360 px for 0..36 gives 10 px
  // per unit, so value 14 is at clientX 140; a field with another range would land elsewhere.
  racine.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 360, height: 36, right: 360, bottom: 36, x: 0, y: 0 }) as DOMRect;
  const [premiere, ...suite] = valeurs;
  fireEvent.mouseDown(racine, { clientX: premiere! * 10, clientY: 10, button: 0 });
  // MUI listens for the movement on the document once the press has begun. `buttons: 1` says that
  // the button is still down; with 0 the slider would take the drag as over.
  for (const v of suite)
    fireEvent.mouseMove(document, { clientX: v * 10, clientY: 10, buttons: 1 });
  // Left unreleased, the drag stays open so that a test can redraw in the middle of it. A release
  // needs at least two values, as it happens at the last of `suite`.
  if (relacher) {
    fireEvent.mouseUp(document, { clientX: suite.at(-1)! * 10, clientY: 10 });
  }
}

describe('claw panel', () => {
  // The notice closes by itself: it is still there after 2900 ms, starts to close at 3000 ms and
  // is gone once the fade has run.
  it('with Modification off, greys and locks every field and says why on a tap', () => {
    // Set before the panel is drawn, so that the timers it starts are the fake ones.
    vi.useFakeTimers();
    try {
      monter({ actif: false });
      // The default reply has 14 entries but the claw tab shows 10 fields: the field table, not
      // the length of the reply, decides what is shown.
      expect(zones()).toHaveLength(10);
      for (const c of champsPince) {
        expect(curseur(c.libelle)).toBeDisabled();
        expect(moins(c.libelle)).toBeDisabled();
        expect(plus(c.libelle)).toBeDisabled();
        expect(couleurPastille(c.libelle)).toBe(rgb(couleurContour(theme)));
      }
      fireEvent.click(zone('Force gagnée'));
      const avis = screen.getByRole('dialog', { name: 'Champ verrouillé' });
      expect(avis).toHaveTextContent(
        'Veuillez sélectionner le bouton Modification pour pouvoir changer les réglages.',
      );
      expect(within(avis).getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
      expect(within(avis).getByTestId('LockIcon')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(2900));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(100));
      // The dialog then fades out.
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    } finally {
      // In a `finally`, since a failed check would otherwise leave the fake timers on for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  // The 2 given here is the write index of Force lâchée, the same 2 that ends its step command,
  // and not its place in the field table, which is 1.
  it('with the claw closed, lets only Force lâchée move and tells why the others are locked', async () => {
    const { enfilerAction } = monter({ indexAutorise: 2 });
    expect(curseur('Force lâchée')).toBeEnabled();
    expect(couleurPastille('Force lâchée')).toBe(rgb('#00696B'));
    for (const c of champsPince.filter((c) => c.libelle !== 'Force lâchée')) {
      expect(curseur(c.libelle)).toBeDisabled();
      expect(couleurPastille(c.libelle)).toBe(rgb(couleurContour(theme)));
    }
    fireEvent.click(zone('Force levée'));
    const avisPince = screen.getByRole('dialog', { name: 'Pince activée' });
    expect(within(avisPince).getByTestId('PrecisionManufacturingIcon')).toBeInTheDocument();
    expect(avisPince).toHaveTextContent(
      'Tant que la pince est activée, seul le champ Force lâchée est réglable. ' +
        'Désactivez le bouton Pince pour revenir aux autres réglages.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Real timers here, so the fade is waited for; the button is pressed once the notice is gone.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
    toucher(plus('Force lâchée'));
    // A step is queued as neither coalescable nor without reply: two taps must stay two steps.
    expect(enfilerAction.mock.calls.map(([o, l, opt]) => [requete(o), l, opt])).toEqual([
      ['71,3*100,7,2*', 'DRV_CRAW 7,2', { coalescable: false, sansReponse: false }],
    ]);
  });

  // Six colours for ten fields: the seventh field starts again with the first colour, and the last
  // one has the fourth.
  it('colours each field of the palette in turn when it may be changed', () => {
    monter();
    expect(champsPince.map((c) => couleurPastille(c.libelle))).toEqual(
      ['#6750A4', '#00696B', '#B3261E', '#8B5A00', '#1B6B3A', '#3A5B99', '#6750A4', '#00696B']
        .concat(['#B3261E', '#8B5A00'])
        .map(rgb),
    );
  });

  // With a field table there is something to draw before any reply, here 1 for Modèle de pince,
  // whose range starts at 1. The lock comes from the lack of data, which neither notice would
  // explain, so a tap stays silent.
  it('before any reply shows every field at its min, locked, and a tap shows no notice', () => {
    monter({ variables: undefined });
    expect(within(zone('Modèle de pince')).getByText('1')).toBeInTheDocument();
    expect(curseur('Force levée')).toBeDisabled();
    fireEvent.click(zone('Force levée'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // An empty set hides every field, whereas an absent one shows them all. The hint needs data as
  // well: before the first reply an empty tab is not yet the result of the choice of favourites.
  it.each([
    ['data received: the header and the hint', reponsePince(), true],
    ['before any reply: the header only', undefined, false],
  ])('with no favourite chosen, %s', (_cas, variables, indice) => {
    monter({ variables, favoris: new Set() });
    expect(screen.getByRole('heading', { name: 'Réglage de la pince' })).toBeInTheDocument();
    expect(zones()).toEqual([]);
    expect(screen.queryByText(TEXTE_AUCUN_FAVORI) !== null).toBe(indice);
  });

  // The callback receives places in the field table, 5 and 1, in the order of the taps. The fields
  // then come out as 1 and 5, so the order of choosing has no effect on the display.
  it('chooses favourites in selection mode, then shows only them, in field order', () => {
    const { redessiner, basculerFavori } = monter({
      favoris: favorisDeLaPage,
      selectionFavoris: true,
    });
    expect(zones()).toHaveLength(10);
    expect(screen.getAllByRole('button', { name: /^Favori / })).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'Favori Vitesse de desserrage' }));
    fireEvent.click(screen.getByRole('button', { name: 'Favori Force lâchée' }));
    expect(basculerFavori.mock.calls).toEqual([[5], [1]]);
    expect(screen.getByRole('button', { name: 'Favori Force lâchée' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'Favori Force levée' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    redessiner({ favoris: favorisDeLaPage, selectionFavoris: false });
    expect(zones()).toEqual(['Force lâchée', 'Vitesse de desserrage']);
    expect(screen.queryByRole('button', { name: /^Favori / })).not.toBeInTheDocument();
  });

  // The default reply is there and the field is locked, so selection mode alone keeps the notice
  // away: a tap then belongs to choosing favourites.
  it('in selection mode, a tap on a locked field shows no notice', () => {
    monter({ actif: false, selectionFavoris: true });
    fireEvent.click(zone('Force levée'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('titles the fields with their keys in expert mode', () => {
    monter({ modeExpert: true });
    expect(zones().slice(0, 2)).toEqual(['Force levée (pince_start)', 'Force lâchée (pince_end)']);
  });

  // Modification stays on in this case: the silence of the machine must lock the fields by itself.
  // No notice appears, as neither of the two texts would be the reason.
  it('with the machine silent, greys every field, locks it without a notice and shows no reply time', () => {
    const { journal } = monter({ injoignable: true, dureeReponse: undefined });
    for (const c of champsPince) {
      expect(curseur(c.libelle)).toBeDisabled();
      expect(moins(c.libelle)).toBeDisabled();
      expect(plus(c.libelle)).toBeDisabled();
      expect(couleurPastille(c.libelle)).toBe(rgb(couleurContour(theme)));
    }
    fireEvent.click(zone('Force levée'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByTestId('duree-reponse')).toHaveTextContent('— ms');
    expect(journal).toEqual([]);
  });

  // The fraction is dropped, not rounded: 42.7 shows as 42.
  it('shows the reply time in whole ms, or a dash', () => {
    const { redessiner } = monter();
    expect(screen.getByTestId('duree-reponse')).toHaveTextContent('— ms');
    redessiner({ dureeReponse: 42.7 });
    expect(screen.getByTestId('duree-reponse')).toHaveTextContent('42 ms');
  });

  // The press at 10 changes nothing; the move to 14 suspends. On release the value equals the one
  // at the start, so `reprendre` is called and no frame leaves, although the slider did move.
  it('writes nothing and resumes after a drag from 10 to 14 and back to 10', () => {
    const { journal } = monter();
    glisser('Force levée', [10, 14, 10]);
    expect(journal).toEqual(['suspendre', 'reprendre']);
  });

  // The stop at 12 sends nothing: one frame goes out, at the release. In '6,1,14' the 1 is the
  // write index of Force levée and 14 the value. `reprendre` is not called after a write.
  it('writes 14 once through the page after a drag from 10 to 14', () => {
    const { journal, ecrire } = monter();
    glisser('Force levée', [10, 12, 14]);
    expect(journal).toEqual(['suspendre', 'ecrire 71,3*100,6,1,14* DRV_CRAW 6,1,14']);
    expect(ecrire).toHaveBeenCalledTimes(1);
    // What the reply must show for the write to count as done: Force levée sits at position 0.
    expect(ecrire.mock.calls[0]![2]).toEqual({
      position: 0,
      valeur: 14,
      libelleChamp: 'Force levée',
    });
    expect(pastille('Force levée')).toHaveTextContent('14 V');
  });

  // Without `ecrire` the same frame goes to the queue, and `suspendre` is still called first.
  it('queues the write itself when the page takes no writes', () => {
    const { journal } = monter({ ecrire: undefined });
    glisser('Force levée', [10, 14]);
    expect(journal).toEqual(['suspendre', 'enfiler 71,3*100,6,1,14* DRV_CRAW 6,1,14']);
  });

  // The reply says 20 for the dragged field and 5 for its neighbour; only the neighbour follows
  // it. The start of the drag stays 10, the value before that reply, so the release at 14 counts
  // as a change and is written.
  it('keeps the dragged field under the finger when a reply arrives meanwhile', () => {
    const { journal, redessiner } = monter();
    glisser('Force levée', [10, 14], false);
    redessiner({ variables: ['20', '5'] });
    expect(pastille('Force levée')).toHaveTextContent('14 V');
    expect(pastille('Force lâchée')).toHaveTextContent('5 V');
    fireEvent.mouseUp(document, { clientX: 140, clientY: 10 });
    expect(journal).toEqual(['suspendre', 'ecrire 71,3*100,6,1,14* DRV_CRAW 6,1,14']);
  });

  // A reply that becomes undefined under the same title is not a return to the start: the values
  // and the fact that data came are both kept, so 22 stays and can still be moved.
  it('keeps its last values, still changeable, while the page has cleared the replies', () => {
    const { redessiner } = monter({ variables: reponsePince(22) });
    redessiner({ variables: undefined });
    expect(pastille('Force levée')).toHaveTextContent('22 V');
    expect(curseur('Force levée')).toBeEnabled();
  });

  // The range is 1..30: at an end, the button that would leave the range has no action and is
  // disabled, while the other still works.
  it.each([
    [1, 'Diminuer', 'Augmenter'],
    [30, 'Augmenter', 'Diminuer'],
  ])('disables one step of Modèle de pince at %i', (modele, bloque, libre) => {
    monter({ variables: reponsePince(10, modele) });
    expect(
      within(zone('Modèle de pince')).getByRole('button', { name: `${bloque} Modèle de pince` }),
    ).toBeDisabled();
    expect(
      within(zone('Modèle de pince')).getByRole('button', { name: `${libre} Modèle de pince` }),
    ).toBeEnabled();
  });

  // 7 raises and 8 lowers, each followed by the field's write index, 1 and 15 here. The command
  // holds no value, so the display stays at 10 until a reply brings the new one.
  it('steps a claw field by commands, the shown value waiting for the reply', () => {
    const { journal } = monter();
    toucher(plus('Force levée'));
    toucher(moins('Hauteur de relâche en zone verte'));
    expect(journal).toEqual([
      'enfiler 71,3*100,7,1* DRV_CRAW 7,1',
      'enfiler 71,3*100,8,15* DRV_CRAW 8,15',
    ]);
    expect(pastille('Force levée')).toHaveTextContent('10 V');
  });

  // The press sends one command at once, then one at 200, 400, 600, 800 and 1000 ms: six commands,
  // of which five are repeats with a click. The second wait of 1000 ms proves that the release
  // stops them.
  it('repeats a held plus every 200 ms, each repeat with a click', () => {
    vi.useFakeTimers();
    try {
      const clic = vi.fn();
      const { journal } = monter({}, clic);
      fireEvent.pointerDown(plus('Force levée'), { pointerType: 'touch' });
      act(() => void vi.advanceTimersByTime(1000));
      fireEvent.pointerUp(plus('Force levée'), { pointerType: 'touch' });
      act(() => void vi.advanceTimersByTime(1000));
      expect(journal).toEqual(Array(6).fill('enfiler 71,3*100,7,1* DRV_CRAW 7,1'));
      expect(clic).toHaveBeenCalledTimes(5);
    } finally {
      vi.useRealTimers();
    }
  });

  // 40 is above the range 0..36: the label, its place and the slider must all use the limited
  // value.
  it('shows a claw value of 40 as 36 V with its label at the right end', () => {
    monter({ variables: reponsePince(40) });
    expect(pastille('Force levée')).toHaveTextContent('36 V');
    expect(pastille('Force levée')).toHaveAttribute('data-fraction', '1');
    expect(curseur('Force levée')).toHaveAttribute('aria-valuenow', '36');
  });
});

describe('generic panel', () => {
  // Takes away the claw props that `monter` gives by default; left out instead of undefined, they
  // would stay in force.
  const generique: Entrees = {
    titre: 'Réglage du son',
    champs: undefined,
    basculerFavori: undefined,
    suspendre: undefined,
    ecrire: undefined,
    reprendre: undefined,
  };

  // The values are limited to 0..255 and rounded: -4 becomes 0, 999 becomes 255 and 7.6 becomes 8.
  // The unreadable 'zz' keeps its place as 0, so the numbering still matches the reply.
  it('shows one numbered field per variable, clamped, 0 for what is not a number', () => {
    monter({ ...generique, variables: ['3', '-4', '999', '7.6', 'zz'] });
    expect(zones()).toEqual(['Réglage 1', 'Réglage 2', 'Réglage 3', 'Réglage 4', 'Réglage 5']);
    expect(zones().map((t) => pastille(t!).textContent)).toEqual(['3', '0', '255', '8', '0']);
  });

  // With no field table there is nothing to draw without values, and the hint about favourites
  // must not appear in their place.
  it.each([
    ['no reply', undefined],
    ['a reply without data', []],
  ])('shows the header alone after %s', (_cas, variables) => {
    monter({ ...generique, variables });
    expect(screen.getByRole('heading', { name: 'Réglage du son' })).toBeInTheDocument();
    expect(zones()).toEqual([]);
    expect(screen.queryByText(TEXTE_AUCUN_FAVORI)).not.toBeInTheDocument();
  });

  // Also presses on the value itself, as a finger would, to show that neither a click nor a
  // pointer event reaches a command.
  it('shows each value with nothing to move: no slider, no button, a tap changes and sends nothing', () => {
    const { journal, enfilerAction } = monter({ ...generique, variables: ['254', '7'] });
    expect(screen.getByText(TEXTE_LECTURE_SEULE)).toBeInTheDocument();
    expect(screen.queryAllByRole('slider')).toEqual([]);
    expect(screen.queryAllByRole('button')).toEqual([]);
    for (const titre of ['Réglage 1', 'Réglage 2']) {
      fireEvent.click(zone(titre));
      fireEvent.pointerDown(pastille(titre), { pointerType: 'touch' });
      fireEvent.pointerUp(pastille(titre), { pointerType: 'touch' });
    }
    expect(zones().map((t) => pastille(t!).textContent)).toEqual(['254', '7']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(journal).toEqual([]);
    expect(enfilerAction).not.toHaveBeenCalled();
  });

  // The test mark is on the coloured box here, so its style is read directly. An undefined colour
  // in the table stands for the grey outline colour of the theme.
  it.each([
    ['with data', false, ['#6750A4', '#00696B']],
    ['with the machine silent', true, [undefined, undefined]],
  ])('colours the values %s', (_cas, injoignable, couleurs) => {
    monter({ ...generique, variables: ['1', '2'], injoignable });
    expect(
      ['Réglage 1', 'Réglage 2'].map((t) => getComputedStyle(pastille(t)).backgroundColor),
    ).toEqual(couleurs.map((c) => rgb(c ?? couleurContour(theme))));
  });

  // Both draws receive the same array object, so only the title tells the panel that the tab has
  // changed. The 14 entries then become 14 numbered values, and the fourth reads 100, the raw
  // entry of the reply.
  it('starts afresh on a new title, even with the list already shown', () => {
    const liste = reponsePince();
    const { redessiner } = monter({ variables: liste });
    expect(zones()).toHaveLength(champsPince.length);
    redessiner({ ...generique, variables: liste });
    expect(zones()).toEqual(liste.map((_v, i) => `Réglage ${i + 1}`));
    expect(pastille('Réglage 4')).toHaveTextContent('100');
  });
});
