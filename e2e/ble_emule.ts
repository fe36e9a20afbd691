import type { Browser, CDPSession, Page } from '@playwright/test';
import { test as base } from './fixture';
import {
  type Branchement,
  type OptionsSalle,
  SalleVirtuelle,
} from '../src/simulation/salle_virtuelle';
import { cheminChromium, optionsChromium } from './chromium';

/** The Nordic UART Service as Web Bluetooth spells it (lower case). */
export const SERVICE_UART = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const RX_UART = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const TX_UART = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const INFOS_APPAREIL = '0000180a-0000-1000-8000-00805f9b34fb';
const MODELE_APPAREIL = '00002a24-0000-1000-8000-00805f9b34fb';

/** What a module sends per notification at the default ATT MTU. */
export const TAILLE_NOTIFICATION = 20;
/** HCI "Connection Failed to be Established": what a module out of reach answers. */
const HCI_CONNEXION_ECHOUEE = 0x3e;

export type EtatAdaptateurEmule = 'powered-on' | 'powered-off' | 'absent';
export type TypeEcriture =
  'write-with-response' | 'write-without-response' | 'write-default-deprecated';

export interface EcritureRecue {
  readonly octets: Uint8Array;
  readonly type: TypeEcriture;
}

export interface OptionsModuleEmule {
  /** Its Bluetooth address; the browser's chooser lists it under that id. */
  readonly adresse: string;
  /** Its name; also how the page side finds it among the permitted devices. */
  readonly nom: string;
  /** Offers the Nordic UART Service (default true); otherwise a Device Information service only. */
  readonly uart?: boolean;
  /** RX also takes writes without response (default true). */
  readonly ecritureSansReponse?: boolean;
  /** The room its UART is wired to: RX bytes reach it, its replies come back on TX. */
  readonly salle?: SalleVirtuelle;
}

/** Chooser answer: a module to pick, or the operator cancelling. */
export type ReponseChoix = ModuleEmule | 'annuler';

interface EvenementGatt {
  readonly address: string;
  readonly type: 'connection' | 'discovery';
}

interface EvenementCaracteristique {
  readonly characteristicId: string;
  readonly type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
  readonly data?: string;
  readonly writeType?: TypeEcriture;
}

interface EvenementDescripteur {
  readonly descriptorId: string;
  readonly type: 'read' | 'write';
}

interface InviteChoix {
  readonly id: string;
  readonly devices: readonly { readonly id: string; readonly name: string }[];
}

// Only what the page-side push needs of Web Bluetooth, which the DOM typings lack.
interface CaracteristiquePage {
  readValue(): Promise<DataView>;
}
interface AppareilPage {
  readonly name?: string;
  readonly gatt?: {
    readonly connected: boolean;
    getPrimaryService(uuid: string): Promise<{
      getCharacteristic(uuid: string): Promise<CaracteristiquePage>;
    }>;
  };
}
interface BluetoothPage {
  getDevices(): Promise<AppareilPage[]>;
}

const base64 = (octets: Uint8Array) => Buffer.from(octets).toString('base64');

/**
 * One peripheral of Chromium's emulated adapter. A UART module wired to a room passes every byte
 * written on RX to the room and sends the room's replies back as TX values of at most 20 bytes,
 * one after another, while the page is connected and subscribed.
 */
export class ModuleEmule {
  readonly adresse: string;
  readonly nom: string;
  readonly uart: boolean;
  readonly ecritureSansReponse: boolean;
  /** Every write received on RX, in order. */
  readonly ecritures: EcritureRecue[] = [];
  /** Connections accepted, connections refused (out of reach), TX subscriptions. */
  connexionsAcceptees = 0;
  connexionsRefusees = 0;
  abonnements = 0;
  /** TX values pushed to the page. */
  valeursPoussees = 0;
  private _enPortee = true;
  private _abonne = false;
  private _aPousser: number[] = [];
  private _pompe: Promise<void> | undefined;
  private _lectureEnCours: Uint8Array | undefined;
  private _branchement: Branchement | undefined;
  private _ferme = false;
  _rxId = '';
  _txId = '';

  constructor(
    private readonly _emulation: EmulationBle,
    options: OptionsModuleEmule,
  ) {
    this.adresse = options.adresse;
    this.nom = options.nom;
    this.uart = options.uart ?? true;
    this.ecritureSansReponse = options.ecritureSansReponse ?? true;
    this._branchement = options.salle?.brancher((morceau) => this.pousser(morceau));
  }

  /**
   * The module drops the link (switched off, out of reach): the page gets its
   * `gattserverdisconnected`, and connection attempts fail until `revenir`.
   */
  async deconnecter(): Promise<void> {
    this._enPortee = false;
    this._oublierConnexion();
    await this._emulation.envoyer('BluetoothEmulation.simulateGATTDisconnection', {
      address: this.adresse,
    });
    await this._emulation._apresDeconnexion(this);
  }

  /** Back in reach: the next connection attempt succeeds. */
  revenir(): void {
    this._enPortee = true;
  }

  /**
   * Sends bytes to the page as TX values of at most 20 bytes. Lost, as on a real module, when
   * the page is not connected and subscribed.
   */
  pousser(octets: ArrayLike<number>): void {
    if (this._ferme || !this._abonne) return;
    for (let i = 0; i < octets.length; i++) this._aPousser.push(octets[i]!);
    this._pompe ??= this._pomper().finally(() => {
      this._pompe = undefined;
    });
  }

  /** Resolves once every byte handed to `pousser` so far has reached the page or was lost. */
  async vidange(): Promise<void> {
    while (this._pompe) await this._pompe;
  }

  _fermer(): void {
    this._ferme = true;
    this._aPousser = [];
    this._branchement?.debrancher();
    this._branchement = undefined;
  }

  _surConnexion(adaptateurAllume: boolean): number {
    if (!this._enPortee || this._ferme || !adaptateurAllume) {
      this.connexionsRefusees++;
      return HCI_CONNEXION_ECHOUEE;
    }
    this.connexionsAcceptees++;
    return 0;
  }

  _surEcriture(octets: Uint8Array, type: TypeEcriture): void {
    this.ecritures.push(Object.freeze({ octets, type }));
    this._branchement?.envoyer(octets);
  }

  _surAbonnement(abonne: boolean): void {
    this._abonne = abonne;
    if (abonne) this.abonnements++;
    else this._aPousser = [];
  }

  _valeurLue(): Uint8Array {
    return this._lectureEnCours ?? new Uint8Array(0);
  }

  _oublierConnexion(): void {
    this._abonne = false;
    this._aPousser = [];
  }

  // One value at a time: a read answer resolves every read pending on the characteristic. A page
  // that dropped the link itself keeps the module's subscription (it gets the link back without
  // subscribing again): what it misses meanwhile is lost, nothing more.
  private async _pomper(): Promise<void> {
    while (this._aPousser.length > 0 && !this._ferme) {
      const valeur = Uint8Array.from(this._aPousser.splice(0, TAILLE_NOTIFICATION));
      this._lectureEnCours = valeur;
      let arrivee = false;
      try {
        arrivee = await this._emulation.lireTxDansLaPage(this.nom);
      } catch {
        // The page went away or dropped the link meanwhile.
      } finally {
        this._lectureEnCours = undefined;
      }
      if (arrivee) this.valeursPoussees++;
      else this._aPousser = [];
    }
  }
}

/**
 * Chromium's Bluetooth emulation for one page: the adapter, its peripherals, the answers to the
 * page's GATT operations and to its device chooser.
 */
export class EmulationBle {
  /** Device chooser prompts seen (one per `requestDevice`). */
  invites = 0;
  private readonly _modules: ModuleEmule[] = [];
  private readonly _parAdresse = new Map<string, ModuleEmule>();
  private readonly _parCaracteristique = new Map<string, ModuleEmule>();
  private readonly _invitesTraitees = new Set<string>();
  private _reponseChoix: ReponseChoix | undefined;
  private _fermee = false;

  private constructor(
    private readonly _navigateur: CDPSession,
    private readonly _pageCdp: CDPSession,
    private readonly _page: Page,
    private _etatAdaptateur: EtatAdaptateurEmule,
  ) {}

  static async demarrer(
    browser: Browser,
    page: Page,
    etat: EtatAdaptateurEmule,
  ): Promise<EmulationBle> {
    // The emulation lives on the browser target, the chooser on the page target.
    const navigateur = await browser.newBrowserCDPSession();
    const pageCdp = await page.context().newCDPSession(page);
    const emulation = new EmulationBle(navigateur, pageCdp, page, etat);
    navigateur.on('BluetoothEmulation.gattOperationReceived', (e) => emulation._surGatt(e));
    navigateur.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      emulation._surCaracteristique(e),
    );
    navigateur.on('BluetoothEmulation.descriptorOperationReceived', (e) =>
      emulation._surDescripteur(e),
    );
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => emulation._surInvite(e));
    await navigateur.send('BluetoothEmulation.enable', { state: etat, leSupported: true });
    await pageCdp.send('DeviceAccess.enable');
    return emulation;
  }

  get modules(): readonly ModuleEmule[] {
    return this._modules;
  }

  /** A peripheral already known to the adapter, with its GATT database. */
  async ajouterModule(options: OptionsModuleEmule): Promise<ModuleEmule> {
    const module = new ModuleEmule(this, options);
    await this._declarer(module);
    this._modules.push(module);
    this._parAdresse.set(module.adresse, module);
    return module;
  }

  /**
   * Reloads the page. The emulated adapter serves only the document that was there when it was
   * enabled: it is set up again, modules included, for the new document before its scripts run.
   * The site keeps the devices it was allowed to use.
   */
  async recharger(): Promise<void> {
    let reprise: Promise<void> | undefined;
    await this._page.route(
      '**/*.js',
      async (route) => {
        reprise ??= this._reprendre();
        await reprise;
        await route.continue();
      },
      { times: 1 },
    );
    await this._page.reload();
    await reprise;
  }

  private async _reprendre(): Promise<void> {
    await this._navigateur.send('BluetoothEmulation.disable');
    await this._navigateur.send('BluetoothEmulation.enable', {
      state: this._etatAdaptateur,
      leSupported: true,
    });
    for (const module of this._modules) {
      module._oublierConnexion();
      await this._declarer(module);
    }
  }

  private async _declarer(module: ModuleEmule): Promise<void> {
    await this._navigateur.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: module.adresse,
      name: module.nom,
      manufacturerData: [],
      knownServiceUuids: module.uart ? [SERVICE_UART] : [INFOS_APPAREIL],
    });
    await this._construireGatt(module);
  }

  /**
   * The emulated peripheral forgets its services when it drops the link, as a module whose
   * database must be discovered again: they are declared anew.
   */
  async _apresDeconnexion(module: ModuleEmule): Promise<void> {
    await this._construireGatt(module);
  }

  private async _construireGatt(module: ModuleEmule): Promise<void> {
    this._parCaracteristique.delete(module._rxId);
    this._parCaracteristique.delete(module._txId);
    if (!module.uart) {
      const { serviceId } = await this._navigateur.send('BluetoothEmulation.addService', {
        address: module.adresse,
        serviceUuid: INFOS_APPAREIL,
      });
      await this._navigateur.send('BluetoothEmulation.addCharacteristic', {
        serviceId,
        characteristicUuid: MODELE_APPAREIL,
        properties: { read: true },
      });
      return;
    }
    const { serviceId } = await this._navigateur.send('BluetoothEmulation.addService', {
      address: module.adresse,
      serviceUuid: SERVICE_UART,
    });
    const rx = await this._navigateur.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: RX_UART,
      properties: { write: true, writeWithoutResponse: module.ecritureSansReponse },
    });
    // `read` too: it is how values are pushed to the page (see `lireTxDansLaPage`).
    const tx = await this._navigateur.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: TX_UART,
      properties: { notify: true, read: true },
    });
    await this._navigateur.send('BluetoothEmulation.addDescriptor', {
      characteristicId: tx.characteristicId,
      descriptorUuid: CCCD,
    });
    module._rxId = rx.characteristicId;
    module._txId = tx.characteristicId;
    this._parCaracteristique.set(rx.characteristicId, module);
    this._parCaracteristique.set(tx.characteristicId, module);
  }

  /** The adapter switched on or off, or taken away; while not on, connections fail. */
  async definirAdaptateur(etat: EtatAdaptateurEmule): Promise<void> {
    await this._navigateur.send('BluetoothEmulation.setSimulatedCentralState', { state: etat });
    this._etatAdaptateur = etat;
  }

  /**
   * How the next prompts of the device chooser are answered: this module, or a cancel. By
   * default, the first module added.
   */
  repondreAuChoix(reponse: ReponseChoix): void {
    this._reponseChoix = reponse;
  }

  /**
   * Ends the emulation. The page goes first: disabling the emulation while the page still talks
   * to a peripheral crashes the browser.
   */
  async fermer(): Promise<void> {
    this._fermee = true;
    for (const module of this._modules) module._fermer();
    await this._pageCdp.detach().catch(() => undefined);
    await this._page.close().catch(() => undefined);
    await Promise.all(this._modules.map((m) => m.vidange()));
    await this._navigateur.send('BluetoothEmulation.disable').catch(() => undefined);
    await this._navigateur.detach().catch(() => undefined);
  }

  async envoyer(methode: string, parametres: Record<string, unknown>): Promise<void> {
    // Typed loosely: the protocol typings Playwright ships may lag behind this Chromium.
    await (this._navigateur.send as (m: string, p: unknown) => Promise<unknown>)(
      methode,
      parametres,
    );
  }

  /**
   * Reads TX on the page's own characteristic object: the value answered reaches the app's
   * `characteristicvaluechanged` listeners exactly as a notification would. False when the page
   * has no connected device of that name.
   */
  async lireTxDansLaPage(nom: string): Promise<boolean> {
    return this._page.evaluate(
      async ({ nom, service, tx }) => {
        const bluetooth = (navigator as unknown as { bluetooth: BluetoothPage }).bluetooth;
        const appareil = (await bluetooth.getDevices()).find(
          (a) => a.name === nom && a.gatt?.connected,
        );
        if (!appareil?.gatt) return false;
        const service_ = await appareil.gatt.getPrimaryService(service);
        await (await service_.getCharacteristic(tx)).readValue();
        return true;
      },
      { nom, service: SERVICE_UART, tx: TX_UART },
    );
  }

  private _surGatt(e: EvenementGatt): void {
    const module = this._parAdresse.get(e.address);
    let code = module ? 0 : HCI_CONNEXION_ECHOUEE;
    if (module && e.type === 'connection') {
      code = module._surConnexion(this._etatAdaptateur === 'powered-on');
    }
    this._repondre('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code,
    });
  }

  private _surCaracteristique(e: EvenementCaracteristique): void {
    const module = this._parCaracteristique.get(e.characteristicId);
    const reponse: Record<string, unknown> = {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    };
    if (module && e.characteristicId === module._rxId && e.type === 'write') {
      const type = e.writeType ?? 'write-default-deprecated';
      module._surEcriture(Uint8Array.from(Buffer.from(e.data ?? '', 'base64')), type);
      // A write without response waits for nothing; answering it anyway is refused.
      if (type === 'write-without-response') return;
    } else if (module && e.characteristicId === module._txId) {
      if (e.type === 'subscribe-to-notifications') module._surAbonnement(true);
      if (e.type === 'unsubscribe-from-notifications') module._surAbonnement(false);
      if (e.type === 'read') reponse.data = base64(module._valeurLue());
    } else if (e.type === 'read') {
      reponse.data = base64(new Uint8Array(0));
    }
    this._repondre('BluetoothEmulation.simulateCharacteristicOperationResponse', reponse);
  }

  private _surDescripteur(e: EvenementDescripteur): void {
    this._repondre('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
      ...(e.type === 'read' ? { data: base64(new Uint8Array(2)) } : {}),
    });
  }

  // The event comes more than once per prompt, and answering one prompt twice crashes the
  // browser: each prompt id is answered once, as soon as the device to pick is listed.
  private _surInvite(e: InviteChoix): void {
    if (this._invitesTraitees.has(e.id) || this._fermee) return;
    const reponse = this._reponseChoix ?? this._modules[0];
    if (reponse === 'annuler') {
      this._invitesTraitees.add(e.id);
      this.invites++;
      void this._pageCdp.send('DeviceAccess.cancelPrompt', { id: e.id }).catch(() => undefined);
      return;
    }
    if (!reponse || !e.devices.some((d) => d.id === reponse.adresse)) return;
    this._invitesTraitees.add(e.id);
    this.invites++;
    void this._pageCdp
      .send('DeviceAccess.selectPrompt', { id: e.id, deviceId: reponse.adresse })
      .catch(() => undefined);
  }

  private _repondre(methode: string, parametres: Record<string, unknown>): void {
    // Once the test ends the browser may be gone: an answer that cannot be sent is moot.
    void this.envoyer(methode, parametres).catch(() => undefined);
  }
}

export interface FixturesBleEmule {
  /** The adapter at the start of the test (default powered on). */
  etatAdaptateurEmule: EtatAdaptateurEmule;
  /** Settings of the test's virtual room. */
  optionsSalle: OptionsSalle;
  /** A virtual room running in the test process, stopped after the test. */
  salle: SalleVirtuelle;
  /** Chromium's Bluetooth emulation for the test's page. */
  bleEmule: EmulationBle;
}

/**
 * Browser tests of the production Bluetooth path: Debian's Chromium with Web Bluetooth (behind
 * `--enable-experimental-web-platform-features`), its adapter and peripherals emulated, the
 * device chooser answered. The built-in `context` is already a non-default context, which the
 * emulation needs.
 */
export const test = base.extend<FixturesBleEmule, { browser: Browser }>({
  browser: [
    async ({ playwright }, fournir) => {
      const browser = await playwright.chromium.launch({
        executablePath: cheminChromium(),
        args: [...optionsChromium, '--enable-experimental-web-platform-features'],
      });
      await fournir(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  etatAdaptateurEmule: ['powered-on', { option: true }],
  optionsSalle: [{}, { option: true }],
  salle: async ({ optionsSalle }, fournir) => {
    const salle = new SalleVirtuelle(optionsSalle);
    await fournir(salle);
    salle.arreter();
  },
  bleEmule: async ({ browser, page, etatAdaptateurEmule }, fournir) => {
    const emulation = await EmulationBle.demarrer(browser, page, etatAdaptateurEmule);
    await fournir(emulation);
    await emulation.fermer();
  },
});

export { expect } from './fixture';
