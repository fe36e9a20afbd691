import { FluxControleur, type Flux } from '../commun/flux';
import { Reassembleur } from '../commun/reassembleur';
import type { CanalEvenements, CanalMethodes } from '../plateforme/plateforme';
import { Alea } from './alea';
import type { RadioVirtuelle } from './radio_virtuelle';
import type { Branchement, SalleVirtuelle } from './salle_virtuelle';

/** A classic Bluetooth device of the virtual radio. */
export interface AppareilClassiqueVirtuel {
  /** The address as discovery and pairing reports write it. */
  readonly adresse: string;
  /** Its name; undefined for a device that never tells it. */
  readonly nom: string | undefined;
  /** Mean signal strength in dBm. */
  readonly rssi: number;
  /** Its serial port reaches the machine room. */
  readonly salle: boolean;
  /** Answer to "deviceType": "classique", or "double" for a dual-mode device. */
  readonly type: 'classique' | 'double';
  /** Discovery reports it first without its name, then with it. */
  readonly nomTardif?: boolean;
  /** Its PIN; the room's PIN when not given. */
  readonly code?: string;
}

export const ADRESSE_ADAPTATEUR_SALLE = '00:1A:7D:DA:71:01';

/**
 * Around the tablet: the room's serial adapter (found first without its name), a headset with no
 * serial port, the dual-mode side of the room's BLE module (address written in lower case, as
 * some hosts do) and a device that never tells its name.
 */
export const APPAREILS_CLASSIQUES_DEFAUT: readonly AppareilClassiqueVirtuel[] = Object.freeze([
  {
    adresse: ADRESSE_ADAPTATEUR_SALLE,
    nom: 'Salle virtuelle (série)',
    rssi: -58,
    salle: true,
    type: 'classique',
    nomTardif: true,
  },
  {
    adresse: '00:1B:66:3C:8A:10',
    nom: 'Casque audio',
    rssi: -77,
    salle: false,
    type: 'classique',
    code: '0000',
  },
  { adresse: 'c4:de:71:00:00:01', nom: 'Salle virtuelle', rssi: -62, salle: false, type: 'double' },
  { adresse: '7C:2E:0D:55:19:A3', nom: undefined, rssi: -88, salle: false, type: 'classique' },
]);

export interface OptionsClassiqueVirtuel {
  /** Seed of the signal strengths (default 11). */
  readonly graine?: number;
  readonly appareils?: readonly AppareilClassiqueVirtuel[];
  /** Identifiers of the BLE peripherals, answered "ble" by "deviceType". */
  readonly idsBle?: readonly string[];
  /** Length of a discovery before "termine" (default 12 s). */
  readonly dureeDecouverteMs?: number;
  /** Time a bonding takes before its outcome (default 1500 ms). */
  readonly dureeJumelageMs?: number;
}

type Evenement = Readonly<Record<string, unknown>>;

interface _Connexion {
  /** The address in the form the app used to connect. */
  readonly adresse: string;
  readonly branchement: Branchement;
}

const _ms = { connexion: [300, 700] as const, echecConnexion: 1500, deconnexion: 50 };

/**
 * The host side of the classic Bluetooth channels, over the virtual radio: a method channel
 * ("varno/bluetooth_classic") and a report channel ("varno/bluetooth_classic/devices") with the
 * method names, arguments, answers and event maps the app relies on. The room's serial adapter
 * reaches the virtual room; received bytes are cut into lines at ETX or LF, CR dropped.
 */
export class AdaptateurClassiqueVirtuel {
  readonly appareils: readonly AppareilClassiqueVirtuel[];
  readonly canalMethodes: CanalMethodes;
  readonly canalEvenements: CanalEvenements;
  private readonly _alea: Alea;
  private readonly _idsBle: readonly string[];
  private readonly _dureeDecouverte: number;
  private readonly _dureeJumelage: number;
  private readonly _evenements = new FluxControleur<Evenement>();
  private readonly _connexions = new Map<string, _Connexion>();
  private _decouverte: ReturnType<typeof setTimeout>[] | undefined;

  constructor(
    private readonly _salle: SalleVirtuelle,
    private readonly _radio: RadioVirtuelle,
    options: OptionsClassiqueVirtuel = {},
  ) {
    this.appareils = options.appareils ?? APPAREILS_CLASSIQUES_DEFAUT;
    this._alea = new Alea(options.graine ?? 11);
    this._idsBle = options.idsBle ?? [];
    this._dureeDecouverte = options.dureeDecouverteMs ?? 12_000;
    this._dureeJumelage = options.dureeJumelageMs ?? 1_500;
    this.canalMethodes = { invoquer: (methode, args) => this._invoquer(methode, args ?? {}) };
    const flux: Flux<unknown> = this._evenements.flux;
    this.canalEvenements = { ecouter: () => flux };
    _radio.etats.ecouter((etat) => {
      if (etat === 'allume') return;
      this._finirDecouverte();
      for (const cle of [...this._connexions.keys()]) this._fermer(cle);
    });
    _salle.etatsLiaison.ecouter((disponible) => {
      if (!disponible) for (const cle of [...this._connexions.keys()]) this._fermer(cle);
    });
  }

  /** Addresses with an open serial connection, as the app wrote them. */
  connectes(): string[] {
    return [...this._connexions.values()].map((c) => c.adresse);
  }

  private async _invoquer(
    methode: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    switch (methode) {
      case 'connectClassic':
        this._connecter(_adresse(args));
        return null;
      case 'disconnectClassic':
        this._deconnecter(_adresse(args));
        return null;
      case 'sendClassicBytes':
        this._envoyer(_adresse(args), _octets(args));
        return null;
      case 'startDiscovery':
        return this._demarrerDecouverte();
      case 'cancelDiscovery':
        this._finirDecouverte();
        return null;
      case 'pair':
        return this._jumeler(_adresse(args), args['code']);
      case 'connectedClassic':
        return this.connectes();
      case 'deviceType':
        return this._type(_adresse(args));
      default:
        throw new Error(`Méthode « ${methode} » absente du canal varno/bluetooth_classic.`);
    }
  }

  private _appareil(adresse: string): AppareilClassiqueVirtuel | undefined {
    return this.appareils.find((a) => a.adresse.toUpperCase() === adresse.toUpperCase());
  }

  private _type(adresse: string): string {
    const appareil = this._appareil(adresse);
    if (appareil) return appareil.type;
    if (this._idsBle.some((id) => id.toUpperCase() === adresse.toUpperCase())) return 'ble';
    return 'inconnu';
  }

  private _connecter(adresse: string): void {
    const cle = adresse.toUpperCase();
    const appareil = this._appareil(adresse);
    const joignable = () =>
      this._radio.allumee && appareil?.salle === true && this._salle.liaisonDisponible;
    if (!joignable()) {
      this._plus(_ms.echecConnexion, () => this._signalerConnexion(adresse, 'echec'));
      return;
    }
    this._plus(this._alea.entier(_ms.connexion[0], _ms.connexion[1]), () => {
      if (!joignable()) return this._signalerConnexion(adresse, 'echec');
      if (!this._connexions.has(cle)) {
        const reassembleur = new Reassembleur((ligne) => {
          if (this._connexions.get(cle)?.branchement !== branchement) return;
          this._evenements.ajouter({ donneeClassique: true, adresse, ligne });
        });
        const branchement = this._salle.brancher((morceau) => reassembleur.recevoir(morceau));
        this._connexions.set(cle, { adresse, branchement });
      }
      this._signalerConnexion(adresse, 'connecte');
    });
  }

  private _deconnecter(adresse: string): void {
    const connexion = this._connexions.get(adresse.toUpperCase());
    connexion?.branchement.debrancher();
    this._connexions.delete(adresse.toUpperCase());
    this._plus(_ms.deconnexion, () => this._signalerConnexion(adresse, 'deconnecte'));
  }

  /** A connection dropped by the host (adapter off, out of reach): reported at once. */
  private _fermer(cle: string): void {
    const connexion = this._connexions.get(cle);
    if (!connexion) return;
    connexion.branchement.debrancher();
    this._connexions.delete(cle);
    this._signalerConnexion(connexion.adresse, 'deconnecte');
  }

  private _envoyer(adresse: string, octets: Uint8Array): void {
    this._connexions.get(adresse.toUpperCase())?.branchement.envoyer(octets);
  }

  private _signalerConnexion(adresse: string, etat: 'connecte' | 'deconnecte' | 'echec'): void {
    this._evenements.ajouter({ connexionClassique: true, adresse, etat });
  }

  private _demarrerDecouverte(): boolean {
    if (!this._radio.allumee || !this._radio.permissionsAccordees) return false;
    this._arreterMinuteries();
    const minuteries: ReturnType<typeof setTimeout>[] = [];
    this._decouverte = minuteries;
    let instant = 0;
    const signaler = (appareil: AppareilClassiqueVirtuel, avecNom: boolean) => {
      instant += this._alea.entier(400, 900);
      minuteries.push(
        setTimeout(() => {
          this._evenements.ajouter({
            adresse: appareil.adresse,
            nom: avecNom ? (appareil.nom ?? null) : null,
            rssi: appareil.rssi + this._alea.entier(-4, 4),
          });
        }, instant),
      );
    };
    for (const appareil of this.appareils) signaler(appareil, !appareil.nomTardif);
    for (const appareil of this.appareils) if (appareil.nomTardif) signaler(appareil, true);
    minuteries.push(
      setTimeout(() => this._finirDecouverte(), Math.max(instant + 500, this._dureeDecouverte)),
    );
    return true;
  }

  private _finirDecouverte(): void {
    if (!this._decouverte) return;
    this._arreterMinuteries();
    this._evenements.ajouter({ termine: true });
  }

  private _arreterMinuteries(): void {
    for (const m of this._decouverte ?? []) clearTimeout(m);
    this._decouverte = undefined;
  }

  private _jumeler(adresse: string, code: unknown): boolean {
    const appareil = this._appareil(adresse);
    if (!this._radio.allumee || !appareil || typeof code !== 'string') return false;
    const signaler = (etat: string) =>
      this._evenements.ajouter({ jumelage: true, adresse: appareil.adresse, etat });
    this._plus(100, () => signaler('enCours'));
    this._plus(this._dureeJumelage, () => {
      const attendu = appareil.code ?? this._salle.codeAppairage;
      if (!this._radio.allumee || code !== attendu) return signaler('echec');
      this._radio.appairer({ id: appareil.adresse, nom: appareil.nom ?? '' });
      signaler('reussi');
    });
    return true;
  }

  private _plus(ms: number, action: () => void): void {
    setTimeout(action, ms);
  }
}

function _adresse(args: Readonly<Record<string, unknown>>): string {
  const adresse = args['adresse'];
  if (typeof adresse !== 'string') {
    throw new Error(`Argument « adresse » textuel attendu, reçu ${JSON.stringify(adresse)}.`);
  }
  return adresse;
}

function _octets(args: Readonly<Record<string, unknown>>): Uint8Array {
  const octets = args['octets'];
  if (octets instanceof Uint8Array) return octets.slice();
  if (Array.isArray(octets) && octets.every((o) => Number.isInteger(o) && o >= 0 && o <= 255)) {
    return Uint8Array.from(octets as number[]);
  }
  throw new Error('Argument « octets » : un tableau d’octets est attendu.');
}
