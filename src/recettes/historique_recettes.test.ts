import 'fake-indexeddb/auto';
import { FluxControleur } from '../commun/flux';
import { StockageJoursIndexedDb } from '../plateforme/jours_indexeddb';
import { installerPlateforme, type Plateforme, type StockageJours } from '../plateforme/plateforme';
import { DELAI_ECRITURE_MS, HistoriqueRecettes } from './historique_recettes';
import {
  appliquerReleve,
  decalerJour,
  jourLocal,
  JOURS_CONSERVES,
  type JourMachine,
} from './recettes';

const aujourdhui = () => jourLocal(Date.now());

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
    lots.push(enregistrements.length);
    return enregistrer(enregistrements, jourMin);
  };
  return lots;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 2, 2, 10));
  HistoriqueRecettes._reinitialiser();
});

afterEach(() => {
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
    for (let tour = 0; tour < 10; tour++) {
      for (let n = 1; n <= 50; n++) HistoriqueRecettes.noter(n, { caisse: 100 + tour * n });
    }
    expect(lots).toEqual([]);
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_MS);
    await HistoriqueRecettes._ecriture;
    expect(lots).toEqual([50]);
    const stockes = await stockage.lirePeriode(aujourdhui(), aujourdhui());
    expect(stockes).toHaveLength(50);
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
    await vi.advanceTimersByTimeAsync(0);
    await HistoriqueRecettes._ecriture;

    // The app is killed in the background; the next run reads the day back.
    HistoriqueRecettes._reinitialiser();
    installer(new StockageJoursIndexedDb('reprise', fabrique));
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
    expect(HistoriqueRecettes.duJour(aujourdhui()).map((j) => j.recettes.caisse)).toEqual([15, 0]);
  });
});
