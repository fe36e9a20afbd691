import { FluxControleur, type Flux } from '../commun/flux';
import { Reassembleur } from '../commun/reassembleur';
import type { CanalEvenements, CanalMethodes } from './plateforme';

/** Service class of the serial port profile, the one Bluetooth serial adapters offer. */
export const CLASSE_SERVICE_SPP = 0x1101;
const UUID_SPP = '00001101-0000-1000-8000-00805f9b34fb';

/** Prefix of the addresses this host gives its ports ("serie-web:1", "serie-web:2", …). */
export const PREFIXE_ADRESSE = 'serie-web:';

// RFCOMM carries bytes, not a line speed; Web Serial still wants one.
const DEBIT_BAUDS = 9600;

/** What `getInfo()` tells of a port (Web Serial). */
export interface InfoPortSerie {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

/** The part of a Web Serial `SerialPort` this host uses. */
export interface PortSerie {
  getInfo(): InfoPortSerie;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface OptionsDemandePort {
  readonly filters?: readonly { readonly bluetoothServiceClassId?: number | string }[];
  readonly allowedBluetoothServiceClassIds?: readonly (number | string)[];
}

/** The part of `navigator.serial` this host uses. */
export interface SerieWeb {
  requestPort(options?: OptionsDemandePort): Promise<PortSerie>;
  getPorts(): Promise<PortSerie[]>;
  addEventListener(type: 'connect' | 'disconnect', ecouteur: (evenement: Event) => void): void;
}

/** The browser's `navigator.serial`, or null where the browser has no Web Serial. */
export function serieWebDuNavigateur(): SerieWeb | null {
  const nav = (globalThis as { navigator?: { serial?: SerieWeb } }).navigator;
  return nav?.serial ?? null;
}

const estPortSpp = (port: PortSerie): boolean => {
  let classe: number | string | undefined;
  try {
    classe = port.getInfo().bluetoothServiceClassId;
  } catch {
    return false;
  }
  return (
    classe === CLASSE_SERVICE_SPP ||
    (typeof classe === 'string' && classe.toLowerCase() === UUID_SPP)
  );
};

interface Connexion {
  readonly adresse: string;
  readonly port: PortSerie;
  ouverte: boolean;
  /** Set once the outcome or the end of this connection has been reported. */
  terminee: boolean;
  lecteur?: ReadableStreamDefaultReader<Uint8Array>;
  ecrivain?: WritableStreamDefaultWriter<Uint8Array>;
  lecture?: Promise<void>;
}

type Rapport = Record<string, unknown>;

/**
 * The browser's host side of the classic Bluetooth channel, over the Web Serial ports that the
 * browser opens on Bluetooth serial devices (RFCOMM, serial port profile). It answers the
 * requests of "varno/bluetooth_classic" (`invoquer`) and emits the reports of
 * "varno/bluetooth_classic/devices" (`ecouter`).
 *
 * Web Serial gives no Bluetooth address, so each serial-profile port gets "serie-web:{n}", n
 * counting from 1 in the order this host first meets the port (the ports already granted to the
 * page first, in the browser's order, then each newly chosen one). A port keeps its address for
 * the session; across reloads it keeps it as long as the set of granted ports is unchanged.
 *
 * Bonding belongs to the operating system, which does it (with its own PIN prompt if needed)
 * before the browser grants a port: "pair" answers true for a port this host knows and reports
 * it bonded at once, whatever the PIN, and false for any other address.
 *
 * Where the browser has no Web Serial (`serie` null) the host finds nothing: no discovery, no
 * device, no connection; every connection attempt is reported as a failure.
 */
export class HoteSerieWeb implements CanalMethodes, CanalEvenements {
  private readonly _rapports = new FluxControleur<Rapport>();
  private readonly _adresses = new Map<PortSerie, string>();
  private readonly _ports = new Map<string, PortSerie>();
  private readonly _connexions = new Map<string, Connexion>();

  constructor(private readonly _serie: SerieWeb | null = serieWebDuNavigateur()) {
    try {
      _serie?.addEventListener('disconnect', (evenement) => this._surDisparition(evenement));
    } catch {
      // Without the event a vanished port is still noticed when its stream fails.
    }
  }

  ecouter(): Flux<unknown> {
    return this._rapports.flux;
  }

  async invoquer(
    methode: string,
    argumentsAppel: Readonly<Record<string, unknown>> = {},
  ): Promise<unknown> {
    switch (methode) {
      case 'connectClassic': {
        const adresse = _adresse(argumentsAppel);
        // The call answers at once; the outcome, whatever it is, comes as a report.
        void this._connecter(adresse).catch(() => this._rapporterConnexion(adresse, 'echec'));
        return null;
      }
      case 'disconnectClassic':
        await this._deconnecter(_adresse(argumentsAppel));
        return null;
      case 'sendClassicBytes':
        await this._envoyer(_adresse(argumentsAppel), _octets(argumentsAppel));
        return null;
      case 'startDiscovery':
        return this._demarrerDecouverte();
      case 'cancelDiscovery':
        // The browser's chooser cannot be closed from the page; it ends when the operator acts.
        return null;
      case 'pair':
        return this._jumeler(_adresse(argumentsAppel));
      case 'connectedClassic':
        return [...this._connexions.values()].filter((c) => c.ouverte).map((c) => c.adresse);
      case 'deviceType':
        return (await this._port(_adresse(argumentsAppel))) ? 'classique' : 'inconnu';
      default:
        throw new Error(`Méthode « ${methode} » inconnue du canal classique.`);
    }
  }

  /** Addresses of the serial-profile ports already granted to the page. */
  async portsAutorises(): Promise<string[]> {
    return (await this._recenser()).map((port) => this._adresseDe(port));
  }

  private _rapporter(rapport: Rapport): void {
    this._rapports.ajouter(rapport);
  }

  private _rapporterConnexion(adresse: string, etat: 'connecte' | 'deconnecte' | 'echec'): void {
    this._rapporter({ connexionClassique: true, adresse, etat });
  }

  private _adresseDe(port: PortSerie): string {
    let adresse = this._adresses.get(port);
    if (adresse === undefined) {
      adresse = `${PREFIXE_ADRESSE}${this._adresses.size + 1}`;
      this._adresses.set(port, adresse);
      this._ports.set(adresse, port);
    }
    return adresse;
  }

  /** The granted serial-profile ports, each given its address on first sight. */
  private async _recenser(): Promise<PortSerie[]> {
    if (!this._serie) return [];
    let ports: PortSerie[];
    try {
      ports = await this._serie.getPorts();
    } catch {
      return [];
    }
    const spp = ports.filter(estPortSpp);
    for (const port of spp) this._adresseDe(port);
    return spp;
  }

  private async _port(adresse: string): Promise<PortSerie | undefined> {
    if (!this._ports.has(adresse)) await this._recenser();
    return this._ports.get(adresse);
  }

  private async _connecter(adresse: string): Promise<void> {
    const existante = this._connexions.get(adresse);
    if (existante) {
      // An attempt under way reports its own outcome.
      if (existante.ouverte) this._rapporterConnexion(adresse, 'connecte');
      return;
    }
    const port = await this._port(adresse);
    if (!port) {
      this._rapporterConnexion(adresse, 'echec');
      return;
    }
    if (this._connexions.has(adresse)) return;
    const connexion: Connexion = { adresse, port, ouverte: false, terminee: false };
    this._connexions.set(adresse, connexion);
    try {
      await port.open({ baudRate: DEBIT_BAUDS });
      if (connexion.terminee) {
        // Given up while opening (disconnect asked, port vanished): already reported.
        await port.close().catch(() => undefined);
        return;
      }
      const writable = port.writable;
      if (!port.readable || !writable) throw new Error('Port ouvert sans flux.');
      connexion.ecrivain = writable.getWriter();
    } catch {
      this._terminer(connexion, 'echec');
      await this._liberer(connexion, false);
      return;
    }
    connexion.ouverte = true;
    this._rapporterConnexion(adresse, 'connecte');
    connexion.lecture = this._lire(connexion);
  }

  private async _lire(connexion: Connexion): Promise<void> {
    const reassembleur = new Reassembleur((ligne) =>
      this._rapporter({ donneeClassique: true, adresse: connexion.adresse, ligne }),
    );
    let fin = false;
    // A passing read error (framing, break) hands out a fresh stream; a lost device leaves none.
    while (!fin && !connexion.terminee && connexion.port.readable) {
      let lecteur: ReadableStreamDefaultReader<Uint8Array>;
      try {
        lecteur = connexion.port.readable.getReader();
      } catch {
        break;
      }
      connexion.lecteur = lecteur;
      try {
        for (;;) {
          const { value, done } = await lecteur.read();
          if (done) {
            fin = true;
            break;
          }
          if (value) reassembleur.recevoir(value);
        }
      } catch {
        // The loop condition tells a passing error from the end of the port.
      } finally {
        connexion.lecteur = undefined;
        lecteur.releaseLock();
      }
    }
    if (!connexion.terminee) {
      this._terminer(connexion, 'deconnecte');
      await this._liberer(connexion, false);
    }
  }

  private async _deconnecter(adresse: string): Promise<void> {
    const connexion = this._connexions.get(adresse);
    if (!connexion) {
      this._rapporterConnexion(adresse, 'deconnecte');
      return;
    }
    this._terminer(connexion, 'deconnecte');
    await this._liberer(connexion, true);
  }

  /** Reports the end of a connection, once, and forgets it. */
  private _terminer(connexion: Connexion, etat: 'deconnecte' | 'echec'): void {
    if (connexion.terminee) return;
    connexion.terminee = true;
    connexion.ouverte = false;
    if (this._connexions.get(connexion.adresse) === connexion)
      this._connexions.delete(connexion.adresse);
    this._rapporterConnexion(connexion.adresse, etat);
  }

  /** Releases the streams and closes the port; the port may be gone, so nothing here fails. */
  private async _liberer(connexion: Connexion, attendreLecture: boolean): Promise<void> {
    await connexion.lecteur?.cancel().catch(() => undefined);
    if (attendreLecture) await connexion.lecture;
    const ecrivain = connexion.ecrivain;
    connexion.ecrivain = undefined;
    if (ecrivain) {
      // Bytes still queued for a link being closed are not worth waiting for.
      await ecrivain.abort().catch(() => undefined);
      try {
        ecrivain.releaseLock();
      } catch {
        // Already released: the port closes all the same.
      }
    }
    await connexion.port.close().catch(() => undefined);
  }

  private async _envoyer(adresse: string, octets: Uint8Array): Promise<void> {
    const ecrivain = this._connexions.get(adresse)?.ecrivain;
    // Nothing to write to: the request is lost like one the device never answers.
    if (!ecrivain) return;
    await ecrivain.write(octets);
  }

  private _demarrerDecouverte(): boolean {
    if (!this._serie) return false;
    let choix: Promise<PortSerie>;
    try {
      // Called before any wait, so the browser still sees the operator's gesture.
      choix = this._serie.requestPort({
        filters: [{ bluetoothServiceClassId: CLASSE_SERVICE_SPP }],
        allowedBluetoothServiceClassIds: [CLASSE_SERVICE_SPP],
      });
    } catch (erreur) {
      choix = Promise.reject(erreur);
    }
    // Awaited only once the granted ports are listed: a chooser dismissed before is no unhandled
    // rejection.
    choix.catch(() => undefined);
    void this._decouvrir(choix);
    return true;
  }

  private async _decouvrir(choix: Promise<PortSerie>): Promise<void> {
    const rapportes = new Set<PortSerie>();
    const rapporter = (port: PortSerie) => {
      if (rapportes.has(port)) return;
      rapportes.add(port);
      this._rapporterAppareil(port);
    };
    (await this._recenser()).forEach(rapporter);
    try {
      const port = await choix;
      if (estPortSpp(port)) rapporter(port);
    } catch {
      // The chooser was dismissed, or refused without a gesture: the discovery ends empty.
    }
    this._rapporter({ termine: true });
  }

  private _rapporterAppareil(port: PortSerie): void {
    this._rapporter({ adresse: this._adresseDe(port), nom: null, rssi: null });
  }

  private async _jumeler(adresse: string): Promise<boolean> {
    if (!(await this._port(adresse))) return false;
    this._rapporter({ jumelage: true, adresse, etat: 'reussi' });
    return true;
  }

  private _surDisparition(evenement: Event): void {
    const port = evenement.target as PortSerie | null;
    const adresse = port ? this._adresses.get(port) : undefined;
    const connexion = adresse === undefined ? undefined : this._connexions.get(adresse);
    if (!connexion) return;
    const etaitOuverte = connexion.ouverte;
    this._terminer(connexion, etaitOuverte ? 'deconnecte' : 'echec');
    if (etaitOuverte) void this._liberer(connexion, false);
  }
}

function _adresse(argumentsAppel: Readonly<Record<string, unknown>>): string {
  const adresse = argumentsAppel['adresse'];
  if (typeof adresse !== 'string')
    throw new Error(`Adresse manquante ou non textuelle : ${String(adresse)}`);
  return adresse;
}

function _octets(argumentsAppel: Readonly<Record<string, unknown>>): Uint8Array {
  const octets = argumentsAppel['octets'];
  if (octets instanceof Uint8Array) return octets;
  if (Array.isArray(octets) && octets.every((o) => Number.isInteger(o) && o >= 0 && o <= 255))
    return Uint8Array.from(octets as number[]);
  throw new Error('Octets à envoyer manquants ou invalides.');
}
