import type { Abonnement } from '../commun/flux';
import { plateforme, type AppareilBle } from '../plateforme/plateforme';
import { BluetoothClassique, EtatConnexionClassique } from './bluetooth_classique';
import { demanderPermissionsBluetooth } from './permissions';
import { UartBle } from './uart_ble';
import { RepriseLiaison } from './reprise_liaison';

/** Time limit of one BLE connection. */
export const DELAI_CONNEXION_BLE_MS = 15_000;
/** First wait before reconnecting a dropped BLE link; doubled at each attempt up to the cap. */
export const DELAI_RECONNEXION_INITIAL_MS = 2_000;
export const DELAI_RECONNEXION_MAX_MS = 30_000;
/** How long releasing a classic device waits for the host's "deconnecte" before going on. */
export const ATTENTE_DECONNEXION_CLASSIQUE_MS = 5_000;

/** The target device and its link state, as its owner stores them. */
export interface EtatLien {
  readonly cible: AppareilBle | undefined;
  /** Driven over the classic channel. */
  readonly classique: boolean;
  readonly connecte: boolean;
  readonly connexionEnCours: boolean;
}

/** What happened to an attempt, for the owner to tell the operator. */
export type EvenementConnexion =
  | { readonly type: 'sansCible' }
  | { readonly type: 'permissionsRefusees'; readonly silencieux: boolean }
  /** The BLE module is connected and its UART link attached. */
  | { readonly type: 'attache'; readonly silencieux: boolean }
  /** The BLE module is connected but offers no UART link. */
  | { readonly type: 'sansUart' }
  | { readonly type: 'echecBle'; readonly erreur: unknown; readonly silencieux: boolean }
  | { readonly type: 'serieConnectee'; readonly silencieux: boolean }
  | { readonly type: 'serieImpossible' };

/** The owner of the connection: it keeps the state and hears what happens. */
export interface SuiviConnexion {
  lire(): EtatLien;
  changer(modification: Partial<EtatLien>): void;
  signaler(evenement: EvenementConnexion): void;
}

/**
 * Whether a device is driven over the classic channel, as the host knows it; a host without a
 * classic side answers nothing: BLE.
 */
export async function estAppareilClassique(adresse: string): Promise<boolean> {
  try {
    return (await BluetoothClassique.typeAppareil(adresse)) === 'classique';
  } catch {
    return false;
  }
}

/**
 * The connection lifecycle of the target device: connects it over its channel, reconnects a
 * dropped BLE link with a growing delay, stops an attempt on request and releases the target
 * before another one. Active between `activer` and `arreter`; every step after a wait checks
 * that it is still active and still the current attempt.
 */
export class ConnexionAppareil {
  private _actif = false;
  private _reconnexionAuto = true;
  private _delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
  private _minuterieReconnexion: ReturnType<typeof setTimeout> | undefined;
  private _abonnementBle: Abonnement | undefined;
  private _abonnementClassique: Abonnement | undefined;
  /**
   * Changes with every target change and every stopped attempt: an attempt begun under an
   * earlier value stands down.
   */
  private _generation = 0;
  /** The BLE attempt running or winding down: its generation, its device and its end. */
  private _tentativeBle: { generation: number; appareil: string; fin: Promise<void> } | undefined;
  /** The UART attach in flight, which a newly chosen device lets finish before its own. */
  private _attachementBle: Promise<boolean> | undefined;

  constructor(private readonly _suivi: SuiviConnexion) {}

  get actif(): boolean {
    return this._actif;
  }

  activer(): void {
    this._actif = true;
    // "Reconnecter" on the machines screen: a connection request, never a disconnection, that
    // keeps reconnecting after a failure; the machines screen says when the link is back.
    RepriseLiaison.brancher(() => {
      const { connecte, connexionEnCours } = this._suivi.lire();
      if (connecte || connexionEnCours) return;
      this._reconnexionAuto = true;
      void this.connecter(true);
    });
  }

  /** Attempts stand down; timers and subscriptions are released. The link itself stays. */
  arreter(): void {
    if (!this._actif) return;
    this._actif = false;
    this._generation++;
    this._annulerReconnexion();
    RepriseLiaison.brancher(undefined);
    this._abonnementBle?.annuler();
    this._abonnementBle = undefined;
    this._abonnementClassique?.annuler();
    this._abonnementClassique = undefined;
  }

  /** Connects the target, or disconnects it when connected. */
  async connecter(silencieux = false): Promise<void> {
    const { cible, classique } = this._suivi.lire();
    if (!cible) {
      this._suivi.signaler({ type: 'sansCible' });
      return;
    }
    const generation = this._generation;
    const permis = await demanderPermissionsBluetooth();
    if (!this._actuel(generation)) return;
    if (!permis) {
      this._suivi.signaler({ type: 'permissionsRefusees', silencieux });
      return;
    }
    if (classique) await this.connecterClassique(cible.id, silencieux);
    else await this.connecterBle(cible, silencieux);
  }

  /**
   * Connects the BLE target, or, while it is connected or an attempt runs, stops: the attempt
   * stands down, the link is detached, the device disconnected and auto-reconnect is off. A
   * silent attempt that finds one running leaves it be.
   */
  async connecterBle(appareil: AppareilBle, silencieux = false): Promise<void> {
    const precedente = this._tentativeBle;
    const enCours = precedente?.generation === this._generation;
    if (enCours && silencieux) return;
    if (enCours || this._suivi.lire().connecte) {
      await this._arreterBle(appareil);
      return;
    }
    const generation = this._generation;
    let finir!: () => void;
    const fin = new Promise<void>((resoudre) => (finir = resoudre));
    this._tentativeBle = { generation, appareil: appareil.id, fin };
    try {
      if (!silencieux) this._reconnexionAuto = true;
      this._suivi.changer({ connexionEnCours: true });
      // A stopped attempt on this device ends first, or its clean-up would cut this one.
      if (precedente?.appareil === appareil.id) await precedente.fin;
      if (!this._actuel(generation)) return;
      await this._tenterBle(appareil, silencieux, generation);
    } finally {
      if (this._tentativeBle?.fin === fin) this._tentativeBle = undefined;
      finir();
    }
  }

  private async _arreterBle(appareil: AppareilBle): Promise<void> {
    this._reconnexionAuto = false;
    this._annulerReconnexion();
    if (this._tentativeBle?.generation === this._generation) {
      // The attempt finds itself outdated at its next step and lets its device go.
      this._generation++;
      this._suivi.changer({ connexionEnCours: false });
    }
    await UartBle.detacher();
    // The link state follows the device's reports: a refused disconnection shows as connected.
    await plateforme()
      .ble.deconnecter(appareil)
      .catch(() => undefined);
  }

  private async _tenterBle(
    appareil: AppareilBle,
    silencieux: boolean,
    generation: number,
  ): Promise<void> {
    const ble = plateforme().ble;
    let appareilConnecte = false;
    try {
      this._abonnementBle?.annuler();
      this._abonnementBle = ble.etatsConnexion(appareil).ecouter((etat) => {
        if (!this._actif) return;
        this._suivi.changer({ connecte: etat === 'connecte' });
        if (etat === 'deconnecte') this.programmerReconnexion();
      });
      await ble.connecter(appareil, DELAI_CONNEXION_BLE_MS);
      appareilConnecte = true;
      if (generation !== this._generation) {
        await ble.deconnecter(appareil).catch(() => undefined);
        return;
      }
      const attachement = UartBle.attacher(appareil);
      this._attachementBle = attachement;
      let attache: boolean;
      try {
        attache = await attachement;
      } finally {
        if (this._attachementBle === attachement) this._attachementBle = undefined;
      }
      if (generation !== this._generation) {
        // Stopped, or another device chosen meanwhile, which waited for this attach.
        await UartBle.detacher();
        await ble.deconnecter(appareil).catch(() => undefined);
        return;
      }
      if (!this._actif) return;
      if (attache) this._delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
      this._suivi.signaler(attache ? { type: 'attache', silencieux } : { type: 'sansUart' });
    } catch (erreur) {
      // Left connected without its link, the device would read as connected with nothing to
      // talk to, and a reconnection acts only on a disconnected device: let it go.
      if (appareilConnecte) await ble.deconnecter(appareil).catch(() => undefined);
      if (!this._actuel(generation)) return;
      this._suivi.signaler({ type: 'echecBle', erreur, silencieux });
      this.programmerReconnexion();
    } finally {
      if (this._actuel(generation)) this._suivi.changer({ connexionEnCours: false });
    }
  }

  /** Schedules a silent attempt after the current delay, while auto-reconnect is on. */
  programmerReconnexion(): void {
    if (!this._reconnexionAuto || !this._actif) return;
    this._annulerReconnexion();
    this._minuterieReconnexion = setTimeout(() => {
      this._minuterieReconnexion = undefined;
      RepriseLiaison.publier({ prochaineTentative: undefined });
      if (!this._reconnexionAuto || !this._actif || this._suivi.lire().connecte) return;
      this._delaiReconnexion = Math.min(this._delaiReconnexion * 2, DELAI_RECONNEXION_MAX_MS);
      void this.connecter(true);
    }, this._delaiReconnexion);
    RepriseLiaison.publier({ prochaineTentative: Date.now() + this._delaiReconnexion });
  }

  /**
   * Connects the classic target through the host, or disconnects it when connected. A silent
   * attempt (the machines screen's, which says itself that the link is back) tells only a failure.
   */
  async connecterClassique(adresse: string, silencieux = false): Promise<void> {
    if (this._suivi.lire().connecte) {
      // The state changes only on the host's "deconnecte"; a refused request leaves it connected.
      await BluetoothClassique.deconnecter(adresse).catch(() => undefined);
      return;
    }
    const generation = this._generation;
    this._suivi.changer({ connexionEnCours: true });
    this._abonnementClassique?.annuler();
    const abonnement = BluetoothClassique.connexions
      .filtrer((e) => e.adresse === adresse)
      .ecouter(
        (e) => {
          if (!this._actif) return;
          const connecte = e.etat === EtatConnexionClassique.connecte;
          this._suivi.changer({ connexionEnCours: false, connecte });
          if (e.etat === EtatConnexionClassique.echec)
            this._suivi.signaler({ type: 'serieImpossible' });
          if (connecte) this._suivi.signaler({ type: 'serieConnectee', silencieux });
        },
        // A malformed host report says nothing about this device.
        () => undefined,
      );
    this._abonnementClassique = abonnement;
    try {
      await BluetoothClassique.connecter(adresse);
    } catch {
      // No event will follow a request the host refused: end the attempt here.
      if (!this._actuel(generation) || this._abonnementClassique !== abonnement) return;
      this._suivi.changer({ connexionEnCours: false });
      this._suivi.signaler({ type: 'serieImpossible' });
    }
  }

  /**
   * Releases the current target before another one is connected: attempts in flight stand
   * down, a BLE device is detached and disconnected without reconnecting, a classic device is
   * disconnected and its "deconnecte" awaited (for a bounded time). Only the device last
   * connected or being connected is released: any earlier one was released when it was left.
   */
  async libererCible(): Promise<void> {
    const { cible, classique, connecte, connexionEnCours } = this._suivi.lire();
    this._generation++;
    this._annulerReconnexion();
    if (!cible) return;
    if (classique) {
      this._abonnementClassique?.annuler();
      this._abonnementClassique = undefined;
      if (!connecte && !connexionEnCours) return;
      const deconnecte = BluetoothClassique.connexions.attendre(
        (e) => e.adresse === cible.id && e.etat !== EtatConnexionClassique.connecte,
        ATTENTE_DECONNEXION_CLASSIQUE_MS,
      );
      await BluetoothClassique.deconnecter(cible.id).catch(() => undefined);
      await deconnecte;
      return;
    }
    this._reconnexionAuto = false;
    this._abonnementBle?.annuler();
    this._abonnementBle = undefined;
    if (!connecte && !connexionEnCours) return;
    // An attempt still connecting finds itself outdated when it ends and lets its device go.
    await this._attachementBle?.catch(() => false);
    await UartBle.detacher();
    await plateforme()
      .ble.deconnecter(cible)
      .catch(() => undefined);
  }

  private _actuel(generation: number): boolean {
    return this._actif && generation === this._generation;
  }

  private _annulerReconnexion(): void {
    if (this._minuterieReconnexion !== undefined) clearTimeout(this._minuterieReconnexion);
    this._minuterieReconnexion = undefined;
    RepriseLiaison.publier({ prochaineTentative: undefined });
  }
}
