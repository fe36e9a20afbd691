import { Typography } from '@mui/material';
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { useRappelsStables } from '../../commun/use_rappels_stables';
import { _cellulesCaisses, _colonnesVisibles, type EtatListeMachines } from '../donnees_tableau';
import type { EtatCaissesCommunes } from '../caisse_commune';
import type { StockMachine } from '../contrats';
import { CacheLignes, type ContexteLignes, type SourceLignes } from './cache_lignes';
import { _listeGardee, type ListeGardee } from './cache_liste';
import { _disposition, _largeurDefilante } from './disposition';
import { EnteteColonnesMachines, type AideColonne } from './entete_colonnes';
import { _proprietesEntete, _sectionGardee, type SectionGardee } from './entete_section';
import { fabriqueLignes, type AppuiMachine } from './ligne';
import {
  STYLE_LISTE,
  STYLE_MESSAGE_LIAISON,
  STYLE_MESSAGE_LISTE,
  STYLE_TABLEAU,
  stylesListe,
} from './styles';

/** What the table reads from the polling engine at each tick. */
export interface SourceTableau extends EtatListeMachines, EtatCaissesCommunes, SourceLignes {
  readonly _colonnesMasquees: ReadonlySet<string>;
}

export interface PropsTableau {
  source: SourceTableau;
  /** The shared-cashbox switch. */
  processActif: boolean;
  surAppui: AppuiMachine;
  surAppuiLong: AppuiMachine;
  /** A tap on a column title (the name column's help included). */
  surAide: (aide: AideColonne) => void;
  /** Machines whose values are stale, with the age of their last reply ("il y a 12 s"). */
  perimees?: ReadonlyMap<number, string>;
  /** Shown instead of the rows while the tablet has no link and no machine has answered. */
  sansLiaison?: string;
  /** Each machine's prize stock, when the screen follows stocks. */
  stocks?: (numero: number) => StockMachine;
}

/** What the table keeps from one redraw to the next. */
interface Gardes {
  liste?: ListeGardee;
  readonly lignes: CacheLignes<ReactElement>;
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
  stocks,
}: PropsTableau) {
  // The rows get stable handlers that call the latest ones given.
  const stables = useRappelsStables({ surAppui, surAppuiLong, surAide });
  const masquees = source._colonnesMasquees;
  const colonnes = useMemo(() => _colonnesVisibles(masquees), [masquees]);
  const [gardes] = useState<Gardes>(() => ({
    lignes: new CacheLignes(fabriqueLignes(stables.surAppui, stables.surAppuiLong)),
    sections: new Map(),
  }));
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
  const largeurTable = _largeurDefilante(colonnes.length);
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
      stocks,
    };
    sections = liste.sections.map((section) =>
      _sectionGardee(
        gardes.sections,
        `${section.affectee}:${section.titre}`,
        _proprietesEntete(section, source, processActif),
        section.lignes.map((ligne) => gardes.lignes.ligne(contexte, ligne)),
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
