// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { monterHoteNavigation } from '../app/hote_navigation_test';
import { AppTheme, ThemeApp } from '../app/themes';
import { Notificateur } from '../commun/notificateur';
import { installerPlateforme, type Plateforme } from '../plateforme/plateforme';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { ouvrirFenetreTrames } from '../debogage/fenetre_debogage';
import { decoderTrameKorvat, decoderTrameKorvatV1 } from '../protocole/protocole_korvat';
import type { ContexteEcranReglages } from '../supervision/contrats';
import { _driversReglagesMachine } from './catalogue_reglages';
import {
  INFOBULLE_EXPERT,
  INFOBULLE_EXPERT_ACTIF,
  ouvrirParametresMachinePage,
  TITRE_ANALYSE,
} from './parametres_machine_page';

const theme = AppTheme.donnees(ThemeApp.nuit);
const AMBRE = 'rgb(245, 197, 24)';

/** A context whose queue only records, as "label → request". */
function contexte() {
  // Requests accepted by the fake queue, oldest first. The tests read its length, its last entry
  // or a slice to see what the page asked for.
  const file: string[] = [];
  let enPause = false;
  // An object rather than a plain boolean: the queue below reads `coupe` at each call, so a test
  // can cut or restore the link after the page is mounted.
  const lien = { coupe: false };
  // Flips the flag and returns the new value. Being a spy, it also lets a test count how many
  // times the pause really changed.
  const basculer = vi.fn(() => (enPause = !enPause));
  const ctx: ContexteEcranReglages = {
    numero: 3,
    nom: 'Grue bleue',
    receptionsReglages: new Map(
      _driversReglagesMachine.map((c) => [
        c,
        new Notificateur<readonly string[] | undefined>(undefined),
      ]),
    ),
    trameBrute: new Notificateur<string | undefined>(undefined),
    receptionStructure: new Notificateur<readonly string[] | undefined>(undefined),
    // Turns the bytes back into text, one character per byte, and tries the second decoder only if
    // the first gives nothing. With the link cut it returns false and records nothing, so `file`
    // holds accepted requests only.
    enfilerAction: (octets, libelle) => {
      const texte = new TextDecoder('latin1').decode(octets);
      const trame = decoderTrameKorvat(texte) ?? decoderTrameKorvatV1(texte);
      if (lien.coupe) return false;
      file.push(`${libelle} → ${trame?.destination}`);
      return true;
    },
    scrutationEnPause: () => enPause,
    _basculerPauseScrutation: basculer,
    // Toggles only when the requested state differs from the current one, so asking twice for the
    // same pause counts as one call to `basculer`.
    _definirPauseScrutation: (p) => {
      if (p !== enPause) basculer();
    },
    _viderReceptionsReglages: () => {},
    // The reply wait in milliseconds; the test of the silent machine builds its delay on this 300.
    attenteReponse: () => 300,
  };
  return { ctx, file, basculer, lien };
}

/**
 * Advances the fake clock inside `act`, so state changes made by timers are rendered before the
 * next assertion. The async form also lets pending promises run, which is why a wait of 0 is
 * useful.
 */
const attendre = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Mounts the navigation host, then opens the page on a fresh context. The opener's result is
 * dropped with `void` instead of awaited, and the context's `file`, `lien` and `basculer` are
 * handed back so the test can drive them.
 */
async function monter() {
  const c = contexte();
  const navigateur = monterHoteNavigation(theme);
  await act(async () => {
    void ouvrirParametresMachinePage(navigateur, (entrees) =>
      ouvrirFenetreTrames(navigateur, entrees),
    )(c.ctx);
  });
  return { ...c, navigateur };
}

const carte = (titre: string) => screen.getByRole('button', { name: titre });

beforeEach(() => {
  // Installed before anything is mounted, so that timers started by the page obey `attendre`.
  vi.useFakeTimers();
  // New storage for each test, so nothing saved by one reaches the next. Only `stockage` is
  // provided, hence the cast.
  installerPlateforme({ stockage: new StockageMemoire() } as unknown as Plateforme);
});

afterEach(() => {
  vi.useRealTimers();
  // Also removes the getters that the message test puts on `HTMLElement.prototype`, which would
  // otherwise change the layout values seen by later tests.
  vi.restoreAllMocks();
});

describe('app bar', () => {
  it('titles the machine, flips expert mode with its tooltip and opens the analysis window', async () => {
    const { basculer, file } = await monter();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Paramètres · Grue bleue');
    const expert = screen.getByRole('button', { name: INFOBULLE_EXPERT });
    expect(screen.queryByTestId('trame-emise')).toBeNull();
    fireEvent.click(expert);
    expect(screen.getByRole('button', { name: INFOBULLE_EXPERT_ACTIF })).toBeInTheDocument();
    expect(screen.getByTestId('trame-emise')).toHaveTextContent('Trame émise : —');

    fireEvent.click(screen.getByRole('button', { name: TITRE_ANALYSE }));
    await attendre(0);
    const fenetre = screen.getByRole('dialog');
    expect(within(fenetre).getByText(TITRE_ANALYSE)).toBeInTheDocument();
    // Counted once the window is open: after Pause, a full simulated second must add no request.
    const envoyees = file.length;
    fireEvent.click(within(fenetre).getByRole('button', { name: 'Pause' }));
    expect(basculer).toHaveBeenCalledTimes(1);
    await attendre(1000);
    expect(file.length).toBe(envoyees);
  });
});

describe('tab carousel', () => {
  it('selects a tab on a tap; a swipe only scrolls, the dots staying on the selected tab', async () => {
    const { file } = await monter();
    expect(reglages()).toHaveLength(6);
    expect(carte('Réglage de la pince')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(carte('Réglage du chariot'));
    expect(carte('Réglage du chariot')).toHaveAttribute('aria-pressed', 'true');
    expect(carte('Réglage de la pince')).toHaveAttribute('aria-pressed', 'false');
    // The last request queued is the read of the tapped tab, sent to 3, the context's `numero`.
    expect(file.at(-1)).toBe('Interrogation Réglage du chariot → 3');

    const vue = screen.getByTestId('carrousel-reglages');
    // jsdom does no layout and would report a width of 0, so the view is given one before the
    // scroll event.
    Object.defineProperty(vue, 'clientWidth', { value: 1000, configurable: true });
    vue.scrollLeft = 3 * 340 + 100;
    fireEvent.scroll(vue);
    const points = [...screen.getByTestId('points-carrousel').children];
    // Only the second dot is current, matching the tapped tab, although the view has been scrolled
    // to 1120.
    expect(points.map((p) => p.getAttribute('data-courant'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(carte('Réglage du chariot')).toHaveAttribute('aria-pressed', 'true');
  });
});

/**
 * Limited to the carousel, so buttons of the app bar and the footer are not counted.
 */
function reglages() {
  return within(screen.getByTestId('carrousel-reglages')).getAllByRole('button');
}

describe('footer', () => {
  it('holds the claw bar on tab 0, and elsewhere only the expert lines in expert mode', async () => {
    await monter();
    expect(screen.getByRole('toolbar', { name: 'Actions de la pince' })).toBeInTheDocument();
    fireEvent.click(carte('Divers'));
    expect(screen.queryByRole('toolbar', { name: 'Actions de la pince' })).toBeNull();
    expect(screen.queryByTestId('trame-emise')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: INFOBULLE_EXPERT }));
    expect(screen.getByTestId('trame-emise')).toHaveTextContent(/Trame émise : .*71,3\*104,3\*/);
    expect(screen.queryByRole('toolbar', { name: 'Actions de la pince' })).toBeNull();
  });

  it('keeps a message above the claw bar, so that its buttons stay within reach', async () => {
    const HAUTEUR_PIED = 76;
    // No layout here: the bar that holds the claw toolbar has its height, and a parent once drawn.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Only the direct parent of a toolbar gets the height; every other element reports 0.
      return this.querySelector(':scope > [role="toolbar"]') ? HAUTEUR_PIED : 0;
    });
    // jsdom always gives null here, as a browser does for an element that is not displayed.
    // Attached elements are therefore given a parent.
    vi.spyOn(HTMLElement.prototype, 'offsetParent', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.isConnected ? document.body : null;
    });
    const { navigateur } = await monter();
    act(() => navigateur.message('Réglage non appliqué : liaison perdue.'));
    // Looked up again at each call, so the check after the tab change reads the element then on
    // screen.
    const barreMessage = () => screen.getByRole('alert').closest<HTMLElement>('.v-message')!;
    // 76 for the bar plus a gap of 8: the message sits at 84px.
    expect(getComputedStyle(barreMessage()).bottom).toBe(`${HAUTEUR_PIED + 8}px`);
    // Without a bottom bar the message goes back to its own place.
    fireEvent.click(carte('Divers'));
    expect(getComputedStyle(barreMessage()).bottom).not.toBe(`${HAUTEUR_PIED + 8}px`);
  });

  it('refuses a locked action with a notice that closes by itself after 3 s', async () => {
    const { file } = await monter();
    const avant = file.length;
    fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: 'Pince' }));
    const avis = screen.getByRole('dialog');
    expect(avis).toHaveTextContent('Action verrouillée');
    // The screen's notices name no icon: they are drawn under a lock.
    expect(within(avis).getByTestId('LockIcon')).toBeInTheDocument();
    expect(avis).toHaveTextContent(
      'Veuillez sélectionner le bouton Modification pour pouvoir agir sur la machine.',
    );
    // Requests labelled "Structure" may be queued meanwhile and are ignored; the refused tap must
    // add nothing else.
    expect(file.slice(avant).filter((l) => !l.startsWith('Structure'))).toEqual([]);
    await attendre(2900);
    expect(screen.getByRole('dialog')).toHaveTextContent('Action verrouillée');
    // 3500 ms in all, which leaves 500 ms after the 3 s for the dialog to leave the page.
    await attendre(600);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a machine that does not answer', () => {
  it('is said over the tab, whose fields grey with no reply time, until a reply comes', async () => {
    const c = await monter();
    const pince = c.ctx.receptionsReglages.get(_driversReglagesMachine[0]!)!;
    // Builds a new array at each call, so the second reply is not the same object as the first.
    const reponse = () => [
      '20',
      '8',
      '30',
      '60',
      '120',
      '10',
      '3',
      '0',
      '0',
      '0',
      '0',
      '80',
      '90',
      '100',
    ];
    act(() => {
      c.ctx.receptionStructure.valeur = [];
      pince.valeur = reponse();
    });
    const barre = within(screen.getByRole('toolbar'));
    fireEvent.click(barre.getByRole('button', { name: 'Modification' }));
    // No favourite chosen yet: the selection shows every field.
    fireEvent.click(barre.getByRole('button', { name: 'Favori' }));
    await attendre(400);
    expect(screen.queryByTestId('machine-muette')).toBeNull();
    expect(screen.getByRole('slider', { name: 'Force levée' })).toBeEnabled();

    // From here `enfilerAction` returns false, so no read is accepted.
    c.lien.coupe = true;
    // The first refused read comes at the next tick; one reply wait after it, the next tick tells.
    await attendre(80 + 300 + 80);
    expect(screen.getByTestId('machine-muette')).toHaveTextContent('Grue bleue ne répond pas');
    expect(screen.getByTestId('duree-reponse')).toHaveTextContent('— ms');
    expect(screen.getByRole('slider', { name: 'Force levée' })).toBeDisabled();
    const credit = barre.getByRole('button', { name: 'Crédit' });
    // Availability is read from this attribute, not from `disabled`: the locked button of the
    // footer test still takes a tap in order to show its notice.
    expect(credit).toHaveAttribute('data-disponible', 'false');

    c.lien.coupe = false;
    // The clock does not move after this reply, so the notice must go and the fields come back on
    // the reply itself, without waiting for a tick.
    act(() => void (pince.valeur = reponse()));
    expect(screen.queryByTestId('machine-muette')).toBeNull();
    expect(screen.getByRole('slider', { name: 'Force levée' })).toBeEnabled();
    expect(credit).toHaveAttribute('data-disponible', 'true');
  });
});

describe('received variables', () => {
  it('shows an unrecognised line in amber', async () => {
    const { ctx } = await monter();
    fireEvent.click(screen.getByRole('button', { name: INFOBULLE_EXPERT }));
    act(() => {
      ctx.trameBrute.valeur = '<STX>??';
    });
    const boite = screen.getByTestId('variables-recues');
    expect(within(boite).getByText('Variables reçues — structure non reconnue')).toHaveStyle({
      color: AMBRE,
    });
    expect(boite.querySelector('pre')).toHaveTextContent('<STX>??');
    act(() => {
      // 100 has to be one of the catalogue's drivers, since the context creates notifiers for
      // those only.
      ctx.receptionsReglages.get(100)!.valeur = ['4', '7'];
    });
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace and would
    // miss the three spaces between the values.
    expect(boite.querySelector('pre')?.textContent).toBe('pince_start=4   pince_end=7');
  });
});
