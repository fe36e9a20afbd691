/** The table's look: one stylesheet on the list for every row and cell, and the fixed styles. */
import { GlobalStyles, alpha } from '@mui/material';
import type { CSSProperties } from 'react';
import { couleurSurfaceHaute, teinteEtat } from '../../affichage/couleurs_theme';
import { CouleursEtat } from '../../affichage/etat_machine';
import { COLONNE_NOM } from '../donnees_tableau';
import {
  ECART,
  HAUTEUR_LIGNE,
  LARGEUR_COLONNE_DEFILANTE,
  LARGEUR_NOM_ETROIT,
  LARGEUR_NUMERO,
  MARGE,
} from './disposition';

/**
 * Row styles, set once on the list rather than on each of its hundreds of cells. A constant
 * element: the table's redraw on every tick passes it by without working its styles out again.
 */
export const stylesListe = (
  <GlobalStyles
    styles={(theme) => ({
      '[data-liste-machines]': {
        // A layer of its own: a row's new text then leaves the rest of the page's layers as they
        // were, rather than working them all out again.
        willChange: 'transform',
        '& .entete-colonnes': {
          position: 'sticky',
          top: 0,
          zIndex: 2,
        },
        '&.compacte .cellule': { fontSize: 14 },
        // Too narrow for every column: rows keep a width of their own and scroll sideways within
        // the table, the number, name and state staying at the left.
        '&.defilante .ligne, &.defilante .entete-colonnes': { minWidth: 'var(--largeur-table)' },
        '&.defilante .cellule, &.defilante .titre-colonne': {
          minWidth: LARGEUR_COLONNE_DEFILANTE,
        },
        '&.defilante .fixe': {
          position: 'sticky',
          zIndex: 1,
          order: -2,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          backgroundColor: theme.palette.background.default,
          // Covers the gap before it too, so that nothing scrolled shows between the kept cells.
          boxShadow: `-${ECART}px 0 0 ${theme.palette.background.default}`,
        },
        '&.defilante .entete-colonnes .fixe': {
          backgroundColor: theme.palette.background.paper,
          boxShadow: `-${ECART}px 0 0 ${theme.palette.background.paper}`,
        },
        '&.defilante .fixe-numero': { left: 0, paddingLeft: MARGE, marginLeft: -MARGE },
        '&.defilante .fixe-nom': {
          flex: `0 0 ${LARGEUR_NOM_ETROIT}px`,
          left: LARGEUR_NUMERO + MARGE + ECART,
        },
        '&.defilante .fixe-etat': {
          order: -1,
          left: LARGEUR_NUMERO + MARGE + 2 * ECART + LARGEUR_NOM_ETROIT,
          justifyContent: 'center',
          borderRight: `1px solid ${theme.palette.divider}`,
        },
        '&.defilante .section': {
          position: 'sticky',
          left: 0,
          width: 'var(--largeur-visible)',
          boxSizing: 'border-box',
        },
        // Messages stay in view whatever the sideways scroll.
        '& .message-tableau': {
          position: 'sticky',
          left: 0,
          width: 'var(--largeur-visible, auto)',
          boxSizing: 'border-box',
        },
        '& .ligne': {
          display: 'flex',
          alignItems: 'center',
          minHeight: HAUTEUR_LIGNE,
          padding: '0 12px',
          gap: 4,
          borderBottom: `1px solid ${theme.palette.divider}`,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
          // A row's new values lay out and repaint that row only, and a row out of view not at
          // all; a row not drawn yet holds the place of one row.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${HAUTEUR_LIGNE}px`,
          '&:active': { backgroundColor: theme.palette.action.hover },
          '&:focus-visible': {
            outline: `2px solid ${theme.palette.primary.main}`,
            outlineOffset: -2,
          },
        },
        '& .fixe-nom': {
          flex: `${COLONNE_NOM.flex} 1 0`,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'center',
        },
        '& .nom': {
          minWidth: 0,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 16,
          // A name's own direction marks end with it.
          unicodeBidi: 'isolate',
        },
        '& .cellule': {
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          fontSize: 15,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        },
        '& .vide': { color: theme.palette.text.secondary },
        // Values that may no longer hold: greyed, with the age of the machine's last reply.
        '& .perimee .cellule, & .perimee .nom': { opacity: 0.45 },
        '& .age': {
          fontSize: 12,
          lineHeight: 1.2,
          color: theme.palette.text.secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        },
        // A low prize stock: said in words under the name, the count in the alarm colour.
        '& .marque-stock-bas': {
          fontSize: 12,
          lineHeight: 1.2,
          fontWeight: 700,
          color: teinteEtat(theme, CouleursEtat.rouge, 'texte'),
          whiteSpace: 'nowrap',
        },
        '& .stock-bas': { color: teinteEtat(theme, CouleursEtat.rouge, 'texte'), fontWeight: 700 },
        '& .section': {
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          columnGap: theme.spacing(2),
          rowGap: theme.spacing(0.5),
          padding: `${theme.spacing(1)} 12px`,
          minWidth: 0,
          maxWidth: 'var(--largeur-visible, 100%)',
          boxSizing: 'border-box',
          backgroundColor: couleurSurfaceHaute(theme),
        },
        '& .resume-caisse': {
          ...theme.typography.body2,
          margin: 0,
          whiteSpace: 'pre-wrap',
          fontVariantNumeric: 'tabular-nums',
          minWidth: 0,
        },
        '& .valeur-resume': { color: theme.palette.text.secondary, fontWeight: 700 },
        '& .en-evidence .valeur-resume': {
          color: teinteEtat(theme, CouleursEtat.ambre, 'texte'),
        },
        '& .marque-pleine': {
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: teinteEtat(theme, CouleursEtat.ambre, 'icone'),
        },
        '& .marque-creuse': {
          width: 9,
          height: 9,
          borderRadius: '50%',
          border: `2px solid ${alpha(teinteEtat(theme, CouleursEtat.ambre, 'icone'), 0.55)}`,
        },
      },
    })}
  />
);

export const STYLE_TABLEAU: CSSProperties = Object.freeze({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
});
export const STYLE_MESSAGE_LIAISON = Object.freeze({
  whiteSpace: 'pre-line',
  textAlign: 'center',
  fontWeight: 600,
  p: 2,
} as const);
export const STYLE_MESSAGE_LISTE = Object.freeze({
  whiteSpace: 'pre-line',
  textAlign: 'center',
  color: 'text.secondary',
  p: 4,
} as const);
export const STYLE_LISTE: CSSProperties = Object.freeze({
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
});
