/*
 * Runs the secret store on the in-memory IndexedDB of fake-indexeddb. The first test hands one
 * private factory to two stores, so both see the same database; the second uses the global
 * factory, so that idb can open that database by name and look at the raw records.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { CoffreSecretsIndexedDb } from './secrets_indexeddb';

describe('the secret store in IndexedDB', () => {
  it('reads back what it keeps, through a second opening, and forgets it on request', async () => {
    const fabrique = new IDBFactory();
    const coffre = new CoffreSecretsIndexedDb('s', fabrique);
    expect(await coffre.lire('mdp')).toBeUndefined();
    await coffre.ecrire('mdp', 'é-secret-1');
    await coffre.ecrire('mdp', 'é-secret-2');
    // This second instance holds no key in memory, so it has to load the stored one to decrypt
    // what the first wrote.
    const autre = new CoffreSecretsIndexedDb('s', fabrique);
    expect(await autre.lire('mdp')).toBe('é-secret-2');
    await autre.effacer('mdp');
    expect(await coffre.lire('mdp')).toBeUndefined();
  });

  it('stores neither the secret in clear nor a key that can be exported', async () => {
    await new CoffreSecretsIndexedDb('secrets-brut').ecrire('mdp', 'motdepasse-en-clair');
    const db = await openDB('secrets-brut', 1);
    const [cle] = (await db.getAll('cles')) as CryptoKey[];
    expect(cle!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cle!)).rejects.toThrow();
    const [secret] = (await db.getAll('secrets')) as { chiffre: ArrayBuffer }[];
    const octets = new TextDecoder('latin1').decode(secret!.chiffre);
    expect(octets).not.toContain('motdepasse');
    db.close();
  });
});
