/*
 * Drives the row cache through random sequences of redraws, with a factory that makes plain
 * objects instead of screen elements. Generated steps say which inputs stay and which change,
 * `contextes` turns them into the full inputs of each redraw, and one cache receives these in
 * order. The first property compares rows by content with those of a cache that has no past, which
 * catches stale cells. The second compares them by identity, which catches needless remaking. Both
 * are needed: a cache that rebuilt everything would pass the first, and one that never rebuilt
 * would pass the second.
 */
import fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { machinesExemple, type Machine } from '../../commun/flotte';
import { ColonneMachines, colonnesMachines, type CelluleCaisse } from '../donnees_tableau';
import type { StockMachine } from '../contrats';
import type { ActiviteMachine } from '../machines';
import { CacheLignes, type ContexteLignes, type FabriqueLignes } from './cache_lignes';

/** Elements as plain data, so that rows can be compared field by field. */
type Noeud =
  | { readonly sorte: 'cellule'; readonly colonne: string; readonly valeur: unknown }
  | { readonly sorte: 'groupe'; readonly debut: number; readonly cellules: readonly Noeud[] }
  | {
      readonly sorte: 'ligne';
      readonly numero: number;
      readonly machine: string;
      readonly nom: string;
      readonly age: string | undefined;
      readonly stockBas: boolean;
      readonly groupes: readonly Noeud[];
    };

const fabrique: FabriqueLignes<Noeud> = {
  cellule: (colonne, valeur) => ({ sorte: 'cellule', colonne: colonne.cle, valeur }),
  // The copy fixes the group as it was when made, so a row kept for a later comparison cannot
  // change through an array the cache still holds.
  groupe: (debut, cellules) => ({ sorte: 'groupe', debut, cellules: [...cellules] }),
  ligne: ({ numero, machine, nom, age, stockBas, groupes }) => ({
    sorte: 'ligne',
    numero,
    machine: machine.nom,
    nom,
    age,
    stockBas,
    groupes: [...groupes],
  }),
};

const NUMEROS = [1, 2, 3, 4];
/**
 * Machine numbers start at 1 and the fleet array at 0, so number 3 is `machinesExemple[2]`.
 */
const lignes = NUMEROS.map((numero) => ({ numero, machine: machinesExemple[numero - 1]! }));

/** Each input keeps its value at most redraws, as on screen, and changes at some. */
const MEME = 'meme';
/**
 * Three draws in four keep the value. If every input changed at every step, hardly any redraw
 * would reach the paths that reuse a row or a group.
 */
const ouMeme = <T>(valeur: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: fc.constant(MEME), weight: 3 }, { arbitrary: valeur, weight: 1 });

/** Few values per field, so that a new record often repeats the last one but for one field. */
const nombre = fc.option(fc.constantFrom(0, 1, 2, 150), { nil: undefined });
/**
 * Typed over the record's keys, so a field added to the record must be given values here before
 * this compiles. It then takes part in both the one-field and the whole-record replies below.
 */
const CHAMPS = {
  enable: nombre,
  mise: nombre,
  partie: nombre,
  modeGagnant: fc.option(fc.boolean(), { nil: undefined }),
  gagnant: nombre,
  prixVente: nombre,
} satisfies Record<keyof ActiviteMachine, fc.Arbitrary<unknown>>;

/** A record as the engine builds it: the absent fields left out. */
const sansAbsents = (champs: Record<string, unknown>): ActiviteMachine =>
  Object.freeze(
    Object.fromEntries(Object.entries(champs).filter(([, v]) => v !== undefined)),
  ) as ActiviteMachine;

/** What a reply does to a machine's record. */
const reponse = fc.oneof(
  { arbitrary: fc.constant({ sorte: 'meme' as const }), weight: 3 },
  { arbitrary: fc.constant({ sorte: 'copie' as const }), weight: 2 },
  {
    arbitrary: fc.oneof(
      ...Object.entries(CHAMPS).map(([champ, valeur]) =>
        fc.record({ sorte: fc.constant('unChamp' as const), champ: fc.constant(champ), valeur }),
      ),
    ),
    weight: 4,
  },
  {
    arbitrary: fc.record({ sorte: fc.constant('nouvelle' as const), champs: fc.record(CHAMPS) }),
    weight: 1,
  },
  { arbitrary: fc.constant({ sorte: 'aucune' as const }), weight: 1 },
);

/**
 * Some pairs differ by the number alone (`creuse` in 1 and in 2) and some by the mark alone, so a
 * comparison that forgot either field would leave a stale cell.
 */
const CAISSES: readonly CelluleCaisse[] = [
  { numero: undefined, marque: undefined },
  { numero: 1, marque: undefined },
  { numero: 1, marque: 'pleine' },
  { numero: 1, marque: 'creuse' },
  { numero: 2, marque: 'creuse' },
];

/** Stocks as the collection gives them: a count, low or not, or unknown; a new object each time. */
const STOCKS: readonly StockMachine[] = [
  { lots: 12, aCompter: false, bas: false, alerte: undefined },
  { lots: 3, aCompter: false, bas: true, alerte: 'Machine 1 : plus que 3 lots.' },
  { lots: 2, aCompter: false, bas: true, alerte: 'Machine 1 : plus que 2 lots.' },
  { lots: undefined, aCompter: true, bas: false, alerte: undefined },
  { lots: undefined, aCompter: true, bas: true, alerte: 'Machine 1 : stock inconnu.' },
];

const machine = fc.record({
  reponse,
  tempsReponse: ouMeme(fc.constantFrom(undefined, 31, 1250)),
  elue: ouMeme(fc.boolean()),
  caisse: ouMeme(fc.constantFrom(...CAISSES)),
  /** A cashbox cell equal to the last one may come as another object. */
  caisseCopiee: fc.boolean(),
  age: ouMeme(fc.constantFrom(undefined, 'il y a 3 s', 'il y a 20 s')),
  alias: ouMeme(fc.boolean()),
  stock: ouMeme(fc.constantFrom(...STOCKS)),
});

/**
 * `fc.subarray` keeps the column order and may return an empty list, so rows without cells occur
 * too. Hiding a column can join or split runs of neighbours, which moves the group boundaries. The
 * tuple needs one entry per number in `NUMEROS`, because the two are matched by index.
 */
const etape = fc.record({
  /** The visible columns: the same list, or the operator's new choice. */
  colonnes: ouMeme(fc.subarray([...colonnesMachines])),
  horsLiaison: ouMeme(fc.boolean()),
  /** The screen opened without the collection's stocks. */
  sansStocks: ouMeme(fc.boolean()),
  machines: fc.tuple(machine, machine, machine, machine),
});
const sequence = fc.array(etape, { minLength: 1, maxLength: 12 });

type Etape = typeof etape extends fc.Arbitrary<infer T> ? T : never;

/**
 * One machine's inputs as reached so far, changed in place from step to step.
 */
interface EtatMachine {
  tempsReponse: number | undefined;
  elue: boolean;
  caisse: CelluleCaisse;
  caisseCopiee: boolean;
  age: string | undefined;
  alias: boolean;
  stock: StockMachine;
}

/** One redraw's inputs after each step, as the table gives them to the cache. */
function contextes(etapes: readonly Etape[]): ContexteLignes[] {
  // Passed on by reference while unchanged: the cache compares the column list by identity, so a
  // copy at each step would make every row start again and leave reuse untested.
  let colonnes: readonly ColonneMachines[] = colonnesMachines;
  let horsLiaison = false;
  let sansStocks = false;
  let activites = new Map<number, ActiviteMachine>();
  const etats: EtatMachine[] = NUMEROS.map(() => ({
    tempsReponse: undefined,
    elue: false,
    caisse: CAISSES[0]!,
    caisseCopiee: false,
    age: undefined,
    alias: false,
    stock: STOCKS[0]!,
  }));
  // `undefined` is a real value here, for instance an age that disappears, so keeping the old
  // value needs a marker of its own. No generated value may equal that marker.
  const suivant = <T>(avant: T, apres: T | typeof MEME): T => (apres === MEME ? avant : apres);
  return etapes.map((e) => {
    colonnes = suivant(colonnes, e.colonnes);
    horsLiaison = suivant(horsLiaison, e.horsLiaison);
    sansStocks = suivant(sansStocks, e.sansStocks);
    // The engine replaces its maps, never changes them in place.
    activites = new Map(activites);
    e.machines.forEach((m, i) => {
      const numero = NUMEROS[i]!;
      const avant = activites.get(numero);
      const r = m.reponse;
      // `meme` matches no branch, so the very same record object stays. `copie` does nothing when
      // there is no record yet, while `unChamp` then starts one. Setting `mise` to undefined on `{
      // mise: 1, partie: 2 }` leaves `{ partie: 2 }`, since absent fields are dropped.
      if (r.sorte === 'aucune') activites.delete(numero);
      else if (r.sorte === 'copie' && avant) activites.set(numero, sansAbsents({ ...avant }));
      else if (r.sorte === 'unChamp')
        activites.set(numero, sansAbsents({ ...avant, [r.champ]: r.valeur }));
      else if (r.sorte === 'nouvelle') activites.set(numero, sansAbsents(r.champs));
      const etat = etats[i]!;
      etat.tempsReponse = suivant(etat.tempsReponse, m.tempsReponse);
      etat.elue = suivant(etat.elue, m.elue);
      etat.caisse = suivant(etat.caisse, m.caisse);
      etat.caisseCopiee = m.caisseCopiee;
      etat.age = suivant(etat.age, m.age);
      etat.alias = suivant(etat.alias, m.alias);
      etat.stock = suivant(etat.stock, m.stock);
    });
    // The contexts are all built before the first is used, and the functions below read their
    // values when called. Without these copies each redraw would see the state left by the last
    // step.
    const vues = new Map(NUMEROS.map((n, i) => [n, { ...etats[i]! }]));
    const de = (numero: number) => vues.get(numero)!;
    // A machine without a value is left out of the map instead of being stored with `undefined`.
    const par = <T>(lire: (v: EtatMachine) => T | undefined) =>
      new Map(NUMEROS.flatMap((n) => (lire(de(n)) === undefined ? [] : [[n, lire(de(n))!]])));
    return {
      source: {
        _activites: activites,
        _tempsReponse: par((v) => v.tempsReponse),
        _nomAffiche: (m: Machine) => (de(machinesExemple.indexOf(m) + 1).alias ? 'Grue' : m.nom),
        _estElue: (numero) => de(numero).elue,
      },
      colonnes,
      horsLiaison,
      caisses: (numero) => {
        const { caisse, caisseCopiee } = de(numero);
        // The copy has equal content but another identity, so the row is kept only if the cache
        // compares number and mark.
        return caisseCopiee ? { ...caisse } : caisse;
      },
      perimees: par((v) => v.age),
      // The screen without stocks followed, or a new record of the stock at each redraw.
      ...(sansStocks ? {} : { stocks: (numero: number) => ({ ...de(numero).stock }) }),
    };
  });
}

/** What a row shows, read back from its inputs without the cache. */
function vue(contexte: ContexteLignes, numero: number) {
  const { source } = contexte;
  const m = machinesExemple[numero - 1]!;
  const activite = source._activites.get(numero);
  // The column list stays the reference itself, as its identity matters to the cache; the records
  // are copied to be compared by content. `activite &&` keeps a missing record distinct from an
  // empty one.
  return {
    colonnes: contexte.colonnes,
    horsLiaison: contexte.horsLiaison,
    activite: activite && { ...activite },
    tempsReponse: source._tempsReponse.get(numero),
    elue: source._estElue(numero),
    caisse: { ...contexte.caisses(numero) },
    nom: source._nomAffiche(m),
    age: contexte.perimees?.get(numero),
    stock: contexte.stocks && { ...contexte.stocks(numero) },
  };
}

/**
 * A run of one column is a bare cell and a longer one a group, so both shapes have to be searched.
 */
const aLaColonne = (cle: string) => (n: Noeud) =>
  n.sorte === 'cellule'
    ? n.colonne === cle
    : n.sorte === 'groupe' && n.cellules.some(aLaColonne(cle));

describe('CacheLignes', () => {
  it('gives, after any sequence of redraws, the rows a new cache builds from scratch', () => {
    fc.assert(
      fc.property(sequence, (etapes) => {
        const cache = new CacheLignes(fabrique);
        for (const contexte of contextes(etapes)) {
          for (const ligne of lignes) {
            // Elements of two caches are never the same objects, hence a comparison by content.
            expect(cache.ligne(contexte, ligne)).toEqual(
              new CacheLignes(fabrique).ligne(contexte, ligne),
            );
          }
        }
      }),
    );
  });

  it('gives the same row while nothing it shows changed, and keeps the groups a reply time leaves', () => {
    fc.assert(
      fc.property(sequence, (etapes) => {
        const cache = new CacheLignes(fabrique);
        const avant = new Map<number, { vue: ReturnType<typeof vue>; ligne: Noeud }>();
        for (const contexte of contextes(etapes)) {
          for (const ligne of lignes) {
            const maintenant = {
              vue: vue(contexte, ligne.numero),
              ligne: cache.ligne(contexte, ligne),
            };
            const precedent = avant.get(ligne.numero);
            // Stored before any `continue`, so that the next comparison is with the redraw just
            // before, which is also what the cache compares with.
            avant.set(ligne.numero, maintenant);
            if (!precedent) continue;
            const { tempsReponse, ...reste } = maintenant.vue;
            const { tempsReponse: tempsAvant, ...resteAvant } = precedent.vue;
            // Only a row whose columns, record values, marks, name and age all stayed.
            if (reste.colonnes !== resteAvant.colonnes || !isDeepStrictEqual(reste, resteAvant)) {
              // A new list holding the same columns is skipped as well, because the cache then
              // rebuilds the row.
              continue;
            }
            if (tempsReponse === tempsAvant) {
              // Holds even when the record, the cashbox cell or the stock came as a new object
              // with equal values.
              expect(maintenant.ligne).toBe(precedent.ligne);
              continue;
            }
            const groupes = (n: Noeud) => (n.sorte === 'ligne' ? n.groupes : []);
            const hors = (n: Noeud) => !aLaColonne(ColonneMachines.tempsReponse.cle)(n);
            // If the reply time column is hidden, nothing is filtered out and every group must
            // have been kept.
            const gardes = groupes(maintenant.ligne).filter(hors);
            // The loop below would pass without checking anything if the new row had lost its
            // groups, so the count is compared first.
            expect(gardes).toHaveLength(groupes(precedent.ligne).filter(hors).length);
            // Pairing by index is valid because both rows were cut from the same column list.
            gardes.forEach((g, i) => expect(g).toBe(groupes(precedent.ligne).filter(hors)[i]));
          }
        }
      }),
    );
  });
});
