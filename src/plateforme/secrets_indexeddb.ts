import type { DBSchema, IDBPDatabase } from 'idb';
import { BaseLocale } from './base_locale';
import type { CoffreSecrets } from './plateforme';

const MAGASIN_CLES = 'cles';
const MAGASIN_SECRETS = 'secrets';
const CLE_CHIFFREMENT = 'aes-gcm';
const VERSION = 1;
/** The nonce length AES-GCM is made for. */
const OCTETS_IV = 12;

interface SecretChiffre {
  readonly iv: Uint8Array;
  readonly chiffre: ArrayBuffer;
}

interface SchemaSecrets extends DBSchema {
  cles: { key: string; value: CryptoKey };
  secrets: { key: string; value: SecretChiffre };
}

/**
 * Secrets in an IndexedDB database, each encrypted with AES-GCM under one key made on first use
 * and stored as a CryptoKey that cannot be exported: whoever copies the database's files gets
 * the ciphertext, not the key's bytes.
 */
export class CoffreSecretsIndexedDb implements CoffreSecrets {
  private readonly _base: BaseLocale<SchemaSecrets>;
  private _cle: Promise<CryptoKey> | undefined;

  /** @param fabrique the IndexedDB of the page, or a stand-in in tests. */
  constructor(
    nom: string,
    fabrique: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this._base = new BaseLocale(
      nom,
      VERSION,
      (db) => {
        db.createObjectStore(MAGASIN_CLES);
        db.createObjectStore(MAGASIN_SECRETS);
      },
      fabrique,
    );
  }

  async lire(nom: string): Promise<string | undefined> {
    const db = await this._base.ouvrir();
    const secret = await db.get(MAGASIN_SECRETS, nom);
    if (!secret) return undefined;
    const cle = await this._obtenirCle(db);
    const clair = await this._crypto.decrypt(
      { name: 'AES-GCM', iv: secret.iv as Uint8Array<ArrayBuffer> },
      cle,
      secret.chiffre,
    );
    return new TextDecoder().decode(clair);
  }

  async ecrire(nom: string, valeur: string): Promise<void> {
    const db = await this._base.ouvrir();
    const cle = await this._obtenirCle(db);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(OCTETS_IV));
    const chiffre = await this._crypto.encrypt(
      { name: 'AES-GCM', iv },
      cle,
      new TextEncoder().encode(valeur),
    );
    await db.put(MAGASIN_SECRETS, { iv, chiffre }, nom);
  }

  async effacer(nom: string): Promise<void> {
    await (await this._base.ouvrir()).delete(MAGASIN_SECRETS, nom);
  }

  private _obtenirCle(db: IDBPDatabase<SchemaSecrets>): Promise<CryptoKey> {
    this._cle ??= this._lireOuCreerCle(db).catch((erreur: unknown) => {
      this._cle = undefined;
      throw erreur;
    });
    return this._cle;
  }

  private async _lireOuCreerCle(db: IDBPDatabase<SchemaSecrets>): Promise<CryptoKey> {
    const gardee = await db.get(MAGASIN_CLES, CLE_CHIFFREMENT);
    if (gardee) return gardee;
    const cle = await this._crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two tabs may make a key at once: the first one stored wins, and both use it.
    const tx = db.transaction(MAGASIN_CLES, 'readwrite');
    const deja = await tx.store.get(CLE_CHIFFREMENT);
    if (!deja) await tx.store.put(cle, CLE_CHIFFREMENT);
    await tx.done;
    return deja ?? cle;
  }
}
