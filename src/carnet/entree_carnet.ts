/**
 * One entry of the room's logbook and the rules over entries: how an outcome may follow another,
 * what a stored record must hold to be read back, the filters of the screen, and the day the
 * oldest entries are dropped from. No storage, no timer: tables of cases test it.
 */
import { decalerJour, jourLocal, premierJourConserve } from '../commun/jours';

/** What an entry is about, as the screen's kind filter lists them. */
export const SorteEntree = Object.freeze({
  service: 'service',
  caisseCommune: 'caisse_commune',
  reglage: 'reglage',
  palier: 'palier',
  copie: 'copie',
  flotte: 'flotte',
  general: 'general',
  sauvegarde: 'sauvegarde',
  miseAJour: 'mise_a_jour',
  liaison: 'liaison',
  collecte: 'collecte',
} as const);
export type SorteEntree = (typeof SorteEntree)[keyof typeof SorteEntree];

export const LibellesSorte: Readonly<Record<SorteEntree, string>> = Object.freeze({
  service: 'Service',
  caisse_commune: 'Caisse commune',
  reglage: 'Réglage',
  palier: 'Tarifs',
  copie: 'Copie de réglages',
  flotte: 'Parc',
  general: 'Réglages généraux',
  sauvegarde: 'Sauvegarde',
  mise_a_jour: 'Mise à jour',
  liaison: 'Liaison',
  collecte: 'Collecte',
});

/**
 * What became of a frame: queued and not yet sent, sent, confirmed by the machine's next
 * report, dropped by the queue, refused for want of a link.
 */
export const IssueEntree = Object.freeze({
  enFile: 'en_file',
  envoyee: 'envoyee',
  confirmee: 'confirmee',
  ecartee: 'ecartee',
  refusee: 'refusee',
} as const);
export type IssueEntree = (typeof IssueEntree)[keyof typeof IssueEntree];

export const LibellesIssue: Readonly<Record<IssueEntree, string>> = Object.freeze({
  en_file: 'En file',
  envoyee: 'Envoyée',
  confirmee: 'Confirmée par la machine',
  ecartee: 'Écartée par la file',
  refusee: 'Refusée : non connecté',
});

/** An outcome only moves on: a final one (confirmed, dropped, refused) stays. */
const _rang: Readonly<Record<IssueEntree, number>> = {
  en_file: 0,
  envoyee: 1,
  confirmee: 2,
  ecartee: 2,
  refusee: 2,
};

/** The outcome after `suivante` is told to an entry whose outcome is `actuelle`. */
export function issueSuivante(
  actuelle: IssueEntree | undefined,
  suivante: IssueEntree,
): IssueEntree | undefined {
  if (actuelle === undefined) return suivante;
  return _rang[suivante] > _rang[actuelle] ? suivante : actuelle;
}

/** What a caller tells the logbook; the logbook adds the instant, the day and the operator. */
export interface NouvelleEntree {
  readonly sorte: SorteEntree;
  /** What was done, in the operator's words ("+1 partie", "Force de la pince"). */
  readonly action: string;
  /** The machine's number on the link, and its display name at the time. */
  readonly numero?: number;
  readonly nomMachine?: string;
  readonly avant?: string;
  readonly apres?: string;
  /** Absent for what is done on the tablet alone (a setting of the fleet, an export). */
  readonly issue?: IssueEntree;
}

export interface EntreeCarnet extends NouvelleEntree {
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly instant: number;
  /** The local day of `instant`, "YYYY-MM-DD". */
  readonly jour: string;
  readonly operateur?: string;
}

const _sortes: ReadonlySet<string> = new Set(Object.values(SorteEntree));
const _issues: ReadonlySet<string> = new Set(Object.values(IssueEntree));
const _texteOuAbsent = (v: unknown) => v === undefined || typeof v === 'string';

/** A stored record as an entry, or undefined when it is not one (another version wrote it). */
export function lireEntree(valeur: unknown): EntreeCarnet | undefined {
  if (typeof valeur !== 'object' || valeur === null) return undefined;
  const e = valeur as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.action !== 'string') return undefined;
  if (typeof e.instant !== 'number' || !Number.isFinite(e.instant)) return undefined;
  if (typeof e.jour !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(e.jour)) return undefined;
  if (typeof e.sorte !== 'string' || !_sortes.has(e.sorte)) return undefined;
  if (e.issue !== undefined && (typeof e.issue !== 'string' || !_issues.has(e.issue)))
    return undefined;
  if (e.numero !== undefined && !Number.isInteger(e.numero)) return undefined;
  for (const champ of ['nomMachine', 'avant', 'apres', 'operateur'] as const)
    if (!_texteOuAbsent(e[champ])) return undefined;
  return e as unknown as EntreeCarnet;
}

/** Newest first; entries of the same instant in the reverse order they were noted. */
export function comparerEntrees(a: EntreeCarnet, b: EntreeCarnet): number {
  if (a.instant !== b.instant) return b.instant - a.instant;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** What the screen's filters keep; an absent field keeps everything. */
export interface FiltreCarnet {
  readonly depuis: string;
  readonly jusqua: string;
  readonly numero?: number;
  readonly sorte?: SorteEntree;
  /** Words searched, case and accents ignored, in every text of the entry. */
  readonly recherche?: string;
}

const _plier = (texte: string) =>
  texte.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr');

/** The texts the search box looks into. */
function _textes(e: EntreeCarnet): string {
  return [
    e.action,
    e.nomMachine,
    e.numero === undefined ? undefined : String(e.numero),
    e.avant,
    e.apres,
    e.operateur,
    LibellesSorte[e.sorte],
    e.issue === undefined ? undefined : LibellesIssue[e.issue],
  ]
    .filter((t) => t !== undefined)
    .join(' ');
}

/** The entries the filters keep, newest first. Every word searched must appear. */
export function filtrerEntrees(
  entrees: readonly EntreeCarnet[],
  filtre: FiltreCarnet,
): EntreeCarnet[] {
  const mots = _plier(filtre.recherche ?? '')
    .split(/\s+/)
    .filter((m) => m !== '');
  return entrees
    .filter(
      (e) =>
        e.jour >= filtre.depuis &&
        e.jour <= filtre.jusqua &&
        (filtre.numero === undefined || e.numero === filtre.numero) &&
        (filtre.sorte === undefined || e.sorte === filtre.sorte) &&
        (mots.length === 0 || mots.every((m) => _plier(_textes(e)).includes(m))),
    )
    .sort(comparerEntrees);
}

/**
 * The day from which entries are kept: 400 days back from today, but today is never taken beyond
 * the latest day stored by more than one plus the whole days the run has lasted, so that a clock
 * gone ahead drops nothing. `jourStocke` "" (an empty store) counts from today.
 */
export function jourMinCarnet(
  aujourdhui: string,
  jourStocke: string,
  joursEcoules: number,
): string {
  if (jourStocke === '') return premierJourConserve(aujourdhui);
  const borne = decalerJour(jourStocke, 1 + Math.max(0, Math.floor(joursEcoules)));
  return premierJourConserve(aujourdhui < borne ? aujourdhui : borne);
}

export { jourLocal };
