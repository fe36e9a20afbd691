import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a press lasts before it counts as a long press. */
export const DUREE_APPUI_LONG_MS = 500;

export interface OptionsAppuiLong {
  /**
   * Act when the pointer is lifted rather than when the delay runs out: a browser lets a page
   * open its Bluetooth chooser only from a completed gesture, not while the finger is still down.
   */
  auRelachement?: boolean;
  /** Tap on Enter and Space too, for an element that is not a button. */
  clavier?: boolean;
}

/**
 * Tap and long press on one element, with pointer events (touch, mouse and pen alike). A press
 * held `DUREE_APPUI_LONG_MS` is a long press and the click that ends it is no tap; a press that
 * slides off the element, or a secondary button, is neither.
 */
export function useAppuiLong(
  surAppui: () => void,
  surAppuiLong: () => void,
  { auRelachement = false, clavier = false }: OptionsAppuiLong = {},
) {
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const long = useRef(false);
  const annuler = () => {
    if (minuterie.current !== undefined) clearTimeout(minuterie.current);
    minuterie.current = undefined;
  };
  useEffect(() => annuler, []);
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button > 0) return;
      long.current = false;
      annuler();
      // The lift must come back here even if the finger wandered off meanwhile.
      if (auRelachement) e.currentTarget.setPointerCapture?.(e.pointerId);
      minuterie.current = setTimeout(() => {
        minuterie.current = undefined;
        long.current = true;
        if (!auRelachement) surAppuiLong();
      }, DUREE_APPUI_LONG_MS);
    },
    onPointerUp: () => {
      annuler();
      if (auRelachement && long.current) surAppuiLong();
    },
    onPointerLeave: annuler,
    onPointerCancel: () => {
      annuler();
      long.current = false;
    },
    onClick: () => {
      if (long.current) {
        long.current = false;
        return;
      }
      annuler();
      surAppui();
    },
    // A held finger would otherwise open the browser's context menu.
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    ...(clavier && {
      onKeyDown: (e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          surAppui();
        }
      },
    }),
  };
}
