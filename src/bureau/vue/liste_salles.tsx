/*
 * Draws the office's table of rooms, one row for each entry of `salles`, in the order given. The
 * state of a room's copy picks the row: a refused room shows its message across the full width and
 * cannot be opened, while the others show name, last contact and takings, and call `ouvrir` when
 * clicked. The figures come ready from the synthesis; only their wording is done here. Nothing is
 * kept between renders, so a change shows once the parent passes new props.
 */
import {
  Alert,
  Chip,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { formaterEuros } from '../../affichage/formats';
import type { EtatCopie } from './copie_salles';
import { texteContact, type SyntheseSalle } from './synthese_bureau';

export interface SalleAffichee {
  readonly synthese: SyntheseSalle;
  readonly etat: EtatCopie;
}

/**
 * Gives the label of the chip beside the name, or undefined when there is nothing to say, and then
 * no chip is drawn. A refused state does not reach it, as the table branches on that first.
 */
const _etat = (etat: EtatCopie): string | undefined =>
  etat.sorte === 'connexion' || etat.sorte === 'copie'
    ? 'Copie en cours…'
    : etat.sorte === 'injoignable'
      ? 'Serveur injoignable : copie locale'
      : undefined;

/** The rooms followed, with their last contact and their takings of the day and of the week. */
export function ListeSalles({
  salles,
  maintenant,
  ouvrir,
}: {
  /**
   * `synthese.salle` is the React key of the row, so two entries must not share an identifier.
   */
  salles: readonly SalleAffichee[];
  /**
   * In milliseconds, like `contact`. The component sets no timer of its own, so "il y a 5 min"
   * stays as it is until the parent renders with a later instant.
   */
  maintenant: number;
  /**
   * Receives the room's identifier and not its displayed name, which a tablet can change.
   */
  ouvrir: (salle: string) => void;
}) {
  // On a phone the last contact goes under the room's name, so that the takings keep their room.
  const etroit = useMediaQuery(useTheme().breakpoints.down('sm'));
  // The header has three columns on a narrow screen and four otherwise. The `colSpan` of a refused
  // row follows the same test, so adding or hiding a column means changing both.
  return (
    <TableContainer component={Paper} variant="outlined">
      <Table aria-label="Salles">
        <TableHead>
          <TableRow>
            <TableCell>Salle</TableCell>
            {!etroit && <TableCell>Dernier contact</TableCell>}
            <TableCell align="right">Aujourd’hui</TableCell>
            <TableCell align="right">Semaine</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {salles.map(({ synthese: s, etat }) =>
            etat.sorte === 'refuse' ? (
              <TableRow key={s.salle} data-salle={s.salle}>
                <TableCell colSpan={etroit ? 3 : 4}>
                  <Alert severity="error">{etat.message}</Alert>
                </TableCell>
              </TableRow>
            ) : (
              <TableRow
                key={s.salle}
                data-salle={s.salle}
                hover
                onClick={() => ouvrir(s.salle)}
                sx={{ cursor: 'pointer', height: 56 }}
              >
                <TableCell component="th" scope="row">
                  {s.nom}
                  {_etat(etat) && (
                    <Chip size="small" sx={{ ml: 1 }} label={_etat(etat)} variant="outlined" />
                  )}
                  {s.conflits.length > 0 && (
                    <Chip
                      size="small"
                      color="warning"
                      sx={{ ml: 1 }}
                      label={`${s.conflits.length} en conflit`}
                    />
                  )}
                  {etroit && (
                    <Typography variant="body2" color="text.secondary">
                      {texteContact(s.contact, maintenant)}
                    </Typography>
                  )}
                </TableCell>
                {!etroit && <TableCell>{texteContact(s.contact, maintenant)}</TableCell>}
                <TableCell align="right" data-testid="jour">
                  {formaterEuros(s.jour.caisse)}
                </TableCell>
                <TableCell align="right" data-testid="semaine">
                  {formaterEuros(s.semaine.caisse)}
                </TableCell>
              </TableRow>
            ),
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
