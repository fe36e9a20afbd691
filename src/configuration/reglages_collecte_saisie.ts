/**
 * What the operator types in the stock and payout editor of the fleet page, read and checked,
 * and the collection settings it makes: an empty field falls back to the group's, then the
 * default. Plain functions, tested as tables.
 */
import type { Bande, ReglagesCollecte } from '../collecte/contrats';

/** The largest threshold a machine may have, in prizes. */
export const SEUIL_MAX = 9999;

/** What one target of the editor is: a group, or a machine by its fixed name. */
export type CibleReglage =
  | { readonly sorte: 'groupe'; readonly nom: string }
  | { readonly sorte: 'machine'; readonly nom: string };

export type Lu<T> =
  | { readonly ok: true; readonly valeur: T | undefined }
  | { readonly ok: false; readonly message: string };

/** A threshold typed: a whole number of prizes, none when empty. */
export function lireSeuil(texte: string): Lu<number> {
  const net = texte.trim();
  if (net === '') return { ok: true, valeur: undefined };
  if (!/^\d+$/.test(net) || Number(net) > SEUIL_MAX)
    return {
      ok: false,
      message: `Seuil illisible : un nombre entier de lots, de 0 à ${SEUIL_MAX}, par exemple 5.`,
    };
  return { ok: true, valeur: Number(net) };
}

/** A band typed as its two ends in whole percent; none when both are empty. */
export function lireBandeSaisie(min: string, max: string): Lu<Bande> {
  const a = min.trim().replace(/\s*%$/, '');
  const b = max.trim().replace(/\s*%$/, '');
  if (a === '' && b === '') return { ok: true, valeur: undefined };
  if (a === '' || b === '')
    return { ok: false, message: 'Donner le minimum et le maximum, par exemple 25 et 35 %.' };
  if (!/^\d{1,3}$/.test(a) || !/^\d{1,3}$/.test(b) || Number(a) > 100 || Number(b) > 100)
    return { ok: false, message: 'Pourcentage illisible : un nombre entier de 0 à 100.' };
  if (Number(a) > Number(b)) return { ok: false, message: 'Le minimum dépasse le maximum.' };
  return { ok: true, valeur: { min: Number(a), max: Number(b) } };
}

function _avec<V>(carte: ReadonlyMap<string, V>, cle: string, valeur: V | undefined) {
  const r = new Map(carte);
  if (valeur === undefined) r.delete(cle);
  else r.set(cle, valeur);
  return r;
}

/** The settings with the target's threshold (and a group's band) as typed; empty removes. */
export function appliquerSaisie(
  reglages: ReglagesCollecte,
  cible: CibleReglage,
  seuil: number | undefined,
  bande: Bande | undefined,
): ReglagesCollecte {
  if (cible.sorte === 'machine')
    return { ...reglages, seuilsMachines: _avec(reglages.seuilsMachines, cible.nom, seuil) };
  return {
    ...reglages,
    seuilsGroupes: _avec(reglages.seuilsGroupes, cible.nom, seuil),
    bandes: _avec(reglages.bandes, cible.nom, bande),
  };
}
