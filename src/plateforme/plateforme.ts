import type { Flux } from '../commun/flux';

/**
 * The one seam between the app and its host. `main.tsx` installs either the real platform
 * (Capacitor: Web Bluetooth / Web Serial in a browser, native plugins on Android) or the virtual
 * machine room of the demo and the tests; nothing else in the app knows which one runs.
 */
export interface Plateforme {
  /** Bluetooth Low Energy client. */
  readonly ble: ClientBle;
  /**
   * Host method channel by name ("varno/bluetooth_classic", "varno/maj"). The update
   * installer "varno/maj":
   * - browser and demo: `HoteMajWeb`, the build's version, a cache folder in the OPFS, and the
   *   package handed to the browser as a download;
   * - Android: a native plugin whose contract is in docs/android.md, not built here (the
   *   channel is missing in the APK until it exists).
   */
  canalMethodes(nom: string): CanalMethodes;
  /** Host event channel by name ("varno/bluetooth_classic/devices"). */
  canalEvenements(nom: string): CanalEvenements;
  /** Key-value backend of the preference store. */
  readonly stockage: StockageCleValeur;
  /**
   * The operator's documents: save one where the operator chooses, open one (settings backup).
   * - browser: the File System Access pickers where the browser has them (desktop Chrome and
   *   Edge), else a download into the browser's download folder and a file input
   *   (`SelecteurFichiersWeb`, over browser-fs-access);
   * - demo: the same as the browser;
   * - Android (the APK): the system's document pickers (Storage Access Framework) through a
   *   plugin of the host; only its contract is written (docs/android.md), not built here.
   */
  readonly selecteurFichiers: SelecteurFichiers;
  /** Short sound assets (click, start sound). */
  readonly audio: LecteurAudio;
  /** Screen mode and application lifecycle. */
  readonly systeme: Systeme;
  /**
   * HTTP GET with a time limit and a streamed body (the update manifest and package).
   * - browser and demo: `fetch` (`ClientHttpFetch`), so a server on another origin must allow
   *   it with `Access-Control-Allow-Origin`;
   * - Android: the same `fetch` in the WebView.
   */
  readonly http: ClientHttp;
  /**
   * Files of the app's own, by path (the update's download folder under the host's cache).
   * - browser and demo: the Origin Private File System (`FichiersOpfs`); paths are OPFS paths
   *   such as "/cache/maj/deduvarazuvu-42.apk";
   * - Android: the host's cache folder through its own plugin (docs/android.md), not built here.
   */
  readonly fichiersPrives: FichiersPrives;
  /**
   * The local history of the takings, one record per machine and day. Browser and Android
   * WebView: IndexedDB, database "varno-recettes"; the demo in a browser: IndexedDB, database
   * "varno-recettes-demo", so that it never mixes with the real room; the demo without a browser
   * (unit tests): in memory.
   */
  readonly historique: StockageJours;
  /**
   * The collection rounds, beside the takings: browser and Android WebView in IndexedDB,
   * database "varno-collectes"; the demo in a browser "varno-collectes-demo"; the demo without a
   * browser (unit tests) in memory. Absent on a host that keeps none.
   */
  readonly collectes?: StockageCollectes;
  /** The browser's print of the page (a report), where there is one: `window.print`. */
  readonly imprimer?: () => void;
  /**
   * The copies of settings from one machine to others, with the values each machine held
   * before, for the way back. Browser and Android WebView: IndexedDB, database "varno-copies";
   * the demo in a browser: "varno-copies-demo"; the demo without a browser: in memory.
   */
  readonly copies: StockageCopies;
  /**
   * The room's logbook, one record per entry, kept by day. Browser and Android WebView:
   * IndexedDB, database "varno-carnet"; the demo in a browser: IndexedDB, database
   * "varno-carnet-demo"; the demo without a browser (unit tests): in memory.
   */
  readonly carnet: StockageCarnet;
  /**
   * Secrets of the app (the office password), kept apart from the preferences so that no backup
   * carries them. Browser and Android WebView: IndexedDB, database "varno-secrets", encrypted
   * with a WebCrypto key that cannot be exported; the demo in a browser "varno-secrets-demo";
   * the demo without a browser (unit tests): in memory.
   */
  readonly secrets: CoffreSecrets;
}

/** Secrets by name; a secret is read back only by the code that uses it, never shown. */
export interface CoffreSecrets {
  /** The secret, or `undefined` when none is kept under that name. */
  lire(nom: string): Promise<string | undefined>;
  /** Keeps the secret, replacing the one of that name. */
  ecrire(nom: string, valeur: string): Promise<void>;
  /** Forgets the secret; an absent one is no error. */
  effacer(nom: string): Promise<void>;
}

/** A finished round's head as stored; its other fields are the round's own. */
export interface EnregistrementTournee {
  readonly id: string;
}

/** What the last collection left of a machine, by its fixed name. */
export interface EnregistrementReference {
  readonly machine: string;
}

/**
 * Finished collection rounds (heads apart from their rows, so that the list reads little), the
 * references they leave per machine, and the one round in progress. Read back as stored: the
 * caller checks what it reads.
 */
export interface StockageCollectes {
  /**
   * Saves a finished round, its rows and the references it leaves, and drops the round in
   * progress of the same id, in one transaction. A round is added, never replaced: when one of
   * that id is already saved (another tab finished it first) nothing is written and it answers
   * false.
   */
  enregistrerTournee(
    entete: EnregistrementTournee,
    lignes: readonly unknown[],
    references: readonly EnregistrementReference[],
  ): Promise<boolean>;
  /**
   * The finished rounds' heads, in no set order; with `limite`, at least the `limite` last
   * finished (read without the older ones where the store can).
   */
  entetes(limite?: number): Promise<unknown[]>;
  /** The rows of a finished round; an empty list for an unknown id. */
  lignes(id: string): Promise<unknown[]>;
  /** The reference of each machine. */
  references(): Promise<unknown[]>;
  /** The round in progress, undefined when none. */
  lireEnCours(): Promise<unknown>;
  /** Replaces the round in progress (undefined drops it). */
  ecrireEnCours(tournee: EnregistrementTournee | undefined): Promise<void>;
}

/** One kept copy of settings; its other fields are the history's own. */
export interface EnregistrementCopie {
  readonly id: string;
  /** When it was made, ms since the epoch. */
  readonly instant: number;
}

/** Copies kept by id, read back as they were stored (the caller checks what it reads). */
export interface StockageCopies {
  /** Writes a copy (replacing the one of its id) and keeps only the `garder` latest. */
  enregistrer(copie: EnregistrementCopie, garder: number): Promise<void>;
  lire(): Promise<unknown[]>;
}

/** One stored entry of the logbook; its other fields are the logbook's own. */
export interface EnregistrementCarnet {
  /** Unique among the entries; a record replaces the stored one of the same `id`. */
  readonly id: string;
  /** The local day, "YYYY-MM-DD". */
  readonly jour: string;
}

/** Entries kept by id and read back by day, as they were stored (the caller checks them). */
export interface StockageCarnet {
  /**
   * Writes these entries (each replacing the one of its `id`) and drops every entry of a day
   * before `jourMin`, in one transaction.
   */
  enregistrer(entrees: readonly EnregistrementCarnet[], jourMin: string): Promise<void>;
  /** The entries of the days from `depuis` to `jusqua` included. */
  lirePeriode(depuis: string, jusqua: string): Promise<unknown[]>;
  /** The latest day stored; "" when the store is empty. */
  dernierJour(): Promise<string>;
}

/** One stored record of a machine and a day; its other fields are the history's own. */
export interface EnregistrementJour {
  readonly machine: number;
  /** The local day, "YYYY-MM-DD". */
  readonly jour: string;
}

export interface OptionsEnregistrement {
  /** Records to drop, by machine and day. */
  readonly supprimer?: readonly EnregistrementJour[];
  fusionner?(stocke: unknown, nouveau: EnregistrementJour): EnregistrementJour;
}

/**
 * Records kept by machine and day (the key), read back as they were stored: the caller checks
 * what it reads, since a store outlives the code that wrote it.
 */
export interface StockageJours {
  /**
   * Writes these records and drops every record of a day before `jourMin`, and those of
   * `options.supprimer`, in one transaction. A record replaces the one of its machine and day,
   * or, with `options.fusionner`, is what that function makes of the stored one (whatever it
   * holds) and the new one, read and written in the same transaction so that two tabs never
   * overwrite each other.
   */
  enregistrer(
    enregistrements: readonly EnregistrementJour[],
    jourMin: string,
    options?: OptionsEnregistrement,
  ): Promise<void>;
  /** The records of the days from `depuis` to `jusqua` included, every machine. */
  lirePeriode(depuis: string, jusqua: string): Promise<unknown[]>;
  /** The record of the latest day of each machine. */
  derniersParMachine(): Promise<unknown[]>;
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
  /** Whether `demarrerScan` scans on its own, with nothing shown to the operator (not a chooser). */
  readonly scanDiscret?: boolean;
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
  /** Removes one key (only to undo a write); resolves once it is persisted. */
  supprimer(cle: string): Promise<void>;
}

/**
 * What kind of input/output failure the host met, as far as it can tell:
 * - `nomIntrouvable`: the server's name did not resolve;
 * - `connexion`: no connection (refused, unreachable, no answer within the time limit; in a
 *   browser also every failure `fetch` does not tell apart: DNS, TLS, CORS, redirect loops);
 * - `tls`: the secure handshake failed;
 * - `protocole`: the exchange broke off (a body cut short, too many redirects);
 * - `fichier` and `autre`: a file operation, anything else.
 */
export type SorteErreurEntreeSortie =
  'nomIntrouvable' | 'connexion' | 'tls' | 'protocole' | 'fichier' | 'autre';

/** An input/output failure of the host: `detail` is the system's own message when known. */
export class ErreurEntreeSortie extends Error {
  constructor(
    readonly sorte: SorteErreurEntreeSortie,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'ErreurEntreeSortie';
  }

  override toString(): string {
    return this.message;
  }
}

/** An address the HTTP client will not use (no scheme or host, or neither http nor https). */
export class ErreurAdresseHttp extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurAdresseHttp';
  }

  override toString(): string {
    return this.message;
  }
}

export interface OptionsRequeteHttp {
  /**
   * Time limit up to the response headers (past it the request fails as `connexion`), and
   * the longest wait for the next chunk of the body (past it the body fails as `protocole`).
   */
  readonly delaiMs: number;
  /** Aborts the request or its body at once; both then reject with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** A response whose body is still to be read. */
export interface ReponseHttp {
  readonly statut: number;
  /** The declared content length, `undefined` when the server gives none. */
  readonly longueur: number | undefined;
  /**
   * The body, chunk by chunk as it arrives; a body that breaks off fails with an
   * `ErreurEntreeSortie` of kind `protocole`. Read it once. A chunk is valid only until the
   * next one is asked for (its memory may be reused): keep a copy to hold on to it.
   */
  corps(): AsyncIterable<Uint8Array>;
  /** Drops the response at once, closing its connection; harmless after the end. */
  abandonner(): void;
}

export interface ClientHttp {
  /**
   * GET `url`, following redirects, always from the network (no cache) and with no header of
   * the app's own, so that a cross-origin server sees a simple request (no preflight).
   * Rejects with `ErreurAdresseHttp` before any exchange for an address it cannot use, and
   * with `ErreurEntreeSortie` when the exchange fails.
   */
  obtenir(url: string, options: OptionsRequeteHttp): Promise<ReponseHttp>;
}

/** A file open for writing. */
export interface EcritureFichier {
  /**
   * Appends the bytes; resolves once the host took them (the caller may then reuse its
   * buffer). The host may hold a bounded amount back until `fermer`.
   */
  ecrire(octets: Uint8Array): Promise<void>;
  /** Flushes and closes; the content is in place once it resolves. Harmless twice. */
  fermer(): Promise<void>;
}

/**
 * Files of the app's own, addressed by path ("/" separated, absolute). Failures are
 * `ErreurEntreeSortie` of kind `fichier`.
 */
export interface FichiersPrives {
  /** Creates the folder and any missing parent; an existing folder is no error. */
  creerDossier(chemin: string): Promise<void>;
  /** Opens the file for writing, created or emptied; its folder must exist. */
  ouvrirEcriture(chemin: string): Promise<EcritureFichier>;
  existe(chemin: string): Promise<boolean>;
  /** Size in bytes of an existing file. */
  taille(chemin: string): Promise<number>;
  /** Up to `nombre` bytes from the start of an existing file. */
  premiersOctets(chemin: string, nombre: number): Promise<Uint8Array>;
  /** Deletes the file; an absent file is no error. */
  supprimer(chemin: string): Promise<void>;
  /** Renames a file within its folder, replacing a file of the new name. */
  renommer(chemin: string, nouveauChemin: string): Promise<void>;
  /** Names of the files in a folder (none for an absent folder), in no particular order. */
  lister(chemin: string): Promise<string[]>;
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
  /**
   * The application coming to the foreground (true) or going to the background (false).
   * - browser and demo: the page's `visibilitychange`;
   * - Android: @capacitor/app's `appStateChange` (`isActive`);
   * - both: false on `pagehide` too (the page closed or reloaded), which may follow a false.
   */
  readonly premierPlan: Flux<boolean>;
}

/** A document the operator picked; its bytes are read on demand. */
export interface FichierChoisi {
  /** Its name as the host gives it (no folder). */
  readonly nom: string;
  lireOctets(): Promise<Uint8Array>;
}

export interface SelecteurFichiers {
  /**
   * Offers to save `octets` as a document of type `typeDocument` ("application/json"), under
   * `nomPropose` by default. Answers the name of the place chosen, or `undefined` when the
   * operator cancels; rejects when the host cannot write it.
   */
  enregistrer(
    octets: Uint8Array,
    nomPropose: string,
    typeDocument: string,
  ): Promise<string | undefined>;
  /** Lets the operator pick one file of any type; `undefined` when the operator cancels. */
  ouvrir(): Promise<FichierChoisi | undefined>;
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
