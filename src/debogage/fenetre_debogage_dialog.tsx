import { Box, Dialog, DialogContent, DialogTitle, Typography, useMediaQuery } from '@mui/material';
import { styled, type Theme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { couleurContour } from '../affichage/couleurs_theme';
import { JournalTrames, type EntreeJournal } from '../protocole/journal_trames';
import { ActionsJournal, BarreFiltre, ComptesJournal, EnteteJournal } from './commandes_journal';
import { _ajouterNouvelles, _compter, _FiltreTrames, _lignesFiltrees } from './lignes_journal';
import { ListeJournal } from './liste_journal';
import type { EntreesFenetreDebogage } from './contrats';

/** Period of the batched refresh: entries show at most this late, and a quiet tick redraws nothing. */
export const PERIODE_RAFRAICHISSEMENT_MS = 300;

/** What the window is given by the screen that opens it. */
export interface FenetreDebogageReceptionProps extends EntreesFenetreDebogage {
  fermer: () => void;
}

/**
 * The frame journal live: every frame sent and line received with its time and delays, filtered
 * by direction, refreshed in 300 ms batches. Also pauses or resumes the polling and clears the
 * journal. Closing it leaves the journal running.
 */
export function FenetreDebogageReception({
  enPause,
  basculerPause,
  titre,
  fermer,
}: FenetreDebogageReceptionProps) {
  const [pause, setPause] = useState(enPause);
  const basculer = useCallback(() => {
    basculerPause();
    setPause((p) => !p);
  }, [basculerPause]);
  const fermerFenetre = useCallback(() => fermer(), [fermer]);
  // The dialog itself is not drawn again at each refresh: only the journal inside it is.
  return (
    <Dialog open onClose={fermerFenetre} fullWidth maxWidth="lg">
      <DialogTitle>{titre}</DialogTitle>
      <Journal pause={pause} basculer={basculer} fermer={fermerFenetre} />
    </Dialog>
  );
}

// Styles set once: the content is drawn again at each refresh.
const ContenuJournal = styled(DialogContent)(({ theme }) => ({
  height: 420,
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1),
  paddingBottom: 0,
}));
const STYLE_COLONNE_LISTE = Object.freeze({
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column' as const,
});

/** The journal's entries as they stand, fed by its stream in batches of the refresh period. */
function useEntreesJournal() {
  const [lignes, setLignes] = useState<readonly EntreeJournal[]>(() => JournalTrames.entrees);
  const nouvelles = useRef<EntreeJournal[]>([]);

  useEffect(() => {
    // The stream gives only later entries: read the journal again now that we listen.
    const auDepart = JournalTrames.entrees;
    setLignes((actuelles) =>
      actuelles.length === auDepart.length && actuelles.at(-1) === auDepart.at(-1)
        ? actuelles
        : auDepart,
    );
    nouvelles.current = [];
    const abonnement = JournalTrames.flux.ecouter((entree) => {
      nouvelles.current.push(entree);
    });
    const minuterie = setInterval(() => {
      if (nouvelles.current.length === 0) return;
      const arrivees = nouvelles.current;
      nouvelles.current = [];
      setLignes((actuelles) => _ajouterNouvelles(actuelles, arrivees));
    }, PERIODE_RAFRAICHISSEMENT_MS);
    return () => {
      abonnement.annuler();
      clearInterval(minuterie);
    };
  }, []);

  const effacer = useCallback(() => {
    nouvelles.current = [];
    setLignes([]);
    JournalTrames.effacer();
  }, []);
  return { lignes, effacer };
}

/** The journal's entries, refreshed in 300 ms batches, with the filter and the buttons. */
function Journal({
  pause,
  basculer,
  fermer,
}: {
  pause: boolean;
  basculer: () => void;
  fermer: () => void;
}) {
  const [filtre, setFiltre] = useState<_FiltreTrames>(_FiltreTrames.toutes);
  const { lignes, effacer } = useEntreesJournal();
  const total = lignes.length;
  const comptes = useMemo(() => _compter(lignes), [lignes]);
  const affichees = useMemo(() => _lignesFiltrees(lignes, filtre), [lignes, filtre]);
  const etroit = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));

  return (
    <>
      <ContenuJournal>
        <ComptesJournal.Provider value={comptes}>
          <BarreFiltre filtre={filtre} choisir={setFiltre} />
        </ComptesJournal.Provider>
        {affichees.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: couleurContour }}>
              {total === 0 ? 'En attente de trames…' : "Aucune trame de ce type pour l'instant."}
            </Typography>
          </Box>
        ) : (
          <div style={STYLE_COLONNE_LISTE}>
            <EnteteJournal etroit={etroit} />
            <ListeJournal entrees={affichees} etroit={etroit} />
          </div>
        )}
      </ContenuJournal>
      <ActionsJournal
        pause={pause}
        vide={total === 0}
        basculer={basculer}
        effacer={effacer}
        fermer={fermer}
      />
    </>
  );
}
