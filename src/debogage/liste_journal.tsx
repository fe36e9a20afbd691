import { type Theme } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { couleurContour, teinteEtat } from '../affichage/couleurs_theme';
import { useFenetre } from '../affichage/liste_fenetree';
import { CouleursEtat } from '../affichage/etat_machine';
import { teinteLisible } from '../affichage/teinte_lisible';
import { SensTrame, type EntreeJournal } from '../protocole/journal_trames';
import { _duree, _hms } from './lignes_journal';

/** The columns of an entry, shared by the list and its header. */
export const COLONNES_JOURNAL = '7.5em 1.2em 6.5em 6.5em minmax(0, 1fr)';
/** On a phone the frame goes under the time and delays, across the whole width. */
export const COLONNES_JOURNAL_ETROIT = '7.5em 1.2em minmax(0, 5.5em) minmax(0, 5.5em)';

/** Green as text: light themes darken it to stay readable. */
const vertTexte = (theme: Theme) => teinteEtat(theme, CouleursEtat.vert, 'texte');

/**
 * Entries have a fixed height, one text line each line of their text (a decoded reception has
 * two): the list is laid out without measuring anything.
 */
const HAUTEUR_LIGNE_PX = 18;
const MARGE_ENTREE_PX = 4;
function _hauteur(entree: EntreeJournal, etroit: boolean): number {
  let lignes = etroit ? 2 : 1;
  for (let i = entree.texte.indexOf('\n'); i !== -1; i = entree.texte.indexOf('\n', i + 1))
    lignes++;
  return MARGE_ENTREE_PX + HAUTEUR_LIGNE_PX * lignes;
}

/** The list and its entries' styles, set once here rather than on each of their cells. */
const ZoneJournal = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  contain: 'strict',
  // Placed by `top`: a row that only moves keeps its layout, being contained.
  '& .entree': {
    position: 'absolute',
    left: 0,
    width: '100%',
    display: 'grid',
    gridTemplateColumns: COLONNES_JOURNAL,
    columnGap: theme.spacing(1),
    padding: `${MARGE_ENTREE_PX / 2}px 0`,
    fontSize: '0.8rem',
    lineHeight: `${HAUTEUR_LIGNE_PX}px`,
    fontVariantNumeric: 'tabular-nums',
    alignItems: 'baseline',
    overflow: 'hidden',
    // Each row is laid out on its own: rewriting one does not lay out the list again.
    contain: 'strict',
  },
  '&.etroit .entree': { gridTemplateColumns: COLONNES_JOURNAL_ETROIT },
  '&.etroit .trame': { gridColumn: '1 / -1' },
  '& .absent': { color: couleurContour(theme) },
  // The dialog's surface is the ground of every entry.
  '& .emise': { color: teinteLisible(theme.palette.primary.main, theme.palette.background.paper) },
  '& .recue': { color: vertTexte(theme) },
  '& .fleche': { fontWeight: 700 },
  '& .trame': {
    fontFamily: 'monospace',
    whiteSpace: 'pre',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    userSelect: 'text',
  },
}));

const _absent = <span className="absent">—</span>;

function _delai(valeur: number | undefined, sens: 'emise' | 'recue'): ReactNode {
  return valeur === undefined ? _absent : <span className={sens}>{_duree(valeur)}</span>;
}

/** One row of the list: the entry at its place, drawn again when another comes there. */
const LigneJournal = memo(function LigneJournal({
  entree,
  index,
  debutPx,
  etroit,
}: {
  entree: EntreeJournal;
  index: number;
  debutPx: number;
  etroit: boolean;
}) {
  const emise = entree.sens === SensTrame.envoyee;
  return (
    <div
      className="entree"
      data-index={index}
      data-testid="entree-journal"
      data-sens={entree.sens}
      style={{ height: _hauteur(entree, etroit), top: debutPx }}
    >
      <span>{_hms(entree.horodatage)}</span>
      <span className={emise ? 'fleche emise' : 'fleche recue'}>{emise ? '→' : '←'}</span>
      {emise ? _delai(entree.delta, 'emise') : _absent}
      {emise ? _absent : _delai(entree.delta, 'recue')}
      <span className="trame">{entree.texte}</span>
    </div>
  );
});

/**
 * The entries, oldest at the top, only those in view (and one on each side) in the page: the
 * journal's 500 entries cost the room's polling nothing while the window is open. The view
 * stays on the newest entry while it is there; scrolled up, it stays where the operator put it.
 * Rows are kept by position: a refresh rewrites the texts of the rows in view, it does not
 * replace them.
 */
export function ListeJournal({
  entrees,
  etroit = false,
}: {
  entrees: readonly EntreeJournal[];
  /** The phone layout, the frame on a line of its own. */
  etroit?: boolean;
}) {
  const zone = useRef<HTMLDivElement | null>(null);
  const enBas = useRef(true);
  const fenetre = useFenetre(zone, {
    nombre: entrees.length,
    hauteur: (i) => _hauteur(entrees[i] as EntreeJournal, etroit),
    debord: 1,
  });
  const derniere = entrees.at(-1);
  const { totale, visible, defilement, defilerA } = fenetre;
  useLayoutEffect(() => {
    if (!enBas.current) return;
    // The bottom is known without reading the page: a refresh that leaves the list's height as
    // it was writes nothing, and so lays nothing out before its frame is drawn.
    const bas = Math.max(0, totale - visible);
    if (Math.abs(defilement - bas) >= 1) defilerA(bas);
  }, [derniere, entrees.length, totale, visible, defilement, defilerA]);
  return (
    <ZoneJournal
      ref={zone}
      // Reachable from the keyboard, so that the arrows scroll it.
      tabIndex={0}
      role="region"
      aria-label="Journal des trames"
      className={etroit ? 'etroit' : undefined}
      data-testid="liste-journal"
      data-entrees={entrees.length}
      onScroll={(e) => {
        const z = e.currentTarget;
        enBas.current = z.scrollHeight - z.scrollTop - z.clientHeight < HAUTEUR_LIGNE_PX;
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: totale }}>
        {fenetre.lignes.map((v) => (
          <LigneJournal
            key={v.cle}
            entree={entrees[v.index] as EntreeJournal}
            index={v.index}
            debutPx={v.debut}
            etroit={etroit}
          />
        ))}
      </div>
    </ZoneJournal>
  );
}
