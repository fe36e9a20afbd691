/*
 * Runs a collection round from the choice of machines to its saving as finished. On opening, the
 * page looks up the round in progress, and offers to start one when there is none. Opening a row
 * reads that machine's meters, and both reads and typed values go through `appliquer`, which
 * changes the round in a ref, redraws it and saves it. That ref, not the React state, is the
 * current round: reads end at any time, and a change computed from a rendered copy could drop
 * another. Finishing hands the ref's round to the store and clears it.
 */
import { Alert, Box, Button, Chip, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BarreEcran, PageEcran } from '../affichage/barre_ecran';
import { formaterEuros } from '../affichage/formats';
import type { Navigateur } from '../affichage/navigation';
import { NumeroMachine } from '../affichage/numero_machine';
import { Collectes, type MagasinCollectes } from './collectes';
import { TITRE_COLLECTE, type ContexteCollecte } from './contrats';
import {
  lireMontant,
  partiesParLot,
  redistribution,
  texteStock,
  textePourcentage,
} from './regles_collecte';
import {
  demarrerTournee,
  figuresLigne,
  modifierLigne,
  noterLecture,
  type LigneTournee,
  type MachineTournee,
  type TourneeEnCours,
} from './tournee';

/**
 * Both a label and the initial value of the select, so the first choice must carry exactly this
 * text for `commencer` to find it.
 */
const TOUTES = 'Toutes les machines';

/** The choices of machines a round may start with: all, each group, each shared cashbox. */
export function choixTournee(
  contexte: ContexteCollecte,
): { libelle: string; machines: number[] }[] {
  // Copied, since the context's list is read-only and the choice returns a plain array.
  const choix = [{ libelle: TOUTES, machines: [...contexte.machines] }];
  // With machines 1, 2 and 3, of which only 2 is in group A, this adds « Groupe A » with [2]. The
  // prefixes keep a group and a cashbox of the same name apart, as the label serves as key.
  for (const g of contexte.groupes)
    choix.push({
      libelle: `Groupe ${g}`,
      machines: contexte.machines.filter((n) => contexte.groupeDe(n) === g),
    });
  for (const c of contexte.caissesCommunes)
    choix.push({
      libelle: `Caisse ${c}`,
      machines: contexte.machines.filter((n) => contexte.caisseCommuneDe(n) === c),
    });
  // A group without a polled machine is not offered. With no machine at all, even the first choice
  // goes and the list is empty.
  return choix.filter((c) => c.machines.length > 0);
}

/**
 * Copies what the round needs of a machine when it starts, so its rows keep these names and
 * groupings if the fleet's settings change later. A machine without group or shared cashbox gets
 * no such key, rather than one holding undefined.
 */
function _machineTournee(contexte: ContexteCollecte, numero: number): MachineTournee {
  const groupe = contexte.groupeDe(numero);
  const caisse = contexte.caisseCommuneDe(numero);
  return {
    numero,
    machine: contexte.nomFixe(numero),
    nom: contexte.nomAffiche(numero),
    ...(groupe === undefined ? {} : { groupe }),
    ...(caisse === undefined ? {} : { caisseCommune: caisse }),
  };
}

/**
 * Typed by the row's states, so a state added there without its text here does not compile.
 */
const _texteEtat: Record<LigneTournee['etat'], string> = {
  a_faire: 'à faire',
  relevee: 'relevée',
  non_relevee: 'non relevée',
};

/**
 * Whole numbers of one to four digits, spaces around them allowed: « 12 » gives 12, while an empty
 * text, « -1 », « 1,5 » and « 12345 » give undefined.
 */
const _entierChamp = (texte: string) =>
  /^\d{1,4}$/.test(texte.trim()) ? Number(texte) : undefined;

/** One machine of the round, opened: fresh meters, counted cash, prizes. */
function LigneOuverte({
  ligne,
  lecture,
  relire,
  changer,
}: {
  /**
   * Fills the fields at mount only, while the figures are worked out from it at each render.
   */
  ligne: LigneTournee;
  /**
   * True while a read of this machine is under way; it also disables the button that would start
   * another.
   */
  lecture: boolean;
  relire: () => void;
  /** Changes the row as the round holds it then: a read ending meanwhile is kept. */
  changer: (changer: (l: LigneTournee) => LigneTournee) => void;
}) {
  // The stored amount as it would be typed: « 125,50 € » becomes « 125,50 ». In the pattern, \s
  // also matches the no-break spaces that French formatting puts before the sign.
  const [compte, setCompte] = useState(
    ligne.compte === undefined ? '' : (formaterEuros(ligne.compte) ?? '').replace(/\s?€$/, ''),
  );
  const [erreur, setErreur] = useState<string | undefined>();
  // Zero added prizes show as an empty field, the same as nothing typed.
  const [ajoutes, setAjoutes] = useState(ligne.lotsAjoutes ? String(ligne.lotsAjoutes) : '');
  // Unlike the added prizes, a count of 0 is shown as 0, since finding no prize left is a result
  // and differs from not having counted.
  const [comptes, setComptes] = useState(
    ligne.lotsComptes === undefined ? '' : String(ligne.lotsComptes),
  );
  // Worked out again at each render, so expected cash, difference and stock follow a read or a
  // typed value at once.
  const f = figuresLigne(ligne);
  const precedents = ligne.reference?.compteurs;
  // Runs on blur and on Enter, not at each key, so a half-typed amount raises no error. A refused
  // text leaves the row's last accepted amount in place.
  const valider = (texte: string) => {
    const lu = lireMontant(texte);
    if (!lu.ok) {
      setErreur(lu.message);
      return;
    }
    setErreur(undefined);
    changer((l) => {
      // An accepted text without a value takes the key out of the row, so the cash counts as not
      // counted instead of zero. The row is copied, never changed in place.
      const { compte: _ancien, ...reste } = l;
      return lu.valeur === undefined ? reste : { ...l, compte: lu.valeur };
    });
  };
  // Both ratios may be undefined, in which case a dash is shown in their place.
  const taux = redistribution(f.ecarts);
  const parLot = partiesParLot(f.ecarts);
  // A plain function returning a table row, not a component: it holds no state and the title is
  // its key, so titles must differ.
  const rangee = (titre: string, maintenant: string, avant: string) => (
    <Box component="tr" key={titre}>
      <Box component="th" scope="row" sx={{ textAlign: 'left', pr: 2, fontWeight: 'normal' }}>
        {titre}
      </Box>
      <Box component="td" sx={{ textAlign: 'right', pr: 2 }}>
        {maintenant}
      </Box>
      <Box component="td" sx={{ textAlign: 'right', color: 'text.secondary' }}>
        {avant}
      </Box>
    </Box>
  );
  const euros = (v: number | undefined) => formaterEuros(v) ?? '—';
  // Only undefined becomes a dash; a meter at 0 shows as 0.
  const nombre = (v: number | undefined) => (v === undefined ? '—' : String(v));
  // Undefined when the row holds no meters, which turns the whole « Maintenant » column into
  // dashes.
  const c = ligne.compteurs;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
      {lecture && <Typography role="status">Lecture des compteurs…</Typography>}
      {!lecture && ligne.etat === 'non_relevee' && (
        <Alert severity="warning">
          La machine ne répond pas : non relevée, à refaire plus tard.
        </Alert>
      )}
      {f.remise && (
        <Alert severity="warning" data-testid="remise">
          Compteurs remis à zéro depuis la dernière collecte : l’attendu compte depuis zéro.
        </Alert>
      )}
      <Box component="table" sx={{ borderCollapse: 'collapse' }} aria-label="Compteurs">
        <thead>
          <tr>
            <th />
            <Box component="th" sx={{ textAlign: 'right', pr: 2 }}>
              Maintenant
            </Box>
            <Box component="th" sx={{ textAlign: 'right' }}>
              Dernière collecte
            </Box>
          </tr>
        </thead>
        <tbody>
          {rangee('Caisse', euros(c?.caisse), euros(precedents?.caisse))}
          {rangee('Ventes', euros(c?.ventes), euros(precedents?.ventes))}
          {rangee('Parties jouées', nombre(c?.partiesJouees), nombre(precedents?.partiesJouees))}
          {rangee('Lots distribués', nombre(c?.lotsDistribues), nombre(precedents?.lotsDistribues))}
          {rangee('Prix d’achat', euros(c?.prixAchat), euros(precedents?.prixAchat))}
        </tbody>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'baseline' }}>
        <Typography data-testid="attendu">Attendu : {euros(f.attendu)}</Typography>
        <Typography data-testid="ecart">Écart : {euros(f.ecart)}</Typography>
        <Typography>
          Parties par lot : {parLot === undefined ? '—' : parLot.toFixed(1).replace('.', ',')}
        </Typography>
        <Typography>
          Redistribution : {taux === undefined ? '—' : textePourcentage(taux)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <TextField
          label="Caisse comptée (€)"
          value={compte}
          onChange={(e) => setCompte(e.target.value)}
          onBlur={() => valider(compte)}
          onKeyDown={(e) => {
            // Enter does not leave the field, so no blur would follow. The later blur validates
            // the same text again and gives the same amount.
            if (e.key === 'Enter') valider(compte);
          }}
          error={erreur !== undefined}
          helperText={erreur ?? 'Facultatif, par exemple 125,50'}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ minWidth: 200 }}
        />
        <TextField
          label="Lots ajoutés"
          value={ajoutes}
          onChange={(e) => {
            // The text stays as typed, while the row receives the number read from it at each key.
            setAjoutes(e.target.value);
            const n = _entierChamp(e.target.value);
            // An emptied field means no prize added, so the row goes back to 0.
            changer((l) => ({ ...l, lotsAjoutes: n ?? 0 }));
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ width: 140 }}
        />
        <TextField
          label="Lots comptés"
          value={comptes}
          onChange={(e) => {
            setComptes(e.target.value);
            const n = _entierChamp(e.target.value);
            changer((l) => {
              // Without a number the key is removed: the row then has no count, which is not the
              // same as a count of 0.
              const { lotsComptes: _ancien, ...reste } = l;
              return n === undefined ? reste : { ...l, lotsComptes: n };
            });
          }}
          helperText={f.stockAvant.connu ? 'Facultatif' : 'Stock inconnu : compter les lots'}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ width: 180 }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography data-testid="stock">
          Stock : {texteStock(f.stockAvant)} → {texteStock(f.stockApres)}
        </Typography>
        <Button variant="outlined" onClick={relire} disabled={lecture} sx={{ minHeight: 48 }}>
          Relire
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The collection round: chosen machines one after the other, each read fresh when its row
 * opens. Every change is saved as the round in progress; "Terminer" saves it as finished.
 */
export function CollectePage({
  contexte,
  navigateur,
  fermer,
  ouvrirHistorique,
  magasin = Collectes,
}: {
  /**
   * A new context object gives a new `lire`, but starts no read by itself.
   */
  contexte: ContexteCollecte;
  navigateur: Navigateur;
  fermer: () => void;
  ouvrirHistorique: () => void;
  /**
   * Another store makes the page look up its round in progress again.
   */
  magasin?: MagasinCollectes;
}) {
  // The copy of the round that is drawn; changes are computed from `courante`, which may be ahead
  // of it until the next render.
  const [tournee, setTournee] = useState<TourneeEnCours | undefined>();
  // True once the stored round has been looked up, found or not. Until then the start form stays
  // hidden, so that no new round is begun over one still being loaded.
  const [charge, setCharge] = useState(false);
  const [choix, setChoix] = useState(TOUTES);
  // The number of the one open row; opening another closes it.
  const [ouverte, setOuverte] = useState<number | undefined>();
  // The machines being read. It is a set because a read goes on when its row closes, so several
  // may be under way.
  const [lectures, setLectures] = useState<ReadonlySet<number>>(new Set());
  const [enregistrement, setEnregistrement] = useState(false);
  // Tells late reads and saves whether the page is still there to redraw.
  const monte = useRef(true);
  // The round as last changed, written before the state, so two changes made between renders both
  // count.
  const courante = useRef<TourneeEnCours | undefined>(undefined);

  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect a second time in development.
    monte.current = true;
    void magasin
      .enCours()
      .catch(() => undefined)
      .then((t) => {
        if (!monte.current) return;
        // Filled before the start form or the rows appear, so `appliquer` has a round to work on
        // from the first touch.
        courante.current = t;
        setTournee(t);
        setCharge(true);
      });
    return () => {
      monte.current = false;
    };
  }, [magasin]);

  // Every change to a round under way passes here. `changer` gets the latest round and must return
  // a new one, otherwise React sees the same object and does not redraw.
  const appliquer = useCallback(
    (changer: (t: TourneeEnCours) => TourneeEnCours) => {
      const avant = courante.current;
      // Without a round the change is dropped, as for a read that ends after the round was
      // finished.
      if (!avant) return;
      const apres = changer(avant);
      courante.current = apres;
      if (monte.current) setTournee(apres);
      // The whole round is written at each change, without waiting. A rejected write is reported,
      // but the change stays on screen and goes out again with the next one.
      magasin.sauverEnCours(apres).catch((e: unknown) => {
        navigateur.message(
          `Collecte non enregistrée sur la tablette : ${e instanceof Error ? e.message : String(e)}`,
        );
      });
    },
    [magasin, navigateur],
  );

  const lire = useCallback(
    async (numero: number) => {
      // A new set each time, since React compares by identity and would ignore the same set
      // changed in place.
      setLectures((s) => new Set(s).add(numero));
      // Undefined when the machine does not answer; it is passed on as it is, so that
      // `noterLecture` records the outcome either way.
      const compteurs = await contexte.lireCompteurs(numero);
      // Saved even if the screen closed meanwhile: what was read is not lost.
      appliquer((t) => noterLecture(t, numero, compteurs, Date.now()));
      if (monte.current)
        setLectures((s) => {
          const r = new Set(s);
          r.delete(numero);
          return r;
        });
    },
    [appliquer, contexte],
  );

  const commencer = async () => {
    // The choices are worked out again on pressing the button, so the round takes the machines as
    // they are grouped then. A label that is no longer offered starts nothing.
    const retenu = choixTournee(contexte).find((c) => c.libelle === choix);
    if (!retenu) return;
    let references;
    try {
      references = await magasin.references();
    } catch (e) {
      navigateur.message(
        `Collectes précédentes illisibles : ${e instanceof Error ? e.message : String(e)}`,
      );
      // Unreadable earlier rounds do not block this one: after the message it starts with no
      // reference for any machine.
      references = new Map();
    }
    // The random id is what the store later recognises a finished round by, so it must stay the
    // same until the end.
    const t = demarrerTournee(
      crypto.randomUUID(),
      Date.now(),
      retenu.libelle,
      retenu.machines.map((n) => _machineTournee(contexte, n)),
      references,
    );
    // The ref comes first, so that a row opened right after the redraw already finds the round.
    courante.current = t;
    setTournee(t);
    void magasin.sauverEnCours(t).catch(() => undefined);
  };

  const ouvrir = (numero: number) => {
    // A second press on the open row closes it and reads nothing.
    if (ouverte === numero) {
      setOuverte(undefined);
      return;
    }
    setOuverte(numero);
    // Each opening starts a read, even for a row already read, so its meters are those of now.
    void lire(numero);
  };

  const terminer = async () => {
    // Taken from the ref, which holds the latest values. Pressing the button leaves the cash field
    // first, so its amount is already in.
    const t = courante.current;
    if (!t) return;
    setEnregistrement(true);
    try {
      // Both outcomes mean the round is stored as finished, so both end it here; only the message
      // differs.
      const { issue } = await magasin.terminer(t);
      navigateur.message(
        issue === 'enregistree'
          ? 'Collecte enregistrée.'
          : 'Cette collecte était déjà enregistrée (dans un autre onglet) : rien n’est écrit deux fois.',
      );
      // Cleared even when the page has closed. A read ending later would otherwise save the
      // finished round as the one in progress again.
      courante.current = undefined;
      if (monte.current) {
        setTournee(undefined);
        setOuverte(undefined);
      }
    } catch (e) {
      // The round stays in the ref and on screen, so finishing can be tried again.
      navigateur.message(
        `Collecte non enregistrée : ${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      if (monte.current) setEnregistrement(false);
    }
  };

  const lignes = tournee?.lignes ?? [];
  // Only answered machines count: with five rows, three read and one that did not answer, the line
  // shows « 3 / 5 relevées ».
  const faites = lignes.filter((l) => l.etat === 'relevee').length;
  return (
    <PageEcran>
      <BarreEcran titre={TITRE_COLLECTE} surRetour={fermer} aLaLigne>
        <Button
          color="inherit"
          variant="outlined"
          onClick={ouvrirHistorique}
          sx={{ minHeight: 48 }}
        >
          Historique
        </Button>
        {tournee && (
          <Button
            color="inherit"
            variant="outlined"
            onClick={() => void terminer()}
            disabled={enregistrement}
            sx={{ minHeight: 48 }}
          >
            Terminer
          </Button>
        )}
      </BarreEcran>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {charge && !tournee && (
          <Paper variant="outlined" sx={{ p: 2, display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <TextField
              select
              label="Machines"
              value={choix}
              onChange={(e) => setChoix(e.target.value)}
              sx={{ minWidth: 240 }}
            >
              {choixTournee(contexte).map((c) => (
                <MenuItem key={c.libelle} value={c.libelle} sx={{ minHeight: 48 }}>
                  {c.libelle} ({c.machines.length})
                </MenuItem>
              ))}
            </TextField>
            <Button variant="contained" onClick={() => void commencer()} sx={{ minHeight: 48 }}>
              Commencer la collecte
            </Button>
          </Paper>
        )}
        {tournee && (
          <Typography data-testid="avancement">
            {tournee.choix} : {faites} / {lignes.length} relevée{faites > 1 ? 's' : ''}
          </Typography>
        )}
        {lignes.map((l) => (
          <Paper key={l.numero} variant="outlined" sx={{ p: 1 }} data-testid={`ligne-${l.numero}`}>
            <Box
              component="button"
              type="button"
              onClick={() => ouvrir(l.numero)}
              aria-expanded={ouverte === l.numero}
              sx={{
                all: 'unset',
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                width: '100%',
                minHeight: 48,
                cursor: 'pointer',
              }}
            >
              <NumeroMachine numero={l.numero} taille={20} />
              <Typography sx={{ flex: 1 }}>{l.nom}</Typography>
              {l.etat === 'relevee' && (
                <Typography color="text.secondary">
                  {formaterEuros(figuresLigne(l).attendu) ?? '—'}
                </Typography>
              )}
              <Chip
                label={_texteEtat[l.etat]}
                color={
                  l.etat === 'relevee'
                    ? 'success'
                    : l.etat === 'non_relevee'
                      ? 'warning'
                      : 'default'
                }
              />
            </Box>
            {ouverte === l.numero && (
              <LigneOuverte
                // One per row, kept across its reads: what is being typed stays in its fields.
                key={l.numero}
                ligne={l}
                lecture={lectures.has(l.numero)}
                relire={() => void lire(l.numero)}
                changer={(changer) => appliquer((t) => modifierLigne(t, l.numero, changer))}
              />
            )}
          </Paper>
        ))}
      </Box>
    </PageEcran>
  );
}
