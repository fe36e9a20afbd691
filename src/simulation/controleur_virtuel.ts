import {
  CommandeKorvat,
  DriverKorvat,
  SOURCE_TABLETTE,
  construireTrameKorvatDepuis,
  decoderTrameKorvat,
  decoderTrameKorvatV1,
} from '../protocole/protocole_korvat';
import type { MachineVirtuelle } from './machine_virtuelle';

/** Settings of the room that a controller follows. */
export interface ReglagesControleur {
  /** Step of a tier price change, in tenths of a euro. */
  readonly pasPrix: number;
  /** Whether a credit command is acknowledged by a short 105,52 frame. */
  readonly accuseCredit: boolean;
  /**
   * How many activity items (from the first) the reply to an activity command (53, 51, 54, 55)
   * carries, as controllers that acknowledge with a short frame do; all six when absent. The
   * activity poll (103,3) is always answered in full.
   */
  readonly itemsAccuseActivite?: number;
}

const _PINCE = 100;
const _CHARIOT = 101;
const _DIVERS = 104;
const _SON = 106;
const _V1_MONNAYEUR = 10;
const _V1_REPONSE_MONNAYEUR = 11;
const _V1_PARTIES = 44;
const _V1_REPONSE_PARTIES = 45;
const _V1_PRIX = 46;
const _CODES_V1 = new Set([_V1_MONNAYEUR, _V1_PARTIES, _V1_PRIX]);
/** Claw commands that change a value: write (6), step up (7) and down (8). */
const _ECRITURES_PINCE = new Set([6, 7, 8]);

const _entier = (texte: string | undefined): number | undefined => {
  const t = texte?.trim();
  return t !== undefined && /^[+-]?[0-9]+$/.test(t) ? Number(t) : undefined;
};

/**
 * The link side of one machine controller: it reads the request lines addressed to its machine
 * ("71,N*…" with a valid checksum), applies them to the machine and answers the reply frames,
 * framed and checksummed, as the real controller does. It keeps no timing: the room delays and
 * spoils the replies.
 */
export class ControleurVirtuel {
  constructor(
    readonly machine: MachineVirtuelle,
    private readonly _reglages: () => ReglagesControleur,
  ) {}

  get numero(): number {
    return this.machine.numero;
  }

  /**
   * The reply frames to one received line, in sending order; an empty list when the line is not
   * a request for this machine, has a bad checksum, or asks for nothing the controller knows.
   */
  traiter(ligne: string, { ignorerEcriture = false } = {}): Uint8Array[] {
    const v1 = decoderTrameKorvatV1(ligne);
    if (!v1 || !v1.crcValide || v1.source !== SOURCE_TABLETTE || v1.destination !== this.numero) {
      return [];
    }
    this._ignorer = ignorerEcriture;
    try {
      if (_CODES_V1.has(v1.commande)) return this._traiterV1(v1.commande, v1.donnees);
      const v2 = decoderTrameKorvat(ligne);
      return v2 ? this._traiterV2(v2.driver, v2.commande, v2.donnees) : [];
    } finally {
      this._ignorer = false;
    }
  }

  /** Whether the line is a write for this machine: a price step, a claw write or step. */
  estEcriture(ligne: string): boolean {
    const v1 = decoderTrameKorvatV1(ligne);
    if (!v1 || !v1.crcValide || v1.destination !== this.numero) return false;
    if (v1.commande === _V1_PRIX) return true;
    const v2 = decoderTrameKorvat(ligne);
    return v2?.driver === _PINCE && _ECRITURES_PINCE.has(v2.commande);
  }

  /** Set while a write is to be answered as if it had been missed. */
  private _ignorer = false;

  /** The activity frame the machine sends on its own (unsolicited). */
  trameActivite(): Uint8Array {
    return this._v2(
      DriverKorvat.activity.code,
      CommandeKorvat.readInfo.code,
      this.machine.itemsActivite(),
    );
  }

  private _traiterV1(code: number, donnees: readonly string[]): Uint8Array[] {
    const m = this.machine;
    switch (code) {
      case _V1_MONNAYEUR:
        return [this._v1(_V1_REPONSE_MONNAYEUR, m.itemsMonnayeur())];
      case _V1_PRIX: {
        const palier = _entier(donnees[0]);
        const sens = _entier(donnees[1]);
        if (palier !== undefined && sens !== undefined && !this._ignorer) {
          m.changerPrix(palier, sens, this._reglages().pasPrix);
        }
        return [this._v1(_V1_REPONSE_PARTIES, m.itemsPaliers())];
      }
      default:
        return [this._v1(_V1_REPONSE_PARTIES, m.itemsPaliers())];
    }
  }

  private _traiterV2(driver: number, commande: number, donnees: readonly string[]): Uint8Array[] {
    switch (driver) {
      case DriverKorvat.activity.code:
        return this._activite(commande);
      case DriverKorvat.cashbox.code:
        return commande === CommandeKorvat.readInfo.code
          ? [this._v2(driver, commande, this.machine.itemsCashbox())]
          : [];
      case DriverKorvat.simpleCmd.code:
        return this._commandeSimple(commande);
      case _PINCE:
        return this._pince(commande, donnees);
      case _CHARIOT:
        return commande === CommandeKorvat.readInfoParam.code
          ? [this._v2(driver, commande, this.machine.itemsChariot())]
          : [];
      case _DIVERS:
        return commande === CommandeKorvat.readInfo.code
          ? [this._v2(driver, commande, this.machine.itemsDivers())]
          : [];
      case _SON:
        return commande === CommandeKorvat.readInfo.code
          ? [this._v2(driver, commande, this.machine.itemsSon())]
          : [];
      default:
        return [];
    }
  }

  private _activite(commande: number): Uint8Array[] {
    const m = this.machine;
    switch (commande) {
      case CommandeKorvat.readInfo.code:
        break;
      case CommandeKorvat.gainerYes.code:
        m.definirModeGagnant(true);
        break;
      case CommandeKorvat.gainerAuto.code:
        m.definirModeGagnant(false);
        break;
      case CommandeKorvat.creditClr.code:
        m.viderCredits();
        break;
      case CommandeKorvat.nextGainerClr.code:
        m.remettreCompteur();
        break;
      default:
        return [];
    }
    // The reply carries the state after the command, so the app sees the change at once.
    const items = m.itemsActivite();
    const accuse =
      commande === CommandeKorvat.readInfo.code
        ? items
        : items.slice(0, this._reglages().itemsAccuseActivite ?? items.length);
    return [this._v2(DriverKorvat.activity.code, commande, accuse)];
  }

  private _commandeSimple(commande: number): Uint8Array[] {
    if (commande !== CommandeKorvat.creditInc.code) return [];
    this.machine.crediter();
    return this._reglages().accuseCredit
      ? [this._v2(DriverKorvat.simpleCmd.code, commande, [])]
      : [];
  }

  private _pince(commande: number, donnees: readonly string[]): Uint8Array[] {
    const m = this.machine;
    const index = _entier(donnees[0]);
    if (this._ignorer && _ECRITURES_PINCE.has(commande))
      return [this._v2(_PINCE, 3, m.itemsPince())];
    switch (commande) {
      case 1:
        return [this._v2(_PINCE, 2, m.itemsStructurePince())];
      case 3:
        break;
      case 6: {
        const valeur = Number(donnees[1]?.trim());
        if (index !== undefined && donnees[1]?.trim() !== '') m.ecrirePince(index, valeur);
        break;
      }
      case 7:
      case 8:
        if (index !== undefined) m.pasPince(index, commande === 7 ? 1 : -1);
        break;
      case 51:
        if (donnees[0] === '2' && (donnees[1] === '1' || donnees[1] === '0')) {
          m.fermerPince(donnees[1] === '1');
        }
        break;
      case 52:
        if (donnees[0] === '1' || donnees[0] === '0') m.definirTest(donnees[0] === '1');
        break;
      default:
        return [];
    }
    return [this._v2(_PINCE, 3, m.itemsPince())];
  }

  private _v2(driver: number, commande: number, donnees: readonly string[]): Uint8Array {
    return construireTrameKorvatDepuis(this.numero, SOURCE_TABLETTE, driver, { commande, donnees });
  }

  private _v1(code: number, donnees: readonly string[]): Uint8Array {
    return construireTrameKorvatDepuis(this.numero, SOURCE_TABLETTE, code, { donnees });
  }
}
