import type { Machine } from '../../commun/flotte';
import type { OptionsAction, OuvrirDialogueService, OuvrirEcranReglages } from '../contrats';
import type { ActiviteMachine } from '../machines';
import type { ReceptionsMoteur } from './distribution_reponses';
import type { PlanificateurScrutation, TitulairePause } from './planificateur_scrutation';

/**
 * Told when an action of the service dialog has gone out, with the machine's record from when it
 * was queued: the screen then watches the next reports for its effect.
 */
export type SurActionEnvoyee = (
  numero: number,
  libelle: string,
  avant: ActiviteMachine | undefined,
) => void;

/** What the openers read and set in the engine. */
export interface EtatOuvreurs {
  readonly libere: boolean;
  readonly _activites: ReadonlyMap<number, ActiviteMachine>;
  readonly _receptions: ReceptionsMoteur;
  readonly _scrutation: Pick<
    PlanificateurScrutation,
    | '_scrutationEnPause'
    | '_machineAttendue'
    | '_fileActions'
    | 'basculerPause'
    | 'definirPause'
    | 'scruterCourante'
  >;
  readonly _attenteReponse: number;
  _machineService: number | undefined;
  _machineReglages: number | undefined;
  _redessiner(): void;
  _nomAffiche(machine: Machine): string;
  _estElue(numero: number): boolean;
  enfilerAction(
    machine: number,
    octets: Uint8Array,
    libelle: string,
    options?: OptionsAction,
  ): boolean;
}

/**
 * The service dialog of a machine: while it is open the machine's activity poll is followed by a
 * cashbox poll, and both records reach the dialog.
 */
export async function ouvrirDialogueService(
  etat: EtatOuvreurs,
  numero: number,
  machine: Machine,
  ouvrirDialogue: OuvrirDialogueService,
  ouvrirEcran: OuvrirEcranReglages,
  surEnvoyee?: SurActionEnvoyee,
): Promise<void> {
  if (etat.libere) return;
  const receptions = etat._receptions;
  receptions.cashboxService.valeur = undefined;
  receptions.activiteService.valeur = etat._activites.get(numero);
  etat._machineService = numero;
  etat._redessiner();
  const envoyer = (octets: Uint8Array, libelle: string): boolean => {
    if (!surEnvoyee) return etat.enfilerAction(numero, octets, libelle);
    const avant = etat._activites.get(numero);
    return etat.enfilerAction(numero, octets, libelle, {
      surIssue: (envoyee) => {
        if (envoyee) surEnvoyee(numero, libelle, avant);
      },
    });
  };
  try {
    await ouvrirDialogue({
      numero,
      nom: etat._nomAffiche(machine),
      cashboxService: receptions.cashboxService,
      activiteService: receptions.activiteService,
      ouvrirParametres: () => void ouvrirEcranReglages(etat, numero, machine, ouvrirEcran),
      envoyer,
      estElu: () => etat._estElue(numero),
    });
  } finally {
    if (!etat.libere && etat._machineService === numero) {
      etat._machineService = undefined;
      etat._redessiner();
    }
  }
}

/**
 * The settings screen of a machine: routine polling stops while it is open, actions still flow,
 * and the machine's settings replies reach the screen.
 */
export async function ouvrirEcranReglages(
  etat: EtatOuvreurs,
  numero: number,
  machine: Machine,
  ouvrirEcran: OuvrirEcranReglages,
): Promise<void> {
  if (etat.libere) return;
  const receptions = etat._receptions;
  const scrutation = etat._scrutation;
  receptions.viderReglages();
  receptions.structure.valeur = undefined;
  etat._machineReglages = numero;
  etat._redessiner();
  const titulaire: TitulairePause = Symbol(`réglages de la machine ${numero}`);
  try {
    await ouvrirEcran({
      numero,
      nom: etat._nomAffiche(machine),
      receptionsReglages: receptions.reglages,
      trameBrute: receptions.trameBrute,
      receptionStructure: receptions.structure,
      enfilerAction: (octets, libelle, options) =>
        etat.enfilerAction(numero, octets, libelle, options),
      scrutationEnPause: () => scrutation._scrutationEnPause,
      _basculerPauseScrutation: () => scrutation.basculerPause(titulaire),
      _definirPauseScrutation: (enPause) => scrutation.definirPause(enPause, titulaire),
      _viderReceptionsReglages: () => receptions.viderReglages(),
      attenteReponse: () => etat._attenteReponse,
    });
  } finally {
    // The screen's periodic reads are of no use once it is gone.
    scrutation._fileActions.purgerCoalescables();
    if (!etat.libere && etat._machineReglages === numero) {
      etat._machineReglages = undefined;
      etat._redessiner();
    }
    // A pause the screen set goes with it: nothing on the machines screen would lift it.
    scrutation.definirPause(false, titulaire);
    if (!etat.libere && scrutation._machineAttendue === undefined) scrutation.scruterCourante();
  }
}
