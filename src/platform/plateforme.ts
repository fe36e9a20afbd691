import type { Flux } from '../commun/flux';

/**
 * The one seam between the app and its host. `main.tsx` installs either the real platform
 * (Capacitor: Web Bluetooth / Web Serial in a browser, native plugins on Android) or the virtual
 * machine room of the demo and the tests; nothing else in the app knows which one runs.
 */
export interface Plateforme {
  /** Bluetooth Low Energy client. */
  readonly ble: ClientBle;
  /** Host method channel by name ("varno/bluetooth_classic", "varno/maj"). */
  canalMethodes(nom: string): CanalMethodes;
  /** Host event channel by name ("varno/bluetooth_classic/devices"). */
  canalEvenements(nom: string): CanalEvenements;
  /** Key-value backend of the preference store. */
  readonly stockage: StockageCleValeur;
  /** Short sound assets (click, start sound). */
  readonly audio: LecteurAudio;
  /** Screen mode and application lifecycle. */
  readonly systeme: Systeme;
}

/** A device handle. `id` is the platform identifier (an address on Android, an opaque id on the web). */
export interface AppareilBle {
  readonly id: string;
  /** The platform name, empty when unknown. */
  readonly nom: string;
}

export interface ProprietesCaracteristique {
  readonly lecture: boolean;
  readonly ecriture: boolean;
  readonly ecritureSansReponse: boolean;
  readonly notification: boolean;
  readonly indication: boolean;
}

export interface CaracteristiqueBle {
  /** Upper-case 128-bit UUID. */
  readonly uuid: string;
  readonly proprietes: ProprietesCaracteristique;
}

export interface ServiceBle {
  /** Upper-case 128-bit UUID. */
  readonly uuid: string;
  readonly caracteristiques: readonly CaracteristiqueBle[];
}

/** Adapter state as the host reports it. */
export type EtatAdaptateur = 'inconnu' | 'allume' | 'eteint' | 'non_autorise' | 'indisponible';

/** A device's connection report. */
export type EtatConnexionBle = 'connecte' | 'deconnecte';

export interface ResultatScan {
  readonly appareil: AppareilBle;
  /** Signal strength in dBm; undefined when the host gives none (a browser's device chooser). */
  readonly rssi?: number;
  /** The advertised local name, empty when none. */
  readonly nomAnnonce: string;
}

export interface ClientBle {
  /** Whether the host has Bluetooth Low Energy at all. */
  estSupporte(): Promise<boolean>;
  /** Asks for the scan and connect permissions in one request; true only when both are granted. */
  demanderPermissions(): Promise<boolean>;
  /** Current adapter state. */
  etatAdaptateur(): Promise<EtatAdaptateur>;
  /** Adapter state changes. */
  readonly etatsAdaptateur: Flux<EtatAdaptateur>;
  /** Asks the host to switch the adapter on (Android shows its own prompt). */
  activerAdaptateur(): Promise<void>;
  /**
   * Starts a scan with no filter, stopped by the host after `dureeMs`. Results come on
   * `resultatsScan` as the full list so far; `enScan` tells when the scan runs.
   */
  demarrerScan(dureeMs: number): Promise<void>;
  arreterScan(): Promise<void>;
  readonly resultatsScan: Flux<readonly ResultatScan[]>;
  readonly enScan: Flux<boolean>;
  /** Bonded devices, in the host's order (classic bonded devices included on Android). */
  appareilsAppaires(): Promise<readonly AppareilBle[]>;
  /** A handle on a device known by its identifier (the remembered device). */
  appareilDepuisId(id: string, nom?: string): AppareilBle;
  /** Connects, failing after `delaiMs`. */
  connecter(appareil: AppareilBle, delaiMs: number): Promise<void>;
  deconnecter(appareil: AppareilBle): Promise<void>;
  /** The device's connection reports, from now on. */
  etatsConnexion(appareil: AppareilBle): Flux<EtatConnexionBle>;
  /** Requests the high connection priority (may be unsupported: rejects then). */
  demanderPrioriteHaute(appareil: AppareilBle): Promise<void>;
  /** Requests an ATT MTU; answers the MTU granted (may be unsupported: rejects then). */
  demanderMtu(appareil: AppareilBle, mtu: number): Promise<number>;
  decouvrirServices(appareil: AppareilBle): Promise<readonly ServiceBle[]>;
  /** Enables notifications on a characteristic and resolves once the host confirmed it. */
  activerNotifications(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
  ): Promise<void>;
  /** Values notified on a characteristic. */
  notifications(appareil: AppareilBle, service: string, caracteristique: string): Flux<Uint8Array>;
  ecrire(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
    octets: Uint8Array,
    sansReponse: boolean,
  ): Promise<void>;
}

/** A request channel to the host; a null answer is answered as `null`. */
export interface CanalMethodes {
  invoquer(methode: string, argumentsAppel?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A report channel from the host. */
export interface CanalEvenements {
  ecouter(): Flux<unknown>;
}

/**
 * Persistent string map under the typed preference store. Values are the JSON text of the
 * typed value; the store above keeps the types apart.
 */
export interface StockageCleValeur {
  /** Every stored key with its text. */
  lireTout(): Promise<Map<string, string>>;
  /** Writes one key; resolves once it is persisted. */
  ecrire(cle: string, texte: string): Promise<void>;
}

/** A loaded short sound. */
export interface Son {
  /** Stops the sound if playing, then plays it from the start at `volume` (0..1). */
  jouer(volume: number): Promise<void>;
  liberer(): void;
}

export interface LecteurAudio {
  /** Loads an asset by its path under the app ("audio/clic48.wav"). */
  charger(chemin: string): Promise<Son>;
}

export interface Systeme {
  /** Immersive full screen: system bars hidden, back only on an edge swipe. */
  pleinEcran(): Promise<void>;
  /** The Android back button (or the browser's back), one event per press. */
  readonly retour: Flux<void>;
  /** A screen or dialog was opened: gives the browser's back something to close. */
  empilerHistorique(): void;
  /** A screen or dialog was closed by the app itself: drops its history entry silently. */
  depilerHistorique(): void;
}

let _plateforme: Plateforme | undefined;

/** Installs the platform; called once at start-up (and by tests, before each case). */
export function installerPlateforme(p: Plateforme): void {
  _plateforme = p;
}

/** The installed platform. */
export function plateforme(): Plateforme {
  if (!_plateforme) throw new Error('Aucune plateforme installée.');
  return _plateforme;
}
