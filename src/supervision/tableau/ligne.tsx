/** A row of the table and its cells, and the factory through which the row cache makes them. */
import { Fragment, memo, useMemo, type CSSProperties, type ReactElement } from 'react';
import type { EtatPastille } from '../../affichage/etat_machine';
import { NumeroMachine } from '../../affichage/numero_machine';
import { _PastilleModeGagnant } from '../../affichage/pastille_mode_gagnant';
import type { Machine } from '../../commun/flotte';
import { useAppuiLong } from '../../commun/use_appui_long';
import { ColonneMachines, type CelluleCaisse } from '../donnees_tableau';
import type { CelluleStock, FabriqueLignes, ValeurCellule } from './cache_lignes';
import { TAILLE_NUMERO } from './disposition';

const TIRET = '—';

/** A tap or a long press on a machine's row. */
export type AppuiMachine = (numero: number, machine: Machine) => void;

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
function _celluleValeur(texte: string | undefined, flex = 2, cle?: string): ReactElement {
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
function _celluleCaisseCommune(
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

/** What the name cell says under a row whose stock is low. */
export const MARQUE_STOCK_BAS = 'Stock bas';

/** The stock cell: the count or "?", in the alarm colour when low. */
function _celluleStock(stock: CelluleStock | undefined, flex: number): ReactElement {
  const cle = ColonneMachines.stock.cle;
  if (stock === undefined) return _celluleValeur(undefined, flex, cle);
  return (
    <span
      key={cle}
      className={stock.bas ? 'cellule stock-bas' : 'cellule'}
      style={_styleFlex(flex)}
      data-colonne={cle}
      data-stock-bas={stock.bas || undefined}
    >
      {stock.texte}
    </span>
  );
}

function _cellule(colonne: ColonneMachines, valeur: ValeurCellule): ReactElement {
  const { cle, flex } = colonne;
  if (colonne === ColonneMachines.stock) return _celluleStock(valeur as CelluleStock, flex);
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

interface PropsLigne {
  numero: number;
  machine: Machine;
  nom: string;
  /** The age of a stale row's values; none while they are fresh. */
  age?: string;
  /** The machine's prize stock is low: a mark under its name. */
  stockBas?: boolean;
  /**
   * The groups of cells, each kept while its cells hold, so that React passes an unchanged group
   * by. The same list while no cell changed.
   */
  groupes: readonly ReactElement[];
  /** Stable for the table's life, so that they never cause a redraw. */
  surAppui: AppuiMachine;
  surAppuiLong: AppuiMachine;
}

const LigneTableau = memo(function LigneTableau({
  numero,
  machine,
  nom,
  age,
  stockBas = false,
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
        {stockBas && (
          <span className="marque-stock-bas" data-stock-bas>
            {MARQUE_STOCK_BAS}
          </span>
        )}
      </span>
    ),
    [nom, age, stockBas],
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

/** The rows' elements, given handlers that stay the same for the table's life. */
export function fabriqueLignes(
  surAppui: AppuiMachine,
  surAppuiLong: AppuiMachine,
): FabriqueLignes<ReactElement> {
  return {
    cellule: _cellule,
    groupe: (debut, cellules) => <Fragment key={debut}>{cellules}</Fragment>,
    ligne: ({ numero, machine, nom, age, stockBas, groupes }) => (
      <LigneTableau
        key={numero}
        numero={numero}
        machine={machine}
        nom={nom}
        age={age}
        stockBas={stockBas}
        groupes={groupes}
        surAppui={surAppui}
        surAppuiLong={surAppuiLong}
      />
    ),
  };
}
