/**
 * The service dialog of one machine as plain data: its action table, the frames and messages of
 * its actions, and the cells it shows. The dialog only draws these and forwards taps.
 */
import {
  CommandeKorvat,
  construireTrameKorvat,
  DriverKorvat,
  type CodeKorvat,
} from '../protocole/protocole_korvat';
import { formaterEuros } from '../affichage/formats';
import type { ActiviteMachine, CashboxInfo } from '../supervision/contrats';

/** The labels of the service actions: queue label and start of the confirmation. */
export const LibelleService = Object.freeze({
  modeAutomatique: 'Mode automatique',
  partieGagnante: 'Partie gagnante',
  partie: 'Partie',
  compteur: 'Compteur',
  plusUnePartie: '+1 partie',
} as const);
export type LibelleService = (typeof LibelleService)[keyof typeof LibelleService];

/** One action of the table: the request it sends and whether the dialog closes afterwards. */
export interface EntreeActionService {
  readonly driver: CodeKorvat;
  readonly commande: CodeKorvat;
  readonly fermeLeDialogue: boolean;
}

const _action = (driver: CodeKorvat, commande: CodeKorvat, fermeLeDialogue = false) =>
  Object.freeze({ driver, commande, fermeLeDialogue });

/** The fixed action table, by label. */
export const _actionsService: Readonly<Record<LibelleService, EntreeActionService>> = Object.freeze(
  {
    [LibelleService.modeAutomatique]: _action(DriverKorvat.activity, CommandeKorvat.gainerAuto),
    [LibelleService.partieGagnante]: _action(DriverKorvat.activity, CommandeKorvat.gainerYes),
    [LibelleService.partie]: _action(DriverKorvat.activity, CommandeKorvat.creditClr, true),
    [LibelleService.compteur]: _action(DriverKorvat.activity, CommandeKorvat.nextGainerClr, true),
    [LibelleService.plusUnePartie]: _action(DriverKorvat.simpleCmd, CommandeKorvat.creditInc),
  },
);

/** How long the confirmation of an action stays on screen. */
export const DUREE_MESSAGE_SERVICE_MS = 900;

/** A service action refused for want of a link: nothing was queued. */
export const MESSAGE_ACTION_NON_ENVOYEE = 'Non connecté — trame non envoyée.';

/** The confirmation of an action: queued, or not sent for want of a link. */
export function _messageEnvoi(libelle: string, numero: number, enFile: boolean): string {
  return enFile ? `${libelle} mise en file pour la machine ${numero}.` : MESSAGE_ACTION_NON_ENVOYEE;
}

/** What an action needs from the dialog that runs it. */
export interface OutilsActionService {
  readonly numero: number;
  /** Queues the frame for the machine; false when no link is connected. */
  readonly envoyer: (octets: Uint8Array, libelle: string) => boolean;
  /** The app's snack bar, which outlives the dialog. */
  readonly message: (texte: string, options?: { dureeMs?: number }) => void;
  /** Closes the dialog. */
  readonly fermer: () => void;
}

/** Builds the request of an action (no data) for the machine and queues it; tells the operator. */
export function _envoyerCommandeAction(
  outils: OutilsActionService,
  libelle: string,
  driver: CodeKorvat,
  commande: CodeKorvat,
): boolean {
  const trame = construireTrameKorvat(outils.numero, driver.code, { commande: commande.code });
  const enFile = outils.envoyer(trame, libelle);
  outils.message(_messageEnvoi(libelle, outils.numero, enFile), {
    dureeMs: DUREE_MESSAGE_SERVICE_MS,
  });
  return enFile;
}

/**
 * Runs one action of the table; "Partie" and "Compteur" then close the dialog, whether or not
 * the frame was queued.
 */
export function _actionner(outils: OutilsActionService, libelle: LibelleService): boolean {
  const action = _actionsService[libelle];
  const enFile = _envoyerCommandeAction(outils, libelle, action.driver, action.commande);
  if (action.fermeLeDialogue) outils.fermer();
  return enFile;
}

/** One cell of a row of figures; `valeur` absent shows as a dash. */
export interface CelluleStat {
  readonly libelle: string;
  readonly valeur: string | undefined;
}

const _entier = (n: number | undefined) => (n === undefined ? undefined : String(n));

/** "Rappel": what the machine last reported about its game. */
export function _cellulesRappel(activite: ActiviteMachine | undefined): CelluleStat[] {
  return [
    { libelle: 'Partie', valeur: _entier(activite?.partie) },
    { libelle: 'Mise', valeur: formaterEuros(activite?.mise) },
    { libelle: 'Gagnant', valeur: formaterEuros(activite?.gagnant) },
    { libelle: 'Prix de vente', valeur: formaterEuros(activite?.prixVente) },
  ];
}

/** "Compteurs du jour": the machine's counters of the day. */
export function _cellulesCompteurs(cashbox: CashboxInfo | undefined): CelluleStat[] {
  return [
    { libelle: 'Caisse', valeur: formaterEuros(cashbox?.caisse) },
    { libelle: 'Ventes', valeur: formaterEuros(cashbox?.ventes) },
    { libelle: 'Lots distribués', valeur: _entier(cashbox?.lotsDistribues) },
    { libelle: "Prix d'achat", valeur: formaterEuros(cashbox?.prixAchat) },
  ];
}

/** The segments of the mode selector. */
export const SegmentMode = Object.freeze({
  automatique: 'automatique',
  gagnante: 'gagnante',
} as const);
export type SegmentMode = (typeof SegmentMode)[keyof typeof SegmentMode];

/** The segment the reported mode selects; none when no mode is reported. */
export function _segmentDuMode(modeGagnant: boolean | undefined): SegmentMode | null {
  if (modeGagnant === undefined) return null;
  return modeGagnant ? SegmentMode.gagnante : SegmentMode.automatique;
}

/**
 * The action of a tap on the selector, given the segment it would select: none when the tap
 * would only empty the selection (the selected segment tapped again).
 */
export function _actionDuSegment(choisi: SegmentMode | null): LibelleService | undefined {
  if (choisi === SegmentMode.gagnante) return LibelleService.partieGagnante;
  if (choisi === SegmentMode.automatique) return LibelleService.modeAutomatique;
  return undefined;
}
