import { champsPince } from './catalogue_reglages';
import {
  _actifCourant,
  _aDesDonnees,
  _champManipulable,
  champsAffiches,
  couleurChamp,
  fractionCurseur,
  type EntreesRegles,
} from './panneau_reglage_regles';

const base: EntreesRegles = {
  variables: undefined,
  champs: undefined,
  actif: true,
  indexAutorise: undefined,
  recu: false,
  valeurs: [],
};

describe('panel rules', () => {
  it.each([
    ['no reply yet', {}, false],
    ['a generic reply', { variables: ['1'] }, true],
    ['a generic reply without data', { variables: [] }, false],
    ['a claw reply without data', { variables: [], champs: champsPince }, true],
    ['replies cleared after values were received', { recu: true, valeurs: [4] }, true],
    ['replies cleared, nothing was received', { recu: true, valeurs: [] }, false],
  ])('with %s, has data: %s', (_cas, entrees, attendu) => {
    expect(_aDesDonnees({ ...base, ...entrees })).toBe(attendu);
  });

  it('is active only with data and the Modification switch on', () => {
    expect(_actifCourant({ ...base, variables: ['1'] })).toBe(true);
    expect(_actifCourant({ ...base, variables: ['1'], actif: false })).toBe(false);
    expect(_actifCourant({ ...base, actif: true })).toBe(false);
  });

  it('restricts changes to the field with the allowed write index, and only with a table', () => {
    const pince = { ...base, variables: ['1'], champs: champsPince, indexAutorise: 2 };
    expect(champsPince.map((_c, i) => _champManipulable(pince, i))).toEqual(
      champsPince.map((c) => c.libelle === 'Force lâchée'),
    );
    expect(_champManipulable({ ...base, variables: ['1'], indexAutorise: 2 }, 0)).toBe(false);
    expect(_champManipulable({ ...base, variables: ['1'] }, 0)).toBe(true);
  });

  it('shows all fields, or only the favourites outside selection mode', () => {
    expect(champsAffiches(4, undefined, false)).toEqual([0, 1, 2, 3]);
    expect(champsAffiches(4, new Set([3, 1, 9]), false)).toEqual([1, 3]);
    expect(champsAffiches(4, new Set([3]), true)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [10, 0, 36, 10 / 36],
    [40, 0, 36, 1],
    [-1, 0, 36, 0],
    [5, 5, 5, 0],
  ])('places the value %d of %d..%d at %d of the band', (v, min, max, f) => {
    expect(fractionCurseur(v, min, max)).toBeCloseTo(f);
  });

  it('cycles the six field colours', () => {
    expect([0, 5, 6, 11].map(couleurChamp)).toEqual(['#6750A4', '#3A5B99', '#6750A4', '#3A5B99']);
  });
});
