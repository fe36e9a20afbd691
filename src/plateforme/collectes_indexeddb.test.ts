/*
 * Compares the IndexedDB store with the in-memory one, used as a model, by running the same random
 * saves through both. Each run starts on a fresh factory, hence an empty database. The answers to
 * each save must agree, then the heads read with and without a limit.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { StockageCollectesIndexedDb } from './collectes_indexeddb';
import { StockageCollectesMemoire } from './collectes_memoire';

const ids = (entetes: unknown[]) => entetes.map((e) => (e as { id: string }).id);

describe('the heads summary of the collections store', () => {
  it('answers the last rounds as reading every head would, for any sequence of saves', async () => {
    // Up to 40 saves over 30 possible ids give both repeated rounds and histories longer than the
    // summary's 16 heads. For 1, 2, 1 the third save answers false in both stores, and a limit of
    // 1 then gives `t2`.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 40 }),
        fc.integer({ min: 1, max: 20 }),
        async (numeros, limite) => {
          const stockage = new StockageCollectesIndexedDb('c', new IDBFactory());
          // Built from scratch: every head kept, in the order the rounds were finished.
          const modele = new StockageCollectesMemoire();
          for (const [i, n] of numeros.entries()) {
            const entete = { id: `t${n}`, fin: i };
            expect(await stockage.enregistrerTournee(entete, [], [])).toBe(
              await modele.enregistrerTournee(entete, [], []),
            );
          }
          const derniers = ids(await modele.entetes(limite));
          const lus = ids(await stockage.entetes(limite));
          // At least the `limite` last finished; exactly them, in order, from the summary.
          expect(lus).toEqual(expect.arrayContaining(derniers));
          // Past 16 the store reads all heads in key order, where `t10` comes before `t2`, so only
          // containment holds.
          if (limite <= 16) expect(lus).toEqual(derniers);
          expect(new Set(ids(await stockage.entetes()))).toEqual(
            new Set(ids(await modele.entetes())),
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
