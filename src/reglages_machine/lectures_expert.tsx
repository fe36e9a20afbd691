/*
 * Draws two readouts: the last request sent with its reply time, and the raw text received.
 * Neither keeps state: what they show comes from their props, and for the received text
 * _contenuVariablesRecues picks the title, the wording and whether it counts as unrecognised,
 * leaving only the styling here.
 */
import { Box, Typography, useTheme } from '@mui/material';
import { couleurContour } from '../affichage/couleurs_theme';
import { CouleursEtat } from '../affichage/etat_machine';
import { _formaterDuree } from '../affichage/formats';
import type { _ChampReglage } from './catalogue_reglages';
import { _contenuVariablesRecues } from './variables_recues';

const _MONOSPACE = 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace';

/** The last read request and the reply time it got. */
function LigneTrameEmise({
  trame,
  duree,
}: {
  trame: string | undefined;
  duree: number | undefined;
}) {
  // The frame text takes the free width, and minWidth 0 lets it shrink below its content so that
  // noWrap can cut it with an ellipsis; without it a long frame would push the duration out of the
  // row. A missing frame or duration shows as a dash.
  return (
    <Box
      data-testid="trame-emise"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}
    >
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontFamily: _MONOSPACE, fontSize: 12, color: couleurContour }}
      >
        {`Trame émise : ${trame ?? '—'}`}
      </Typography>
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 600,
          color: 'primary.main',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {_formaterDuree(duree) ?? '—'}
      </Typography>
    </Box>
  );
}

/** The raw variables of the selected tab, or the last line nobody recognised. */
function ChampVariablesRecues({
  variables,
  trameBrute,
  champs,
}: {
  variables: readonly string[] | undefined;
  trameBrute: string | undefined;
  champs: readonly _ChampReglage[] | undefined;
}) {
  const theme = useTheme();
  // nonReconnue turns both the border and the title amber, so the two change together.
  const { titre, texte, nonReconnue } = _contenuVariablesRecues(variables, trameBrute, champs);
  // The border is a composed string, in which sx does not resolve palette keys, hence the divider
  // colour read from the theme. In the text, pre-wrap keeps the line breaks and break-all folds
  // long runs without spaces.
  return (
    <Box
      data-testid="variables-recues"
      sx={{
        mx: 2,
        my: 1,
        p: 1,
        borderRadius: 2,
        border: `1px solid ${nonReconnue ? CouleursEtat.ambre : theme.palette.divider}`,
      }}
    >
      <Typography
        sx={{
          fontSize: 12,
          fontWeight: 700,
          color: nonReconnue ? CouleursEtat.ambre : 'text.primary',
        }}
      >
        {titre}
      </Typography>
      <Typography
        component="pre"
        sx={{
          m: 0,
          fontFamily: _MONOSPACE,
          fontSize: 12,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-all',
          userSelect: 'text',
        }}
      >
        {texte}
      </Typography>
    </Box>
  );
}

/**
 * Importers must use the underscored names; the plain ones stay local.
 */
export { LigneTrameEmise as _LigneTrameEmise, ChampVariablesRecues as _ChampVariablesRecues };
