/*
 * Draws the settings of one machine tab, either as claw fields with slider and step buttons or as
 * plain read-only values when no field table is given. Each draw first merges the latest reply
 * into a store of values kept in a ref, except for the field being dragged, then works out from
 * those values which fields may move. A drag changes the store at once and sends one write at its
 * release, through the page if it takes writes, else through the queue. The step buttons only send
 * a command, and the value shown waits for the next reply.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { alpha, Box, IconButton, Slider, Typography, useTheme } from '@mui/material';
import { useCallback, useReducer, useRef, useState, type ReactNode } from 'react';
import { couleurContour, couleurSurfaceHaute } from '../affichage/couleurs_theme';
import { IconeAvis, type Avis } from './avis';
import { _AvisDialog } from './avis_dialog';
import { _BoutonImpulsion } from './bouton_impulsion';
import {
  _arrondir,
  _borner,
  _envoyerIncDecCraw,
  _formaterEntier,
  commandeEcritureCraw,
  CommandePasPince,
  RemplissageOnglet,
  titreGenerique,
  type _ChampReglage,
  type EcritureAttendue,
  type EnfilerAction,
} from './catalogue_reglages';
import {
  _aDesDonnees,
  _champManipulable,
  champsAffiches,
  couleurChamp,
  fractionCurseur,
  type EntreesRegles,
} from './panneau_reglage_regles';

/** Under the header of a tab whose settings no command writes. */
export const TEXTE_LECTURE_SEULE = 'Lecture seule : ces réglages se changent sur la machine.';

/**
 * Shown only once data has come and the choice of favourites leaves no field, so that a tab still
 * waiting for its first reply does not look like an empty choice.
 */
export const TEXTE_AUCUN_FAVORI =
  "Aucun champ favori pour l'instant — active la sélection (icône Favori en pied de page) pour en choisir.";

/**
 * For a tap on a locked field while Modification is off; this reason goes first, even when the
 * claw restriction applies as well.
 */
const AVIS_MODIFICATION: Avis = Object.freeze({
  icone: IconeAvis.verrou,
  titre: 'Champ verrouillé',
  texte: 'Veuillez sélectionner le bouton Modification pour pouvoir changer les réglages.',
});

/**
 * For a tap on a locked field while Modification is on. The text names Force lâchée outright and
 * is not built from `indexAutorise`, so the two must be kept in step.
 */
const AVIS_PINCE: Avis = Object.freeze({
  icone: IconeAvis.pince,
  titre: 'Pince activée',
  texte:
    'Tant que la pince est activée, seul le champ Force lâchée est réglable. ' +
    'Désactivez le bouton Pince pour revenir aux autres réglages.',
});

/** Largest number of slider divisions. */
const DIVISIONS_MAX = 100000;
/** Half the width kept at each end of the slider, where its thumb stops. */
const DEMI_MARGE_CURSEUR = 26;

/**
 * What one field needs to be drawn and moved. The zone keeps no value of its own: each movement
 * goes out through `surChangement`, and the slider shows it only when the owner hands the new
 * value back.
 */
export interface ZoneReglageProps {
  readonly titre: string;
  readonly couleur: string;
  /**
   * May lie outside [min, max], as a machine can report such a value; the zone limits it for the
   * label and the slider.
   */
  readonly valeur: number;
  readonly min: number;
  readonly max: number;
  readonly pas: number;
  readonly formateur: (valeur: number) => string;
  /**
   * False disables the slider and both buttons, whatever callbacks are given.
   */
  readonly manipulable: boolean;
  /**
   * Called for each change during a drag, with a value already limited to the range.
   */
  readonly surChangement?: ((valeur: number) => void) | undefined;
  /**
   * Called when the movement is over, with the final value; this is where a write belongs.
   */
  readonly surFinChangement?: ((valeur: number) => void) | undefined;
  /**
   * Replaces the local step of 1 on the minus button when given, and so does `augmenter` on the
   * plus button.
   */
  readonly diminuer?: (() => void) | undefined;
  readonly augmenter?: (() => void) | undefined;
  /**
   * Fills the star or leaves it hollow; the star itself appears only when `basculerFavori` is
   * given.
   */
  readonly favori?: boolean | undefined;
  readonly basculerFavori?: (() => void) | undefined;
  /** A tap on the zone, for a zone that cannot be changed. */
  readonly surTapVerrouille?: (() => void) | undefined;
}

/** The slider's range: whole steps over [min, max], or [min, min + 1] with none when empty. */
function _bornesCurseur(min: number, max: number, pas: number) {
  // Written as a negation so that a NaN bound ends up here too. The range of 1 keeps the slider
  // from dividing by a width of 0.
  if (!(min < max)) return { min, max: min + 1, step: 0.01 };
  // A whole number of divisions makes the last stop fall exactly on max. For 0..36 by 1 that is 36
  // divisions of 1; for 0..10 by 3 it is 3 divisions of 3.33, where steps of 3 would stop at 9.
  const divisions = _borner(_arrondir((max - min) / pas), 1, DIVISIONS_MAX);
  return { min, max, step: (max - min) / divisions };
}

/** One field: its title (and star), the value over the thumb, the slider, minus and plus. */
function ZoneReglage({
  titre,
  couleur,
  valeur,
  min,
  max,
  pas,
  formateur,
  manipulable,
  surChangement,
  surFinChangement,
  diminuer,
  augmenter,
  favori,
  basculerFavori,
  surTapVerrouille,
}: ZoneReglageProps) {
  const borne = (v: number) => _borner(v, min, max);
  // With an empty range the value is shown as it came, since there is nothing sensible to limit it
  // to.
  const affichee = max > min ? borne(valeur) : valeur;
  const f = fractionCurseur(valeur, min, max);
  const bornes = _bornesCurseur(min, max, pas);
  const pasLocal = (delta: number) => () => surChangement?.(borne(valeur + delta));
  // Tests the raw value, not the limited one: at 40 in 0..36 minus has an action and plus has
  // none. An undefined action is what disables the button.
  const actionMoins =
    manipulable && valeur > min ? (diminuer ?? (surChangement && pasLocal(-1))) : undefined;
  const actionPlus =
    manipulable && valeur < max ? (augmenter ?? (surChangement && pasLocal(1))) : undefined;
  // MUI types a slider's value as a number or a list, the list being for sliders with several
  // thumbs; this one has a single thumb.
  const valeurDe = (v: number | number[]) => borne(Array.isArray(v) ? (v[0] as number) : v);

  return (
    <Box
      role="group"
      aria-label={titre}
      aria-disabled={!manipulable}
      onClick={surTapVerrouille}
      sx={{
        borderRadius: '12px',
        backgroundColor: alpha(couleur, 0.1),
        border: `1px solid ${alpha(couleur, 0.35)}`,
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{titre}</Typography>
        {basculerFavori && (
          <IconButton
            aria-label={`Favori ${titre}`}
            aria-pressed={favori === true}
            onClick={(e) => {
              // The star lies inside the zone, whose own click reports a locked field; without
              // this, choosing a favourite would count as a tap on the zone too.
              e.stopPropagation();
              basculerFavori();
            }}
            sx={{ width: 48, height: 48, color: couleur }}
          >
            {favori ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ position: 'relative', height: 28 }}>
            <Box
              data-testid="pastille-valeur"
              data-fraction={f}
              sx={{
                position: 'absolute',
                bottom: 0,
                left: `calc(${f} * (100% - ${2 * DEMI_MARGE_CURSEUR}px) + ${DEMI_MARGE_CURSEUR}px)`,
                transform: 'translateX(-50%)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                pointerEvents: 'none',
              }}
            >
              <Box
                sx={{
                  backgroundColor: couleur,
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: 13,
                  lineHeight: '20px',
                  fontVariantNumeric: 'tabular-nums',
                  px: 1,
                  borderRadius: '10px',
                  whiteSpace: 'nowrap',
                }}
              >
                {formateur(affichee)}
              </Box>
              <Box sx={{ width: 2, height: 4, backgroundColor: couleur }} />
            </Box>
          </Box>
          <Box sx={{ height: 60, display: 'flex', alignItems: 'center' }}>
            <Slider
              aria-label={titre}
              getAriaValueText={formateur}
              value={borne(valeur)}
              {...bornes}
              disabled={!manipulable}
              onChange={(_e, v) => surChangement?.(valeurDe(v))}
              onChangeCommitted={(_e, v) => surFinChangement?.(valeurDe(v))}
              sx={{
                mx: `${DEMI_MARGE_CURSEUR}px`,
                height: 6,
                py: '21px',
                color: couleur,
                '&.Mui-disabled': { color: couleur },
                '& .MuiSlider-rail': { backgroundColor: alpha(couleur, 0.25), opacity: 1 },
                '& .MuiSlider-track': { backgroundColor: couleur, borderColor: couleur },
                '& .MuiSlider-thumb': { '--pastille-curseur': '24px', color: couleur },
              }}
            />
          </Box>
        </Box>
        <Box sx={{ width: 4, flex: 'none' }} />
        <_BoutonImpulsion
          icone={RemoveCircleIcon}
          taille={52}
          cote={60}
          couleur={couleur}
          action={actionMoins}
          libelle={`Diminuer ${titre}`}
        />
        <Box sx={{ width: 6, flex: 'none' }} />
        <_BoutonImpulsion
          icone={AddCircleIcon}
          taille={52}
          cote={60}
          couleur={couleur}
          action={actionPlus}
          libelle={`Augmenter ${titre}`}
        />
      </Box>
    </Box>
  );
}

/** A setting that no command writes: its title and its value, nothing to move. */
function ValeurReglage({
  titre,
  couleur,
  texte,
}: {
  /**
   * Also the label of the group, so the same title finds a read-only value and a movable field
   * alike.
   */
  titre: string;
  couleur: string;
  /**
   * Already formatted by the caller: nothing is limited or rounded here.
   */
  texte: string;
}) {
  return (
    <Box
      role="group"
      aria-label={titre}
      data-lecture-seule
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        borderRadius: '12px',
        backgroundColor: alpha(couleur, 0.1),
        border: `1px solid ${alpha(couleur, 0.35)}`,
        px: 1.5,
        py: 0.5,
      }}
    >
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{titre}</Typography>
      <Box
        data-testid="pastille-valeur"
        sx={{
          backgroundColor: couleur,
          color: '#fff',
          fontWeight: 700,
          fontSize: 15,
          lineHeight: '24px',
          fontVariantNumeric: 'tabular-nums',
          px: 1.25,
          borderRadius: '12px',
          whiteSpace: 'nowrap',
        }}
      >
        {texte}
      </Box>
    </Box>
  );
}

/**
 * What the page gives for one tab. The page owns the replies, the favourites and the Modification
 * lock; the panel keeps only the values on show, the drag under way and the open notice.
 */
export interface PanneauReglageProps {
  /**
   * Number of the machine, written into each command that the panel builds.
   */
  readonly numero: number;
  /**
   * Also the identity of the tab: a different title throws away the stored values and any drag
   * under way.
   */
  readonly titre: string;
  /**
   * The latest reply. Undefined before the first one, and again whenever the page clears it; in
   * the second case the values already shown stay.
   */
  readonly variables: readonly string[] | undefined;
  /** The claw tab's field table; absent on the generic tabs. */
  readonly champs?: readonly _ChampReglage[] | undefined;
  /**
   * Takes the step commands in all cases, and the slider writes only when `ecrire` is absent.
   */
  readonly enfilerAction: EnfilerAction;
  /** Titles as "{libelle} ({cle})". */
  readonly modeExpert: boolean;
  /** Fields may be changed. */
  readonly actif: boolean;
  /** Only the field with this write index may be changed, when given. */
  readonly indexAutorise?: number | undefined;
  /**
   * Puts a star on each field, shows them all whatever the favourites, and keeps the locked-field
   * notice from opening.
   */
  readonly selectionFavoris: boolean;
  /** Fields shown outside selection mode; absent shows them all. */
  readonly favoris?: ReadonlySet<number> | undefined;
  /**
   * Receives the place of the field in `champs`, counted from 0 as in `favoris`, and not its write
   * index.
   */
  readonly basculerFavori?: ((champ: number) => void) | undefined;
  /** Called at the first movement of a slider. */
  readonly suspendre?: (() => void) | undefined;
  /** Takes a slider's write instead of the queue, with what the machine should then report. */
  readonly ecrire?:
    ((octets: Uint8Array, libelle: string, attendu: EcritureAttendue) => unknown) | undefined;
  /** Called when a slider is released where it started. */
  readonly reprendre?: (() => void) | undefined;
  /** Reply time in ms. */
  readonly dureeReponse?: number | undefined;
  /** The machine leaves the requests unanswered: everything greyed and nothing may change. */
  readonly injoignable?: boolean | undefined;
  /** Shown under the title: the button that copies these fields to other machines. */
  readonly copierVers?: ReactNode;
}

/**
 * What must outlive a draw without causing one. It sits in a ref and is changed in place, so a
 * change becomes visible only after a call to `redessiner`.
 */
interface EtatPanneau {
  readonly titre: string;
  readonly remplissage: RemplissageOnglet;
  /**
   * Place of the field being dragged, undefined when none is. As long as it is set, replies leave
   * that field's value alone.
   */
  indexEnCours: number | undefined;
  /**
   * Value of that field before its first movement; set and cleared together with `indexEnCours`.
   */
  valeurDebut: number | undefined;
}

/**
 * The fields of one settings tab: on the claw tab, named fields under the Modification lock and
 * the claw restriction, filtered by favourites, sending the claw driver's commands; on the other
 * tabs, the received variables as numbered values, which no command writes.
 */
function PanneauReglage(props: PanneauReglageProps) {
  const {
    numero,
    titre,
    variables,
    champs,
    enfilerAction,
    modeExpert,
    actif,
    indexAutorise,
    selectionFavoris,
    favoris,
    basculerFavori,
    suspendre,
    ecrire,
    reprendre,
    dureeReponse,
    injoignable = false,
  } = props;
  const theme = useTheme();
  // The values live in the ref, where React does not see them change; raising this counter is what
  // forces a new draw.
  const [, redessiner] = useReducer((n: number) => n + 1, 0);
  const [avis, setAvis] = useState<Avis | undefined>(undefined);
  // Kept the same from one draw to the next, so the dialog is not handed a new closing function
  // each time a reply redraws the panel.
  const fermerAvis = useCallback(() => setAvis(undefined), []);

  // A new title is a new tab: its values, the drag and the reply mark start afresh. Both steps
  // only follow the inputs, so running them again for the same inputs changes nothing.
  const ref = useRef<EtatPanneau | undefined>(undefined);
  if (ref.current?.titre !== titre) {
    // The field table is read at this point only: another `champs` under the same title would not
    // reach the stored values, so a new table must come with a new title.
    const remplissage = new RemplissageOnglet(champs);
    ref.current = { titre, remplissage, indexEnCours: undefined, valeurDebut: undefined };
  }
  const etat = ref.current;
  const enCours = etat.indexEnCours;
  // Merges the reply before anything below reads the values. The dragged field is passed with its
  // present value to keep it: with Force levée held at 14, a reply of 20 and 5 leaves it at 14 and
  // sets Force lâchée to 5.
  etat.remplissage.synchroniser(
    variables,
    enCours === undefined
      ? undefined
      : { index: enCours, valeur: etat.remplissage.valeurs[enCours] as number },
  );
  const valeurs = etat.remplissage.valeurs;

  // The rules are worked out from the merged values, not from the raw reply. A silent machine
  // counts as Modification off here, which locks each field without a separate test further down.
  const regles: EntreesRegles = {
    variables,
    champs,
    actif: actif && !injoignable,
    indexAutorise,
    recu: etat.remplissage.recu,
    valeurs,
  };
  const aDesDonnees = _aDesDonnees(regles);
  const cible = { numero, enfilerAction };

  // Runs at each movement but acts only on the first: later ones find their own index already set
  // and return. This keeps the start value from being overwritten during the drag and calls
  // `suspendre` once per drag.
  const _commencerModification = (i: number) => {
    if (etat.indexEnCours === i) return;
    etat.indexEnCours = i;
    etat.valeurDebut = etat.remplissage.valeurs[i];
    suspendre?.();
  };

  // Two numberings meet here. The command uses the write index, 1 for Force levée, while the
  // expected result names the place in the reply, 0 for the same field. Exchanging them would
  // write one setting and wait for another.
  const _envoyerWriteValCraw = (champ: _ChampReglage, v: number) => {
    const commande = commandeEcritureCraw(numero, champ.indexEcriture, v);
    // The queue options go with the command only on the direct path; a page that takes the write
    // receives the expected value instead and decides by itself how to send it.
    if (ecrire)
      ecrire(commande.octets, commande.libelle, {
        position: champ.position,
        valeur: _arrondir(v),
        libelleChamp: champ.libelle,
      });
    else enfilerAction(commande.octets, commande.libelle, commande.options);
  };

  // Ends a drag with either a write or a call to `reprendre`, never both. After a write, resuming
  // is therefore left to the page.
  const _terminerModification = (champ: _ChampReglage, v: number) => {
    // Read before the state is cleared just below, as the comparison still needs it.
    const debut = etat.valeurDebut;
    // From here on the field follows the replies again, like the others.
    etat.indexEnCours = undefined;
    etat.valeurDebut = undefined;
    redessiner();
    // Compares whole numbers, as the machine is sent whole numbers: a drag from 10 to 14 is
    // written, one from 10 to 14 and back is not. With no movement recorded the start is
    // undefined, and nothing is written.
    if (debut !== undefined && _arrondir(v) !== _arrondir(debut)) {
      _envoyerWriteValCraw(champ, v);
    } else {
      reprendre?.();
    }
  };

  // Looks at the `actif` prop itself, not at the value combined with the silence of the machine.
  // That is enough, because the tap is not wired at all when the machine is silent.
  const _signalerChampVerrouille = () => setAvis(actif ? AVIS_PINCE : AVIS_MODIFICATION);

  // Draws the field at place `i`, the one number shared by the field table, the stored values, the
  // colours and the favourites. Every command uses `champ.indexEcriture` instead.
  const _zoneReglage = (i: number) => {
    const champ = champs?.[i];
    if (!champ) {
      // No command writes the generic tabs: their values are shown, not offered to change.
      const vivante = aDesDonnees && !injoignable;
      return (
        <ValeurReglage
          key={i}
          titre={titreGenerique(i)}
          couleur={vivante ? couleurChamp(i) : couleurContour(theme)}
          texte={_formaterEntier(valeurs[i] as number)}
        />
      );
    }
    // Decides the colour, the lock and the handlers together: when false, the movement and step
    // callbacks are all withheld, so a locked field has no path to a command.
    const manipulable = _champManipulable(regles, i);
    const titreZone = modeExpert ? champ.titreAffiche : champ.libelle;
    return (
      <ZoneReglage
        key={i}
        titre={titreZone}
        couleur={manipulable ? couleurChamp(i) : couleurContour(theme)}
        valeur={valeurs[i] as number}
        min={champ.min}
        max={champ.max}
        pas={1}
        formateur={champ.formateur}
        manipulable={manipulable}
        surChangement={
          manipulable
            ? (v) => {
                // Must come before the new value is stored, because it reads the start value from
                // the same store. In a drag from 10 to 14 the other order would record 14 as the
                // start, and the release at 14 would look like no change and be dropped.
                _commencerModification(i);
                etat.remplissage.definir(i, v);
                redessiner();
              }
            : undefined
        }
        surFinChangement={manipulable ? (v) => _terminerModification(champ, v) : undefined}
        diminuer={
          manipulable
            ? () => _envoyerIncDecCraw(cible, CommandePasPince.diminuer, champ.indexEcriture)
            : undefined
        }
        augmenter={
          manipulable
            ? () => _envoyerIncDecCraw(cible, CommandePasPince.augmenter, champ.indexEcriture)
            : undefined
        }
        favori={selectionFavoris ? (favoris?.has(i) ?? false) : undefined}
        basculerFavori={selectionFavoris && basculerFavori ? () => basculerFavori(i) : undefined}
        surTapVerrouille={
          aDesDonnees && !selectionFavoris && !manipulable && !injoignable
            ? _signalerChampVerrouille
            : undefined
        }
      />
    );
  };

  // Gives places rather than fields, so that a filtered list still finds the right value, colour
  // and favourite: with favourites 5 and 1 the second and sixth fields are drawn, in that order.
  const affiches = champsAffiches(valeurs.length, favoris, selectionFavoris);
  return (
    <Box sx={{ borderRadius: 4, backgroundColor: couleurSurfaceHaute(theme), p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, flex: 1, minWidth: 0 }}>
          {titre}
        </Typography>
        <Typography
          noWrap
          data-testid="duree-reponse"
          sx={{
            fontSize: 12,
            fontWeight: 600,
            color: couleurContour(theme),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {dureeReponse === undefined ? '— ms' : `${Math.trunc(dureeReponse)} ms`}
        </Typography>
      </Box>
      {!champs && affiches.length > 0 && (
        <Typography sx={{ fontSize: 13, color: couleurContour(theme), mb: 1 }}>
          {TEXTE_LECTURE_SEULE}
        </Typography>
      )}
      {aDesDonnees && affiches.length === 0 && (
        <Typography sx={{ fontSize: 13, color: couleurContour(theme) }}>
          {TEXTE_AUCUN_FAVORI}
        </Typography>
      )}
      {props.copierVers && <Box sx={{ mb: 1 }}>{props.copierVers}</Box>}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {affiches.map(_zoneReglage)}
      </Box>
      <_AvisDialog avis={avis} fermer={fermerAvis} />
    </Box>
  );
}

/**
 * The underscored name is the one to import; the plain name stays inside this module.
 */
export { PanneauReglage as _PanneauReglage };
