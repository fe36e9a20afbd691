/*
 * Stores copies of settings by id and bounds how many are kept. Each save writes the copy and
 * trims the oldest in the same transaction, walking an index on `instant`, so both take effect or
 * neither does.
 */
import type { DBSchema, IDBPDatabase } from 'idb';
import { BaseLocale } from './base_locale';
import type { EnregistrementCopie, StockageCopies } from './plateforme';

const MAGASIN = 'copies';
const INDEX_INSTANT = 'par_instant';
const VERSION = 1;

interface SchemaCopies extends DBSchema {
  copies: { key: string; value: EnregistrementCopie; indexes: { par_instant: number } };
}

/** Copies of settings in an IndexedDB database, by id, opened on first use. */
export class StockageCopiesIndexedDb implements StockageCopies {
  private readonly _base: BaseLocale<SchemaCopies>;

  constructor(nom: string) {
    this._base = new BaseLocale(nom, VERSION, (db) =>
      db.createObjectStore(MAGASIN, { keyPath: 'id' }).createIndex(INDEX_INSTANT, 'instant'),
    );
  }

  private _ouvrir(): Promise<IDBPDatabase<SchemaCopies>> {
    return this._base.ouvrir();
  }

  async enregistrer(copie: EnregistrementCopie, garder: number): Promise<void> {
    const db = await this._ouvrir();
    const tx = db.transaction(MAGASIN, 'readwrite');
    await tx.store.put(copie);
    // Newest first: everything past the first `garder` goes.
    let curseur = await tx.store.index(INDEX_INSTANT).openCursor(null, 'prev');
    // With `garder` at 2 and instants 10, 20, 30, 40, the walk keeps 40 and 30, then deletes 20
    // and 10. The copy just written counts too. Await only this transaction's requests here: it
    // commits by itself once none is pending.
    for (let vues = 0; curseur; vues++) {
      if (vues >= garder) await curseur.delete();
      curseur = await curseur.continue();
    }
    // Resolves once the transaction has committed; a failed commit rejects the save.
    await tx.done;
  }

  /**
   * Copies come in id order, not by `instant`.
   */
  async lire(): Promise<unknown[]> {
    return (await this._ouvrir()).getAll(MAGASIN);
  }
}
