import { Paper, Table, TableBody, TableCell, TableRow, Typography } from '@mui/material';
import { teinteLisible } from '../affichage/teinte_lisible';
import type { MachineHorsBande } from './contrats';

export const TITRE_HORS_BANDE = 'Redistribution hors bande depuis la collecte';

/** A fraction as whole percent, "48 %". */
const pourcentage = (taux: number) => `${Math.round(taux * 100)} %`;

/** Games per prize with one decimal at most, "6,5 parties par lot"; "aucun lot gagné" without. */
export function texteParLot(partiesParLot: number | undefined): string {
  if (partiesParLot === undefined) return 'aucun lot gagné';
  const arrondi = Math.round(partiesParLot * 10) / 10;
  return `${String(arrondi).replace('.', ',')} partie${arrondi >= 2 ? 's' : ''} par lot`;
}

/** How the payout stands against its band, in words: "48 % — au-dessus de 25–35 %". */
export function texteRedistribution(m: MachineHorsBande): string {
  const sens = m.position === 'haut' ? 'au-dessus de' : 'en dessous de';
  return `${pourcentage(m.taux)} — ${sens} ${m.bande.min}–${m.bande.max} %`;
}

/**
 * The machines whose payout since their last collection is outside their group's band, with
 * their win rate: the claws to adjust. Nothing when every machine is within its band.
 */
export function HorsBande({ machines }: { machines: readonly MachineHorsBande[] }) {
  if (machines.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="hors-bande">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {TITRE_HORS_BANDE}
      </Typography>
      <Table size="small" aria-label={TITRE_HORS_BANDE}>
        <TableBody>
          {machines.map((m) => (
            <TableRow key={m.numero} data-numero={m.numero}>
              <TableCell sx={{ pl: 0, fontWeight: 600 }}>{m.nom}</TableCell>
              <TableCell
                sx={{
                  fontVariantNumeric: 'tabular-nums',
                  // The state tones read at 4.5:1 on the card, whatever the theme.
                  color: (t) =>
                    teinteLisible(
                      m.position === 'haut' ? t.palette.error.main : t.palette.warning.main,
                      t.palette.background.paper,
                    ),
                  fontWeight: 700,
                }}
              >
                {texteRedistribution(m)}
              </TableCell>
              <TableCell align="right" sx={{ pr: 0, color: 'text.secondary' }}>
                {texteParLot(m.partiesParLot)}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}
