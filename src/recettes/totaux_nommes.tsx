import { Paper, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { formaterEuros } from '../affichage/formats';
import type { TotalNomme } from './recettes';

/** The day's cash by group or by shared cashbox, with how many machines each counts. */
export function TotauxNommes({ titre, totaux }: { titre: string; totaux: readonly TotalNomme[] }) {
  if (totaux.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: '1 1 320px', minWidth: 0 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {titre}
      </Typography>
      {/* However long a name, it wraps within its cell and the totals stay in the card. */}
      <Table size="small" aria-label={titre} sx={{ tableLayout: 'fixed', width: '100%' }}>
        <TableBody>
          {totaux.map((t) => (
            <TableRow key={t.nom}>
              <TableCell sx={{ pl: 0, overflowWrap: 'anywhere' }}>
                <bdi>{t.nom}</bdi>
              </TableCell>
              <TableCell align="right" sx={{ color: 'text.secondary', width: '7.5em', px: 1 }}>
                {`${t.machines.length} machine${t.machines.length > 1 ? 's' : ''}`}
              </TableCell>
              <TableCell
                align="right"
                sx={{
                  fontWeight: 700,
                  fontVariantNumeric: 'tabular-nums',
                  pr: 0,
                  pl: 1,
                  width: '6.5em',
                }}
              >
                {formaterEuros(t.recettes.caisse)}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}
