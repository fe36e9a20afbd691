/*
 * Checks how the per-machine rows are ordered, how a tap on a column changes the sort, and how a
 * reading time is written. The sorting cases share four fixed rows and compare machine numbers
 * only, so a failure shows directly as a wrong order. No case changes those rows, which lets them
 * run in any order.
 */
import {
  texteReleve,
  TRI_INITIAL,
  triApres,
  trierLignes,
  type ColonneTri,
  type LigneMachine,
  type Tri,
} from './lignes_recettes';
import { COMPTEURS_NULS, jourLocal } from './recettes';

const ligne = (numero: number, nom: string, caisse: number, releve?: number): LigneMachine => ({
  numero,
  nom,
  recettes: { ...COMPTEURS_NULS, caisse },
  releve,
});
// Machines 2 and 4 take the same cash: ties fall back on the number.
const LIGNES = [
  ligne(4, 'Zèbre', 30, 500),
  ligne(1, 'ours', 10),
  ligne(2, 'Baleine', 30, 100),
  ligne(3, 'Machine 3', 5, 900),
];
const ordre = (tri: Tri) => trierLignes(LIGNES, tri).map((l) => l.numero);

describe('sorting the machines', () => {
  // Descending negates the whole comparison, the tie rule included: cash ascending gives 3, 1, 2,
  // 4, so descending puts 4 before 2 although both hold 30.
  it.each<[ColonneTri, boolean, number[]]>([
    ['caisse', true, [4, 2, 1, 3]],
    ['caisse', false, [3, 1, 2, 4]],
    ['numero', false, [1, 2, 3, 4]],
    ['numero', true, [4, 3, 2, 1]],
    // By name whatever the case.
    ['nom', false, [2, 3, 1, 4]],
    // A machine never read counts as the oldest reading.
    ['releve', true, [3, 4, 2, 1]],
  ])('by %s, descending %s: %j', (cle, descendant, attendu) => {
    expect(ordre({ cle, descendant })).toEqual(attendu);
  });

  // Array sort works in place, so without the copy in trierLignes the shared rows would be
  // reordered for later cases.
  it('leaves the rows it was given as they were', () => {
    const avant = LIGNES.map((l) => l.numero);
    trierLignes(LIGNES, TRI_INITIAL);
    expect(LIGNES.map((l) => l.numero)).toEqual(avant);
  });

  it.each<[Tri, ColonneTri, Tri]>([
    [TRI_INITIAL, 'caisse', { cle: 'caisse', descendant: false }],
    [{ cle: 'caisse', descendant: false }, 'caisse', { cle: 'caisse', descendant: true }],
    [TRI_INITIAL, 'numero', { cle: 'numero', descendant: false }],
    [TRI_INITIAL, 'nom', { cle: 'nom', descendant: false }],
    [{ cle: 'nom', descendant: false }, 'ventes', { cle: 'ventes', descendant: true }],
    [TRI_INITIAL, 'releve', { cle: 'releve', descendant: true }],
  ])('from %j, a tap on %s gives %j', (tri, cle, apres) => {
    expect(triApres(tri, cle)).toEqual(apres);
  });
});

describe('the time of the last reading', () => {
  // Months count from zero, so 2 is March; local parts keep the expected text the same in any time
  // zone.
  const instant = new Date(2026, 2, 14, 9, 5, 7).getTime();
  it.each([
    ['never read', undefined, '2026-03-14', '—'],
    ['read today', instant, jourLocal(instant), '09:05:07'],
    ['read another day', instant, '2026-03-15', '14/03 09:05:07'],
  ])('%s', (_cas, releve, aujourdhui, texte) => {
    expect(texteReleve(releve, aujourdhui)).toBe(texte);
  });
});
