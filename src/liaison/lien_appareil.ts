import type { Flux } from '../commun/flux';
import { BluetoothClassique, EtatConnexionClassique } from './bluetooth_classique';
import { UartBle, type LigneClassique } from './uart_ble';

/** The remembered device, as far as choosing its channel goes. */
export interface AppareilLien {
  readonly adresse: string;
  /** Driven over classic serial rather than a BLE module. */
  readonly classique: boolean;
}

/**
 * The line to one device, whichever channel carries it: its received lines, its link going up
 * and down, and sending. Chosen once from the device by `lienAppareil`; its users never ask
 * which channel it is.
 */
export interface LienAppareil {
  readonly adresse: string;
  readonly classique: boolean;
  /** Lines received from the device. */
  readonly donnees: Flux<LigneClassique>;
  /** True when the link comes up, false when it goes or fails. */
  readonly connexions: Flux<boolean>;
  /** Whether the link is up now; a channel that cannot tell says no. */
  estConnecte(): Promise<boolean>;
  /** Writes the bytes; a failed write reaches the caller. */
  envoyer(octets: Uint8Array): Promise<void>;
}

/** The BLE module's link: one UART link for the whole run, so nothing to filter. */
const lienBle = (adresse: string): LienAppareil =>
  Object.freeze({
    adresse,
    classique: false,
    get donnees() {
      return UartBle.donnees;
    },
    get connexions() {
      return UartBle.connexions;
    },
    estConnecte: async () => UartBle.estAttache,
    envoyer: (octets: Uint8Array) => UartBle.envoyer(octets),
  });

/** A classic device's link: the host's serial reports, kept to this address. */
const lienClassique = (adresse: string): LienAppareil =>
  Object.freeze({
    adresse,
    classique: true,
    // Read when listened to: the host channel is the one of the platform installed then.
    get donnees() {
      return BluetoothClassique.donnees.filtrer((ligne) => ligne.adresse === adresse);
    },
    get connexions() {
      return BluetoothClassique.connexions
        .filtrer((evenement) => evenement.adresse === adresse)
        .transformer((evenement) => evenement.etat === EtatConnexionClassique.connecte);
    },
    estConnecte: async () => {
      try {
        return (await BluetoothClassique.appareilsConnectes()).includes(adresse);
      } catch {
        // No classic host side (or it failed): the device cannot be connected over it.
        return false;
      }
    },
    envoyer: (octets: Uint8Array) => BluetoothClassique.envoyerOctets(adresse, octets),
  });

/** The link of that device, over the channel its kind calls for. */
export function lienAppareil(appareil: AppareilLien): LienAppareil {
  return appareil.classique ? lienClassique(appareil.adresse) : lienBle(appareil.adresse);
}
