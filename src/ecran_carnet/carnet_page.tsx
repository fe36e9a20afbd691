/*
 * Draws the logbook screen: filter fields, an entry count, a windowed list and a CSV export. The
 * two days chosen drive an asynchronous read of the logbook, repeated whenever its revision
 * changes. Machine, kind and search then narrow the entries read in memory, without another read.
 * That one filtered array feeds the count, the list and the export, so the file holds what the
 * filters show, including rows scrolled out of view.
 */
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { Alert, Box, Button, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import { couleurContour } from '../affichage/couleurs_theme';
import { useFenetre } from '../affichage/liste_fenetree';
import { CouleursEtat } from '../affichage/etat_machine';
import type { Navigateur } from '../affichage/navigation';
import { NumeroMachine } from '../affichage/numero_machine';
import { useNotificateur } from '../commun/use_notificateur';
import { plateforme } from '../plateforme/plateforme';
import { premierJourConserve, decalerJour } from '../commun/jours';
import { CarnetSalle, type Carnet } from '../carnet/carnet';
import {
  filtrerEntrees,
  IssueEntree,
  jourLocal,
  LibellesIssue,
  LibellesSorte,
  SorteEntree,
  type EntreeCarnet,
} from '../carnet/entree_carnet';
import { csvCarnet, heureLocale, nomFichierCarnet } from '../carnet/export_carnet';

export const TITRE_CARNET = 'Journal';
/** Days shown when the screen opens, today included. */
const JOURS_PAR_DEFAUT = 7;
/**
 * The height assumed for a row when the list is laid out. Real heights vary, as texts wrap and
 * some lines are optional, so each row drawn is also handed to `fenetre.mesurer`.
 */
const HAUTEUR_ESTIMEE_PX = 96;

/**
 * Undefined means no colour of its own: LigneCarnet then falls back to the secondary text colour.
 * The Record type makes a new outcome a type error until it is given an entry here.
 */
const _couleurIssue: Readonly<Record<IssueEntree, string | undefined>> = {
  en_file: undefined,
  envoyee: undefined,
  confirmee: CouleursEtat.vert,
  ecartee: CouleursEtat.rouge,
  refusee: CouleursEtat.rouge,
};

/**
 * Works on the text alone, with no Date and so no time zone shift: "2026-05-10" becomes
 * "10/05/2026".
 */
const _date = (jour: string) => jour.split('-').reverse().join('/');

/** One entry: when and which machine, what was done, before → after, outcome and operator. */
function LigneCarnet({ entree }: { entree: EntreeCarnet }) {
  // One known side is enough for the line to appear, with a dash for the other: "Automatique → —".
  // With neither side known, the line is left out. The test is against undefined, so an empty
  // string counts as a value.
  const valeurs =
    entree.avant !== undefined || entree.apres !== undefined
      ? `${entree.avant ?? '—'} → ${entree.apres ?? '—'}`
      : undefined;
  return (
    <Paper
      variant="outlined"
      data-testid="entree-carnet"
      data-sorte={entree.sorte}
      data-issue={entree.issue ?? ''}
      sx={{ p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.25, minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          variant="body2"
          sx={{ fontVariantNumeric: 'tabular-nums', color: couleurContour }}
        >
          {`${_date(entree.jour)} ${heureLocale(entree.instant)}`}
        </Typography>
        {entree.numero !== undefined && <NumeroMachine numero={entree.numero} taille={16} />}
        {entree.nomMachine !== undefined && (
          <Typography
            variant="body2"
            noWrap
            sx={{ fontWeight: 600, minWidth: 0, flex: '0 1 auto' }}
          >
            {entree.nomMachine}
          </Typography>
        )}
        <Typography variant="body2" sx={{ color: couleurContour, ml: 'auto' }}>
          {LibellesSorte[entree.sorte]}
        </Typography>
      </Box>
      <Typography data-testid="action-carnet" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {entree.action}
      </Typography>
      {valeurs !== undefined && (
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {valeurs}
        </Typography>
      )}
      {(entree.issue !== undefined || entree.operateur !== undefined) && (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {entree.issue !== undefined && (
            <Typography
              variant="body2"
              data-testid="issue-carnet"
              sx={{ fontWeight: 600, color: _couleurIssue[entree.issue] ?? 'text.secondary' }}
            >
              {LibellesIssue[entree.issue]}
            </Typography>
          )}
          {entree.operateur !== undefined && (
            <Typography variant="body2" sx={{ color: couleurContour }}>
              {`Opérateur : ${entree.operateur}`}
            </Typography>
          )}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Puts only a window of the entries in the page, each placed by a translation inside a block as
 * tall as the whole list. The entries must come already filtered and sorted, since they are drawn
 * in the order given.
 */
function ListeCarnet({ entrees }: { entrees: readonly EntreeCarnet[] }) {
  // This ref sits on the outer box, which is rendered for an empty list too, so the scrolling
  // element stays the same when the first entries arrive.
  const zone = useRef<HTMLDivElement | null>(null);
  const fenetre = useFenetre(zone, {
    nombre: entrees.length,
    hauteur: () => HAUTEUR_ESTIMEE_PX,
    // Rows are keyed by entry and not by position: new entries arrive at the top and shift every
    // index, and a key by position would then tie a row to another entry. The cast relies on `i`
    // staying below `nombre`.
    cle: (i) => (entrees[i] as EntreeCarnet).id,
    debord: 6,
  });
  return (
    <Box
      ref={zone}
      data-testid="liste-carnet"
      data-entrees={entrees.length}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2 }}
    >
      {entrees.length === 0 ? (
        <Typography sx={{ color: couleurContour, p: 2 }}>Aucune entrée.</Typography>
      ) : (
        <div style={{ position: 'relative', width: '100%', height: fenetre.totale }}>
          {fenetre.lignes.map((v) => (
            <div
              key={v.cle}
              data-index={v.index}
              data-cle={v.cle}
              ref={fenetre.mesurer}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${v.debut}px)`,
                paddingBottom: 8,
              }}
            >
              <LigneCarnet entree={entrees[v.index] as EntreeCarnet} />
            </div>
          ))}
        </div>
      )}
    </Box>
  );
}

export interface CarnetPageProps {
  /**
   * Only the message function is needed here, so a test can pass a plain object in place of the
   * whole navigator.
   */
  readonly navigateur: Pick<Navigateur, 'message'>;
  readonly fermer: () => void;
  /** The logbook shown (the room's by default). */
  readonly carnet?: Carnet;
  /** The machine the filter starts on (every machine by default). */
  readonly numero?: number;
}

/**
 * The room's logbook, newest first: filters by days, machine and kind, a search box, and the
 * export of what the filters show. Entries are read only: none is edited or cleared here.
 */
export function CarnetPage({
  navigateur,
  fermer,
  carnet = CarnetSalle,
  numero: numeroInitial,
}: CarnetPageProps) {
  // Worked out again on each render. It seeds the two day states on the first one only; after that
  // it bounds the date fields and names the exported file.
  const aujourdhui = jourLocal(Date.now());
  // Both ends are included, hence the 6 days subtracted for 7 shown: opened on 10 May, the range
  // starts on 4 May.
  const [depuis, setDepuis] = useState(decalerJour(aujourdhui, -(JOURS_PAR_DEFAUT - 1)));
  const [jusqua, setJusqua] = useState(aujourdhui);
  // The empty string stands for every machine, because the select needs a value for its "Toutes"
  // choice. The initial number is read when the screen opens; a later change of the prop does not
  // move the filter.
  const [numero, setNumero] = useState<number | ''>(numeroInitial ?? '');
  const [sorte, setSorte] = useState<SorteEntree | ''>('');
  const [recherche, setRecherche] = useState('');
  // Undefined means nothing has been read yet, which differs from an empty result: the count shows
  // "Lecture…" and the export stays disabled until the first read arrives.
  const [lues, setLues] = useState<readonly EntreeCarnet[] | undefined>(undefined);
  const [exportEnCours, setExportEnCours] = useState(false);
  // The value itself is not displayed. It is a dependency of the reading effect, so an entry noted
  // while the screen is open brings a new read.
  const revision = useNotificateur(carnet.revision);
  const erreur = useNotificateur(carnet.erreur);

  // Reads the days chosen. The entries of the previous read stay in place until the new ones
  // arrive, so the list does not blink empty at each change.
  useEffect(() => {
    let actif = true;
    void carnet.periode(depuis, jusqua).then((entrees) => {
      if (actif) setLues(entrees);
    });
    // Runs before the next read and when the screen closes. Without it, a slow read of the old
    // range could finish last and overwrite the newer one.
    return () => {
      actif = false;
    };
  }, [carnet, depuis, jusqua, revision]);

  // The choices come from the entries read, not from those displayed: otherwise picking one
  // machine would remove the others from the menu. A machine's name is taken from its first entry
  // in the array, or is empty when that entry has none, and the menu then shows the number alone.
  const machines = useMemo(() => {
    const noms = new Map<number, string>();
    for (const e of lues ?? []) {
      if (e.numero !== undefined && !noms.has(e.numero)) noms.set(e.numero, e.nomMachine ?? '');
    }
    // The machine chosen stays a choice when none of its entries is in the days read.
    if (numero !== '' && !noms.has(numero)) noms.set(numero, '');
    // The comparison is numeric; the default sort compares as text and would put 10 before 2.
    return [...noms].sort(([a], [b]) => a - b);
  }, [lues, numero]);

  // The days are applied again although the read already used them, because `lues` may still
  // belong to the previous range while a new read is pending. A filter left on "all" is omitted
  // from the criteria and not passed as an empty string.
  const affichees = useMemo(
    () =>
      filtrerEntrees(lues ?? [], {
        depuis,
        jusqua,
        ...(numero === '' ? {} : { numero }),
        ...(sorte === '' ? {} : { sorte }),
        recherche,
      }),
    [lues, depuis, jusqua, numero, sorte, recherche],
  );

  // Exports the filtered entries as they stand at the click. The button is disabled for the
  // duration, so a second click cannot start another save.
  const exporter = async () => {
    setExportEnCours(true);
    try {
      // The save resolves to undefined when the operator gives up, which is reported as a
      // cancellation and not as an error.
      const choisi = await plateforme().selecteurFichiers.enregistrer(
        new TextEncoder().encode(csvCarnet(affichees)),
        nomFichierCarnet(aujourdhui),
        'text/csv',
      );
      navigateur.message(
        choisi === undefined ? 'Export annulé.' : `Journal exporté dans ${choisi}.`,
      );
    } catch (e) {
      // Failures in building the CSV land here as well as those of the save, since both happen
      // inside the try. Something thrown that is not an Error is shown as text.
      navigateur.message(
        `Export du journal impossible : ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      // Runs after a success, a cancellation or a failure, so the button comes back in all three
      // cases.
      setExportEnCours(false);
    }
  };

  // Fields share the row from a base of 150px and wrap when it is too narrow; the zero minimum
  // lets them shrink below the width of their content.
  const champ = { minWidth: 0, flex: '1 1 150px' } as const;
  // A date field that is emptied reports an empty string, which the handlers ignore: both ends of
  // the range stay set, as the read needs them. Each field also takes the other's day as a limit,
  // so the pickers offer no start after the end.
  return (
    <PageEcran>
      <BarreEcran titre={TITRE_CARNET} surRetour={fermer} aLaLigne>
        <Button
          color="inherit"
          variant="outlined"
          startIcon={<FileDownloadIcon />}
          disabled={exportEnCours || lues === undefined}
          onClick={() => void exporter()}
          sx={{ minHeight: 48 }}
        >
          Exporter CSV
        </Button>
      </BarreEcran>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, p: 1.5 }}>
        <TextField
          label="Du"
          type="date"
          value={depuis}
          onChange={(e) => e.target.value && setDepuis(e.target.value)}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { min: premierJourConserve(aujourdhui), max: jusqua },
          }}
          sx={champ}
        />
        <TextField
          label="Au"
          type="date"
          value={jusqua}
          onChange={(e) => e.target.value && setJusqua(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: depuis, max: aujourdhui } }}
          sx={champ}
        />
        <TextField
          select
          label="Machine"
          value={numero}
          onChange={(e) => setNumero(e.target.value === '' ? '' : Number(e.target.value))}
          sx={champ}
        >
          <MenuItem value="">Toutes</MenuItem>
          {machines.map(([n, nom]) => (
            <MenuItem key={n} value={n} sx={{ minHeight: 48 }}>
              {nom ? `${n} · ${nom}` : String(n)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          label="Type"
          value={sorte}
          onChange={(e) => setSorte(e.target.value as SorteEntree | '')}
          sx={champ}
        >
          <MenuItem value="">Tous</MenuItem>
          {Object.values(SorteEntree).map((s) => (
            <MenuItem key={s} value={s} sx={{ minHeight: 48 }}>
              {LibellesSorte[s]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Rechercher"
          type="search"
          value={recherche}
          onChange={(e) => setRecherche(e.target.value)}
          sx={{ minWidth: 0, flex: '2 1 220px' }}
        />
      </Box>
      {erreur !== undefined && (
        <Alert severity="warning" sx={{ mx: 1.5, mb: 1 }}>
          {erreur}
        </Alert>
      )}
      <Typography
        variant="body2"
        sx={{ px: 2, pb: 1, color: couleurContour }}
        data-testid="compte-carnet"
      >
        {lues === undefined ? 'Lecture…' : `${affichees.length} entrée(s)`}
      </Typography>
      <ListeCarnet entrees={affichees} />
    </PageEcran>
  );
}

/** Pushes the logbook screen; settles when it closes. */
export function ouvrirCarnet(
  navigateur: Pick<Navigateur, 'pousserEcran' | 'message'>,
  options: { readonly carnet?: Carnet; readonly numero?: number } = {},
): Promise<void | undefined> {
  // The close callback is wrapped so that whatever the back button passes does not reach the
  // navigator as a result. Options left out are not passed as props, and the page then uses the
  // room's logbook and every machine.
  return navigateur.pousserEcran<void>((fermer) => (
    <CarnetPage navigateur={navigateur} fermer={() => fermer()} {...options} />
  ));
}
