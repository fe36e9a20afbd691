// What every bench shares: medians over rounds, and the goal lines the runner gathers at the end.

/** Median of the values (the lower middle one for an even count). */
export function mediane(valeurs: readonly number[]): number {
  const tries = [...valeurs].sort((a, b) => a - b);
  return tries[Math.floor((tries.length - 1) / 2)] ?? Number.NaN;
}

export interface Objectif {
  /** Short name of what is measured, as the summary line shows it. */
  readonly nom: string;
  readonly mesure: number;
  readonly but: number;
  /** How the measure must compare with the goal. */
  readonly sens: '≤' | '<' | '≥';
  readonly unite: string;
  /** Decimals shown. */
  readonly decimales?: number;
}

/** Prefix of the machine-readable line the runner (scripts/bench.mjs) takes out of the output. */
export const PREFIXE_OBJECTIF = '@objectif ';

/** Whether the measure meets its goal. */
export function atteint({ mesure, but, sens }: Objectif): boolean {
  if (sens === '≥') return mesure >= but;
  return sens === '<' ? mesure < but : mesure <= but;
}

/**
 * Prints the goal's line for a reader of this bench's output, and hands it to the runner, which
 * prints every bench's goals together at the end. A missed goal never fails the bench.
 */
export function annoncerObjectif(objectif: Objectif): void {
  const d = objectif.decimales ?? 2;
  const unite = objectif.unite ? ` ${objectif.unite}` : '';
  const ligne = {
    nom: objectif.nom,
    mesure: `${objectif.mesure.toFixed(d)}${unite}`,
    but: `${objectif.sens} ${objectif.but}${unite}`,
    atteint: atteint(objectif),
  };
  console.log(
    `  → ${ligne.nom} : ${ligne.mesure}, but ${ligne.but}, rapport mesure/but ` +
      `${(objectif.mesure / objectif.but).toFixed(2)} — ${ligne.atteint ? 'atteint' : 'manqué'}`,
  );
  console.log(PREFIXE_OBJECTIF + JSON.stringify(ligne));
}
