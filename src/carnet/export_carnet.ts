import { documentCsv, texteCsv } from '../commun/csv';
import { LibellesIssue, LibellesSorte, type EntreeCarnet } from './entree_carnet';

export const ENTETE_CSV_CARNET = [
  'Date',
  'Heure',
  'Numéro',
  'Machine',
  'Type',
  'Action',
  'Avant',
  'Après',
  'Issue',
  'Opérateur',
] as const;

const _deux = (n: number) => String(n).padStart(2, '0');

/** The local time of an instant, "HH:MM:SS". */
export function heureLocale(instant: number): string {
  const d = new Date(instant);
  return `${_deux(d.getHours())}:${_deux(d.getMinutes())}:${_deux(d.getSeconds())}`;
}

/**
 * The logbook's export: the takings export's conventions (byte-order mark, ";", CR LF, texts
 * kept from being read as formulas), one row per entry in the order given (the screen's).
 */
export function csvCarnet(entrees: readonly EntreeCarnet[]): string {
  return documentCsv(
    ENTETE_CSV_CARNET,
    entrees.map((e) => [
      e.jour,
      heureLocale(e.instant),
      e.numero === undefined ? '' : String(e.numero),
      texteCsv(e.nomMachine ?? ''),
      texteCsv(LibellesSorte[e.sorte]),
      texteCsv(e.action),
      texteCsv(e.avant ?? ''),
      texteCsv(e.apres ?? ''),
      texteCsv(e.issue === undefined ? '' : LibellesIssue[e.issue]),
      texteCsv(e.operateur ?? ''),
    ]),
  );
}

/** The proposed file name for an export made on `jour` ("YYYY-MM-DD"). */
export function nomFichierCarnet(jour: string): string {
  return `varno-journal-${jour.replace(/-/g, '')}.csv`;
}
