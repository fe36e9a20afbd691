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
import type { EnregistreurCarnet } from '../carnet/carnet';
import { confirmerParRapports } from '../carnet/confirmation';
import { IssueEntree, SorteEntree } from '../carnet/entree_carnet';
import type { Notificateur } from '../commun/notificateur';
import type { ActiviteMachine, CashboxInfo, OptionsAction } from '../supervision/contrats';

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
  readonly envoyer: (octets: Uint8Array, libelle: string, options?: OptionsAction) => boolean;
  /** The app's snack bar, which outlives the dialog. */
  readonly message: (texte: string, options?: { dureeMs?: number }) => void;
  /** Closes the dialog. */
  readonly fermer: () => void;
  /** Where each action is recorded, with the machine's display name and its reports. */
  readonly carnet?: EnregistreurCarnet;
  readonly nom?: string;
  readonly activite?: Notificateur<ActiviteMachine | undefined>;
}

/** What the logbook says of an action: the values before and after, and how a report shows it. */
interface EffetService {
  readonly avant?: string;
  readonly apres?: string;
  readonly montreEffet?: (a: ActiviteMachine) => boolean;
}

const _texteMode = (gagnant: boolean | undefined) =>
  gagnant === undefined ? undefined : gagnant ? 'Gagnante' : 'Automatique';

const _sansAbsents = (e: EffetService): EffetService =>
  Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined)) as EffetService;

/** Each action's entry, from the machine's last report before it. */
export function _effetService(
  libelle: LibelleService,
  activite: ActiviteMachine | undefined,
): EffetService {
  const partie = activite?.partie;
  switch (libelle) {
    case LibelleService.plusUnePartie:
      return _sansAbsents({
        avant: partie === undefined ? undefined : String(partie),
        apres: partie === undefined ? undefined : String(partie + 1),
        montreEffet: partie === undefined ? undefined : (a) => (a.partie ?? -1) > partie,
      });
    case LibelleService.partie:
      return _sansAbsents({
        avant: partie === undefined ? undefined : String(partie),
        apres: '0',
        montreEffet: (a) => a.partie === 0,
      });
    case LibelleService.compteur:
      // The count starts again from the prize's price.
      return _sansAbsents({
        avant: formaterEuros(activite?.gagnant),
        apres: formaterEuros(activite?.prixVente),
        montreEffet: (a) => a.gagnant !== undefined && a.gagnant === a.prixVente,
      });
    case LibelleService.partieGagnante:
    case LibelleService.modeAutomatique: {
      const gagnant = libelle === LibelleService.partieGagnante;
      return _sansAbsents({
        avant: _texteMode(activite?.modeGagnant),
        apres: _texteMode(gagnant),
        montreEffet: (a) => a.modeGagnant === gagnant,
      });
    }
  }
}

/** Builds the request of an action (no data) for the machine and queues it; tells the operator. */
export function _envoyerCommandeAction(
  outils: OutilsActionService,
  libelle: string,
  driver: CodeKorvat,
  commande: CodeKorvat,
): boolean {
  const trame = construireTrameKorvat(outils.numero, driver.code, { commande: commande.code });
  const effet = outils.carnet
    ? _effetService(libelle as LibelleService, outils.activite?.valeur)
    : {};
  const suivi = outils.carnet?.noter({
    sorte: SorteEntree.service,
    action: libelle,
    numero: outils.numero,
    ...(outils.nom === undefined ? {} : { nomMachine: outils.nom }),
    ...(effet.avant === undefined ? {} : { avant: effet.avant }),
    ...(effet.apres === undefined ? {} : { apres: effet.apres }),
    issue: IssueEntree.enFile,
  });
  const enFile = outils.envoyer(
    trame,
    libelle,
    suivi && {
      surIssue: (envoyee) => suivi.issue(envoyee ? IssueEntree.envoyee : IssueEntree.ecartee),
    },
  );
  if (suivi && !enFile) suivi.issue(IssueEntree.refusee);
  else if (suivi && outils.activite && effet.montreEffet)
    confirmerParRapports(outils.activite, effet.montreEffet, suivi);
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
