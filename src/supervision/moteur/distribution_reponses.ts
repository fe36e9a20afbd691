import { Notificateur } from '../../commun/notificateur';
import type { LigneClassique } from '../../liaison/uart_ble';
import { SensTrame } from '../../protocole/journal_trames';
import { compteursDepuisItems } from '../../recettes/contrats';
import { _evaluerCaissesCommunes, type EtatCaissesCommunes } from '../caisse_commune';
import { _driversReglagesMachine } from '../contrats';
import {
  activiteApresTrame,
  cashboxDepuisDonnees,
  type ActiviteMachine,
  type CashboxInfo,
} from '../machines';
import { routerLigne, type Destination } from '../routage_ligne';
import type { DependancesMoteur } from './dependances_moteur';
import type { PlanificateurScrutation } from './planificateur_scrutation';

/** Where the replies meant for the open dialog and settings screen are published. */
export class ReceptionsMoteur {
  readonly cashboxService = new Notificateur<CashboxInfo | undefined>(undefined);
  readonly activiteService = new Notificateur<ActiviteMachine | undefined>(undefined);
  /** One notifier per key of `_driversReglagesMachine`. */
  readonly reglages: ReadonlyMap<number, Notificateur<readonly string[] | undefined>> = new Map(
    _driversReglagesMachine.map((code) => [
      code,
      new Notificateur<readonly string[] | undefined>(undefined),
    ]),
  );
  readonly structure = new Notificateur<readonly string[] | undefined>(undefined);
  readonly trameBrute = new Notificateur<string | undefined>(undefined);

  /** Empties the settings receptions and the raw line (the claw structure is kept). */
  viderReglages(): void {
    for (const notificateur of this.reglages.values()) notificateur.valeur = undefined;
    this.trameBrute.valeur = undefined;
  }

  liberer(): void {
    this.cashboxService.liberer();
    this.activiteService.liberer();
    for (const notificateur of this.reglages.values()) notificateur.liberer();
    this.trameBrute.liberer();
    this.structure.liberer();
  }
}

/** What a received line reads and changes in the engine. */
export interface EtatDistribution extends EtatCaissesCommunes {
  readonly libere: boolean;
  readonly _dependances: Pick<DependancesMoteur, 'horloge' | 'journal' | 'historique' | 'caisses'>;
  readonly _scrutation: Pick<
    PlanificateurScrutation,
    '_machineAttendue' | 'avancer' | 'mesurerReponse'
  >;
  readonly _receptions: ReceptionsMoteur;
  readonly _machineService: number | undefined;
  readonly _machineReglages: number | undefined;
  readonly _machinesScrutees: readonly number[];
  readonly _activites: Map<number, ActiviteMachine>;
  readonly _instantsActivite: Map<number, number>;
  readonly _tempsReponse: Map<number, number>;
}

/** Decodes, journals and dispatches one received line. */
export function distribuerLigne(etat: EtatDistribution, reception: LigneClassique): void {
  if (etat.libere) return;
  const scrutation = etat._scrutation;
  const routage = routerLigne(reception.ligne, {
    attendue: scrutation._machineAttendue,
    service: etat._machineService,
    reglages: etat._machineReglages,
  });
  etat._dependances.journal.ajouter(SensTrame.recue, routage.texte);
  // Timed before going on: the next step may poll this same machine and note a new send time.
  const tempsReponse = _mesurerReponse(scrutation, routage.destinations);
  if (routage.finAttente) scrutation.avancer();
  for (const destination of routage.destinations) {
    _livrer(etat, destination, routage.texte, tempsReponse);
  }
}

/** The reply time of the poll that the first activity frame of the line answers. */
function _mesurerReponse(
  scrutation: Pick<PlanificateurScrutation, 'mesurerReponse'>,
  destinations: readonly Destination[],
): number | undefined {
  for (const destination of destinations) {
    if (destination.vers === 'activite') return scrutation.mesurerReponse(destination.machine);
  }
  return undefined;
}

function _livrer(
  etat: EtatDistribution,
  destination: Destination,
  texte: string,
  tempsReponse: number | undefined,
): void {
  const receptions = etat._receptions;
  switch (destination.vers) {
    case 'activite': {
      const { machine } = destination;
      const activite = activiteApresTrame(etat._activites.get(machine), destination.donnees);
      if (activite === undefined) return;
      // Only polled machines keep a record: one that is not (a reply still in flight when it was
      // deselected, an unsolicited frame) would freeze in the table and in its cashbox's total.
      if (etat._machinesScrutees.includes(machine)) {
        etat._activites.set(machine, activite);
        etat._instantsActivite.set(machine, etat._dependances.horloge.maintenant());
        if (tempsReponse !== undefined) etat._tempsReponse.set(machine, tempsReponse);
        _evaluerCaissesCommunes(etat, etat._dependances.caisses.actif());
      }
      if (destination.versService) receptions.activiteService.valeur = activite;
      return;
    }
    case 'cashboxService':
      receptions.cashboxService.valeur = cashboxDepuisDonnees(destination.donnees);
      return;
    case 'cashbox':
      if (etat._machinesScrutees.includes(destination.machine)) {
        etat._dependances.historique.noter(
          destination.machine,
          compteursDepuisItems(destination.donnees),
        );
      }
      return;
    case 'reglage': {
      const notificateur = receptions.reglages.get(destination.cle);
      if (notificateur) notificateur.valeur = destination.donnees;
      return;
    }
    case 'structure':
      receptions.structure.valeur = destination.donnees;
      return;
    case 'brut':
      receptions.trameBrute.valeur = texte;
  }
}
