// What every bench shares: medians over rounds, and the goal lines the runner gathers at the end.
import { appendFileSync } from 'node:fs';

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

/**
 * The file the runner (scripts/bench.mjs) names for the goals, one JSON line each, apart from
 * the output a reader sees; none when the bench runs alone.
 */
const FICHIER_OBJECTIFS = process.env.BANC_FICHIER_OBJECTIFS;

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
  if (FICHIER_OBJECTIFS) appendFileSync(FICHIER_OBJECTIFS, `${JSON.stringify(ligne)}\n`);
}
