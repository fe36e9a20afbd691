/**
 * The copies made, each with what every machine held before it, so that one can be undone; and
 * the CSV of a copy's report. Kept through the platform's store of copies.
 */
import { documentCsv, montantCsv, texteCsv } from '../commun/csv';
import { plateforme } from '../plateforme/plateforme';
import {
  texteIssue,
  type CibleCopie,
  type IssueCopie,
  type ResultatMachine,
} from './copie_reglages';
import { champsChoisis, type GenreCopie, type ValeursCopie } from './plan_copie';

/** How many copies the history keeps. */
export const COPIES_GARDEES = 50;

export interface MachineCopiee {
  readonly numero: number;
  readonly nom: string;
  readonly issue: IssueCopie['genre'];
  /** The report's line for it. */
  readonly texte: string;
  readonly avant?: ValeursCopie;
  readonly voulues: ValeursCopie;
  readonly apres?: ValeursCopie;
}

export interface CopieGardee {
  readonly id: string;
  readonly instant: number;
  readonly genre: GenreCopie;
  readonly source: number;
  readonly nomSource: string;
  /** Keys of the fields copied. */
  readonly champs: readonly string[];
  readonly machines: readonly MachineCopiee[];
  /** The copy this one undid, when it is a way back. */
  readonly retablit?: string;
}

export function copieDepuisResultats(
  entete: Omit<CopieGardee, 'id' | 'machines'>,
  resultats: readonly ResultatMachine[],
): CopieGardee {
  return {
    ...entete,
    id: `${entete.instant}-${entete.source}-${Math.random().toString(36).slice(2, 8)}`,
    machines: resultats.map((r) => ({
      numero: r.numero,
      nom: r.nom,
      issue: r.issue.genre,
      texte: texteIssue(r.issue),
      voulues: r.voulues,
      ...(r.avant ? { avant: r.avant } : {}),
      ...(r.apres ? { apres: r.apres } : {}),
    })),
  };
}

/** The machines a way back takes to the values they held before the copy: those read then. */
export function ciblesRetablissement(copie: CopieGardee): CibleCopie[] {
  return copie.machines.flatMap((m) =>
    m.avant ? [{ numero: m.numero, nom: m.nom, voulues: m.avant }] : [],
  );
}

const _estValeurs = (v: unknown): v is ValeursCopie =>
  typeof v === 'object' &&
  v !== null &&
  Object.values(v).every((x) => typeof x === 'number' && Number.isFinite(x));

/** A stored record read back: it may come from an older version, so each field is checked. */
export function copieDepuisStockage(brut: unknown): CopieGardee | undefined {
  if (typeof brut !== 'object' || brut === null) return undefined;
  const c = brut as Partial<Record<keyof CopieGardee, unknown>>;
  if (
    typeof c.id !== 'string' ||
    typeof c.instant !== 'number' ||
    (c.genre !== 'paliers' && c.genre !== 'pince') ||
    typeof c.source !== 'number' ||
    typeof c.nomSource !== 'string' ||
    !Array.isArray(c.champs) ||
    !c.champs.every((x) => typeof x === 'string') ||
    !Array.isArray(c.machines)
  ) {
    return undefined;
  }
  const machines: MachineCopiee[] = [];
  for (const m of c.machines as unknown[]) {
    if (typeof m !== 'object' || m === null) return undefined;
    const mc = m as Partial<Record<keyof MachineCopiee, unknown>>;
    if (
      typeof mc.numero !== 'number' ||
      typeof mc.nom !== 'string' ||
      typeof mc.texte !== 'string' ||
      typeof mc.issue !== 'string' ||
      !_estValeurs(mc.voulues) ||
      (mc.avant !== undefined && !_estValeurs(mc.avant)) ||
      (mc.apres !== undefined && !_estValeurs(mc.apres))
    ) {
      return undefined;
    }
    machines.push(m as MachineCopiee);
  }
  return { ...(brut as CopieGardee), machines };
}

export const HistoriqueCopies = Object.freeze({
  async noter(copie: CopieGardee): Promise<void> {
    await plateforme().copies.enregistrer(copie, COPIES_GARDEES);
  },

  /** The kept copies, newest first; records that do not read are left out. */
  async lister(): Promise<CopieGardee[]> {
    const bruts = await plateforme().copies.lire();
    return bruts
      .map(copieDepuisStockage)
      .filter((c): c is CopieGardee => c !== undefined)
      .sort((a, b) => b.instant - a.instant);
  },
});

/** The report as a CSV: one row per machine, its outcome, then each field before, wanted, read. */
export function csvRapportCopie(copie: CopieGardee): string {
  const champs = champsChoisis(copie.genre, copie.champs);
  const valeur = (v: number | undefined) =>
    v === undefined ? '' : copie.genre === 'paliers' ? montantCsv(v) : String(v);
  const entete = [
    'Numéro',
    'Nom',
    'Résultat',
    ...champs.flatMap((c) => [`${c.nom} avant`, `${c.nom} voulu`, `${c.nom} relu`]),
  ];
  const lignes = copie.machines.map((m) => [
    String(m.numero),
    texteCsv(m.nom),
    texteCsv(m.texte),
    ...champs.flatMap((c) => [
      valeur(m.avant?.[c.cle]),
      valeur(m.voulues[c.cle]),
      valeur(m.apres?.[c.cle]),
    ]),
  ]);
  return documentCsv(entete, lignes);
}

/** "varno-copie-paliers-20270102-0846.csv". */
export function nomFichierRapport(copie: CopieGardee): string {
  const d = new Date(copie.instant);
  const deux = (n: number) => String(n).padStart(2, '0');
  const jour = `${d.getFullYear()}${deux(d.getMonth() + 1)}${deux(d.getDate())}`;
  return `varno-copie-${copie.genre}-${jour}-${deux(d.getHours())}${deux(d.getMinutes())}.csv`;
}
