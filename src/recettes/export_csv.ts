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
 * A CSV document as the exports write it: a byte-order mark, the header's names, then the rows,
 * separated by ";" and ended by CR LF. Each row's fields are already written (`texteCsv`,
 * `montantCsv`, plain numbers).
 */
export function documentCsv(
  entete: readonly string[],
  lignes: Iterable<readonly string[]>,
): string {
  const texte = [entete.map(texteCsv).join(SEPARATEUR)];
  for (const champs of lignes) texte.push(champs.join(SEPARATEUR));
  return BOM + texte.join(FIN_LIGNE) + FIN_LIGNE;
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
  return documentCsv(
    ENTETE_CSV,
    tries.map((j) => {
      const id = identite(j.machine);
      const r = j.recettes;
      return [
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
      ];
    }),
  );
}

/** The proposed file name for an export made on `jour` ("YYYY-MM-DD"). */
export function nomFichierCsv(jour: string): string {
  return `varno-recettes-${jour.replace(/-/g, '')}.csv`;
}
