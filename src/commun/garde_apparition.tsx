import { useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { DUREE_GARDE_APPARITION_MS } from './duree_garde';

type EtatAppui = 'aucun' | 'accepte' | 'ignore';

export interface GardeApparitionProps {
  /**
   * Whether the layer is the one in front. Each time it comes to the front (it appears, or the
   * layer above it closes), what it shows is new under the finger: a press that began before
   * does not reach its controls, nor the second tap of the gesture that brought it there.
   */
  active: boolean;
  dureeMs?: number;
  children: ReactNode;
}

/** How near the press that brought a layer to the front a new one must land to be its second tap. */
const RAYON_DOUBLE_APPUI_PX = 48;

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Pression extends Point {
  /** When its finger last touched: its going down, then its lifting. */
  instant: number;
}

/** The last press of the app, whichever layer took it. */
let _dernierePression: Pression | undefined;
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
 * When the browser took the event, not when it got round to handling it: on a loaded tablet a
 * tap may be handled well after the finger came down, after a layer appeared meanwhile.
 */
const _instant = (e: SyntheticEvent) =>
  e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now();

/**
 * Keeps a press from reaching controls that came to the front under the finger: a press that
 * began before (its release, the click the browser derives from it, or all of it when the
 * browser handles it late), and a new touch that comes down where the finger that brought the
 * layer to the front was, less than `dureeMs` after it lifted (the second tap of a quick double
 * tap, a finger bouncing) — or, with a mouse, the second press of a double click. Any other
 * press goes through: one elsewhere on the layer, one that comes down `dureeMs` or more after
 * that finger lifted, every one on a layer that came to the front by itself (a timer, a report
 * of the link). Keyboard activations (a click without a pointer) always pass.
 *
 * Events are stopped in the capture phase of React's tree, so portals (dialogs, menus) are
 * covered by the guard of the layer that renders them.
 */
export function GardeApparition({
  active,
  dureeMs = DUREE_GARDE_APPARITION_MS,
  children,
}: GardeApparitionProps) {
  const devantLe = useRef(Number.NEGATIVE_INFINITY);
  const origine = useRef<Pression | undefined>(undefined);
  const appui = useRef<EtatAppui>('aucun');
  useLayoutEffect(() => {
    if (!active) return;
    devantLe.current = performance.now();
    origine.current = _dernierePression;
    appui.current = 'aucun';
  }, [active, dureeMs]);

  const avantDevant = (e: SyntheticEvent) => _instant(e) < devantLe.current;
  // Timed from the finger, not from the drawing: a double tap keeps its rhythm however late
  // the layer shows, and a finger held until the layer showed may still bounce when it lifts.
  const secondAppui = (e: SyntheticEvent) => {
    // The last press before the layer came to the front, if its finger has just been there:
    // an older one belongs to no gesture, and the layer came by itself.
    const la = origine.current;
    if (!la || _instant(e) - la.instant >= dureeMs) return false;
    const ici = _point(e);
    return !ici || Math.hypot(ici.x - la.x, ici.y - la.y) <= RAYON_DOUBLE_APPUI_PX;
  };
  const arreter = (e: SyntheticEvent) => {
    e.stopPropagation();
    if (e.cancelable && e.type !== 'touchstart' && e.type !== 'pointerdown') e.preventDefault();
  };
  const debut = (e: SyntheticEvent) => {
    if (!active) return;
    if (e.type === 'pointerdown') {
      const ignore = avantDevant(e) || (estTactile(e) && secondAppui(e));
      appui.current = ignore ? 'ignore' : 'accepte';
      const ici = _point(e);
      _dernierePression = ici && { ...ici, instant: _instant(e) };
      _sourisAttendue = true;
    } else if (e.type === 'mousedown') {
      // A mouse press: the second one of a double click, or one whose pointer went down before.
      const second = (e.nativeEvent as MouseEvent).detail >= 2 && secondAppui(e);
      if (second || (appui.current === 'aucun' && (_sourisAttendue || avantDevant(e)))) {
        appui.current = 'ignore';
      } else if (appui.current === 'aucun') appui.current = 'accepte';
    } else if (e.type === 'touchstart' && appui.current === 'aucun') {
      appui.current = avantDevant(e) || secondAppui(e) ? 'ignore' : 'accepte';
    }
    if (appui.current === 'ignore') arreter(e);
  };
  const suite = (e: SyntheticEvent) => {
    if (e.type === 'mouseup') _sourisAttendue = false;
    if ((e.type === 'pointerup' || e.type === 'pointercancel') && _dernierePression) {
      _dernierePression.instant = _instant(e);
    }
    if (!active) return;
    if (e.type === 'click' && (e.nativeEvent as MouseEvent).detail === 0) return;
    if (appui.current !== 'accepte') arreter(e);
  };

  return (
    <div
      style={{ display: 'contents' }}
      onPointerDownCapture={debut}
      onMouseDownCapture={debut}
      onTouchStartCapture={debut}
      onPointerUpCapture={suite}
      onPointerCancelCapture={suite}
      onMouseUpCapture={suite}
      onTouchEndCapture={suite}
      onClickCapture={suite}
    >
      {children}
    </div>
  );
}
