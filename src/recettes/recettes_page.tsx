import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import {
  Alert,
  Box,
  Button,
  FormControlLabel,
  MenuItem,
  Paper,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { formaterEuros } from '../affichage/formats';
import type { Navigateur } from '../affichage/navigation';
import { NumeroMachine } from '../affichage/numero_machine';
import { useNotificateur } from '../commun/use_notificateur';
import { plateforme } from '../plateforme/plateforme';
import { TITRE_RECETTES } from './contrats';
import { csvRecettes, nomFichierCsv } from './export_csv';
import { HistoriqueRecettes } from './historique_recettes';
import {
  additionner,
  COMPTEURS_NULS,
  decalerJour,
  jourLocal,
  premierJourConserve,
  serieJours,
  totauxParNom,
  type Compteurs,
  type JourMachine,
} from './recettes';
import type { ContexteRecettes } from './contrats';
import { GraphiqueRecettes } from './graphiques_recettes';

const JOURS_GRAPHIQUE = 30;

type ColonneTri = 'numero' | 'nom' | keyof Compteurs | 'releve';

const COLONNES: readonly { cle: ColonneTri; titre: string; euros?: boolean }[] = [
  { cle: 'numero', titre: 'N°' },
  { cle: 'nom', titre: 'Machine' },
  { cle: 'caisse', titre: 'Caisse', euros: true },
  { cle: 'ventes', titre: 'Ventes', euros: true },
  { cle: 'partiesJouees', titre: 'Parties jouées' },
  { cle: 'lotsDistribues', titre: 'Lots distribués' },
  { cle: 'prixAchat', titre: 'Prix d’achat', euros: true },
  { cle: 'releve', titre: 'Dernier relevé' },
];

interface LigneMachine {
  readonly numero: number;
  readonly nom: string;
  readonly recettes: Compteurs;
  /** The latest reading of the machine, whatever its day. */
  readonly releve: number | undefined;
}

const _heure = (instant: number) =>
  new Date(instant).toLocaleTimeString('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

/** The time of a reading: its hour today, else its date and hour. */
function texteReleve(instant: number | undefined, aujourdhui: string): string {
  if (instant === undefined) return '—';
  const jour = jourLocal(instant);
  if (jour === aujourdhui) return _heure(instant);
  const [, m, j] = jour.split('-');
  return `${j}/${m} ${_heure(instant)}`;
}

/** The day's records; `_revision` is the history's, which tells when they changed. */
const _lireDuJour = (jour: string, _revision: number) => HistoriqueRecettes.duJour(jour);

function Chiffre({
  titre,
  valeur,
  grand = false,
}: {
  titre: string;
  valeur: string;
  grand?: boolean;
}) {
  return (
    <Box sx={{ minWidth: 120, flex: grand ? '2 1 200px' : '1 1 120px' }}>
      <Typography variant="body2" color="text.secondary" noWrap>
        {titre}
      </Typography>
      <Typography
        sx={{
          fontWeight: 700,
          fontSize: grand ? 34 : 22,
          color: 'primary.main',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {valeur}
      </Typography>
    </Box>
  );
}

function TotauxNommes({
  titre,
  totaux,
}: {
  titre: string;
  totaux: readonly { nom: string; recettes: Compteurs; machines: readonly number[] }[];
}) {
  if (totaux.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ p: 2, flex: '1 1 320px' }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {titre}
      </Typography>
      <Table size="small" aria-label={titre}>
        <TableBody>
          {totaux.map((t) => (
            <TableRow key={t.nom}>
              <TableCell sx={{ pl: 0 }}>{t.nom}</TableCell>
              <TableCell align="right" sx={{ color: 'text.secondary' }}>
                {`${t.machines.length} machine${t.machines.length > 1 ? 's' : ''}`}
              </TableCell>
              <TableCell
                align="right"
                sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', pr: 0 }}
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

/**
 * The takings of the day for the room, its groups, its shared cashboxes and each machine, with
 * a chart per machine and the last 30 days, the switch of the background cashbox reads and the
 * CSV export. The figures follow the readings as they come.
 */
export function RecettesPage({
  contexte,
  navigateur,
  fermer,
}: {
  contexte: ContexteRecettes;
  navigateur: Navigateur;
  fermer: () => void;
}) {
  const revision = useNotificateur(HistoriqueRecettes.revision);
  const erreur = useNotificateur(HistoriqueRecettes.erreur);
  const [releve, setReleve] = useState(() => contexte.releveActif());
  const [tri, setTri] = useState<{ cle: ColonneTri; descendant: boolean }>({
    cle: 'caisse',
    descendant: true,
  });
  const [cible, setCible] = useState<number | 'salle'>('salle');
  const [anterieurs, setAnterieurs] = useState<readonly JourMachine[]>([]);
  const [exportEnCours, setExportEnCours] = useState(false);
  const aujourdhui = jourLocal(Date.now());

  useEffect(() => {
    let ouvert = true;
    // The days before today do not change while the screen is open: read once.
    void HistoriqueRecettes.periode(
      decalerJour(aujourdhui, -(JOURS_GRAPHIQUE - 1)),
      decalerJour(aujourdhui, -1),
    ).then((jours) => {
      if (ouvert) setAnterieurs(jours);
    });
    return () => {
      ouvert = false;
    };
  }, [aujourdhui]);

  const duJour = useMemo(() => _lireDuJour(aujourdhui, revision), [aujourdhui, revision]);

  const numeros = useMemo(
    () =>
      [...new Set([...contexte.machines, ...duJour.map((j) => j.machine)])].sort((a, b) => a - b),
    [contexte.machines, duJour],
  );

  const lignes: LigneMachine[] = useMemo(() => {
    const parMachine = new Map(duJour.map((j) => [j.machine, j]));
    return numeros.map((numero) => ({
      numero,
      nom: contexte.nomAffiche(numero),
      recettes: parMachine.get(numero)?.recettes ?? COMPTEURS_NULS,
      releve: HistoriqueRecettes.dernier(numero)?.releve,
    }));
  }, [numeros, duJour, contexte]);

  const triees = useMemo(() => {
    const valeur = (l: LigneMachine): number | string =>
      tri.cle === 'numero'
        ? l.numero
        : tri.cle === 'nom'
          ? l.nom.toLocaleLowerCase('fr')
          : tri.cle === 'releve'
            ? (l.releve ?? 0)
            : l.recettes[tri.cle];
    return [...lignes].sort((a, b) => {
      const va = valeur(a);
      const vb = valeur(b);
      const ordre = va < vb ? -1 : va > vb ? 1 : a.numero - b.numero;
      return tri.descendant ? -ordre : ordre;
    });
  }, [lignes, tri]);

  const salle = additionner(duJour.map((j) => j.recettes));
  const groupes = totauxParNom(duJour, contexte.groupes, (n) => contexte.groupeDe(n));
  const caisses = totauxParNom(duJour, contexte.caissesCommunes, (n) =>
    contexte.caisseCommuneDe(n),
  ).map((t, i) => ({ ...t, nom: `${i + 1} — ${t.nom}` }));

  const barresX = useMemo(() => lignes.map((l) => l.numero), [lignes]);
  const barresY = useMemo(() => lignes.map((l) => l.recettes.caisse), [lignes]);
  const serie = useMemo(
    () =>
      serieJours(
        [...anterieurs, ...duJour],
        aujourdhui,
        JOURS_GRAPHIQUE,
        cible === 'salle' ? undefined : cible,
      ),
    [anterieurs, duJour, aujourdhui, cible],
  );
  const serieX = useMemo(() => serie.map((_p, i) => i), [serie]);
  const etiquetteJour = useCallback(
    (i: number) => {
      const [, m, j] = (serie[i]?.jour ?? '').split('-');
      return m === undefined ? '' : `${j}/${m}`;
    },
    [serie],
  );
  const serieY = useMemo(() => serie.map((p) => p.caisse), [serie]);
  const etiquetteMachine = useCallback((n: number) => String(n), []);

  const basculerReleve = (actif: boolean) => {
    setReleve(actif);
    void contexte.definirReleve(actif);
  };

  const exporter = async () => {
    setExportEnCours(true);
    try {
      await HistoriqueRecettes.ecrire();
      const jours = await HistoriqueRecettes.periode(premierJourConserve(aujourdhui), aujourdhui);
      const texte = csvRecettes(jours, (numero) => ({
        nomAffiche: contexte.nomAffiche(numero),
        groupe: contexte.groupeDe(numero),
        caisseCommune: contexte.caisseCommuneDe(numero),
      }));
      const choisi = await plateforme().selecteurFichiers.enregistrer(
        new TextEncoder().encode(texte),
        nomFichierCsv(aujourdhui),
        'text/csv',
      );
      navigateur.message(
        choisi === undefined ? 'Export annulé.' : `Recettes exportées dans ${choisi}.`,
      );
    } catch (e) {
      navigateur.message(
        `Export des recettes impossible : ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      setExportEnCours(false);
    }
  };

  return (
    <PageEcran>
      <BarreEcran titre={TITRE_RECETTES} surRetour={fermer} aLaLigne>
        <FormControlLabel
          sx={{ minHeight: 48, mr: 1 }}
          control={
            <Switch
              checked={releve}
              onChange={(e) => basculerReleve(e.target.checked)}
              color="default"
            />
          }
          label="Relevé des caisses"
        />
        <Button
          color="inherit"
          variant="outlined"
          startIcon={<FileDownloadIcon />}
          onClick={() => void exporter()}
          disabled={exportEnCours}
          sx={{ minHeight: 48 }}
        >
          Exporter CSV
        </Button>
      </BarreEcran>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {erreur && (
          <Alert severity="warning" role="status">
            {erreur}
          </Alert>
        )}
        {!releve && (
          <Alert severity="info">
            Relevé des caisses coupé : les recettes ne suivent que les machines ouvertes en Service.
          </Alert>
        )}
        <Paper variant="outlined" sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <Box sx={{ flex: '2 1 200px' }} data-testid="total-salle">
            <Chiffre
              titre="Recettes du jour — salle"
              valeur={formaterEuros(salle.caisse) ?? '—'}
              grand
            />
          </Box>
          <Chiffre titre="Ventes" valeur={formaterEuros(salle.ventes) ?? '—'} />
          <Chiffre titre="Parties jouées" valeur={String(salle.partiesJouees)} />
          <Chiffre titre="Lots distribués" valeur={String(salle.lotsDistribues)} />
          <Chiffre titre="Prix d’achat" valeur={formaterEuros(salle.prixAchat) ?? '—'} />
        </Paper>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <TotauxNommes titre="Par groupe" totaux={groupes} />
          <TotauxNommes titre="Par caisse commune" totaux={caisses} />
        </Box>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            Caisse du jour par machine
          </Typography>
          <GraphiqueRecettes
            titre="Caisse du jour par machine"
            x={barresX}
            y={barresY}
            barres
            etiquette={etiquetteMachine}
          />
          <Box sx={{ overflowX: 'auto' }}>
            <Table size="small" aria-label="Recettes par machine" sx={{ minWidth: 720 }}>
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
                        onClick={() =>
                          setTri((t) => ({
                            cle: c.cle,
                            descendant:
                              t.cle === c.cle
                                ? !t.descendant
                                : c.cle !== 'numero' && c.cle !== 'nom',
                          }))
                        }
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
                  <TableRow key={l.numero} data-machine={l.numero}>
                    <TableCell align="right">
                      <NumeroMachine numero={l.numero} taille={16} />
                    </TableCell>
                    <TableCell
                      sx={{
                        maxWidth: 200,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {l.nom}
                    </TableCell>
                    {COLONNES.slice(2, 7).map((c) => {
                      const v = l.recettes[c.cle as keyof Compteurs];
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
                    <TableCell
                      align="right"
                      sx={{ fontVariantNumeric: 'tabular-nums', color: 'text.secondary' }}
                    >
                      {texteReleve(l.releve, aujourdhui)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
              {`Caisse des ${JOURS_GRAPHIQUE} derniers jours`}
            </Typography>
            <TextField
              select
              size="medium"
              label="Pour"
              value={cible === 'salle' ? 'salle' : String(cible)}
              onChange={(e) =>
                setCible(e.target.value === 'salle' ? 'salle' : Number(e.target.value))
              }
              sx={{ minWidth: 220 }}
            >
              <MenuItem value="salle" sx={{ minHeight: 48 }}>
                Toute la salle
              </MenuItem>
              {numeros.map((n) => (
                <MenuItem key={n} value={String(n)} sx={{ minHeight: 48 }}>
                  {`${n} · ${contexte.nomAffiche(n)}`}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <GraphiqueRecettes
            titre={`Caisse des ${JOURS_GRAPHIQUE} derniers jours`}
            x={serieX}
            y={serieY}
            barres={false}
            etiquette={etiquetteJour}
          />
        </Paper>
      </Box>
    </PageEcran>
  );
}
