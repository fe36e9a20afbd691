/*
 * Adapts the engine's state to the contract of the takings screen. The three lists are read once,
 * when the context is built, while names, assignments and the collection switch are looked up in
 * the engine at each call.
 */
import { machinesExemple } from '../commun/flotte';
import type { ContexteRecettes } from '../recettes/contrats';
import type { MachinesPageState } from './machines_page_state';

/** What the takings screen sees of the engine: the polled fleet and its names and partitions. */
export function contexteRecettes(moteur: MachinesPageState): ContexteRecettes {
  const nom = (numero: number) => machinesExemple[numero - 1]?.nom ?? `Machine ${numero}`;
  // An assignment may outlive its group or cashbox; a name no longer listed counts as no
  // assignment.
  const existant = (liste: readonly string[], valeur: string | undefined) =>
    valeur !== undefined && liste.includes(valeur) ? valeur : undefined;
  return {
    machines: moteur._machinesScrutees,
    nomAffiche: (numero) => moteur._aliasMachines.get(nom(numero)) ?? nom(numero),
    groupes: moteur._groupes,
    groupeDe: (numero) => existant(moteur._groupes, moteur._affectationsGroupes.get(nom(numero))),
    caissesCommunes: moteur._caissesCommunes,
    caisseCommuneDe: (numero) =>
      existant(moteur._caissesCommunes, moteur._affectationsCaisses.get(nom(numero))),
    releveActif: () => moteur._releveCaisses,
    definirReleve: (actif) => moteur._definirReleveCaisses(actif),
  };
}
