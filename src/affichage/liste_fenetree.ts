import { useCallback, useLayoutEffect, useRef, useState, type Key, type RefObject } from 'react';

export interface LigneFenetre {
  readonly index: number;
  readonly cle: Key;
  /** From the top of the list, in pixels. */
  readonly debut: number;
}

export interface OptionsFenetre {
  readonly nombre: number;
  /** A row's height, exact, or the guess used until the row is measured. */
  readonly hauteur: (index: number) => number;
  /** What a row's measured height is kept under; its index when none is given. */
  readonly cle?: (index: number) => Key;
  /** Rows put in the page beyond each edge of the view. */
  readonly debord: number;
}

export interface Fenetre {
  readonly lignes: readonly LigneFenetre[];
  readonly totale: number;
  /** The view's height and scroll position, as last read. */
  readonly visible: number;
  readonly defilement: number;
  /** Scrolls the view to `y`, its rows drawn there in the same frame. */
  readonly defilerA: (y: number) => void;
  /** A row's ref, for rows whose height is known only once drawn (it bears `data-cle`). */
  readonly mesurer: (element: HTMLElement | null) => (() => void) | undefined;
}

/** The index of the first row whose bottom lies below `y`. */
function premiere(debuts: Float64Array, fins: Float64Array, y: number): number {
  let bas = 0;
  let haut = fins.length;
  while (bas < haut) {
    const milieu = (bas + haut) >> 1;
    if ((fins[milieu] as number) <= y) bas = milieu + 1;
    else haut = milieu;
  }
  return Math.min(bas, debuts.length);
}

/**
 * The rows of a scrolled list that its view shows, with their places: only those are put in the
 * page, so that a long list costs what a screenful does. Heights are given, or measured on the
 * drawn rows and kept by row.
 */
export function useFenetre(
  zone: RefObject<HTMLElement | null>,
  { nombre, hauteur, cle = (i) => i, debord }: OptionsFenetre,
): Fenetre {
  const [vue, setVue] = useState({ visible: 0, defilement: 0 });
  const [, setVersion] = useState(0);
  const mesurees = useRef(new Map<string, number>());
  const observateurLignes = useRef<ResizeObserver | undefined>(undefined);

  useLayoutEffect(() => {
    const z = zone.current;
    if (!z) return;
    const lire = () =>
      setVue((v) =>
        v.visible === z.clientHeight && v.defilement === z.scrollTop
          ? v
          : { visible: z.clientHeight, defilement: z.scrollTop },
      );
    lire();
    z.addEventListener('scroll', lire, { passive: true });
    const observateur =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(lire);
    observateur?.observe(z);
    return () => {
      z.removeEventListener('scroll', lire);
      observateur?.disconnect();
    };
  }, [zone]);

  useLayoutEffect(() => () => observateurLignes.current?.disconnect(), []);

  const debuts = new Float64Array(nombre);
  const fins = new Float64Array(nombre);
  let y = 0;
  for (let i = 0; i < nombre; i++) {
    debuts[i] = y;
    y += mesurees.current.get(String(cle(i))) ?? hauteur(i);
    fins[i] = y;
  }
  const de = Math.max(0, premiere(debuts, fins, vue.defilement) - debord);
  const a = Math.min(nombre, premiere(debuts, fins, vue.defilement + vue.visible) + 1 + debord);
  const lignes: LigneFenetre[] = [];
  for (let i = de; i < a; i++) lignes.push({ index: i, cle: cle(i), debut: debuts[i] as number });

  const mesurer = useCallback((element: HTMLElement | null) => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    observateurLignes.current ??= new ResizeObserver((changes) => {
      let change = false;
      for (const c of changes) {
        const el = c.target as HTMLElement;
        const k = el.dataset.cle;
        if (k === undefined) continue;
        const h = c.borderBoxSize[0]?.blockSize ?? el.offsetHeight;
        if (mesurees.current.get(k) !== h) {
          mesurees.current.set(k, h);
          change = true;
        }
      }
      if (change) setVersion((v) => v + 1);
    });
    const o = observateurLignes.current;
    o.observe(element);
    return () => o.unobserve(element);
  }, []);

  const defilerA = useCallback(
    (cible: number) => {
      const z = zone.current;
      if (!z) return;
      z.scrollTop = cible;
      const lu = z.scrollTop;
      setVue((v) => (v.defilement === lu ? v : { visible: v.visible, defilement: lu }));
    },
    [zone],
  );

  return { lignes, totale: y, visible: vue.visible, defilement: vue.defilement, defilerA, mesurer };
}
