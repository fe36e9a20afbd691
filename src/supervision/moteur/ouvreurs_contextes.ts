import { machinesExemple, type Machine } from '../../commun/flotte';
import type { LienAppareil } from '../../liaison/lien_appareil';
import { decoderTrameKorvat, decoderTrameKorvatV1 } from '../../protocole/protocole_korvat';
import type {
  ContexteCopieReglages,
  OptionsAction,
  OuvrirDialogueService,
  OuvrirEcranReglages,
  ReponseReglages,
} from '../contrats';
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
  readonly _lien: LienAppareil | undefined;
  readonly _connecte: boolean;
  readonly _nombreJoueurs: number;
  readonly _machinesScrutees: readonly number[];
  readonly _tempsReponse: ReadonlyMap<number, number>;
  readonly _groupes: readonly string[];
  readonly _affectationsGroupes: ReadonlyMap<string, string>;
  readonly _caissesCommunes: readonly string[];
  readonly _affectationsCaisses: ReadonlyMap<string, string>;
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
  // The dialog's own outcome (its logbook entry) and the screen's watch of the effect both hear it.
  const envoyer = (octets: Uint8Array, libelle: string, options?: OptionsAction): boolean => {
    const avant = etat._activites.get(numero);
    return etat.enfilerAction(numero, octets, libelle, {
      surIssue: (envoyee) => {
        options?.surIssue?.(envoyee);
        if (envoyee) surEnvoyee?.(numero, libelle, avant);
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
  let ouvert = true;
  const copie = contexteCopie(etat, numero, () => ouvert);
  try {
    await ouvrirEcran({
      numero,
      nom: etat._nomAffiche(machine),
      receptionsReglages: receptions.reglages,
      trameBrute: receptions.trameBrute,
      receptionStructure: receptions.structure,
      // While a copy holds the line the screen's repeated reads wait: they would slow it down.
      enfilerAction: (octets, libelle, options) =>
        copie.ligneTenue() && options?.coalescable === true
          ? false
          : etat.enfilerAction(numero, octets, libelle, options),
      scrutationEnPause: () => scrutation._scrutationEnPause,
      _basculerPauseScrutation: () => scrutation.basculerPause(titulaire),
      _definirPauseScrutation: (enPause) => scrutation.definirPause(enPause, titulaire),
      _viderReceptionsReglages: () => receptions.viderReglages(),
      attenteReponse: () => etat._attenteReponse,
      liaisonEtablie: () => etat._connecte,
      copie: copie.contexte,
    });
  } finally {
    ouvert = false;
    copie.rendre();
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

/** The settings reply a line carries, whatever machine it comes from; nothing for any other. */
export function reponseReglagesDepuisLigne(ligne: string): ReponseReglages | undefined {
  const v1 = decoderTrameKorvatV1(ligne);
  if (v1?.crcValide && v1.commande === 45) {
    return { source: v1.source, cle: 44, donnees: v1.donnees };
  }
  const v2 = decoderTrameKorvat(ligne);
  if (!v2?.crcValide) return undefined;
  if (v2.driver === 100 && v2.commande !== 2) {
    return { source: v2.source, cle: 100, donnees: v2.donnees };
  }
  return v2.driver === 45 ? { source: v2.source, cle: 44, donnees: v2.donnees } : undefined;
}

/**
 * What a copy from the settings screen's machine gets of the engine. Holding the line lifts the
 * screen's hold on the routine polls (they go on between the copy's frames); giving it back, or
 * the screen closing, restores it.
 */
function contexteCopie(
  etat: EtatOuvreurs,
  numero: number,
  ouvert: () => boolean,
): { contexte: ContexteCopieReglages; ligneTenue(): boolean; rendre(): void } {
  const scrutation = etat._scrutation;
  let tenue = 0;
  let sequence = 0;
  const rendre = () => {
    if (tenue === 0) return;
    tenue = 0;
    scrutation._fileActions.purgerCoalescables();
    if (!etat.libere && ouvert() && etat._machineReglages === undefined) {
      etat._machineReglages = numero;
      etat._redessiner();
    }
  };
  const contexte: ContexteCopieReglages = {
    machines: () =>
      machinesExemple.slice(0, etat._nombreJoueurs).map((machine, i) => ({
        numero: i + 1,
        nom: etat._nomAffiche(machine),
        groupe: etat._affectationsGroupes.get(machine.nom),
        caisseCommune: etat._affectationsCaisses.get(machine.nom),
        scrutee: etat._machinesScrutees.includes(i + 1),
        repond: etat._activites.has(i + 1),
      })),
    groupes: () => etat._groupes,
    caissesCommunes: () => etat._caissesCommunes,
    // Coalescable under a label of its own: never merged, and withdrawn if the link goes.
    enfilerPour: (machine, octets, libelle, surIssue) =>
      etat.enfilerAction(machine, octets, `${libelle} · copie ${++sequence}`, {
        coalescable: true,
        surIssue,
      }),
    ecouterReponses: (ecouteur) => {
      const abonnement = etat._lien?.donnees.ecouter((reception) => {
        const reponse = reponseReglagesDepuisLigne(reception.ligne);
        if (reponse) ecouteur(reponse);
      });
      return () => abonnement?.annuler();
    },
    connecte: () => !etat.libere && etat._lien !== undefined && etat._connecte,
    ecouterConnexion: (ecouteur) => {
      const abonnement = etat._lien?.connexions.ecouter(() => {
        const connecte = !etat.libere && etat._connecte;
        // What was still queued would go out blind once the link is back.
        if (!connecte && tenue > 0) scrutation._fileActions.purgerCoalescables();
        ecouteur(connecte);
      });
      return () => abonnement?.annuler();
    },
    attenteReponse: () => etat._attenteReponse,
    dureePasse: () =>
      etat._machinesScrutees.reduce(
        (total, m) => total + (etat._tempsReponse.get(m) ?? etat._attenteReponse),
        0,
      ),
    prendreLigne: () => {
      tenue++;
      if (tenue === 1 && !etat.libere) {
        scrutation._fileActions.purgerCoalescables();
        if (etat._machineReglages === numero) {
          etat._machineReglages = undefined;
          etat._redessiner();
        }
        if (scrutation._machineAttendue === undefined) scrutation.scruterCourante();
      }
      let rendue = false;
      return () => {
        if (rendue) return;
        rendue = true;
        if (--tenue === 0) {
          tenue = 1;
          rendre();
        }
      };
    },
  };
  return { contexte, ligneTenue: () => tenue > 0, rendre };
}
