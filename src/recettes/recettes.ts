import { decalerJour, JOURS_CONSERVES, jourLocal, premierJourConserve } from '../commun/jours';
/**
 * The takings of the day: how a machine's cashbox counters become the day's figures, the bounds
 * of the history and the totals the screen shows. No storage, no timer: tables of cases test it.
 */

/** The cashbox counters the history follows, in the order the export writes them. */
export const CHAMPS_COMPTEURS = [
  'caisse',
  'ventes',
  'partiesJouees',
  'lotsDistribues',
  'prixAchat',
] as const;

export type ChampCompteur = (typeof CHAMPS_COMPTEURS)[number];

/** Counters of a machine (amounts in tenths of a euro, the rest counts). */
export type Compteurs = Readonly<Record<ChampCompteur, number>>;

/** Counters as one reply gave them: a field the reply lacked is absent. */
export type CompteursPartiels = Readonly<Partial<Record<ChampCompteur, number>>>;

/** What the history knows of one machine on one day. */
export interface JourMachine {
  readonly machine: number;
  /** Local day, "YYYY-MM-DD". */
  readonly jour: string;
  /** The latest counters read (the base of the next increment). */
  readonly derniers: CompteursPartiels;
  /** The day's takings: the sum of the counters' increments seen that day. */
  readonly recettes: Compteurs;
  /** When the latest counters were read (ms since the epoch). */
  readonly releve: number;
  /**
   * Values read but held back until the next reading says whether they were a controller reset
   * or a jump the machine made for real, or a bad reading; absent when none is held.
   */
  readonly douteux?: CompteursPartiels;
}

export const COMPTEURS_NULS: Compteurs = Object.freeze({
  caisse: 0,
  ventes: 0,
  partiesJouees: 0,
  lotsDistribues: 0,
  prixAchat: 0,
});

// The takings keep their days like every record of the tablet.
export { decalerJour, JOURS_CONSERVES, jourLocal, premierJourConserve };

const MINUTE_MS = 60_000;

/**
 * The most a counter can grow by in `dureeMs`: amounts (tenths of a euro) a large note plus
 * 50 € a minute, counts 50 plus 20 a minute. Beyond, a value waits for the next reading.
 */
export function hausseVraisemblable(champ: ChampCompteur, dureeMs: number): number {
  const minutes = Math.max(0, dureeMs) / MINUTE_MS;
  return champ === 'partiesJouees' || champ === 'lotsDistribues'
    ? 50 + 20 * minutes
    : 1000 + 500 * minutes;
}

/**
 * The record after one reading of a machine's counters. Each counter adds its growth since the
 * latest reading, whatever day that was: the growth is counted on the day the clock gives, since
 * nothing tells when it happened in between; the takings add to `duJour`, the machine's record of
 * that day when it is not `precedent` (the clock went back to it).
 *
 * A reading is not trusted alone when it leaves the plausible: a value below the base, or above
 * it by more than the machine can take in the time since the last reading, is held back; the next
 * reading confirms it when it goes on from it (a controller reset counted from zero: its whole
 * value is growth, and what the day had counted before stays; a real jump: its whole growth), and
 * drops it when it goes on from the base. A negative value is no counter and is ignored.
 * A counter never read before gives its base only.
 */
export function appliquerReleve(
  precedent: JourMachine | undefined,
  machine: number,
  compteurs: CompteursPartiels,
  instant: number,
  duJour?: JourMachine,
): JourMachine {
  const jour = jourLocal(instant);
  const recettes: Record<ChampCompteur, number> = {
    ...(precedent?.jour === jour
      ? precedent.recettes
      : duJour?.jour === jour
        ? duJour.recettes
        : COMPTEURS_NULS),
  };
  const derniers: Partial<Record<ChampCompteur, number>> = { ...precedent?.derniers };
  const douteux: Partial<Record<ChampCompteur, number>> = { ...precedent?.douteux };
  const ecoule = precedent ? instant - precedent.releve : 0;
  for (const champ of CHAMPS_COMPTEURS) {
    const valeur = compteurs[champ];
    if (valeur === undefined || valeur < 0) continue;
    const base = derniers[champ];
    const tenu = douteux[champ];
    delete douteux[champ];
    if (base === undefined) {
      derniers[champ] = valeur;
    } else if (valeur >= base && valeur - base <= hausseVraisemblable(champ, ecoule)) {
      recettes[champ] += valeur - base;
      derniers[champ] = valeur;
    } else if (
      tenu !== undefined &&
      valeur >= tenu &&
      valeur - tenu <= hausseVraisemblable(champ, ecoule) &&
      tenu < base === valeur < base
    ) {
      recettes[champ] += valeur < base ? valeur : valeur - base;
      derniers[champ] = valeur;
    } else {
      douteux[champ] = valeur;
    }
  }
  const suivant: JourMachine = {
    machine,
    jour,
    derniers: Object.freeze(derniers),
    recettes: Object.freeze(recettes),
    releve: instant,
  };
  return Object.freeze(
    Object.keys(douteux).length > 0 ? { ...suivant, douteux: Object.freeze(douteux) } : suivant,
  );
}

/** Whether a reading took a counter's base down: a controller reset the history just counted. */
export function baseBaissee(avant: JourMachine | undefined, apres: JourMachine): boolean {
  if (!avant) return false;
  return CHAMPS_COMPTEURS.some((champ) => {
    const a = avant.derniers[champ];
    const b = apres.derniers[champ];
    return a !== undefined && b !== undefined && b < a;
  });
}

/**
 * One record of a machine and day out of two versions of it (another tab counting the same day):
 * within a day takings only grow, so each counter keeps the larger takings, and the base is the
 * later reading's. An unreadable stored version gives way.
 */
export function fusionnerJours(stocke: unknown, nouveau: JourMachine): JourMachine {
  const autre = lireJourMachine(stocke);
  if (!autre || autre.machine !== nouveau.machine || autre.jour !== nouveau.jour) return nouveau;
  const recent = autre.releve > nouveau.releve ? autre : nouveau;
  const recettes = { ...COMPTEURS_NULS };
  for (const champ of CHAMPS_COMPTEURS)
    recettes[champ] = Math.max(autre.recettes[champ], nouveau.recettes[champ]);
  return Object.freeze({ ...recent, recettes: Object.freeze(recettes) });
}

/**
 * A machine's record of `jour` with the takings of records filed under other days added in
 * (days counted under a clock that was ahead). The base is the latest reading's of them all.
 */
export function reporterJours(
  cible: JourMachine | undefined,
  machine: number,
  jour: string,
  reportes: readonly JourMachine[],
): JourMachine {
  const tous = cible ? [cible, ...reportes] : [...reportes];
  const recent = tous.reduce((a, b) => (b.releve > a.releve ? b : a));
  return Object.freeze({
    ...recent,
    machine,
    jour,
    recettes: Object.freeze(additionner(tous.map((j) => j.recettes))),
  });
}

const _estEntier = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function _compteurs(
  valeur: unknown,
  complets: boolean,
): Partial<Record<ChampCompteur, number>> | undefined {
  if (typeof valeur !== 'object' || valeur === null) return undefined;
  const champs = valeur as Record<string, unknown>;
  const resultat: Partial<Record<ChampCompteur, number>> = {};
  for (const champ of CHAMPS_COMPTEURS) {
    const v = champs[champ];
    if (_estEntier(v)) resultat[champ] = v;
    else if (complets || v !== undefined) return undefined;
  }
  return resultat;
}

/** A stored record read back, or undefined when it is not one (a damaged or foreign entry). */
export function lireJourMachine(valeur: unknown): JourMachine | undefined {
  if (typeof valeur !== 'object' || valeur === null) return undefined;
  const v = valeur as Record<string, unknown>;
  if (!_estEntier(v.machine) || typeof v.jour !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.jour))
    return undefined;
  if (!_estEntier(v.releve)) return undefined;
  const derniers = _compteurs(v.derniers, false);
  const recettes = _compteurs(v.recettes, true) as Compteurs | undefined;
  const douteux = v.douteux === undefined ? {} : _compteurs(v.douteux, false);
  if (!derniers || !recettes || !douteux) return undefined;
  const jour = { machine: v.machine, jour: v.jour, derniers, recettes, releve: v.releve };
  return Object.freeze(Object.keys(douteux).length > 0 ? { ...jour, douteux } : jour);
}

/** The sum of several days or machines. */
export function additionner(liste: Iterable<Compteurs>): Compteurs {
  const total: Record<ChampCompteur, number> = { ...COMPTEURS_NULS };
  for (const c of liste) for (const champ of CHAMPS_COMPTEURS) total[champ] += c[champ];
  return total;
}

/** One labelled total of the day (a group or a shared cashbox). */
export interface TotalNomme {
  readonly nom: string;
  readonly recettes: Compteurs;
  /** Machines counted in it. */
  readonly machines: readonly number[];
}

/**
 * The day's totals by the names of a partition (groups or shared cashboxes), in the order of the
 * names; a name without any machine of the day still shows, at zero. Machines without a known
 * name are left out (the room total counts them).
 */
export function totauxParNom(
  jours: readonly JourMachine[],
  noms: readonly string[],
  nomDe: (machine: number) => string | undefined,
): TotalNomme[] {
  return noms.map((nom) => {
    const membres = jours.filter((j) => nomDe(j.machine) === nom);
    return {
      nom,
      recettes: additionner(membres.map((j) => j.recettes)),
      machines: membres.map((j) => j.machine),
    };
  });
}

/** One point of a chart: a day and the cash taken that day. */
export interface PointJour {
  readonly jour: string;
  readonly caisse: number;
}

/**
 * The cash of each of the `n` days ending on `dernier` (oldest first), for the room or for one
 * machine; a day without record counts zero.
 */
export function serieJours(
  jours: readonly JourMachine[],
  dernier: string,
  n: number,
  machine?: number,
): PointJour[] {
  const parJour = new Map<string, number>();
  for (const j of jours) {
    if (machine !== undefined && j.machine !== machine) continue;
    parJour.set(j.jour, (parJour.get(j.jour) ?? 0) + j.recettes.caisse);
  }
  const serie: PointJour[] = [];
  for (let i = n - 1; i >= 0; i--) {
    const jour = decalerJour(dernier, -i);
    serie.push({ jour, caisse: parJour.get(jour) ?? 0 });
  }
  return serie;
}

/** Positions of the followed counters in a cashbox reply. */
const POSITIONS_CASHBOX: Readonly<Record<ChampCompteur, number>> = {
  caisse: 0,
  partiesJouees: 2,
  ventes: 3,
  lotsDistribues: 6,
  prixAchat: 9,
};

/** The counters of a cashbox reply's items; a missing or non-integer item gives no field. */
export function compteursDepuisItems(donnees: readonly string[]): CompteursPartiels {
  const compteurs: Partial<Record<ChampCompteur, number>> = {};
  for (const champ of CHAMPS_COMPTEURS) {
    const texte = donnees[POSITIONS_CASHBOX[champ]]?.trim();
    if (texte === undefined || !/^[+-]?[0-9]+$/.test(texte)) continue;
    const n = Number(texte);
    if (Number.isSafeInteger(n)) compteurs[champ] = n;
  }
  return compteurs;
}
