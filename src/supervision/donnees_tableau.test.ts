/*
 * Checks the data behind the machines table without rendering anything: column order and texts,
 * the grouping of rows into sections, then the cashbox marks and summaries. The cases pass plain
 * objects in place of the engine, so each rule reads as input and expected output. Amounts go in
 * as tenths of a euro and come out as formatted text, so 20 becomes "2,00 €".
 */
import {
  ColonneMachines,
  FiltreMachines,
  MESSAGE_AUCUNE_MACHINE,
  MESSAGE_AUCUNE_QUI_JOUE,
  RegroupementAffichage,
  _celluleCaisse,
  _colonnesVisibles,
  _construireListeGroupee,
  _resumeCaisse,
  _texteColonne,
  colonnesMachines,
  type EtatListeMachines,
  type ListeGroupee,
} from './donnees_tableau';
import type { EtatCaissesCommunes } from './caisse_commune';
import type { ActiviteMachine } from './machines';

describe('columns', () => {
  it('declares the eleven columns of the table, then the stock, with their stored keys', () => {
    // Keys are pinned along with titles because hidden columns are saved by key: a renamed key
    // would no longer match a saved choice.
    expect(colonnesMachines.map((c) => [c.cle, c.titre])).toEqual([
      ['partie', 'Partie en cours'],
      ['mise', 'Mise'],
      ['gagnant', 'Gagnant'],
      ['prix_vente', 'Prix de vente'],
      ['resultat_mise', 'Encaissé'],
      ['valeur_reference', 'Valeur de référence'],
      ['ecart', 'Écart'],
      ['enable', 'Enable'],
      ['etat', 'État'],
      ['temps_reponse', 'Temps de réponse'],
      ['caisse_commune', 'Caisse commune'],
      ['stock', 'Stock'],
    ]);
    // Comparing sets proves that all columns share the same flex, 2, whatever their number.
    expect(new Set(colonnesMachines.map((c) => c.flex))).toEqual(new Set([2]));
  });

  it('keeps the declaration order whatever the hidden set', () => {
    // The key "inconnue" matches no column and is ignored, so hiding the two real keys leaves ten
    // of the twelve columns.
    expect(_colonnesVisibles(new Set(['etat', 'partie', 'inconnue'])).map((c) => c.cle)).toEqual([
      'mise',
      'gagnant',
      'prix_vente',
      'resultat_mise',
      'valeur_reference',
      'ecart',
      'enable',
      'temps_reponse',
      'caisse_commune',
      'stock',
    ]);
    expect(_colonnesVisibles(new Set(colonnesMachines.map((c) => c.cle)))).toEqual([]);
  });

  // With a price of 5 and 2 left to collect, the takings are 5 - 2 = 3 tenths, or 0,30 €. The
  // reference is 5 / 2 = 2.5, unrounded, and the gap |2 - 2.5| = 0.5 tenth shows as 0,05 €.
  const complete: ActiviteMachine = {
    enable: 1,
    mise: 20,
    partie: 3,
    modeGagnant: false,
    gagnant: 2,
    prixVente: 5,
  };
  // Zero is a value and shows "0", while a missing field gives undefined. Takings may go negative:
  // 30 - 45 = -15 tenths, or -1,50 €. The gap is absolute: 40 against a reference of 25 gives 1,50
  // €.
  it.each([
    ['partie', complete, '3'],
    ['mise', complete, '2,00 €'],
    ['gagnant', complete, '0,20 €'],
    ['prixVente', complete, '0,50 €'],
    ['encaisse', complete, '0,30 €'],
    ['encaisse', { gagnant: 45, prixVente: 30 }, '-1,50 €'],
    ['valeurReference', complete, '0,25 €'],
    ['ecart', complete, '0,05 €'],
    ['ecart', { gagnant: 40, prixVente: 50 }, '1,50 €'],
    ['enable', complete, '1'],
    ['enable', { enable: 0 }, '0'],
    ['partie', { partie: 0 }, '0'],
    ['encaisse', { prixVente: 5 }, undefined],
    ['ecart', { prixVente: 5 }, undefined],
    ['ecart', { gagnant: 5 }, undefined],
    ['valeurReference', { gagnant: 5 }, undefined],
    ['mise', {}, undefined],
    ['partie', undefined, undefined],
    ['gagnant', undefined, undefined],
  ] as const)('%s of %j shows %s', (membre, activite, texte) => {
    // The column is chosen by object identity, so the cases name members of `ColonneMachines`
    // (prixVente), not stored keys (prix_vente).
    expect(_texteColonne(ColonneMachines[membre], activite, undefined)).toBe(texte);
  });

  it('shows the reply time from the engine, not from the record', () => {
    expect(_texteColonne(ColonneMachines.tempsReponse, complete, 37)).toBe('37 ms');
    expect(_texteColonne(ColonneMachines.tempsReponse, complete, undefined)).toBeUndefined();
  });
});

describe('_construireListeGroupee', () => {
  // Machines 1 and 6 play through games in credit, 2 and 5 because `gagnant` is 0. Machine 3 has
  // neither, and machine 4 has no activity at all, so the filter drops both.
  const activites = new Map<number, ActiviteMachine>([
    [1, { partie: 2, gagnant: 10 }],
    [2, { partie: 0, gagnant: 0 }],
    [3, { partie: 0, gagnant: 3 }],
    [5, { gagnant: 0 }],
    [6, { partie: 1 }],
  ]);
  // Assignments are keyed by machine name. Machine 6 points to a group and a cashbox that are not
  // listed, so it falls among the unassigned. Machine 40 is not polled, which leaves cashbox B
  // empty; C still keeps its rank, 3.
  const base: EtatListeMachines = {
    _machinesScrutees: [1, 2, 3, 4, 5, 6],
    _activites: activites,
    _groupes: ['Entrée', 'Fond'],
    _affectationsGroupes: new Map([
      ['Machine 1', 'Fond'],
      ['Machine 2', 'Entrée'],
      ['Machine 4', 'Fond'],
      ['Machine 6', 'Supprimé'],
    ]),
    _caissesCommunes: ['A', 'B', 'C'],
    _affectationsCaisses: new Map([
      ['Machine 1', 'C'],
      ['Machine 3', 'A'],
      ['Machine 5', 'C'],
      ['Machine 6', 'Effacée'],
      ['Machine 40', 'B'],
    ]),
    _filtre: FiltreMachines.toutes,
    _regroupement: RegroupementAffichage.groupe,
  };

  /** Each section as "title: numbers", or the message. */
  const resume = (liste: ListeGroupee): string[] | string =>
    liste.sorte === 'message'
      ? liste.message
      : liste.sections.map(
          (s) => `${s.titre}${s.affectee ? '' : ' (sans)'}: ${s.lignes.map((l) => l.numero)}`,
        );

  it.each<[string, Partial<EtatListeMachines>, string[] | string]>([
    [
      'by group, in the order of the names',
      {},
      ['Entrée: 2', 'Fond: 1,4', 'Sans groupe (sans): 3,5,6'],
    ],
    [
      'by cashbox: numbered by rank, empty and deleted cashboxes left out',
      { _regroupement: RegroupementAffichage.caisseCommune },
      ['1 — A: 3', '3 — C: 1,5', 'Sans caisse commune (sans): 2,4,6'],
    ],
    [
      'only the playing machines: games in credit or about to pay',
      { _filtre: FiltreMachines.quiJouent },
      ['Entrée: 2', 'Fond: 1', 'Sans groupe (sans): 5,6'],
    ],
    [
      'numbers outside the fleet skipped, the polling order kept',
      { _machinesScrutees: [0, 51, 4, 1, -3, 1.5], _groupes: [] },
      ['Sans groupe (sans): 4,1'],
    ],
    [
      'no group at all',
      { _groupes: [], _affectationsGroupes: new Map() },
      ['Sans groupe (sans): 1,2,3,4,5,6'],
    ],
    ['every machine assigned', { _machinesScrutees: [4, 2, 1] }, ['Entrée: 2', 'Fond: 4,1']],
    ['nothing polled', { _machinesScrutees: [] }, MESSAGE_AUCUNE_MACHINE],
    ['only numbers outside the fleet', { _machinesScrutees: [0, 99] }, MESSAGE_AUCUNE_MACHINE],
    [
      'nobody plays',
      { _filtre: FiltreMachines.quiJouent, _machinesScrutees: [3, 4] },
      MESSAGE_AUCUNE_QUI_JOUE,
    ],
    [
      'a name listed twice gets its rows once',
      { _groupes: ['Fond', 'Entrée', 'Fond'] },
      ['Fond: 1,4', 'Entrée: 2', 'Sans groupe (sans): 3,5,6'],
    ],
  ])('%s', (_cas, changements, attendu) => {
    // The merge is shallow: a case that changes a map or a list replaces it whole.
    expect(resume(_construireListeGroupee({ ...base, ...changements }))).toEqual(attendu);
  });

  it('gives each section its icon, its cashbox and the machines of its rows', () => {
    const liste = _construireListeGroupee({
      ...base,
      _regroupement: RegroupementAffichage.caisseCommune,
    });
    // This narrows the union so that `sections` can be read, and fails with the message itself if
    // no list was built.
    if (liste.sorte !== 'sections') throw new Error(liste.message);
    expect(liste.sections.map((s) => [s.icone, s.caisse])).toEqual([
      ['tirelire', 'A'],
      ['tirelire', 'C'],
      ['tirelireContour', undefined],
    ]);
    // The second section is cashbox C with machines 1 and 5, so its second row is machine 5.
    expect(liste.sections[1]?.lignes[1]?.machine.nom).toBe('Machine 5');
    const parGroupe = _construireListeGroupee(base);
    if (parGroupe.sorte !== 'sections') throw new Error(parGroupe.message);
    // Group sections carry no `caisse`, even the assigned ones.
    expect(parGroupe.sections.map((s) => [s.icone, s.caisse])).toEqual([
      ['dossier', undefined],
      ['dossier', undefined],
      ['dossierBarreContour', undefined],
    ]);
  });
});

describe('cashbox cell and summary', () => {
  // Bas has collected (20 - 8) + (30 - 11) = 31 against a threshold of 30, its highest price, so
  // its condition is met. Haut has 40 - 39 = 1 against 40, so it is not. Machine 4 names an
  // unlisted cashbox and machine 5 has none.
  const etat = (elues: [string, number][] = []): EtatCaissesCommunes => ({
    _activites: new Map<number, ActiviteMachine>([
      [1, { prixVente: 20, gagnant: 8 }],
      [2, { prixVente: 30, gagnant: 11 }],
      [3, { prixVente: 40, gagnant: 39 }],
    ]),
    _caissesCommunes: ['Haut', 'Bas'],
    _affectationsCaisses: new Map([
      ['Machine 1', 'Bas'],
      ['Machine 2', 'Bas'],
      ['Machine 3', 'Haut'],
      ['Machine 4', 'Partie'],
    ]),
    _elues: new Map(elues),
    _dernieresGagnantes: new Map(),
    _modesDemandes: new Map(),
    _modesEnFile: new Map(),
    enfilerAction: () => true,
  });

  // Election is tested before the condition, so an elected machine shows the filled mark and its
  // neighbour in the same cashbox the hollow one. Bas is number 2 because it is second in the
  // list.
  it.each([
    [1, true, [], 2, 'creuse'],
    [1, false, [], 2, undefined],
    [1, true, [['Bas', 1]], 2, 'pleine'],
    [2, true, [['Bas', 1]], 2, 'creuse'],
    // The elected mark follows the election the rule holds, whatever the switch shows now.
    [1, false, [['Bas', 1]], 2, 'pleine'],
    [3, true, [], 1, undefined],
    [4, true, [], undefined, undefined],
    [5, true, [], undefined, undefined],
  ] as [number, boolean, [string, number][], number | undefined, string | undefined][])(
    'machine %s, switch on %s, elected %j: %s %s',
    (numero, actif, elues, numeroCaisse, marque) => {
      expect(_celluleCaisse(etat(elues), numero, actif)).toEqual({ numero: numeroCaisse, marque });
    },
  );

  it('sums up a cashbox: elected number, threshold, pool, amber only when on and met', () => {
    // The sum of 31 tenths gives 3,10 € against the threshold of 3,00 €.
    expect(_resumeCaisse(etat([['Bas', 2]]), 'Bas', true)).toEqual({
      numeroSelectionne: '2',
      prixSelectionne: '3,00 €',
      montant: '3,10 €',
      enEvidence: true,
    });
    // The pool still meets the threshold here; the switch being off is enough to remove the
    // highlight.
    expect(_resumeCaisse(etat(), 'Bas', false)).toMatchObject({
      numeroSelectionne: '––',
      enEvidence: false,
    });
    // The reverse case: the switch is on, but 1 tenth is far below 40.
    expect(_resumeCaisse(etat(), 'Haut', true)).toMatchObject({
      montant: '0,10 €',
      enEvidence: false,
    });
    // No machine is assigned to this name, so there is no balance to sum up.
    expect(_resumeCaisse(etat(), 'Vide', true)).toBeUndefined();
  });
});
