import type { EntreesAffectationRegroupement } from '../configuration/contrats';
import { caissesCommunes } from '../preferences/registres';
import { TermesRegroupement } from '../affichage/termes_regroupement';
import { texteErreur } from '../commun/texte_erreur';
import { CarnetSalle, type EnregistreurCarnet } from '../carnet/carnet';
import { SorteEntree } from '../carnet/entree_carnet';
import { type ActiviteMachine } from './machines';
import { machinesExemple, type Machine } from '../commun/flotte';

/** Followed by the store's error: a change that could not be saved (it holds for this run). */
export const MESSAGE_ENREGISTREMENT_IMPOSSIBLE = 'Enregistrement impossible : ';
/** Followed by the store's or registry's error: the cashboxes could not be read. */
export const MESSAGE_LECTURE_CAISSES_IMPOSSIBLE = 'Lecture des caisses communes impossible : ';

/** The line shown once the assignments of `nombre` machines have been saved. */
export function messageMachinesMisesAJour(nombre: number): string {
  return `${nombre} machine(s) mise(s) à jour.`;
}

/** What the assignment dialog is opened with for the shared cashboxes: prize prices included. */
export type EntreesCaissesCommunes = EntreesAffectationRegroupement &
  Required<Pick<EntreesAffectationRegroupement, 'prixVente'>>;

/**
 * Shows the assignment dialog and settles when it closes, with the changes (fixed name → cashbox,
 * `undefined` to leave one) or `undefined` when cancelled.
 */
export type OuvrirAffectationCaisses = (
  entrees: EntreesCaissesCommunes,
) => Promise<ReadonlyMap<string, string | undefined> | undefined>;

/** What the "Caisse commune" flow reads from and asks of the polling engine. */
export interface EtatOuvertureCaisses {
  readonly libere: boolean;
  readonly _nombreJoueurs: number;
  readonly _activites: ReadonlyMap<number, ActiviteMachine>;
  _nomAffiche(machine: Machine): string;
  _rechargerCaissesCommunes(): Promise<void>;
}

/**
 * The "Caisse commune" button: opens the assignment dialog over the registry's cashboxes, saves
 * the changes it returns, then reloads the cashboxes into the engine whatever the outcome.
 *
 * Never rejects on a store failure: each one is reported through `message`. The registry is
 * loaded before the dialog opens, so a failure of one of its operations can only come from the
 * store's write, after the registry has taken the change in memory; the operation then resolves,
 * so that the dialog shows what the registry holds for this run, and the line says it is not saved.
 */
export async function _ouvrirCaissesCommunes(
  etat: EtatOuvertureCaisses,
  ouvrir: OuvrirAffectationCaisses,
  message: (texte: string) => void,
  carnet: EnregistreurCarnet = CarnetSalle,
): Promise<void> {
  if (etat.libere) return;
  const noter = (action: string, avant?: string, apres?: string, numero?: number) =>
    carnet.noter({
      sorte: SorteEntree.caisseCommune,
      action,
      ...(numero === undefined
        ? {}
        : { numero, nomMachine: etat._nomAffiche(machinesExemple[numero - 1]!) }),
      ...(avant === undefined ? {} : { avant }),
      ...(apres === undefined ? {} : { apres }),
    });
  let noms: readonly string[];
  let affectations: ReadonlyMap<string, string>;
  try {
    noms = await caissesCommunes.noms();
    affectations = await caissesCommunes.affectations();
  } catch (erreur) {
    if (!etat.libere) message(MESSAGE_LECTURE_CAISSES_IMPOSSIBLE + texteErreur(erreur));
    return;
  }
  if (etat.libere) return;

  // The operator acted in the dialog: the failure is theirs to see, even behind the screen.
  const enregistrer = async (operation: () => Promise<void>) => {
    try {
      await operation();
    } catch (erreur) {
      message(MESSAGE_ENREGISTREMENT_IMPOSSIBLE + texteErreur(erreur));
    }
  };

  let resultat: ReadonlyMap<string, string | undefined> | undefined;
  let echecEnregistrement: { erreur: unknown } | undefined;
  let echecLecture: { erreur: unknown } | undefined;
  try {
    resultat = await ouvrir({
      termes: TermesRegroupement.caissesCommunes,
      noms,
      machines: machinesExemple.slice(0, etat._nombreJoueurs),
      affectations,
      nomAffiche: (machine) => etat._nomAffiche(machine),
      surAjouter: (nom) =>
        enregistrer(async () => {
          await caissesCommunes.ajouter(nom);
          noter('Caisse commune créée', undefined, nom);
        }),
      surSupprimer: (nom) =>
        enregistrer(async () => {
          await caissesCommunes.supprimer(nom);
          noter('Caisse commune supprimée', nom);
        }),
      surRenommer: (ancien, nouveau) =>
        enregistrer(async () => {
          await caissesCommunes.renommer(ancien, nouveau);
          noter('Caisse commune renommée', ancien, nouveau);
        }),
      prixVente: (numero) => etat._activites.get(numero)?.prixVente,
    });
    if (resultat !== undefined && resultat.size > 0) {
      // Written even when the screen has gone meanwhile: the operator validated.
      await caissesCommunes.affecterPlusieurs(resultat).then(
        () => {
          for (const [nom, caisse] of resultat!) {
            const numero = machinesExemple.findIndex((m) => m.nom === nom) + 1;
            noter(
              'Affectation à une caisse commune',
              affectations.get(nom) ?? 'Aucune',
              caisse ?? 'Aucune',
              numero > 0 ? numero : undefined,
            );
          }
        },
        (erreur: unknown) => {
          echecEnregistrement = { erreur };
        },
      );
    }
  } finally {
    // Creations, renames and deletions took effect whatever the dialog returned.
    await etat._rechargerCaissesCommunes().catch((erreur: unknown) => {
      echecLecture = { erreur };
    });
  }
  if (etat.libere) return;
  if (echecEnregistrement !== undefined) {
    message(MESSAGE_ENREGISTREMENT_IMPOSSIBLE + texteErreur(echecEnregistrement.erreur));
  } else if (echecLecture !== undefined) {
    message(MESSAGE_LECTURE_CAISSES_IMPOSSIBLE + texteErreur(echecLecture.erreur));
  } else if (resultat !== undefined && resultat.size > 0) {
    message(messageMachinesMisesAJour(resultat.size));
  }
}
