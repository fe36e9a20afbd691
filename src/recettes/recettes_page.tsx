import FileDownloadIcon from '@mui/icons-material/FileDownload';
import HistoryIcon from '@mui/icons-material/History';
import SavingsIcon from '@mui/icons-material/Savings';
import { Alert, Box, Button, FormControlLabel, Switch } from '@mui/material';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import type { Navigateur } from '../affichage/navigation';
import { Notificateur } from '../commun/notificateur';
import { useNotificateur } from '../commun/use_notificateur';
import { CaisseJours, JOURS_GRAPHIQUE } from './caisse_jours';
import { ChiffresSalle } from './chiffres_salle';
import { TITRE_RECETTES, type ContexteRecettes, type SourceHorsBande } from './contrats';
import { HorsBande } from './hors_bande';
import { exporterRecettes } from './exporter_recettes';
import { HistoriqueRecettes } from './historique_recettes';
import type { LigneMachine } from './lignes_recettes';
import { RecettesParMachine } from './recettes_par_machine';
import {
  additionner,
  COMPTEURS_NULS,
  decalerJour,
  jourLocal,
  totauxParNom,
  type JourMachine,
} from './recettes';
import { TotauxNommes } from './totaux_nommes';

/** Stands in for the payout watch's revision when the screen has none. */
const _SANS_BANDES = new Notificateur(0);

/** The machines outside their band; the revisions (readings, rounds, bands) say when it changed. */
const _lireHorsBande = (source: SourceHorsBande, _lectures: number, _bandes: number) =>
  source.machines();

/** The day's records; `_revision` is the history's, which tells when they changed. */
const _lireDuJour = (jour: string, _revision: number) => HistoriqueRecettes.duJour(jour);

/** The records of the days before today that the line chart shows, read once. */
function useJoursAnterieurs(aujourdhui: string): readonly JourMachine[] {
  const [anterieurs, setAnterieurs] = useState<readonly JourMachine[]>([]);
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
  return anterieurs;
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
  ouvrirCollecte,
  ouvrirJournal,
  horsBande,
  etatBureau,
}: {
  contexte: ContexteRecettes;
  navigateur: Navigateur;
  fermer: () => void;
  /** The collection round, over the same machines; no button without it. */
  ouvrirCollecte?: () => void;
  /** The room's logbook; no button without it. */
  ouvrirJournal?: () => void;
  /** The machines whose payout is outside their band since the last collection. */
  horsBande?: SourceHorsBande;
  /** Where the copy to the office stands, drawn by the office's own line; none without an office. */
  etatBureau?: ReactNode;
}) {
  const revision = useNotificateur(HistoriqueRecettes.revision);
  const revisionBandes = useNotificateur(horsBande?.revision ?? _SANS_BANDES);
  const horsBandeListe = useMemo(
    () => (horsBande ? _lireHorsBande(horsBande, revision, revisionBandes) : []),
    [horsBande, revision, revisionBandes],
  );
  const erreur = useNotificateur(HistoriqueRecettes.erreur);
  const [releve, setReleve] = useState(() => contexte.releveActif());
  const [exportEnCours, setExportEnCours] = useState(false);
  const aujourdhui = jourLocal(Date.now());
  const anterieurs = useJoursAnterieurs(aujourdhui);

  const duJour = useMemo(() => _lireDuJour(aujourdhui, revision), [aujourdhui, revision]);
  const jours = useMemo(() => [...anterieurs, ...duJour], [anterieurs, duJour]);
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

  const salle = additionner(duJour.map((j) => j.recettes));
  const groupes = totauxParNom(duJour, contexte.groupes, (n) => contexte.groupeDe(n));
  const caisses = totauxParNom(duJour, contexte.caissesCommunes, (n) =>
    contexte.caisseCommuneDe(n),
  ).map((t, i) => ({ ...t, nom: `${i + 1} — ${t.nom}` }));

  const basculerReleve = (actif: boolean) => {
    setReleve(actif);
    void contexte.definirReleve(actif);
  };
  const exporter = async () => {
    setExportEnCours(true);
    await exporterRecettes(contexte, aujourdhui, (texte) => navigateur.message(texte));
    setExportEnCours(false);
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
        {ouvrirCollecte && (
          <Button
            color="inherit"
            variant="outlined"
            startIcon={<SavingsIcon />}
            onClick={ouvrirCollecte}
            sx={{ minHeight: 48, ml: 1 }}
          >
            Collecte
          </Button>
        )}
        {ouvrirJournal && (
          <Button
            color="inherit"
            variant="outlined"
            startIcon={<HistoryIcon />}
            onClick={ouvrirJournal}
            sx={{ minHeight: 48, ml: 1 }}
          >
            Journal
          </Button>
        )}
      </BarreEcran>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {etatBureau}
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
        <ChiffresSalle salle={salle} />
        <HorsBande machines={horsBandeListe} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
          <TotauxNommes titre="Par groupe" totaux={groupes} />
          <TotauxNommes titre="Par caisse commune" totaux={caisses} />
        </Box>
        <RecettesParMachine lignes={lignes} aujourdhui={aujourdhui} />
        <CaisseJours
          jours={jours}
          aujourdhui={aujourdhui}
          numeros={numeros}
          nomAffiche={(n) => contexte.nomAffiche(n)}
        />
      </Box>
    </PageEcran>
  );
}
