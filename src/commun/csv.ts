/** The CSV conventions of every export: a byte-order mark, ";" between fields, CRLF lines. */
const BOM = '\uFEFF';
const SEPARATEUR = ';';
const FIN_LIGNE = '\r\n';

/**
 * A text field: quoted when it holds the separator, a quote or a line break; a text a
 * spreadsheet would run as a formula (an alias starting with "=", "+", "-" or "@") is kept as
 * text by a leading apostrophe.
 */
export function texteCsv(texte: string): string {
  const sur = /^[=+\-@\t\r]/.test(texte) ? `'${texte}` : texte;
  return /[;"\r\n]/.test(sur) ? `"${sur.replace(/"/g, '""')}"` : sur;
}

/** Tenths of a euro with two decimals and a decimal comma, without the sign "€" (a number). */
export function montantCsv(dixiemes: number): string {
  return (dixiemes / 10).toFixed(2).replace('.', ',');
}

/** The file: the header's texts, then rows whose fields are already written as CSV. */
export function documentCsv(entete: readonly string[], lignes: readonly string[][]): string {
  const toutes = [entete.map(texteCsv).join(SEPARATEUR), ...lignes.map((l) => l.join(SEPARATEUR))];
  return BOM + toutes.join(FIN_LIGNE) + FIN_LIGNE;
}
