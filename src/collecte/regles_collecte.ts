/**
 * The rules of a collection round: the cash the meters say since the last collection, the
 * variance against the cash counted, the prize stock, the win rate and the payout. No storage,
 * no timer: tables of cases test it.
 */
import { CHAMPS_COMPTEURS, type ChampCompteur, type CompteursPartiels } from '../recettes/contrats';

/** The growth of one meter since the last collection. */
export interface Ecart {
  /** Undefined when the meter was not read now. */
  readonly valeur: number | undefined;
  /** The meter is below its value at the last collection: counted from zero. */
  readonly remiseAZero: boolean;
}

export type Ecarts = Readonly<Record<ChampCompteur, Ecart>>;

/**
 * Each meter's growth from `avant` (the meters at the last collection, none for a first one) to
 * `maintenant`. A meter lower than before is a controller reset: its growth is its whole value.
 * A meter with no earlier value counts from zero too, but is no reset.
 */
export function ecartsCompteurs(
  avant: CompteursPartiels | undefined,
  maintenant: CompteursPartiels | undefined,
): Ecarts {
  const ecarts = {} as Record<ChampCompteur, Ecart>;
  for (const champ of CHAMPS_COMPTEURS) {
    const a = avant?.[champ];
    const m = maintenant?.[champ];
    if (m === undefined || m < 0) ecarts[champ] = { valeur: undefined, remiseAZero: false };
    else if (a === undefined || a < 0) ecarts[champ] = { valeur: m, remiseAZero: false };
    else if (m < a) ecarts[champ] = { valeur: m, remiseAZero: true };
    else ecarts[champ] = { valeur: m - a, remiseAZero: false };
  }
  return ecarts;
}

/** Whether any meter went down since the last collection. */
export function remiseDetectee(ecarts: Ecarts): boolean {
  return CHAMPS_COMPTEURS.some((champ) => ecarts[champ].remiseAZero);
}

/** Counted cash less the expected, in tenths; undefined when either is unknown. */
export function ecartCaisse(
  compte: number | undefined,
  attendu: number | undefined,
): number | undefined {
  return compte === undefined || attendu === undefined ? undefined : compte - attendu;
}

/** The most cash one machine's collection may hold, in tenths of a euro (100 000 €). */
export const MONTANT_MAX = 1_000_000;

/** A typed amount read: tenths of a euro, none for an empty field, or the French refusal. */
export type MontantLu =
  | { readonly ok: true; readonly valeur: number | undefined }
  | { readonly ok: false; readonly message: string };

/**
 * Reads the counted cash as the operator types it: euros with a decimal comma (a point is taken
 * too), spaces between thousands allowed, an optional "€". Cash comes in tenths of a euro at
 * the finest, as every amount of the machines.
 */
export function lireMontant(texte: string): MontantLu {
  const net = texte.replace(/[\s\u00a0\u202f]/g, '').replace(/€$/, '');
  if (net === '') return { ok: true, valeur: undefined };
  if (/^-/.test(net)) return { ok: false, message: 'Le montant ne peut pas être négatif.' };
  const forme = /^(\d+)(?:[,.](\d{1,2}))?$/.exec(net);
  if (!forme)
    return { ok: false, message: 'Montant illisible : écrire des euros, par exemple 125,50.' };
  const decimales = (forme[2] ?? '').padEnd(2, '0');
  if (decimales[1] !== '0')
    return {
      ok: false,
      message: 'Montant à 10 centimes près : les machines ne rendent pas moins.',
    };
  const valeur = Number(forme[1]) * 10 + Number(decimales[0]);
  if (!Number.isSafeInteger(valeur) || valeur > MONTANT_MAX)
    return { ok: false, message: 'Montant trop élevé : 100 000 € au plus par machine.' };
  return { ok: true, valeur };
}

/** What the stock of a machine is known from: a count (or a fill) and the prize meter then. */
export interface ReferenceStock {
  /** Prizes in the machine at that moment. */
  readonly stock: number;
  /** The prizes-handed-out meter at that moment; none when it was not read. */
  readonly lotsDistribues: number | undefined;
}

/** A machine's stock now: a count, or "?" and why, asked for at the next collection. */
export type Stock =
  | { readonly connu: true; readonly valeur: number }
  | { readonly connu: false; readonly raison: 'jamais_compte' | 'compteur_absent' | 'negatif' };

/**
 * The stock: the reference count, less the prizes handed out since (from the meter, counted
 * from zero after a reset), plus the fills since. Below zero the count was wrong somewhere: it
 * is unknown, never a silent 0.
 */
export function stockActuel(
  reference: ReferenceStock | undefined,
  lotsDistribues: number | undefined,
  ajouts = 0,
): Stock {
  if (reference === undefined) return { connu: false, raison: 'jamais_compte' };
  let sortis = 0;
  if (reference.lotsDistribues !== undefined || lotsDistribues !== undefined) {
    if (reference.lotsDistribues === undefined || lotsDistribues === undefined)
      return { connu: false, raison: 'compteur_absent' };
    sortis =
      lotsDistribues >= reference.lotsDistribues
        ? lotsDistribues - reference.lotsDistribues
        : lotsDistribues;
  }
  const valeur = reference.stock - sortis + ajouts;
  return valeur < 0 ? { connu: false, raison: 'negatif' } : { connu: true, valeur };
}

/** The stock as the screens write it: the number, or "?". */
export function texteStock(stock: Stock): string {
  return stock.connu ? String(stock.valeur) : '?';
}

/** Default low-stock threshold of a machine. */
export const SEUIL_STOCK_DEFAUT = 5;

/**
 * Whether the stock calls for attention: below the threshold, or gone below zero (a count is
 * due). A machine never counted, or whose meter was not read yet, is no alarm: it shows "?".
 */
export function stockBas(stock: Stock, seuil: number): boolean {
  return stock.connu ? stock.valeur < seuil : stock.raison === 'negatif';
}

/** The line the machines screen says once for a machine whose stock calls for attention. */
export function alerteStock(nom: string, stock: Stock): string {
  if (!stock.connu) return `${nom} : stock inconnu, compter les lots à la prochaine collecte.`;
  if (stock.valeur === 0) return `${nom} : plus de lots.`;
  return `${nom} : plus que ${stock.valeur} lot${stock.valeur > 1 ? 's' : ''}.`;
}

/** Games played per prize won since the last collection; undefined without a prize. */
export function partiesParLot(ecarts: Ecarts): number | undefined {
  const parties = ecarts.partiesJouees.valeur;
  const lots = ecarts.lotsDistribues.valeur;
  if (parties === undefined || lots === undefined || lots === 0) return undefined;
  return parties / lots;
}

/**
 * The payout since the last collection: the purchase price of the prizes handed out over the
 * cash taken, as a fraction; undefined without cash.
 */
export function redistribution(ecarts: Ecarts): number | undefined {
  const prix = ecarts.prixAchat.valeur;
  const caisse = ecarts.caisse.valeur;
  if (prix === undefined || caisse === undefined || caisse <= 0) return undefined;
  return prix / caisse;
}

/** A target band of the payout, in whole percent. */
export interface Bande {
  readonly min: number;
  readonly max: number;
}

export const BANDE_DEFAUT: Bande = Object.freeze({ min: 25, max: 35 });

/** Where a payout stands against its band; undefined when there is no payout to judge. */
export function positionBande(
  taux: number | undefined,
  bande: Bande,
): 'bas' | 'haut' | 'dans' | undefined {
  if (taux === undefined) return undefined;
  const pour100 = taux * 100;
  if (pour100 < bande.min) return 'bas';
  if (pour100 > bande.max) return 'haut';
  return 'dans';
}

/** Reads a band typed "25-35" or "25–35 %"; undefined when it is not one. */
export function lireBande(texte: string): Bande | undefined {
  const forme = /^\s*(\d{1,3})\s*[-–]\s*(\d{1,3})\s*%?\s*$/.exec(texte);
  if (!forme) return undefined;
  const min = Number(forme[1]);
  const max = Number(forme[2]);
  return min <= max && max <= 100 ? { min, max } : undefined;
}

/** A fraction as a French percentage with no decimal ("31 %"). */
export function textePourcentage(taux: number): string {
  return `${Math.round(taux * 100)} %`;
}
