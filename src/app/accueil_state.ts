import { Notificateur } from '../commun/notificateur';
import { DernierAppareil } from '../preferences/registres';
import { AliasBluetooth } from '../liaison/alias_bluetooth';
import {
  ConnexionAppareil,
  estAppareilClassique,
  type EtatLien,
  type EvenementConnexion,
} from '../liaison/connexion_appareil';
import { texteErreur } from '../commun/texte_erreur';
import { demanderPermissionsBluetooth } from '../liaison/permissions';
import { RepriseLiaison } from '../liaison/reprise_liaison';
import { plateforme, type AppareilBle, type Son } from '../plateforme/plateforme';
import type { InfoMaj } from '../mise_a_jour/mise_a_jour';

export const SON_DEMARRAGE = 'audio/demarrage.wav';
/** The quiet update check runs this long after the home screen opens. */
export const DELAI_VERIFICATION_MAJ_MS = 10_000;

export const MESSAGE_SANS_CIBLE = 'Maintenez l’icône appuyée pour choisir un appareil Bluetooth.';
export const MESSAGE_PERMISSIONS_REFUSEES = 'Autorisations Bluetooth refusées.';

/** What the home screen shows: the target with its names, and its link state. */
export interface VueAccueil extends EtatLien {
  /** The operator's alias of the target. */
  readonly alias: string | undefined;
  /** The target's platform name when it was chosen or remembered, possibly empty. */
  readonly nomConnu: string;
}

/** What the home screen shows before its state opens: no target, not connected. */
export const vueAccueilInitiale: VueAccueil = Object.freeze({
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
  /** Opens the update dialog on the update found, over whatever screen is in front. */
  ouvrirMiseAJour?(info: InfoMaj): Promise<void>;
}

/**
 * The home screen's state: the target device with its names, the link state the connection
 * lifecycle keeps in it, the operator's messages, and the machines screen opened by itself once.
 * Created when the screen mounts, `fermer` when it goes; every step after a wait checks that the
 * screen is still shown.
 */
export class AccueilPageState {
  readonly vue = new Notificateur<VueAccueil>(vueAccueilInitiale);
  private _affiche = false;
  private _machinesOuvertes = false;
  private _minuterieMaj: ReturnType<typeof setTimeout> | undefined;
  private _son: Son | undefined;
  private readonly _connexion = new ConnexionAppareil({
    lire: () => this.vue.valeur,
    changer: (modification) => this._changer(modification),
    signaler: (evenement) => this._surEvenement(evenement),
  });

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
   * for the other, and schedules the update check. The promise settles when the first two are
   * done (tests wait for it).
   */
  ouvrir(): Promise<void> {
    if (this._affiche) return Promise.resolve();
    this._affiche = true;
    this._connexion.activer();
    const debuts = [this._jouerSonDemarrage(), this._chargerDernierAppareil()];
    this._programmerVerificationMiseAJour();
    return Promise.all(debuts).then(() => undefined);
  }

  /** The screen goes: attempts, timers, subscriptions and the start-sound player are released. */
  fermer(): void {
    if (!this._affiche) return;
    this._affiche = false;
    this._connexion.arreter();
    clearTimeout(this._minuterieMaj);
    this._minuterieMaj = undefined;
    this._son?.liberer();
    this._son = undefined;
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

  /** Once per opening: the quiet update check, ten seconds on. */
  _programmerVerificationMiseAJour(): void {
    clearTimeout(this._minuterieMaj);
    this._minuterieMaj = setTimeout(() => {
      this._minuterieMaj = undefined;
      void this._verifierMiseAJour();
    }, DELAI_VERIFICATION_MAJ_MS);
  }

  /** Opens the update dialog when a newer version is announced; every failure ends silently. */
  async _verifierMiseAJour(): Promise<void> {
    if (!this._affiche) return;
    try {
      // The update engine loads with its first check, apart from the home screen.
      const { MiseAJour } = await import('../mise_a_jour/mise_a_jour');
      const info = await MiseAJour.verifier();
      if (!info || !this._affiche) return;
      await this._actions.ouvrirMiseAJour?.(info);
    } catch {
      // No server, no network or no update host: the operator is not to be bothered at start.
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
  _connecter(silencieux = false): Promise<void> {
    return this._connexion.connecter(silencieux);
  }

  /**
   * Connects the BLE target, or, while it is connected or an attempt runs, stops the attempt
   * and turns auto-reconnect off.
   */
  _connecterBle(appareil: AppareilBle, silencieux = false): Promise<void> {
    return this._connexion.connecterBle(appareil, silencieux);
  }

  /** Schedules a silent attempt after the current delay, while auto-reconnect is on. */
  _programmerReconnexion(): void {
    this._connexion.programmerReconnexion();
  }

  _connecterClassique(adresse: string): Promise<void> {
    return this._connexion.connecterClassique(adresse);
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
      classique = await estAppareilClassique(appareil.id);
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
    await this._connexion.libererCible();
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

  /** What the operator is told of each step of the connection. */
  private _surEvenement(evenement: EvenementConnexion): void {
    switch (evenement.type) {
      case 'sansCible':
        this._message(MESSAGE_SANS_CIBLE);
        return;
      case 'permissionsRefusees':
        if (!evenement.silencieux) this._message(MESSAGE_PERMISSIONS_REFUSEES);
        return;
      case 'attache':
        if (!evenement.silencieux) this._message(`Connecté à ${this._nomCible} (Nordic UART).`);
        this._ouvrirMachines();
        return;
      case 'sansUart':
        this._message(
          `Connecté à ${this._nomCible}, mais ce module n’expose pas le service Nordic UART — aucun dialogue possible.`,
        );
        return;
      case 'echecBle':
        if (!evenement.silencieux) {
          this._message(`Connexion impossible : ${texteErreur(evenement.erreur)}`);
        }
        return;
      case 'serieImpossible':
        this._message('Connexion série impossible.');
        return;
      case 'serieConnectee':
        if (!evenement.silencieux) this._message(`Connecté (série) à ${this._nomCible}.`);
        return;
    }
  }

  private _message(texte: string): void {
    this._actions.message(texte);
  }

  private _changer(modification: Partial<VueAccueil>): void {
    this.vue.valeur = Object.freeze({ ...this.vue.valeur, ...modification });
    if (this._connexion.actif) {
      RepriseLiaison.publier({ connexionEnCours: this.vue.valeur.connexionEnCours });
    }
  }
}
