import CircleIcon from '@mui/icons-material/Circle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import SavingsIcon from '@mui/icons-material/Savings';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Typography, alpha } from '@mui/material';
import { styled } from '@mui/material/styles';
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import {
  COLONNE_NOM,
  ColonneMachines,
  CouleursEtat,
  _celluleCaisse,
  _colonnesVisibles,
  _construireListeGroupee,
  _etatPastille,
  _resumeCaisse,
  _texteColonne,
  type EtatListeMachines,
  type IconeSection,
  type SectionMachines,
} from './affichage';
import type { EtatCaissesCommunes } from './caisse_commune';
import type { Machine } from './machines';
import { NumeroMachine } from './numero_machine';
import { _PastilleModeGagnant } from './pastille_mode_gagnant';

/** Size of the number badge in a row; the name column starts after its width. */
const TAILLE_NUMERO = 16;
const LARGEUR_NUMERO = TAILLE_NUMERO * 1.6;
/** Held this long, a press on a row opens the machine's settings instead of its service. */
export const DELAI_APPUI_LONG_MS = 500;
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
}

const Ligne = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  padding: '0 12px',
  gap: 4,
  borderBottom: `1px solid ${theme.palette.divider}`,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  touchAction: 'pan-y',
  '&:active': { backgroundColor: theme.palette.action.hover },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
}));

const Nom = styled('span')({
  flex: `${COLONNE_NOM.flex} 1 0`,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: 16,
});

const Cellule = styled('span')({
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  fontVariantNumeric: 'tabular-nums',
  fontSize: 15,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
});

const Vide = styled('span')(({ theme }) => ({ color: theme.palette.text.secondary }));

/** A value cell: the text centred with tabular figures, or "—" in the outline colour. */
export function _celluleValeur(texte: string | undefined, flex = 2, cle?: string): ReactNode {
  return (
    <Cellule key={cle} style={{ flex: `${flex} 1 0` }} data-colonne={cle}>
      {texte === undefined ? <Vide>{TIRET}</Vide> : texte}
    </Cellule>
  );
}

/** The cashbox cell: the cashbox's number and, when it has one, the rule's mark. */
export function _celluleCaisseCommune(
  numero: number | undefined,
  marque: 'pleine' | 'creuse' | undefined,
  flex = 2,
): ReactNode {
  if (numero === undefined)
    return _celluleValeur(undefined, flex, ColonneMachines.caisseCommune.cle);
  return (
    <Cellule
      key={ColonneMachines.caisseCommune.cle}
      style={{ flex: `${flex} 1 0`, gap: 4 }}
      data-colonne={ColonneMachines.caisseCommune.cle}
    >
      {numero}
      {marque === 'pleine' && (
        <CircleIcon data-marque="pleine" sx={{ fontSize: 14, color: CouleursEtat.ambre }} />
      )}
      {marque === 'creuse' && (
        <CircleOutlinedIcon
          data-marque="creuse"
          sx={{ fontSize: 11, color: alpha(CouleursEtat.ambre, 0.55) }}
        />
      )}
    </Cellule>
  );
}

/**
 * Tap and long press on one element: a press held `DELAI_APPUI_LONG_MS` is a long press and the
 * click that follows it is dropped; a press that moves away is neither.
 */
function useAppuis(surAppui: () => void, surAppuiLong: () => void) {
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longDeclenche = useRef(false);
  const annuler = () => {
    if (minuterie.current !== undefined) clearTimeout(minuterie.current);
    minuterie.current = undefined;
  };
  useEffect(() => annuler, []);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Only the main button (or a finger); a right click is not a press on the row.
      if (e.button > 0) return;
      longDeclenche.current = false;
      annuler();
      minuterie.current = setTimeout(() => {
        minuterie.current = undefined;
        longDeclenche.current = true;
        surAppuiLong();
      }, DELAI_APPUI_LONG_MS);
    },
    onPointerUp: annuler,
    onPointerLeave: annuler,
    onPointerCancel: annuler,
    onClick: () => {
      if (longDeclenche.current) {
        longDeclenche.current = false;
        return;
      }
      surAppui();
    },
    // The browser's own long-press menu would hide the settings being opened.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onKeyDown: (e: React.KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        surAppui();
      }
    },
  };
}

function LigneTableau({
  numero,
  machine,
  nom,
  cellules,
  surAppui,
  surAppuiLong,
}: {
  numero: number;
  machine: Machine;
  nom: string;
  cellules: ReactNode;
  surAppui: PropsTableau['surAppui'];
  surAppuiLong: PropsTableau['surAppuiLong'];
}) {
  const appuis = useAppuis(
    () => surAppui(numero, machine),
    () => surAppuiLong(numero, machine),
  );
  return (
    <Ligne role="button" tabIndex={0} data-numero={numero} {...appuis}>
      <NumeroMachine numero={numero} taille={TAILLE_NUMERO} />
      <Nom title={nom}>{nom}</Nom>
      {cellules}
    </Ligne>
  );
}

/** The cells of one row, in the order of the visible columns. */
function _cellules(
  source: SourceTableau,
  numero: number,
  colonnes: readonly ColonneMachines[],
  processActif: boolean,
): ReactNode[] {
  const activite = source._activites.get(numero);
  return colonnes.map((colonne) => {
    if (colonne === ColonneMachines.etat) {
      const etat = _etatPastille(activite, source._estElue(numero));
      return (
        <Cellule
          key={colonne.cle}
          style={{ flex: `${colonne.flex} 1 0` }}
          data-colonne={colonne.cle}
        >
          <_PastilleModeGagnant avecLibelle={false} {...etat} />
        </Cellule>
      );
    }
    if (colonne === ColonneMachines.caisseCommune) {
      const cellule = _celluleCaisse(source, numero, processActif);
      return _celluleCaisseCommune(cellule.numero, cellule.marque, colonne.flex);
    }
    return _celluleValeur(
      _texteColonne(colonne, activite, source._tempsReponse.get(numero)),
      colonne.flex,
      colonne.cle,
    );
  });
}

const ICONES_SECTION: Readonly<Record<IconeSection, SvgIconComponent>> = {
  dossier: FolderIcon,
  dossierBarre: FolderOffOutlinedIcon,
  tirelire: SavingsIcon,
  tirelireContour: SavingsOutlinedIcon,
};

const TitreColonne = styled(ButtonBase)(({ theme }) => ({
  minWidth: 0,
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  padding: '4px 2px',
  borderRadius: 8,
  fontSize: 13,
  fontWeight: 700,
  lineHeight: 1.15,
  textAlign: 'center',
  color: theme.palette.text.secondary,
}));

/** The column titles; tapping one opens its help. */
export function EnteteColonnesMachines({
  colonnes,
  surAide,
}: {
  colonnes: readonly ColonneMachines[];
  surAide: PropsTableau['surAide'];
}) {
  const titre = (
    t: { titre: string; origine: string; detail: string },
    flex: number,
    aligner: 'center' | 'flex-start' = 'center',
  ) => (
    <TitreColonne
      key={t.titre}
      style={{ flex: `${flex} 1 0`, justifyContent: aligner }}
      onClick={() => surAide(t)}
    >
      <span>{t.titre}</span>
      <InfoOutlinedIcon sx={{ fontSize: 15, opacity: 0.8 }} />
    </TitreColonne>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '12px',
        borderBottom: 1,
        borderColor: 'divider',
        backgroundColor: 'background.paper',
      }}
    >
      <Box sx={{ width: LARGEUR_NUMERO, flexShrink: 0 }} />
      <Box sx={{ flex: `${COLONNE_NOM.flex} 1 0`, minWidth: 0, display: 'flex' }}>
        {titre(COLONNE_NOM, 1, 'flex-start')}
      </Box>
      {colonnes.map((c) => titre(c, c.flex))}
    </Box>
  );
}

/** A section header: icon, title with its count and, for a cashbox, its switch and summary. */
export function EnteteGroupeMachines({
  section,
  source,
  processActif,
}: {
  section: SectionMachines;
  source: SourceTableau;
  processActif: boolean;
}) {
  const Icone = ICONES_SECTION[section.icone];
  const couleur = section.affectee ? 'primary.main' : 'text.secondary';
  const resume =
    section.caisse === undefined ? undefined : _resumeCaisse(source, section.caisse, processActif);
  const couleurValeur = resume?.enEvidence ? CouleursEtat.ambre : undefined;
  const valeur = (texte: string) => (
    <Box component="span" sx={{ color: couleurValeur ?? 'text.secondary', fontWeight: 700 }}>
      {texte}
    </Box>
  );
  return (
    <Box
      role="heading"
      aria-level={2}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 2,
        rowGap: 0.5,
        px: '12px',
        py: 1,
        backgroundColor: (t) => t.palette.schema?.surfaceContainerHighest ?? t.palette.action.hover,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: couleur }}>
        <Icone sx={{ fontSize: 20 }} />
        <Typography component="span" sx={{ fontWeight: 700, color: couleur }}>
          {`${section.titre} (${section.lignes.length})`}
        </Typography>
      </Box>
      {section.caisse !== undefined && !processActif && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
          <PauseCircleOutlineIcon sx={{ fontSize: 18 }} />
          <Typography component="span" variant="body2">
            process coupé
          </Typography>
        </Box>
      )}
      {resume && (
        <Typography
          component="span"
          variant="body2"
          data-resume-caisse
          sx={{ whiteSpace: 'pre', fontVariantNumeric: 'tabular-nums' }}
        >
          {'Numéro de machine sélectionné '}
          {valeur(resume.numeroSelectionne)}
          {'      Prix de vente sélectionné '}
          {valeur(resume.prixSelectionne)}
          {'      Montant de la caisse '}
          {valeur(resume.montant)}
        </Typography>
      )}
    </Box>
  );
}

/** The header of the columns, then the sections and their rows as the engine's maps hold them. */
export function TableauMachines({
  source,
  processActif,
  surAppui,
  surAppuiLong,
  surAide,
}: PropsTableau) {
  const colonnes = _colonnesVisibles(source._colonnesMasquees);
  const liste = _construireListeGroupee(source);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <EnteteColonnesMachines colonnes={colonnes} surAide={surAide} />
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-liste-machines>
        {liste.sorte === 'message' ? (
          <Typography
            sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: 'text.secondary', p: 4 }}
          >
            {liste.message}
          </Typography>
        ) : (
          liste.sections.map((section) => (
            <Fragment key={`${section.affectee}:${section.titre}`}>
              <EnteteGroupeMachines section={section} source={source} processActif={processActif} />
              {section.lignes.map(({ numero, machine }) => (
                <LigneTableau
                  key={numero}
                  numero={numero}
                  machine={machine}
                  nom={source._nomAffiche(machine)}
                  cellules={_cellules(source, numero, colonnes, processActif)}
                  surAppui={surAppui}
                  surAppuiLong={surAppuiLong}
                />
              ))}
            </Fragment>
          ))
        )}
      </Box>
    </Box>
  );
}

export {
  EnteteColonnesMachines as _EnteteColonnesMachines,
  EnteteGroupeMachines as _EnteteGroupeMachines,
};
