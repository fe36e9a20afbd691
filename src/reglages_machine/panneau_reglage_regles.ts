/**
 * The rules of the settings panel that decide what may be changed, and the field colours shared
 * by the panel and the price-tier table.
 */
import type { _ChampReglage } from './catalogue_reglages';

/** The field colours, by field number modulo 6. */
export const COULEURS_CHAMPS: readonly string[] = Object.freeze([
  '#6750A4',
  '#00696B',
  '#B3261E',
  '#8B5A00',
  '#1B6B3A',
  '#3A5B99',
]);

export function couleurChamp(i: number): string {
  return COULEURS_CHAMPS[((i % 6) + 6) % 6] as string;
}

/** What the panel's rules read. */
export interface EntreesRegles {
  readonly variables: readonly string[] | undefined;
  readonly champs: readonly _ChampReglage[] | undefined;
  readonly actif: boolean;
  /** Only the field with this write index may be changed, when given. */
  readonly indexAutorise: number | undefined;
  /** A reply has been processed since the tab was shown. */
  readonly recu: boolean;
  readonly valeurs: readonly number[];
}

/** The panel has something to show: variables (a non-empty list without a table) or past values. */
export function _aDesDonnees(e: EntreesRegles): boolean {
  const presentes = e.variables !== undefined && (e.champs !== undefined || e.variables.length > 0);
  return presentes || (e.recu && e.valeurs.length > 0);
}

export function _actifCourant(e: EntreesRegles): boolean {
  return _aDesDonnees(e) && e.actif;
}

/** Field i may be changed: data, active, and not excluded by the write-index restriction. */
export function _champManipulable(e: EntreesRegles, i: number): boolean {
  if (!_actifCourant(e)) return false;
  if (e.indexAutorise === undefined) return true;
  return e.champs !== undefined && e.champs[i]?.indexEcriture === e.indexAutorise;
}

/** The fields shown, in order: all of them, or only the favourites outside selection mode. */
export function champsAffiches(
  nombre: number,
  favoris: ReadonlySet<number> | undefined,
  selectionFavoris: boolean,
): number[] {
  const tous = Array.from({ length: nombre }, (_, i) => i);
  return !favoris || selectionFavoris ? tous : tous.filter((i) => favoris.has(i));
}

/** Where the value label sits over the thumb: f × (w − 52) + 26 of a band w wide, as a fraction. */
export function fractionCurseur(valeur: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (valeur - min) / (max - min)));
}
