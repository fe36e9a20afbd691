import { JournalTrames, SensTrame, type EntreeJournal } from '../protocole/journal_trames';

/** The direction shown by the debug window. */
export const _FiltreTrames = Object.freeze({
  toutes: 'toutes',
  emises: 'emises',
  recues: 'recues',
} as const);
export type _FiltreTrames = (typeof _FiltreTrames)[keyof typeof _FiltreTrames];

const _deux = (n: number) => String(n).padStart(2, '0');

/** Local time of an entry, "HH:MM:SS.mmm". */
export function _hms(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${_deux(date.getHours())}:${_deux(date.getMinutes())}:${_deux(date.getSeconds())}.${ms}`;
}

/** A delay: "{n} ms" up to 999 ms, else seconds with two decimals ("1.00 s"). */
export function _duree(ms: number): string {
  const entiers = Math.trunc(ms);
  return entiers <= 999 ? `${entiers} ms` : `${(ms / 1000).toFixed(2)} s`;
}

/** The entries of the direction chosen, in the same order. */
export function _lignesFiltrees(
  lignes: readonly EntreeJournal[],
  filtre: _FiltreTrames,
): readonly EntreeJournal[] {
  if (filtre === _FiltreTrames.toutes) return lignes;
  const sens = filtre === _FiltreTrames.emises ? SensTrame.envoyee : SensTrame.recue;
  return lignes.filter((e) => e.sens === sens);
}

/** Appends the news and keeps the newest `capacite` entries. */
export function _ajouterNouvelles(
  lignes: readonly EntreeJournal[],
  nouvelles: readonly EntreeJournal[],
  capacite: number = JournalTrames.capacite,
): readonly EntreeJournal[] {
  const toutes = [...lignes, ...nouvelles];
  return toutes.length > capacite ? toutes.slice(toutes.length - capacite) : toutes;
}

/** The counts the filter's segments show: every entry, and those sent. */
export interface Comptes {
  readonly total: number;
  readonly emises: number;
}

export function _compter(lignes: readonly EntreeJournal[]): Comptes {
  return {
    total: lignes.length,
    emises: lignes.reduce((n, e) => (e.sens === SensTrame.envoyee ? n + 1 : n), 0),
  };
}

/** The label of a segment of the filter, with its count. */
export function _libelleSegment(filtre: _FiltreTrames, { total, emises }: Comptes): string {
  if (filtre === _FiltreTrames.emises) return `Émises (${emises})`;
  return filtre === _FiltreTrames.recues ? `Reçues (${total - emises})` : `Toutes (${total})`;
}
