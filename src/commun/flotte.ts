/**
 * The fixed fleet: fifty machines whose number on the link is their position in the list. Kept
 * below every layer so that registries, engines and screens share it without importing one
 * another.
 */

/** Number of machines of the fixed fleet, "Machine 1" to "Machine 50". */
export const TAILLE_FLOTTE = 50;

/** The fixed name of machine `numero` (1-based): the key under which stored configuration names it. */
export function nomFixeMachine(numero: number): string {
  return `Machine ${numero}`;
}

/** One machine of the fleet; its number on the link is its position in `machinesExemple`, from 1. */
export interface Machine {
  /** Fixed name "Machine {n}": the key under which aliases, groups and cashboxes store it. */
  readonly nom: string;
}

/** The 50 machines of the system, "Machine 1" to "Machine 50", in number order. */
export const machinesExemple: readonly Machine[] = Object.freeze(
  Array.from({ length: TAILLE_FLOTTE }, (_, i) => Object.freeze({ nom: nomFixeMachine(i + 1) })),
);
