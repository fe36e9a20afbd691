/**
 * Layers drawn by a screen rather than by the navigation host (popup menus), and the room a
 * screen keeps at its bottom for the snack bar: both answered by the host of the app shell.
 */
import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

export interface Couches {
  /**
   * Puts a layer drawn elsewhere (a menu) on top of the stack: a back press closes it alone,
   * through `surRetour`. The function returned is for when it closes by itself.
   */
  retenir(surRetour: () => void): () => void;
  /** The height kept free at the bottom for the snack bar (the screen's action bar), or 0. */
  reserverBas(hauteur: number): void;
}

export const ContexteCouches = createContext<Couches>({
  retenir: () => () => undefined,
  reserverBas: () => undefined,
});

/**
 * Keeps the snack bar above the element (an action bar at the bottom of a screen) while it is
 * shown: the bar's buttons stay within reach while a message is up.
 */
export function useReserveBas<T extends HTMLElement>(): (element: T | null) => void {
  const { reserverBas } = useContext(ContexteCouches);
  const observateur = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => () => observateur.current?.disconnect(), []);
  return useCallback(
    (element: T | null) => {
      observateur.current?.disconnect();
      observateur.current = undefined;
      if (!element) {
        reserverBas(0);
        return;
      }
      const mesurer = () => reserverBas(element.offsetParent ? element.offsetHeight : 0);
      mesurer();
      if (typeof ResizeObserver !== 'undefined') {
        observateur.current = new ResizeObserver(mesurer);
        observateur.current.observe(element);
      }
    },
    [reserverBas],
  );
}
