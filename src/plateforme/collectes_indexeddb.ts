import type { DBSchema, IDBPDatabase } from 'idb';
import { BaseLocale } from './base_locale';
import type {
  EnregistrementReference,
  EnregistrementTournee,
  StockageCollectes,
} from './plateforme';

const VERSION = 1;
const CLE_EN_COURS = 'courante';
const CLE_SOMMAIRE = 'entetes';
/** Heads the summary keeps, the last finished: more than the history shows at first. */
const ENTETES_RECENTES = 16;

interface SchemaCollectes extends DBSchema {
  tournees: { key: string; value: EnregistrementTournee };
  lignes: { key: string; value: { id: string; lignes: readonly unknown[] } };
  references: { key: string; value: EnregistrementReference };
  en_cours: { key: string; value: { cle: string; tournee: EnregistrementTournee } };
  /** The last heads as one JSON text: a single small value to copy out, however many rounds. */
  sommaire: { key: string; value: { cle: string; entetes: string } };
}

function _entetes(texte: string | undefined): unknown[] {
  if (texte === undefined) return [];
  const lu: unknown = JSON.parse(texte);
  return Array.isArray(lu) ? lu : [];
}

/** The stores and their keys. */
const MAGASINS = [
  ['tournees', 'id'],
  ['lignes', 'id'],
  ['references', 'machine'],
  ['en_cours', 'cle'],
  ['sommaire', 'cle'],
] as const;

/**
 * Collection rounds in an IndexedDB database: heads and rows in two stores by round id, the
 * last heads gathered in one record too (the history's first page reads only that), the
 * references by machine name, and the round in progress.
 */
export class StockageCollectesIndexedDb implements StockageCollectes {
  private readonly _base: BaseLocale<SchemaCollectes>;

  /** @param fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(nom: string, fabrique: IDBFactory = globalThis.indexedDB) {
    this._base = new BaseLocale(
      nom,
      VERSION,
      (db) => {
        for (const [magasin, keyPath] of MAGASINS) db.createObjectStore(magasin, { keyPath });
      },
      fabrique,
    );
  }

  private _ouvrir(): Promise<IDBPDatabase<SchemaCollectes>> {
    return this._base.ouvrir();
  }

  async enregistrerTournee(
    entete: EnregistrementTournee,
    lignes: readonly unknown[],
    references: readonly EnregistrementReference[],
  ): Promise<boolean> {
    const db = await this._ouvrir();
    const tx = db.transaction(
      ['tournees', 'lignes', 'references', 'en_cours', 'sommaire'],
      'readwrite',
    );
    // Checked in the transaction: of two tabs finishing one round, the second finds it saved.
    const deja = await tx.objectStore('tournees').getKey(entete.id);
    if (deja !== undefined) {
      await tx.done;
      return false;
    }
    const travaux: Promise<unknown>[] = [
      tx.objectStore('tournees').add(entete),
      tx.objectStore('lignes').add({ id: entete.id, lignes }),
      // The last heads in one record as well: the history opens on one small read, however long.
      tx
        .objectStore('sommaire')
        .get(CLE_SOMMAIRE)
        .then((sommaire) =>
          tx.objectStore('sommaire').put({
            cle: CLE_SOMMAIRE,
            entetes: JSON.stringify(
              [..._entetes(sommaire?.entetes), entete].slice(-ENTETES_RECENTES),
            ),
          }),
        ),
      ...references.map((r) => tx.objectStore('references').put(r)),
      tx
        .objectStore('en_cours')
        .get(CLE_EN_COURS)
        .then((enCours) =>
          enCours?.tournee.id === entete.id
            ? tx.objectStore('en_cours').delete(CLE_EN_COURS)
            : undefined,
        ),
      tx.done,
    ];
    await Promise.all(travaux);
    return true;
  }

  async entetes(limite?: number): Promise<unknown[]> {
    const db = await this._ouvrir();
    if (limite !== undefined && limite <= ENTETES_RECENTES) {
      const sommaire = await db.get('sommaire', CLE_SOMMAIRE);
      if (sommaire) return _entetes(sommaire.entetes).slice(-limite);
    }
    return db.getAll('tournees');
  }

  async lignes(id: string): Promise<unknown[]> {
    const enregistrement = await (await this._ouvrir()).get('lignes', id);
    return enregistrement ? [...enregistrement.lignes] : [];
  }

  async references(): Promise<unknown[]> {
    return (await this._ouvrir()).getAll('references');
  }

  async lireEnCours(): Promise<unknown> {
    return (await (await this._ouvrir()).get('en_cours', CLE_EN_COURS))?.tournee;
  }

  async ecrireEnCours(tournee: EnregistrementTournee | undefined): Promise<void> {
    const db = await this._ouvrir();
    if (tournee === undefined) await db.delete('en_cours', CLE_EN_COURS);
    else await db.put('en_cours', { cle: CLE_EN_COURS, tournee });
  }
}
