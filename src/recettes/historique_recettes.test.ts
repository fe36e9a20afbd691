/*
 * Checks the takings history against an in-memory IndexedDB: batching, the day bound, failing or
 * damaged stores, clocks that jump ahead, two tabs on one database and reloads. A test installs a
 * platform around a store, loads the history, feeds it counter readings, then waits for
 * `_ecriture` or calls `ecrire` before reading the store. A closed app is played by resetting the
 * shared history, or by starting from stored records, and a second run or tab by a new store over
 * the same `IDBFactory`. Date and timeouts are fake, so a test moves the clock itself.
 */
import 'fake-indexeddb/auto';
import { FluxControleur } from '../commun/flux';
import { StockageJoursIndexedDb } from '../plateforme/jours_indexeddb';
import { StockageJoursMemoire } from '../plateforme/jours_memoire';
import { installerPlateforme, type Plateforme, type StockageJours } from '../plateforme/plateforme';
import {
  DELAI_ECRITURE_MS,
  Historique,
  HistoriqueRecettes,
  PREFIXE_HORLOGE,
} from './historique_recettes';
import {
  appliquerReleve,
  decalerJour,
  jourLocal,
  JOURS_CONSERVES,
  type JourMachine,
} from './recettes';

const aujourdhui = () => jourLocal(Date.now());

/**
 * Counter and takings get the same figure, so a later reading of `caisse + n` should bring the
 * day's takings to `caisse + n` too.
 */
function jourDe(machine: number, jour: string, caisse: number): JourMachine {
  return {
    machine,
    jour,
    derniers: { caisse },
    recettes: { caisse, ventes: 0, partiesJouees: 0, lotsDistribues: 0, prixAchat: 0 },
    releve: 0,
  };
}

/** The history over `historique`, with a lifecycle the test drives. */
function installer(historique: StockageJours) {
  const arrierePlan = new FluxControleur<boolean>();
  // The cast lets through a platform with just the two members the history reads. Adding `false`
  // to the returned stream plays the app leaving the foreground, which the history listens to once
  // `charger` has run.
  installerPlateforme({
    historique,
    systeme: { premierPlan: arrierePlan.flux },
  } as unknown as Plateforme);
  return arrierePlan;
}

/** Counts the transactions a store is asked for. */
function compter(stockage: StockageJours) {
  const lots: number[] = [];
  const enregistrer = stockage.enregistrer.bind(stockage);
  stockage.enregistrer = (enregistrements, jourMin) => {
    // Notes the size of each batch, so `[50]` means one call carrying fifty records, and `[]` no
    // call at all.
    lots.push(enregistrements.length);
    return enregistrer(enregistrements, jourMin);
  };
  return lots;
}

beforeEach(() => {
  // `performance.now` stays real: the history measures the length of its run with it, so setting
  // the date a year ahead does not look like a year of running, and the bound for dropping days
  // holds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Months count from zero: this is 2 March 2026 at ten, local time, the day the announcements
  // below spell as 02/03/2026.
  vi.setSystemTime(new Date(2026, 2, 2, 10));
  HistoriqueRecettes._reinitialiser();
});

afterEach(() => {
  // Runs before the real timers return, so that a write still pending is cancelled by the same
  // fake `clearTimeout` that belongs to its timer.
  HistoriqueRecettes._reinitialiser();
  vi.useRealTimers();
});

describe('the IndexedDB store', () => {
  it('keeps one record per machine and day, drops the days before the bound', async () => {
    const stockage = new StockageJoursIndexedDb('essai', new IDBFactory());
    const jours = Array.from({ length: JOURS_CONSERVES + 10 }, (_, i) =>
      decalerJour('2026-03-02', -i),
    );
    await stockage.enregistrer(
      jours.flatMap((j) => [jourDe(1, j, 1), jourDe(2, j, 2)]),
      '2000-01-01',
    );
    // The bound is itself kept: going back `JOURS_CONSERVES - 1` days from 2 March leaves
    // `JOURS_CONSERVES` days, today's included, for each of the two machines. The same write
    // replaces machine 1's figure of 1 with 9 and leaves machine 2 alone.
    await stockage.enregistrer(
      [jourDe(1, '2026-03-02', 9)],
      decalerJour('2026-03-02', -(JOURS_CONSERVES - 1)),
    );
    const restants = await stockage.lirePeriode('2000-01-01', '2100-01-01');
    expect(restants).toHaveLength(2 * JOURS_CONSERVES);
    expect(await stockage.lirePeriode('2026-03-02', '2026-03-02')).toEqual([
      jourDe(1, '2026-03-02', 9),
      jourDe(2, '2026-03-02', 2),
    ]);
    expect(await stockage.derniersParMachine()).toEqual([
      jourDe(1, '2026-03-02', 9),
      jourDe(2, '2026-03-02', 2),
    ]);
  });
});

describe('the takings history', () => {
  it('writes a whole batch of readings in one transaction, on its timer', async () => {
    const stockage = new StockageJoursIndexedDb('lots', new IDBFactory());
    const lots = compter(stockage);
    installer(stockage);
    await HistoriqueRecettes.charger();
    // Five hundred readings, but records are pending by machine and day, so a later round replaces
    // the former one and fifty are left to write.
    for (let tour = 0; tour < 10; tour++) {
      for (let n = 1; n <= 50; n++) HistoriqueRecettes.noter(n, { caisse: 100 + tour * n });
    }
    expect(lots).toEqual([]);
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS);
    // The timer only starts the write; the transaction ends later, and this promise follows it.
    await HistoriqueRecettes._ecriture;
    expect(lots).toEqual([50]);
    const stockes = await stockage.lirePeriode(aujourdhui(), aujourdhui());
    expect(stockes).toHaveLength(50);
    // Machine 3 goes from 100 in the first round to 100 + 9 × 3 = 127 in the last. The first
    // reading is only the base, hence 27.
    expect(stockes.find((j) => (j as JourMachine).machine === 3)).toMatchObject({
      recettes: { caisse: 27 },
    });
  });

  it('writes at once when the app goes to the background, and a reopened app goes on counting', async () => {
    const fabrique = new IDBFactory();
    const arrierePlan = installer(new StockageJoursIndexedDb('reprise', fabrique));
    await HistoriqueRecettes.charger();
    HistoriqueRecettes.noter(4, { caisse: 100 });
    HistoriqueRecettes.noter(4, { caisse: 130 });
    arrierePlan.ajouter(false);
    // Moves no time, but gives the stream's listener a turn to start the write, well before the
    // batch timer is due.
    await vi.advanceTimersByTimeAsync(0);
    await HistoriqueRecettes._ecriture;

    // The app is killed in the background; the next run reads the day back.
    HistoriqueRecettes._reinitialiser();
    installer(new StockageJoursIndexedDb('reprise', fabrique));
    // Noted before the load, so it waits in the queue. The stored day holds 30 with the counter at
    // 130; applied after it, 150 adds 20 and gives 50. Counted at once, it would have become a new
    // base.
    HistoriqueRecettes.noter(4, { caisse: 150 });
    await HistoriqueRecettes.charger();
    expect(HistoriqueRecettes.duJour(aujourdhui())[0]?.recettes.caisse).toBe(50);
  });

  it('reports an unreadable store in one line and counts on in memory', async () => {
    const panne: StockageJours = {
      enregistrer: () => Promise.reject(new Error('disque plein')),
      lirePeriode: () => Promise.reject(new Error('base endommagée')),
      derniersParMachine: () => Promise.reject(new Error('base endommagée')),
    };
    installer(panne);
    // The first reading starts the load and both wait for it. When it fails they are applied all
    // the same: 10 is the base, 25 adds 15.
    HistoriqueRecettes.noter(2, { caisse: 10 });
    HistoriqueRecettes.noter(2, { caisse: 25 });
    await HistoriqueRecettes.charger();
    expect(HistoriqueRecettes.erreur.valeur).toBe(
      'Historique des recettes illisible (base endommagée) : les recettes du jour repartent de zéro.',
    );
    expect(HistoriqueRecettes.duJour(aujourdhui())[0]?.recettes.caisse).toBe(15);
    await HistoriqueRecettes.ecrire();
    expect(HistoriqueRecettes.erreur.valeur).toBe(
      'Historique des recettes non enregistré (disque plein) : nouvel essai dans quelques secondes.',
    );
    // Kept for the next try.
    expect(HistoriqueRecettes._aEcrire.size).toBe(1);
    // The read fails too, so the one record comes from memory.
    expect(await HistoriqueRecettes.periode(aujourdhui(), aujourdhui())).toHaveLength(1);
  });

  it('skips damaged records and says how many', async () => {
    const stockage = new StockageJoursIndexedDb('abimee', new IDBFactory());
    const bon = appliquerReleve(undefined, 1, { caisse: 40 }, Date.now());
    await stockage.enregistrer(
      [bon, { machine: 2, jour: aujourdhui(), recettes: 'rien' } as unknown as JourMachine],
      '2000-01-01',
    );
    installer(stockage);
    await HistoriqueRecettes.charger();
    expect(HistoriqueRecettes.erreur.valeur).toBe(
      'Historique des recettes : 1 enregistrement(s) illisible(s) ignoré(s).',
    );
    HistoriqueRecettes.noter(1, { caisse: 55 });
    HistoriqueRecettes.noter(2, { caisse: 7 });
    // Machine 1 resumes from its stored counter: 55 - 40 = 15. Machine 2's record was skipped, so
    // 7 is a first reading and counts nothing.
    expect(HistoriqueRecettes.duJour(aujourdhui()).map((j) => j.recettes.caisse)).toEqual([15, 0]);
  });
});

describe('a clock that goes wrong for a while', () => {
  const UN_AN_MS = 365 * 86_400_000;
  /** 38 days of machine 1 stored, the latest today, its counter then at 1000. */
  async function trenteHuitJours() {
    const stockage = new StockageJoursIndexedDb('horloge', new IDBFactory());
    const jours = Array.from({ length: 38 }, (_, i) => ({
      ...jourDe(1, decalerJour(aujourdhui(), -i), 1000),
      releve: Date.now() - i * 86_400_000,
    }));
    // The early bound drops none of the prepared days, whatever number the history keeps.
    await stockage.enregistrer(jours, '2000-01-01');
    installer(stockage);
    await HistoriqueRecettes.charger();
    return stockage;
  }
  const tous = async (stockage: StockageJours) =>
    ((await stockage.lirePeriode('2000-01-01', '2100-01-01')) as JourMachine[])
      .map((j) => j.jour)
      .sort();

  it.each([1, 3])(
    'drops no day, and brings what it counted ahead into today (%i writes ahead)',
    async (ecritures) => {
      const stockage = await trenteHuitJours();
      const avant = await tous(stockage);
      const reel = Date.now();
      const enAvance = jourLocal(reel + UN_AN_MS);
      for (let i = 1; i <= ecritures; i++) {
        // The history loaded today's date as its latest day, so its bound can go only one day past
        // it plus the days the run has lasted. Bounded by the clock alone, a date one year on
        // would drop the 38 days.
        vi.setSystemTime(reel + UN_AN_MS + i * 60_000);
        HistoriqueRecettes.noter(1, { caisse: 1000 + 10 * i });
        await HistoriqueRecettes.ecrire();
      }
      expect(await tous(stockage)).toEqual([...avant, enAvance]);

      // The clock is right again.
      vi.setSystemTime(reel + 10 * 60_000);
      // This reading is dated before the latest day counted, so it waits while the day ahead is
      // brought back. `charger` then returns that work's promise, and `_ecriture` the write it
      // started.
      HistoriqueRecettes.noter(1, { caisse: 1000 + 10 * ecritures + 5 });
      await HistoriqueRecettes.charger();
      await HistoriqueRecettes._ecriture;
      HistoriqueRecettes.noter(1, { caisse: 1000 + 10 * ecritures + 7 });
      await HistoriqueRecettes.ecrire();

      expect(await tous(stockage)).toEqual(avant);
      // With three writes ahead: 1000 stored, 30 counted ahead, then 5 and 2 after the return,
      // 1037 in all.
      const [jour] = (await stockage.lirePeriode(aujourdhui(), aujourdhui())) as JourMachine[];
      // 1000 taken before, then everything since: ahead, and after the clock came back.
      expect(jour?.recettes.caisse).toBe(1000 + 10 * ecritures + 7);
      expect(HistoriqueRecettes.duJour(aujourdhui())[0]?.recettes.caisse).toBe(
        1000 + 10 * ecritures + 7,
      );
      const [an, mois, j] = enAvance.split('-');
      expect(HistoriqueRecettes.annonce.valeur).toBe(
        `${PREFIXE_HORLOGE}les recettes comptées à la date du ${j}/${mois}/${an} sont ajoutées à celles du 02/03/2026.`,
      );
    },
  );

  it('tells it once, and counts under today from then on', async () => {
    await trenteHuitJours();
    const reel = Date.now();
    vi.setSystemTime(reel + UN_AN_MS);
    HistoriqueRecettes.noter(1, { caisse: 1010 });
    vi.setSystemTime(reel + 60_000);
    HistoriqueRecettes.noter(1, { caisse: 1020 });
    await HistoriqueRecettes.charger();
    const annonces: (string | undefined)[] = [];
    HistoriqueRecettes.annonce.ecouter(() => annonces.push(HistoriqueRecettes.annonce.valeur));
    // Clearing the sentence notifies the listener as well, which explains the single `undefined`
    // expected; a second announcement would add an entry.
    HistoriqueRecettes.annonce.valeur = undefined;
    for (let i = 1; i <= 3; i++) {
      vi.setSystemTime(reel + (1 + i) * 60_000);
      HistoriqueRecettes.noter(1, { caisse: 1020 + i });
    }
    await HistoriqueRecettes.charger();
    expect(annonces).toEqual([undefined]);
    expect(HistoriqueRecettes.dernier(1)).toMatchObject({
      jour: aujourdhui(),
      recettes: { caisse: 1023 },
    });
  });

  it('brings back days a run counted ahead when the next run starts on the right clock', async () => {
    const fabrique = new IDBFactory();
    const stockage = new StockageJoursIndexedDb('relance', fabrique);
    const demain = decalerJour(aujourdhui(), 1);
    const jours: JourMachine[] = [
      { ...jourDe(1, aujourdhui(), 40), releve: Date.now() - 60_000 },
      { ...jourDe(1, demain, 1000), derniers: { caisse: 1040 }, releve: Date.now() + 86_400_000 },
    ];
    // The store gives only tomorrow's record as the machine's latest. Today's 40 must be read
    // separately while the days are brought back, or the 1000 would replace it in memory instead
    // of adding to it.
    await stockage.enregistrer(jours, '2000-01-01');
    installer(stockage);
    HistoriqueRecettes.noter(1, { caisse: 1050 });
    await HistoriqueRecettes.charger();
    await HistoriqueRecettes.ecrire();
    expect(await tous(stockage)).toEqual([aujourdhui()]);
    expect(HistoriqueRecettes.dernier(1)?.recettes.caisse).toBe(40 + 1000 + 10);
    expect(HistoriqueRecettes.annonce.valeur).toMatch(new RegExp(`^${PREFIXE_HORLOGE}`));
  });
});

describe('two tabs over one store', () => {
  it('never lets one overwrite the other’s larger takings, and keeps the later reading', async () => {
    const fabrique = new IDBFactory();
    const onglet = () => {
      const stockage = new StockageJoursIndexedDb('onglets', fabrique);
      return new Historique(() => stockage);
    };
    // Both tabs write to their own stores; the platform is installed because loading also looks
    // there for the foreground stream.
    installer(new StockageJoursMemoire());
    const [a, b] = [onglet(), onglet()];
    await Promise.all([a.charger(), b.charger()]);
    // Tab A has followed machine 2 all day; tab B opened late.
    a.noter(2, { caisse: 1000 }, Date.now());
    a.noter(2, { caisse: 1250 }, Date.now() + 60_000);
    b.noter(2, { caisse: 1250 }, Date.now() + 90_000);
    b.noter(2, { caisse: 1260 }, Date.now() + 120_000);
    await a.ecrire();
    await b.ecrire();
    await a.ecrire();
    const [jour] = (await new StockageJoursIndexedDb('onglets', fabrique).lirePeriode(
      aujourdhui(),
      aujourdhui(),
    )) as JourMachine[];
    // A's record has the larger takings, 250 against B's 10, and B's has the later counter, 1260.
    // The merge takes each from where it is best; A's second write has nothing pending.
    expect(jour).toMatchObject({ recettes: { caisse: 250 }, derniers: { caisse: 1260 } });

    // Written together, in either order.
    a.noter(2, { caisse: 1300 }, Date.now() + 180_000);
    b.noter(2, { caisse: 1270 }, Date.now() + 150_000);
    // A now holds 250 + 50 = 300 and B 10 + 10 = 20. A has both the larger takings and the later
    // reading, so its figures must win although B starts first.
    await Promise.all([b.ecrire(), a.ecrire()]);
    const [fin] = (await new StockageJoursIndexedDb('onglets', fabrique).lirePeriode(
      aujourdhui(),
      aujourdhui(),
    )) as JourMachine[];
    expect(fin).toMatchObject({ recettes: { caisse: 300 }, derniers: { caisse: 1300 } });
  });
});

describe('a reload at any moment', () => {
  it('keeps what came before a controller reset, written at once', async () => {
    const fabrique = new IDBFactory();
    installer(new StockageJoursIndexedDb('reset', fabrique));
    await HistoriqueRecettes.charger();
    const t = Date.now();
    HistoriqueRecettes.noter(3, { caisse: 1000 }, t);
    HistoriqueRecettes.noter(3, { caisse: 1125 }, t + 60_000);
    HistoriqueRecettes.noter(3, { caisse: 20 }, t + 120_000);
    HistoriqueRecettes.noter(3, { caisse: 50 }, t + 180_000);
    // 125 before the reset, then 20 counted from zero, then 30: 175.
    expect(HistoriqueRecettes.dernier(3)?.recettes.caisse).toBe(175);
    // No timer runs: the page is reloaded a moment later.
    await HistoriqueRecettes._ecriture;

    HistoriqueRecettes._reinitialiser();
    installer(new StockageJoursIndexedDb('reset', fabrique));
    await HistoriqueRecettes.charger();
    HistoriqueRecettes.noter(3, { caisse: 55 }, t + 240_000);
    // The result does not depend on the reading of 50 having been stored: from 145 with the
    // counter at 20, 55 adds 35; from 175 at 50, it adds 5. Both give 180.
    expect(HistoriqueRecettes.dernier(3)?.recettes.caisse).toBe(180);
  });
});
