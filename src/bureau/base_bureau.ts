/**
 * The tablet's local copy for the office and the room's database on the server, as PouchDB
 * databases. The storage adapter is handed in (IndexedDB in a browser, memory in tests), and
 * every request to the server goes through the fetch handed in, with the credentials as a Basic
 * header: never in an address, so never in an error or a log.
 */
// By package name, so that the bundler takes the ES builds: the CommonJS ones call
// `queueMicrotask` as a method of their exports, which a browser refuses ("Illegal invocation").
import PouchDB from 'pouchdb-core';
import AdaptateurHttp from 'pouchdb-adapter-http';
import Replication from 'pouchdb-replication';
import type { DocBureau } from './documents_bureau';
import type { BasePouch, ConstructeurPouch } from './types_pouchdb';

/** A storage adapter and the name PouchDB knows it by. */
export interface AdaptateurBureau {
  readonly nom: string;
  readonly plugin: object;
}

export interface IdentifiantsBureau {
  readonly utilisateur: string;
  readonly motDePasse: string;
}

export type FetchBureau = (url: string, init?: RequestInit) => Promise<Response>;

export type BaseBureau = BasePouch<DocBureau>;

export const BASE_LOCALE = 'varno-bureau';
export const BASE_LOCALE_DEMO = 'varno-bureau-demo';

/** The browser's adapter, loaded only when an office is set. */
export async function adaptateurNavigateur(): Promise<AdaptateurBureau> {
  const { default: plugin } = await import('pouchdb-adapter-idb');
  return { nom: 'idb', plugin };
}

const _constructeurs = new Map<object, ConstructeurPouch>();

/** A PouchDB with the HTTP client, replication and this storage adapter (one per adapter). */
function _pouch(adaptateur: AdaptateurBureau): ConstructeurPouch {
  let p = _constructeurs.get(adaptateur.plugin);
  if (!p) {
    p = PouchDB.defaults({}).plugin(AdaptateurHttp).plugin(Replication).plugin(adaptateur.plugin);
    _constructeurs.set(adaptateur.plugin, p);
  }
  return p;
}

export function ouvrirBaseLocale(adaptateur: AdaptateurBureau, nom = BASE_LOCALE): BaseBureau {
  // A day's takings get a revision each time they grow: the bodies of the older ones are dropped
  // (their ids stay, so that a push after a long cut still links to what the server holds).
  return new (_pouch(adaptateur))<DocBureau>(nom, {
    adapter: adaptateur.nom,
    auto_compaction: true,
  });
}

/** `fetch` with the Basic header of these credentials, and no cookie of the browser's. */
export function fetchAuthentifie(http: FetchBureau, identifiants: IdentifiantsBureau): FetchBureau {
  const jeton = _base64(`${identifiants.utilisateur}:${identifiants.motDePasse}`);
  return (url, init = {}) => {
    const entetes = new Headers(init.headers);
    entetes.set('Authorization', `Basic ${jeton}`);
    return http(url, { ...init, headers: entetes, credentials: 'omit' });
  };
}

function _base64(texte: string): string {
  let binaire = '';
  for (const octet of new TextEncoder().encode(texte)) binaire += String.fromCharCode(octet);
  return btoa(binaire);
}

/** A database on the server (`adresse` without credentials, e.g. "https://h:6984"). */
export function ouvrirBaseDistante(
  adaptateur: AdaptateurBureau,
  adresse: string,
  base: string,
  identifiants: IdentifiantsBureau,
  http: FetchBureau,
): BaseBureau {
  const url = `${adresse.replace(/\/+$/, '')}/${encodeURIComponent(base)}`;
  return new (_pouch(adaptateur))<DocBureau>(url, {
    adapter: 'http',
    // The room's database is made on the server by its administrator, never by a tablet.
    skip_setup: true,
    fetch: fetchAuthentifie(http, identifiants),
  });
}
