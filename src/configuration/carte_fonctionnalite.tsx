/*
 * Draws one feature as a button that fills its parent: an icon, a title of at most two lines and,
 * pushed to the bottom, either a large fitted value or a small description. A single tint colours
 * the icon, the value and, at 30% opacity, the border. The card keeps no state: what it shows and
 * what a tap does come from its props.
 */
import { Box, ButtonBase, Typography, alpha, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { TexteAjuste } from '../affichage/texte_ajuste';

export interface Fonctionnalite {
  /**
   * Not read by the card itself: the carousel uses it as the React key of the card and of its dot,
   * so it must be unique within the strip.
   */
  cle: string;
  icone: ReactNode;
  titre: string;
  /** The large text; absent for a card that shows a description instead. */
  valeur?: string;
  /**
   * Shown only while `valeur` is undefined, cut after three lines; an empty `valeur` still counts
   * as a value and hides it.
   */
  description?: string;
  /**
   * Replaces the theme's primary colour. It also goes through MUI's `alpha` for the border, so it
   * must be in a form that function parses, such as `#F87171`, and not a palette path or a colour
   * name.
   */
  couleur?: string;
  /** Disabled without it. */
  surAppui?: () => void;
}

/** One card of the feature carousel: icon, title, then its value or its description. */
export function CarteFonctionnalite({
  icone,
  titre,
  valeur,
  description,
  couleur,
  surAppui,
}: Fonctionnalite) {
  // A function of the theme because the default colour is known only where `sx` or the fitted text
  // supplies that theme.
  const teinte = (t: Theme) => couleur ?? t.palette.primary.main;
  return (
    <ButtonBase
      disabled={!surAppui}
      onClick={surAppui}
      sx={(t) => ({
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        border: `1px solid ${alpha(teinte(t), 0.3)}`,
        bgcolor: couleurSurfaceHaute(t),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        overflow: 'hidden',
        p: 1.5,
        gap: 0.5,
        '&.Mui-disabled': { opacity: 0.5 },
      })}
    >
      <Box
        sx={(t) => ({
          color: teinte(t),
          display: 'flex',
          flexShrink: 0,
          '& svg': { fontSize: 24 },
        })}
      >
        {icone}
      </Box>
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 700,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        {titre}
      </Typography>
      {/* The value or description takes what is left below the title, never the title's room. */}
      <Box sx={{ mt: 'auto', width: '100%', minHeight: 0 }}>
        {valeur !== undefined ? (
          <TexteAjuste couleur={teinte}>{valeur}</TexteAjuste>
        ) : (
          <Typography
            sx={(t) => ({
              fontSize: 12,
              lineHeight: 1.35,
              color: couleurContour(t),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            })}
          >
            {description}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}
