import type { JourMachine } from './recettes';

/** What the export writes of a machine besides its figures. */
export interface IdentiteMachine {
  readonly nomAffiche: string;
  readonly groupe?: string;
  readonly caisseCommune?: string;
}

const BOM = '\uFEFF';
const SEPARATEUR = ';';
const FIN_LIGNE = '\r\n';

export const ENTETE_CSV = [
  'Date',
  'Numéro',
  'Nom',
  'Groupe',
  'Caisse commune',
  'Caisse',
  'Ventes',
  'Parties jouées',
  'Lots distribués',
  'Prix d’achat',
] as const;

/** Tenths of a euro with two decimals and a decimal comma, without the sign "€" (a number). */
export function montantCsv(dixiemes: number): string {
  return (dixiemes / 10).toFixed(2).replace('.', ',');
}

/**
 * A text field: quoted when it holds the separator, a quote or a line break; a text a
 * spreadsheet would run as a formula (an alias starting with "=", "+", "-" or "@") is kept as
 * text by a leading apostrophe.
 */
export function texteCsv(texte: string): string {
  const sur = /^[=+\-@\t\r]/.test(texte) ? `'${texte}` : texte;
  return /[;"\r\n]/.test(sur) ? `"${sur.replace(/"/g, '""')}"` : sur;
}

/**
 * A CSV document as every export of the app writes it: a byte-order mark, the header, the rows
 * (fields already written), separated by ";" and ended by CRLF.
 */
export function documentCsv(entete: readonly string[], rangees: readonly string[][]): string {
  const lignes = [entete.map(texteCsv).join(SEPARATEUR), ...rangees.map((r) => r.join(SEPARATEUR))];
  return BOM + lignes.join(FIN_LIGNE) + FIN_LIGNE;
}

/**
 * The export file: a byte-order mark, the header, then one row per machine and day, by day then
 * machine number, the day's takings of each counter.
 */
export function csvRecettes(
  jours: readonly JourMachine[],
  identite: (machine: number) => IdentiteMachine,
): string {
  const tries = [...jours].sort((a, b) =>
    a.jour === b.jour ? a.machine - b.machine : a.jour < b.jour ? -1 : 1,
  );
  const rangees: string[][] = [];
  for (const j of tries) {
    const id = identite(j.machine);
    const r = j.recettes;
    rangees.push([
      j.jour,
      String(j.machine),
      texteCsv(id.nomAffiche),
      texteCsv(id.groupe ?? ''),
      texteCsv(id.caisseCommune ?? ''),
      montantCsv(r.caisse),
      montantCsv(r.ventes),
      String(r.partiesJouees),
      String(r.lotsDistribues),
      montantCsv(r.prixAchat),
    ]);
  }
  return documentCsv(ENTETE_CSV, rangees);
}

/** The proposed file name for an export made on `jour` ("YYYY-MM-DD"). */
export function nomFichierCsv(jour: string): string {
  return `varno-recettes-${jour.replace(/-/g, '')}.csv`;
}
