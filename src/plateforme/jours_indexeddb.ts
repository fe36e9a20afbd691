import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { EnregistrementJour, OptionsEnregistrement, StockageJours } from './plateforme';

const MAGASIN = 'jours';
const INDEX_JOUR = 'par_jour';
const VERSION = 1;
/** Beyond this an opening that does not come (another tab holds an older version) is a failure. */
const DELAI_OUVERTURE_MS = 5000;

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
  private _base: Promise<IDBPDatabase<SchemaJours>> | undefined;

  /** @param _fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(
    private readonly _nom: string,
    private readonly _fabrique: IDBFactory = globalThis.indexedDB,
  ) {}

  private _ouvrir(): Promise<IDBPDatabase<SchemaJours>> {
    if (this._base) return this._base;
    const fabrique = this._fabrique;
    const ouverture = new Promise<IDBPDatabase<SchemaJours>>((resoudre, rejeter) => {
      const delai = setTimeout(
        () => rejeter(new Error('la base locale ne s’ouvre pas (bloquée par un autre onglet ?)')),
        DELAI_OUVERTURE_MS,
      );
      const requete = fabrique.open(this._nom, VERSION);
      requete.onupgradeneeded = () => {
        const magasin = requete.result.createObjectStore(MAGASIN, {
          keyPath: ['machine', 'jour'],
        });
        magasin.createIndex(INDEX_JOUR, 'jour');
      };
      (wrap(requete) as Promise<IDBPDatabase<SchemaJours>>).then(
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
