/*
 * Checks that the deferred copies store leaves its loader alone until a method is called, forgets
 * a rejected load and keeps the one that succeeds.
 */
import { StockageCopiesMemoire } from './copies_memoire';
import { stockageCopiesDiffere } from './stockage_differe';

describe('stockage différé', () => {
  it('loads the store on the first call only, and tries again after a failed load', async () => {
    const charger = vi
      .fn<() => Promise<StockageCopiesMemoire>>()
      .mockRejectedValueOnce(new Error('module introuvable'))
      .mockResolvedValue(new StockageCopiesMemoire());
    const stockage = stockageCopiesDiffere(charger);
    expect(charger).not.toHaveBeenCalled();
    await expect(stockage.lire()).rejects.toThrow('module introuvable');
    await stockage.enregistrer({ id: 'a', instant: 1 }, 10);
    expect(await stockage.lire()).toEqual([{ id: 'a', instant: 1 }]);
    // Two loads for three calls: the first `lire` was rejected, then `enregistrer` and the second
    // `lire` shared one store.
    expect(charger).toHaveBeenCalledTimes(2);
  });
});
