import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import { Box, ButtonBase, GlobalStyles, Typography, alpha } from '@mui/material';
import { styled } from '@mui/material/styles';
import {
  Fragment,
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useAppuiLong } from '../commun/use_appui_long';
import { couleurSurfaceHaute, teinteEtat } from '../affichage/couleurs_theme';
import { ICONES_REGROUPEMENT } from '../configuration/icone_regroupement';
import type { IconeRegroupement } from '../configuration/termes_regroupement';
import {
  COLONNE_NOM,
  ColonneMachines,
  _cellulesCaisses,
  _colonnesVisibles,
  _construireListeGroupee,
  _resumeCaisse,
  _texteColonne,
  type CelluleCaisse,
  type EtatListeMachines,
  type LigneMachine,
  type ListeGroupee,
  type SectionMachines,
} from './affichage';
import { CouleursEtat, _etatPastille, type EtatPastille } from '../affichage/etat_machine';
import type { EtatCaissesCommunes } from './caisse_commune';
import type { Machine } from '../commun/flotte';
import type { ActiviteMachine } from './machines';
import { NumeroMachine } from '../affichage/numero_machine';
import { _PastilleModeGagnant } from '../affichage/pastille_mode_gagnant';

/** Size of the number badge in a row; the name column starts after its width. */
const TAILLE_NUMERO = 16;
const LARGEUR_NUMERO = TAILLE_NUMERO * 1.6;
const TIRET = '—';

/** What the table reads from the polling engine at each tick. */
export interface SourceTableau extends EtatListeMachines, EtatCaissesCommunes {
  readonly _tempsReponse: ReadonlyMap<number, number>;
  readonly _colonnesMasquees: ReadonlySet<string>;
  _nomAffiche(machine: Machine): string;
  /** Whether the rule has elected this machine in its cashbox. */
  _estElue(numero: number): boolean;
}

export interface PropsTableau {
  source: SourceTableau;
  /** The shared-cashbox switch. */
  processActif: boolean;
  surAppui: (numero: number, machine: Machine) => void;
  surAppuiLong: (numero: number, machine: Machine) => void;
  /** A tap on a column title (the name column's help included). */
  surAide: (aide: { titre: string; origine: string; detail: string }) => void;
  /** Machines whose values are stale, with the age of their last reply ("il y a 12 s"). */
  perimees?: ReadonlyMap<number, string>;
  /** Shown instead of the rows while the tablet has no link and no machine has answered. */
  sansLiaison?: string;
}

/** Narrowest a value column gets, and the name column when the table scrolls sideways. */
const LARGEUR_MIN_COLONNE = 54;
const LARGEUR_NOM_ETROIT = 96;
/** Width of a value column once the table scrolls sideways: its title on two lines at most. */
const LARGEUR_COLONNE_DEFILANTE = 72;
const ECART = 4;
const MARGE = 12;
/** Below this width per column, titles take their short form (full title in their help). */
const LARGEUR_TITRE_COMPLET = 84;

/** Short titles of the columns, for narrow screens; the full one stays in the help and label. */
const TITRES_COURTS: Readonly<Record<string, string>> = {
  partie: 'Partie',
  resultat_mise: 'Encaissé',
  valeur_reference: 'Val. réf.',
  prix_vente: 'Prix',
  temps_reponse: 'Réponse',
  caisse_commune: 'Caisse',
};

export interface DispositionTableau {
  /** Column titles in their short form. */
  readonly compacte: boolean;
  /**
   * The columns do not fit: the table scrolls sideways within itself, number, name and state
   * staying in place at its left.
   */
  readonly defilante: boolean;
}

/** How the table fits `largeur` pixels with `colonnes` value columns. */
export function _disposition(largeur: number, colonnes: number): DispositionTableau {
  if (largeur <= 0) return { compacte: false, defilante: false };
  const utile = largeur - 2 * MARGE - LARGEUR_NUMERO - ECART * (colonnes + 1);
  const parPart = utile / (COLONNE_NOM.flex + 2 * colonnes);
  const besoin =
    2 * MARGE + LARGEUR_NUMERO + LARGEUR_NOM_ETROIT + colonnes * (LARGEUR_MIN_COLONNE + ECART);
  return { compacte: 2 * parPart < LARGEUR_TITRE_COMPLET, defilante: largeur < besoin };
}

/**
 * Row styles, set once on the list rather than on each of its hundreds of cells. A constant
 * element: the table's redraw on every tick passes it by without working its styles out again.
 */
const stylesListe = (
  <GlobalStyles
    styles={(theme) => ({
      '[data-liste-machines]': {
        '& .entete-colonnes': {
          position: 'sticky',
          top: 0,
          zIndex: 2,
        },
        '&.compacte .cellule': { fontSize: 14 },
        // Too narrow for every column: rows keep a width of their own and scroll sideways within
        // the table, the number, name and state staying at the left.
        '&.defilante .ligne, &.defilante .entete-colonnes': { minWidth: 'var(--largeur-table)' },
        '&.defilante .cellule, &.defilante .titre-colonne': {
          minWidth: LARGEUR_COLONNE_DEFILANTE,
        },
        '&.defilante .fixe': {
          position: 'sticky',
          zIndex: 1,
          order: -2,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          backgroundColor: theme.palette.background.default,
          // Covers the gap before it too, so that nothing scrolled shows between the kept cells.
          boxShadow: `-${ECART}px 0 0 ${theme.palette.background.default}`,
        },
        '&.defilante .entete-colonnes .fixe': {
          backgroundColor: theme.palette.background.paper,
          boxShadow: `-${ECART}px 0 0 ${theme.palette.background.paper}`,
        },
        '&.defilante .fixe-numero': { left: 0, paddingLeft: MARGE, marginLeft: -MARGE },
        '&.defilante .fixe-nom': {
          flex: `0 0 ${LARGEUR_NOM_ETROIT}px`,
          left: LARGEUR_NUMERO + MARGE + ECART,
        },
        '&.defilante .fixe-etat': {
          order: -1,
          left: LARGEUR_NUMERO + MARGE + 2 * ECART + LARGEUR_NOM_ETROIT,
          justifyContent: 'center',
          borderRight: `1px solid ${theme.palette.divider}`,
        },
        '&.defilante .section': {
          position: 'sticky',
          left: 0,
          width: 'var(--largeur-visible)',
          boxSizing: 'border-box',
        },
        // Messages stay in view whatever the sideways scroll.
        '& .message-tableau': {
          position: 'sticky',
          left: 0,
          width: 'var(--largeur-visible, auto)',
          boxSizing: 'border-box',
        },
        '& .ligne': {
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: '0 12px',
          gap: 4,
          borderBottom: `1px solid ${theme.palette.divider}`,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
          // A row's new values lay out and repaint that row only.
          contain: 'layout paint',
          '&:active': { backgroundColor: theme.palette.action.hover },
          '&:focus-visible': {
            outline: `2px solid ${theme.palette.primary.main}`,
            outlineOffset: -2,
          },
        },
        '& .fixe-nom': {
          flex: `${COLONNE_NOM.flex} 1 0`,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'center',
        },
        '& .nom': {
          minWidth: 0,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 16,
        },
        '& .cellule': {
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          fontSize: 15,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        },
        '& .vide': { color: theme.palette.text.secondary },
        // Values that may no longer hold: greyed, with the age of the machine's last reply.
        '& .perimee .cellule, & .perimee .nom': { opacity: 0.45 },
        '& .age': {
          fontSize: 12,
          lineHeight: 1.2,
          color: theme.palette.text.secondary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        },
        '& .section': {
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          columnGap: theme.spacing(2),
          rowGap: theme.spacing(0.5),
          padding: `${theme.spacing(1)} 12px`,
          backgroundColor: couleurSurfaceHaute(theme),
        },
        '& .resume-caisse': {
          ...theme.typography.body2,
          margin: 0,
          whiteSpace: 'pre-wrap',
          fontVariantNumeric: 'tabular-nums',
          minWidth: 0,
        },
        '& .valeur-resume': { color: theme.palette.text.secondary, fontWeight: 700 },
        '& .en-evidence .valeur-resume': {
          color: teinteEtat(theme, CouleursEtat.ambre, 'texte'),
        },
        '& .marque-pleine': {
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: teinteEtat(theme, CouleursEtat.ambre, 'icone'),
        },
        '& .marque-creuse': {
          width: 9,
          height: 9,
          borderRadius: '50%',
          border: `2px solid ${alpha(teinteEtat(theme, CouleursEtat.ambre, 'icone'), 0.55)}`,
        },
      },
    })}
  />
);

const STYLE_TABLEAU: CSSProperties = Object.freeze({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
});
const STYLE_MESSAGE_LIAISON = Object.freeze({
  whiteSpace: 'pre-line',
  textAlign: 'center',
  fontWeight: 600,
  p: 2,
} as const);
const STYLE_MESSAGE_LISTE = Object.freeze({
  whiteSpace: 'pre-line',
  textAlign: 'center',
  color: 'text.secondary',
  p: 4,
} as const);
const STYLE_LISTE: CSSProperties = Object.freeze({ flex: 1, minHeight: 0, overflow: 'auto' });

/**
 * What one cell shows, as one value compared by identity: a text cell's text ("—" when absent),
 * the state badge's or the cashbox cell's shared object. A cell is drawn again only when its
 * value changes.
 */
type ValeurCellule = string | undefined | EtatPastille | CelluleCaisse;

/** The state badges, one shared object for each of their twelve readings. */
const _pastilles: EtatPastille[] = [];

function _pastille(activite: ActiviteMachine | undefined, elue: boolean): EtatPastille {
  const etat = _etatPastille(activite, elue);
  const rang =
    (etat.modeGagnant === undefined ? 0 : etat.modeGagnant ? 1 : 2) +
    (etat.gagnantAZero ? 3 : 0) +
    (etat.elue ? 6 : 0);
  return (_pastilles[rang] ??= Object.freeze(etat));
}

/** One style object per column width, shared by every cell of that width. */
const _stylesFlex = new Map<number, CSSProperties>();
function _styleFlex(flex: number): CSSProperties {
  let style = _stylesFlex.get(flex);
  if (!style) {
    style = Object.freeze({ flex: `${flex} 1 0` });
    _stylesFlex.set(flex, style);
  }
  return style;
}

const VIDE = <span className="vide">{TIRET}</span>;

/** A value cell: the text centred with tabular figures, or "—" in the outline colour. */
export function _celluleValeur(texte: string | undefined, flex = 2, cle?: string): ReactElement {
  return (
    <span key={cle} className="cellule" style={_styleFlex(flex)} data-colonne={cle}>
      {texte === undefined ? VIDE : texte}
    </span>
  );
}

/**
 * The cashbox cell: the cashbox's number and, when it has one, the rule's mark: filled for the
 * elected machine, hollow and smaller for the others of a cashbox whose condition is met.
 */
export function _celluleCaisseCommune(
  numero: number | undefined,
  marque: 'pleine' | 'creuse' | undefined,
  flex = 2,
): ReactElement {
  const cle = ColonneMachines.caisseCommune.cle;
  if (numero === undefined) return _celluleValeur(undefined, flex, cle);
  return (
    <span key={cle} className="cellule" style={_styleFlex(flex)} data-colonne={cle}>
      {numero}
      {marque && <span className={`marque-${marque}`} data-marque={marque} />}
    </span>
  );
}

function _cellule(colonne: ColonneMachines, valeur: ValeurCellule): ReactElement {
  const { cle, flex } = colonne;
  if (colonne === ColonneMachines.caisseCommune) {
    const caisse = valeur as CelluleCaisse;
    return _celluleCaisseCommune(caisse.numero, caisse.marque, flex);
  }
  // Without a link nobody asked the machine: its state is a dash, as no answer is no failure.
  if (colonne !== ColonneMachines.etat || valeur === undefined) {
    return _celluleValeur(valeur as string | undefined, flex, cle);
  }
  const etat = valeur as EtatPastille;
  return (
    <span key={cle} className="cellule fixe fixe-etat" style={_styleFlex(flex)} data-colonne={cle}>
      <_PastilleModeGagnant
        avecLibelle={false}
        modeGagnant={etat.modeGagnant}
        gagnantAZero={etat.gagnantAZero}
        elue={etat.elue}
      />
    </span>
  );
}

function _valeurCellule(
  colonne: ColonneMachines,
  activite: ActiviteMachine | undefined,
  tempsReponse: number | undefined,
  elue: boolean,
  caisse: CelluleCaisse,
  horsLiaison: boolean,
): ValeurCellule {
  if (colonne === ColonneMachines.etat) {
    return horsLiaison && activite === undefined ? undefined : _pastille(activite, elue);
  }
  if (colonne === ColonneMachines.caisseCommune) return caisse;
  return _texteColonne(colonne, activite, tempsReponse);
}

/** What a cell is made from: the machine's record, its reply time, or its cashbox's state. */
type SourceCellule = 'activite' | 'temps' | 'caisse';

function _sourceCellule(colonne: ColonneMachines): SourceCellule {
  if (colonne === ColonneMachines.tempsReponse) return 'temps';
  return colonne === ColonneMachines.caisseCommune ? 'caisse' : 'activite';
}

/**
 * The visible columns cut into runs of neighbours made from the same source: the cells of a run
 * are one group of the row, passed by in one step while none of them changes. A new reply time,
 * the most frequent change, redraws its own group only.
 */
const _groupesColonnes = new WeakMap<readonly ColonneMachines[], readonly number[]>();

function _debutsGroupes(colonnes: readonly ColonneMachines[]): readonly number[] {
  let debuts = _groupesColonnes.get(colonnes);
  if (!debuts) {
    debuts = colonnes.flatMap((colonne, i) =>
      i === 0 || _sourceCellule(colonne) !== _sourceCellule(colonnes[i - 1]!) ? [i] : [],
    );
    _groupesColonnes.set(colonnes, debuts);
  }
  return debuts;
}

/** The same machine record, or a new one with the same values. */
function _memeActivite(a: ActiviteMachine | undefined, b: ActiviteMachine | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.enable === b.enable &&
    a.mise === b.mise &&
    a.partie === b.partie &&
    a.modeGagnant === b.modeGagnant &&
    a.gagnant === b.gagnant &&
    a.prixVente === b.prixVente
  );
}

interface PropsLigne {
  numero: number;
  machine: Machine;
  nom: string;
  /** The age of a stale row's values; none while they are fresh. */
  age?: string;
  /**
   * The groups of cells, each kept while its cells hold, so that React passes an unchanged group
   * by. The same list while no cell changed.
   */
  groupes: readonly ReactElement[];
  /** Stable for the table's life, so that they never cause a redraw. */
  surAppui: PropsTableau['surAppui'];
  surAppuiLong: PropsTableau['surAppuiLong'];
}

const LigneTableau = memo(function LigneTableau({
  numero,
  machine,
  nom,
  age,
  groupes,
  surAppui,
  surAppuiLong,
}: PropsLigne) {
  const appuis = useAppuiLong(
    () => surAppui(numero, machine),
    () => surAppuiLong(numero, machine),
    { clavier: true },
  );
  // A new value redraws its own cell only; the number and the name stay as they were drawn.
  const numeroFixe = useMemo(
    () => (
      <span key="numero" className="fixe fixe-numero">
        <NumeroMachine numero={numero} taille={TAILLE_NUMERO} />
      </span>
    ),
    [numero],
  );
  const nomFixe = useMemo(
    () => (
      <span key="nom" className="fixe fixe-nom">
        <span className="nom" title={nom}>
          {nom}
        </span>
        {age !== undefined && <span className="age">{age}</span>}
      </span>
    ),
    [nom, age],
  );
  return (
    <div
      className={age === undefined ? 'ligne' : 'ligne perimee'}
      role="button"
      tabIndex={0}
      data-numero={numero}
      data-perimee={age !== undefined || undefined}
      {...appuis}
    >
      {[numeroFixe, nomFixe, ...groupes]}
    </div>
  );
});

/**
 * One row as last drawn: what its cells were made from, their values and elements, its groups
 * of cells and its element. Updated in place: the table keeps one per machine.
 */
interface LigneGardee {
  activite: ActiviteMachine | undefined;
  tempsReponse: number | undefined;
  elue: boolean;
  caisse: CelluleCaisse;
  colonnes: readonly ColonneMachines[];
  horsLiaison: boolean;
  valeurs: ValeurCellule[];
  cellules: ReactElement[];
  groupes: readonly ReactElement[];
  machine: Machine;
  nom: string;
  age: string | undefined;
  element: ReactElement;
}

/** What every row of one redraw shares. */
interface ContexteLignes {
  readonly source: SourceTableau;
  readonly colonnes: readonly ColonneMachines[];
  readonly horsLiaison: boolean;
  readonly caisses: (numero: number) => CelluleCaisse;
  readonly perimees: ReadonlyMap<number, string> | undefined;
  readonly surAppui: PropsTableau['surAppui'];
  readonly surAppuiLong: PropsTableau['surAppuiLong'];
}

/**
 * The row's element: the one drawn last while what its cells are made from, its name and its
 * age are the same, so that React passes it by. Otherwise only the cells whose source changed
 * are worked out again, and each cell, and each group of cells, keeps its element while its
 * value is the same.
 */
function _ligneGardee(
  gardees: Map<number, LigneGardee>,
  contexte: ContexteLignes,
  { numero, machine }: LigneMachine,
): ReactElement {
  const { source, colonnes, horsLiaison } = contexte;
  const activite = source._activites.get(numero);
  const tempsReponse = source._tempsReponse.get(numero);
  const elue = source._estElue(numero);
  const caisse = contexte.caisses(numero);
  const nom = source._nomAffiche(machine);
  const age = contexte.perimees?.get(numero);
  const avant = gardees.get(numero);
  const memesColonnes = avant !== undefined && avant.colonnes === colonnes;
  // Each reply is a new record, most often with the values of the one before.
  const activiteChangee =
    !memesColonnes ||
    avant.elue !== elue ||
    avant.horsLiaison !== horsLiaison ||
    !_memeActivite(avant.activite, activite);
  const tempsChange = !memesColonnes || avant.tempsReponse !== tempsReponse;
  const caisseChangee = !memesColonnes || avant.caisse !== caisse;
  if (
    !activiteChangee &&
    !tempsChange &&
    !caisseChangee &&
    avant.machine === machine &&
    avant.nom === nom &&
    avant.age === age
  ) {
    avant.activite = activite;
    return avant.element;
  }

  const valeurs: ValeurCellule[] = memesColonnes ? avant.valeurs : [];
  const cellules: ReactElement[] = memesColonnes ? avant.cellules : [];
  const debuts = _debutsGroupes(colonnes);
  const groupes = memesColonnes ? [...avant.groupes] : [];
  let groupesChanges = !memesColonnes;
  debuts.forEach((debut, g) => {
    const fin = debuts[g + 1] ?? colonnes.length;
    let change = !memesColonnes;
    for (let i = debut; i < fin; i++) {
      const colonne = colonnes[i] as ColonneMachines;
      const sorte = _sourceCellule(colonne);
      const aRefaire =
        sorte === 'activite' ? activiteChangee : sorte === 'temps' ? tempsChange : caisseChangee;
      if (!aRefaire) continue;
      const valeur = _valeurCellule(colonne, activite, tempsReponse, elue, caisse, horsLiaison);
      if (memesColonnes && valeur === valeurs[i]) continue;
      valeurs[i] = valeur;
      cellules[i] = _cellule(colonne, valeur);
      change = true;
    }
    if (change) {
      // A group of one cell is that cell: one step less for React.
      groupes[g] =
        fin - debut === 1 ? (
          (cellules[debut] as ReactElement)
        ) : (
          <Fragment key={debut}>{cellules.slice(debut, fin)}</Fragment>
        );
      groupesChanges = true;
    }
  });
  const element =
    memesColonnes &&
    !groupesChanges &&
    avant.machine === machine &&
    avant.nom === nom &&
    avant.age === age ? (
      avant.element
    ) : (
      <LigneTableau
        key={numero}
        numero={numero}
        machine={machine}
        nom={nom}
        age={age}
        groupes={groupesChanges ? groupes : avant!.groupes}
        surAppui={contexte.surAppui}
        surAppuiLong={contexte.surAppuiLong}
      />
    );
  gardees.set(numero, {
    activite,
    tempsReponse,
    elue,
    caisse,
    colonnes,
    horsLiaison,
    valeurs,
    cellules,
    groupes: groupesChanges ? groupes : avant!.groupes,
    machine,
    nom,
    age,
    element,
  });
  return element;
}

const TitreColonne = styled(ButtonBase)(({ theme }) => ({
  minWidth: 0,
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '4px 2px',
  borderRadius: 8,
  fontSize: 13,
  fontWeight: 700,
  lineHeight: 1.15,
  textAlign: 'center',
  color: theme.palette.text.secondary,
  overflow: 'hidden',
  // A title wraps between its words, and within a word only when one alone is wider.
  '& .texte-titre': { minWidth: 0, overflowWrap: 'break-word' },
  '&.titre-nom': { justifyContent: 'flex-start', textAlign: 'left', flex: 1 },
}));

/** The column titles; tapping one opens its help. Redrawn only when the columns change. */
export const EnteteColonnesMachines = memo(function EnteteColonnesMachines({
  colonnes,
  compacte = false,
  surAide,
}: {
  colonnes: readonly ColonneMachines[];
  /** Short titles, the full one kept as the title's label and in its help. */
  compacte?: boolean;
  surAide: PropsTableau['surAide'];
}) {
  const titre = (
    t: { titre: string; origine: string; detail: string; cle?: string },
    flex: number,
    classe: string,
  ) => {
    const court = compacte && t.cle !== undefined ? (TITRES_COURTS[t.cle] ?? t.titre) : t.titre;
    return (
      <TitreColonne
        key={t.titre}
        className={classe}
        data-colonne={t.cle}
        style={{ flex: `${flex} 1 0` }}
        aria-label={court === t.titre ? undefined : t.titre}
        title={t.titre}
        onClick={() => surAide(t)}
      >
        <span className="texte-titre">
          {court}
          <wbr />
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 15, opacity: 0.8, ml: '2px' }} />
        </span>
      </TitreColonne>
    );
  };
  return (
    <Box
      className="entete-colonnes"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        gap: `${ECART}px`,
        px: `${MARGE}px`,
        borderBottom: 1,
        borderColor: 'divider',
        backgroundColor: 'background.paper',
      }}
    >
      <Box
        className="fixe fixe-numero"
        sx={{ width: LARGEUR_NUMERO, flexShrink: 0, boxSizing: 'content-box' }}
      />
      <Box className="fixe fixe-nom">{titre(COLONNE_NOM, 1, 'titre-nom')}</Box>
      {colonnes.map((c) =>
        titre(
          c,
          c.flex,
          c === ColonneMachines.etat ? 'titre-colonne fixe fixe-etat' : 'titre-colonne',
        ),
      )}
    </Box>
  );
});

interface PropsEnteteGroupe {
  titre: string;
  nombre: number;
  affectee: boolean;
  icone: IconeRegroupement;
  /** A cashbox section: whether to show that the rule is switched off. */
  processCoupe: boolean;
  numeroSelectionne?: string;
  prixSelectionne?: string;
  montant?: string;
  enEvidence?: boolean;
}

/** The icon and title of a section, with its count: drawn again only when one of them changes. */
const TitreSection = memo(function TitreSection({
  icone,
  titre,
  nombre,
  affectee,
}: Pick<PropsEnteteGroupe, 'icone' | 'titre' | 'nombre' | 'affectee'>) {
  const Icone = ICONES_REGROUPEMENT[icone];
  const couleur = affectee ? 'primary.main' : 'text.secondary';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: couleur }}>
      <Icone sx={{ fontSize: 20 }} />
      <Typography component="span" sx={{ fontWeight: 700, color: couleur }}>
        {`${titre} (${nombre})`}
      </Typography>
    </Box>
  );
});

const PROCESS_COUPE = (
  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
    <PauseCircleOutlineIcon sx={{ fontSize: 18 }} />
    <Typography component="span" variant="body2">
      process coupé
    </Typography>
  </Box>
);

/**
 * A section header: icon, title with its count and, for a cashbox, its switch and summary. The
 * summary follows the cashbox's values: plain elements styled by the list's classes, so that its
 * redraw works no style out.
 */
export const EnteteGroupeMachines = memo(function EnteteGroupeMachines(props: PropsEnteteGroupe) {
  return (
    <div role="heading" aria-level={2} className="section">
      <TitreSection
        icone={props.icone}
        titre={props.titre}
        nombre={props.nombre}
        affectee={props.affectee}
      />
      {props.processCoupe && PROCESS_COUPE}
      {props.montant !== undefined && (
        <span
          className={props.enEvidence ? 'resume-caisse en-evidence' : 'resume-caisse'}
          data-resume-caisse
        >
          {'Numéro de machine sélectionné '}
          <span className="valeur-resume">{props.numeroSelectionne}</span>
          {'      Prix de vente sélectionné '}
          <span className="valeur-resume">{props.prixSelectionne}</span>
          {'      Montant de la caisse '}
          <span className="valeur-resume">{props.montant}</span>
        </span>
      )}
    </div>
  );
});

function _proprietesEntete(
  section: SectionMachines,
  source: SourceTableau,
  processActif: boolean,
): PropsEnteteGroupe {
  const base = {
    titre: section.titre,
    nombre: section.lignes.length,
    affectee: section.affectee,
    icone: section.icone,
    processCoupe: section.caisse !== undefined && !processActif,
  };
  const resume =
    section.caisse === undefined ? undefined : _resumeCaisse(source, section.caisse, processActif);
  return resume ? { ...base, ...resume } : base;
}

function _memeEntete(a: PropsEnteteGroupe, b: PropsEnteteGroupe): boolean {
  return (
    a.titre === b.titre &&
    a.nombre === b.nombre &&
    a.affectee === b.affectee &&
    a.icone === b.icone &&
    a.processCoupe === b.processCoupe &&
    a.numeroSelectionne === b.numeroSelectionne &&
    a.prixSelectionne === b.prixSelectionne &&
    a.montant === b.montant &&
    a.enEvidence === b.enEvidence
  );
}

/** One section as last drawn: its header's props, its rows' elements, and its element. */
interface SectionGardee {
  readonly entete: PropsEnteteGroupe;
  readonly lignes: readonly ReactElement[];
  readonly element: ReactElement;
}

/** The section's element: the one drawn last while its header and every row's element are the same. */
function _sectionGardee(
  gardees: Map<string, SectionGardee>,
  cle: string,
  entete: PropsEnteteGroupe,
  lignes: readonly ReactElement[],
): ReactElement {
  const avant = gardees.get(cle);
  if (
    avant &&
    avant.lignes.length === lignes.length &&
    avant.lignes.every((ligne, i) => ligne === lignes[i]) &&
    _memeEntete(avant.entete, entete)
  ) {
    return avant.element;
  }
  const element = (
    <Fragment key={cle}>{[<EnteteGroupeMachines key="entete" {...entete} />, ...lignes]}</Fragment>
  );
  gardees.set(cle, { entete, lignes, element });
  return element;
}

/** The list's sections and rows as last built, with what they were built from. */
interface ListeGardee {
  readonly depuis: readonly unknown[];
  readonly liste: ListeGroupee;
}

/**
 * The sections and rows: built again when the selection, the filter, the grouping or the
 * assignments change (the engine replaces them, never changes them in place), and on every
 * redraw with the filter of the machines that play, which reads their values.
 */
function _listeGardee(gardee: { liste?: ListeGardee }, source: SourceTableau): ListeGroupee {
  const depuis = [
    source._machinesScrutees,
    source._filtre,
    source._regroupement,
    source._groupes,
    source._affectationsGroupes,
    source._caissesCommunes,
    source._affectationsCaisses,
  ];
  const avant = gardee.liste;
  if (
    avant &&
    source._filtre.cle === 'toutes' &&
    depuis.every((valeur, i) => valeur === avant.depuis[i])
  ) {
    return avant.liste;
  }
  const liste = _construireListeGroupee(source);
  gardee.liste = { depuis, liste };
  return liste;
}

/** What the table keeps from one redraw to the next. */
interface Gardes {
  liste?: ListeGardee;
  readonly lignes: Map<number, LigneGardee>;
  readonly sections: Map<string, SectionGardee>;
}

/**
 * The header of the columns, then the sections and their rows as the engine's maps hold them.
 * Run on every redraw: a row whose values did not change gives the element it gave last, and a
 * section none of whose rows or header changed too, so that React passes them by.
 */
export function TableauMachines({
  source,
  processActif,
  surAppui,
  surAppuiLong,
  surAide,
  perimees,
  sansLiaison,
}: PropsTableau) {
  // The rows get stable handlers that call the latest ones given.
  const rappels = useRef({ surAppui, surAppuiLong, surAide });
  useLayoutEffect(() => {
    rappels.current = { surAppui, surAppuiLong, surAide };
  });
  const [stables] = useState(() => ({
    surAppui: (numero: number, machine: Machine) => rappels.current.surAppui(numero, machine),
    surAppuiLong: (numero: number, machine: Machine) =>
      rappels.current.surAppuiLong(numero, machine),
    surAide: (aide: Parameters<PropsTableau['surAide']>[0]) => rappels.current.surAide(aide),
  }));
  const masquees = source._colonnesMasquees;
  const colonnes = useMemo(() => _colonnesVisibles(masquees), [masquees]);
  const [gardes] = useState<Gardes>(() => ({ lignes: new Map(), sections: new Map() }));
  const liste = _listeGardee(gardes, source);
  const [largeur, setLargeur] = useState(0);
  const zone = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = zone.current;
    if (!element) return;
    setLargeur(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(() => setLargeur(element.clientWidth));
    observateur.observe(element);
    return () => observateur.disconnect();
  }, []);
  const { compacte, defilante } = _disposition(largeur, colonnes.length);
  const largeurTable =
    2 * MARGE +
    LARGEUR_NUMERO +
    LARGEUR_NOM_ETROIT +
    colonnes.length * (LARGEUR_COLONNE_DEFILANTE + ECART) +
    ECART;
  // Made again only when the widths change, not on each tick.
  const styleListe = useMemo(
    () =>
      ({
        ...STYLE_LISTE,
        '--largeur-table': `${largeurTable}px`,
        ...(largeur > 0 ? { '--largeur-visible': `${largeur}px` } : {}),
      }) as CSSProperties,
    [largeurTable, largeur],
  );
  const messageLiaison = useMemo(
    () =>
      sansLiaison === undefined ? undefined : (
        <Typography
          data-testid="message-tableau"
          role="status"
          className="message-tableau"
          sx={STYLE_MESSAGE_LIAISON}
        >
          {sansLiaison}
        </Typography>
      ),
    [sansLiaison],
  );
  const messageListe = liste.sorte === 'message' ? liste.message : undefined;
  const elementMessageListe = useMemo(
    () =>
      messageListe === undefined ? undefined : (
        <Typography className="message-tableau" sx={STYLE_MESSAGE_LISTE}>
          {messageListe}
        </Typography>
      ),
    [messageListe],
  );
  let sections: ReactElement[] | undefined;
  if (liste.sorte === 'sections') {
    const contexte: ContexteLignes = {
      source,
      colonnes,
      horsLiaison: sansLiaison !== undefined,
      caisses: _cellulesCaisses(source, processActif),
      perimees,
      surAppui: stables.surAppui,
      surAppuiLong: stables.surAppuiLong,
    };
    sections = liste.sections.map((section) =>
      _sectionGardee(
        gardes.sections,
        `${section.affectee}:${section.titre}`,
        _proprietesEntete(section, source, processActif),
        section.lignes.map((ligne) => _ligneGardee(gardes.lignes, contexte, ligne)),
      ),
    );
  }
  return (
    <div style={STYLE_TABLEAU}>
      {stylesListe}
      <div
        ref={zone}
        data-liste-machines
        className={[compacte && 'compacte', defilante && 'defilante'].filter(Boolean).join(' ')}
        style={styleListe}
      >
        <EnteteColonnesMachines colonnes={colonnes} compacte={compacte} surAide={stables.surAide} />
        {messageLiaison}
        {elementMessageListe ?? sections}
      </div>
    </div>
  );
}
