/*
 * Draws the controls around the frame list: the direction segments, the column titles, and the
 * pause, clear and close buttons. The exported components are memoised and keep no state of their
 * own; what they show comes in as props, and a tap goes back out through the callbacks. The counts
 * take another path, a context read inside each segment's label, so a provider has to wrap the
 * filter bar or the labels show zero.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { Box, Button, Divider, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { createContext, memo, useContext } from 'react';
import { couleurContour } from '../affichage/couleurs_theme';
import { _FiltreTrames, _libelleSegment, type Comptes } from './lignes_journal';
import { COLONNES_JOURNAL, COLONNES_JOURNAL_ETROIT } from './liste_journal';
import { ActionsDialogue } from '../affichage/actions_dialogue';

/** The counts reach the segments' labels alone: the bar itself is not drawn again at each refresh. */
export const ComptesJournal = createContext<Comptes>({ total: 0, emises: 0 });

function LibelleSegment({ filtre }: { filtre: _FiltreTrames }) {
  return _libelleSegment(filtre, useContext(ComptesJournal));
}

/** The direction segments, each with its count. */
export const BarreFiltre = memo(function BarreFiltre({
  filtre,
  choisir,
}: {
  filtre: _FiltreTrames;
  /**
   * Has to keep its identity between draws, as a useState setter does: a new function each time
   * would defeat the memo.
   */
  choisir: (filtre: _FiltreTrames) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={filtre}
      onChange={(_e, choisi: _FiltreTrames | null) => {
        // In exclusive mode the group passes null when the selected segment is pressed again;
        // dropping it keeps one direction selected.
        if (choisi !== null) choisir(choisi);
      }}
      aria-label="Sens des trames"
    >
      {Object.values(_FiltreTrames).map((f) => (
        <ToggleButton key={f} value={f}>
          <LibelleSegment filtre={f} />
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});

/** The column titles over the list; on a phone "Trame" heads the second line of each entry. */
export const EnteteJournal = memo(function EnteteJournal({ etroit = false }: { etroit?: boolean }) {
  // The empty title holds the place of the arrow column, so the five titles line up with the five
  // cells of an entry. When narrow, the last one spans every column (1 / -1) and so wraps to a row
  // of its own.
  return (
    <>
      <Box
        data-testid="entete-journal"
        sx={{
          display: 'grid',
          gridTemplateColumns: etroit ? COLONNES_JOURNAL_ETROIT : COLONNES_JOURNAL,
          columnGap: 1,
          fontSize: '0.75rem',
          fontWeight: 600,
          color: couleurContour,
          pb: 0.5,
        }}
      >
        <span>Heure</span>
        <span />
        <span>Δ émission</span>
        <span>Δ réponse</span>
        <span style={etroit ? { gridColumn: '1 / -1' } : undefined}>Trame</span>
      </Box>
      <Divider />
    </>
  );
});

/** Pause or resume, clear, close. */
export const ActionsJournal = memo(function ActionsJournal({
  pause,
  vide,
  basculer,
  effacer,
  fermer,
}: {
  pause: boolean;
  /**
   * True when the journal has no entry at all, not when the filter merely hides them.
   */
  vide: boolean;
  basculer: () => void;
  effacer: () => void;
  fermer: () => void;
}) {
  return (
    <ActionsDialogue fermer={fermer} libelleFermer="Fermer" iconeFermer={<CloseIcon />}>
      <Button onClick={basculer} startIcon={pause ? <PlayArrowIcon /> : <PauseIcon />}>
        {pause ? 'Reprendre' : 'Pause'}
      </Button>
      <Button onClick={effacer} disabled={vide} startIcon={<DeleteSweepIcon />}>
        Effacer
      </Button>
    </ActionsDialogue>
  );
});
