import {
  BleClient,
  type BleDevice,
  type BleService,
  ConnectionPriority,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { type Flux, FluxControleur } from '../commun/flux';
import type {
  AppareilBle,
  ClientBle,
  EtatAdaptateur,
  EtatConnexionBle,
  ResultatScan,
  ServiceBle,
} from './plateforme';

export interface OptionsClientBleCapacitor {
  /**
   * The GATT services the app talks to. A browser opens to the page only the services named
   * when the operator picked the device, so the chooser lists them all.
   */
  readonly servicesUtilises: readonly string[];
  /** Whether it runs on Web Bluetooth rather than the Android plugin; by default, asks Capacitor. */
  readonly web?: boolean;
}

/** The part of Web Bluetooth that the plugin does not expose: every device the site may use. */
interface BluetoothNavigateur {
  getDevices?: () => Promise<readonly { readonly id: string }[]>;
}

/**
 * `ClientBle` over @capacitor-community/bluetooth-le: native on Android, Web Bluetooth in a
 * browser. UUIDs come out upper-case, values as `Uint8Array`.
 *
 * What a browser does differently:
 * - there is no free scan: `demarrerScan` opens the browser's device chooser, and the device the
 *   operator picks there is the only scan result (without signal strength);
 * - the "bonded" devices are the ones this site was already allowed to use, when the browser
 *   tells (`navigator.bluetooth.getDevices`, behind a flag in Chromium); otherwise none;
 * - the adapter always reads as on and never reports changes; it cannot be switched on;
 * - connection priority and MTU requests reject (the link ignores that).
 *
 * On Android the plugin asks for the scan and connect permissions when first initialised; the
 * host manifest must declare BLUETOOTH_SCAN with `neverForLocation`, since no location
 * permission is requested.
 */
export class ClientBleCapacitor implements ClientBle {
  private readonly _web: boolean;
  private readonly _servicesUtilises: string[];
  private _initialisation: Promise<void> | undefined;
  private readonly _etatsAdaptateur = new FluxControleur<EtatAdaptateur>();
  private readonly _resultatsScan = new FluxControleur<readonly ResultatScan[]>();
  private readonly _enScan = new FluxControleur<boolean>();
  private readonly _connexions = new Map<string, FluxControleur<EtatConnexionBle>>();
  private readonly _notifications = new Map<string, FluxControleur<Uint8Array>>();
  private _scanEnCours = false;
  private _finDeScan: ReturnType<typeof setTimeout> | undefined;

  readonly etatsAdaptateur: Flux<EtatAdaptateur> = this._etatsAdaptateur.flux;
  readonly resultatsScan: Flux<readonly ResultatScan[]> = this._resultatsScan.flux;
  readonly enScan: Flux<boolean> = this._enScan.flux;

  constructor(options: OptionsClientBleCapacitor) {
    this._servicesUtilises = [...options.servicesUtilises];
    this._web = options.web ?? Capacitor.getPlatform() === 'web';
  }

  /** A browser's scan is its device chooser, which only the operator may open. */
  get scanDiscret(): boolean {
    return !this._web;
  }

  /** False when the host has no BLE; a refused permission still counts as supported. */
  async estSupporte(): Promise<boolean> {
    try {
      await this._initialiser();
      return true;
    } catch (erreur) {
      return !this._web && refusDePermission(erreur);
    }
  }

  /**
   * False only when the host refused a permission: a host without BLE (or a browser without an
   * adapter) lacks no permission, and `estSupporte` says the rest.
   */
  async demanderPermissions(): Promise<boolean> {
    try {
      await this._initialiser();
      return true;
    } catch (erreur) {
      return !refusDePermission(erreur);
    }
  }

  async etatAdaptateur(): Promise<EtatAdaptateur> {
    try {
      await this._initialiser();
    } catch (erreur) {
      return refusDePermission(erreur) ? 'non_autorise' : 'indisponible';
    }
    return (await BleClient.isEnabled()) ? 'allume' : 'eteint';
  }

  /** Shows Android's prompt; rejects in a browser. */
  async activerAdaptateur(): Promise<void> {
    await this._initialiser();
    await BleClient.requestEnable();
  }

  /**
   * Android: scans with no filter for `dureeMs`, each result replacing the earlier one of its
   * device. Browser: opens the device chooser and resolves once it closes, `dureeMs` not
   * applying; a dismissed chooser gives no result and no error, and a call while the chooser is
   * open does nothing.
   */
  async demarrerScan(dureeMs: number): Promise<void> {
    await this._initialiser();
    if (this._web) return this._choisirDansLeNavigateur();
    await this.arreterScan();
    const resultats = new Map<string, ResultatScan>();
    await BleClient.requestLEScan({}, (resultat) => {
      resultats.set(resultat.device.deviceId, resultatScan(resultat));
      this._resultatsScan.ajouter([...resultats.values()]);
    });
    this._annoncerScan(true);
    this._finDeScan = setTimeout(() => void this.arreterScan().catch(() => undefined), dureeMs);
  }

  /** Stops the Android scan; the browser's chooser can only be closed by the operator. */
  async arreterScan(): Promise<void> {
    if (this._web) return;
    clearTimeout(this._finDeScan);
    this._finDeScan = undefined;
    if (!this._scanEnCours) return;
    this._annoncerScan(false);
    await BleClient.stopLEScan();
  }

  async appareilsAppaires(): Promise<readonly AppareilBle[]> {
    if (this._web) return this._appareilsPermisDuNavigateur();
    await this._initialiser();
    return (await BleClient.getBondedDevices()).map(appareilBle);
  }

  appareilDepuisId(id: string, nom = ''): AppareilBle {
    return Object.freeze({ id, nom });
  }

  async connecter(appareil: AppareilBle, delaiMs: number): Promise<void> {
    await this._initialiser();
    // The web plugin knows only devices met this session: a remembered one is looked up first.
    if (this._web) await BleClient.getDevices([appareil.id]).catch(() => undefined);
    const connexions = this._controleurConnexion(appareil.id);
    await BleClient.connect(appareil.id, () => connexions.ajouter('deconnecte'), {
      timeout: delaiMs,
    });
    connexions.ajouter('connecte');
  }

  /** The disconnection is reported on `etatsConnexion` when the host confirms it. */
  async deconnecter(appareil: AppareilBle): Promise<void> {
    await BleClient.disconnect(appareil.id);
  }

  etatsConnexion(appareil: AppareilBle): Flux<EtatConnexionBle> {
    return this._controleurConnexion(appareil.id).flux;
  }

  async demanderPrioriteHaute(appareil: AppareilBle): Promise<void> {
    await BleClient.requestConnectionPriority(
      appareil.id,
      ConnectionPriority.CONNECTION_PRIORITY_HIGH,
    );
  }

  /**
   * The plugin has no MTU request: on Android it negotiates the largest MTU the module accepts
   * while connecting, and this answers the MTU in force. Rejects in a browser.
   */
  async demanderMtu(appareil: AppareilBle, _mtu: number): Promise<number> {
    return BleClient.getMtu(appareil.id);
  }

  /**
   * In a browser only the services named at the chooser are visible, and a device that has none
   * of them rejects the discovery with NotFoundError: that is an empty list, not a failure.
   */
  async decouvrirServices(appareil: AppareilBle): Promise<readonly ServiceBle[]> {
    try {
      return (await BleClient.getServices(appareil.id)).map(serviceBle);
    } catch (erreur) {
      if (this._web && nomDe(erreur) === 'NotFoundError') return [];
      throw erreur;
    }
  }

  async activerNotifications(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
  ): Promise<void> {
    const valeurs = this._controleurNotifications(appareil, service, caracteristique);
    await BleClient.startNotifications(appareil.id, service, caracteristique, (valeur) =>
      valeurs.ajouter(octetsDe(valeur)),
    );
  }

  notifications(appareil: AppareilBle, service: string, caracteristique: string): Flux<Uint8Array> {
    return this._controleurNotifications(appareil, service, caracteristique).flux;
  }

  async ecrire(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
    octets: Uint8Array,
    sansReponse: boolean,
  ): Promise<void> {
    const valeur = new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
    if (sansReponse) {
      await BleClient.writeWithoutResponse(appareil.id, service, caracteristique, valeur);
    } else {
      await BleClient.write(appareil.id, service, caracteristique, valeur);
    }
  }

  private _initialiser(): Promise<void> {
    if (!this._initialisation) {
      const initialisation = BleClient.initialize({ androidNeverForLocation: true }).then(() => {
        // Adapter reports are a bonus: the current state can always be asked.
        BleClient.startEnabledNotifications((allume) =>
          this._etatsAdaptateur.ajouter(allume ? 'allume' : 'eteint'),
        ).catch(() => undefined);
      });
      // A refusal is asked again next time: the operator may have granted it meanwhile.
      initialisation.catch(() => {
        if (this._initialisation === initialisation) this._initialisation = undefined;
      });
      this._initialisation = initialisation;
    }
    return this._initialisation;
  }

  private async _choisirDansLeNavigateur(): Promise<void> {
    if (this._scanEnCours) return;
    this._annoncerScan(true);
    try {
      const appareil = await BleClient.requestDevice({
        optionalServices: this._servicesUtilises,
      });
      this._resultatsScan.ajouter([{ appareil: appareilBle(appareil), nomAnnonce: '' }]);
    } catch (erreur) {
      if (!choixAnnule(erreur)) throw erreur;
    } finally {
      this._annoncerScan(false);
    }
  }

  private async _appareilsPermisDuNavigateur(): Promise<readonly AppareilBle[]> {
    const bluetooth = (globalThis.navigator as { bluetooth?: BluetoothNavigateur } | undefined)
      ?.bluetooth;
    if (!bluetooth?.getDevices) return [];
    const ids = (await bluetooth.getDevices()).map((d) => d.id);
    if (ids.length === 0) return [];
    // Through the plugin, so that it knows them when one is connected.
    const appareils = await BleClient.getDevices(ids);
    return appareils.map(appareilBle);
  }

  private _annoncerScan(enCours: boolean): void {
    this._scanEnCours = enCours;
    this._enScan.ajouter(enCours);
  }

  private _controleurConnexion(id: string): FluxControleur<EtatConnexionBle> {
    let controleur = this._connexions.get(id);
    if (!controleur) this._connexions.set(id, (controleur = new FluxControleur()));
    return controleur;
  }

  private _controleurNotifications(
    appareil: AppareilBle,
    service: string,
    caracteristique: string,
  ): FluxControleur<Uint8Array> {
    const cle = `${appareil.id}|${service.toUpperCase()}|${caracteristique.toUpperCase()}`;
    let controleur = this._notifications.get(cle);
    if (!controleur) this._notifications.set(cle, (controleur = new FluxControleur()));
    return controleur;
  }
}

function appareilBle(appareil: BleDevice): AppareilBle {
  return Object.freeze({ id: appareil.deviceId, nom: appareil.name ?? '' });
}

function resultatScan(resultat: ScanResult): ResultatScan {
  return Object.freeze({
    appareil: appareilBle(resultat.device),
    rssi: resultat.rssi,
    nomAnnonce: resultat.localName ?? '',
  });
}

function serviceBle(service: BleService): ServiceBle {
  return Object.freeze({
    uuid: service.uuid.toUpperCase(),
    caracteristiques: service.characteristics.map((c) =>
      Object.freeze({
        uuid: c.uuid.toUpperCase(),
        proprietes: Object.freeze({
          lecture: c.properties.read,
          ecriture: c.properties.write,
          ecritureSansReponse: c.properties.writeWithoutResponse,
          notification: c.properties.notify,
          indication: c.properties.indicate,
        }),
      }),
    ),
  });
}

// A copy: the flux delivers later, and a host may reuse the buffer behind the view.
function octetsDe(valeur: DataView): Uint8Array {
  return new Uint8Array(valeur.buffer, valeur.byteOffset, valeur.byteLength).slice();
}

// Browsers reject with DOMExceptions, the native side with plain errors: read either alike.
function messageDe(erreur: unknown): string {
  const message = (erreur as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(erreur);
}

function refusDePermission(erreur: unknown): boolean {
  return /permission/i.test(messageDe(erreur));
}

function nomDe(erreur: unknown): unknown {
  return (erreur as { name?: unknown } | null)?.name;
}

function choixAnnule(erreur: unknown): boolean {
  return nomDe(erreur) === 'NotFoundError' && /cancel/i.test(messageDe(erreur));
}
