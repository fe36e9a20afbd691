import { wrap, type DBSchema, type IDBPDatabase } from 'idb';

/** Beyond this an opening that does not come (another tab holds an older version) is a failure. */
const DELAI_OUVERTURE_MS = 5000;

/**
 * An IndexedDB database opened on first use, and again at the next use after a failed opening.
 * `creer` lays out its stores when the database is new.
 */
export class BaseLocale<S extends DBSchema> {
  private _base: Promise<IDBPDatabase<S>> | undefined;

  /** @param _fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(
    private readonly _nom: string,
    private readonly _version: number,
    private readonly _creer: (db: IDBDatabase) => void,
    private readonly _fabrique: IDBFactory = globalThis.indexedDB,
  ) {}

  ouvrir(): Promise<IDBPDatabase<S>> {
    this._base ??= this._ouverture().catch((erreur: unknown) => {
      this._base = undefined;
      throw erreur;
    });
    return this._base;
  }

  private _ouverture(): Promise<IDBPDatabase<S>> {
    return new Promise<IDBPDatabase<S>>((resoudre, rejeter) => {
      const delai = setTimeout(
        () => rejeter(new Error('la base locale ne s’ouvre pas (bloquée par un autre onglet ?)')),
        DELAI_OUVERTURE_MS,
      );
      const requete = this._fabrique.open(this._nom, this._version);
      requete.onupgradeneeded = () => this._creer(requete.result);
      (wrap(requete) as Promise<IDBPDatabase<S>>).then(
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
  }
}

/** Deletes, in the transaction of `index`, every record of a day before `jourMin`. */
export async function supprimerJoursAvant(
  index: { openCursor(plage: IDBKeyRange): Promise<CurseurSuppression | null> },
  jourMin: string,
): Promise<void> {
  let curseur = await index.openCursor(IDBKeyRange.upperBound(jourMin, true));
  while (curseur) {
    await curseur.delete();
    curseur = await curseur.continue();
  }
}

interface CurseurSuppression {
  delete(): Promise<void>;
  continue(): Promise<CurseurSuppression | null>;
}
