import { documentCsv, montantCsv, texteCsv } from '../commun/csv';
import type { JourMachine } from './recettes';

export { montantCsv, texteCsv } from '../commun/csv';

/** What the export writes of a machine besides its figures. */
export interface IdentiteMachine {
  readonly nomAffiche: string;
  readonly groupe?: string;
  readonly caisseCommune?: string;
}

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
  const lignes = tries.map((j) => {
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
  });
  return documentCsv(ENTETE_CSV, lignes);
}

/** The proposed file name for an export made on `jour` ("YYYY-MM-DD"). */
export function nomFichierCsv(jour: string): string {
  return `varno-recettes-${jour.replace(/-/g, '')}.csv`;
}
