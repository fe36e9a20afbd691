/*
 * Lets the user copy one machine's settings to others, follow the run, read its report and undo a
 * kept copy. The dialog moves between four views held in one state value, and each view carries
 * the data it draws. A copy first reads the source, then goes through lancer, which runs it, shows
 * the report and notes it in the history; a restore enters at lancer directly with targets built
 * from the kept copy. The subcomponents below hold no state of their own, so choices survive a
 * visit to the history.
 */
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  LinearProgress,
  List,
  ListItem,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { ActionsDialogue } from '../affichage/actions_dialogue';
import type { Navigateur } from '../affichage/navigation';
import { useNotificateur } from '../commun/use_notificateur';
import { plateforme } from '../plateforme/plateforme';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import type { ContexteCopieReglages, MachineCopie } from '../supervision/contrats';
import { CopieReglages, lireMachine, texteIssue, type CibleCopie } from './copie_reglages';
import {
  ciblesRetablissement,
  copieDepuisResultats,
  csvRapportCopie,
  HistoriqueCopies,
  nomFichierRapport,
  type CopieGardee,
} from './historique_copies';
import { champsChoisis, champsCopie, resumeCopie, type GenreCopie } from './plan_copie';

export const TITRE_COPIE = 'Copier vers…';
export const TEXTE_SOURCE_MUETTE = 'La machine source ne répond pas : rien n’a été copié.';
export const TEXTE_PAUSE_LIAISON =
  'Liaison perdue : la copie reprendra d’elle-même quand la liaison sera revenue.';

/** What the dialog copies from. */
export interface SourceCopie {
  readonly genre: GenreCopie;
  readonly numero: number;
  readonly nom: string;
  readonly contexte: ContexteCopieReglages;
}

/**
 * Shared style that keeps buttons, menu items and rows at least 48 px high.
 */
const toucher = { minHeight: 48 } as const;

/** Machines of a quick choice that answer (the silent ones are ticked by hand only). */
function repondantes(machines: readonly MachineCopie[], garder: (m: MachineCopie) => boolean) {
  // Gives numbers, not machines, ready to become the whole ticked set: a quick choice replaces the
  // previous ticks instead of adding to them.
  return new Set(machines.filter((m) => m.repond && garder(m)).map((m) => m.numero));
}

/**
 * The view name decides which data exists: an execution only while copying, a kept copy only in
 * the report. In the copie view, retablit is the kept copy being undone and stays undefined for an
 * ordinary copy.
 */
type Etape =
  | { readonly vue: 'choix' }
  | { readonly vue: 'copie'; readonly execution: CopieReglages; readonly retablit?: CopieGardee }
  | { readonly vue: 'rapport'; readonly copie: CopieGardee }
  | { readonly vue: 'historique'; readonly copies: readonly CopieGardee[] };

/** Chooses the machines (and claw fields), runs the copy, then shows and keeps its report. */
export function CopieDialog({
  source,
  navigateur,
  fermer,
}: {
  source: SourceCopie;
  navigateur: Pick<Navigateur, 'message'>;
  fermer: () => void;
}) {
  const { genre, contexte } = source;
  // The source is removed here, so no quick choice, range or hand tick can make a machine its own
  // target. The memo keeps the list steady across renders while the context and the source number
  // stay the same.
  const machines = useMemo(
    () => contexte.machines().filter((m) => m.numero !== source.numero),
    [contexte, source.numero],
  );
  // The initializer runs on the first render only; later ticks are not recomputed from the
  // answering machines.
  const [cochees, setCochees] = useState<ReadonlySet<number>>(() =>
    repondantes(machines, () => true),
  );
  // Tiers are copied as a whole, so all their keys are chosen and Choix shows no field boxes for
  // them. The claw starts with nothing, and the effect below may fill it.
  const [cles, setCles] = useState<ReadonlySet<string>>(
    () => new Set(genre === 'paliers' ? champsCopie.paliers.map((c) => c.cle) : []),
  );
  const [etape, setEtape] = useState<Etape>({ vue: 'choix' });
  const [erreur, setErreur] = useState<string | undefined>();
  const [du, setDu] = useState('');
  const [au, setAu] = useState('');

  // The claw favourites of the settings screen are ticked at first.
  useEffect(() => {
    if (genre !== 'pince') return;
    // Turned off by the cleanup, so a preference read that ends after the dialog has closed or the
    // genre has changed no longer touches the state.
    let vivant = true;
    void Preferences.ouvrir()
      .then((p) => p.lire(ClesPreferences.champsFavorisPince))
      .then((liste) => {
        if (!vivant) return;
        // Favourites are stored as positions in champsCopie.pince, not as keys. A position with no
        // field gives undefined and is filtered out, so reordering that list would change which
        // fields old favourites point to.
        const favoris = (liste ?? [])
          .map((x) => champsCopie.pince[Number(x)]?.cle)
          .filter((c): c is string => c !== undefined);
        // The read is asynchronous, so the user may already have ticked a field; a set that is not
        // empty is kept as it is. A failed read leaves the choice as it stands, without a message.
        setCles((avant) => (avant.size === 0 ? new Set(favoris) : avant));
      })
      .catch(() => {});
    return () => {
      vivant = false;
    };
  }, [genre]);

  // Both lists are derived on each render from the ticked sets, so the summary, the Copier button
  // and the copy itself work from the same choice.
  const champs = champsChoisis(genre, cles);
  const cibles = machines.filter((m) => cochees.has(m.numero));

  // Common path of an ordinary copy and of a restore; the presence of retablit tells them apart.
  const lancer = async (liste: readonly CibleCopie[], retablit?: CopieGardee) => {
    // A restore takes its genre and fields from the kept copy, not from the dialog: undoing a claw
    // copy handles claw fields even when the dialog was opened for the tiers.
    const g = retablit?.genre ?? genre;
    const ch = champsChoisis(g, retablit?.champs ?? [...cles]);
    const execution = new CopieReglages(contexte, g, ch, liste);
    // The view changes before the run starts, so Progression can follow it, Arrêter has an
    // execution to act on and the dialog can no longer be closed.
    setEtape({ vue: 'copie', execution, retablit });
    const resultats = await execution.executer();
    // The record of a restore keeps the source of the copy it undoes and adds that copy's id,
    // which is how Rapport and Historique know to say Rétablissement.
    const copie = copieDepuisResultats(
      {
        instant: Date.now(),
        genre: g,
        source: retablit?.source ?? source.numero,
        nomSource: retablit?.nomSource ?? source.nom,
        champs: ch.map((c) => c.cle),
        ...(retablit ? { retablit: retablit.id } : {}),
      },
      resultats,
    );
    // The report is shown before it is saved: if the history cannot be written, the user still
    // sees the outcome of each machine and gets a message.
    setEtape({ vue: 'rapport', copie });
    try {
      await HistoriqueCopies.noter(copie);
    } catch (e) {
      navigateur.message(`Copie non gardée dans l’historique : ${String(e)}`);
    }
  };

  const copier = async () => {
    setErreur(undefined);
    // The source is read once, before any target is touched. Without an answer nothing is written
    // and the dialog stays on the choice, with the error below it.
    const valeurs = await lireMachine(contexte, genre, source.numero, champs);
    if (!valeurs) {
      setErreur(TEXTE_SOURCE_MUETTE);
      return;
    }
    // Every target receives the same values object, the one just read from the source.
    await lancer(cibles.map((m) => ({ numero: m.numero, nom: m.nom, voulues: valeurs })));
  };

  // Used by the report and by the history rows. An undefined result from the file picker is
  // reported as a cancelled export, while an exception is reported as a failure.
  const exporter = async (copie: CopieGardee) => {
    try {
      const choisi = await plateforme().selecteurFichiers.enregistrer(
        new TextEncoder().encode(csvRapportCopie(copie)),
        nomFichierRapport(copie),
        'text/csv',
      );
      navigateur.message(
        choisi === undefined ? 'Export annulé.' : `Rapport exporté dans ${choisi}.`,
      );
    } catch (e) {
      navigateur.message(`Export du rapport impossible : ${String(e)}`);
    }
  };

  const ouvrirHistorique = async () => {
    try {
      // The list is awaited before the view changes, so a failed read leaves the current view in
      // place with a message.
      setEtape({ vue: 'historique', copies: await HistoriqueCopies.lister() });
    } catch (e) {
      navigateur.message(`Historique des copies illisible : ${String(e)}`);
    }
  };

  // The copy is passed twice over: turned into targets with the values to put back, and whole, so
  // that lancer reuses its genre, fields and source. The result is noted like any copy, so a
  // restore appears in the history too.
  const retablir = (copie: CopieGardee) => void lancer(ciblesRetablissement(copie), copie);

  // While a copy runs, this removes the onClose handler and disables the Fermer button, so the
  // dialog stays until the report is ready; Arrêter is the button left to cut the run short.
  const enCours = etape.vue === 'copie';
  return (
    <Dialog open onClose={enCours ? undefined : fermer} fullWidth maxWidth="md" scroll="paper">
      <DialogTitle>
        {etape.vue === 'historique' ? 'Copies faites' : TITRE_COPIE}
        <Typography component="span" sx={{ display: 'block', fontSize: 14, opacity: 0.8 }}>
          Depuis {source.nom}
        </Typography>
      </DialogTitle>
      <DialogContent dividers>
        {etape.vue === 'choix' && (
          <Choix
            genre={genre}
            machines={machines}
            cochees={cochees}
            setCochees={setCochees}
            cles={cles}
            setCles={setCles}
            groupes={contexte.groupes()}
            caisses={contexte.caissesCommunes()}
            du={du}
            au={au}
            setDu={setDu}
            setAu={setAu}
          />
        )}
        {etape.vue === 'copie' && <Progression execution={etape.execution} />}
        {etape.vue === 'rapport' && <Rapport copie={etape.copie} />}
        {etape.vue === 'historique' && (
          <Historique copies={etape.copies} retablir={retablir} exporter={exporter} />
        )}
        {erreur && (
          <Typography role="alert" color="error" sx={{ mt: 1 }}>
            {erreur}
          </Typography>
        )}
      </DialogContent>
      {etape.vue === 'choix' && (
        <Box sx={{ px: 3, pt: 1, fontWeight: 700 }} aria-live="polite">
          {resumeCopie(genre, champs.length, cibles.length)}
        </Box>
      )}
      <ActionsDialogue
        fermer={fermer}
        libelleFermer="Fermer"
        fermerDesactive={enCours}
        valider={
          etape.vue === 'choix'
            ? {
                libelle: 'Copier',
                desactive: cibles.length === 0 || champs.length === 0,
                surAppui: () => void copier(),
              }
            : undefined
        }
      >
        {etape.vue === 'copie' && (
          <Button
            sx={toucher}
            color="error"
            disabled={etape.execution.etat.valeur.arretDemande}
            onClick={() => etape.execution.arreter()}
          >
            Arrêter
          </Button>
        )}
        {etape.vue === 'rapport' && (
          <>
            <Button sx={toucher} onClick={() => void exporter(etape.copie)}>
              Exporter (CSV)
            </Button>
            <Button sx={toucher} onClick={() => retablir(etape.copie)}>
              Rétablir
            </Button>
          </>
        )}
        {(etape.vue === 'choix' || etape.vue === 'rapport') && (
          <Button sx={toucher} onClick={() => void ouvrirHistorique()}>
            Historique
          </Button>
        )}
        {etape.vue === 'historique' && (
          <Button sx={toucher} onClick={() => setEtape({ vue: 'choix' })}>
            Nouvelle copie
          </Button>
        )}
      </ActionsDialogue>
    </Dialog>
  );
}

/**
 * Fully controlled: ticks, fields and range bounds live in CopieDialog, because this component is
 * unmounted whenever another view is shown and would lose them.
 */
function Choix(props: {
  genre: GenreCopie;
  machines: readonly MachineCopie[];
  cochees: ReadonlySet<number>;
  setCochees: (s: ReadonlySet<number>) => void;
  cles: ReadonlySet<string>;
  setCles: (s: ReadonlySet<string>) => void;
  groupes: readonly string[];
  caisses: readonly string[];
  du: string;
  au: string;
  setDu: (t: string) => void;
  setAu: (t: string) => void;
}) {
  const { machines, cochees, setCochees, cles, setCles } = props;
  // Builds a new set instead of changing the one received: React compares state by reference and
  // would skip the render if the same set came back.
  const basculer = <T,>(ensemble: ReadonlySet<T>, x: T): Set<T> => {
    const s = new Set(ensemble);
    if (s.has(x)) s.delete(x);
    else s.add(x);
    return s;
  };
  // Replaces the ticks with the answering machines of the range. A blank second bound repeats the
  // first, so 4 and nothing gives machine 4 alone, and the bounds may come in either order: 7 then
  // 4 selects 4 to 7.
  const plage = () => {
    const a = Number(props.du);
    const b = Number(props.au || props.du);
    // Text such as 4a or 4.5 is not an integer, so the present ticks are left alone.
    if (!Number.isInteger(a) || !Number.isInteger(b)) return;
    setCochees(
      repondantes(machines, (m) => m.numero >= Math.min(a, b) && m.numero <= Math.max(a, b)),
    );
  };
  // The group and cash box selectors keep an empty value, so they act as commands, not as state:
  // picking the same group again after changing ticks by hand applies it again.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {props.genre === 'pince' && (
        <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
          <Typography component="legend" sx={{ fontWeight: 700 }}>
            Réglages à copier
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
            {champsCopie.pince.map((c) => (
              <FormControlLabel
                key={c.cle}
                sx={{ ...toucher, mr: 2 }}
                control={
                  <Checkbox
                    checked={cles.has(c.cle)}
                    onChange={() => setCles(basculer(cles, c.cle))}
                  />
                }
                label={c.nom}
              />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button
          sx={toucher}
          variant="outlined"
          onClick={() => setCochees(repondantes(machines, () => true))}
        >
          Toutes
        </Button>
        <Button sx={toucher} variant="outlined" onClick={() => setCochees(new Set())}>
          Aucune
        </Button>
        {props.groupes.length > 0 && (
          <TextField
            select
            label="Groupe"
            value=""
            sx={{ minWidth: 160 }}
            onChange={(e) => setCochees(repondantes(machines, (m) => m.groupe === e.target.value))}
          >
            {props.groupes.map((g) => (
              <MenuItem key={g} value={g} sx={toucher}>
                {g}
              </MenuItem>
            ))}
          </TextField>
        )}
        {props.caisses.length > 0 && (
          <TextField
            select
            label="Caisse commune"
            value=""
            sx={{ minWidth: 180 }}
            onChange={(e) =>
              setCochees(repondantes(machines, (m) => m.caisseCommune === e.target.value))
            }
          >
            {props.caisses.map((c) => (
              <MenuItem key={c} value={c} sx={toucher}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="Du n°"
          value={props.du}
          onChange={(e) => props.setDu(e.target.value)}
          sx={{ width: 96 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="au n°"
          value={props.au}
          onChange={(e) => props.setAu(e.target.value)}
          sx={{ width: 96 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button sx={toucher} variant="outlined" onClick={plage}>
          Cocher la plage
        </Button>
      </Box>
      <List dense aria-label="Machines" sx={{ columnWidth: 220 }}>
        {machines.map((m) => (
          <ListItem key={m.numero} disablePadding sx={{ breakInside: 'avoid' }}>
            <FormControlLabel
              sx={toucher}
              control={
                <Checkbox
                  checked={cochees.has(m.numero)}
                  onChange={() => setCochees(basculer(cochees, m.numero))}
                />
              }
              label={`${m.numero} · ${m.nom}${m.repond ? '' : ' (ne répond pas)'}`}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

function Progression({ execution }: { execution: CopieReglages }) {
  const etat = useNotificateur(execution.etat);
  // Counts the machines already finished, hence the + 1 for the one in hand: with 2 results out of
  // 5, the line says 3 sur 5 and the bar stands at 40 %.
  const faites = etat.resultats.length;
  // The pause is tested first, so a machine still in hand does not hide the message about the lost
  // link.
  const ligne =
    etat.phase === 'pause_liaison'
      ? TEXTE_PAUSE_LIAISON
      : etat.enCours
        ? `Copie vers ${etat.enCours.nom} (${faites + 1} sur ${etat.total})…`
        : 'Lecture de la machine source…';
  // An empty run shows a full bar; dividing by a total of zero would give NaN.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography role="status">{ligne}</Typography>
      <LinearProgress
        variant="determinate"
        value={etat.total === 0 ? 100 : (100 * faites) / etat.total}
      />
      {etat.arretDemande && (
        <Typography>Arrêt demandé : la copie s’arrête après cette machine.</Typography>
      )}
      <LignesRapport lignes={etat.resultats.map((r) => ({ ...r, texte: texteIssue(r.issue) }))} />
    </Box>
  );
}

/**
 * Shared by the live progress, which builds each text with texteIssue, and the final report, whose
 * kept machines already carry theirs. The number is the row key, so a machine may appear only
 * once.
 */
function LignesRapport({
  lignes,
}: {
  lignes: readonly { numero: number; nom: string; texte: string }[];
}) {
  return (
    <List dense aria-label="Rapport">
      {lignes.map((l) => (
        <ListItem key={l.numero} sx={{ ...toucher, py: 0 }}>
          {`${l.nom} : ${l.texte}`}
        </ListItem>
      ))}
    </List>
  );
}

function Rapport({ copie }: { copie: CopieGardee }) {
  // A machine that already held the values counts as up to date, like one written and verified.
  // With one identical, one verified, one silent and one different, the title says 2 sur 4.
  const verifiees = copie.machines.filter(
    (m) => m.issue === 'verifiee' || m.issue === 'identique',
  ).length;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>
        {copie.retablit ? 'Rétablissement' : 'Copie'} terminée : {verifiees} sur{' '}
        {copie.machines.length} machine{copie.machines.length > 1 ? 's' : ''} à jour.
      </Typography>
      <LignesRapport lignes={copie.machines} />
    </Box>
  );
}

/**
 * Each row acts on its own kept copy: exporting leaves the list on screen, while restoring goes
 * through lancer and switches to the progress view.
 */
function Historique({
  copies,
  retablir,
  exporter,
}: {
  copies: readonly CopieGardee[];
  retablir: (c: CopieGardee) => void;
  exporter: (c: CopieGardee) => Promise<void>;
}) {
  if (copies.length === 0) return <Typography>Aucune copie gardée.</Typography>;
  return (
    <List aria-label="Copies faites">
      {copies.map((c) => (
        <ListItem key={c.id} sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Box sx={{ flex: '1 1 240px' }}>
            {new Date(c.instant).toLocaleString('fr-FR')} · {c.retablit ? 'Rétablissement, ' : ''}
            {resumeCopie(c.genre, c.champs.length, c.machines.length)} depuis {c.nomSource}
          </Box>
          <Button sx={toucher} onClick={() => void exporter(c)}>
            Exporter (CSV)
          </Button>
          <Button sx={toucher} onClick={() => retablir(c)}>
            Rétablir
          </Button>
        </ListItem>
      ))}
    </List>
  );
}

/** Opens the copy dialog over the settings screen; settles when it closes. */
export function ouvrirCopieVers(navigateur: Navigateur, source: SourceCopie): Promise<unknown> {
  // The wrapper calls fermer without arguments, so the event and reason that Material UI gives to
  // onClose are not passed on.
  return navigateur.ouvrirDialogue((fermer) => (
    <CopieDialog source={source} navigateur={navigateur} fermer={() => fermer()} />
  ));
}
