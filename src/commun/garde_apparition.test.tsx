// @vitest-environment jsdom
import { Button, Dialog, MenuItem } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MenuCouche } from '../affichage/menu_couche';
import { useNavigation, type Fermer, type Navigateur } from '../affichage/navigation';
import { HoteNavigation } from '../app/navigation';
import { FluxControleur } from './flux';
import { installerPlateforme, type Plateforme, type Systeme } from '../plateforme/plateforme';
import { DUREE_GARDE_APPARITION_MS } from './duree_garde';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the finger goes: the row that opens the dialog, and its tile that opens under it. */
const LIGNE: Point = { x: 200, y: 300 };
/**
 * About 36 px from LIGNE (30 across, 20 down), within the guard's 48 px radius, so a touch here
 * still counts as landing where the finger was.
 */
const SOUS_LA_LIGNE: Point = { x: 230, y: 320 };
/**
 * 60 px below LIGNE, past the 48 px radius, so the guard takes a press here as one elsewhere.
 */
const AILLEURS: Point = { x: 200, y: 360 };

class SystemeDeTest implements Systeme {
  readonly retour = new FluxControleur<void>().flux;
  readonly premierPlan = new FluxControleur<boolean>().flux;
  async pleinEcran() {}
  empilerHistorique() {}
  depilerHistorique() {}
}

let navigateur: Navigateur;
let actions: string[];

function Service({ fermer }: { fermer: Fermer<void> }) {
  return (
    <Dialog open onClose={() => fermer()}>
      <Button onClick={() => actions.push('Partie')}>Partie</Button>
      <Button onClick={() => fermer()}>Fermer</Button>
    </Dialog>
  );
}

/**
 * Serves both ways a dialog shows: as the handler of Ligne it follows a tap, and called from a
 * test within act it comes with no press.
 */
const ouvrirService = () =>
  void navigateur.ouvrirDialogue<void>((fermer) => <Service fermer={fermer} />);

function Ecran() {
  navigateur = useNavigation();
  const [ancre, setAncre] = useState<HTMLElement | null>(null);
  return (
    <>
      <p>Centre de gestion</p>
      <button onClick={ouvrirService}>Ligne</button>
      <button onClick={(e) => setAncre(e.currentTarget)}>Filtre</button>
      <MenuCouche anchorEl={ancre} open={ancre !== null} onClose={() => setAncre(null)}>
        <MenuItem
          onClick={() => {
            actions.push('Qui jouent');
            setAncre(null);
          }}
        >
          Qui jouent
        </MenuItem>
      </MenuCouche>
    </>
  );
}

type Init = { timeStamp?: number; pointerType?: string };

/** One event of a finger at `point`, as the browser builds it (jsdom has no pointer events). */
function evenement(type: string, cible: Element, point: Point, init: Init = {}): Event {
  const souris = type.startsWith('pointer') || type.startsWith('mouse') || type === 'click';
  // `detail` matters to the guard: a click with 0 passes as a keyboard activation and a mousedown
  // with 2 or more may be a double click, so the derived mouse events carry 1.
  const e = souris
    ? new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: point.x,
        clientY: point.y,
        detail: type.startsWith('pointer') ? 0 : 1,
      })
    : new Event(type, { bubbles: true, cancelable: true });
  if (type.startsWith('pointer')) {
    Object.defineProperty(e, 'pointerType', { value: init.pointerType ?? 'touch' });
  }
  if (type.startsWith('touch')) {
    const contact = [{ clientX: point.x, clientY: point.y }];
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : contact });
    Object.defineProperty(e, 'changedTouches', { value: contact });
  }
  if (init.timeStamp !== undefined)
    Object.defineProperty(e, 'timeStamp', { value: init.timeStamp });
  // act applies React's updates and effects before it returns, so a layer opened by this event is
  // in front before the next one is sent.
  act(() => void cible.dispatchEvent(e));
  return e;
}

/**
 * A finger down on `cible`; gives its lift. The release goes to the element the finger went
 * down on; unless it was cancelled, the browser then derives the mouse events and the click,
 * on the element under the finger at that moment (`sous`).
 */
function poser(cible: Element, point: Point, init: Init = {}) {
  // `init` reaches the two down events alone, so a tap can be stamped as begun earlier than its
  // lift.
  evenement('pointerdown', cible, point, init);
  evenement('touchstart', cible, point, init);
  return (sous: Element = cible) => {
    evenement('pointerup', cible, point);
    const fin = evenement('touchend', cible, point);
    // A cancelled touchend ends the gesture here, which is how the guard's preventDefault keeps
    // the click from being sent.
    if (fin.defaultPrevented) return;
    for (const type of ['mousedown', 'mouseup', 'click']) evenement(type, sous, point);
  };
}

const taper = (cible: Element, point: Point, init?: Init) => poser(cible, point, init)();
const attendre = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const bouton = (nom: string) => screen.getByRole('button', { name: nom });
const dialogue = () => screen.queryByRole('dialog');
/** What covers the screen around a dialog: a tap there dismisses it. */
const fond = () => document.querySelector('.MuiDialog-container')!;

/** Fake time restarts with each test, but the app's last press is remembered across them. */
let debutTest = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // Each test starts a minute later than the one before (60 s, 120 s and so on), so a press left
  // by the previous test is too old to pass for the first half of a double tap, as long as a test
  // advances well under a minute.
  debutTest += 60_000;
  vi.advanceTimersByTime(debutTest);
  installerPlateforme({ systeme: new SystemeDeTest() } as unknown as Plateforme);
  actions = [];
  render(<HoteNavigation premierEcran={<Ecran />} />);
});
afterEach(() => vi.useRealTimers());

/** The row tapped at ease: its dialog is open, the guard's time already running. */
function ouvrirParLaLigne() {
  attendre(DUREE_GARDE_APPARITION_MS + 50);
  taper(bouton('Ligne'), LIGNE);
  expect(dialogue()).toBeInTheDocument();
}

describe('a press that began before the layer came to the front', () => {
  it.each([
    ['a tile', () => bouton('Partie')],
    ['the backdrop', fond],
  ])(
    'a finger held while the dialog appeared: its release on %s does nothing, even late',
    (_cas, sous) => {
      const lever = poser(bouton('Ligne'), LIGNE);
      act(ouvrirService);
      // Goes beyond the guard's time, so what stops the release is that its press began earlier,
      // not the delay.
      attendre(DUREE_GARDE_APPARITION_MS + 300);
      // The pointerup and touchend go to Ligne, the mouse events to the dialog. The guard there
      // saw no pointerdown and a mouse press is still awaited, so the mousedown is marked ignored
      // and the click after it is stopped.
      lever(sous());
      expect(actions).toEqual([]);
      expect(dialogue()).toBeInTheDocument();
    },
  );

  it('a tap the browser took before the dialog showed but handles after reaches nothing in it', () => {
    const avant = performance.now();
    attendre(20);
    act(ouvrirService);
    attendre(20);
    // The down events carry a time 20 ms before the dialog opened, so they are refused even though
    // no finger had touched the screen earlier in this test.
    taper(bouton('Partie'), AILLEURS, { timeStamp: avant });
    expect(actions).toEqual([]);

    attendre(DUREE_GARDE_APPARITION_MS);
    taper(bouton('Partie'), AILLEURS);
    expect(actions).toEqual(['Partie']);
  });
});

describe('a new press on a dialog a tap just opened', () => {
  // Fake time stands still during a tap, so the third column is the exact time since the finger
  // lifted. The limit is exclusive: 20 ms short is refused, the full duration passes, and at
  // AILLEURS 50 ms is enough since 60 px exceeds the radius.
  it.each([
    ['where the finger just was, at once', SOUS_LA_LIGNE, 50, []],
    [
      'where the finger just was, near the end of the guard',
      LIGNE,
      DUREE_GARDE_APPARITION_MS - 20,
      [],
    ],
    [
      'where the finger just was, once the guard lapsed',
      LIGNE,
      DUREE_GARDE_APPARITION_MS,
      ['Partie'],
    ],
    ['elsewhere, at once', AILLEURS, 50, ['Partie']],
  ])('%s', (_cas, point, apresMs, attendu) => {
    ouvrirParLaLigne();
    attendre(apresMs);
    taper(bouton('Partie'), point);
    expect(actions).toEqual(attendu);
  });

  it('a finger held until the dialog showed may bounce when it lifts: that touch does nothing', () => {
    const lever = poser(bouton('Ligne'), LIGNE);
    attendre(500);
    act(ouvrirService);
    attendre(300);
    lever(bouton('Partie'));
    // The lift updated the press object the dialog's guard had kept, so the next tap counts as 60
    // ms after it, not 860 ms after the finger went down.
    attendre(60);
    taper(bouton('Partie'), SOUS_LA_LIGNE);
    expect(actions).toEqual([]);

    // The refused tap did not restart the guard, which still measures from the press kept when the
    // dialog opened.
    attendre(DUREE_GARDE_APPARITION_MS);
    taper(bouton('Partie'), SOUS_LA_LIGNE);
    expect(actions).toEqual(['Partie']);
  });

  it('a dialog that shows late takes a tap where the finger was once a double tap is over', () => {
    attendre(DUREE_GARDE_APPARITION_MS + 50);
    taper(screen.getByText('Centre de gestion'), LIGNE);
    attendre(DUREE_GARDE_APPARITION_MS);
    act(ouvrirService);
    // Sent with no wait after the opening: the guard counts from the finger's lift, already a full
    // duration ago.
    taper(bouton('Partie'), LIGNE);
    expect(actions).toEqual(['Partie']);
  });

  it('a mouse click or a keyboard activation goes through at once', () => {
    ouvrirParLaLigne();
    const partie = bouton('Partie');
    // A mouse pointerdown skips the second-tap test, and the mousedown has detail 1, so nothing
    // marks this press as ignored.
    evenement('pointerdown', partie, LIGNE, { pointerType: 'mouse' });
    for (const type of ['mousedown', 'mouseup', 'click']) evenement(type, partie, LIGNE);
    // This click has detail 0, as one from the keyboard does.
    fireEvent.click(partie);
    expect(actions).toEqual(['Partie', 'Partie']);
  });

  it('a dialog that opened without a press takes a tap at once, even where an old one went', () => {
    taper(bouton('Ligne'), LIGNE);
    // An element's own click() has detail 0 too, so it closes the dialog within the guard's time
    // and records no press.
    act(() => bouton('Fermer').click());
    attendre(2_000);
    act(ouvrirService);
    taper(bouton('Partie'), LIGNE);
    expect(actions).toEqual(['Partie']);
  });
});

describe('the click the browser derives from a touch released on the backdrop', () => {
  it('the second tap of a double tap is cancelled there: no click, the dialog stays', () => {
    ouvrirParLaLigne();
    attendre(100);
    const lever = poser(fond(), LIGNE);
    // The guard cancels the touchend, so no click is sent to the backdrop.
    lever();
    expect(dialogue()).toBeInTheDocument();

    attendre(DUREE_GARDE_APPARITION_MS);
    taper(fond(), LIGNE);
    expect(dialogue()).not.toBeInTheDocument();
  });
});

describe('layers over layers', () => {
  it('a double tap on the button of a menu chooses nothing; a tap once it has settled does', () => {
    attendre(DUREE_GARDE_APPARITION_MS + 50);
    taper(bouton('Filtre'), LIGNE);
    const item = screen.getByRole('menuitem', { name: 'Qui jouent' });
    attendre(150);
    taper(item, SOUS_LA_LIGNE);
    expect(actions).toEqual([]);
    expect(screen.getByRole('menu')).toBeInTheDocument();

    attendre(DUREE_GARDE_APPARITION_MS);
    taper(item, SOUS_LA_LIGNE);
    expect(actions).toEqual(['Qui jouent']);
  });

  const ouvrirLeMenu = () => {
    attendre(DUREE_GARDE_APPARITION_MS + 50);
    taper(bouton('Filtre'), AILLEURS);
  };

  it.each([
    ['a dialog', ouvrirParLaLigne, () => bouton('Fermer'), 'Ligne'],
    ['a menu', ouvrirLeMenu, () => screen.getByRole('menuitem'), 'Filtre'],
  ])(
    'the second tap of a double tap that closes %s does not reach the screen under it',
    (_cas, ouvrir, fermeture, dessous) => {
      ouvrir();
      attendre(DUREE_GARDE_APPARITION_MS + 50);
      taper(fermeture(), LIGNE);
      expect(dialogue()).not.toBeInTheDocument();
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
      // Choosing the menu item records 'Qui jouent' while Fermer records nothing. The copy holds
      // either result, so the last check shows that the later taps added nothing.
      const avant = [...actions];

      attendre(150);
      // The closing tap is now the press that brought the screen to the front, and this one lands
      // on the same spot 150 ms later.
      taper(bouton(dessous), LIGNE);
      expect(dialogue()).not.toBeInTheDocument();
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
      attendre(DUREE_GARDE_APPARITION_MS);
      taper(bouton(dessous), AILLEURS);
      expect(dialogue() ?? screen.queryByRole('menu')).toBeInTheDocument();
      expect(actions).toEqual(avant);
    },
  );
});
