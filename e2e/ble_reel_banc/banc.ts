import { type LigneClassique, UartBle } from '../../src/liaison/uart_ble';
import type {
  AppareilBle,
  ClientBle,
  EtatConnexionBle,
  ResultatScan,
} from '../../src/plateforme/plateforme';
import { installerPlateforme, plateforme } from '../../src/plateforme/plateforme';
import { creerPlateformeReelle } from '../../src/plateforme/plateforme_reelle';

/** What a test drives from `page.evaluate`: the real platform and the BLE UART link, nothing else. */
export interface Banc {
  readonly ble: ClientBle;
  readonly UartBle: typeof UartBle;
  readonly lignes: LigneClassique[];
  readonly connexions: boolean[];
  readonly etats: EtatConnexionBle[];
  /**
   * Opens the browser's device chooser; the device picked, or undefined when cancelled. The
   * "Choisir" button calls it with a user gesture and leaves its promise in `choix`.
   */
  choisir(): Promise<AppareilBle | undefined>;
  choix: Promise<AppareilBle | undefined> | undefined;
  connecter(appareil: AppareilBle): Promise<void>;
}

installerPlateforme(creerPlateformeReelle([UartBle._service]));
const ble = plateforme().ble;
const lignes: LigneClassique[] = [];
const connexions: boolean[] = [];
const etats: EtatConnexionBle[] = [];
UartBle.donnees.ecouter((l) => lignes.push(l));
UartBle.connexions.ecouter((c) => connexions.push(c));
let suivi: AppareilBle | undefined;

const banc: Banc = {
  ble,
  UartBle,
  lignes,
  connexions,
  etats,
  async choisir() {
    let dernier: readonly ResultatScan[] = [];
    const abonnement = ble.resultatsScan.ecouter((r) => (dernier = r));
    try {
      await ble.demarrerScan(15_000);
      // The flux delivers in a later microtask.
      await new Promise((r) => setTimeout(r, 0));
      return dernier[0]?.appareil;
    } finally {
      abonnement.annuler();
    }
  },
  choix: undefined,
  async connecter(appareil) {
    if (suivi?.id !== appareil.id) {
      suivi = appareil;
      ble.etatsConnexion(appareil).ecouter((e) => etats.push(e));
    }
    await ble.connecter(appareil, 15_000);
  },
};

declare global {
  interface Window {
    banc: Banc;
  }
}

window.banc = banc;
document.getElementById('choisir')?.addEventListener('click', () => {
  banc.choix = banc.choisir();
});
