import {
  Preferences as PreferencesCapacitor,
  type PreferencesPlugin,
} from '@capacitor/preferences';
import type { StockageCleValeur } from './plateforme';

/** The plugin's own default group: where the installed app keeps its preferences. */
export const GROUPE_PAR_DEFAUT = 'CapacitorStorage';

export interface OptionsStockageCapacitor {
  /**
   * Namespace of the keys (default `GROUPE_PAR_DEFAUT`). On Android it names the
   * SharedPreferences file; in the browser it prefixes the localStorage keys with "{groupe}.".
   * Letters, digits, "_" and "-" only: a dot would let one group's prefix cover another's.
   */
  readonly groupe?: string;
  /** The plugin to use; the Capacitor one by default. */
  readonly plugin?: PreferencesPlugin;
}

const FORME_GROUPE = /^[A-Za-z0-9_-]+$/;

// The plugin has one current group for the whole app, so every operation selects its own group
// first, and operations run one after the other lest one instance read under another's group.
let _fileOperations: Promise<unknown> = Promise.resolve();

function enFile<T>(operation: () => Promise<T>): Promise<T> {
  const resultat = _fileOperations.then(operation);
  _fileOperations = resultat.catch(() => undefined);
  return resultat;
}

/**
 * The preference store's backend over @capacitor/preferences: SharedPreferences on Android
 * (written with `apply`, so a write resolves once the value is in the in-memory preferences),
 * localStorage in a browser (written synchronously). Errors of the plugin reach the caller.
 */
export class StockageCapacitor implements StockageCleValeur {
  readonly groupe: string;
  private readonly _plugin: PreferencesPlugin;

  constructor(options: OptionsStockageCapacitor = {}) {
    const groupe = options.groupe ?? GROUPE_PAR_DEFAUT;
    // "NativeStorage" has no prefix in the browser: it would see every other group's keys.
    if (!FORME_GROUPE.test(groupe) || groupe === 'NativeStorage') {
      throw new RangeError(`Groupe de préférences invalide : « ${groupe} ».`);
    }
    this.groupe = groupe;
    this._plugin = options.plugin ?? PreferencesCapacitor;
  }

  lireTout(): Promise<Map<string, string>> {
    return enFile(async () => {
      await this._plugin.configure({ group: this.groupe });
      const { keys } = await this._plugin.keys();
      const contenu = new Map<string, string>();
      for (const cle of keys) {
        const { value } = await this._plugin.get({ key: cle });
        if (value !== null) contenu.set(cle, value);
      }
      return contenu;
    });
  }

  ecrire(cle: string, texte: string): Promise<void> {
    return enFile(async () => {
      await this._plugin.configure({ group: this.groupe });
      await this._plugin.set({ key: cle, value: texte });
    });
  }

  supprimer(cle: string): Promise<void> {
    return enFile(async () => {
      await this._plugin.configure({ group: this.groupe });
      await this._plugin.remove({ key: cle });
    });
  }
}
