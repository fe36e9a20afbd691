import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type Ref,
  type TouchEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { DUREE_APPUI_LONG_MS } from '../commun/use_appui_long';
import { ecouterEchap } from '../plateforme/document_web';

/** Before a pointer resting on the element shows the bubble. */
const DELAI_SURVOL_MS = 100;
/** How long the bubble stays once a finger that showed it is lifted. */
const DUREE_APRES_TOUCHER_MS = 1500;
/** A browser sends mouse events after a touch; they are the finger's, not a pointer's. */
const SOURIS_APRES_TOUCHER_MS = 800;
const ECART_PX = 14;
const MARGE_BORD_PX = 8;

type PropsEnfant = {
  ref?: Ref<HTMLElement>;
  'aria-label'?: string;
  'aria-describedby'?: string;
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
};

export interface InfoBulleProps {
  /** A text names the element when it has no name of its own, and describes it otherwise. */
  title: string;
  /** One element that takes a ref and the pointer, focus and touch handlers. */
  children: ReactElement<PropsEnfant>;
  /** Shown by its owner alone when given. */
  open?: boolean;
  disableHoverListener?: boolean;
  disableFocusListener?: boolean;
  disableTouchListener?: boolean;
  arrow?: boolean;
}

const STYLE_BULLE: CSSProperties = {
  position: 'relative',
  background: 'rgba(97, 97, 97, 0.92)',
  color: '#fff',
  borderRadius: 4,
  padding: '4px 8px',
  fontSize: '0.75rem',
  lineHeight: 1.4,
  fontWeight: 500,
  maxWidth: 300,
  overflowWrap: 'break-word',
};

/**
 * A short text shown beside an element: on a resting pointer, on keyboard focus, and on a
 * finger held past the long-press time (it stays a moment after the lift). The bubble takes no
 * touch, so that it never hides what lies under it from a finger.
 */
export function InfoBulle({
  title,
  children,
  open: ouvertImpose,
  disableHoverListener = false,
  disableFocusListener = false,
  disableTouchListener = false,
  arrow = false,
}: InfoBulleProps) {
  const id = useId();
  const ancre = useRef<HTMLElement | null>(null);
  const bulle = useRef<HTMLDivElement | null>(null);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toucher = useRef(false);
  const finToucher = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [ouvertInterne, setOuvertInterne] = useState(false);
  const [place, setPlace] = useState<{ x: number; y: number; dessous: boolean } | undefined>();
  const ouvert = ouvertImpose ?? ouvertInterne;

  const plusTard = (ms: number, ouvrir: boolean) => {
    clearTimeout(minuterie.current);
    minuterie.current = setTimeout(() => setOuvertInterne(ouvrir), ms);
  };
  const fermer = () => {
    clearTimeout(minuterie.current);
    setOuvertInterne(false);
  };
  useEffect(
    () => () => {
      clearTimeout(minuterie.current);
      clearTimeout(finToucher.current);
    },
    [],
  );

  useEffect(() => {
    if (!ouvert || ouvertImpose !== undefined) return;
    return ecouterEchap(fermer);
  }, [ouvert, ouvertImpose]);

  // The page the element is in holds the bubble, above everything else of it.
  const [corps, setCorps] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (ouvert) setCorps(ancre.current?.ownerDocument.body ?? null);
  }, [ouvert]);

  // Placed under the element, above it when the screen ends first, and kept within the screen.
  useLayoutEffect(() => {
    if (!ouvert) {
      setPlace(undefined);
      return;
    }
    const a = ancre.current?.getBoundingClientRect();
    const b = bulle.current?.getBoundingClientRect();
    const ecran = ancre.current?.ownerDocument.documentElement;
    if (!a || !b || !ecran) return;
    const dessous = a.bottom + ECART_PX + b.height <= ecran.clientHeight - MARGE_BORD_PX;
    const x = Math.min(
      Math.max(MARGE_BORD_PX, a.left + a.width / 2 - b.width / 2),
      Math.max(MARGE_BORD_PX, ecran.clientWidth - MARGE_BORD_PX - b.width),
    );
    const y = dessous ? a.bottom + ECART_PX : a.top - ECART_PX - b.height;
    setPlace((p) => (p && p.x === x && p.y === y && p.dessous === dessous ? p : { x, y, dessous }));
  }, [ouvert, title, corps]);

  const p = children.props;
  const nomPropre = p['aria-label'] !== undefined && p['aria-label'] !== title;
  const proprietes: PropsEnfant = {
    ref: (el: HTMLElement | null) => {
      ancre.current = el;
    },
    'aria-label': p['aria-label'] ?? title,
    ...(ouvert && nomPropre && { 'aria-describedby': id }),
    onMouseOver: (e) => {
      p.onMouseOver?.(e);
      if (!disableHoverListener && !toucher.current) plusTard(DELAI_SURVOL_MS, true);
    },
    onMouseLeave: (e) => {
      p.onMouseLeave?.(e);
      if (!disableHoverListener && !toucher.current) fermer();
    },
    onFocus: (e) => {
      p.onFocus?.(e);
      if (!disableFocusListener && !toucher.current && e.currentTarget.matches(':focus-visible'))
        setOuvertInterne(true);
    },
    onBlur: (e) => {
      p.onBlur?.(e);
      if (!disableFocusListener) fermer();
    },
    onTouchStart: (e) => {
      p.onTouchStart?.(e);
      toucher.current = true;
      clearTimeout(finToucher.current);
      if (!disableTouchListener) plusTard(DUREE_APPUI_LONG_MS, true);
    },
    onTouchEnd: (e) => {
      p.onTouchEnd?.(e);
      finToucher.current = setTimeout(() => (toucher.current = false), SOURIS_APRES_TOUCHER_MS);
      if (disableTouchListener) return;
      // A finger lifted before the bubble showed cancels it; once shown, it stays a moment.
      if (ouvertInterne) plusTard(DUREE_APRES_TOUCHER_MS, false);
      else fermer();
    },
  };

  return (
    <>
      {cloneElement(children, proprietes)}
      {ouvert &&
        corps &&
        createPortal(
          <div
            ref={bulle}
            id={id}
            role="tooltip"
            style={{
              position: 'fixed',
              left: place?.x ?? 0,
              top: place?.y ?? 0,
              zIndex: 1500,
              pointerEvents: 'none',
              // Measured first where it cannot be seen, then placed.
              visibility: place ? 'visible' : 'hidden',
            }}
          >
            <div style={STYLE_BULLE}>
              {title}
              {arrow && (
                <span
                  aria-hidden
                  style={{
                    position: 'absolute',
                    left: '50%',
                    [place?.dessous === false ? 'bottom' : 'top']: -5,
                    width: 10,
                    height: 10,
                    marginLeft: -5,
                    background: 'inherit',
                    transform: 'rotate(45deg)',
                  }}
                />
              )}
            </div>
          </div>,
          corps,
        )}
    </>
  );
}
