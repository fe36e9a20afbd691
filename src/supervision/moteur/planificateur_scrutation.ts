import { lisibleOctets } from '../../protocole/journal_trames';
import {
  CommandeKorvat,
  construireTrameKorvat,
  DriverKorvat,
} from '../../protocole/protocole_korvat';
import { FileActions, type ActionEnAttente } from '../file_actions';
import type { Horloge, Minuterie } from './dependances_moteur';

const PERIODE_TIC_MS = 250;
/** While the link is down, the table is redrawn this often so that the ages of its values move. */
const PERIODE_AGES_MS = 1_000;

/** Who holds a pause of the polling: the machines screen itself, or one opening of a screen. */
export type TitulairePause = symbol;
/** The machines screen's own pause: its debug window, lifted by its status line. */
export const PAUSE_ECRAN_MACHINES: TitulairePause = Symbol('écran des machines');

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

/** What of the engine's state decides the next request. */
export interface ReglagesScrutation {
  readonly _machinesScrutees: readonly number[];
  readonly _machineService: number | undefined;
  readonly _machineReglages: number | undefined;
  /** Reply wait in ms. */
  readonly _attenteReponse: number;
  /** Whether a full pass of activity polls is followed by one background cashbox read. */
  readonly _releveCaisses: boolean;
}

/** What the scheduler reads at each step and what it hands its decisions to. */
export interface EnvironnementScrutation {
  /** Its timers: the reply wait, the table tick and the slower tick of a link down. */
  readonly horloge: Horloge;
  /** Whether a request may go out now: a device remembered, its link up, the screen there. */
  peutEnvoyer(): boolean;
  /** The engine's settings, read at each step. */
  readonly etat: ReglagesScrutation;
  /** Puts a request on the line and journals it; the scheduler never awaits it. */
  envoyer(octets: Uint8Array, texte: string): void;
  /** The activity poll of this machine went unanswered: it is out of service. */
  surSilence(machine: number): void;
  /** Whether values are on screen, whose ages must go on counting while the link is down. */
  aDesValeurs(): boolean;
  /** The table's tick. */
  surTic(): void;
  /** A change the screen shows besides the table (the pause). */
  redessiner(): void;
}

/**
 * The order of the requests on the one shared line: queued actions first, then the activity poll
 * of each polled machine in turn, with the service dialog's cashbox poll and the background
 * cashbox round, one request awaited at a time. Plain state moved by its calls and its clock.
 */
export class PlanificateurScrutation {
  _indexScrutation = 0;
  _etapeCashbox = false;
  _etapeReleve = false;
  /** The machine, among the polled ones, whose cashbox the background round reads next. */
  _indexReleve = 0;
  _machineAttendue: number | undefined;
  _actionEnCours = false;
  readonly _fileActions = new FileActions();
  /** When the last activity poll went to each machine (ms since the epoch). */
  readonly _envoisActivite = new Map<number, number>();
  /**
   * The one timer behind the reply waits and when it rings: a reply ends its wait only, and the
   * next wait keeps the timer while it rings no later, so that a reply arms and cancels nothing.
   */
  _minuterieReponse: Minuterie | undefined;
  private _sonnerie = 0;
  /** The awaited request's deadline and its end without a reply. */
  private _attente: { readonly echeance: number; readonly fin: () => void } | undefined;
  _minuterieTic: Minuterie | undefined;
  /** The slower redraw while the link is down and values are shown. */
  _minuterieAges: Minuterie | undefined;
  /**
   * The holders of the pause: each screen that paused the polling, so that a screen that closes
   * lifts its own pause and none outlives the screen that set it.
   */
  private readonly _pauses = new Set<TitulairePause>();
  /** Machines whose last activity poll has not had its reply timed yet. */
  private readonly _mesuresAttendues = new Set<number>();
  /**
   * The end of the awaited poll does not move the poll position: polling restarted from the first
   * machine while it was awaited, or the pause came while it was awaited and keeps the position.
   */
  private _positionFigee = false;
  private _libere = false;

  constructor(private readonly _env: EnvironnementScrutation) {}

  /** Polling paused by the operator, from whichever screen. */
  get _scrutationEnPause(): boolean {
    return this._pauses.size > 0;
  }

  /**
   * Starts polling from the first selected machine, with the 250 ms table tick. A request still
   * awaited (a reload while connected) is let finish first: its end starts the new pass.
   */
  demarrer(): void {
    this._arreterMinuterieAges();
    this._annuler(this._minuterieTic);
    this._minuterieTic = this._env.horloge.repeter(PERIODE_TIC_MS, () => this._env.surTic());
    this._indexScrutation = 0;
    this._etapeCashbox = false;
    this._etapeReleve = false;
    if (this._machineAttendue !== undefined) {
      this._positionFigee = true;
      return;
    }
    // Even when paused: pending actions must go out once the link is back; the step itself
    // sends no poll while paused.
    this.scruterCourante();
  }

  /** Stops polling; the queued actions stay for when the link comes back. */
  arreter(): void {
    this.abandonnerAttente();
    this._positionFigee = false;
    this._etapeCashbox = false;
    this._etapeReleve = false;
    this._annuler(this._minuterieTic);
    this._minuterieTic = undefined;
    // The values stay on screen, greyed with their age, which must go on counting.
    this._arreterMinuterieAges();
    if (this._env.aDesValeurs() && !this._libere) {
      this._minuterieAges = this._env.horloge.repeter(PERIODE_AGES_MS, () => this._env.surTic());
    }
    this._env.surTic();
  }

  /** Whether the table tick runs (polling started and not stopped). */
  get demarree(): boolean {
    return this._minuterieTic !== undefined;
  }

  /** Forgets the awaited request: its reply would come on a line no longer listened to. */
  abandonnerAttente(): void {
    this._annulerAttente();
    this._machineAttendue = undefined;
  }

  private _annuler(minuterie: Minuterie | undefined): void {
    if (minuterie !== undefined) this._env.horloge.annuler(minuterie);
  }

  private _arreterMinuterieAges(): void {
    this._annuler(this._minuterieAges);
    this._minuterieAges = undefined;
  }

  private _annulerAttente(): void {
    this._attente = undefined;
  }

  private _armerAttente(dureeMs: number, finSansReponse: () => void): void {
    const echeance = this._env.horloge.maintenant() + dureeMs;
    this._attente = { echeance, fin: finSansReponse };
    if (this._minuterieReponse !== undefined && this._sonnerie <= echeance) return;
    this._annuler(this._minuterieReponse);
    this._sonner(echeance);
  }

  /** Rings at `echeance`: ends the wait then in force when its deadline has come, else waits on. */
  private _sonner(echeance: number): void {
    const horloge = this._env.horloge;
    this._sonnerie = echeance;
    const minuterie = horloge.programmer(Math.max(0, echeance - horloge.maintenant()), () => {
      if (this._minuterieReponse !== minuterie) return;
      this._minuterieReponse = undefined;
      const attente = this._attente;
      if (attente === undefined) return;
      if (horloge.maintenant() < attente.echeance) {
        this._sonner(attente.echeance);
        return;
      }
      this._attente = undefined;
      attente.fin();
    });
    this._minuterieReponse = minuterie;
  }

  /** The machines to poll: none while a settings screen is open. */
  private _listeAScruter(): readonly number[] {
    return this._env.etat._machineReglages !== undefined ? [] : this._env.etat._machinesScrutees;
  }

  /** Queues an action; it goes out at once when nothing is awaited, even while paused. */
  enfiler(action: ActionEnAttente): void {
    this._fileActions.enfiler(action);
    if (this._machineAttendue === undefined) this.scruterCourante();
  }

  /** Sends the next request: the oldest queued action, else the current poll. */
  scruterCourante(): void {
    if (this._libere || !this._env.peutEnvoyer()) return;
    const action = this._fileActions.prendre();
    if (action !== undefined) {
      this._machineAttendue = action.machine;
      this._actionEnCours = true;
      this._env.envoyer(action.octets, lisibleOctets(action.octets));
      this._armerAttente(action.sansReponse ? 0 : this._env.etat._attenteReponse, () =>
        this.avancer(),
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
      this._envoisActivite.set(machine, this._env.horloge.maintenant());
      this._mesuresAttendues.add(machine);
    }
    // A copy goes out: the link may keep the bytes while the next polls reuse the frame.
    this._env.envoyer(sondage.octets.slice(), sondage.texte);
    this._armerAttente(this._env.etat._attenteReponse, () => {
      if (!cashbox) this._env.surSilence(machine);
      this.avancer();
    });
  }

  /** Ends the awaited request (reply or end of wait) and runs the next step, once per request. */
  avancer(): void {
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
        } else if (!this._etapeCashbox && attendue === this._env.etat._machineService) {
          this._etapeCashbox = true;
        } else {
          this._etapeCashbox = false;
          this._indexScrutation = (this._indexScrutation + 1) % liste.length;
          this._etapeReleve =
            this._indexScrutation === 0 &&
            this._env.etat._releveCaisses &&
            this._env.etat._machineService === undefined;
        }
      }
    }
    this._positionFigee = false;
    // Runs even with nothing to poll, so that actions queued during this request go out.
    this.scruterCourante();
  }

  /**
   * The reply time of the activity poll this machine answers; only the first activity frame
   * after a poll is its reply, so a second one measures nothing.
   */
  mesurerReponse(machine: number): number | undefined {
    if (!this._mesuresAttendues.delete(machine)) return undefined;
    const envoi = this._envoisActivite.get(machine);
    return envoi === undefined ? undefined : this._env.horloge.maintenant() - envoi;
  }

  /** No background cashbox read until the round is switched on again. */
  arreterReleve(): void {
    this._etapeReleve = false;
  }

  /** Forgets the send times of the machines no longer polled. */
  oublierNonScrutees(gardees: ReadonlySet<number>): void {
    for (const numero of [...this._envoisActivite.keys()]) {
      if (!gardees.has(numero)) this._envoisActivite.delete(numero);
    }
    for (const numero of [...this._mesuresAttendues]) {
      if (!gardees.has(numero)) this._mesuresAttendues.delete(numero);
    }
  }

  /**
   * The operator's pause button: resumes when polling is paused, whoever paused it, else pauses
   * it on behalf of `titulaire`.
   */
  basculerPause(titulaire: TitulairePause = PAUSE_ECRAN_MACHINES): void {
    if (this._scrutationEnPause) this.reprendre();
    else this.definirPause(true, titulaire);
  }

  /** Sets or lifts the pause of `titulaire`; polling stays paused while another holds one. */
  definirPause(enPause: boolean, titulaire: TitulairePause = PAUSE_ECRAN_MACHINES): void {
    if (this._libere || enPause === this._pauses.has(titulaire)) return;
    const avant = this._scrutationEnPause;
    if (enPause) this._pauses.add(titulaire);
    else this._pauses.delete(titulaire);
    this._apresChangementPause(avant);
  }

  /** Lifts every pause: the operator wants the room polled again. */
  reprendre(): void {
    if (this._libere) return;
    const avant = this._scrutationEnPause;
    this._pauses.clear();
    this._apresChangementPause(avant);
  }

  /**
   * Queued actions go out either way, one at a time. The request in flight when the pause comes
   * is still awaited, so that no second request ever meets it on the line; a poll in flight then
   * leaves the poll position where it is, and resuming polls that machine again.
   */
  private _apresChangementPause(avant: boolean): void {
    if (this._scrutationEnPause === avant) return;
    this._env.redessiner();
    if (this._scrutationEnPause) {
      if (this._machineAttendue !== undefined && !this._actionEnCours) this._positionFigee = true;
    } else if (this._machineAttendue === undefined) {
      this.scruterCourante();
    }
    this._env.surTic();
  }

  /** Stops every timer and drops the queue; nothing goes out afterwards. */
  liberer(): void {
    this._libere = true;
    this._annulerAttente();
    this._annuler(this._minuterieReponse);
    this._minuterieReponse = undefined;
    this._annuler(this._minuterieTic);
    this._minuterieTic = undefined;
    this._arreterMinuterieAges();
    this._fileActions.vider();
    this._machineAttendue = undefined;
  }
}
