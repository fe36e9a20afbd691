import { jourLocal, type Compteurs } from './recettes';

/** A column of the per-machine table, by which it can be sorted. */
export type ColonneTri = 'numero' | 'nom' | keyof Compteurs | 'releve';

export interface ColonneRecettes {
  readonly cle: ColonneTri;
  readonly titre: string;
  readonly euros?: boolean;
}

export const COLONNES: readonly ColonneRecettes[] = [
  { cle: 'numero', titre: 'N°' },
  { cle: 'nom', titre: 'Machine' },
  { cle: 'caisse', titre: 'Caisse', euros: true },
  { cle: 'ventes', titre: 'Ventes', euros: true },
  { cle: 'partiesJouees', titre: 'Parties jouées' },
  { cle: 'lotsDistribues', titre: 'Lots distribués' },
  { cle: 'prixAchat', titre: 'Prix d’achat', euros: true },
  { cle: 'releve', titre: 'Dernier relevé' },
];

/** The counter columns, between the name and the reading time. */
export const COLONNES_COMPTEURS = COLONNES.slice(2, 7) as readonly (ColonneRecettes & {
  readonly cle: keyof Compteurs;
})[];

/** One machine's row of the day. */
export interface LigneMachine {
  readonly numero: number;
  readonly nom: string;
  readonly recettes: Compteurs;
  /** The latest reading of the machine, whatever its day. */
  readonly releve: number | undefined;
}

export interface Tri {
  readonly cle: ColonneTri;
  readonly descendant: boolean;
}

/** The table opens on the highest cash first. */
export const TRI_INITIAL: Tri = Object.freeze({ cle: 'caisse', descendant: true });

/** A tap on a column: the same one turns round; another starts high first, but number and name. */
export function triApres(tri: Tri, cle: ColonneTri): Tri {
  return {
    cle,
    descendant: tri.cle === cle ? !tri.descendant : cle !== 'numero' && cle !== 'nom',
  };
}

/** The rows in the order asked; rows of equal value by machine number, turned round with the rest. */
export function trierLignes(lignes: readonly LigneMachine[], tri: Tri): LigneMachine[] {
  const valeur = (l: LigneMachine): number | string =>
    tri.cle === 'numero'
      ? l.numero
      : tri.cle === 'nom'
        ? l.nom.toLocaleLowerCase('fr')
        : tri.cle === 'releve'
          ? (l.releve ?? 0)
          : l.recettes[tri.cle];
  return [...lignes].sort((a, b) => {
    const va = valeur(a);
    const vb = valeur(b);
    const ordre = va < vb ? -1 : va > vb ? 1 : a.numero - b.numero;
    return tri.descendant ? -ordre : ordre;
  });
}

const _heure = (instant: number) =>
  new Date(instant).toLocaleTimeString('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

/** The time of a reading: its hour today, else its date and hour. */
export function texteReleve(instant: number | undefined, aujourdhui: string): string {
  if (instant === undefined) return '—';
  const jour = jourLocal(instant);
  if (jour === aujourdhui) return _heure(instant);
  const [, m, j] = jour.split('-');
  return `${j}/${m} ${_heure(instant)}`;
}
