/**
 * What copying one machine's settings to another takes: the fields that can be copied, how they
 * read from a reply, the commands that bring a machine from the values read to the values wanted,
 * and how a read-back compares. Framework-free; the copy runs it machine by machine.
 */
import { formaterEuros } from '../affichage/formats';
import {
  _arrondir,
  _valeurChampDepuisDonnees,
  champsPince,
  commandeEcritureCraw,
  commandeInterrogation,
  ONGLET_PARTIES,
  ONGLET_PINCE,
  type CommandeReglage,
} from './catalogue_reglages';
import {
  _miseDepuisDonnees,
  commandePrixSup,
  paliersParties,
  PRIX_PALIER_MAX,
  SensPrix,
} from './paliers_parties';

/** What a copy carries: the price tiers, or claw fields. */
export type GenreCopie = 'paliers' | 'pince';

/** Values by field key: prices in tenths of a euro, claw fields as the machine holds them. */
export type ValeursCopie = Readonly<Record<string, number>>;

/** One field a copy can carry. */
export interface ChampCopie {
  readonly cle: string;
  /** How the report names it: "palier 3", "Force lâchée". */
  readonly nom: string;
  lire(variables: readonly string[]): number;
  formater(valeur: number): string;
  /** The commands that take the machine's value `lue` to `voulue`; none when they are equal. */
  commandes(numero: number, lue: number, voulue: number): readonly CommandeReglage[];
}

/** A price command moves a tier by this many tenths (0,50 €). */
export const PAS_PRIX_PALIER = 5;

const _champsPaliers: readonly ChampCopie[] = Object.freeze(
  paliersParties.map((palier, i) =>
    Object.freeze<ChampCopie>({
      cle: `palier${i + 1}`,
      nom: `palier ${i + 1}`,
      lire: (variables) => _miseDepuisDonnees(palier, variables),
      formater: (v) => formaterEuros(v) ?? '',
      commandes: (numero, lue, voulue) => {
        // The tier only moves by steps: as many as bring it nearest to the wanted price.
        const cible = Math.min(PRIX_PALIER_MAX, Math.max(0, voulue));
        const pas = Math.round((cible - lue) / PAS_PRIX_PALIER);
        const sens = pas > 0 ? SensPrix.augmenter : SensPrix.baisser;
        return Array.from({ length: Math.abs(pas) }, () => commandePrixSup(numero, palier, sens));
      },
    }),
  ),
);

const _champsPince: readonly ChampCopie[] = Object.freeze(
  champsPince.map((champ) =>
    Object.freeze<ChampCopie>({
      cle: champ.cle,
      nom: champ.libelle,
      lire: (variables) => _valeurChampDepuisDonnees(champ, variables),
      formater: champ.formateur,
      commandes: (numero, lue, voulue) =>
        _arrondir(lue) === _arrondir(voulue)
          ? []
          : [commandeEcritureCraw(numero, champ.indexEcriture, voulue)],
    }),
  ),
);

/** The fields of each kind of copy, in display order. */
export const champsCopie: Readonly<Record<GenreCopie, readonly ChampCopie[]>> = Object.freeze({
  paliers: _champsPaliers,
  pince: _champsPince,
});

/** The settings tab whose read request and reply carry a kind of copy. */
export const ongletCopie: Readonly<Record<GenreCopie, number>> = Object.freeze({
  paliers: ONGLET_PARTIES,
  pince: ONGLET_PINCE,
});

/** The read request of a machine's values of this kind. */
export function lectureCopie(genre: GenreCopie, numero: number): CommandeReglage {
  return commandeInterrogation(numero, ongletCopie[genre]);
}

/** The chosen fields of a kind, in display order; unknown keys are left out. */
export function champsChoisis(genre: GenreCopie, cles: Iterable<string>): readonly ChampCopie[] {
  const choisies = new Set(cles);
  return champsCopie[genre].filter((c) => choisies.has(c.cle));
}

/** The values of those fields in a reply. */
export function lireValeurs(
  champs: readonly ChampCopie[],
  variables: readonly string[],
): ValeursCopie {
  return Object.fromEntries(champs.map((c) => [c.cle, c.lire(variables)]));
}

/** One field to change, and the commands that do it. */
export interface EtapePlan {
  readonly champ: ChampCopie;
  readonly lue: number;
  readonly voulue: number;
  readonly commandes: readonly CommandeReglage[];
}

/**
 * What to send a machine whose values were just read: for each chosen field whose value differs
 * from the wanted one, its commands, computed from the value read. Empty when nothing differs.
 */
export function planifierCopie(
  numero: number,
  champs: readonly ChampCopie[],
  lues: ValeursCopie,
  voulues: ValeursCopie,
): readonly EtapePlan[] {
  const etapes: EtapePlan[] = [];
  for (const champ of champs) {
    const lue = lues[champ.cle];
    const voulue = voulues[champ.cle];
    if (lue === undefined || voulue === undefined) continue;
    const commandes = champ.commandes(numero, lue, voulue);
    if (commandes.length > 0) etapes.push({ champ, lue, voulue, commandes });
  }
  return etapes;
}

/** A field the read-back shows not at the wanted value. */
export interface Ecart {
  readonly champ: ChampCopie;
  readonly lue: number;
  readonly voulue: number;
}

/** The chosen fields whose read value is not the wanted one, in display order. */
export function ecartsCopie(
  champs: readonly ChampCopie[],
  lues: ValeursCopie,
  voulues: ValeursCopie,
): readonly Ecart[] {
  const ecarts: Ecart[] = [];
  for (const champ of champs) {
    const lue = lues[champ.cle];
    const voulue = voulues[champ.cle];
    if (lue === undefined || voulue === undefined) continue;
    if (_arrondir(lue) !== _arrondir(voulue)) ecarts.push({ champ, lue, voulue });
  }
  return ecarts;
}

/** "palier 3 lu 2,50 € au lieu de 3,00 €". */
export function texteEcart({ champ, lue, voulue }: Ecart): string {
  return `${champ.nom} lu ${champ.formater(lue)} au lieu de ${champ.formater(voulue)}`;
}

/** Frames a machine's copy takes when it goes as planned: its read, its writes, its read-back. */
export function tramesNecessaires(etapes: readonly EtapePlan[]): number {
  const ecritures = etapes.reduce((n, e) => n + e.commandes.length, 0);
  return ecritures === 0 ? 1 : ecritures + 2;
}

/** "5 paliers vers 11 machines", "1 champ vers 1 machine". */
export function resumeCopie(genre: GenreCopie, champs: number, machines: number): string {
  const quoi =
    genre === 'paliers'
      ? `${champs} palier${champs > 1 ? 's' : ''}`
      : `${champs} réglage${champs > 1 ? 's' : ''} de la pince`;
  return `${quoi} vers ${machines} machine${machines > 1 ? 's' : ''}`;
}
