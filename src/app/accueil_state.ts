import type { Abonnement, Flux } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { DernierAppareil } from '../fleet/registres';
import { AliasBluetooth } from '../link/alias_bluetooth';
import { BluetoothClassique, EtatConnexionClassique } from '../link/bluetooth_classique';
import { texteErreur } from '../link/liste_bluetooth';
import { demanderPermissionsBluetooth } from '../link/permissions';
import { RepriseLiaison } from '../link/reprise_liaison';
import { UartBle } from '../link/uart_ble';
import { plateforme, type AppareilBle, type Son } from '../platform/plateforme';

/** Time limit of one BLE connection. */
export const DELAI_CONNEXION_BLE_MS = 15_000;
/** First wait before reconnecting a dropped BLE link; doubled at each attempt up to the cap. */
export const DELAI_RECONNEXION_INITIAL_MS = 2_000;
export const DELAI_RECONNEXION_MAX_MS = 30_000;
/** How long releasing a classic device waits for the host's "deconnecte" before going on. */
export const ATTENTE_DECONNEXION_CLASSIQUE_MS = 5_000;

export const SON_DEMARRAGE = 'audio/demarrage.wav';

export const MESSAGE_SANS_CIBLE = 'Maintenez l’icône appuyée pour choisir un appareil Bluetooth.';
export const MESSAGE_PERMISSIONS_REFUSEES = 'Autorisations Bluetooth refusées.';

/** What the home screen shows. */
export interface VueAccueil {
  /** The device to connect to. */
  readonly cible: AppareilBle | undefined;
  /** The operator's alias of the target. */
  readonly alias: string | undefined;
  /** The target's platform name when it was chosen or remembered, possibly empty. */
  readonly nomConnu: string;
  /** Driven over the classic channel. */
  readonly classique: boolean;
  readonly connecte: boolean;
  readonly connexionEnCours: boolean;
}

const vueInitiale: VueAccueil = Object.freeze({
  cible: undefined,
  alias: undefined,
  nomConnu: '',
  classique: false,
  connecte: false,
  connexionEnCours: false,
});

/** "Aucun appareil", else the alias, the platform name, the known name or the address. */
export function nomCible(v: VueAccueil): string {
  if (!v.cible) return 'Aucun appareil';
  return v.alias || v.cible.nom || v.nomConnu || v.cible.id;
}

export function aUnSurnom(v: VueAccueil): boolean {
  return Boolean(v.alias);
}

/** The target's own name (platform name, else known name), when there is one. */
export function nomOrigineCible(v: VueAccueil): string | undefined {
  if (!v.cible) return undefined;
  return v.cible.nom || v.nomConnu || undefined;
}

/** What the home screen asks of the app around it. */
export interface ActionsAccueil {
  /** A line at the bottom of the screen for 2 seconds. */
  message(texte: string): void;
  /** Opens the machines screen. */
  ouvrirMachines(): void;
  /** Opens the device list; the device picked, or nothing. */
  choisirAppareil(): Promise<AppareilBle | undefined>;
}

/** Resolves true at the first value accepted, false when `delaiMs` passes first. */
function attendre<T>(flux: Flux<T>, predicat: (v: T) => boolean, delaiMs: number) {
  return new Promise<boolean>((resoudre) => {
    const fin = (ok: boolean) => {
      clearTimeout(minuterie);
      abonnement.annuler();
      resoudre(ok);
    };
    const minuterie = setTimeout(() => fin(false), delaiMs);
    const abonnement = flux.ecouter(
      (v) => {
        if (predicat(v)) fin(true);
      },
      () => undefined,
    );
  });
}

/**
 * The home screen's state: the target device, the link state, the BLE reconnection with its
 * growing delay, and the machines screen opened by itself once. Created when the screen mounts,
 * `fermer` when it goes; every step after a wait checks that the screen is still shown.
 */
export class AccueilPageState {
  readonly vue = new Notificateur<VueAccueil>(vueInitiale);
  private _affiche = false;
  private _reconnexionAuto = true;
  private _machinesOuvertes = false;
  private _delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
  private _minuterieReconnexion: ReturnType<typeof setTimeout> | undefined;
  private _abonnementBle: Abonnement | undefined;
  private _abonnementClassique: Abonnement | undefined;
  private _son: Son | undefined;
  /**
   * Changes with every target change and every stopped attempt: an attempt begun under an
   * earlier value stands down.
   */
  private _generation = 0;
  /** The BLE attempt running or winding down: its generation, its device and its end. */
  private _tentativeBle: { generation: number; appareil: string; fin: Promise<void> } | undefined;
  /** The UART attach in flight, which a newly chosen device lets finish before its own. */
  private _attachementBle: Promise<boolean> | undefined;

  constructor(private readonly _actions: ActionsAccueil) {}

  get _nomCible(): string {
    return nomCible(this.vue.valeur);
  }

  get _aUnSurnom(): boolean {
    return aUnSurnom(this.vue.valeur);
  }

  get _nomOrigineCible(): string | undefined {
    return nomOrigineCible(this.vue.valeur);
  }

  /**
   * Plays the start sound and loads the remembered device, connecting to it, neither waiting
   * for the other. The promise settles when both are done (tests wait for it).
   */
  ouvrir(): Promise<void> {
    if (this._affiche) return Promise.resolve();
    this._affiche = true;
    // "Reconnecter" on the machines screen: a connection request, never a disconnection, that
    // keeps reconnecting after a failure; the machines screen says when the link is back.
    RepriseLiaison.brancher(() => {
      if (this.vue.valeur.connecte || this.vue.valeur.connexionEnCours) return;
      this._reconnexionAuto = true;
      void this._connecter(true);
    });
    return Promise.all([this._jouerSonDemarrage(), this._chargerDernierAppareil()]).then(
      () => undefined,
    );
  }

  /** The screen goes: timers, subscriptions and the start-sound player are released. */
  fermer(): void {
    if (!this._affiche) return;
    this._affiche = false;
    this._generation++;
    this._annulerReconnexion();
    this._abonnementBle?.annuler();
    this._abonnementBle = undefined;
    this._abonnementClassique?.annuler();
    this._abonnementClassique = undefined;
    this._son?.liberer();
    this._son = undefined;
    RepriseLiaison.brancher(undefined);
  }

  async _jouerSonDemarrage(): Promise<void> {
    try {
      const son = await plateforme().audio.charger(SON_DEMARRAGE);
      if (!this._affiche) {
        son.liberer();
        return;
      }
      this._son = son;
      await son.jouer(1);
    } catch {
      // A start sound that cannot play is no concern of the operator's.
    }
  }

  async _chargerDernierAppareil(): Promise<void> {
    try {
      const dernier = await DernierAppareil.charger();
      if (!dernier || !this._affiche) return;
      const alias = await AliasBluetooth.nom(dernier.adresse);
      if (!this._affiche) return;
      this._changer({
        cible: plateforme().ble.appareilDepuisId(dernier.adresse),
        nomConnu: dernier.nom,
        alias,
        classique: dernier.classique,
      });
    } catch (erreur) {
      if (this._affiche) this._message(texteErreur(erreur));
      return;
    }
    await this._connecter();
  }

  /** Tap on the Bluetooth button: connects the target, or disconnects it when connected. */
  async _connecter(silencieux = false): Promise<void> {
    const { cible, classique } = this.vue.valeur;
    if (!cible) {
      this._message(MESSAGE_SANS_CIBLE);
      return;
    }
    const generation = this._generation;
    const permis = await demanderPermissionsBluetooth();
    if (!this._actuel(generation)) return;
    if (!permis) {
      if (!silencieux) this._message(MESSAGE_PERMISSIONS_REFUSEES);
      return;
    }
    if (classique) await this._connecterClassique(cible.id);
    else await this._connecterBle(cible, silencieux);
  }

  /**
   * Connects the BLE target, or, while it is connected or an attempt runs, stops: the attempt
   * stands down, the link is detached, the device disconnected and auto-reconnect is off. A
   * silent attempt that finds one running leaves it be.
   */
  async _connecterBle(appareil: AppareilBle, silencieux = false): Promise<void> {
    const precedente = this._tentativeBle;
    const enCours = precedente?.generation === this._generation;
    if (enCours && silencieux) return;
    if (enCours || this.vue.valeur.connecte) {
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
        if (!this._affiche) return;
        this._changer({ connecte: etat === 'connecte' });
        if (etat === 'deconnecte') this._programmerReconnexion();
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
      if (!this._affiche) return;
      if (attache) this._delaiReconnexion = DELAI_RECONNEXION_INITIAL_MS;
      const nom = this._nomCible;
      if (!attache) {
        this._message(
          `Connecté à ${nom}, mais ce module n’expose pas le service Nordic UART — aucun dialogue possible.`,
        );
      } else if (!silencieux) {
        this._message(`Connecté à ${nom} (Nordic UART).`);
      }
      if (attache) this._ouvrirMachines();
    } catch (erreur) {
      // Left connected without its link, the device would read as connected with nothing to
      // talk to, and a reconnection acts only on a disconnected device: let it go.
      if (appareilConnecte) await ble.deconnecter(appareil).catch(() => undefined);
      if (!this._actuel(generation)) return;
      if (!silencieux) this._message(`Connexion impossible : ${texteErreur(erreur)}`);
      this._programmerReconnexion();
    } finally {
      if (this._actuel(generation)) this._changer({ connexionEnCours: false });
    }
  }

  /** Schedules a silent attempt after the current delay, while auto-reconnect is on. */
  _programmerReconnexion(): void {
    if (!this._reconnexionAuto || !this._affiche) return;
    this._annulerReconnexion();
    this._minuterieReconnexion = setTimeout(() => {
      this._minuterieReconnexion = undefined;
      RepriseLiaison.publier({ prochaineTentative: undefined });
      if (!this._reconnexionAuto || !this._affiche || this.vue.valeur.connecte) return;
      this._delaiReconnexion = Math.min(this._delaiReconnexion * 2, DELAI_RECONNEXION_MAX_MS);
      void this._connecter(true);
    }, this._delaiReconnexion);
    RepriseLiaison.publier({ prochaineTentative: Date.now() + this._delaiReconnexion });
  }

  async _connecterClassique(adresse: string): Promise<void> {
    if (this.vue.valeur.connecte) {
      // The state changes only on the host's "deconnecte"; a refused request leaves it connected.
      await BluetoothClassique.deconnecter(adresse).catch(() => undefined);
      return;
    }
    const generation = this._generation;
    this._changer({ connexionEnCours: true });
    this._abonnementClassique?.annuler();
    const abonnement = BluetoothClassique.connexions
      .filtrer((e) => e.adresse === adresse)
      .ecouter(
        (e) => {
          if (!this._affiche) return;
          const connecte = e.etat === EtatConnexionClassique.connecte;
          this._changer({ connexionEnCours: false, connecte });
          if (e.etat === EtatConnexionClassique.echec) this._message('Connexion série impossible.');
          if (connecte) this._message(`Connecté (série) à ${this._nomCible}.`);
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
      this._message('Connexion série impossible.');
    }
  }

  /** Long press: choose a device in the list, remember it, make it the target and connect. */
  async _ouvrirListe(): Promise<void> {
    if (!(await demanderPermissionsBluetooth())) {
      if (this._affiche) this._message(MESSAGE_PERMISSIONS_REFUSEES);
      return;
    }
    if (!this._affiche) return;
    const appareil = await this._actions.choisirAppareil();
    if (!appareil) return;
    let classique: boolean;
    let alias: string | undefined;
    try {
      classique = (await this._typeAppareil(appareil.id)) === 'classique';
      alias = await AliasBluetooth.nom(appareil.id);
      await DernierAppareil.enregistrer(appareil.id, classique, appareil.nom);
    } catch (erreur) {
      if (this._affiche) this._message(texteErreur(erreur));
      return;
    }
    if (!this._affiche) return;
    const avant = this.vue.valeur;
    const occupe = avant.connecte || avant.connexionEnCours;
    if (occupe && avant.cible?.id === appareil.id && avant.classique === classique) {
      // Already the device connected or being connected: its link stays, its names refresh.
      this._changer({ cible: appareil, nomConnu: appareil.nom, alias });
      return;
    }
    await this._libererCible();
    if (!this._affiche) return;
    this._changer({
      cible: appareil,
      nomConnu: appareil.nom,
      alias,
      classique,
      connecte: false,
      connexionEnCours: false,
    });
    await this._connecter();
  }

  /** Opens the machines screen by itself, once in the home screen's life. */
  _ouvrirMachines(): void {
    if (this._machinesOuvertes || !this._affiche) return;
    this._machinesOuvertes = true;
    this._actions.ouvrirMachines();
  }

  /**
   * Releases the current target before another one is connected: attempts in flight stand
   * down, a BLE device is detached and disconnected without reconnecting, a classic device is
   * disconnected and its "deconnecte" awaited (for a bounded time). Only the device last
   * connected or being connected is released: any earlier one was released when it was left.
   */
  private async _libererCible(): Promise<void> {
    const { cible, classique, connecte, connexionEnCours } = this.vue.valeur;
    this._generation++;
    this._annulerReconnexion();
    if (!cible) return;
    if (classique) {
      this._abonnementClassique?.annuler();
      this._abonnementClassique = undefined;
      if (!connecte && !connexionEnCours) return;
      const deconnecte = attendre(
        BluetoothClassique.connexions,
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

  /** The host's kind of device; a host without a classic side answers nothing: BLE. */
  private async _typeAppareil(adresse: string): Promise<string> {
    try {
      return await BluetoothClassique.typeAppareil(adresse);
    } catch {
      return 'inconnu';
    }
  }

  private _actuel(generation: number): boolean {
    return this._affiche && generation === this._generation;
  }

  private _annulerReconnexion(): void {
    if (this._minuterieReconnexion !== undefined) clearTimeout(this._minuterieReconnexion);
    this._minuterieReconnexion = undefined;
    RepriseLiaison.publier({ prochaineTentative: undefined });
  }

  private _message(texte: string): void {
    this._actions.message(texte);
  }

  private _changer(modification: Partial<VueAccueil>): void {
    this.vue.valeur = Object.freeze({ ...this.vue.valeur, ...modification });
    if (this._affiche)
      RepriseLiaison.publier({ connexionEnCours: this.vue.valeur.connexionEnCours });
  }
}
