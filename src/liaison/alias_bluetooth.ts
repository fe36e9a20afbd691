import {
  ClesPreferences,
  decoderObjetDeChaines,
  encoderObjetDeChaines,
} from '../preferences/cles_preferences';
import { Preferences, type Cle } from '../preferences/preferences';

/**
 * The operator's names for Bluetooth devices, by device address (compared exactly), and the name
 * each device had when it was first given one. Loaded once, written back whole; nothing is ever
 * removed. A stored value that is not a JSON object of strings makes every operation fail, at
 * each use, and is left as it is.
 */
export class AliasBluetooth {
  private static _alias: ReadonlyMap<string, string> = new Map();
  private static _origine: ReadonlyMap<string, string> = new Map();
  private static _charge = false;

  /** The alias of that address, or `undefined`. */
  static async nom(adresse: string): Promise<string | undefined> {
    await AliasBluetooth._assurerCharge();
    return AliasBluetooth._alias.get(adresse);
  }

  /** Address → alias. */
  static async tous(): Promise<ReadonlyMap<string, string>> {
    await AliasBluetooth._assurerCharge();
    return new Map(AliasBluetooth._alias);
  }

  /** Address → the device's own name when it was first renamed. */
  static async touteOrigines(): Promise<ReadonlyMap<string, string>> {
    await AliasBluetooth._assurerCharge();
    return new Map(AliasBluetooth._origine);
  }

  /**
   * Sets the alias of `adresse`, replacing any earlier one. `origine`, the device's current own
   * name, is remembered only if none was yet and it is not empty: the first one recorded stays.
   */
  static async definir(adresse: string, nom: string, origine: string): Promise<void> {
    const prefs = await AliasBluetooth._assurerCharge();
    const alias = new Map(AliasBluetooth._alias);
    alias.set(adresse, nom);
    AliasBluetooth._alias = alias;
    if (!AliasBluetooth._origine.has(adresse) && origine !== '') {
      const origines = new Map(AliasBluetooth._origine);
      origines.set(adresse, origine);
      AliasBluetooth._origine = origines;
    }
    await prefs.ecrire(
      ClesPreferences.aliasBluetooth,
      encoderObjetDeChaines(AliasBluetooth._alias),
    );
    await prefs.ecrire(
      ClesPreferences.aliasBluetoothOrigine,
      encoderObjetDeChaines(AliasBluetooth._origine),
    );
  }

  /** Forgets what was loaded, so that the next use reads the store again (after a restore). */
  static invalider(): void {
    AliasBluetooth._charge = false;
    AliasBluetooth._alias = new Map();
    AliasBluetooth._origine = new Map();
  }

  private static async _assurerCharge(): Promise<Preferences> {
    const prefs = await Preferences.ouvrir();
    if (AliasBluetooth._charge) return prefs;
    // Both maps are decoded before either is kept, so that a bad one leaves nothing half loaded.
    const alias = lireCarte(prefs, ClesPreferences.aliasBluetooth);
    const origine = lireCarte(prefs, ClesPreferences.aliasBluetoothOrigine);
    AliasBluetooth._alias = alias;
    AliasBluetooth._origine = origine;
    AliasBluetooth._charge = true;
    return prefs;
  }
}

function lireCarte(prefs: Preferences, c: Cle<'chaine'>): Map<string, string> {
  const texte = prefs.lire(c);
  return texte === undefined ? new Map() : decoderObjetDeChaines(c.nom, texte);
}
