import CloseIcon from '@mui/icons-material/Close';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  type Theme,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { styled } from '@mui/material/styles';
import { couleurContour, teinteEtat } from '../affichage/couleurs_theme';
import { JournalTrames, SensTrame, type EntreeJournal } from '../protocole/journal_trames';
import { CouleursEtat } from '../affichage/etat_machine';

/** The direction shown by the debug window. */
export const _FiltreTrames = Object.freeze({
  toutes: 'toutes',
  emises: 'emises',
  recues: 'recues',
} as const);
export type _FiltreTrames = (typeof _FiltreTrames)[keyof typeof _FiltreTrames];

/** Title the machines screen gives the window. */
export const TITRE_DEBOGAGE = 'Débogage — trames envoyées / reçues';

/** Period of the batched refresh: entries show at most this late, and a quiet tick redraws nothing. */
export const PERIODE_RAFRAICHISSEMENT_MS = 300;

/** Green as text: light themes darken it to stay readable. */
const vertTexte = (theme: Theme) => teinteEtat(theme, CouleursEtat.vert, 'texte');

const _deux = (n: number) => String(n).padStart(2, '0');

/** Local time of an entry, "HH:MM:SS.mmm". */
export function _hms(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${_deux(date.getHours())}:${_deux(date.getMinutes())}:${_deux(date.getSeconds())}.${ms}`;
}

/** A delay: "{n} ms" up to 999 ms, else seconds with two decimals ("1.00 s"). */
export function _duree(ms: number): string {
  const entiers = Math.trunc(ms);
  return entiers <= 999 ? `${entiers} ms` : `${(ms / 1000).toFixed(2)} s`;
}

/** The entries of the direction chosen, in the same order. */
export function _lignesFiltrees(
  lignes: readonly EntreeJournal[],
  filtre: _FiltreTrames,
): readonly EntreeJournal[] {
  if (filtre === _FiltreTrames.toutes) return lignes;
  const sens = filtre === _FiltreTrames.emises ? SensTrame.envoyee : SensTrame.recue;
  return lignes.filter((e) => e.sens === sens);
}

/** Appends the news and keeps the newest `capacite` entries. */
export function _ajouterNouvelles(
  lignes: readonly EntreeJournal[],
  nouvelles: readonly EntreeJournal[],
  capacite: number = JournalTrames.capacite,
): readonly EntreeJournal[] {
  const toutes = [...lignes, ...nouvelles];
  return toutes.length > capacite ? toutes.slice(toutes.length - capacite) : toutes;
}

/** What the window is given by the screen that opens it. */
export interface EntreesFenetreDebogage {
  /** Whether the polling is paused when the window opens. */
  enPause: boolean;
  /** The pause toggle of whoever sends the frames. */
  basculerPause: () => void;
  titre: string;
}

export interface FenetreDebogageReceptionProps extends EntreesFenetreDebogage {
  fermer: () => void;
}

const COLONNES = '7.5em 1.2em 6.5em 6.5em minmax(0, 1fr)';

/**
 * Entries have a fixed height, one text line each line of their text (a decoded reception has
 * two): the list is laid out without measuring anything.
 */
const HAUTEUR_LIGNE_PX = 18;
const MARGE_ENTREE_PX = 4;
function _hauteur(entree: EntreeJournal): number {
  let lignes = 1;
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
    gridTemplateColumns: COLONNES,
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
  '& .absent': { color: couleurContour(theme) },
  '& .emise': { color: theme.palette.primary.main },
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
}: {
  entree: EntreeJournal;
  index: number;
  debutPx: number;
}) {
  const emise = entree.sens === SensTrame.envoyee;
  return (
    <div
      className="entree"
      data-index={index}
      data-testid="entree-journal"
      data-sens={entree.sens}
      style={{ height: _hauteur(entree), top: debutPx }}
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
function ListeJournal({ entrees }: { entrees: readonly EntreeJournal[] }) {
  const zone = useRef<HTMLDivElement | null>(null);
  const enBas = useRef(true);
  const virtuelle = useVirtualizer({
    count: entrees.length,
    getScrollElement: () => zone.current,
    estimateSize: (i) => _hauteur(entrees[i] as EntreeJournal),
    // Sizes follow the entries now at each place.
    getItemKey: (i) => i,
    initialOffset: () => Number.MAX_SAFE_INTEGER,
    overscan: 1,
  });
  const derniere = entrees.at(-1);
  const totale = virtuelle.getTotalSize();
  const visible = virtuelle.scrollRect?.height ?? 0;
  useLayoutEffect(() => {
    const z = zone.current;
    if (!z || !enBas.current) return;
    // The bottom is known without reading the page: a refresh that leaves the list's height as
    // it was writes nothing, and so lays nothing out before its frame is drawn.
    const bas = Math.max(0, totale - visible);
    if (virtuelle.scrollOffset === null || Math.abs(virtuelle.scrollOffset - bas) >= 1) {
      z.scrollTop = bas;
    }
  }, [derniere, entrees.length, totale, visible, virtuelle]);
  return (
    <ZoneJournal
      ref={zone}
      data-testid="liste-journal"
      data-entrees={entrees.length}
      onScroll={(e) => {
        const z = e.currentTarget;
        enBas.current = z.scrollHeight - z.scrollTop - z.clientHeight < HAUTEUR_LIGNE_PX;
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: totale }}>
        {virtuelle.getVirtualItems().map((v) => (
          <LigneJournal
            key={v.key}
            entree={entrees[v.index] as EntreeJournal}
            index={v.index}
            debutPx={v.start}
          />
        ))}
      </div>
    </ZoneJournal>
  );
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

interface Comptes {
  readonly total: number;
  readonly emises: number;
}

/** The counts reach the segments' labels alone: the bar itself is not drawn again at each refresh. */
const ComptesJournal = createContext<Comptes>({ total: 0, emises: 0 });

function LibelleSegment({ filtre }: { filtre: _FiltreTrames }) {
  const { total, emises } = useContext(ComptesJournal);
  if (filtre === _FiltreTrames.emises) return `Émises (${emises})`;
  return filtre === _FiltreTrames.recues ? `Reçues (${total - emises})` : `Toutes (${total})`;
}

const BarreFiltre = memo(function BarreFiltre({
  filtre,
  choisir,
}: {
  filtre: _FiltreTrames;
  choisir: (filtre: _FiltreTrames) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={filtre}
      onChange={(_e, choisi: _FiltreTrames | null) => {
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

const EnteteJournal = memo(function EnteteJournal() {
  return (
    <>
      <Box
        role="row"
        sx={{
          display: 'grid',
          gridTemplateColumns: COLONNES,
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
        <span>Trame</span>
      </Box>
      <Divider />
    </>
  );
});

const ActionsJournal = memo(function ActionsJournal({
  pause,
  vide,
  basculer,
  effacer,
  fermer,
}: {
  pause: boolean;
  vide: boolean;
  basculer: () => void;
  effacer: () => void;
  fermer: () => void;
}) {
  return (
    <DialogActions>
      <Button onClick={basculer} startIcon={pause ? <PlayArrowIcon /> : <PauseIcon />}>
        {pause ? 'Reprendre' : 'Pause'}
      </Button>
      <Button onClick={effacer} disabled={vide} startIcon={<DeleteSweepIcon />}>
        Effacer
      </Button>
      <Button onClick={fermer} startIcon={<CloseIcon />}>
        Fermer
      </Button>
    </DialogActions>
  );
});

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

  const total = lignes.length;
  const comptes = useMemo(
    () => ({
      total,
      emises: lignes.reduce((n, e) => (e.sens === SensTrame.envoyee ? n + 1 : n), 0),
    }),
    [lignes, total],
  );
  const affichees = useMemo(() => _lignesFiltrees(lignes, filtre), [lignes, filtre]);

  const effacer = useCallback(() => {
    nouvelles.current = [];
    setLignes([]);
    JournalTrames.effacer();
  }, []);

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
            <EnteteJournal />
            <ListeJournal entrees={affichees} />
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

/** Opens dialogs (the app's navigation host fits). */
export interface OuvreurDialogue {
  ouvrirDialogue<T = void>(
    rendu: (fermer: (resultat?: T) => void) => ReactNode,
  ): Promise<T | undefined>;
}

/** Opens the window with the given inputs; settles when it closes. */
export async function ouvrirFenetreTrames(
  navigateur: OuvreurDialogue,
  entrees: EntreesFenetreDebogage,
): Promise<void> {
  await navigateur.ouvrirDialogue<void>((fermer) => (
    <FenetreDebogageReception {...entrees} fermer={() => fermer()} />
  ));
}

/** What the window needs of the polling engine. */
export interface ScrutationPausable {
  readonly _adresse: string | undefined;
  readonly _scrutationEnPause: boolean;
  _basculerPauseScrutation(): void;
}

/**
 * The machines screen's debugging button: opens the window over the engine's pause, or does
 * nothing while no device is remembered.
 */
export async function ouvrirFenetreDebogage(
  navigateur: OuvreurDialogue,
  moteur: ScrutationPausable,
): Promise<void> {
  if (moteur._adresse === undefined) return;
  await ouvrirFenetreTrames(navigateur, {
    titre: TITRE_DEBOGAGE,
    enPause: moteur._scrutationEnPause,
    basculerPause: () => moteur._basculerPauseScrutation(),
  });
}
