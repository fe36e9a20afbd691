/**
 * What the polling engine hands the screens and dialogs it opens, and what they hand back: the
 * only part of the machines screen that other features import.
 */
import type { Notificateur } from '../commun/notificateur';
import type { Machine } from '../commun/flotte';
import type { ActiviteMachine, CashboxInfo } from './machines';

export type { ActiviteMachine, CashboxInfo } from './machines';

/** Options of a queued action (both false by default). */
export interface OptionsAction {
  /** A repeated read: only its latest copy per machine and label is kept. */
  readonly coalescable?: boolean;
  /** The next step follows at once, without waiting for a reply. */
  readonly sansReponse?: boolean;
  /**
   * Told once what became of the frame: true when it went out on the link, false when it left
   * the queue unsent (replaced by a later copy, dropped by the queue limit or by a closing
   * screen). Not called when `enfilerAction` refuses the frame: its false says so.
   */
  readonly surIssue?: (envoyee: boolean) => void;
}

/** Driver (or V1 request code) of each tab of the machine settings screen, in tab order. */
export const _driversReglagesMachine: readonly number[] = Object.freeze([
  100, 101, 10, 106, 44, 104,
]);

/** A machine's prize stock as the machines screen and the service dialog show it. */
export interface StockMachine {
  /** Prizes in the machine now; none when unknown ("?"). */
  readonly lots: number | undefined;
  /** Unknown and to be counted at the next collection: never counted, or gone below zero. */
  readonly aCompter: boolean;
  /** Below the machine's threshold (or gone below zero): the row is marked. */
  readonly bas: boolean;
  /** What the screen says once while the stock stays low ("Machine 7 : plus que 3 lots."). */
  readonly alerte: string | undefined;
}

/** The prize stocks the shell hands the machines screen, worked out by the collection. */
export interface SourceStocks {
  /** The stock of a polled machine now. */
  stock(numero: number): StockMachine;
}

/** What the service dialog of one machine is given. */
export interface ContexteDialogueService {
  readonly numero: number;
  /** Display name of the machine. */
  readonly nom: string;
  /** Emptied at opening; each cashbox reply of the machine lands here. */
  readonly cashboxService: Notificateur<CashboxInfo | undefined>;
  /** Seeded with the machine's last activity; each activity reply lands here. */
  readonly activiteService: Notificateur<ActiviteMachine | undefined>;
  /** Opens the settings screen of the same machine (the dialog closes itself first). */
  readonly ouvrirParametres: () => void;
  /**
   * Queues a frame for this machine, not coalescable; false when no link is connected. Of the
   * options only `surIssue` counts (the logbook's outcome).
   */
  readonly envoyer: (octets: Uint8Array, libelle: string, options?: OptionsAction) => boolean;
  /** Whether the shared-cashbox rule currently designates this machine. */
  readonly estElu: () => boolean;
  /** The machine's prize stock now, when the shell follows stocks. */
  readonly stock?: () => StockMachine;
}

/** What the settings screen of one machine is given. */
export interface ContexteEcranReglages {
  readonly numero: number;
  readonly nom: string;
  /** One notifier per key of `_driversReglagesMachine`. */
  readonly receptionsReglages: ReadonlyMap<number, Notificateur<readonly string[] | undefined>>;
  readonly trameBrute: Notificateur<string | undefined>;
  readonly receptionStructure: Notificateur<readonly string[] | undefined>;
  /** Queues a frame for this machine; false when no link is connected. */
  readonly enfilerAction: (octets: Uint8Array, libelle: string, options?: OptionsAction) => boolean;
  /** Whether the engine's polling is paused, by this screen or another. */
  readonly scrutationEnPause: () => boolean;
  /** Resumes the polling when paused, else pauses it on this screen's behalf. */
  readonly _basculerPauseScrutation: () => void;
  /** Sets or lifts this screen's own pause; whatever pause it holds ends when it closes. */
  readonly _definirPauseScrutation: (enPause: boolean) => void;
  readonly _viderReceptionsReglages: () => void;
  /** The reply wait in milliseconds. */
  readonly attenteReponse: () => number;
  /** Whether the link to the machines is up now. */
  readonly liaisonEtablie?: () => boolean;
  /** What a copy of this machine's settings to others needs of the engine. */
  readonly copie?: ContexteCopieReglages;
}

/** One installed machine, as a copy of settings offers it. */
export interface MachineCopie {
  readonly numero: number;
  /** Display name. */
  readonly nom: string;
  readonly groupe: string | undefined;
  readonly caisseCommune: string | undefined;
  /** Among the machines the routine polls read. */
  readonly scrutee: boolean;
  /** Polled and answering: its last activity poll got a reply. */
  readonly repond: boolean;
}

/** A reply of any machine to a settings read or write. */
export interface ReponseReglages {
  readonly source: number;
  /** Key of `_driversReglagesMachine` it feeds: 44 for the price tiers, 100 for the claw. */
  readonly cle: number;
  readonly donnees: readonly string[];
}

/**
 * The engine as a copy of settings from the open screen's machine to others uses it. Its frames
 * stay withdrawable: a cut link takes back those not sent yet (each told through `surIssue`).
 */
export interface ContexteCopieReglages {
  /** The installed machines, in number order. */
  machines(): readonly MachineCopie[];
  groupes(): readonly string[];
  caissesCommunes(): readonly string[];
  /** Queues a frame for any machine, never merged with another; false when no link is up. */
  enfilerPour(
    machine: number,
    octets: Uint8Array,
    libelle: string,
    surIssue: (envoyee: boolean) => void,
  ): boolean;
  /** Every settings reply of every machine (frames with a wrong checksum left out). */
  ecouterReponses(ecouteur: (reponse: ReponseReglages) => void): () => void;
  connecte(): boolean;
  /** Told each change of the link, once the engine has taken it into account. */
  ecouterConnexion(ecouteur: (connecte: boolean) => void): () => void;
  /** The reply wait in milliseconds. */
  attenteReponse(): number;
  /** About how long one pass of the routine polls takes now, in milliseconds. */
  dureePasse(): number;
  /**
   * Taken while a copy runs: the routine polls go on between the copy's frames and the screen's
   * own reads are held back. Returns what gives the line back.
   */
  prendreLigne(): () => void;
}

/** Shows the service dialog; settles when it closes. */
export type OuvrirDialogueService = (contexte: ContexteDialogueService) => Promise<unknown>;
/** Pushes the machine settings screen; settles when it closes. */
export type OuvrirEcranReglages = (contexte: ContexteEcranReglages) => Promise<unknown>;
/** Pushes the fleet settings page with the fleet; settles when it closes. */
export type OuvrirParametresGeneraux = (machines: readonly Machine[]) => Promise<unknown>;
