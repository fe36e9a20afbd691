/*
 * Draws one heading row of the assignment list: an icon, a label that is cut short when space runs
 * out, and an amount if there is one. The two flags act separately: `selectionne` sets the left
 * border, the background and `aria-current`, while `affecte` picks the icon and the text colour.
 */
import { Box, Typography, alpha } from '@mui/material';
import type { Ref } from 'react';
import {
  couleurContour,
  couleurSurfaceHaute,
  couleurTextePrimaire,
} from '../affichage/couleurs_theme';
import { formaterEuros } from '../affichage/formats';
import { IconeTermes } from '../affichage/icone_regroupement';
import type { TermesRegroupement } from '../affichage/termes_regroupement';

export interface BandeauCibleProps {
  termes: TermesRegroupement;
  libelle: string;
  affecte: boolean;
  /**
   * Only undefined hides the amount; a 0 is still passed to the formatter and drawn.
   */
  montant?: number;
  selectionne: boolean;
  ref?: Ref<HTMLDivElement>;
}

/** Heading of a target in the view by target. */
export function BandeauCible({
  termes,
  libelle,
  affecte,
  montant,
  selectionne,
  ref,
}: BandeauCibleProps) {
  // The left border keeps its 3px when not selected and just turns transparent, so the label does
  // not shift sideways as the selection moves.
  return (
    <Box
      ref={ref}
      role="heading"
      aria-level={3}
      aria-current={selectionne || undefined}
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: 0.75,
        borderLeft: '3px solid',
        borderLeftColor: selectionne ? t.palette.primary.main : 'transparent',
        bgcolor: selectionne ? alpha(t.palette.primary.main, 0.16) : couleurSurfaceHaute(t),
        color: affecte ? couleurTextePrimaire(t) : couleurContour(t),
      })}
    >
      <IconeTermes icone={affecte ? termes.icone : termes.iconeSans} sx={{ fontSize: 15 }} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 700, letterSpacing: 0.3 }}
      >
        {libelle}
      </Typography>
      {montant !== undefined && (
        <Typography sx={{ fontSize: 12.5, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
          {formaterEuros(montant)}
        </Typography>
      )}
    </Box>
  );
}
