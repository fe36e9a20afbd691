import { Capacitor } from '@capacitor/core';
import { LecteurAudioWeb } from './audio_web';
import { ClientBleCapacitor } from './ble_capacitor';
import { CanauxWeb } from './canaux_web';
import { FichiersOpfs } from './fichiers_opfs';
import { creerHoteMajNavigateur } from './hote_maj_web';
import { ClientHttpFetch } from './http_fetch';
import { HoteSerieWeb } from './serie_web';
import type { Plateforme } from './plateforme';
import { SelecteurFichiersWeb } from './selecteur_fichiers_web';
import { StockageCapacitor } from './stockage_capacitor';
import { SystemeWeb } from './systeme_web';
import {
  coffreSecretsDiffere,
  stockageCarnetDiffere,
  stockageCollectesDiffere,
  stockageCopiesDiffere,
  stockageJoursDiffere,
} from './stockage_differe';

/**
 * The platform of a real tablet or browser: Bluetooth through Capacitor (Web Bluetooth in a
 * browser), classic serial ports through Web Serial, the preference store of Capacitor, HTTP
 * over `fetch`, private files in the browser's OPFS, the browser's file pickers. In a browser the
 * update channel hands the package over as a download; the Android shell's native update host is
 * not part of this repository (docs/android.md), so there that channel is missing.
 * `servicesBle` are the GATT services the app talks to (a browser exposes only those).
 */
export function creerPlateformeReelle(servicesBle: readonly string[]): Plateforme {
  const fichiersPrives = new FichiersOpfs();
  const hoteMaj = Capacitor.isNativePlatform() ? undefined : creerHoteMajNavigateur(fichiersPrives);
  const canaux = new CanauxWeb(() => new HoteSerieWeb(), hoteMaj);
  return {
    ble: new ClientBleCapacitor({ servicesUtilises: servicesBle }),
    stockage: new StockageCapacitor(),
    selecteurFichiers: new SelecteurFichiersWeb(),
    audio: new LecteurAudioWeb(),
    systeme: new SystemeWeb(),
    historique: stockageJoursDiffere(async () => {
      const { StockageJoursIndexedDb } = await import('./jours_indexeddb');
      return new StockageJoursIndexedDb('varno-recettes');
    }),
    collectes: stockageCollectesDiffere(async () => {
      const { StockageCollectesIndexedDb } = await import('./collectes_indexeddb');
      return new StockageCollectesIndexedDb('varno-collectes');
    }),
    imprimer: () => window.print(),
    copies: stockageCopiesDiffere(async () => {
      const { StockageCopiesIndexedDb } = await import('./copies_indexeddb');
      return new StockageCopiesIndexedDb('varno-copies');
    }),
    carnet: stockageCarnetDiffere(async () => {
      const { StockageCarnetIndexedDb } = await import('./carnet_indexeddb');
      return new StockageCarnetIndexedDb('varno-carnet');
    }),
    secrets: coffreSecretsDiffere(async () => {
      const { CoffreSecretsIndexedDb } = await import('./secrets_indexeddb');
      return new CoffreSecretsIndexedDb('varno-secrets');
    }),
    http: new ClientHttpFetch(),
    fichiersPrives,
    canalMethodes: (nom) => canaux.canalMethodes(nom),
    canalEvenements: (nom) => canaux.canalEvenements(nom),
  };
}
