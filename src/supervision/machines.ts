/**
 * The records built from the machines' replies. Kept apart from the polling engine so that
 * screens and dialogs can use the types without pulling the engine in.
 */

/**
 * Last activity of a machine (activity reply, driver 103). Amounts in tenths of a euro; a field
 * is absent when the reply has too few items or the item is not an integer.
 */
export interface ActiviteMachine {
  /** Raw value, never interpreted. */
  readonly enable?: number;
  /** Last coin inserted (lastPiece). */
  readonly mise?: number;
  /** Games in credit (numberPlay). */
  readonly partie?: number;
  /** Winning mode reported: true for 53, false for 51, absent for anything else. */
  readonly modeGagnant?: boolean;
  /** Amount still to collect before the machine pays by itself (nextToGainer). */
  readonly gagnant?: number;
  /** Price of the prize in play (prixLot). */
  readonly prixVente?: number;
}

/** Counters of the day of a machine (cashbox reply, driver 102), amounts in tenths of a euro. */
export interface CashboxInfo {
  readonly caisse?: number;
  readonly ventes?: number;
  readonly lotsDistribues?: number;
  readonly prixAchat?: number;
}

const _ENTIER = /^[+-]?[0-9]+$/;

/** An item read as an integer, or undefined when missing or not an integer. */
function _entier(donnees: readonly string[], index: number): number | undefined {
  const brut = donnees[index];
  if (brut === undefined) return undefined;
  // Nearly every item is a few digits: read at once, without trimming or matching.
  if (brut.length > 0 && brut.length < 10) {
    let n = 0;
    for (let i = 0; i < brut.length; i++) {
      const chiffre = brut.charCodeAt(i) - 0x30;
      if (chiffre < 0 || chiffre > 9) {
        n = -1;
        break;
      }
      n = n * 10 + chiffre;
    }
    if (n >= 0) return n;
  }
  const texte = brut.trim();
  if (!_ENTIER.test(texte)) return undefined;
  const n = Number(texte);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** Drops the absent fields so that a record holds only what the machine reported. */
function _sansAbsents<T extends object>(champs: T): T {
  const resultat: Record<string, unknown> = {};
  for (const cle in champs) {
    const valeur = champs[cle];
    if (valeur !== undefined) resultat[cle] = valeur;
  }
  return Object.freeze(resultat) as T;
}

/** The activity record of the data items of an activity reply. */
export function activiteDepuisDonnees(donnees: readonly string[]): ActiviteMachine {
  const mode = _entier(donnees, 3);
  const champs = {
    enable: _entier(donnees, 0),
    mise: _entier(donnees, 1),
    partie: _entier(donnees, 2),
    modeGagnant: mode === 53 ? true : mode === 51 ? false : undefined,
    gagnant: _entier(donnees, 4),
    prixVente: _entier(donnees, 5),
  };
  // Nearly every reply reports every field: the record is then this object as it is.
  return champs.enable !== undefined &&
    champs.mise !== undefined &&
    champs.partie !== undefined &&
    champs.modeGagnant !== undefined &&
    champs.gagnant !== undefined &&
    champs.prixVente !== undefined
    ? Object.freeze(champs)
    : _sansAbsents<ActiviteMachine>(champs);
}

/** Items of a full activity record: enable, lastPiece, numberPlay, mode, nextToGainer, prixLot. */
export const ITEMS_ACTIVITE = 6;

/**
 * The activity record after an activity frame. A frame with all the items of a record replaces
 * it. A shorter one is how some controllers acknowledge a command: it keeps the last record and,
 * when it carries a mode, updates only that; without a last record it gives none.
 */
export function activiteApresTrame(
  precedente: ActiviteMachine | undefined,
  donnees: readonly string[],
): ActiviteMachine | undefined {
  if (donnees.length >= ITEMS_ACTIVITE) return activiteDepuisDonnees(donnees);
  if (precedente === undefined) return undefined;
  const modeGagnant = activiteDepuisDonnees(donnees).modeGagnant;
  if (modeGagnant === undefined || modeGagnant === precedente.modeGagnant) return precedente;
  return Object.freeze({ ...precedente, modeGagnant });
}

/** The cashbox record of the data items of a cashbox reply. */
export function cashboxDepuisDonnees(donnees: readonly string[]): CashboxInfo {
  return _sansAbsents<CashboxInfo>({
    caisse: _entier(donnees, 0),
    ventes: _entier(donnees, 3),
    lotsDistribues: _entier(donnees, 6),
    prixAchat: _entier(donnees, 9),
  });
}
