/*
 * Tests the logbook, from noting an entry to storing, reading back and pruning it. `Carnet` runs
 * on an in-memory store that counts its transactions and can be made to fail, with a clock and
 * timers the tests move by hand. Entries wait in memory until the delay passes or `ecrire` is
 * called, so a test must do one or the other before looking at the store. The last test runs the
 * IndexedDB store by itself, on a simulated database.
 */
import 'fake-indexeddb/auto';
import { StockageCarnetMemoire } from '../plateforme/carnet_memoire';
import { StockageCarnetIndexedDb } from '../plateforme/carnet_indexeddb';
import { IDBFactory } from 'fake-indexeddb';
import type { StockageCarnet } from '../plateforme/plateforme';
import { TravauxEnCours } from '../commun/travaux_en_cours';
import {
  Carnet,
  DELAI_ECRITURE_CARNET_MS,
  DELAI_REPRISE_CARNET_MS,
  PREFIXE_ECHEC_CARNET,
} from './carnet';
import { IssueEntree, SorteEntree, type EntreeCarnet } from './entree_carnet';

const MIDI = new Date(2026, 4, 10, 12).getTime();

let stockage: StockageCarnetMemoire;
let carnet: Carnet;
/**
 * `Carnet` gets functions that read this variable and `stockage`, so a test moves the time by
 * assigning here. Advancing the fake timers does not change it.
 */
let maintenant: number;

beforeEach(() => {
  // Only the two timeout functions are replaced, so other ways of scheduling work keep running as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  stockage = new StockageCarnetMemoire();
  maintenant = MIDI;
  carnet = new Carnet(
    () => stockage,
    () => maintenant,
  );
});
afterEach(() => vi.useRealTimers());

const noter = (action: string, issue?: IssueEntree) =>
  carnet.noter({
    sorte: SorteEntree.service,
    action,
    numero: 3,
    nomMachine: 'Grue',
    ...(issue ? { issue } : {}),
  });

/**
 * A map gives its values in the order they were first inserted, so tests can check the order of
 * writing too.
 */
const stockees = () => [...stockage.contenu.values()] as EntreeCarnet[];

describe('Carnet', () => {
  it('writes the entries of a batch in one transaction, after the delay and not before', async () => {
    for (let i = 0; i < 10; i++) noter(`action ${i}`);
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_CARNET_MS - 1);
    expect(stockage.transactions).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(stockage.transactions).toBe(1);
    expect(stockees().map((e) => e.action)).toEqual(
      Array.from({ length: 10 }, (_, i) => `action ${i}`),
    );
  });

  // Two entries in one batch take a single hold, hence avant + 1. A failed write must release it
  // as well, or a full disk would block reloading for as long as the fault lasts.
  it.each([
    ['written', undefined],
    ['failing', new Error('disque plein')],
  ])(
    'holds a reload from the first entry of a batch until its write settles, %s',
    async (_cas, echec) => {
      // The count is shared by the whole program, so it is compared with its value at the start
      // and not with zero.
      const avant = TravauxEnCours.nombre;
      stockage.echec = echec;
      noter('un');
      noter('deux');
      expect(TravauxEnCours.nombre).toBe(avant + 1);
      await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_CARNET_MS);
      expect(TravauxEnCours.nombre).toBe(avant);
    },
  );

  // The operator and the instant are taken when `noter` is called, not when the batch is written:
  // "Léa" is cleared before `ecrire`, yet stays on the first entry and does not reach the second.
  it('records the instant, the day, the machine and the operator of the time', async () => {
    carnet.operateur = 'Léa';
    noter('+1 partie');
    carnet.operateur = undefined;
    maintenant += 1000;
    noter('Partie');
    await carnet.ecrire();
    expect(stockees()).toEqual([
      expect.objectContaining({
        action: '+1 partie',
        instant: MIDI,
        jour: '2026-05-10',
        numero: 3,
        nomMachine: 'Grue',
        operateur: 'Léa',
      }),
      expect.not.objectContaining({ operateur: expect.anything() }),
    ]);
  });

  // An outcome does not go backwards: "envoyee" told after "confirmee" changes nothing. The three
  // outcomes go out in one write, which with the entry's own makes two transactions.
  it('writes an outcome told after the entry was written over the stored one', async () => {
    const suivi = noter('Partie gagnante', IssueEntree.enFile);
    await carnet.ecrire();
    suivi.issue(IssueEntree.envoyee);
    suivi.issue(IssueEntree.confirmee);
    suivi.issue(IssueEntree.envoyee);
    await carnet.ecrire();
    expect(stockees()).toEqual([expect.objectContaining({ issue: IssueEntree.confirmee })]);
    expect(stockage.transactions).toBe(2);
  });

  // The store is still failing after the retry delay, but the listener hears a single message.
  // Both entries bear the same instant, since `maintenant` has not moved, so "deux" before "un"
  // cannot come from comparing instants alone.
  it('says a failing store once, keeps the entries, and writes them when it works again', async () => {
    const dits: (string | undefined)[] = [];
    carnet.erreur.ecouter(() => dits.push(carnet.erreur.valeur));
    stockage.echec = new Error('disque plein');
    noter('un');
    await vi.advanceTimersByTimeAsync(DELAI_ECRITURE_CARNET_MS);
    noter('deux');
    await vi.advanceTimersByTimeAsync(DELAI_REPRISE_CARNET_MS);
    expect(dits).toHaveLength(1);
    expect(dits[0]).toMatch(new RegExp(`^${PREFIXE_ECHEC_CARNET} \\(disque plein\\)`));
    // Meanwhile the screen reads them from memory.
    expect((await carnet.periode('2026-05-10', '2026-05-10')).map((e) => e.action)).toEqual([
      'deux',
      'un',
    ]);
    stockage.echec = undefined;
    // The next retry writes both entries in the order they were noted, and success clears the
    // message.
    await vi.advanceTimersByTimeAsync(DELAI_REPRISE_CARNET_MS);
    expect(stockees().map((e) => e.action)).toEqual(['un', 'deux']);
    expect(carnet.erreur.valeur).toBeUndefined();
  });

  it('gives the stored entries and the run’s own, newest first, the run’s copy over the stored', async () => {
    const ancien = {
      id: 'x',
      instant: MIDI - 86_400_000,
      jour: '2026-05-09',
      sorte: 'liaison',
      action: 'Liaison perdue',
    };
    stockage.contenu.set('x', ancien);
    // Its day is within the period asked for, but it lacks the other fields of an entry, so
    // `periode` must leave it out and still return the rest.
    stockage.contenu.set('illisible', { id: 'illisible', jour: '2026-05-09' });
    const suivi = noter('+1 partie', IssueEntree.enFile);
    await carnet.ecrire();
    // Told after the write and not written yet: the store still holds "enFile", so reading
    // "refusee" below shows that the copy in memory wins.
    suivi.issue(IssueEntree.refusee);
    const lues = await carnet.periode('2026-05-01', '2026-05-10');
    expect(lues.map((e) => [e.action, e.issue])).toEqual([
      ['+1 partie', IssueEntree.refusee],
      ['Liaison perdue', undefined],
    ]);
  });
});

/** A store holding one entry on each of these days. */
function avecJours(s: StockageCarnetMemoire, jours: readonly string[]): void {
  for (const jour of jours)
    s.contenu.set(jour, { id: jour, jour, instant: 0, sorte: 'liaison', action: jour } as never);
}

describe('pruning', () => {
  // The 400 days include the current one: counting back from 2026-05-10, 2025-04-06 is the 400th
  // and stays, 2025-04-05 goes. In the second case the clock alone would put the limit at
  // 2026-04-06; counting from 2026-05-10, the day after the latest stored, keeps 2025-04-06.
  it.each<[string, number, readonly string[], readonly string[]]>([
    [
      'drops the days before the 400th',
      MIDI,
      ['2025-04-05', '2025-04-06', '2026-05-09'],
      ['2025-04-06', '2026-05-09', '2026-05-10'],
    ],
    [
      // The clock a year ahead: nothing older than 400 days before the latest day stored + 1 goes.
      'a clock ahead drops no more than the day after the latest day stored allows',
      new Date(2027, 4, 10, 12).getTime(),
      ['2025-04-06', '2026-05-09'],
      ['2025-04-06', '2026-05-09', '2027-05-10'],
    ],
    ['an empty store keeps the day noted', MIDI, [], ['2026-05-10']],
  ])('%s', async (_cas, instant, jours, restants) => {
    avecJours(stockage, jours);
    // Must be set before `noter`, which takes the entry's day from the clock. Pruning happens
    // along with a write, so one entry is needed even for the empty store.
    maintenant = instant;
    noter('maintenant');
    await carnet.ecrire();
    expect([...stockage.contenu.values()].map((e) => e.jour).sort()).toEqual(restants);
  });
});

describe('StockageCarnetIndexedDb', () => {
  it('keeps entries by id, reads them by day, gives the latest day, and drops the old ones', async () => {
    // A factory of its own gives this test an empty database, apart from the global one.
    const db: StockageCarnet = new StockageCarnetIndexedDb('essai', new IDBFactory());
    expect(await db.dernierJour()).toBe('');
    await db.enregistrer(
      [
        { id: 'a', jour: '2026-05-01' },
        { id: 'b', jour: '2026-05-03' },
        { id: 'c', jour: '2026-05-02' },
      ],
      '2026-01-01',
    );
    // The second argument is the oldest day to keep: "a", on 2026-05-01, is dropped, while "c",
    // exactly on the limit, stays. Having the same id, "c" is replaced and not added again.
    await db.enregistrer(
      [{ id: 'c', jour: '2026-05-02', issue: 'confirmee' } as never],
      '2026-05-02',
    );
    expect(await db.dernierJour()).toBe('2026-05-03');
    // The period includes both its ends. "b" is still stored but falls a day after it.
    expect(await db.lirePeriode('2026-05-01', '2026-05-02')).toEqual([
      { id: 'c', jour: '2026-05-02', issue: 'confirmee' },
    ]);
  });
});
