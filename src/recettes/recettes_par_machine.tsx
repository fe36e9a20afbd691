/*
 * Draws the day's takings per machine twice from the same lines, as a bar chart and as a sortable
 * table below it. The chart keeps the order in which the lines are given, while the table sorts
 * its own copy, so tapping a header never moves the bars. The columns, the sorting rules and the
 * reading's text come from `lignes_recettes`, and the sort order lives in the table's state alone.
 */
import {
  Box,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
  Typography,
} from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { formaterEuros } from '../affichage/formats';
import { NumeroMachine } from '../affichage/numero_machine';
import { GraphiqueRecettes } from './graphiques_recettes';
import {
  COLONNES,
  COLONNES_COMPTEURS,
  texteReleve,
  TRI_INITIAL,
  triApres,
  trierLignes,
  type LigneMachine,
  type Tri,
} from './lignes_recettes';

/**
 * Serves both as the card's heading and as the chart's title.
 */
const TITRE = 'Caisse du jour par machine';

/** The day's cash of each machine as bars, over the table of its counters. */
export function RecettesParMachine({
  lignes,
  aujourdhui,
}: {
  lignes: readonly LigneMachine[];
  aujourdhui: string;
}) {
  // The two arrays go together by index: bar i stands at number i with cash i, so both must be
  // built from the same lines in the same order. Memoised, they keep their identity until the
  // lines change.
  const barresX = useMemo(() => lignes.map((l) => l.numero), [lignes]);
  const barresY = useMemo(() => lignes.map((l) => l.recettes.caisse), [lignes]);
  // Kept stable across renders, so the chart does not receive a new function each time.
  const etiquetteMachine = useCallback((n: number) => String(n), []);
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {TITRE}
      </Typography>
      <GraphiqueRecettes
        titre={TITRE}
        x={barresX}
        y={barresY}
        barres
        etiquette={etiquetteMachine}
      />
      <Box sx={{ overflowX: 'auto' }}>
        <TableauRecettes lignes={lignes} aujourdhui={aujourdhui} />
      </Box>
    </Paper>
  );
}

/** One row per machine, sorted by the tapped column, highest cash first at the start. */
function TableauRecettes({
  lignes,
  aujourdhui,
}: {
  lignes: readonly LigneMachine[];
  aujourdhui: string;
}) {
  // Survives new readings, which only change the lines, and starts over when the table is mounted
  // again.
  const [tri, setTri] = useState<Tri>(TRI_INITIAL);
  // Sorted again on new lines as well as on a tap, so a reading can move a row while the screen is
  // open.
  const triees = useMemo(() => trierLignes(lignes, tri), [lignes, tri]);
  return (
    // Narrow cells, so that upright every column shows; a phone slides the table within its card.
    <Table
      size="small"
      aria-label="Recettes par machine"
      sx={{ minWidth: 600, '& th, & td': { px: 1 } }}
    >
      <TableHead>
        <TableRow>
          {COLONNES.map((c) => (
            <TableCell
              key={c.cle}
              align={c.cle === 'nom' ? 'left' : 'right'}
              sortDirection={tri.cle === c.cle ? (tri.descendant ? 'desc' : 'asc') : false}
            >
              <TableSortLabel
                active={tri.cle === c.cle}
                direction={tri.cle === c.cle && tri.descendant ? 'desc' : 'asc'}
                onClick={() => setTri((t) => triApres(t, c.cle))}
                sx={{ minHeight: 48 }}
              >
                {c.titre}
              </TableSortLabel>
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {triees.map((l) => (
          <LigneRecettes key={l.numero} ligne={l} aujourdhui={aujourdhui} />
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * The cells follow the order number, name, counters, reading, while the headers come from
 * `COLONNES`: a column added or moved there must be matched here, or values end up under the wrong
 * title.
 */
function LigneRecettes({ ligne: l, aujourdhui }: { ligne: LigneMachine; aujourdhui: string }) {
  return (
    <TableRow data-machine={l.numero}>
      <TableCell align="right">
        <NumeroMachine numero={l.numero} taille={16} />
      </TableCell>
      <TableCell
        title={l.nom}
        sx={{
          maxWidth: 180,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          unicodeBidi: 'isolate',
        }}
      >
        {l.nom}
      </TableCell>
      {COLONNES_COMPTEURS.map((c) => {
        // The raw counter. Cash is held in tenths of a euro, so 20 shows as 2,00 €; columns not
        // marked as euros show the plain count.
        const v = l.recettes[c.cle];
        return (
          <TableCell
            key={c.cle}
            align="right"
            sx={{ fontVariantNumeric: 'tabular-nums' }}
            data-colonne={c.cle}
          >
            {c.euros ? formaterEuros(v) : String(v)}
          </TableCell>
        );
      })}
      <TableCell align="right" sx={{ fontVariantNumeric: 'tabular-nums', color: 'text.secondary' }}>
        {texteReleve(l.releve, aujourdhui)}
      </TableCell>
    </TableRow>
  );
}
