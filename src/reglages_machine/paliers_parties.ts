/**
 * The five game price tiers of a machine: how its reply reads and the price command of a tier.
 * Prices are in tenths of a euro, as everywhere.
 */
import { formaterEuros } from '../affichage/formats';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { IssueEntree, SorteEntree } from '../carnet/entree_carnet';
import { construireTrameKorvat } from '../protocole/protocole_korvat';
import {
  _borner,
  _lireDecimal,
  type CibleReglages,
  type CommandeReglage,
} from './catalogue_reglages';

/** One tier: its number in the price command and its entries in the reply. */
export interface _PalierPartie {
  readonly codePalier: number;
  readonly entreePrix: number;
  readonly entreeParties: number;
}

const _palier = (codePalier: number, i: number): _PalierPartie =>
  Object.freeze({ codePalier, entreePrix: 2 * i, entreeParties: 2 * i + 1 });

/** The five tiers, in display order. */
export const paliersParties: readonly _PalierPartie[] = Object.freeze(
  [1, 11, 21, 31, 41].map(_palier),
);

/** Highest price shown, 20,00 €, in tenths. */
export const PRIX_PALIER_MAX = 200;
export const PARTIES_PALIER_MAX = 20;

/** Code of the price write in the V1 form. */
const CODE_PRIX_SUP = 46;

/** Lower (1) or raise (2) a tier's price. */
export const SensPrix = Object.freeze({ baisser: 1, augmenter: 2 } as const);
export type SensPrix = (typeof SensPrix)[keyof typeof SensPrix];

/** A tier's price in tenths of a euro, within 0..20 €; 0 when its entry is missing or no number. */
export function _miseDepuisDonnees(palier: _PalierPartie, variables: readonly string[]): number {
  return _borner(_lireDecimal(variables[palier.entreePrix]) ?? 0, 0, PRIX_PALIER_MAX);
}

/** A tier's number of games within 0..20; 0 when its entry is missing or no number. */
export function _partiesDepuisDonnees(palier: _PalierPartie, variables: readonly string[]): number {
  return _borner(_lireDecimal(variables[palier.entreeParties]) ?? 0, 0, PARTIES_PALIER_MAX);
}

/** The price command of a tier: 71,N*46,{codePalier},{sensPrix}*, "CREDITPRIXSUP K,S". */
export function commandePrixSup(
  numero: number,
  palier: _PalierPartie,
  sensPrix: SensPrix,
): CommandeReglage {
  const donnees = [String(palier.codePalier), String(sensPrix)];
  return Object.freeze({
    octets: construireTrameKorvat(numero, CODE_PRIX_SUP, { donnees }),
    libelle: `CREDITPRIXSUP ${donnees.join(',')}`,
    options: Object.freeze({ coalescable: false, sansReponse: false }),
  });
}

/**
 * Queues a tier's price command and records it in the logbook with the price shown before
 * (`prix`, tenths of a euro) and what became of the frame.
 */
export function _envoyerPrixSup(
  cible: CibleReglages & { readonly nomMachine?: string },
  palier: _PalierPartie,
  sensPrix: SensPrix,
  prix?: number,
  carnet: EnregistreurCarnet = CarnetSalle,
): boolean {
  const commande = commandePrixSup(cible.numero, palier, sensPrix);
  const suivi = carnet.noter({
    sorte: SorteEntree.palier,
    action: `Tarif ${paliersParties.indexOf(palier) + 1} : prix ${sensPrix === SensPrix.augmenter ? 'augmenté' : 'baissé'}`,
    numero: cible.numero,
    ...(cible.nomMachine === undefined ? {} : { nomMachine: cible.nomMachine }),
    ...(prix === undefined ? {} : { avant: formaterEuros(prix) }),
    issue: IssueEntree.enFile,
  });
  const prise = cible.enfilerAction(commande.octets, commande.libelle, {
    ...commande.options,
    surIssue: (envoyee) => suivi.issue(envoyee ? IssueEntree.envoyee : IssueEntree.ecartee),
  });
  if (!prise) suivi.issue(IssueEntree.refusee);
  return prise;
}

/**
 * The tiers (0-based) that give more games than the tier before for a price no higher: the
 * prices are stepped one tap at a time, and a tier passing its neighbour goes unseen otherwise.
 */
export function _paliersIncoherents(
  mises: readonly number[],
  parties: readonly number[],
): number[] {
  const fautifs: number[] = [];
  for (let i = 1; i < mises.length; i++) {
    const plusDeParties = (parties[i] as number) > (parties[i - 1] as number);
    if (plusDeParties && (mises[i] as number) <= (mises[i - 1] as number)) fautifs.push(i);
  }
  return fautifs;
}

/** The one line that names those tiers, or nothing when every tier costs more than the last. */
export function avertissementPaliers(
  mises: readonly number[],
  parties: readonly number[],
): string | undefined {
  const fautifs = _paliersIncoherents(mises, parties);
  const suite = ' pour une mise égale ou moindre.';
  if (fautifs.length === 0) return undefined;
  if (fautifs.length === 1) {
    const i = fautifs[0] as number;
    return `Palier ${i + 1} : plus de parties que le palier ${i}${suite}`;
  }
  const numeros = fautifs.map((i) => String(i + 1));
  const liste = `${numeros.slice(0, -1).join(', ')} et ${numeros.at(-1) as string}`;
  return `Paliers ${liste} : plus de parties que le palier précédent${suite}`;
}
