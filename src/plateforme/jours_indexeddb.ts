import type { DBSchema, IDBPDatabase } from 'idb';
import { BaseLocale, supprimerJoursAvant } from './base_locale';
import type { EnregistrementJour, OptionsEnregistrement, StockageJours } from './plateforme';

const MAGASIN = 'jours';
const INDEX_JOUR = 'par_jour';
const VERSION = 1;

interface SchemaJours extends DBSchema {
  jours: {
    key: [number, string];
    value: EnregistrementJour;
    indexes: { par_jour: string };
  };
}

/**
 * Records by machine and day in an IndexedDB database: key [machine, day], an index by day for
 * the periods and the dropping of old days. The database opens on first use.
 */
export class StockageJoursIndexedDb implements StockageJours {
  private readonly _base: BaseLocale<SchemaJours>;

  /** @param fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(nom: string, fabrique: IDBFactory = globalThis.indexedDB) {
    this._base = new BaseLocale(
      nom,
      VERSION,
      (db) =>
        db
          .createObjectStore(MAGASIN, { keyPath: ['machine', 'jour'] })
          .createIndex(INDEX_JOUR, 'jour'),
      fabrique,
    );
  }

  private _ouvrir(): Promise<IDBPDatabase<SchemaJours>> {
    return this._base.ouvrir();
  }

  async enregistrer(
    enregistrements: readonly EnregistrementJour[],
    jourMin: string,
    options: OptionsEnregistrement = {},
  ): Promise<void> {
    const db = await this._ouvrir();
    const tx = db.transaction(MAGASIN, 'readwrite');
    const travaux: Promise<unknown>[] = (options.supprimer ?? []).map((e) =>
      tx.store.delete([e.machine, e.jour]),
    );
    const { fusionner } = options;
    for (const e of enregistrements) {
      if (!fusionner) {
        travaux.push(tx.store.put(e));
        continue;
      }
      // Read and written in this transaction: another tab's write lands before or after, whole.
      travaux.push(
        tx.store.get([e.machine, e.jour]).then((stocke) => {
          return tx.store.put(stocke === undefined ? e : fusionner(stocke, e));
        }),
      );
    }
    travaux.push(supprimerJoursAvant(tx.store.index(INDEX_JOUR), jourMin));
    travaux.push(tx.done);
    await Promise.all(travaux);
  }

  async lirePeriode(depuis: string, jusqua: string): Promise<unknown[]> {
    const db = await this._ouvrir();
    return db.getAllFromIndex(MAGASIN, INDEX_JOUR, IDBKeyRange.bound(depuis, jusqua));
  }

  async derniersParMachine(): Promise<unknown[]> {
    const db = await this._ouvrir();
    const tx = db.transaction(MAGASIN, 'readonly');
    const derniers: unknown[] = [];
    // Keys sort by machine then day: walking backwards, the first record of a machine is its
    // latest day, and jumping below [machine, ""] lands on the latest day of the machine before.
    let curseur = await tx.store.openCursor(null, 'prev');
    while (curseur) {
      derniers.push(curseur.value);
      const [machine] = curseur.key;
      curseur = await curseur.continue([machine, '']);
    }
    await tx.done;
    return derniers.reverse();
  }
}
