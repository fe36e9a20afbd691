import type { Abonnement } from '../commun/flux';
import { plateforme, type AppareilBle, type ResultatScan } from '../plateforme/plateforme';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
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
/** One background scan for a dropped module; another follows while it is still awaited. */
export const DUREE_SCAN_REPRISE_MS = 30_000;
/** After a scan of someone else's ends, the wait before the watch scans again. */
export const RELANCE_SCAN_REPRISE_MS = 1_000;

/** The watch for a dropped BLE module's advertisements, while it is awaited. */
interface GuetAnnonces {
  readonly appareil: AppareilBle;
  readonly abonnements: Abonnement[];
  /** The module's last scan result seen: only a new one is a fresh advertisement. */
  vu: ResultatScan | undefined;
  /** Scans of the watch's own that have not yet reported running. */
  scansDemandes: number;
  /** A scan runs, whoever started it; and whether someone else started it. */
  enScan: boolean;
  scanEtranger: boolean;
  relance: ReturnType<typeof setTimeout> | undefined;
}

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
 * dropped link (a BLE module as soon as it advertises, where the host can tell), stops an attempt on request and releases the target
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
  /** Where the host scans by itself, a dropped module is connected as soon as it advertises. */
  private _guet: GuetAnnonces | undefined;

  constructor(
    private readonly _suivi: SuiviConnexion,
    private readonly _carnet: EnregistreurCarnet = CarnetSalle,
  ) {}

  /** Changes the owner's state; the link coming up or going down is one line of the logbook. */
  private _changer(modification: Partial<EtatLien>): void {
    const avant = this._suivi.lire();
    this._suivi.changer(modification);
    const { connecte, cible, classique } = this._suivi.lire();
    if (connecte === avant.connecte || !cible) return;
    const appareil = cible.nom || cible.id;
    this._carnet.noter({
      sorte: SorteEntree.liaison,
      action: connecte ? 'Liaison établie' : 'Liaison coupée',
      avant: connecte ? 'Déconnecté' : appareil,
      apres: connecte ? `${appareil}${classique ? ' (Bluetooth classique)' : ''}` : 'Déconnecté',
    });
  }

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
    this._arreterGuet();
    RepriseLiaison.brancher(undefined);
    this._abonnementBle?.annuler();
    this._abonnementBle = undefined;
    this._abonnementClassique?.annuler();
    this._abonnementClassique = undefined;
  }

  /**
   * Connects the target, or disconnects it when connected. A reconnection of its own
   * (`automatique`) tells no failure either: the next one follows.
   */
  async connecter(silencieux = false, automatique = false): Promise<void> {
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
    if (classique) await this.connecterClassique(cible.id, silencieux, automatique);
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
      this._changer({ connexionEnCours: true });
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
    this._arreterGuet();
    if (this._tentativeBle?.generation === this._generation) {
      // The attempt finds itself outdated at its next step and lets its device go.
      this._generation++;
      this._changer({ connexionEnCours: false });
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
        this._changer({ connecte: etat === 'connecte' });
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
      if (attache) {
        this._delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
        this._arreterGuet();
      }
      this._suivi.signaler(attache ? { type: 'attache', silencieux } : { type: 'sansUart' });
    } catch (erreur) {
      // Left connected without its link, the device would read as connected with nothing to
      // talk to, and a reconnection acts only on a disconnected device: let it go.
      if (appareilConnecte) await ble.deconnecter(appareil).catch(() => undefined);
      if (!this._actuel(generation)) return;
      this._suivi.signaler({ type: 'echecBle', erreur, silencieux });
      this.programmerReconnexion();
    } finally {
      if (this._actuel(generation)) this._changer({ connexionEnCours: false });
    }
  }

  /**
   * Schedules a silent attempt after the current delay, while auto-reconnect is on; where the
   * host scans by itself, a BLE module is rather listened for and connected when it advertises.
   */
  programmerReconnexion(): void {
    if (!this._reconnexionAuto || !this._actif) return;
    this._annulerReconnexion();
    const { cible, classique } = this._suivi.lire();
    if (cible && !classique && this._guetterAnnonces(cible)) return;
    this._programmerTentative();
  }

  private _programmerTentative(): void {
    this._annulerReconnexion();
    this._minuterieReconnexion = setTimeout(() => {
      this._minuterieReconnexion = undefined;
      RepriseLiaison.publier({ prochaineTentative: undefined });
      if (!this._reconnexionAuto || !this._actif || this._suivi.lire().connecte) return;
      this._delaiReconnexion = Math.min(this._delaiReconnexion * 2, DELAI_RECONNEXION_MAX_MS);
      void this.connecter(true, true);
    }, this._delaiReconnexion);
    RepriseLiaison.publier({ prochaineTentative: Date.now() + this._delaiReconnexion });
  }

  /**
   * Connects the classic target through the host, or disconnects it when connected. A link that
   * drops by itself, or an attempt that fails, is tried again silently with the BLE back-off. A
   * silent attempt (the machines screen's, which says itself that the link is back) tells only a
   * failure, and a reconnection of its own (`automatique`) not even that.
   */
  async connecterClassique(
    adresse: string,
    silencieux = false,
    automatique = false,
  ): Promise<void> {
    const { connecte, connexionEnCours } = this._suivi.lire();
    if (connecte) {
      // Asked for: no reconnection follows the host's "deconnecte".
      this._reconnexionAuto = false;
      this._annulerReconnexion();
      // The state changes only on the host's "deconnecte"; a refused request leaves it connected.
      await BluetoothClassique.deconnecter(adresse).catch(() => undefined);
      return;
    }
    if (silencieux && connexionEnCours) return;
    if (!silencieux) this._reconnexionAuto = true;
    const generation = this._generation;
    this._changer({ connexionEnCours: true });
    this._abonnementClassique?.annuler();
    const abonnement = BluetoothClassique.connexions
      .filtrer((e) => e.adresse === adresse)
      .ecouter(
        (e) => {
          if (!this._actif) return;
          const connecte = e.etat === EtatConnexionClassique.connecte;
          this._changer({ connexionEnCours: false, connecte });
          if (e.etat === EtatConnexionClassique.echec && !automatique)
            this._suivi.signaler({ type: 'serieImpossible' });
          if (connecte) {
            this._delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
            this._annulerReconnexion();
            this._suivi.signaler({ type: 'serieConnectee', silencieux });
          } else {
            // Dropped by itself or a failed attempt: brought back like the BLE link.
            this.programmerReconnexion();
          }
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
      this._changer({ connexionEnCours: false });
      if (!automatique) this._suivi.signaler({ type: 'serieImpossible' });
      this.programmerReconnexion();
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
    this._arreterGuet();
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

  /**
   * Scans for the module and connects it at its first fresh advertisement; false when the host
   * cannot scan without the operator, and the back-off's attempts are left to bring it back. No
   * blind attempt runs meanwhile: an attempt on a module out of reach would hold the line for its
   * whole time limit, and the advertisement it misses would have to wait for it.
   */
  private _guetterAnnonces(appareil: AppareilBle): boolean {
    const ble = plateforme().ble;
    if (!ble.scanDiscret) return false;
    if (this._guet?.appareil.id === appareil.id) return true;
    this._arreterGuet();
    const guet: GuetAnnonces = {
      appareil,
      abonnements: [],
      vu: undefined,
      scansDemandes: 0,
      enScan: false,
      scanEtranger: false,
      relance: undefined,
    };
    this._guet = guet;
    guet.abonnements.push(
      ble.resultatsScan.ecouter((resultats) => {
        const resultat = resultats.find((r) => r.appareil.id === appareil.id);
        if (this._guet !== guet || resultat === undefined || resultat === guet.vu) return;
        guet.vu = resultat;
        this._surAnnonce(guet);
      }),
      ble.enScan.ecouter((enScan) => {
        if (this._guet !== guet) return;
        guet.enScan = enScan;
        if (enScan) {
          if (guet.scansDemandes > 0) guet.scansDemandes--;
          else guet.scanEtranger = true;
          return;
        }
        guet.scanEtranger = false;
        // Someone else's scan may follow at once (the device list's next search): leave it room.
        clearTimeout(guet.relance);
        guet.relance = setTimeout(() => {
          guet.relance = undefined;
          if (this._guet === guet && !guet.enScan) this._scannerPourGuet(guet);
        }, RELANCE_SCAN_REPRISE_MS);
      }),
    );
    RepriseLiaison.publier({ aLEcoute: true });
    this._scannerPourGuet(guet);
    return true;
  }

  private _scannerPourGuet(guet: GuetAnnonces): void {
    guet.scansDemandes++;
    plateforme()
      .ble.demarrerScan(DUREE_SCAN_REPRISE_MS)
      .catch(() => {
        // No scan (adapter off, permission withdrawn): the back-off's attempts take over.
        if (this._guet !== guet) return;
        this._arreterGuet();
        if (this._reconnexionAuto && this._actif) this._programmerTentative();
      });
  }

  /** A fresh advertisement of the awaited module: one attempt, unless one runs already. */
  private _surAnnonce(guet: GuetAnnonces): void {
    if (!this._actif || !this._reconnexionAuto) return;
    const { cible, classique, connecte, connexionEnCours } = this._suivi.lire();
    if (classique || cible?.id !== guet.appareil.id) {
      this._arreterGuet();
      return;
    }
    if (connecte || connexionEnCours || this._tentativeBle?.generation === this._generation) return;
    this._arreterGuet();
    void this.connecter(true, true);
  }

  /** Ends the watch; its own scan, if still the one running, stops. */
  private _arreterGuet(): void {
    const guet = this._guet;
    if (!guet) return;
    this._guet = undefined;
    RepriseLiaison.publier({ aLEcoute: false });
    clearTimeout(guet.relance);
    for (const abonnement of guet.abonnements) abonnement.annuler();
    if (guet.enScan && !guet.scanEtranger) {
      void plateforme()
        .ble.arreterScan()
        .catch(() => undefined);
    }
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
