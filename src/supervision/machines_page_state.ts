import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { machinesExemple, type Machine } from '../commun/flotte';
import type { LienAppareil } from '../liaison/lien_appareil';
import type { LigneClassique } from '../liaison/uart_ble';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import { SensTrame } from '../protocole/journal_trames';
import { estElueCaisse, type EtatCaissesCommunes } from './caisse_commune';
import type {
  OptionsAction,
  OuvrirDialogueService,
  OuvrirEcranReglages,
  OuvrirParametresGeneraux,
} from './contrats';
import type { FiltreMachines, RegroupementAffichage } from './donnees_tableau';
import type { ActiviteMachine } from './machines';
import {
  chargerCaisses,
  chargerConfiguration,
  type ConfigurationMoteur,
} from './moteur/chargement_configuration';
import { dependancesParDefaut, type DependancesMoteur } from './moteur/dependances_moteur';
import { distribuerLigne, ReceptionsMoteur } from './moteur/distribution_reponses';
import { EtatAffichage } from './moteur/etat_affichage';
import {
  ouvrirDialogueService,
  ouvrirEcranReglages,
  type SurActionEnvoyee,
} from './moteur/ouvreurs_contextes';
import {
  PAUSE_ECRAN_MACHINES,
  PlanificateurScrutation,
  type TitulairePause,
} from './moteur/planificateur_scrutation';

export type { TitulairePause } from './moteur/planificateur_scrutation';

/**
 * The polling engine of the machines screen, composed of its parts: the configuration it loads
 * (`moteur/chargement_configuration`), the scheduler of the line (`moteur/planificateur_scrutation`),
 * the dispatch of replies (`moteur/distribution_reponses`), the openers of the dialog and settings
 * screen (`moteur/ouvreurs_contextes`) and the display state. Created when the screen mounts,
 * `liberer()` when it unmounts.
 *
 * Screens observe `_tic` (the table's 250 ms tick and explicit refreshes) and `redessin` (every
 * other change they show); dialogs and the settings screen get their own notifiers.
 */
export class MachinesPageState implements EtatCaissesCommunes {
  _aliasMachines: ReadonlyMap<string, string> = new Map();
  _groupes: readonly string[] = [];
  _affectationsGroupes: ReadonlyMap<string, string> = new Map();
  _caissesCommunes: readonly string[] = [];
  _affectationsCaisses: ReadonlyMap<string, string> = new Map();

  /** Last activity of each machine; absent means out of service. */
  readonly _activites = new Map<number, ActiviteMachine>();
  /** Last reply time of each machine, in ms. */
  readonly _tempsReponse = new Map<number, number>();
  /** When each machine's current activity record came (ms since the epoch). */
  readonly _instantsActivite = new Map<number, number>();
  _machinesScrutees: readonly number[] = [1, 2, 3, 4];
  _nombreJoueurs = 0;
  _adresse: string | undefined;
  _classique = false;
  /** The link of the remembered device, chosen when it is loaded. */
  _lien: LienAppareil | undefined;
  _connecte = false;
  /**
   * After each full pass of activity polls, one cashbox read of the next polled machine in turn,
   * so that every machine's day counters are read every so many passes. Not while a service
   * dialog is open: its own cashbox polls take over.
   */
  _releveCaisses = true;
  _machineService: number | undefined;
  _machineReglages: number | undefined;
  /** Reply wait in ms. */
  _attenteReponse = 300;
  _abonnementConnexions: Abonnement | undefined;
  _abonnementDonnees: Abonnement | undefined;
  readonly _tic = new Notificateur(0);

  readonly _elues = new Map<string, number>();
  readonly _dernieresGagnantes = new Map<string, number>();
  readonly _modesDemandes = new Map<number, boolean>();
  readonly _modesEnFile = new Map<number, boolean>();

  /** Incremented on every change a screen shows that `_tic` does not cover. */
  readonly redessin = new Notificateur(0);

  readonly _dependances: DependancesMoteur;
  /** The order of the requests on the line, their timers and the action queue. */
  readonly _scrutation: PlanificateurScrutation;
  readonly _receptions = new ReceptionsMoteur();
  readonly _affichage = new EtatAffichage();

  private _libere = false;

  constructor(dependances: Partial<DependancesMoteur> = {}) {
    this._dependances = { ...dependancesParDefaut(), ...dependances };
    this._scrutation = new PlanificateurScrutation({
      horloge: this._dependances.horloge,
      peutEnvoyer: () => !this._libere && this._adresse !== undefined && this._connecte,
      etat: this,
      envoyer: (octets, texte) => {
        if (this._adresse !== undefined) this._envoyerOctets(octets);
        this._dependances.journal.ajouter(SensTrame.envoyee, texte);
      },
      surSilence: (machine) => {
        this._activites.delete(machine);
        this._tempsReponse.delete(machine);
        this._instantsActivite.delete(machine);
      },
      aDesValeurs: () => this._activites.size > 0,
      surTic: () => this._incrementerTic(),
      redessiner: () => this._redessiner(),
    });
  }

  // The scheduler's state, under the names the screens and dialogs know.
  get _scrutationEnPause(): boolean {
    return this._scrutation._scrutationEnPause;
  }
  get _machineAttendue(): number | undefined {
    return this._scrutation._machineAttendue;
  }
  get _actionEnCours(): boolean {
    return this._scrutation._actionEnCours;
  }
  get _indexScrutation(): number {
    return this._scrutation._indexScrutation;
  }
  get _etapeCashbox(): boolean {
    return this._scrutation._etapeCashbox;
  }
  get _fileActions() {
    return this._scrutation._fileActions;
  }
  get _envoisActivite(): ReadonlyMap<number, number> {
    return this._scrutation._envoisActivite;
  }

  // The receptions, as the dialog and settings screen are handed them.
  get _cashboxService() {
    return this._receptions.cashboxService;
  }
  get _activiteService() {
    return this._receptions.activiteService;
  }
  get _receptionsReglages() {
    return this._receptions.reglages;
  }
  get _receptionStructure() {
    return this._receptions.structure;
  }
  get _trameBrute() {
    return this._receptions.trameBrute;
  }

  // The display state the table reads.
  get _filtre(): FiltreMachines {
    return this._affichage._filtre;
  }
  get _regroupement(): RegroupementAffichage {
    return this._affichage._regroupement;
  }
  get _colonnesMasquees(): ReadonlySet<string> {
    return this._affichage._colonnesMasquees;
  }

  /** Whether the shared-cashbox rule is switched on. */
  get _processActif(): boolean {
    return this._dependances.caisses.actif();
  }

  /** Whether `liberer` has run: the screen is gone and nothing more may touch its state. */
  get libere(): boolean {
    return this._libere;
  }

  _redessiner(): void {
    if (!this._libere) this.redessin.valeur++;
  }

  private _incrementerTic(): void {
    if (!this._libere) this._tic.valeur++;
  }

  /**
   * Loads (or reloads) the whole configuration, then follows the remembered device's link and,
   * when it is up, polls. Store and registry failures reject; a failure of the classic channel's
   * list of connected devices counts as none connected.
   */
  async _charger(): Promise<void> {
    const configuration = await chargerConfiguration(this._dependances, () => this._libere);
    if (configuration === undefined) return;
    this._appliquer(configuration);
    if (this._adresse !== undefined) {
      this._ecouterBluetooth();
      if (this._connecte) this._demarrerScrutation();
      else if (this._scrutation.demarree) this._arreterScrutation();
    } else {
      // The device may have been forgotten behind the screen's back (a restored backup).
      this._annulerAbonnements();
      if (this._scrutation.demarree) this._arreterScrutation();
    }
  }

  /** Takes a loaded configuration at once, with one redraw. */
  private _appliquer(configuration: ConfigurationMoteur): void {
    const { adresse, classique } = configuration;
    if (adresse !== this._adresse || classique !== this._classique) {
      // The awaited reply, if any, would come on a line no longer listened to.
      this._scrutation.abandonnerAttente();
    }
    this._oublierNonScrutees(configuration.machinesScrutees);
    this._aliasMachines = configuration.aliasMachines;
    this._groupes = configuration.groupes;
    this._affectationsGroupes = configuration.affectationsGroupes;
    this._nombreJoueurs = configuration.nombreJoueurs;
    this._machinesScrutees = configuration.machinesScrutees;
    this._attenteReponse = configuration.attenteReponse;
    this._affichage._colonnesMasquees = configuration.colonnesMasquees;
    this._releveCaisses = configuration.releveCaisses;
    this._caissesCommunes = configuration.caissesCommunes;
    this._affectationsCaisses = configuration.affectationsCaisses;
    this._adresse = adresse;
    this._classique = classique;
    this._lien = configuration.lien;
    this._connecte = configuration.connecte;
    this._redessiner();
  }

  /**
   * Forgets what is known of the machines no longer polled: their frozen records would go on
   * counting in their shared cashbox and showing in the table. An election held by one of them is
   * released, since it would never report again.
   */
  private _oublierNonScrutees(scrutees: readonly number[]): void {
    const gardees = new Set(scrutees);
    for (const carte of [
      this._activites,
      this._tempsReponse,
      this._instantsActivite,
      this._modesDemandes,
      this._modesEnFile,
    ]) {
      for (const numero of [...carte.keys()]) if (!gardees.has(numero)) carte.delete(numero);
    }
    this._scrutation.oublierNonScrutees(gardees);
    for (const [nom, numero] of [...this._elues]) if (!gardees.has(numero)) this._elues.delete(nom);
  }

  private _annulerAbonnements(): void {
    this._abonnementConnexions?.annuler();
    this._abonnementDonnees?.annuler();
    this._abonnementConnexions = undefined;
    this._abonnementDonnees = undefined;
  }

  /** Follows the link of the remembered device; a new subscription replaces the previous one. */
  _ecouterBluetooth(): void {
    this._annulerAbonnements();
    const lien = this._lien;
    if (lien === undefined) return;
    this._abonnementConnexions = lien.connexions.ecouter((connecte) =>
      this._surConnexion(connecte),
    );
    this._abonnementDonnees = lien.donnees.ecouter((ligne) => this._traiterReponse(ligne));
  }

  private _surConnexion(connecte: boolean): void {
    if (this._libere || connecte === this._connecte) return;
    this._connecte = connecte;
    this._redessiner();
    if (connecte) this._demarrerScrutation();
    else this._arreterScrutation();
  }

  /** Starts polling from the first selected machine, with the 250 ms table tick. */
  _demarrerScrutation(): void {
    this._scrutation.demarrer();
  }

  /** Stops polling; the queued actions stay for when the link comes back. */
  _arreterScrutation(): void {
    this._scrutation.arreter();
  }

  /** Sends the next request: the oldest queued action, else the current poll. */
  _scruterCourante(): void {
    this._scrutation.scruterCourante();
  }

  /** Ends the awaited request (reply or end of wait) and runs the next step, once per request. */
  _avancerScrutation(): void {
    this._scrutation.avancer();
  }

  /** Sends on the active link without waiting; a failed write is covered by the reply wait. */
  _envoyerOctets(octets: Uint8Array): void {
    this._lien?.envoyer(octets).catch(() => {
      // Swallowed on purpose: the machine's silence ends in the reply wait like a lost frame.
    });
  }

  /** Decodes, journals and dispatches one received line. */
  _traiterReponse(reception: LigneClassique): void {
    distribuerLigne(this, reception);
  }

  /** Non-coalescable actions waiting in the queue. */
  _compterActionsEnAttente(): number {
    return this._scrutation._fileActions.nonCoalescables;
  }

  /**
   * Queues a frame for a machine, to go out before the next poll (at once when nothing is
   * awaited, even while paused). A coalescable action replaces its pending copy for the same
   * machine and label; beyond 8 pending non-coalescable actions the oldest is dropped.
   * @returns false, queuing nothing, when no link is connected.
   */
  enfilerAction(
    machine: number,
    octets: Uint8Array,
    libelle: string,
    { coalescable = false, sansReponse = false, surIssue }: OptionsAction = {},
  ): boolean {
    if (this._libere || this._adresse === undefined || !this._connecte) return false;
    this._scrutation.enfiler({ machine, octets, libelle, coalescable, sansReponse, surIssue });
    return true;
  }

  /**
   * The operator's pause button: resumes when polling is paused, whoever paused it, else pauses
   * it on behalf of `titulaire`.
   */
  _basculerPauseScrutation(titulaire: TitulairePause = PAUSE_ECRAN_MACHINES): void {
    this._scrutation.basculerPause(titulaire);
  }

  /** Sets or lifts the pause of `titulaire`; polling stays paused while another holds one. */
  _definirPauseScrutation(
    enPause: boolean,
    titulaire: TitulairePause = PAUSE_ECRAN_MACHINES,
  ): void {
    this._scrutation.definirPause(enPause, titulaire);
  }

  /** Lifts every pause: the operator wants the room polled again. */
  _reprendreScrutation(): void {
    this._scrutation.reprendre();
  }

  /** Empties the settings receptions and the raw line (the claw structure is kept). */
  _viderReceptionsReglages(): void {
    this._receptions.viderReglages();
  }

  /** The machine's alias when it has one, else its fixed name. */
  _nomAffiche(machine: Machine): string {
    return this._aliasMachines.get(machine.nom) ?? machine.nom;
  }

  /** Whether the rule has elected this machine in its cashbox. */
  _estElue(numero: number): boolean {
    return estElueCaisse(this, numero);
  }

  /**
   * Opens the service dialog of a machine (a tap on its row).
   * @param ouvrirEcran used by the dialog's settings button.
   * @param surEnvoyee told of each of the dialog's actions once it has gone out.
   */
  _ouvrirParametres(
    numero: number,
    machine: Machine,
    ouvrirDialogue: OuvrirDialogueService,
    ouvrirEcran: OuvrirEcranReglages,
    surEnvoyee?: SurActionEnvoyee,
  ): Promise<void> {
    return ouvrirDialogueService(this, numero, machine, ouvrirDialogue, ouvrirEcran, surEnvoyee);
  }

  /** Opens the settings screen of a machine (a long press on its row). */
  _ouvrirParametresPage(
    numero: number,
    machine: Machine,
    ouvrirEcran: OuvrirEcranReglages,
  ): Promise<void> {
    return ouvrirEcranReglages(this, numero, machine, ouvrirEcran);
  }

  /** Opens the fleet settings page; its closing reloads the whole configuration. */
  async _ouvrirParametresGeneraux(ouvrirPage: OuvrirParametresGeneraux): Promise<void> {
    await ouvrirPage(machinesExemple);
    if (!this._libere) await this._charger();
  }

  _definirFiltre(filtre: FiltreMachines): void {
    if (this._libere) return;
    this._affichage._filtre = filtre;
    this._redessiner();
    this._incrementerTic();
  }

  _definirRegroupement(regroupement: RegroupementAffichage): void {
    if (this._libere) return;
    this._affichage._regroupement = regroupement;
    this._redessiner();
    this._incrementerTic();
  }

  /** Hides the columns of these keys, then stores them; a failure to store is ignored. */
  async _definirColonnesMasquees(cles: ReadonlySet<string>): Promise<void> {
    if (this._libere) return;
    const enregistrement = this._affichage.masquerColonnes(
      cles,
      this._dependances.ouvrirPreferences,
    );
    this._redessiner();
    this._incrementerTic();
    await enregistrement;
  }

  /** Reloads the cashbox names and assignments (after the assignment dialog). */
  async _rechargerCaissesCommunes(): Promise<void> {
    const { caissesCommunes, affectationsCaisses } = await chargerCaisses();
    if (this._libere) return;
    this._caissesCommunes = caissesCommunes;
    this._affectationsCaisses = affectationsCaisses;
    this._redessiner();
    this._incrementerTic();
  }

  /** Flips the shared-cashbox switch (its maps follow at the next activity reply). */
  async _basculerProcessCaisses(): Promise<void> {
    const caisses = this._dependances.caisses;
    await caisses.definirActif(!caisses.actif());
    if (this._libere) return;
    this._redessiner();
    this._incrementerTic();
  }

  /** Switches the background cashbox reads on or off, then stores it (a failure is ignored). */
  async _definirReleveCaisses(actif: boolean): Promise<void> {
    if (this._libere) return;
    this._releveCaisses = actif;
    if (!actif) this._scrutation.arreterReleve();
    this._redessiner();
    // In force for this run even unstored; the next one falls back to the stored value.
    await Preferences.enregistrerReglage(
      ClesPreferences.releveCaisses,
      actif,
      this._dependances.ouvrirPreferences,
    );
  }

  /** Releases timers, subscriptions and notifiers; pending actions are dropped. */
  liberer(): void {
    if (this._libere) return;
    this._libere = true;
    // What the history counted must not wait for its timer once supervision is gone.
    void this._dependances.historique.ecrire();
    this._annulerAbonnements();
    this._scrutation.liberer();
    this._tic.liberer();
    this._receptions.liberer();
    this.redessin.liberer();
  }
}
