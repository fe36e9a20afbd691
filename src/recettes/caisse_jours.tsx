/*
 * Shows daily cash as a line chart in a card, with a selector for the whole room or one machine.
 * The choice is the only state: it goes to serieJours with the records and the day, and the
 * resulting points are split into x and y lists for GraphiqueRecettes.
 */
import { Box, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { GraphiqueRecettes } from './graphiques_recettes';
import { serieJours, type JourMachine } from './recettes';

/** How many days the line chart covers, today the last. */
export const JOURS_GRAPHIQUE = 30;

/** The cash of the last 30 days as a line, for the room or the machine chosen. */
export function CaisseJours({
  jours,
  aujourdhui,
  numeros,
  nomAffiche,
}: {
  /** The records of those days, today's included. */
  jours: readonly JourMachine[];
  aujourdhui: string;
  numeros: readonly number[];
  nomAffiche: (numero: number) => string;
}) {
  // The select works with strings, so its handler turns any value but 'salle' back into a number.
  const [cible, setCible] = useState<number | 'salle'>('salle');
  // An undefined machine asks for the whole room. A parent render that changes only the names
  // reuses the same series, and so the same x and y lists.
  const serie = useMemo(
    () => serieJours(jours, aujourdhui, JOURS_GRAPHIQUE, cible === 'salle' ? undefined : cible),
    [jours, aujourdhui, cible],
  );
  const serieX = useMemo(() => serie.map((_p, i) => i), [serie]);
  const serieY = useMemo(() => serie.map((p) => p.caisse), [serie]);
  const etiquetteJour = useCallback(
    (i: number) => {
      // The year is dropped: month 04 and day 09 give "09/04". An index outside the series splits
      // an empty text, leaving m undefined and the label blank.
      const [, m, j] = (serie[i]?.jour ?? '').split('-');
      return m === undefined ? '' : `${j}/${m}`;
    },
    [serie],
  );
  const titre = `Caisse des ${JOURS_GRAPHIQUE} derniers jours`;
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          {titre}
        </Typography>
        <TextField
          select
          size="medium"
          label="Pour"
          value={cible === 'salle' ? 'salle' : String(cible)}
          onChange={(e) => setCible(e.target.value === 'salle' ? 'salle' : Number(e.target.value))}
          sx={{ minWidth: 220 }}
        >
          <MenuItem value="salle" sx={{ minHeight: 48 }}>
            Toute la salle
          </MenuItem>
          {numeros.map((n) => (
            <MenuItem key={n} value={String(n)} sx={{ minHeight: 48 }}>
              {`${n} · ${nomAffiche(n)}`}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <GraphiqueRecettes
        titre={titre}
        x={serieX}
        y={serieY}
        barres={false}
        etiquette={etiquetteJour}
      />
    </Paper>
  );
}
