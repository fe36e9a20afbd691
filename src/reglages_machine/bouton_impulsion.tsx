import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { useClic } from '../commun/use_clic';

/** Period of the repeats while a hold-to-repeat button is held. */
export const PERIODE_IMPULSION_MS = 200;

/** Smallest side of a touch target, for a gloved finger. */
const CIBLE_MIN = 48;

export interface BoutonImpulsionProps {
  readonly icone: SvgIconComponent;
  /** Icon size. */
  readonly taille: number;
  readonly couleur: string;
  /** Run on finger down and on every repeat; without one the button only draws its icon. */
  readonly action?: (() => void) | undefined;
  /** Accessible name. */
  readonly libelle: string;
  /** Side of the square the button fills; the icon and 4 around it, at least 48. */
  readonly cote?: number;
}

/**
 * A button that acts at once when pressed, then every 200 ms with a click while held, and stops
 * when lifted, when the press is cancelled (finger slid away, a scroll took it over) or when the
 * button goes. Pointer events serve finger, stylus and mouse alike; a long hold selects no text
 * and opens no context menu. One repeat timer at most: a new press cancels the old one.
 */
function BoutonImpulsion({
  icone: Icone,
  taille,
  couleur,
  action,
  libelle,
  cote,
}: BoutonImpulsionProps) {
  const jouerClic = useClic();
  const minuterie = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Each repeat runs the action of the latest render: a local step reads the value now shown.
  const actionCourante = useRef(action);
  useLayoutEffect(() => {
    actionCourante.current = action;
  });

  const _arreter = () => {
    if (minuterie.current !== undefined) clearInterval(minuterie.current);
    minuterie.current = undefined;
  };
  useEffect(() => _arreter, []);
  // A button that loses its action while held (bound reached) stops repeating.
  const actif = action !== undefined;
  useEffect(() => {
    if (!actif) _arreter();
  }, [actif]);

  const _impulsion = () => {
    const a = actionCourante.current;
    if (!a) return;
    a();
    jouerClic();
  };

  const _demarrer = (e: PointerEvent<HTMLElement>) => {
    if (!action || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A touch is captured by its target; released, sliding off the button ends the hold.
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
    action();
    _arreter();
    minuterie.current = setInterval(_impulsion, PERIODE_IMPULSION_MS);
  };

  // Pointer presses act on finger down; a click with no pointer behind it is the keyboard's.
  const _clic = (e: MouseEvent) => {
    if (e.detail === 0) action?.();
  };

  const taillePleine = Math.max(CIBLE_MIN, cote ?? taille + 8);
  return (
    <ButtonBase
      aria-label={libelle}
      disabled={!action}
      centerRipple
      onPointerDown={_demarrer}
      onPointerUp={_arreter}
      onPointerCancel={_arreter}
      onPointerLeave={_arreter}
      onContextMenu={(e) => e.preventDefault()}
      onClick={_clic}
      sx={{
        width: taillePleine,
        height: taillePleine,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: 'transparent',
        color: couleur,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
        '&.Mui-disabled': { opacity: 0.38 },
      }}
    >
      <Icone sx={{ fontSize: taille, color: couleur }} />
    </ButtonBase>
  );
}

export { BoutonImpulsion as _BoutonImpulsion };
