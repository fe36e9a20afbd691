import { FluxControleur, type Flux } from '../commun/flux';
import type { EtatAdaptateur } from '../plateforme/plateforme';

export interface OptionsRadio {
  /** Adapter on at the start (default true). */
  readonly allumee?: boolean;
  /** Answer to the permission request (default true: granted). */
  readonly permissions?: boolean;
  /** Whether the host has Bluetooth Low Energy (default true). */
  readonly bleSupporte?: boolean;
  /** Time the host takes to switch the adapter on when asked (default 400 ms). */
  readonly delaiActivationMs?: number;
  /** Devices bonded at the start, in order. */
  readonly appaires?: readonly AppareilAppaire[];
}

/** A bonded device, BLE or classic. */
export interface AppareilAppaire {
  readonly id: string;
  readonly nom: string;
}

/**
 * The tablet's one Bluetooth adapter as the virtual BLE client and the virtual classic adapter
 * share it: on/off state, the permission answer, and the bonded devices.
 */
export class RadioVirtuelle {
  permissionsAccordees: boolean;
  readonly bleSupporte: boolean;
  readonly delaiActivationMs: number;
  private _etat: EtatAdaptateur;
  private readonly _etats = new FluxControleur<EtatAdaptateur>();
  private readonly _appaires: AppareilAppaire[];

  constructor(options: OptionsRadio = {}) {
    this._etat = (options.allumee ?? true) ? 'allume' : 'eteint';
    this.permissionsAccordees = options.permissions ?? true;
    this.bleSupporte = options.bleSupporte ?? true;
    this.delaiActivationMs = options.delaiActivationMs ?? 400;
    this._appaires = [...(options.appaires ?? [])];
  }

  get etat(): EtatAdaptateur {
    return this._etat;
  }

  get allumee(): boolean {
    return this._etat === 'allume';
  }

  /** Adapter state changes. */
  get etats(): Flux<EtatAdaptateur> {
    return this._etats.flux;
  }

  allumer(): void {
    this._changer('allume');
  }

  /** Switches the adapter off: every connection drops, scans and discovery stop. */
  eteindre(): void {
    this._changer('eteint');
  }

  /** Bonded devices in bonding order (none while the adapter is off, as Android answers). */
  appaires(): readonly AppareilAppaire[] {
    return this.allumee ? [...this._appaires] : [];
  }

  estAppaire(id: string): boolean {
    return this._appaires.some((a) => a.id.toUpperCase() === id.toUpperCase());
  }

  appairer(appareil: AppareilAppaire): void {
    if (!this.estAppaire(appareil.id)) this._appaires.push({ ...appareil });
  }

  oublier(id: string): void {
    const i = this._appaires.findIndex((a) => a.id.toUpperCase() === id.toUpperCase());
    if (i >= 0) this._appaires.splice(i, 1);
  }

  /** The name of a bonded device, if bonded. */
  nomAppaire(id: string): string | undefined {
    return this._appaires.find((a) => a.id.toUpperCase() === id.toUpperCase())?.nom;
  }

  private _changer(etat: EtatAdaptateur): void {
    if (this._etat === etat) return;
    this._etat = etat;
    this._etats.ajouter(etat);
  }
}
