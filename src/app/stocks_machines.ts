import { SuiviCollecteSalle, type MachineSuivie } from '../collecte/contrats';
import { machinesExemple } from '../commun/flotte';
import { HistoriqueRecettes, type SourceHorsBande } from '../recettes/contrats';
import type { SourceStocks } from '../supervision/contrats';
import type { MachinesPageState } from '../supervision/machines_page_state';

/**
 * A polled machine as the collection's follower needs it: names, group, last meters read;
 * `avant` itself while none of these changed.
 */
function machineSuivie(
  moteur: MachinesPageState,
  numero: number,
  avant?: MachineSuivie,
): MachineSuivie {
  const machine = machinesExemple[numero - 1]?.nom ?? `Machine ${numero}`;
  const affecte = moteur._affectationsGroupes.get(machine);
  const groupe = affecte !== undefined && moteur._groupes.includes(affecte) ? affecte : undefined;
  const nom = moteur._aliasMachines.get(machine) ?? machine;
  const compteurs = HistoriqueRecettes.dernier(numero)?.derniers;
  if (
    avant?.machine === machine &&
    avant.nom === nom &&
    avant.groupe === groupe &&
    avant.compteurs === compteurs
  ) {
    return avant;
  }
  return { numero, machine, nom, groupe, compteurs };
}

/** The machines screen's stocks: the last collection's counts less the prize meter since. */
export function sourceStocks(moteur: MachinesPageState): SourceStocks {
  void SuiviCollecteSalle.charger();
  // Asked for every row at every redraw: a machine is described again only once it changed.
  const suivies = new Map<number, MachineSuivie>();
  return {
    stock: (numero) => {
      const suivie = machineSuivie(moteur, numero, suivies.get(numero));
      suivies.set(numero, suivie);
      return SuiviCollecteSalle.stock(suivie);
    },
  };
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
