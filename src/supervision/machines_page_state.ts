import type { Abonnement } from '../commun/flux';
import { Notificateur } from '../commun/notificateur';
import { ClesPreferences } from '../preferences/cles_preferences';
import { Preferences } from '../preferences/preferences';
import {
  AliasMachine,
  attenteReponseEnVigueur,
  caissesCommunes,
  DernierAppareil,
  GroupesMachines,
  nombreJoueursEnVigueur,
  selectionEnVigueur,
} from '../preferences/registres';
import { lienAppareil, type LienAppareil } from '../liaison/lien_appareil';
import type { LigneClassique } from '../liaison/uart_ble';
import { JournalTrames, lisibleOctets, SensTrame } from '../protocole/journal_trames';
import { CommandeKorvat, construireTrameKorvat, DriverKorvat } from '../protocole/protocole_korvat';
import {
  _appliquerMode,
  _bilanCaisse,
  _conditionRemplie,
  _envoyerModeAutomatique,
  _envoyerModeGagnant,
  _estEligible,
  _evaluerCaissesCommunes,
  _machineAElire,
  _machinesDeLaCaisse,
  _numeroCaisseCommune,
  estElueCaisse,
  ProcessCaisseCommune,
  type BilanCaisse,
  type EtatCaissesCommunes,
} from './caisse_commune';
import {
  _driversReglagesMachine,
  type OptionsAction,
  type OuvrirDialogueService,
  type OuvrirEcranReglages,
  type OuvrirParametresGeneraux,
} from './contrats';
import { FiltreMachines, RegroupementAffichage } from './affichage';
import { FileActions } from './file_actions';
import { _ouvrirCaissesCommunes, type OuvrirAffectationCaisses } from './ouvrir_caisses_communes';
import {
  activiteApresTrame,
  cashboxDepuisDonnees,
  type ActiviteMachine,
  type CashboxInfo,
} from './machines';
import { machinesExemple, type Machine } from '../commun/flotte';
import { HistoriqueRecettes } from '../recettes/contrats';
import { compteursDepuisItems } from '../recettes/contrats';
import { routerLigne, type Destination } from './routage_ligne';

const PERIODE_TIC_MS = 250;
/** While the link is down, the table is redrawn this often so that the ages of its values move. */
const PERIODE_AGES_MS = 1_000;

/** Who holds a pause of the polling: the machines screen itself, or one opening of a screen. */
export type TitulairePause = symbol;
/** The machines screen's own pause: its debug window, lifted by its status line. */
export const PAUSE_ECRAN_MACHINES: TitulairePause = Symbol('écran des machines');

type Minuterie = ReturnType<typeof setTimeout>;

/** A poll request and its journal text. */
interface Sondage {
  readonly octets: Uint8Array;
  readonly texte: string;
}

/** The activity and cashbox polls of each machine number, built on first use. */
const _sondagesActivite: Sondage[] = [];
const _sondagesCashbox: Sondage[] = [];

/** The poll of a machine: its frame never changes, so it is built once. */
function _sondage(machine: number, cashbox: boolean): Sondage {
  const sondages = cashbox ? _sondagesCashbox : _sondagesActivite;
  let sondage = sondages[machine];
  if (sondage === undefined) {
    const octets = construireTrameKorvat(
      machine,
      cashbox ? DriverKorvat.cashbox.code : DriverKorvat.activity.code,
      { commande: CommandeKorvat.readInfo.code },
    );
    sondage = { octets, texte: lisibleOctets(octets) };
    sondages[machine] = sondage;
  }
  return sondage;
}

/**
 * The polling engine of the machines screen: loads the fleet configuration, follows the active
 * link, polls the selected machines one request at a time, sends queued actions between polls and
 * runs the shared-cashbox rule. Created when the screen mounts, `liberer()` when it unmounts.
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
  /** Hidden table columns, by their stored key. */
  _colonnesMasquees: ReadonlySet<string> = new Set();

  /** Last activity of each machine; absent means out of service. */
  readonly _activites = new Map<number, ActiviteMachine>();
  /** When the last activity poll went to each machine (ms since the epoch). */
  readonly _envoisActivite = new Map<number, number>();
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
  _indexScrutation = 0;
  /**
   * The holders of the pause: each screen that paused the polling, so that a screen that closes
   * lifts its own pause and none outlives the screen that set it.
   */
  private readonly _pauses = new Set<TitulairePause>();
  _machineAttendue: number | undefined;
  _minuterieReponse: Minuterie | undefined;
  _minuterieTic: ReturnType<typeof setInterval> | undefined;
  /** The slower redraw while the link is down and values are shown. */
  _minuterieAges: ReturnType<typeof setInterval> | undefined;
  _etapeCashbox = false;
  /**
   * After each full pass of activity polls, one cashbox read of the next polled machine in turn
   * (`_indexReleve`), so that every machine's day counters are read every so many passes. Not
   * while a service dialog is open: its own cashbox polls take over.
   */
  _releveCaisses = true;
  _etapeReleve = false;
  _indexReleve = 0;
  _actionEnCours = false;
  readonly _fileActions = new FileActions();
  _machineService: number | undefined;
  _machineReglages: number | undefined;
  readonly _cashboxService = new Notificateur<CashboxInfo | undefined>(undefined);
  readonly _activiteService = new Notificateur<ActiviteMachine | undefined>(undefined);
  readonly _receptionsReglages: ReadonlyMap<number, Notificateur<readonly string[] | undefined>> =
    new Map(
      _driversReglagesMachine.map((code) => [
        code,
        new Notificateur<readonly string[] | undefined>(undefined),
      ]),
    );
  readonly _receptionStructure = new Notificateur<readonly string[] | undefined>(undefined);
  readonly _trameBrute = new Notificateur<string | undefined>(undefined);
  /** Reply wait in ms. */
  _attenteReponse = 300;
  _abonnementConnexions: Abonnement | undefined;
  _abonnementDonnees: Abonnement | undefined;
  readonly _tic = new Notificateur(0);
  /** Display state of the table; not saved, each opening starts with every machine by group. */
  _filtre: FiltreMachines = FiltreMachines.toutes;
  _regroupement: RegroupementAffichage = RegroupementAffichage.groupe;

  readonly _elues = new Map<string, number>();
  readonly _dernieresGagnantes = new Map<string, number>();
  readonly _modesDemandes = new Map<number, boolean>();
  readonly _modesEnFile = new Map<number, boolean>();

  /** Incremented on every change a screen shows that `_tic` does not cover. */
  readonly redessin = new Notificateur(0);

  private _libere = false;
  /** Machines whose last activity poll has not had its reply timed yet. */
  private readonly _mesuresAttendues = new Set<number>();
  /**
   * The end of the awaited poll does not move the poll position: polling restarted from the first
   * machine while it was awaited, or the pause came while it was awaited and keeps the position.
   */
  private _positionFigee = false;

  /** Polling paused by the operator, from whichever screen. */
  get _scrutationEnPause(): boolean {
    return this._pauses.size > 0;
  }

  /** Whether `liberer` has run: the screen is gone and nothing more may touch its state. */
  get libere(): boolean {
    return this._libere;
  }

  private _redessiner(): void {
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
    const preferences = await Preferences.ouvrir();
    const alias = await AliasMachine.tous();
    const groupes = await GroupesMachines.groupes();
    const affectationsGroupes = await GroupesMachines.affectations();
    const appareil = await DernierAppareil.charger();
    if (this._libere) return;

    const nombreJoueurs = nombreJoueursEnVigueur(preferences);
    const selection = new Set(selectionEnVigueur(preferences));
    const scrutees: number[] = [];
    for (let numero = 1; numero <= nombreJoueurs; numero++) {
      const machine = machinesExemple[numero - 1];
      if (machine && selection.has(machine.nom)) scrutees.push(numero);
    }
    const attente = attenteReponseEnVigueur(preferences);
    const masquees = new Set(preferences.lireOuDefaut(ClesPreferences.colonnesMasquees));
    const releveCaisses = preferences.lireOuDefaut(ClesPreferences.releveCaisses);
    void HistoriqueRecettes.charger();

    const noms = await caissesCommunes.noms();
    const affectationsCaisses = await caissesCommunes.affectations();
    const lien = appareil ? lienAppareil(appareil) : undefined;
    const connecte = (await lien?.estConnecte()) ?? false;
    if (this._libere) return;

    const adresse = appareil?.adresse;
    const classique = appareil?.classique ?? false;
    if (adresse !== this._adresse || classique !== this._classique) {
      // The awaited reply, if any, would come on a line no longer listened to.
      this._annulerAttente();
      this._machineAttendue = undefined;
    }
    this._oublierNonScrutees(scrutees);
    this._aliasMachines = alias;
    this._groupes = groupes;
    this._affectationsGroupes = affectationsGroupes;
    this._nombreJoueurs = nombreJoueurs;
    this._machinesScrutees = scrutees;
    this._attenteReponse = attente;
    this._colonnesMasquees = masquees;
    this._releveCaisses = releveCaisses;
    this._caissesCommunes = noms;
    this._affectationsCaisses = affectationsCaisses;
    this._adresse = adresse;
    this._classique = classique;
    this._lien = lien;
    this._connecte = connecte;
    this._redessiner();

    if (this._adresse !== undefined) {
      this._ecouterBluetooth();
      if (this._connecte) this._demarrerScrutation();
      else if (this._minuterieTic !== undefined) this._arreterScrutation();
    } else {
      // The device may have been forgotten behind the screen's back (a restored backup).
      this._annulerAbonnements();
      if (this._minuterieTic !== undefined) this._arreterScrutation();
    }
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
      this._envoisActivite,
      this._instantsActivite,
    ]) {
      for (const numero of [...carte.keys()]) if (!gardees.has(numero)) carte.delete(numero);
    }
    for (const carte of [this._modesDemandes, this._modesEnFile]) {
      for (const numero of [...carte.keys()]) if (!gardees.has(numero)) carte.delete(numero);
    }
    for (const numero of [...this._mesuresAttendues]) {
      if (!gardees.has(numero)) this._mesuresAttendues.delete(numero);
    }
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

  /**
   * Starts polling from the first selected machine, with the 250 ms table tick. A request still
   * awaited (a reload while connected) is let finish first: the machines share one line, and its
   * end starts the new pass.
   */
  _demarrerScrutation(): void {
    this._arreterMinuterieAges();
    if (this._minuterieTic !== undefined) clearInterval(this._minuterieTic);
    this._minuterieTic = setInterval(() => this._incrementerTic(), PERIODE_TIC_MS);
    this._indexScrutation = 0;
    this._etapeCashbox = false;
    this._etapeReleve = false;
    if (this._machineAttendue !== undefined) {
      this._positionFigee = true;
      return;
    }
    // Even when paused: pending actions must go out once the link is back; the step itself
    // sends no poll while paused.
    this._scruterCourante();
  }

  /** Stops polling; the queued actions stay for when the link comes back. */
  _arreterScrutation(): void {
    this._annulerAttente();
    this._machineAttendue = undefined;
    this._positionFigee = false;
    this._etapeCashbox = false;
    this._etapeReleve = false;
    if (this._minuterieTic !== undefined) clearInterval(this._minuterieTic);
    this._minuterieTic = undefined;
    // The values stay on screen, greyed with their age, which must go on counting.
    this._arreterMinuterieAges();
    if (this._activites.size > 0 && !this._libere) {
      this._minuterieAges = setInterval(() => this._incrementerTic(), PERIODE_AGES_MS);
    }
    this._incrementerTic();
  }

  private _arreterMinuterieAges(): void {
    if (this._minuterieAges !== undefined) clearInterval(this._minuterieAges);
    this._minuterieAges = undefined;
  }

  private _annulerAttente(): void {
    if (this._minuterieReponse !== undefined) clearTimeout(this._minuterieReponse);
    this._minuterieReponse = undefined;
  }

  private _armerAttente(dureeMs: number, finSansReponse: () => void): void {
    this._annulerAttente();
    const minuterie = setTimeout(() => {
      if (this._minuterieReponse !== minuterie) return;
      this._minuterieReponse = undefined;
      finSansReponse();
    }, dureeMs);
    this._minuterieReponse = minuterie;
  }

  /** The machines to poll: none while a settings screen is open. */
  private _listeAScruter(): readonly number[] {
    return this._machineReglages !== undefined ? [] : this._machinesScrutees;
  }

  /** Sends the next request: the oldest queued action, else the current poll. */
  _scruterCourante(): void {
    if (this._libere || this._adresse === undefined || !this._connecte) return;
    const action = this._fileActions.prendre();
    if (action !== undefined) {
      this._machineAttendue = action.machine;
      this._actionEnCours = true;
      this._envoyerEtJournaliser(action.octets);
      this._armerAttente(action.sansReponse ? 0 : this._attenteReponse, () =>
        this._avancerScrutation(),
      );
      action.surIssue?.(true);
      return;
    }
    const liste = this._listeAScruter();
    if (this._scrutationEnPause || liste.length === 0) return;

    const releve = this._etapeReleve;
    const machine = releve
      ? (liste[this._indexReleve % liste.length] as number)
      : (liste[this._indexScrutation % liste.length] as number);
    const cashbox = this._etapeCashbox || releve;
    this._machineAttendue = machine;
    // The awaited request is a poll, whatever an earlier interrupted action left behind.
    this._actionEnCours = false;
    const sondage = _sondage(machine, cashbox);
    if (!cashbox) {
      this._envoisActivite.set(machine, Date.now());
      this._mesuresAttendues.add(machine);
    }
    // A copy goes out: the link may keep the bytes while the next polls reuse the frame.
    this._envoyerEtJournaliser(sondage.octets.slice(), sondage.texte);
    this._armerAttente(this._attenteReponse, () => {
      if (!cashbox) {
        this._activites.delete(machine);
        this._tempsReponse.delete(machine);
        this._instantsActivite.delete(machine);
      }
      this._avancerScrutation();
    });
  }

  private _envoyerEtJournaliser(octets: Uint8Array, texte = lisibleOctets(octets)): void {
    if (this._adresse !== undefined) this._envoyerOctets(octets);
    JournalTrames.ajouter(SensTrame.envoyee, texte);
  }

  /** Sends on the active link without waiting; a failed write is covered by the reply wait. */
  _envoyerOctets(octets: Uint8Array): void {
    this._lien?.envoyer(octets).catch(() => {
      // Swallowed on purpose: the machine's silence ends in the reply wait like a lost frame.
    });
  }

  /** Ends the awaited request (reply or end of wait) and runs the next step, once per request. */
  _avancerScrutation(): void {
    const attendue = this._machineAttendue;
    if (attendue === undefined) return;
    this._machineAttendue = undefined;
    this._annulerAttente();
    if (this._actionEnCours) {
      this._actionEnCours = false;
    } else if (this._positionFigee) {
      // The position was set while this poll was awaited.
    } else {
      const liste = this._listeAScruter();
      if (liste.length > 0) {
        if (this._etapeReleve) {
          this._etapeReleve = false;
          this._indexReleve = (this._indexReleve + 1) % liste.length;
        } else if (!this._etapeCashbox && attendue === this._machineService) {
          this._etapeCashbox = true;
        } else {
          this._etapeCashbox = false;
          this._indexScrutation = (this._indexScrutation + 1) % liste.length;
          this._etapeReleve =
            this._indexScrutation === 0 &&
            this._releveCaisses &&
            this._machineService === undefined;
        }
      }
    }
    this._positionFigee = false;
    // Runs even with nothing to poll, so that actions queued during this request go out.
    this._scruterCourante();
  }

  /** Decodes, journals and dispatches one received line. */
  _traiterReponse(reception: LigneClassique): void {
    if (this._libere) return;
    const routage = routerLigne(reception.ligne, {
      attendue: this._machineAttendue,
      service: this._machineService,
      reglages: this._machineReglages,
    });
    JournalTrames.ajouter(SensTrame.recue, routage.texte);
    // Timed before going on: the next step may poll this same machine and note a new send time.
    const tempsReponse = this._mesurerReponse(routage.destinations);
    if (routage.finAttente) this._avancerScrutation();
    for (const destination of routage.destinations) {
      this._livrer(destination, routage.texte, tempsReponse);
    }
  }

  /**
   * The reply time of the poll an activity frame answers. Only the first activity frame after a
   * poll is its reply; an acknowledgement of an action that follows it measures nothing.
   */
  private _mesurerReponse(destinations: readonly Destination[]): number | undefined {
    for (const destination of destinations) {
      if (destination.vers !== 'activite') continue;
      if (!this._mesuresAttendues.delete(destination.machine)) return undefined;
      const envoi = this._envoisActivite.get(destination.machine);
      return envoi === undefined ? undefined : Date.now() - envoi;
    }
    return undefined;
  }

  private _livrer(destination: Destination, texte: string, tempsReponse: number | undefined): void {
    switch (destination.vers) {
      case 'activite': {
        const { machine } = destination;
        const activite = activiteApresTrame(this._activites.get(machine), destination.donnees);
        if (activite === undefined) return;
        // Only polled machines keep a record: one that is not (a reply still in flight when it was
        // deselected, an unsolicited frame) would freeze in the table and in its cashbox's total.
        if (this._machinesScrutees.includes(machine)) {
          this._activites.set(machine, activite);
          this._instantsActivite.set(machine, Date.now());
          if (tempsReponse !== undefined) this._tempsReponse.set(machine, tempsReponse);
          this._evaluerCaissesCommunes();
        }
        if (destination.versService) this._activiteService.valeur = activite;
        return;
      }
      case 'cashboxService':
        this._cashboxService.valeur = cashboxDepuisDonnees(destination.donnees);
        return;
      case 'cashbox':
        if (this._machinesScrutees.includes(destination.machine))
          HistoriqueRecettes.noter(destination.machine, compteursDepuisItems(destination.donnees));
        return;
      case 'reglage': {
        const notificateur = this._receptionsReglages.get(destination.cle);
        if (notificateur) notificateur.valeur = destination.donnees;
        return;
      }
      case 'structure':
        this._receptionStructure.valeur = destination.donnees;
        return;
      case 'brut':
        this._trameBrute.valeur = texte;
    }
  }

  /** Non-coalescable actions waiting in the queue. */
  _compterActionsEnAttente(): number {
    return this._fileActions.nonCoalescables;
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
    this._fileActions.enfiler({ machine, octets, libelle, coalescable, sansReponse, surIssue });
    if (this._machineAttendue === undefined) this._scruterCourante();
    return true;
  }

  /**
   * The operator's pause button: resumes when polling is paused, whoever paused it, else pauses
   * it on behalf of `titulaire`.
   */
  _basculerPauseScrutation(titulaire: TitulairePause = PAUSE_ECRAN_MACHINES): void {
    if (this._scrutationEnPause) this._reprendreScrutation();
    else this._definirPauseScrutation(true, titulaire);
  }

  /** Sets or lifts the pause of `titulaire`; polling stays paused while another holds one. */
  _definirPauseScrutation(
    enPause: boolean,
    titulaire: TitulairePause = PAUSE_ECRAN_MACHINES,
  ): void {
    if (this._libere || enPause === this._pauses.has(titulaire)) return;
    const avant = this._scrutationEnPause;
    if (enPause) this._pauses.add(titulaire);
    else this._pauses.delete(titulaire);
    this._apresChangementPause(avant);
  }

  /** Lifts every pause: the operator wants the room polled again. */
  _reprendreScrutation(): void {
    if (this._libere) return;
    const avant = this._scrutationEnPause;
    this._pauses.clear();
    this._apresChangementPause(avant);
  }

  /**
   * Queued actions go out either way, one at a time. The request in flight when the pause comes
   * is still awaited (its reply or its wait ends it, then the queue goes on), so that no second
   * request ever meets it on the line; a poll in flight then leaves the poll position where it
   * is, and resuming polls that machine again.
   */
  private _apresChangementPause(avant: boolean): void {
    if (this._scrutationEnPause === avant) return;
    this._redessiner();
    if (this._scrutationEnPause) {
      if (this._machineAttendue !== undefined && !this._actionEnCours) this._positionFigee = true;
    } else if (this._connecte && this._machineAttendue === undefined) {
      this._scruterCourante();
    }
    this._incrementerTic();
  }

  /** Empties the settings receptions and the raw line (the claw structure is kept). */
  _viderReceptionsReglages(): void {
    for (const notificateur of this._receptionsReglages.values()) notificateur.valeur = undefined;
    this._trameBrute.valeur = undefined;
  }

  /** The machine's alias when it has one, else its fixed name. */
  _nomAffiche(machine: Machine): string {
    return this._aliasMachines.get(machine.nom) ?? machine.nom;
  }

  /**
   * Opens the service dialog of a machine (a tap on its row): while it is open the machine's
   * activity poll is followed by a cashbox poll, and both records reach the dialog.
   * @param ouvrirEcran used by the dialog's settings button.
   */
  async _ouvrirParametres(
    numero: number,
    machine: Machine,
    ouvrirDialogue: OuvrirDialogueService,
    ouvrirEcran: OuvrirEcranReglages,
  ): Promise<void> {
    if (this._libere) return;
    this._cashboxService.valeur = undefined;
    this._activiteService.valeur = this._activites.get(numero);
    this._machineService = numero;
    this._redessiner();
    try {
      await ouvrirDialogue({
        numero,
        nom: this._nomAffiche(machine),
        cashboxService: this._cashboxService,
        activiteService: this._activiteService,
        ouvrirParametres: () => void this._ouvrirParametresPage(numero, machine, ouvrirEcran),
        envoyer: (octets, libelle) => this.enfilerAction(numero, octets, libelle),
        estElu: () => estElueCaisse(this, numero),
      });
    } finally {
      if (!this._libere && this._machineService === numero) {
        this._machineService = undefined;
        this._redessiner();
      }
    }
  }

  /**
   * Opens the settings screen of a machine (a long press on its row): routine polling stops while
   * it is open, actions still flow, and the machine's settings replies reach the screen.
   */
  async _ouvrirParametresPage(
    numero: number,
    machine: Machine,
    ouvrirEcran: OuvrirEcranReglages,
  ): Promise<void> {
    if (this._libere) return;
    for (const notificateur of this._receptionsReglages.values()) notificateur.valeur = undefined;
    this._trameBrute.valeur = undefined;
    this._receptionStructure.valeur = undefined;
    this._machineReglages = numero;
    this._redessiner();
    const titulaire: TitulairePause = Symbol(`réglages de la machine ${numero}`);
    try {
      await ouvrirEcran({
        numero,
        nom: this._nomAffiche(machine),
        receptionsReglages: this._receptionsReglages,
        trameBrute: this._trameBrute,
        receptionStructure: this._receptionStructure,
        enfilerAction: (octets, libelle, options) =>
          this.enfilerAction(numero, octets, libelle, options),
        scrutationEnPause: () => this._scrutationEnPause,
        _basculerPauseScrutation: () => this._basculerPauseScrutation(titulaire),
        _definirPauseScrutation: (enPause) => this._definirPauseScrutation(enPause, titulaire),
        _viderReceptionsReglages: () => this._viderReceptionsReglages(),
        attenteReponse: () => this._attenteReponse,
      });
    } finally {
      // The screen's periodic reads are of no use once it is gone.
      this._fileActions.purgerCoalescables();
      if (!this._libere && this._machineReglages === numero) {
        this._machineReglages = undefined;
        this._redessiner();
      }
      // A pause the screen set goes with it: nothing on the machines screen would lift it.
      this._definirPauseScrutation(false, titulaire);
      if (!this._libere && this._machineAttendue === undefined) this._scruterCourante();
    }
  }

  /** Opens the fleet settings page; its closing reloads the whole configuration. */
  async _ouvrirParametresGeneraux(ouvrirPage: OuvrirParametresGeneraux): Promise<void> {
    await ouvrirPage(machinesExemple);
    if (!this._libere) await this._charger();
  }

  _definirFiltre(filtre: FiltreMachines): void {
    if (this._libere) return;
    this._filtre = filtre;
    this._redessiner();
    this._incrementerTic();
  }

  _definirRegroupement(regroupement: RegroupementAffichage): void {
    if (this._libere) return;
    this._regroupement = regroupement;
    this._redessiner();
    this._incrementerTic();
  }

  /** Hides the columns of these keys, then stores them; a failure to store is ignored. */
  async _definirColonnesMasquees(cles: ReadonlySet<string>): Promise<void> {
    if (this._libere) return;
    this._colonnesMasquees = new Set(cles);
    this._redessiner();
    this._incrementerTic();
    try {
      const preferences = await Preferences.ouvrir();
      await preferences.ecrire(ClesPreferences.colonnesMasquees, [...cles]);
    } catch {
      // The choice holds for this opening; the next one falls back to the stored columns.
    }
  }

  /** Reloads the cashbox names and assignments (after the assignment dialog). */
  async _rechargerCaissesCommunes(): Promise<void> {
    const noms = await caissesCommunes.noms();
    const affectations = await caissesCommunes.affectations();
    if (this._libere) return;
    this._caissesCommunes = noms;
    this._affectationsCaisses = affectations;
    this._redessiner();
    this._incrementerTic();
  }

  /**
   * The "Caisse commune" button: the assignment dialog over the registry's cashboxes, then the
   * saving of its changes, the reload and one snack-bar line. Store failures end in `message`.
   */
  _ouvrirCaissesCommunes(
    ouvrir: OuvrirAffectationCaisses,
    message: (texte: string) => void,
  ): Promise<void> {
    return _ouvrirCaissesCommunes(this, ouvrir, message);
  }

  /** Flips the shared-cashbox switch (its maps follow at the next activity reply). */
  async _basculerProcessCaisses(): Promise<void> {
    await ProcessCaisseCommune.definirActif(!ProcessCaisseCommune._actif);
    if (this._libere) return;
    this._redessiner();
    this._incrementerTic();
  }

  _evaluerCaissesCommunes(): void {
    _evaluerCaissesCommunes(this);
  }

  _machinesDeLaCaisse(nom: string): number[] {
    return _machinesDeLaCaisse(this, nom);
  }

  _bilanCaisse(nom: string): BilanCaisse | undefined {
    return _bilanCaisse(this, nom);
  }

  _conditionRemplie(nom: string): boolean {
    return _conditionRemplie(this, nom);
  }

  _estEligible(numero: number): boolean {
    return _estEligible(this, numero);
  }

  _machineAElire(nom: string): number | undefined {
    return _machineAElire(this, nom);
  }

  _appliquerMode(numero: number, gagnant: boolean): void {
    _appliquerMode(this, numero, gagnant);
  }

  _envoyerModeGagnant(numero: number): void {
    _envoyerModeGagnant(this, numero);
  }

  _envoyerModeAutomatique(numero: number): void {
    _envoyerModeAutomatique(this, numero);
  }

  _numeroCaisseCommune(machine: Machine): number | undefined {
    return _numeroCaisseCommune(this, machine);
  }

  /** Whether the rule has elected this machine in its cashbox. */
  _estElue(numero: number): boolean {
    return estElueCaisse(this, numero);
  }

  /** Switches the background cashbox reads on or off, then stores it (a failure is ignored). */
  async _definirReleveCaisses(actif: boolean): Promise<void> {
    if (this._libere) return;
    this._releveCaisses = actif;
    if (!actif) this._etapeReleve = false;
    this._redessiner();
    try {
      const preferences = await Preferences.ouvrir();
      await preferences.ecrire(ClesPreferences.releveCaisses, actif);
    } catch {
      // In force for this run; the next one falls back to the stored value.
    }
  }

  /** Releases timers, subscriptions and notifiers; pending actions are dropped. */
  liberer(): void {
    if (this._libere) return;
    this._libere = true;
    // What the history counted must not wait for its timer once supervision is gone.
    void HistoriqueRecettes.ecrire();
    this._annulerAttente();
    if (this._minuterieTic !== undefined) clearInterval(this._minuterieTic);
    this._minuterieTic = undefined;
    this._arreterMinuterieAges();
    this._annulerAbonnements();
    this._fileActions.vider();
    this._machineAttendue = undefined;
    this._tic.liberer();
    this._cashboxService.liberer();
    this._activiteService.liberer();
    for (const notificateur of this._receptionsReglages.values()) notificateur.liberer();
    this._trameBrute.liberer();
    this._receptionStructure.liberer();
    this.redessin.liberer();
  }
}
