import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { DUREE_GARDE_APPARITION_MS } from './duree_garde';

type EtatAppui = 'aucun' | 'accepte' | 'ignore';

interface Garde {
  /** Arms the guard again: the layer counts as just shown (a menu over it has closed). */
  rearmer(): void;
}

const ContexteGarde = createContext<Garde>({ rearmer: () => undefined });

/** The guard of the enclosing layer. */
export function useGardeApparition(): Garde {
  return useContext(ContexteGarde);
}

export interface GardeApparitionProps {
  /**
   * Whether the layer is the one in front: a press that began before it came to the front does
   * not reach its controls, nor, when it first shows, a second tap within `dureeMs`.
   */
  active: boolean;
  /** Each activation is a new appearance (a menu that opens again), not a return to the front. */
  apparaitAChaqueFois?: boolean;
  dureeMs?: number;
  children: ReactNode;
}

/** How near the press that brought a layer a new one must land to be taken for its second tap. */
const RAYON_DOUBLE_APPUI_PX = 48;

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the last press of the app went down, whichever layer took it. */
let _dernierePression: Point | undefined;
/**
 * A pointer went down and its mouse events have not ended yet: a mouse press that reaches a
 * layer without its pointer press is the rest of that one, begun before the layer showed.
 */
let _sourisAttendue = false;

function _point(e: SyntheticEvent): Point | undefined {
  const natif = e.nativeEvent as Partial<MouseEvent> & Partial<TouchEvent>;
  const contact = natif.touches?.[0] ?? natif.changedTouches?.[0];
  const x = contact?.clientX ?? natif.clientX;
  const y = contact?.clientY ?? natif.clientY;
  return x === undefined || y === undefined ? undefined : { x, y };
}

const estTactile = (e: SyntheticEvent) => {
  const type = (e.nativeEvent as PointerEvent).pointerType;
  return type === 'touch' || type === 'pen';
};

/**
 * Keeps a press from reaching controls that appeared under the finger: the rest of a press
 * that began before the layer was shown (its release, the click the browser derives from it),
 * and, in the layer's first `dureeMs`, a new touch where the finger that brought it just was
 * (the second tap of a quick double tap) — or, with a mouse, the second press of a double
 * click. Keyboard activations (a click without a pointer) always pass.
 *
 * Events are stopped in the capture phase of React's tree, so portals (dialogs, menus) are
 * covered by the guard of the layer that renders them.
 */
export function GardeApparition({
  active,
  apparaitAChaqueFois = false,
  dureeMs = DUREE_GARDE_APPARITION_MS,
  children,
}: GardeApparitionProps) {
  const armeLe = useRef(Number.NEGATIVE_INFINITY);
  const origine = useRef<Point | undefined>(undefined);
  const appui = useRef<EtatAppui>('aucun');
  const armer = useCallback(() => {
    armeLe.current = performance.now();
    origine.current = _dernierePression;
    appui.current = 'aucun';
  }, []);
  const montree = useRef(false);
  useLayoutEffect(() => {
    if (!active) return;
    if (!montree.current || apparaitAChaqueFois) {
      montree.current = true;
      armer();
    } else {
      // Back in front once a layer above it closed: what shows was already there, so only a
      // press begun before (on the layer that closed) is kept from it.
      appui.current = 'aucun';
    }
  }, [active, apparaitAChaqueFois, armer]);
  const garde = useMemo<Garde>(() => ({ rearmer: armer }), [armer]);

  // From the moment the browser took the press, not when it got round to handling it: on a
  // loaded tablet a second tap may be handled well after the finger came down.
  const recent = (e: SyntheticEvent) => {
    const instant =
      e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now();
    if (instant - armeLe.current >= dureeMs) return false;
    // A new press elsewhere is meant for what now shows; only one where the finger just was is
    // the tail of the gesture that brought the layer.
    const ici = _point(e);
    const la = origine.current;
    // No press brought the layer: none can be its second tap.
    if (!la) return false;
    return !ici || Math.hypot(ici.x - la.x, ici.y - la.y) <= RAYON_DOUBLE_APPUI_PX;
  };
  const arreter = (e: SyntheticEvent) => {
    e.stopPropagation();
    if (e.cancelable && e.type !== 'touchstart' && e.type !== 'pointerdown') e.preventDefault();
  };
  const debut = (e: SyntheticEvent) => {
    if (!active) return;
    if (e.type === 'pointerdown') {
      appui.current = estTactile(e) && recent(e) ? 'ignore' : 'accepte';
      _dernierePression = _point(e);
      _sourisAttendue = true;
    } else if (e.type === 'mousedown') {
      // A mouse press: the second one of a double click, or one whose pointer went down before.
      const second = (e.nativeEvent as MouseEvent).detail >= 2 && recent(e);
      if (second || (appui.current === 'aucun' && _sourisAttendue)) appui.current = 'ignore';
      else if (appui.current === 'aucun') appui.current = 'accepte';
    } else if (e.type === 'touchstart' && appui.current === 'aucun') {
      appui.current = recent(e) ? 'ignore' : 'accepte';
    }
    if (appui.current === 'ignore') arreter(e);
  };
  const suite = (e: SyntheticEvent) => {
    if (e.type === 'mouseup') _sourisAttendue = false;
    if (!active) return;
    if (e.type === 'click' && (e.nativeEvent as MouseEvent).detail === 0) return;
    if (appui.current !== 'accepte') arreter(e);
  };

  return (
    <ContexteGarde.Provider value={garde}>
      <div
        style={{ display: 'contents' }}
        onPointerDownCapture={debut}
        onMouseDownCapture={debut}
        onTouchStartCapture={debut}
        onPointerUpCapture={suite}
        onMouseUpCapture={suite}
        onTouchEndCapture={suite}
        onClickCapture={suite}
      >
        {children}
      </div>
    </ContexteGarde.Provider>
  );
}
