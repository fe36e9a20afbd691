/**
 * A section's header (icon, title and count, a cashbox's switch and summary), and the section as
 * last drawn, kept while its header and rows are the same.
 */
import PauseCircleOutlineIcon from '@mui/icons-material/PauseCircleOutline';
import { couleurTextePrimaire } from '../../affichage/couleurs_theme';
import { Box, Typography } from '@mui/material';
import { Fragment, memo, type ReactElement } from 'react';
import { ICONES_REGROUPEMENT } from '../../affichage/icone_regroupement';
import type { IconeRegroupement } from '../../affichage/termes_regroupement';
import { _resumeCaisse, type SectionMachines } from '../donnees_tableau';
import type { EtatCaissesCommunes } from '../caisse_commune';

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
  const couleur = affectee ? couleurTextePrimaire : 'text.secondary';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: couleur, minWidth: 0 }}>
      <Icone sx={{ fontSize: 20, flexShrink: 0 }} />
      {/* A name of any length stays within the screen: two lines at most, the rest in its title. */}
      <Typography
        component="span"
        title={titre}
        sx={{
          fontWeight: 700,
          color: couleur,
          minWidth: 0,
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <bdi>{titre}</bdi>
        {` (${nombre})`}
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
const EnteteGroupeMachines = memo(function EnteteGroupeMachines(props: PropsEnteteGroupe) {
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

export function _proprietesEntete(
  section: SectionMachines,
  source: EtatCaissesCommunes,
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

/** Every prop of a header, typed over its keys: a header is kept while all of them are the same. */
const CHAMPS_ENTETE = Object.keys({
  titre: true,
  nombre: true,
  affectee: true,
  icone: true,
  processCoupe: true,
  numeroSelectionne: true,
  prixSelectionne: true,
  montant: true,
  enEvidence: true,
} satisfies Record<keyof PropsEnteteGroupe, true>) as readonly (keyof PropsEnteteGroupe)[];

function _memeEntete(a: PropsEnteteGroupe, b: PropsEnteteGroupe): boolean {
  return CHAMPS_ENTETE.every((champ) => a[champ] === b[champ]);
}

/** One section as last drawn: its header's props, its rows' elements, and its element. */
export interface SectionGardee {
  readonly entete: PropsEnteteGroupe;
  readonly lignes: readonly ReactElement[];
  readonly element: ReactElement;
}

/** The section's element: the one drawn last while its header and every row's element are the same. */
export function _sectionGardee(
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
