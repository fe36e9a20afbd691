import { type Abonnement, type Flux, FluxControleur } from '../commun/flux';
import {
  type AppareilBle,
  type CaracteristiqueBle,
  type ServiceBle,
  plateforme,
} from '../plateforme/plateforme';
import { Reassembleur } from '../commun/reassembleur';

/** One line received on a link, without its terminator. */
export interface LigneClassique {
  /** The device the line came from. */
  readonly adresse: string;
  readonly ligne: string;
}

/** Builds an immutable `LigneClassique`. */
export function ligneClassique(adresse: string, ligne: string): LigneClassique {
  return Object.freeze({ adresse, ligne });
}

const mtuVoulu = 247;

/** An attach that a `detacher` made while it ran or waited has stood down. */
export class AttachementInterrompu extends Error {
  constructor() {
    super('Attachement interrompu.');
    this.name = 'AttachementInterrompu';
  }
}

/**
 * The serial link over a BLE module offering the Nordic UART Service. One link for the whole
 * run, at most one device attached at a time. The caller connects the device before `attacher`
 * and disconnects it after `detacher`.
 */
export class UartBle {
  static readonly _service = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
  /** Written by the link: the module receives on it. */
  static readonly _rxUuid = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
  /** Notified by the module: the link reads from it. */
  static readonly _txUuid = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

  private static _appareil: AppareilBle | undefined;
  private static _adresse = '';
  private static _ecriture: CaracteristiqueBle | undefined;
  private static _notification: CaracteristiqueBle | undefined;
  private static _abonnementNotifications: Abonnement | undefined;
  private static _abonnementConnexion: Abonnement | undefined;
  private static readonly _trames = new FluxControleur<LigneClassique>();
  private static readonly _connexions = new FluxControleur<boolean>();
  private static readonly _reassembleur = new Reassembleur((ligne) => UartBle._emettre(ligne));
  /** The attaches, chained: two at once would each store subscriptions on the same values. */
  private static _file: Promise<unknown> = Promise.resolve();
  /** Moved by every `detacher`: an attach begun under an earlier value stands down. */
  private static _epoque = 0;

  private constructor() {}

  /** Received lines, each carrying the address of the device attached when it was cut. */
  static get donnees(): Flux<LigneClassique> {
    return UartBle._trames.flux;
  }

  /** True after a successful attach, false after a detach of an attached link. */
  static get connexions(): Flux<boolean> {
    return UartBle._connexions.flux;
  }

  static get estAttache(): boolean {
    return UartBle._ecriture !== undefined && UartBle._notification !== undefined;
  }

  /**
   * Attaches the link to a connected device, first releasing any previous attachment. Answers
   * false when the module lacks the UART service or one of its characteristics; service
   * discovery and notification errors reach the caller, with the link left detached. Attaches
   * run one after the other, in call order; a `detacher` made while one runs or waits makes it
   * stand down with `AttachementInterrompu`.
   */
  static attacher(appareil: AppareilBle): Promise<boolean> {
    const epoque = UartBle._epoque;
    const attachement = UartBle._file.then(() => UartBle._attacherSeul(appareil, epoque));
    UartBle._file = attachement.catch(() => undefined);
    return attachement;
  }

  /** Releases everything and drops a partial line; harmless when detached. */
  static async detacher(): Promise<void> {
    UartBle._epoque++;
    UartBle._liberer();
  }

  private static async _attacherSeul(appareil: AppareilBle, epoque: number): Promise<boolean> {
    const suivre = () => {
      if (epoque !== UartBle._epoque) throw new AttachementInterrompu();
    };
    suivre();
    UartBle._liberer();
    const ble = plateforme().ble;
    UartBle._appareil = appareil;
    UartBle._adresse = appareil.id;
    // The link works with whatever the platform grants.
    await ble.demanderPrioriteHaute(appareil).catch(() => undefined);
    suivre();
    await ble.demanderMtu(appareil, mtuVoulu).catch(() => undefined);
    suivre();

    const services = await ble.decouvrirServices(appareil);
    suivre();
    const { ecriture, notification } = UartBle._chercherNordique(services);
    if (!ecriture || !notification) {
      UartBle._liberer();
      return false;
    }
    await ble.activerNotifications(appareil, UartBle._service, notification.uuid);
    suivre();

    // Known only once notifications are on: an attach that fails before never reads as attached.
    UartBle._ecriture = ecriture;
    UartBle._notification = notification;
    UartBle._abonnementNotifications = ble
      .notifications(appareil, UartBle._service, notification.uuid)
      .ecouter((octets) => UartBle._recevoir(octets));
    UartBle._abonnementConnexion = ble.etatsConnexion(appareil).ecouter((etat) => {
      if (etat === 'deconnecte' && UartBle.estAttache) void UartBle.detacher();
    });
    UartBle._connexions.ajouter(true);
    return true;
  }

  private static _liberer(): void {
    const etaitAttache = UartBle.estAttache;
    UartBle._abonnementNotifications?.annuler();
    UartBle._abonnementConnexion?.annuler();
    UartBle._abonnementNotifications = undefined;
    UartBle._abonnementConnexion = undefined;
    UartBle._ecriture = undefined;
    UartBle._notification = undefined;
    UartBle._appareil = undefined;
    UartBle._reassembleur.vider();
    UartBle._adresse = '';
    if (etaitAttache) UartBle._connexions.ajouter(false);
  }

  /**
   * Writes the bytes in one write, without response when the module allows it. Never fails:
   * a lost request is covered by the reply wait of whoever sent it.
   */
  static async envoyer(octets: Uint8Array | number[]): Promise<void> {
    const appareil = UartBle._appareil;
    const ecriture = UartBle._ecriture;
    if (!appareil || !ecriture) return;
    try {
      const valeur = octets instanceof Uint8Array ? octets : Uint8Array.from(octets);
      await plateforme().ble.ecrire(
        appareil,
        UartBle._service,
        ecriture.uuid,
        valeur,
        ecriture.proprietes.ecritureSansReponse,
      );
    } catch {
      // Swallowed on purpose: no reply will come and the reply wait reports the machine.
    }
  }

  private static _chercherNordique(services: readonly ServiceBle[]): {
    ecriture?: CaracteristiqueBle;
    notification?: CaracteristiqueBle;
  } {
    let ecriture: CaracteristiqueBle | undefined;
    let notification: CaracteristiqueBle | undefined;
    for (const service of services) {
      if (service.uuid.toUpperCase() !== UartBle._service) continue;
      for (const caracteristique of service.caracteristiques) {
        const uuid = caracteristique.uuid.toUpperCase();
        if (uuid === UartBle._rxUuid) ecriture = caracteristique;
        if (uuid === UartBle._txUuid) notification = caracteristique;
      }
    }
    return { ecriture, notification };
  }

  private static _recevoir(octets: Uint8Array): void {
    UartBle._reassembleur.recevoir(octets);
  }

  private static _emettre(ligne: string): void {
    UartBle._trames.ajouter(ligneClassique(UartBle._adresse, ligne));
  }
}
