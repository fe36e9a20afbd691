/*
 * Shows the finished rounds and, for the one opened, a report that can be exported as CSV or
 * printed. The first page of heads is loaded on opening and the full list only on request; a
 * round's rows are read when it is pressed. One state, `ouverte`, decides between list and report,
 * and also what the back button does and whether the export and print buttons appear. A failed
 * first load shows as a warning in the page, later failures as messages that leave the screen as
 * it was.
 */
import {
  Alert,
  Box,
  Button,
  GlobalStyles,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import { formaterEuros } from '../affichage/formats';
import type { Navigateur } from '../affichage/navigation';
import { plateforme } from '../plateforme/plateforme';
import { Collectes, type MagasinCollectes } from './collectes';
import { TITRE_HISTORIQUE_COLLECTES } from './contrats';
import { csvCollecte, nomFichierCollecte } from './export_collecte';
import type { EnteteTournee, LigneEnregistree } from './tournee';

/**
 * In the time zone of the device, so the same round may show another hour elsewhere.
 */
const _date = (instant: number) =>
  new Date(instant).toLocaleString('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });

/**
 * A dash stands for a missing amount, so that it is not taken for 0,00 €.
 */
const _euros = (v: number | undefined) => formaterEuros(v) ?? '—';
const _nombre = (v: number | undefined) => (v === undefined ? '—' : String(v));

/** Only the report is printed, on A4, dark on white. */
const STYLES_IMPRESSION = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { size: 'A4 portrait', margin: '12mm' },
        'body *': { visibility: 'hidden' },
        '#rapport-collecte, #rapport-collecte *': {
          visibility: 'visible',
          color: '#000 !important',
          background: '#fff !important',
        },
        '#rapport-collecte': { position: 'absolute', left: 0, top: 0, width: '100%' },
        '#rapport-collecte td, #rapport-collecte th': { padding: '2px 4px', fontSize: '9pt' },
        '.sans-impression': { display: 'none !important' },
      },
    }}
  />
);

/** One round, opened: its totals and each machine's row; printable as the one-page report. */
function RapportCollecte({
  entete,
  lignes,
  salle,
}: {
  entete: EnteteTournee;
  /**
   * Shown in the order received; unlike the CSV, the report does not sort them by number.
   */
  lignes: readonly LigneEnregistree[];
  salle: string;
}) {
  // The totals come from the saved head and are not added up again from the rows, so a row that
  // could not be read back does not change them.
  const t = entete.totaux;
  return (
    <Box id="rapport-collecte" data-testid="rapport-collecte">
      <Typography variant="h6" component="h2">
        {salle} — collecte du {_date(entete.fin)}
      </Typography>
      <Typography>
        {entete.choix} · {t.relevees} relevée(s), {t.nonRelevees} non relevée(s)
      </Typography>
      <Typography data-testid="totaux-rapport">
        Attendu {_euros(t.attendu)} · Compté {_euros(t.compte)} · Écart {_euros(t.ecart)}
      </Typography>
      <Table size="small" aria-label="Machines de la collecte">
        <TableHead>
          <TableRow>
            {[
              'N°',
              'Machine',
              'État',
              'Attendu',
              'Compté',
              'Écart',
              'Lots',
              'Ajoutés',
              'Stock',
            ].map((titre) => (
              <TableCell key={titre}>{titre}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {lignes.map((l) => (
            <TableRow key={l.numero}>
              <TableCell>{l.numero}</TableCell>
              <TableCell>{l.nom}</TableCell>
              <TableCell>
                {l.relevee ? 'relevée' : 'non relevée'}
                {l.remise ? ' (remise à zéro)' : ''}
              </TableCell>
              <TableCell>{_euros(l.attendu)}</TableCell>
              <TableCell>{_euros(l.compte)}</TableCell>
              <TableCell>{_euros(l.ecart)}</TableCell>
              <TableCell>{_nombre(l.lotsDistribues)}</TableCell>
              <TableCell>{l.lotsAjoutes}</TableCell>
              <TableCell>{l.relevee ? (l.stock === undefined ? '?' : l.stock) : '—'}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** The finished rounds, latest first, with their totals; a round opens to its rows. */
export function HistoriqueCollectesPage({
  navigateur,
  fermer,
  salle = 'Salle',
  magasin = Collectes,
}: {
  navigateur: Navigateur;
  fermer: () => void;
  /** The room's name on the report. */
  salle?: string;
  magasin?: MagasinCollectes;
}) {
  // Undefined while loading and an empty list once nothing was found, so the text saying there is
  // no round does not flash before the answer.
  const [entetes, setEntetes] = useState<EnteteTournee[] | undefined>();
  // Whether to offer the older rounds. The store reads one head more than a page to know: with 15
  // rounds it reads 13, shows 12 and this becomes true.
  const [suite, setSuite] = useState(false);
  const [erreur, setErreur] = useState<string | undefined>();
  // Head and rows are set together, so a report never shows one round's totals over another's
  // rows.
  const [ouverte, setOuverte] = useState<
    { entete: EnteteTournee; lignes: LigneEnregistree[] } | undefined
  >();

  useEffect(() => {
    // Belongs to this run of the effect: after a change of store or the closing of the page, the
    // earlier answer is ignored.
    let vivant = true;
    // The second function handles a failed read only, not an error thrown by the first.
    magasin.pageHistorique().then(
      (page) => {
        if (!vivant) return;
        setEntetes(page.entetes);
        setSuite(page.suite);
      },
      (e: unknown) => {
        if (!vivant) return;
        // Ends the loading state, the warning giving the reason.
        setEntetes([]);
        setErreur(
          `Historique des collectes illisible : ${e instanceof Error ? e.message : String(e)}`,
        );
      },
    );
    return () => {
      vivant = false;
    };
  }, [magasin]);

  // Reads all the heads again without a limit and replaces the list instead of adding to it, so no
  // round can appear twice.
  const plusAnciennes = async () => {
    try {
      setEntetes(await magasin.entetes());
      // Reached only when the read succeeded; after a failure the first page and the button
      // remain, and it can be pressed again.
      setSuite(false);
    } catch (e) {
      navigateur.message(
        `Historique des collectes illisible : ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };

  const ouvrir = async (entete: EnteteTournee) => {
    try {
      // The rows are awaited before the state changes, so the list stays visible during the read
      // and also if it fails.
      setOuverte({ entete, lignes: await magasin.lignes(entete.id) });
    } catch (e) {
      navigateur.message(`Collecte illisible : ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const exporter = async () => {
    // The button exists only with an open round, but the check is what lets the code below use its
    // head and rows.
    if (!ouverte) return;
    try {
      // The text is encoded as UTF-8 bytes for the platform's file picker. An undefined result
      // means that no file was chosen, which is reported as a cancelled export and not as an
      // error.
      const choisi = await plateforme().selecteurFichiers.enregistrer(
        new TextEncoder().encode(csvCollecte(ouverte.entete, ouverte.lignes)),
        nomFichierCollecte(ouverte.entete),
        'text/csv',
      );
      navigateur.message(
        choisi === undefined ? 'Export annulé.' : `Collecte exportée dans ${choisi}.`,
      );
    } catch (e) {
      navigateur.message(`Export impossible : ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Missing on a platform that cannot print, in which case the button stays visible but disabled.
  // It is called detached from the platform object, so an implementation must not depend on
  // `this`.
  const imprimer = plateforme().imprimer;
  return (
    <PageEcran>
      {STYLES_IMPRESSION}
      <Box className="sans-impression">
        <BarreEcran
          titre={ouverte ? `Collecte du ${_date(ouverte.entete.fin)}` : TITRE_HISTORIQUE_COLLECTES}
          surRetour={ouverte ? () => setOuverte(undefined) : fermer}
          aLaLigne
        >
          {ouverte && (
            <>
              <Button
                color="inherit"
                variant="outlined"
                onClick={() => void exporter()}
                sx={{ minHeight: 48 }}
              >
                Exporter CSV
              </Button>
              <Button
                color="inherit"
                variant="outlined"
                onClick={() => imprimer?.()}
                disabled={!imprimer}
                sx={{ minHeight: 48 }}
              >
                Imprimer
              </Button>
            </>
          )}
        </BarreEcran>
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {erreur && <Alert severity="warning">{erreur}</Alert>}
        {ouverte ? (
          <RapportCollecte entete={ouverte.entete} lignes={ouverte.lignes} salle={salle} />
        ) : (
          <>
            {entetes?.length === 0 && <Typography>Aucune collecte enregistrée.</Typography>}
            {entetes?.map((e) => (
              <Paper
                key={e.id}
                variant="outlined"
                component="button"
                type="button"
                onClick={() => void ouvrir(e)}
                data-testid="collecte"
                sx={{
                  p: 1.5,
                  minHeight: 48,
                  textAlign: 'left',
                  cursor: 'pointer',
                  font: 'inherit',
                  color: 'inherit',
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: 2,
                }}
              >
                <Typography sx={{ flex: '1 1 160px' }}>{_date(e.fin)}</Typography>
                <Typography>Attendu {_euros(e.totaux.attendu)}</Typography>
                <Typography>Compté {_euros(e.totaux.compte)}</Typography>
                <Typography>Écart {_euros(e.totaux.ecart)}</Typography>
              </Paper>
            ))}
            {suite && (
              <Button
                variant="outlined"
                onClick={() => void plusAnciennes()}
                sx={{ minHeight: 48, alignSelf: 'flex-start' }}
              >
                Collectes plus anciennes
              </Button>
            )}
          </>
        )}
      </Box>
    </PageEcran>
  );
}
