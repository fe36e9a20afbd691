import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { EnregistrementCarnet, StockageCarnet } from './plateforme';

const MAGASIN = 'entrees';
const INDEX_JOUR = 'par_jour';
const VERSION = 1;
/** Beyond this an opening that does not come (another tab holds an older version) is a failure. */
const DELAI_OUVERTURE_MS = 5000;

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
  private _base: Promise<IDBPDatabase<SchemaCarnet>> | undefined;

  /** @param _fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(
    private readonly _nom: string,
    private readonly _fabrique: IDBFactory = globalThis.indexedDB,
  ) {}

  private _ouvrir(): Promise<IDBPDatabase<SchemaCarnet>> {
    if (this._base) return this._base;
    const fabrique = this._fabrique;
    const ouverture = new Promise<IDBPDatabase<SchemaCarnet>>((resoudre, rejeter) => {
      const delai = setTimeout(
        () => rejeter(new Error('la base locale ne s’ouvre pas (bloquée par un autre onglet ?)')),
        DELAI_OUVERTURE_MS,
      );
      const requete = fabrique.open(this._nom, VERSION);
      requete.onupgradeneeded = () => {
        const magasin = requete.result.createObjectStore(MAGASIN, { keyPath: 'id' });
        magasin.createIndex(INDEX_JOUR, 'jour');
      };
      (wrap(requete) as Promise<IDBPDatabase<SchemaCarnet>>).then(
        (db) => {
          clearTimeout(delai);
          resoudre(db);
        },
        (erreur: unknown) => {
          clearTimeout(delai);
          rejeter(erreur instanceof Error ? erreur : new Error(String(erreur)));
        },
      );
    });
    // A failed opening is tried again at the next use.
    this._base = ouverture.catch((erreur: unknown) => {
      this._base = undefined;
      throw erreur;
    });
    return this._base;
  }

  async enregistrer(entrees: readonly EnregistrementCarnet[], jourMin: string): Promise<void> {
    const db = await this._ouvrir();
    const tx = db.transaction(MAGASIN, 'readwrite');
    const travaux: Promise<unknown>[] = entrees.map((e) => tx.store.put(e));
    travaux.push(
      (async () => {
        let curseur = await tx.store
          .index(INDEX_JOUR)
          .openCursor(IDBKeyRange.upperBound(jourMin, true));
        while (curseur) {
          await curseur.delete();
          curseur = await curseur.continue();
        }
      })(),
    );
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
