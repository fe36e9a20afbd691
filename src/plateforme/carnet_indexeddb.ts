import type { DBSchema, IDBPDatabase } from 'idb';
import { BaseLocale, supprimerJoursAvant } from './base_locale';
import type { EnregistrementCarnet, StockageCarnet } from './plateforme';

const MAGASIN = 'entrees';
const INDEX_JOUR = 'par_jour';
const VERSION = 1;

interface SchemaCarnet extends DBSchema {
  entrees: {
    key: string;
    value: EnregistrementCarnet;
    indexes: { par_jour: string };
  };
}

/**
 * The logbook's entries in an IndexedDB database: key `id`, an index by day for the periods and
 * the dropping of old days. The database opens on first use.
 */
export class StockageCarnetIndexedDb implements StockageCarnet {
  private readonly _base: BaseLocale<SchemaCarnet>;

  /** @param fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(nom: string, fabrique: IDBFactory = globalThis.indexedDB) {
    this._base = new BaseLocale(
      nom,
      VERSION,
      (db) => db.createObjectStore(MAGASIN, { keyPath: 'id' }).createIndex(INDEX_JOUR, 'jour'),
      fabrique,
    );
  }

  private _ouvrir(): Promise<IDBPDatabase<SchemaCarnet>> {
    return this._base.ouvrir();
  }

  async enregistrer(entrees: readonly EnregistrementCarnet[], jourMin: string): Promise<void> {
    const db = await this._ouvrir();
    const tx = db.transaction(MAGASIN, 'readwrite');
    const travaux: Promise<unknown>[] = entrees.map((e) => tx.store.put(e));
    travaux.push(supprimerJoursAvant(tx.store.index(INDEX_JOUR), jourMin));
    travaux.push(tx.done);
    await Promise.all(travaux);
  }

  async lirePeriode(depuis: string, jusqua: string): Promise<unknown[]> {
    const db = await this._ouvrir();
    return db.getAllFromIndex(MAGASIN, INDEX_JOUR, IDBKeyRange.bound(depuis, jusqua));
  }

  async dernierJour(): Promise<string> {
    const db = await this._ouvrir();
    const curseur = await db
      .transaction(MAGASIN, 'readonly')
      .store.index(INDEX_JOUR)
      .openCursor(null, 'prev');
    return curseur?.value.jour ?? '';
  }
}
