/*
 * Checks the planning of a settings copy between machines, for tier prices and claw fields. Values
 * read from a reply and values wanted are compared field by field; each field that differs yields
 * the commands that close the gap. Two shapes of write are pinned: tier prices move by repeated
 * relative steps, claw fields by one command carrying the new value. The same field lists then
 * serve to read values back, word the remaining gaps, and count frames for the summary.
 */
import {
  champsChoisis,
  champsCopie,
  ecartsCopie,
  lireValeurs,
  planifierCopie,
  resumeCopie,
  tramesNecessaires,
  texteEcart,
  type GenreCopie,
  type ValeursCopie,
} from './plan_copie';

const tous = (genre: GenreCopie) => champsCopie[genre].map((c) => c.cle);

/** The plan as the labels of its commands, field by field. */
function libelles(
  genre: GenreCopie,
  cles: readonly string[],
  lues: ValeursCopie,
  voulues: ValeursCopie,
): string[] {
  // Each repeated command keeps its own label, so the expected lists fix the number of steps as
  // well as their order.
  return planifierCopie(7, champsChoisis(genre, cles), lues, voulues).flatMap((e) =>
    e.commandes.map((c) => `${e.champ.cle}:${c.libelle}`),
  );
}

/**
 * Prices are in tenths of a euro, so 25 is 2,50 €. Arguments fill palier1 upwards, and tiers not
 * passed have no key at all.
 */
const paliers = (...prix: number[]) =>
  Object.fromEntries(prix.map((p, i) => [`palier${i + 1}`, p]));

describe('planifierCopie', () => {
  // A tier step is worth 5: going from 10 to 20 takes two commands ending in 2 (up), from 30 to 20
  // two ending in 1 (down). From 12 to 0 is 2.4 steps, rounded to two; 250 is capped at 200, so
  // 190 also needs two.
  it.each<[string, GenreCopie, string[], ValeursCopie, ValeursCopie, string[]]>([
    [
      'identical tiers send nothing',
      'paliers',
      tous('paliers'),
      paliers(10, 20, 50, 100, 0),
      paliers(10, 20, 50, 100, 0),
      [],
    ],
    [
      'steps counted from the value read, up and down',
      'paliers',
      tous('paliers'),
      paliers(10, 30, 50, 100, 0),
      paliers(20, 20, 50, 100, 0),
      [
        'palier1:CREDITPRIXSUP 1,2',
        'palier1:CREDITPRIXSUP 1,2',
        'palier2:CREDITPRIXSUP 11,1',
        'palier2:CREDITPRIXSUP 11,1',
      ],
    ],
    [
      'a tier off the 0,50 € grid gets the nearest number of steps',
      'paliers',
      ['palier5'],
      paliers(0, 0, 0, 0, 12),
      paliers(0, 0, 0, 0, 0),
      ['palier5:CREDITPRIXSUP 41,1', 'palier5:CREDITPRIXSUP 41,1'],
    ],
    [
      'a wanted price beyond 20 € stops at 20 €',
      'paliers',
      ['palier4'],
      paliers(0, 0, 0, 190, 0),
      paliers(0, 0, 0, 250, 0),
      ['palier4:CREDITPRIXSUP 31,2', 'palier4:CREDITPRIXSUP 31,2'],
    ],
    [
      'only the chosen tiers',
      'paliers',
      ['palier3'],
      paliers(10, 20, 50, 100, 0),
      paliers(15, 25, 55, 100, 0),
      ['palier3:CREDITPRIXSUP 21,2'],
    ],
    [
      'claw fields by their write command and write index, not their position',
      'pince',
      ['pince_end', 'pince_time', 'pince_mode'],
      { pince_end: 8, pince_time: 120, pince_mode: 3 },
      { pince_end: 18, pince_time: 120, pince_mode: 5 },
      ['pince_end:DRV_CRAW 6,2,18', 'pince_mode:DRV_CRAW 6,7,5'],
    ],
    [
      'claw fields not chosen are left alone',
      'pince',
      ['pince_start'],
      { pince_start: 20, pince_full: 3 },
      { pince_start: 20, pince_full: 30 },
      [],
    ],
  ])('%s', (_cas, genre, cles, lues, voulues, attendus) => {
    expect(libelles(genre, cles, lues, voulues)).toEqual(attendus);
  });

  it('addresses every command to the machine planned for', () => {
    const [etape] = planifierCopie(
      9,
      champsChoisis('paliers', ['palier2']),
      paliers(0, 20),
      paliers(0, 25),
    );
    // The machine number, 9 here, is part of the bytes themselves; 11,2 is one step up on palier2.
    expect(new TextDecoder().decode(etape!.commandes[0]!.octets)).toContain('71,9*46,11,2*');
  });
});

describe('reading and comparing', () => {
  it('reads the tier prices and claw fields of a reply', () => {
    // Tier prices sit at every other position, from 0. The unreadable 'x' at position 4 and the
    // missing positions 6 and 8 all read as 0.
    expect(lireValeurs(champsCopie.paliers, ['15', '3', '20', '5', 'x', '0'])).toEqual(
      paliers(15, 20, 0, 0, 0),
    );
    const pince = lireValeurs(champsChoisis('pince', ['pince_time', 'area_green_X']), [
      '5',
      '12',
      '30',
      '100',
      '200',
      '8',
      '3',
      '0',
      '0',
      '0',
      '0',
      '60',
      '70',
      '80',
    ]);
    // Claw values are taken by position in the reply: 200 at index 4, 60 at index 11.
    expect(pince).toEqual({ pince_time: 200, area_green_X: 60 });
  });

  it.each<[ValeursCopie, string[]]>([
    [paliers(10, 20, 50, 100, 0), []],
    [paliers(10, 20, 25, 100, 0), ['palier 3 lu 2,50 € au lieu de 5,00 €']],
    [
      paliers(0, 20, 50, 100, 5),
      ['palier 1 lu 0,00 € au lieu de 1,00 €', 'palier 5 lu 0,50 € au lieu de 0,00 €'],
    ],
  ])('read back %o', (lues, textes) => {
    expect(
      ecartsCopie(champsCopie.paliers, lues, paliers(10, 20, 50, 100, 0)).map(texteEcart),
    ).toEqual(textes);
  });

  it('names a claw gap by its label and format', () => {
    const champs = champsChoisis('pince', ['pince_end']);
    expect(ecartsCopie(champs, { pince_end: 12 }, { pince_end: 18 }).map(texteEcart)).toEqual([
      'Force lâchée lu 12 V au lieu de 18 V',
    ]);
  });
});

describe('counts and summary', () => {
  it.each<[ValeursCopie, number]>([
    [paliers(10, 20, 50, 100, 0), 1],
    [paliers(20, 20, 50, 100, 0), 4],
    [paliers(0, 0, 0, 0, 0), 2 + 2 + 4 + 10 + 20],
  ])('frames for %o', (lues, trames) => {
    const plan = planifierCopie(2, champsCopie.paliers, lues, paliers(10, 20, 50, 100, 0));
    // An unchanged plan still costs one frame. Otherwise the count is the steps plus two: 20 down
    // to 10 is two steps, hence 4.
    expect(tramesNecessaires(plan)).toBe(trames);
  });

  it.each<[GenreCopie, number, number, string]>([
    ['paliers', 5, 11, '5 paliers vers 11 machines'],
    ['paliers', 1, 1, '1 palier vers 1 machine'],
    ['pince', 3, 2, '3 réglages de la pince vers 2 machines'],
  ])('%s %i %i', (genre, champs, machines, texte) => {
    expect(resumeCopie(genre, champs, machines)).toBe(texte);
  });
});
