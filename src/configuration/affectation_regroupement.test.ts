/*
 * Checks the state logic of the assignment dialog through plain function calls, with nothing
 * rendered. Most cases start from one small state, apply transitions such as a tick or a change of
 * target, and read the outcome through selectors. A recurring theme is the difference between
 * saved assignments and ticks not yet validated. The rest covers scrolling, the sections by
 * target, changes to the list of targets, texts and long-press ranges.
 */
import { machinesExemple } from '../commun/flotte';
import {
  _aDesChangements,
  _basculerAffichage,
  _choisirGroupe,
  _listeParGroupe,
  _membres,
  _valider,
  apresCreation,
  apresRenommage,
  apresSuppression,
  casesActives,
  basculerVerrouillage,
  cibleActuelle,
  cibleQuitteeEnCochant,
  cocher,
  cocherPlage,
  etatInitial,
  libellePuce,
  listeApresAjout,
  ordreAffiche,
  peutValider,
  plage,
  positionDefilement,
  seuil,
  texteDeplacement,
  texteSuppression,
  type EtatAffectation,
} from './affectation_regroupement';
import { TermesRegroupement } from '../affichage/termes_regroupement';

/**
 * Six machines are listed, so an assignment for machine 9 has no row to show it.
 */
const machines = machinesExemple.slice(0, 6);
/**
 * Assignments and ticks are keyed by machine name, so the tests turn numbers into names with this.
 */
const m = (n: number) => `Machine ${n}`;

/** A: 1, 2, 3; B: 4; machine 5 on a name that is no longer listed; machine 6 on none; machine 9 unlisted in A. */
function etatExemple(noms: readonly string[] = ['A', 'B']): EtatAffectation {
  // The assignments stay the same whatever names are passed: ['A', 'B', 'C'] adds an empty target,
  // and [] leaves every assignment on an unlisted name.
  return etatInitial(
    noms,
    machines,
    new Map([
      [m(1), 'A'],
      [m(2), 'A'],
      [m(3), 'A'],
      [m(4), 'B'],
      [m(5), 'Ancienne'],
      [m(9), 'A'],
    ]),
  );
}

/**
 * Sorted, so that the assertions do not depend on the order in which the ticks were added.
 */
const noms = (s: ReadonlySet<string>) => [...s].sort();

describe('initial state', () => {
  it('targets the first name and ticks its listed members only', () => {
    const etat = etatExemple();
    expect(etat._groupeCible).toBe('A');
    // Machine 9 is assigned to A but not listed, so it is neither ticked nor counted: the label
    // says 3, not 4.
    expect(noms(etat._coches)).toEqual([m(1), m(2), m(3)]);
    expect(etat._casesDeverrouillees).toBe(false);
    expect(etat._parGroupe).toBe(false);
    expect(libellePuce(etat, 'A')).toBe('A (3)');
    expect(libellePuce(etat, 'B')).toBe('B (1)');
    expect(_aDesChangements(etat)).toBe(false);
  });

  it('has no target, no tick and nothing to validate without names', () => {
    const etat = etatExemple([]);
    expect(etat._groupeCible).toBe('');
    expect(etat._coches.size).toBe(0);
    expect(_membres(etat, '').size).toBe(0);
    // Unlocking is not enough by itself: without a target the boxes stay inactive.
    const deverrouille = basculerVerrouillage(etat);
    expect(casesActives(deverrouille)).toBe(false);
    expect(peutValider(deverrouille)).toBe(false);
  });

  it('keeps boxes frozen until unlocked, and lets them be frozen again', () => {
    const etat = etatExemple();
    expect(casesActives(etat)).toBe(false);
    expect(casesActives(basculerVerrouillage(etat))).toBe(true);
    expect(casesActives(basculerVerrouillage(basculerVerrouillage(etat)))).toBe(false);
  });

  it('does not share its maps with the caller', () => {
    const affectations = new Map([[m(1), 'A']]);
    const listes = ['A'];
    const etat = etatInitial(listes, machines, affectations);
    // Changing the map and the array after the call must not reach the state, which still has one
    // member and one name.
    affectations.set(m(2), 'A');
    listes.push('B');
    expect(_membres(etat, 'A').size).toBe(1);
    expect(etat._groupes).toEqual(['A']);
  });
});

describe('ticks and the result of "Valider"', () => {
  // A gesture is a machine number and the box state wanted. The expected pairs give each changed
  // machine its new target, with undefined for one that leaves.
  type Geste = [numero: number, coche: boolean];
  it.each<[string, Geste[], [string, string | undefined][]]>([
    ['nothing touched', [], []],
    ['a member unticked leaves the target', [[2, false]], [[m(2), undefined]]],
    ['a machine of another target joins', [[4, true]], [[m(4), 'A']]],
    ['a machine on a stale name joins', [[5, true]], [[m(5), 'A']]],
    ['a machine with no target joins', [[6, true]], [[m(6), 'A']]],
    [
      'ticked then unticked again is no change',
      [
        [6, true],
        [6, false],
      ],
      [],
    ],
    [
      'entries follow the number order',
      [
        [6, true],
        [1, false],
        [4, true],
      ],
      [
        [m(1), undefined],
        [m(4), 'A'],
        [m(6), 'A'],
      ],
    ],
  ])('%s', (_cas, gestes, attendu) => {
    // `cocher` does not need this unlocking, as other cases here tick on a frozen state; it puts
    // the state in the condition where validation is possible.
    let etat = basculerVerrouillage(etatExemple());
    for (const [numero, coche] of gestes) etat = cocher(etat, m(numero), coche);
    // Both answers must match the result: machine 6 ticked and then unticked gives an empty map,
    // so there is nothing to validate.
    expect(_aDesChangements(etat)).toBe(attendu.length > 0);
    expect(peutValider(etat)).toBe(attendu.length > 0);
    // Spreading the map keeps its order, so the order is checked too: gestures on 6, 1 and 4 come
    // out as 1, 4, 6.
    expect([..._valider(etat)]).toEqual(attendu);
  });

  // Undefined means no question: machine 1 is already in the current target A and machine 6 has
  // none. Machine 5 does raise one, although its name is no longer listed.
  it.each([
    [1, undefined],
    [4, 'B'],
    [5, 'Ancienne'],
    [6, undefined],
  ])('ticking machine %i asks to move it from %s', (numero, attendu) => {
    // Numbers start at 1 and indexes at 0, so machine 4 is `machines[3]`.
    const machine = machines[numero - 1]!;
    expect(cibleQuitteeEnCochant(etatExemple(), machine)).toBe(attendu);
  });

  it('shows a current target in the error colour only when it is another one', () => {
    const etat = etatExemple();
    expect(machines.map((machine) => cibleActuelle(etat, machine))).toEqual([
      { nom: 'A', ailleurs: false },
      { nom: 'A', ailleurs: false },
      { nom: 'A', ailleurs: false },
      { nom: 'B', ailleurs: true },
      { nom: 'Ancienne', ailleurs: true },
      { nom: '', ailleurs: false },
    ]);
  });

  it('drops the ticks not validated when another target is chosen', () => {
    // Machine 6 is ticked and machine 1 unticked, neither validated. Choosing a target resets the
    // ticks to its saved members, so coming back to A gives 1, 2, 3 and not 2, 3, 6.
    let etat = cocher(cocher(etatExemple(), m(6), true), m(1), false);
    etat = _choisirGroupe(etat, 'B');
    expect(noms(etat._coches)).toEqual([m(4)]);
    expect(_aDesChangements(etat)).toBe(false);
    etat = _choisirGroupe(etat, 'A');
    expect(noms(etat._coches)).toEqual([m(1), m(2), m(3)]);
  });
});

describe('scroll requests', () => {
  it('asks to scroll on a target change only in the view by target, renewing the heading', () => {
    // The view by number has no headings, hence nothing to scroll to.
    const parNumero = _choisirGroupe(etatExemple(), 'B');
    expect(parNumero._defilementDemande).toBe(false);
    const parGroupe = _basculerAffichage(etatExemple());
    expect(parGroupe._defilementDemande).toBe(true);
    // The flag is cleared by hand, as after a scroll that was carried out, so that a true value
    // can only come from choosing B.
    const choisi = _choisirGroupe({ ...parGroupe, _defilementDemande: false }, 'B');
    expect(choisi._defilementDemande).toBe(true);
    // A set of size 3 proves that both keys differ from 0 and from each other; a repeated key
    // would not remount the heading.
    expect(new Set([0, parGroupe.cleEntete, choisi.cleEntete]).size).toBe(3);
    expect(_basculerAffichage(parGroupe)._defilementDemande).toBe(false);
  });

  // The way from 100 to 300: half of the 250 ms gives the midpoint 200, and a late frame at 400 ms
  // stays at 300 without overshooting.
  it.each([
    [0, 100],
    [125, 200],
    [250, 300],
    [400, 300],
  ])('after %i ms the list stands at %i', (ecoule, attendu) => {
    expect(positionDefilement(100, 300, ecoule)).toBeCloseTo(attendu);
  });

  it('never moves backwards on the way', () => {
    // Takes 26 samples, one every 10 ms from 0 to 250. The list equals its sorted copy only if no
    // position is below the one before it.
    const positions = Array.from({ length: 26 }, (_, i) => positionDefilement(0, 500, i * 10));
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});

describe('the view by target', () => {
  // Machines 3 and 5 have no entry, so their price is undefined.
  const prix = new Map([
    [1, 50],
    [2, 120],
    [4, 80],
    [6, 300],
  ]);
  const prixVente = (numero: number) => prix.get(numero);
  // Reduces each section to label, assigned, selected, amount and row numbers, so that one
  // assertion compares the whole view. Without `avecPrix` no price function is passed at all.
  const resume = (etat: EtatAffectation, termes: TermesRegroupement, avecPrix: boolean) =>
    _listeParGroupe(etat, termes, avecPrix ? prixVente : undefined).map((s) => [
      s.libelle,
      s.affecte,
      s.selectionne,
      s.montant,
      s.lignes.map((l) => l.numero),
    ]);

  it('numbers shared cashboxes and shows their threshold', () => {
    // The amount is the highest price in the section: A has 50, 120 and a machine without price,
    // which gives 120. The empty C has none, and neither does the unassigned section, although
    // machine 6 is priced at 300.
    expect(resume(etatExemple(['A', 'B', 'C']), TermesRegroupement.caissesCommunes, true)).toEqual([
      ['1 — A', true, true, 120, [1, 2, 3]],
      ['2 — B', true, false, 80, [4]],
      ['3 — C', true, false, undefined, []],
      ['Sans caisse commune (2)', false, false, undefined, [5, 6]],
    ]);
  });

  it('gives group headings no number and no amount', () => {
    expect(resume(etatExemple(), TermesRegroupement.groupes, false)).toEqual([
      ['A', true, true, undefined, [1, 2, 3]],
      ['B', true, false, undefined, [4]],
      ['Sans groupe (2)', false, false, undefined, [5, 6]],
    ]);
  });

  it('renumbers the cashboxes after the first one is deleted', () => {
    // The three machines of A join 5 and 6 without a target, so that count goes from 2 to 5, while
    // B takes rank 1 and becomes the selected one.
    const etat = apresSuppression(etatExemple(), 'A');
    expect(resume(etat, TermesRegroupement.caissesCommunes, true)).toEqual([
      ['1 — B', true, true, 80, [4]],
      ['Sans caisse commune (5)', false, false, undefined, [1, 2, 3, 5, 6]],
    ]);
  });

  it('leaves out the unassigned heading when every machine has a target', () => {
    // The unassigned section exists only when it has rows, unlike an empty target, which keeps its
    // heading.
    const etat = etatInitial(
      ['A'],
      machines.slice(0, 2),
      new Map([
        [m(1), 'A'],
        [m(2), 'A'],
      ]),
    );
    expect(resume(etat, TermesRegroupement.groupes, false)).toEqual([
      ['A', true, true, undefined, [1, 2]],
    ]);
  });

  it.each([
    ['no price operation', undefined, undefined],
    ['no machine with a price', () => undefined, undefined],
    ['the highest price', prixVente, 300],
  ])('threshold with %s', (_cas, prixDe, attendu) => {
    // These rows have the prices 50, none and 300: the missing one is skipped and does not spoil
    // the maximum.
    const lignes = [1, 3, 6].map((numero) => ({ machine: machines[numero - 1]!, numero }));
    expect(seuil(lignes, prixDe)).toBe(attendu);
  });
});

describe('targets created, renamed and deleted', () => {
  it('detaches the members of a deleted target and moves to the first remaining one', () => {
    // The pending tick on machine 6 is lost with the deletion, since the ticks are reset to the
    // members of B.
    const etat = apresSuppression(cocher(etatExemple(), m(6), true), 'A');
    expect(etat._groupes).toEqual(['B']);
    expect(etat._groupeCible).toBe('B');
    expect(noms(etat._coches)).toEqual([m(4)]);
    expect([m(1), m(2), m(3)].map((n) => etat._affectations.get(n))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Only members of the deleted target are detached; machine 5 keeps its unlisted name.
    expect(etat._affectations.get(m(5))).toBe('Ancienne');
    // Deleting the last target leads back to the state without a target: an empty name and no
    // ticks.
    const vide = apresSuppression(etat, 'B');
    expect(vide._groupeCible).toBe('');
    expect(vide._coches.size).toBe(0);
  });

  it('renames in place, keeping rank, members and ticks', () => {
    // The tick on machine 6 is not validated, yet it survives the renaming, which is why the ticks
    // hold 6 and the members do not.
    const etat = apresRenommage(cocher(etatExemple(), m(6), true), 'A', 'Z');
    expect(etat._groupes).toEqual(['Z', 'B']);
    expect(etat._groupeCible).toBe('Z');
    expect(noms(_membres(etat, 'Z'))).toEqual([m(1), m(2), m(3)]);
    expect(noms(etat._coches)).toEqual([m(1), m(2), m(3), m(6)]);
    expect(etat._affectations.get(m(4))).toBe('B');
  });

  it('makes the first target created the current one, with its members', () => {
    let etat = etatExemple([]);
    // Machine 5 already carries this name, so creating the target makes it a member and ticks its
    // box.
    etat = apresCreation(etat, 'Ancienne');
    expect(etat._groupeCible).toBe('Ancienne');
    expect(noms(etat._coches)).toEqual([m(5)]);
    // Once there is a target, a creation adds the name at the end and leaves the current target
    // alone.
    etat = apresCreation(etat, 'A');
    expect(etat._groupes).toEqual(['Ancienne', 'A']);
    expect(etat._groupeCible).toBe('Ancienne');
  });

  it.each(['', 'A'])('ignores the creation of %j', (nom) => {
    const etat = etatExemple();
    // `toBe` compares identity: an ignored creation returns the same object, which lets React skip
    // the update.
    expect(apresCreation(etat, nom)).toBe(etat);
  });

  // The last column is the full new list, or undefined when there is nothing to add. Names are
  // compared after trimming, with case taken into account.
  it.each<[string, string[], string, string[] | undefined]>([
    ['appends a trimmed name', ['A'], '  B ', ['A', 'B']],
    ['ignores a name typed twice', ['A', 'B'], 'B', undefined],
    ['ignores a name already there once trimmed', ['A'], ' A', undefined],
    ['tells case apart', ['A'], 'a', ['A', 'a']],
    ['ignores blanks', ['A'], '   ', undefined],
  ])('the creation list %s', (_cas, liste, texte, attendu) => {
    expect(listeApresAjout(liste, texte)).toEqual(attendu);
  });
});

describe('texts', () => {
  it.each([
    [
      'groupes',
      TermesRegroupement.groupes,
      3,
      '3 machine(s) en seront détachées. Leurs réglages ne changent pas.',
    ],
    ['groupes', TermesRegroupement.groupes, 0, 'Cette groupe ne contient aucune machine.'],
    [
      'caisses',
      TermesRegroupement.caissesCommunes,
      0,
      'Cette caisse commune ne contient aucune machine.',
    ],
  ])('deletion text for %s with %i members', (_type, termes, nombre, attendu) => {
    expect(texteSuppression(termes, nombre)).toBe(attendu);
  });

  it('names both targets when asking to move a machine', () => {
    expect(texteDeplacement(TermesRegroupement.caissesCommunes, 'Grue bleue', 'B', 'A')).toBe(
      '« Grue bleue » appartient à caisse commune « B ».\n\n' +
        'La cocher ici l’en retirera pour la placer dans « A ».',
    );
  });
});

describe('a range by long press', () => {
  // Target B (machine 4 only): A's machines 1–3, and 5 on a name no longer listed, are elsewhere.
  const versB = (noms?: readonly string[]) => _choisirGroupe(etatExemple(noms), 'B');
  // A range follows the order on screen, so the order is worked out from each state and not fixed
  // once.
  const ordre = (e: EtatAffectation) => ordreAffiche(e, TermesRegroupement.groupes);

  // The columns are the gestures made beforehand, the number pressed, the machines the range would
  // tick, and those it leaves out because they belong elsewhere.
  it.each<[string, (e: EtatAffectation) => EtatAffectation, number, string[], string[]]>([
    ['without a box ticked, the pressed machine alone', (e) => e, 6, [m(6)], []],
    [
      'from the last box ticked down to the pressed one',
      (e) => cocher(e, m(5), true),
      6,
      [m(5), m(6)],
      [],
    ],
    [
      'from the last box ticked up to the pressed one',
      (e) => cocher(e, m(6), true),
      4,
      [m(4), m(6)],
      [m(5)],
    ],
    [
      'leaving out the machines of another target unless already ticked',
      (e) => cocher(e, m(6), true),
      1,
      [m(4), m(6)],
      [m(1), m(2), m(3), m(5)],
    ],
    [
      'from the last box ticked, not from an untick after it',
      (e) => cocher(cocher(e, m(5), true), m(4), false),
      6,
      [m(5), m(6)],
      [],
    ],
  ])('%s', (_cas, avant, fin, cochees, ailleurs) => {
    // Machine 4 starts out ticked as the member of B, but that tick is no starting point for a
    // range: with no box ticked by hand, pressing 6 takes 6 alone.
    const etat = avant(versB());
    const choix = plage(etat, ordre(etat), m(fin));
    // Spreading both results into arrays checks their order as well: a range pressed upwards from
    // 6 to 4 still lists 4 before 6.
    expect({ cochees: [...choix.cochees], ailleurs: [...choix.ailleurs] }).toEqual({
      cochees,
      ailleurs,
    });
  });

  it('follows the order shown under each target, not the numbers', () => {
    // B listed first: 4, then A: 1, 2, 3, then the unassigned 5 and 6.
    const etat = cocher(_basculerAffichage(versB(['B', 'A'])), m(4), true);
    expect(ordre(etat)).toEqual([m(4), m(1), m(2), m(3), m(5), m(6)]);
    // In this view machines 4 and 1 are neighbours, so the range holds just these two. In number
    // order it would also have taken in 2 and 3.
    expect([...plage(etat, ordre(etat), m(1)).ailleurs]).toEqual([m(1)]);
    expect([...plage(etat, ordre(etat), m(1)).cochees]).toEqual([m(4)]);
  });

  it('ticks the range, keeps the other ticks, and starts the next range at its end', () => {
    const etat = cocher(versB(), m(5), true);
    // Takes the names to tick and the machine pressed. Machine 4 is outside the range and keeps
    // its tick.
    const apres = cocherPlage(etat, [m(5), m(6)], m(6));
    expect(noms(apres._coches)).toEqual([m(4), m(5), m(6)]);
    expect(apres._ancre).toBe(m(6));
    // The state passed in is left untouched; the transition returns a new one.
    expect(noms(etat._coches)).toEqual([m(4), m(5)]);
  });

  it('a new target forgets where the last range started', () => {
    // Ticking 5 had set the starting point; a range in A must not begin from a box ticked for B.
    expect(_choisirGroupe(cocher(versB(), m(5), true), 'A')._ancre).toBeUndefined();
  });
});
