import {
  Alert,
  Box,
  Button,
  Paper,
  Stack,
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
import type { ReactNode } from 'react';
import { formaterEuros } from '../../affichage/formats';
import { csvCarnet, heureLocale, nomFichierCarnet } from '../../carnet/export_carnet';
import { LibellesSorte } from '../../carnet/entree_carnet';
import { jourLocal } from '../../commun/jours';
import { csvCollecte, nomFichierCollecte } from '../../collecte/contrats';
import { csvRecettes, nomFichierCsv } from '../../recettes/contrats';
import type { SyntheseSalle } from './synthese_bureau';

/** Hands a CSV to the operator (a file they choose, or a download). */
export type EnregistrerCsv = (texte: string, nom: string) => void;

function Section({
  titre,
  action,
  children,
}: {
  titre: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }} component="section" aria-label={titre}>
      <Stack direction="row" sx={{ alignItems: 'center', mb: 1, gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {titre}
        </Typography>
        {action}
      </Stack>
      {children}
    </Paper>
  );
}

const _jour = (jour: string) => {
  const [a, m, j] = jour.split('-');
  return `${j}/${m}/${a}`;
};
const _date = (instant: number) => _jour(jourLocal(instant));

/** One room: its takings per machine, its collections, its stock alerts and its logbook. */
export function DetailSalle({
  synthese: s,
  aujourdhui,
  enregistrer,
}: {
  synthese: SyntheseSalle;
  aujourdhui: string;
  enregistrer: EnregistrerCsv;
}) {
  const noms = new Map(s.machines.map((m) => [m.numero, m.nom]));
  // On a phone the number goes before the name and the cells narrow, so that no column is cut.
  const etroit = useMediaQuery(useTheme().breakpoints.down('sm'));
  const serre = etroit ? { '& td, & th': { px: 1 } } : undefined;
  const entrees = s.carnet.flatMap((j) => j.entrees);
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {s.conflits.length > 0 && (
        <Alert severity="warning">
          {`Deux tablettes de cette salle ont écrit ${s.conflits.length} document${s.conflits.length > 1 ? 's' : ''} : les deux versions sont gardées, chacune comptée une fois.`}
        </Alert>
      )}
      <Section
        titre="Recettes par machine"
        action={
          <Button
            variant="outlined"
            sx={{ minHeight: 48 }}
            onClick={() =>
              enregistrer(
                csvRecettes(s.jours, (n) => ({ nomAffiche: noms.get(n) ?? `Machine ${n}` })),
                nomFichierCsv(aujourdhui),
              )
            }
          >
            Exporter les recettes (CSV)
          </Button>
        }
      >
        <TableContainer>
          <Table size="small" aria-label="Recettes par machine" sx={serre}>
            <TableHead>
              <TableRow>
                {!etroit && <TableCell>N°</TableCell>}
                <TableCell>Machine</TableCell>
                <TableCell align="right">Aujourd’hui</TableCell>
                <TableCell align="right">Semaine</TableCell>
                <TableCell align="right">Parties (semaine)</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {s.machines.map((m) => (
                <TableRow key={m.numero} data-numero={m.numero}>
                  {!etroit && <TableCell>{m.numero}</TableCell>}
                  <TableCell>{etroit ? `${m.numero} · ${m.nom}` : m.nom}</TableCell>
                  <TableCell align="right">{formaterEuros(m.jour.caisse)}</TableCell>
                  <TableCell align="right">{formaterEuros(m.semaine.caisse)}</TableCell>
                  <TableCell align="right">{m.semaine.partiesJouees}</TableCell>
                </TableRow>
              ))}
              <TableRow>
                <TableCell colSpan={etroit ? 1 : 2} sx={{ fontWeight: 700 }}>
                  Salle
                </TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }} data-testid="detail-jour">
                  {formaterEuros(s.jour.caisse)}
                </TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }} data-testid="detail-semaine">
                  {formaterEuros(s.semaine.caisse)}
                </TableCell>
                <TableCell align="right" sx={{ fontWeight: 700 }}>
                  {s.semaine.partiesJouees}
                </TableCell>
              </TableRow>
            </TableBody>
          </Table>
        </TableContainer>
      </Section>

      <Section titre="Alertes de stock">
        {s.alertes.length === 0 ? (
          <Typography color="text.secondary">Aucune machine sous son seuil.</Typography>
        ) : (
          <Box component="ul" sx={{ m: 0, pl: 3 }}>
            {s.alertes.map((a) => (
              <li key={a.machine}>
                {`${a.numero === undefined ? '' : `${a.numero} · `}${a.nom} : ${a.stock} lot${Math.abs(a.stock) > 1 ? 's' : ''} (seuil ${a.seuil}), le ${_date(a.instant)}`}
              </li>
            ))}
          </Box>
        )}
      </Section>

      <Section titre="Collectes">
        {s.collectes.length === 0 ? (
          <Typography color="text.secondary">Aucune collecte reçue.</Typography>
        ) : (
          <TableContainer>
            <Table size="small" aria-label="Collectes" sx={serre}>
              <TableHead>
                <TableRow>
                  <TableCell>Date</TableCell>
                  <TableCell align="right">Attendu</TableCell>
                  <TableCell align="right">Compté</TableCell>
                  <TableCell align="right">Écart</TableCell>
                  <TableCell align="right">Machines relevées</TableCell>
                  <TableCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {s.collectes.map((c) => (
                  <TableRow key={c.id}>
                    <TableCell>{_date(c.entete.fin)}</TableCell>
                    <TableCell align="right">{formaterEuros(c.entete.totaux.attendu)}</TableCell>
                    <TableCell align="right">{formaterEuros(c.entete.totaux.compte)}</TableCell>
                    <TableCell align="right">{formaterEuros(c.entete.totaux.ecart)}</TableCell>
                    <TableCell align="right">
                      {`${c.entete.totaux.relevees} / ${c.entete.totaux.relevees + c.entete.totaux.nonRelevees}`}
                    </TableCell>
                    <TableCell align="right">
                      <Button
                        sx={{ minHeight: 48 }}
                        onClick={() =>
                          enregistrer(csvCollecte(c.entete, c.lignes), nomFichierCollecte(c.entete))
                        }
                      >
                        CSV
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </Section>

      <Section
        titre="Journal"
        action={
          entrees.length > 0 && (
            <Button
              variant="outlined"
              sx={{ minHeight: 48 }}
              onClick={() => enregistrer(csvCarnet(entrees), nomFichierCarnet(aujourdhui))}
            >
              Exporter le journal (CSV)
            </Button>
          )
        }
      >
        {s.carnet.length === 0 ? (
          <Typography color="text.secondary">Aucune entrée reçue.</Typography>
        ) : (
          s.carnet.map((j) => (
            <Box key={j.jour} sx={{ mb: 1 }}>
              <Typography variant="subtitle2" component="h3">
                {_jour(j.jour)}
              </Typography>
              <Box component="ul" sx={{ m: 0, pl: 3 }}>
                {j.entrees.map((e) => (
                  <li key={e.id}>
                    {`${heureLocale(e.instant)} — ${e.numero === undefined ? '' : `${e.nomMachine ?? `Machine ${e.numero}`} · `}${LibellesSorte[e.sorte]} : ${e.action}${e.avant !== undefined || e.apres !== undefined ? ` (${e.avant ?? '—'} → ${e.apres ?? '—'})` : ''}${e.operateur ? ` · ${e.operateur}` : ''}`}
                  </li>
                ))}
              </Box>
            </Box>
          ))
        )}
      </Section>
    </Stack>
  );
}
