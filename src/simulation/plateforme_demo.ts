import { FluxControleur } from '../commun/flux';
import { LecteurAudioWeb } from '../plateforme/audio_web';
import { FichiersOpfs } from '../plateforme/fichiers_opfs';
import { creerHoteMajNavigateur } from '../plateforme/hote_maj_web';
import { ClientHttpFetch } from '../plateforme/http_fetch';
import {
  ErreurEntreeSortie,
  type CanalEvenements,
  type CanalMethodes,
  type ClientHttp,
  type FichiersPrives,
  type LecteurAudio,
  type Plateforme,
  type SelecteurFichiers,
  type CoffreSecrets,
  type StockageCarnet,
  type StockageCleValeur,
  type StockageCollectes,
  type StockageCopies,
  type StockageJours,
  type Systeme,
} from '../plateforme/plateforme';
import { StockageCopiesMemoire } from '../plateforme/copies_memoire';
import { StockageCarnetMemoire } from '../plateforme/carnet_memoire';
import { CoffreSecretsMemoire } from '../plateforme/secrets_memoire';
import { StockageJoursMemoire } from '../plateforme/jours_memoire';
import { StockageCollectesMemoire } from '../plateforme/collectes_memoire';
import { StockageCapacitor } from '../plateforme/stockage_capacitor';
import { SelecteurFichiersWeb } from '../plateforme/selecteur_fichiers_web';
import { StockageMemoire } from '../plateforme/stockage_memoire';
import { SystemeWeb } from '../plateforme/systeme_web';
import { ClientBleVirtuel, type OptionsBleVirtuel } from './ble_virtuel';
import { AdaptateurClassiqueVirtuel, type OptionsClassiqueVirtuel } from './classique_virtuel';
import { ID_MODULE_SALLE } from './modules_ble';
import { RadioVirtuelle, type OptionsRadio } from './radio_virtuelle';
import { conserverSalle } from './salle_demo';
import { SalleVirtuelle, type OptionsSalle } from './salle_virtuelle';
import {
  coffreSecretsDiffere,
  stockageCarnetDiffere,
  stockageCollectesDiffere,
  stockageCopiesDiffere,
  stockageJoursDiffere,
} from '../plateforme/stockage_differe';

/** Namespace of the demo's preferences: the demo never touches the real app's settings. */
export const GROUPE_PREFERENCES_DEMO = 'VarnoDemo';

const CANAL_CLASSIQUE = 'varno/bluetooth_classic';
const CANAL_CLASSIQUE_RAPPORTS = 'varno/bluetooth_classic/devices';

export interface OptionsPlateformeDemo {
  /** The room, or its settings (default: a new room with the default settings). */
  readonly salle?: SalleVirtuelle | OptionsSalle;
  /** The tablet's adapter: on, permissions granted, the room's BLE module bonded by default. */
  readonly radio?: RadioVirtuelle | OptionsRadio;
  readonly ble?: OptionsBleVirtuel;
  readonly classique?: OptionsClassiqueVirtuel;
  /**
   * Whether to use the browser's facilities where the demo has no stand-in of its own (the
   * preference store in `GROUPE_PREFERENCES_DEMO`, Web Audio, full screen and back navigation).
   * Default: when a `window` exists.
   */
  readonly navigateur?: boolean;
  /** The preference backend (a `StockageMemoire` in tests). */
  readonly stockage?: StockageCleValeur;
  readonly audio?: LecteurAudio;
  readonly systeme?: Systeme;
  /**
   * Where the room's machines keep their values across reloads of the page: by default the
   * tab's session storage in a browser when no room is given, none otherwise.
   */
  readonly memoireSalle?: Pick<Storage, 'getItem' | 'setItem'>;
  /** The takings history (in memory by default without a browser). */
  readonly historique?: StockageJours;
  /** The collection rounds (in memory by default without a browser). */
  readonly collectes?: StockageCollectes;
  readonly copies?: StockageCopies;
  /** The logbook (in memory by default without a browser). */
  readonly carnet?: StockageCarnet;
  /** The secrets (in memory by default without a browser). */
  readonly secrets?: CoffreSecrets;
  /** The document pickers: the browser's own by default, none outside a browser. */
  readonly selecteurFichiers?: SelecteurFichiers;
  /**
   * Further host request channels by name. In a browser the update installer "varno/maj" is
   * the browser's own (the package handed over as a download), unless given here.
   */
  readonly canaux?: Readonly<Record<string, CanalMethodes>>;
  /** HTTP (default: the browser's `fetch`, or none outside a browser). */
  readonly http?: ClientHttp;
  /** Private files (default: the browser's OPFS, or none outside a browser). */
  readonly fichiersPrives?: FichiersPrives;
}

/** The demo platform, with its virtual pieces for whoever drives the room. */
export interface PlateformeDemo extends Plateforme {
  readonly salle: SalleVirtuelle;
  readonly radio: RadioVirtuelle;
  readonly bleVirtuel: ClientBleVirtuel;
  readonly classique: AdaptateurClassiqueVirtuel;
}

/** Plays nothing, fails nothing. */
export class LecteurAudioMuet implements LecteurAudio {
  async charger() {
    return { jouer: async () => undefined, liberer: () => undefined };
  }
}

/** No screen mode to change and no back button. */
export class SystemeSansEcran implements Systeme {
  readonly retour = new FluxControleur<void>().flux;
  readonly premierPlan = new FluxControleur<boolean>().flux;
  async pleinEcran(): Promise<void> {}
  empilerHistorique(): void {}
  depilerHistorique(): void {}
}

/** Outside a browser there is no one to pick a file: every picking fails. */
export class SelecteurFichiersAbsent implements SelecteurFichiers {
  async enregistrer(): Promise<string | undefined> {
    throw new Error('Aucun sélecteur de fichiers hors d’un navigateur.');
  }
  async ouvrir(): Promise<undefined> {
    throw new Error('Aucun sélecteur de fichiers hors d’un navigateur.');
  }
}

const _absent = (nom: string) => new Error(`Canal « ${nom} » absent de la démo.`);

const _sansEntreeSortie = () =>
  Promise.reject(new ErreurEntreeSortie('autre', 'Pas d’entrée-sortie dans cette démo.'));

/** Outside a browser the demo reaches no network and keeps no file. */
const _httpAbsent: ClientHttp = { obtenir: _sansEntreeSortie };
const _fichiersAbsents: FichiersPrives = {
  creerDossier: _sansEntreeSortie,
  ouvrirEcriture: _sansEntreeSortie,
  existe: _sansEntreeSortie,
  taille: _sansEntreeSortie,
  premiersOctets: _sansEntreeSortie,
  supprimer: _sansEntreeSortie,
  renommer: _sansEntreeSortie,
  lister: _sansEntreeSortie,
};

/**
 * A complete platform over the virtual room: the virtual BLE client, the virtual classic
 * adapter on its two channels, and a preference store of its own. Nothing of it reaches real
 * Bluetooth.
 */
export function creerPlateformeDemo(options: OptionsPlateformeDemo = {}): PlateformeDemo {
  const navigateur = options.navigateur ?? typeof window !== 'undefined';
  const salle =
    options.salle instanceof SalleVirtuelle ? options.salle : new SalleVirtuelle(options.salle);
  const memoireSalle =
    options.memoireSalle ??
    (navigateur && options.salle === undefined && typeof sessionStorage !== 'undefined'
      ? sessionStorage
      : undefined);
  if (memoireSalle) conserverSalle(salle, memoireSalle);
  const radio =
    options.radio instanceof RadioVirtuelle
      ? options.radio
      : new RadioVirtuelle({
          appaires: [{ id: ID_MODULE_SALLE, nom: 'Salle virtuelle' }],
          ...options.radio,
        });
  const ble = new ClientBleVirtuel(salle, radio, options.ble);
  const classique = new AdaptateurClassiqueVirtuel(salle, radio, {
    idsBle: ble.modules.map((m) => m.id),
    ...options.classique,
  });
  const stockage =
    options.stockage ??
    (navigateur
      ? new StockageCapacitor({ groupe: GROUPE_PREFERENCES_DEMO })
      : new StockageMemoire());
  const audio = options.audio ?? (navigateur ? new LecteurAudioWeb() : new LecteurAudioMuet());
  const systeme = options.systeme ?? (navigateur ? new SystemeWeb() : new SystemeSansEcran());
  const historique =
    options.historique ??
    (navigateur && typeof indexedDB !== 'undefined'
      ? stockageJoursDiffere(async () => {
          const { StockageJoursIndexedDb } = await import('../plateforme/jours_indexeddb');
          return new StockageJoursIndexedDb('varno-recettes-demo');
        })
      : new StockageJoursMemoire());
  const collectes =
    options.collectes ??
    (navigateur && typeof indexedDB !== 'undefined'
      ? stockageCollectesDiffere(async () => {
          const { StockageCollectesIndexedDb } = await import('../plateforme/collectes_indexeddb');
          return new StockageCollectesIndexedDb('varno-collectes-demo');
        })
      : new StockageCollectesMemoire());
  const copies =
    options.copies ??
    (navigateur && typeof indexedDB !== 'undefined'
      ? stockageCopiesDiffere(async () => {
          const { StockageCopiesIndexedDb } = await import('../plateforme/copies_indexeddb');
          return new StockageCopiesIndexedDb('varno-copies-demo');
        })
      : new StockageCopiesMemoire());
  const carnet =
    options.carnet ??
    (navigateur && typeof indexedDB !== 'undefined'
      ? stockageCarnetDiffere(async () => {
          const { StockageCarnetIndexedDb } = await import('../plateforme/carnet_indexeddb');
          return new StockageCarnetIndexedDb('varno-carnet-demo');
        })
      : new StockageCarnetMemoire());
  const secrets =
    options.secrets ??
    (navigateur && typeof indexedDB !== 'undefined'
      ? coffreSecretsDiffere(async () => {
          const { CoffreSecretsIndexedDb } = await import('../plateforme/secrets_indexeddb');
          return new CoffreSecretsIndexedDb('varno-secrets-demo');
        })
      : new CoffreSecretsMemoire());
  const selecteurFichiers =
    options.selecteurFichiers ??
    (navigateur ? new SelecteurFichiersWeb() : new SelecteurFichiersAbsent());
  const opfs = navigateur ? new FichiersOpfs() : undefined;
  const fichiersPrives = options.fichiersPrives ?? opfs ?? _fichiersAbsents;
  const http = options.http ?? (navigateur ? new ClientHttpFetch() : _httpAbsent);
  const canaux: Readonly<Record<string, CanalMethodes>> = {
    ...(opfs ? { 'varno/maj': creerHoteMajNavigateur(opfs) } : {}),
    ...options.canaux,
  };
  const silence = new FluxControleur<unknown>().flux;
  return {
    salle,
    radio,
    bleVirtuel: ble,
    classique,
    ble,
    stockage,
    selecteurFichiers,
    audio,
    systeme,
    historique,
    collectes,
    ...(navigateur ? { imprimer: () => window.print() } : {}),
    copies,
    carnet,
    secrets,
    http,
    fichiersPrives,
    canalMethodes(nom: string): CanalMethodes {
      if (nom === CANAL_CLASSIQUE) return classique.canalMethodes;
      return (
        canaux[nom] ?? {
          invoquer: () => Promise.reject(_absent(nom)),
        }
      );
    },
    canalEvenements(nom: string): CanalEvenements {
      if (nom === CANAL_CLASSIQUE_RAPPORTS) return classique.canalEvenements;
      return { ecouter: () => silence };
    },
  };
}
