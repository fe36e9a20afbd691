/**
 * The table's rows kept from one redraw to the next, without React: a row whose inputs did not
 * change gives the element it gave last, and a changed row makes again only the cells whose
 * inputs changed. The elements themselves come from a factory, React's on screen.
 */
import { _etatPastille, type EtatPastille } from '../../affichage/etat_machine';
import type { Machine } from '../../commun/flotte';
import {
  ColonneMachines,
  _texteColonne,
  type CelluleCaisse,
  type LigneMachine,
} from '../donnees_tableau';
import type { StockMachine } from '../contrats';
import type { ActiviteMachine } from '../machines';

/** The stock cell: the count or "?", and whether it is low. Equal cells are one object. */
export interface CelluleStock {
  readonly texte: string;
  readonly bas: boolean;
}

/**
 * What one cell shows, as one value compared by identity: a text cell's text (undefined for
 * "—"), the state badge's, the cashbox cell's or the stock cell's shared object.
 */
export type ValeurCellule = string | undefined | EtatPastille | CelluleCaisse | CelluleStock;

/** What the rows read from the polling engine. */
export interface SourceLignes {
  readonly _activites: ReadonlyMap<number, ActiviteMachine>;
  readonly _tempsReponse: ReadonlyMap<number, number>;
  _nomAffiche(machine: Machine): string;
  /** Whether the rule has elected this machine in its cashbox. */
  _estElue(numero: number): boolean;
}

/** What every row of one redraw shares. */
export interface ContexteLignes {
  readonly source: SourceLignes;
  readonly colonnes: readonly ColonneMachines[];
  /** The tablet has no link: a machine never asked shows no state. */
  readonly horsLiaison: boolean;
  readonly caisses: (numero: number) => CelluleCaisse;
  /** Machines whose values are stale, with the age of their last reply. */
  readonly perimees: ReadonlyMap<number, string> | undefined;
  /** Each machine's prize stock, when the screen follows stocks. */
  readonly stocks?: (numero: number) => StockMachine;
}

/** A row as handed to the factory. */
interface LigneAFaire<E> {
  readonly numero: number;
  readonly machine: Machine;
  readonly nom: string;
  readonly age: string | undefined;
  /** The stock is below the machine's threshold: the row carries the mark. */
  readonly stockBas: boolean;
  /** Each run of neighbouring cells made from one input, in column order. */
  readonly groupes: readonly E[];
}

/** Makes the elements of the rows; the cache decides when. */
export interface FabriqueLignes<E> {
  cellule(colonne: ColonneMachines, valeur: ValeurCellule): E;
  /** A run of more than one cell; a run of one is its cell. */
  groupe(debut: number, cellules: readonly E[]): E;
  ligne(ligne: LigneAFaire<E>): E;
}

/**
 * Every field of the machine record. Typed over the record's keys, so that a field added to the
 * record and left out here does not compile: the rows compare records through this list only.
 */
const CHAMPS_ACTIVITE = Object.keys({
  enable: true,
  mise: true,
  partie: true,
  modeGagnant: true,
  gagnant: true,
  prixVente: true,
} satisfies Record<keyof ActiviteMachine, true>) as readonly (keyof ActiviteMachine)[];

/** The same machine record, or a new one with the same values. */
function _memeActivite(a: ActiviteMachine | undefined, b: ActiviteMachine | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  for (const champ of CHAMPS_ACTIVITE) if (a[champ] !== b[champ]) return false;
  return true;
}

function _memeCaisse(a: CelluleCaisse, b: CelluleCaisse): boolean {
  return a === b || (a.numero === b.numero && a.marque === b.marque);
}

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

/** The stock cells, one shared object per count and mark. */
const _cellulesStock = new Map<string, CelluleStock>();

function _celluleStock(stock: StockMachine | undefined): CelluleStock | undefined {
  if (stock === undefined) return undefined;
  const texte = stock.lots === undefined ? '?' : String(stock.lots);
  const cle = `${texte}|${stock.bas}`;
  let cellule = _cellulesStock.get(cle);
  if (!cellule) {
    cellule = Object.freeze({ texte, bas: stock.bas });
    _cellulesStock.set(cle, cellule);
  }
  return cellule;
}

/** What the cells of a row are made from, one input each. */
interface EntreesLigne {
  readonly activite: ActiviteMachine | undefined;
  readonly tempsReponse: number | undefined;
  readonly elue: boolean;
  readonly caisse: CelluleCaisse;
  readonly stock: CelluleStock | undefined;
}

/**
 * The input a cell is made from: the machine's record, its reply time, its cashbox's state, or
 * its prize stock.
 */
type SourceCellule = 'activite' | 'temps' | 'caisse' | 'stock';

function _sourceCellule(colonne: ColonneMachines): SourceCellule {
  if (colonne === ColonneMachines.tempsReponse) return 'temps';
  if (colonne === ColonneMachines.stock) return 'stock';
  return colonne === ColonneMachines.caisseCommune ? 'caisse' : 'activite';
}

function _valeurCellule(
  colonne: ColonneMachines,
  entrees: EntreesLigne,
  horsLiaison: boolean,
): ValeurCellule {
  const { activite, elue } = entrees;
  if (colonne === ColonneMachines.etat) {
    return horsLiaison && activite === undefined ? undefined : _pastille(activite, elue);
  }
  if (colonne === ColonneMachines.caisseCommune) return entrees.caisse;
  if (colonne === ColonneMachines.stock) return entrees.stock;
  return _texteColonne(colonne, activite, entrees.tempsReponse);
}

/**
 * The visible columns cut into runs of neighbours made from the same input: the cells of a run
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

/** One row as last made: its inputs, its cells' values and elements, its groups, its element. */
interface LigneGardee<E> {
  entrees: EntreesLigne;
  readonly colonnes: readonly ColonneMachines[];
  readonly horsLiaison: boolean;
  readonly valeurs: ValeurCellule[];
  readonly cellules: E[];
  readonly groupes: readonly E[];
  readonly machine: Machine;
  readonly nom: string;
  readonly age: string | undefined;
  readonly stockBas: boolean;
  readonly element: E;
}

/** Which cells of the row being made are worked out again; one object for every row. */
const _aRefaire: Record<SourceCellule, boolean> = {
  activite: false,
  temps: false,
  caisse: false,
  stock: false,
};

/** The rows of one table, one kept per machine. */
export class CacheLignes<E> {
  private readonly gardees = new Map<number, LigneGardee<E>>();

  constructor(private readonly fabrique: FabriqueLignes<E>) {}

  /**
   * The row's element: the one made last while its inputs, its name and its age are the same.
   * Otherwise only the cells whose input changed are worked out again, and each cell, and each
   * group of cells, keeps its element while its value is the same.
   */
  ligne(contexte: ContexteLignes, { numero, machine }: LigneMachine): E {
    const { source, colonnes, horsLiaison } = contexte;
    // Read at every redraw of every row: the inputs become an object only when one changed.
    const activite = source._activites.get(numero);
    const tempsReponse = source._tempsReponse.get(numero);
    const elue = source._estElue(numero);
    const caisse = contexte.caisses(numero);
    const stock = _celluleStock(contexte.stocks?.(numero));
    const stockBas = stock?.bas ?? false;
    const nom = source._nomAffiche(machine);
    const age = contexte.perimees?.get(numero);
    const avant = this.gardees.get(numero);
    const memesColonnes = avant !== undefined && avant.colonnes === colonnes;
    // Each reply is a new record, most often with the values of the one before.
    const aRefaire = _aRefaire;
    aRefaire.activite =
      !memesColonnes ||
      avant.entrees.elue !== elue ||
      avant.horsLiaison !== horsLiaison ||
      !_memeActivite(avant.entrees.activite, activite);
    aRefaire.temps = !memesColonnes || avant.entrees.tempsReponse !== tempsReponse;
    aRefaire.caisse = !memesColonnes || !_memeCaisse(avant.entrees.caisse, caisse);
    aRefaire.stock = !memesColonnes || avant.entrees.stock !== stock;
    const memeEtiquette =
      memesColonnes &&
      avant.machine === machine &&
      avant.nom === nom &&
      avant.age === age &&
      avant.stockBas === stockBas;
    if (
      memeEtiquette &&
      !aRefaire.activite &&
      !aRefaire.temps &&
      !aRefaire.caisse &&
      !aRefaire.stock
    ) {
      // The same values: the next comparison may then stop at the record's identity.
      if (avant.entrees.activite !== activite) avant.entrees = { ...avant.entrees, activite };
      return avant.element;
    }
    const entrees: EntreesLigne = { activite, tempsReponse, elue, caisse, stock };

    const valeurs: ValeurCellule[] = memesColonnes ? avant.valeurs : [];
    const cellules: E[] = memesColonnes ? avant.cellules : [];
    const debuts = _debutsGroupes(colonnes);
    const groupes = memesColonnes ? [...avant.groupes] : [];
    let groupesChanges = !memesColonnes;
    debuts.forEach((debut, g) => {
      const fin = debuts[g + 1] ?? colonnes.length;
      let change = !memesColonnes;
      for (let i = debut; i < fin; i++) {
        const colonne = colonnes[i] as ColonneMachines;
        if (!aRefaire[_sourceCellule(colonne)]) continue;
        const valeur = _valeurCellule(colonne, entrees, horsLiaison);
        if (memesColonnes && valeur === valeurs[i]) continue;
        valeurs[i] = valeur;
        cellules[i] = this.fabrique.cellule(colonne, valeur);
        change = true;
      }
      if (change) {
        groupes[g] =
          fin - debut === 1
            ? (cellules[debut] as E)
            : this.fabrique.groupe(debut, cellules.slice(debut, fin));
        groupesChanges = true;
      }
    });
    const element =
      memeEtiquette && !groupesChanges
        ? avant.element
        : this.fabrique.ligne({
            numero,
            machine,
            nom,
            age,
            stockBas,
            groupes: groupesChanges ? groupes : avant!.groupes,
          });
    this.gardees.set(numero, {
      entrees,
      colonnes,
      horsLiaison,
      valeurs,
      cellules,
      groupes: groupesChanges ? groupes : avant!.groupes,
      machine,
      nom,
      age,
      stockBas,
      element,
    });
    return element;
  }
}
