/**
 * The documents a room's tablet writes for the office: their ids (the room's identifier first, so
 * that rooms never collide, even merged in one copy), their shapes, the readers that check what
 * comes back from a database, and the merge of two versions of a day's takings.
 */
import { lireEntree, type EntreeCarnet } from '../carnet/entree_carnet';
import {
  lireEntete,
  lireLigne,
  type EnteteTournee,
  type LigneEnregistree,
} from '../collecte/contrats';
import { CHAMPS_COMPTEURS, type ChampCompteur } from '../recettes/contrats';

/** A machine's takings of a day per counter (tenths of a euro, the rest counts). */
export type CompteursBureau = Readonly<Record<ChampCompteur, number>>;

/** One machine's takings of one day: only ever grows. */
export interface DocRecettes {
  readonly _id: string;
  readonly _rev?: string;
  readonly type: 'recettes';
  readonly salle: string;
  /** Local day, "YYYY-MM-DD". */
  readonly jour: string;
  readonly numero: number;
  readonly nom: string;
  readonly recettes: CompteursBureau;
  /** When the counters were last read (ms since the epoch). */
  readonly releve: number;
  readonly tablette: string;
}

/** A finished collection round: final once written. */
export interface DocCollecte {
  readonly _id: string;
  readonly _rev?: string;
  readonly type: 'collecte';
  readonly salle: string;
  readonly entete: EnteteTournee;
  readonly lignes: readonly LigneEnregistree[];
  readonly tablette: string;
}

/** The prize stock a finished round left in one machine: final. */
export interface DocStock {
  readonly _id: string;
  readonly _rev?: string;
  readonly type: 'stock';
  readonly salle: string;
  /** The round's id. */
  readonly tournee: string;
  /** The machine's fixed name, its identity in stored data. */
  readonly machine: string;
  readonly numero?: number;
  readonly nom?: string;
  readonly stock: number;
  /** The alert threshold that applied when the round ended. */
  readonly seuil?: number;
  readonly instant: number;
  readonly tablette: string;
}

/** One logbook entry. */
export interface DocCarnet {
  readonly _id: string;
  readonly _rev?: string;
  readonly type: 'carnet';
  readonly salle: string;
  readonly entree: EntreeCarnet;
  readonly tablette: string;
}

/** The room itself: its name and the last time its tablet reached the server. */
export interface DocSalle {
  readonly _id: string;
  readonly _rev?: string;
  readonly type: 'salle';
  readonly salle: string;
  readonly nom: string;
  /** Ms since the epoch. */
  readonly contact: number;
  readonly tablette: string;
}

export type DocBureau = DocRecettes | DocCollecte | DocStock | DocCarnet | DocSalle;
export type SorteDocBureau = DocBureau['type'];

/** The presence document is rewritten at most this often while the server answers. */
export const INTERVALLE_CONTACT_MS = 5 * 60_000;

/** A room's identifier: it names its database, so CouchDB's rules for names apply. */
export const identifiantSalleValide = (salle: string): boolean =>
  /^[a-z0-9][a-z0-9_-]{0,63}$/.test(salle);

const _deuxChiffres = (n: number) => String(n).padStart(2, '0');
export const idRecettes = (salle: string, jour: string, numero: number) =>
  `${salle}:recettes:${jour}:${_deuxChiffres(numero)}`;
export const idCollecte = (salle: string, tournee: string) => `${salle}:collecte:${tournee}`;
export const idStock = (salle: string, tournee: string, machine: string) =>
  `${salle}:stock:${tournee}:${machine}`;
export const idCarnet = (salle: string, entree: string) => `${salle}:carnet:${entree}`;
export const idSalle = (salle: string) => `${salle}:salle`;
/** The first and past-the-last ids of a room's documents of one sort (for `allDocs` ranges). */
export const bornesSorte = (salle: string, sorte: SorteDocBureau) => ({
  startkey: `${salle}:${sorte}:`,
  endkey: `${salle}:${sorte}:\uffff`,
});

const _entier = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const _objet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const _jour = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

function _compteurs(v: unknown): CompteursBureau | undefined {
  if (!_objet(v)) return undefined;
  const r: Record<string, number> = {};
  for (const champ of CHAMPS_COMPTEURS) {
    if (!_entier(v[champ])) return undefined;
    r[champ] = v[champ];
  }
  return r as CompteursBureau;
}

/**
 * A document read from a database, or undefined when it is none of ours or does not match its
 * id (a damaged copy, another program's document, the design document).
 */
export function lireDocBureau(v: unknown): DocBureau | undefined {
  if (!_objet(v) || typeof v._id !== 'string' || typeof v.salle !== 'string') return undefined;
  if (typeof v.tablette !== 'string') return undefined;
  const { _id: id, salle } = v;
  switch (v.type) {
    case 'recettes': {
      if (!_jour(v.jour) || !_entier(v.numero) || !_entier(v.releve)) return undefined;
      if (typeof v.nom !== 'string' || !_compteurs(v.recettes)) return undefined;
      return id === idRecettes(salle, v.jour, v.numero) ? (v as unknown as DocRecettes) : undefined;
    }
    case 'collecte': {
      const entete = lireEntete(v.entete);
      if (!entete || !Array.isArray(v.lignes) || !v.lignes.every((l) => lireLigne(l))) return;
      return id === idCollecte(salle, entete.id) ? (v as unknown as DocCollecte) : undefined;
    }
    case 'stock': {
      if (typeof v.tournee !== 'string' || typeof v.machine !== 'string') return undefined;
      if (!_entier(v.stock) || !_entier(v.instant)) return undefined;
      if (v.numero !== undefined && !_entier(v.numero)) return undefined;
      if (v.nom !== undefined && typeof v.nom !== 'string') return undefined;
      if (v.seuil !== undefined && !_entier(v.seuil)) return undefined;
      return id === idStock(salle, v.tournee, v.machine) ? (v as unknown as DocStock) : undefined;
    }
    case 'carnet': {
      const entree = lireEntree(v.entree);
      if (!entree) return undefined;
      return id === idCarnet(salle, entree.id) ? (v as unknown as DocCarnet) : undefined;
    }
    case 'salle':
      if (typeof v.nom !== 'string' || !_entier(v.contact)) return undefined;
      return id === idSalle(salle) ? (v as unknown as DocSalle) : undefined;
    default:
      return undefined;
  }
}

/**
 * Two versions of one machine's day (two tablets, or the stored copy and a new reading): takings
 * only grow within a day, so each counter keeps the larger; name and reading time are the later
 * version's. The stored `_rev` is kept, so the result can replace it.
 */
export function fusionnerRecettes(stocke: DocRecettes, nouveau: DocRecettes): DocRecettes {
  const { _rev: _ignoree, ...recent } = stocke.releve > nouveau.releve ? stocke : nouveau;
  const recettes: Record<string, number> = {};
  for (const champ of CHAMPS_COMPTEURS)
    recettes[champ] = Math.max(stocke.recettes[champ], nouveau.recettes[champ]);
  return {
    ...recent,
    recettes: recettes as CompteursBureau,
    ...(stocke._rev !== undefined ? { _rev: stocke._rev } : {}),
  };
}

/** Whether two versions of a document say the same (revisions and key order aside). */
export function memeContenu(a: object, b: object): boolean {
  return _canonique(a, true) === _canonique(b, true);
}

function _canonique(v: unknown, racine = false): string {
  if (Array.isArray(v)) return `[${v.map((e) => _canonique(e)).join(',')}]`;
  if (_objet(v)) {
    const cles = Object.keys(v)
      .filter((k) => !(racine && k.startsWith('_')) && v[k] !== undefined)
      .sort();
    return `{${cles.map((k) => `${JSON.stringify(k)}:${_canonique(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}
