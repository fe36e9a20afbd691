import { SuiviCollecteSalle, type MachineSuivie } from '../collecte/contrats';
import { machinesExemple } from '../commun/flotte';
import { HistoriqueRecettes, type SourceHorsBande } from '../recettes/contrats';
import type { SourceStocks } from '../supervision/contrats';
import type { MachinesPageState } from '../supervision/machines_page_state';

/** A polled machine as the collection's follower needs it: names, group, last meters read. */
function machineSuivie(moteur: MachinesPageState, numero: number): MachineSuivie {
  const machine = machinesExemple[numero - 1]?.nom ?? `Machine ${numero}`;
  const groupe = moteur._affectationsGroupes.get(machine);
  return {
    numero,
    machine,
    nom: moteur._aliasMachines.get(machine) ?? machine,
    groupe: groupe !== undefined && moteur._groupes.includes(groupe) ? groupe : undefined,
    compteurs: HistoriqueRecettes.dernier(numero)?.derniers,
  };
}

/** The machines screen's stocks: the last collection's counts less the prize meter since. */
export function sourceStocks(moteur: MachinesPageState): SourceStocks {
  void SuiviCollecteSalle.charger();
  return { stock: (numero) => SuiviCollecteSalle.stock(machineSuivie(moteur, numero)) };
}

/** The takings screen's list of the polled machines whose payout is outside their band. */
export function sourceHorsBande(moteur: MachinesPageState): SourceHorsBande {
  void SuiviCollecteSalle.charger();
  return {
    revision: SuiviCollecteSalle.revision,
    machines: () =>
      SuiviCollecteSalle.horsBande(moteur._machinesScrutees.map((n) => machineSuivie(moteur, n))),
  };
}
