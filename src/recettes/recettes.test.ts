/*
 * Drives the day's takings from raw counter readings to records, merged days, totals and chart
 * series. Most cases play a list of readings through appliquerReleve, each record becoming the
 * base of the next, then look at the last one. The rest build records by hand to test merging,
 * reading back and summing. Instants come from local calendar parts, because a reading is filed
 * under its local day.
 */
import {
  appliquerReleve,
  compteursDepuisItems,
  decalerJour,
  fusionnerJours,
  hausseVraisemblable,
  jourLocal,
  lireJourMachine,
  premierJourConserve,
  reporterJours,
  serieJours,
  totauxParNom,
  type CompteursPartiels,
  type JourMachine,
} from './recettes';

/** Local noon of a day, plus some hours. */
const a = (jour: string, heures = 0) => {
  // The cast fixes the length at three, which split and map cannot tell the type checker.
  const [an, mois, j] = jour.split('-').map(Number) as [number, number, number];
  // Date carries hours beyond the day, so a negative offset gives the morning: -6 is 06:00 and 5
  // is 17:00 of the same day.
  return new Date(an, mois - 1, j, 12 + heures).getTime();
};

/**
 * Sales follow cash unless given, so one number moves both counters alike.
 */
const c = (caisse: number, ventes = caisse, partiesJouees = 0): CompteursPartiels => ({
  caisse,
  ventes,
  partiesJouees,
  lotsDistribues: 0,
  prixAchat: 0,
});

/** Plays readings in turn and keeps every record. */
function jouer(releves: readonly [number, CompteursPartiels][]): JourMachine[] {
  // Records come back frozen and new for each reading, so the list keeps the earlier states intact
  // for comparison.
  const suite: JourMachine[] = [];
  let dernier: JourMachine | undefined;
  for (const [instant, compteurs] of releves) {
    dernier = appliquerReleve(dernier, 7, compteurs, instant);
    suite.push(dernier);
  }
  return suite;
}

describe('the increment rule', () => {
  // In the reset case 100 to 160 adds 60. Then 20 falls below the base and is only held; 50 goes
  // on from it and adds its whole value, so the total is 60 + 50, the same 110 as the 60 + 20 + 30
  // expected.
  it.each([
    {
      cas: 'steady growth adds each step',
      releves: [
        [a('2026-03-02'), c(100)],
        [a('2026-03-02', 1), c(130)],
        [a('2026-03-02', 2), c(175)],
      ],
      jour: '2026-03-02',
      caisse: 75,
    },
    {
      cas: 'a reset mid-day keeps what came before, then counts from zero',
      releves: [
        [a('2026-03-02'), c(100)],
        [a('2026-03-02', 1), c(160)],
        [a('2026-03-02', 2), c(20)],
        [a('2026-03-02', 3), c(50)],
      ],
      jour: '2026-03-02',
      caisse: 60 + 20 + 30,
    },
    {
      cas: 'the first reading ever is a base only',
      releves: [[a('2026-03-02'), c(900)]],
      jour: '2026-03-02',
      caisse: 0,
    },
    {
      cas: 'the first reading of a day counts the growth since yesterday’s last, for today',
      releves: [
        [a('2026-03-02'), c(100)],
        [a('2026-03-02', 5), c(140)],
        [a('2026-03-03', -3), c(150)],
        [a('2026-03-03'), c(190)],
      ],
      jour: '2026-03-03',
      caisse: 50,
    },
    {
      cas: 'counters cleared overnight count whole once the next reading goes on from them',
      releves: [
        [a('2026-03-02'), c(400)],
        [a('2026-03-03'), c(35)],
        [a('2026-03-03', 1), c(40)],
      ],
      jour: '2026-03-03',
      caisse: 40,
    },
    {
      cas: 'a missed day: the growth over the gap counts on the day it is seen',
      releves: [
        [a('2026-03-02'), c(100)],
        [a('2026-03-04'), c(180)],
      ],
      jour: '2026-03-04',
      caisse: 80,
    },
  ] as const)('$cas', ({ releves, jour, caisse }) => {
    // The constant table is deeply readonly with rows of differing lengths, hence the cast through
    // unknown.
    const dernier = jouer(releves as unknown as [number, CompteursPartiels][]).at(-1)!;
    expect(dernier.jour).toBe(jour);
    expect(dernier.recettes.caisse).toBe(caisse);
  });

  it('starts a new day at zero and leaves the previous day’s record as it was', () => {
    const [lundi, soir, mardi] = jouer([
      [a('2026-03-02'), c(100, 100, 10)],
      [a('2026-03-02', 6), c(130, 120, 14)],
      [a('2026-03-03', -6), c(150, 125, 15)],
    ]);
    // A counter without a base only sets one, so 100 on the first reading is not counted as
    // takings.
    expect(lundi!.recettes).toEqual({
      caisse: 0,
      ventes: 0,
      partiesJouees: 0,
      lotsDistribues: 0,
      prixAchat: 0,
    });
    expect(soir!.recettes).toMatchObject({ caisse: 30, ventes: 20, partiesJouees: 4 });
    expect(mardi!.jour).toBe('2026-03-03');
    expect(mardi!.recettes).toMatchObject({ caisse: 20, ventes: 5, partiesJouees: 1 });
    // The base stays the machine's running counter, not the day's figure: cash is 150 here while
    // the day took 20.
    expect(mardi!.derniers).toMatchObject({ caisse: 150, ventes: 125 });
  });

  // The second reply lacks sales, so their base stays 50 and the third adds 80 - 50 = 30. Cash
  // moves at both steps, 10 and 10.
  it('keeps the base of a counter a reply left out, and counts its growth at the next', () => {
    const [, , fin] = jouer([
      [a('2026-03-02'), c(100, 50)],
      [a('2026-03-02', 1), { caisse: 110 }],
      [a('2026-03-02', 2), c(120, 80)],
    ]);
    expect(fin!.recettes).toMatchObject({ caisse: 20, ventes: 30 });
  });

  // The base comes from the preceding record and the takings from the day's own record, passed
  // last. The elapsed time is negative here and counts as zero minutes, which still allows a rise
  // of 1000.
  it('files a reading under the clock’s day, adding to that day’s record', () => {
    const lundi = appliquerReleve(undefined, 7, c(100), a('2026-03-02'));
    const mardi = appliquerReleve(lundi, 7, c(130), a('2026-03-03'));
    // The clock goes back to Monday: the growth since Tuesday's reading goes to Monday.
    const retour = appliquerReleve(mardi, 7, c(150), a('2026-03-02', 1), lundi);
    expect(retour).toMatchObject({ jour: '2026-03-02', recettes: { caisse: 20 } });
    expect(mardi.recettes.caisse).toBe(30);
  });
});

/** Local noon of 2 March 2026 plus some minutes. */
const m = (minutes: number) => a('2026-03-02') + minutes * 60_000;

describe('readings that leave the plausible', () => {
  // Cash and sales 1000 → 1010 → X → 1020, a minute apart.
  it.each([
    ['a high outlier', 999_999],
    ['a low outlier', 0],
    ['a negative item', -5],
  ])('%s between two good readings counts nothing', (_cas, x) => {
    // After one minute a rise of up to 1500 is accepted. 999999 and 0 are held and -5 is skipped;
    // 1020 then goes on from the base 1010, which is tried before the held value, so the total is
    // 10 + 10.
    const fin = jouer([
      [m(0), c(1000)],
      [m(1), c(1010)],
      [m(2), c(x)],
      [m(3), c(1020)],
    ]).at(-1)!;
    expect(fin.recettes).toMatchObject({ caisse: 20, ventes: 20 });
    expect(fin.douteux).toBeUndefined();
  });

  // A confirmed reset adds the new value whole, 8 after 3; a confirmed jump adds its growth from
  // the old base, 90040 - 1010 = 89030. A reply without the field leaves the held value waiting.
  // An outlier that does not confirm the held one replaces it, so 999999 takes the place of 0.
  it.each([
    {
      cas: 'a reset confirmed by the next reading counts from zero',
      releves: [c(1000), c(1010), c(3), c(8)],
      caisse: 10 + 8,
      base: 8,
    },
    {
      cas: 'a reset confirmed by a reading equal to it',
      releves: [c(1000), c(1010), c(0), c(0), c(5)],
      caisse: 15,
      base: 5,
    },
    {
      cas: 'a high outlier held, then confirmed by a reading going on from it',
      releves: [c(1000), c(1010), c(90_000), c(90_040)],
      caisse: 10 + 89_030,
      base: 90_040,
    },
    {
      cas: 'a decrease held while the next readings are missing the field',
      releves: [c(1000), c(1010), c(3), { partiesJouees: 2 }, c(1020)],
      caisse: 20,
      base: 1020,
    },
    {
      cas: 'two outliers on either side never confirm each other',
      releves: [c(1000), c(1010), c(0), c(999_999), c(1020)],
      caisse: 20,
      base: 1020,
    },
  ] as const)('$cas', ({ releves, caisse, base }) => {
    // The index serves as the minute, so each step has the one-minute limit of 1500.
    const fin = jouer(releves.map((r, i) => [m(i), r] as [number, CompteursPartiels])).at(-1)!;
    expect(fin.recettes.caisse).toBe(caisse);
    expect(fin.derniers.caisse).toBe(base);
  });

  // The limit grows with the silence: 359 minutes allow 1000 + 500 × 359 = 180500, well above the
  // rise of 8000.
  it('takes a large rise at once after a power cut of some hours', () => {
    const fin = jouer([
      [m(0), c(1000)],
      [m(1), c(1010)],
      [m(6 * 60), c(9010)],
    ]).at(-1)!;
    expect(fin.recettes.caisse).toBe(8010);
  });

  it('holds a rise the machine cannot take in a minute, the same rise over hours is taken', () => {
    expect(hausseVraisemblable('caisse', 60_000)).toBeLessThan(8000);
    expect(hausseVraisemblable('caisse', 6 * 3_600_000)).toBeGreaterThan(8000);
    const tenu = jouer([
      [m(0), c(1000)],
      [m(1), c(9000)],
    ]).at(-1)!;
    // The base stays at 1000 while 9000 is held, so the day has counted nothing yet.
    expect(tenu).toMatchObject({ recettes: { caisse: 0 }, douteux: { caisse: 9000 } });
  });
});

describe('two versions of a day', () => {
  // Takings and base are set apart, so a case can give the larger takings to the older reading.
  const version = (caisse: number, releve: number, base: number): JourMachine => ({
    machine: 2,
    jour: '2026-03-02',
    derniers: { caisse: base },
    recettes: { caisse, ventes: caisse, partiesJouees: 1, lotsDistribues: 0, prixAchat: 0 },
    releve,
  });

  it.each([
    ['the stored one larger and older', version(250, 1, 1250), version(100, 2, 1260)],
    ['the stored one larger and newer', version(250, 3, 1270), version(100, 2, 1260)],
  ])('keeps the larger takings and the later reading: %s', (_cas, stocke, nouveau) => {
    // Takings and base may come from different versions: in the first row 250 is the stored
    // figure, while base 1260 belongs to the newer reading.
    const fusion = fusionnerJours(stocke, nouveau);
    const recent = stocke.releve > nouveau.releve ? stocke : nouveau;
    expect(fusion.recettes.caisse).toBe(250);
    expect(fusion.derniers).toEqual(recent.derniers);
    expect(fusion.releve).toBe(recent.releve);
  });

  it('lets an unreadable stored version give way', () => {
    expect(fusionnerJours('rien', version(100, 2, 1260))).toEqual(version(100, 2, 1260));
  });

  it('brings days counted ahead into one, the base the latest reading’s', () => {
    // Takings add up, 50 + 10, unlike a merge of two versions of one day, which keeps the larger.
    // The latest record gives the base but not its day, which becomes the one asked for.
    const jour = reporterJours(version(50, 1, 1050), 2, '2026-03-02', [
      { ...version(10, 5, 1060), jour: '2027-03-02' },
    ]);
    expect(jour).toMatchObject({ jour: '2026-03-02', recettes: { caisse: 60 }, releve: 5 });
    expect(jour.derniers).toEqual({ caisse: 1060 });
  });
});

describe('days and bounds', () => {
  // The rows cover month ends, a leap day, a year end and 29 March 2026, which lasts 23 hours
  // where European summer time applies.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('%s moved by %i is %s', (jour, n, attendu) => {
    expect(decalerJour(jour, n)).toBe(attendu);
  });

  it('keeps 400 days, today included', () => {
    // The bound is 399 days back because today is itself one of the 400.
    expect(premierJourConserve('2026-12-20')).toBe(decalerJour('2026-12-20', -399));
    expect(decalerJour(premierJourConserve('2026-12-20'), 399)).toBe('2026-12-20');
    expect(jourLocal(a('2026-12-20'))).toBe('2026-12-20');
  });
});

describe('reading back', () => {
  const bon = appliquerReleve(undefined, 3, c(10), a('2026-03-02'));
  // Takings need all their fields, while the base and the held values may lack some; a field that
  // is present but not an integer rejects the whole record in each of them.
  it.each([
    ['a record written by the history', bon, bon],
    ['not an object', 'x', undefined],
    ['a day in another form', { ...bon, jour: '02/03/2026' }, undefined],
    [
      'a takings field that is not an integer',
      { ...bon, recettes: { ...bon.recettes, caisse: '1' } },
      undefined,
    ],
    ['a takings field missing', { ...bon, recettes: { caisse: 1 } }, undefined],
    ['no reading time', { ...bon, releve: undefined }, undefined],
    [
      'a record holding a value back',
      { ...bon, douteux: { caisse: 3 } },
      { ...bon, douteux: { caisse: 3 } },
    ],
    ['a value held back that is not an integer', { ...bon, douteux: { caisse: 'x' } }, undefined],
  ])('%s', (_cas, valeur, attendu) => {
    expect(lireJourMachine(valeur)).toEqual(attendu);
  });

  it('reads the followed counters at their positions in a cashbox reply', () => {
    // Positions 0, 2, 3, 6 and 9 are read, giving 500, 20, 300, 3 and 240; the other items are
    // passed over.
    const items = ['500', '12', '20', '300', '22', '1', '3', '0', '80', '240', '60', '9'];
    expect(compteursDepuisItems(items)).toEqual({
      caisse: 500,
      partiesJouees: 20,
      ventes: 300,
      lotsDistribues: 3,
      prixAchat: 240,
    });
    // Position 1 is not followed, so "x" is never looked at; "y" at position 2 is not a number,
    // and the later positions do not exist.
    expect(compteursDepuisItems(['7', 'x', 'y'])).toEqual({ caisse: 7 });
  });
});

describe('totals', () => {
  const jour = (machine: number, caisse: number, j = '2026-03-02'): JourMachine => ({
    machine,
    jour: j,
    derniers: {},
    recettes: { caisse, ventes: caisse, partiesJouees: 1, lotsDistribues: 0, prixAchat: 0 },
    releve: 0,
  });

  it('sums by name in the names’ order, an empty name at zero, the unnamed left out', () => {
    const groupes = new Map([
      [1, 'Entrée'],
      [2, 'Fond'],
      [3, 'Entrée'],
    ]);
    // Machine 4 has no name in the map, so its 100 reaches no total. Entrée sums machines 1 and 3,
    // 10 + 7.
    const totaux = totauxParNom(
      [jour(1, 10), jour(2, 5), jour(3, 7), jour(4, 100)],
      ['Fond', 'Entrée', 'Vide'],
      (n) => groupes.get(n),
    );
    expect(totaux.map((t) => [t.nom, t.recettes.caisse, t.machines])).toEqual([
      ['Fond', 5, [2]],
      ['Entrée', 17, [1, 3]],
      ['Vide', 0, []],
    ]);
  });

  it('gives a series of days ending today, a day without record at zero', () => {
    // Two machines share 1 March, so the room's point is 10 + 4 = 14.
    const jours = [jour(1, 10, '2026-03-01'), jour(2, 4, '2026-03-01'), jour(1, 6, '2026-03-03')];
    expect(serieJours(jours, '2026-03-03', 3)).toEqual([
      { jour: '2026-03-01', caisse: 14 },
      { jour: '2026-03-02', caisse: 0 },
      { jour: '2026-03-03', caisse: 6 },
    ]);
    // Limited to machine 2, the 6 of 3 March drops out because machine 1 took it, and the day
    // still has its point at zero.
    expect(serieJours(jours, '2026-03-03', 3, 2).map((p) => p.caisse)).toEqual([4, 0, 0]);
  });
});
