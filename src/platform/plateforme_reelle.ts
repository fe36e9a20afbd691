import { LecteurAudioWeb } from './audio_web';
import { ClientBleCapacitor } from './ble_capacitor';
import { CanauxWeb } from './canaux_web';
import { StockageJoursIndexedDb } from './jours_indexeddb';
import type { Plateforme } from './plateforme';
import { StockageCapacitor } from './stockage_capacitor';
import { SystemeWeb } from './systeme_web';

/**
 * The platform of a real tablet or browser: Bluetooth through Capacitor (Web Bluetooth in a
 * browser), classic serial ports through Web Serial, the preference store of Capacitor.
 * `servicesBle` are the GATT services the app talks to (a browser exposes only those).
 */
export function creerPlateformeReelle(servicesBle: readonly string[]): Plateforme {
  const canaux = new CanauxWeb();
  return {
    ble: new ClientBleCapacitor({ servicesUtilises: servicesBle }),
    stockage: new StockageCapacitor(),
    audio: new LecteurAudioWeb(),
    systeme: new SystemeWeb(),
    historique: new StockageJoursIndexedDb('varno-recettes'),
    canalMethodes: (nom) => canaux.canalMethodes(nom),
    canalEvenements: (nom) => canaux.canalEvenements(nom),
  };
}
