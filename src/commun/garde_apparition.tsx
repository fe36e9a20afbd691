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
   * Whether the layer is the one in front; each time it becomes so, the guard is armed: a
   * press that began before, or begins within `dureeMs`, does not reach its controls.
   */
  active: boolean;
  dureeMs?: number;
  children: ReactNode;
}

const estTactile = (e: SyntheticEvent) => {
  const type = (e.nativeEvent as PointerEvent).pointerType;
  return type === 'touch' || type === 'pen';
};

/**
 * Keeps a press from reaching controls that appeared under the finger: the rest of a press
 * that began before the layer was shown (its release, the click the browser derives from it),
 * and a new touch that begins during the layer's first `dureeMs` — or, with a mouse, the second
 * press of a double click. Keyboard activations (a click without a pointer) always pass.
 *
 * Events are stopped in the capture phase of React's tree, so portals (dialogs, menus) are
 * covered by the guard of the layer that renders them.
 */
export function GardeApparition({
  active,
  dureeMs = DUREE_GARDE_APPARITION_MS,
  children,
}: GardeApparitionProps) {
  const armeLe = useRef(Number.NEGATIVE_INFINITY);
  const appui = useRef<EtatAppui>('aucun');
  const armer = useCallback(() => {
    armeLe.current = performance.now();
    appui.current = 'aucun';
  }, []);
  useLayoutEffect(() => {
    if (active) armer();
  }, [active, armer]);
  const garde = useMemo<Garde>(() => ({ rearmer: armer }), [armer]);

  // From the moment the browser took the press, not when it got round to handling it: on a
  // loaded tablet a second tap may be handled well after the finger came down.
  const recent = (e: SyntheticEvent) => {
    const instant =
      e.timeStamp > 0 && e.timeStamp <= performance.now() ? e.timeStamp : performance.now();
    return instant - armeLe.current < dureeMs;
  };
  const arreter = (e: SyntheticEvent) => {
    e.stopPropagation();
    if (e.cancelable && e.type !== 'touchstart' && e.type !== 'pointerdown') e.preventDefault();
  };
  const debut = (e: SyntheticEvent) => {
    if (!active) return;
    if (e.type === 'pointerdown') {
      appui.current = estTactile(e) && recent(e) ? 'ignore' : 'accepte';
    } else if (e.type === 'mousedown') {
      // A mouse press: the second one of a double click, or one whose pointer went down before.
      const second = (e.nativeEvent as MouseEvent).detail >= 2 && recent(e);
      if (second || appui.current === 'aucun') appui.current = 'ignore';
    } else if (e.type === 'touchstart' && appui.current === 'aucun') {
      appui.current = recent(e) ? 'ignore' : 'accepte';
    }
    if (appui.current === 'ignore') arreter(e);
  };
  const suite = (e: SyntheticEvent) => {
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
