/*
 * Turns a finished round into CSV text and names its file. Values the round lacks become empty
 * cells, and the finish time gives both the date column and the name.
 */
import { documentCsv, montantCsv, texteCsv } from '../commun/csv';
import { jourLocal } from '../recettes/contrats';
import type { EnteteTournee, LigneEnregistree } from './tournee';

/**
 * The order here is that of the cells in `csvCollecte`: a column added or moved must be so in
 * both.
 */
export const ENTETE_CSV_COLLECTE = [
  'Date',
  'Numéro',
  'Nom',
  'Groupe',
  'Caisse commune',
  'État',
  'Caisse relevée',
  'Caisse précédente',
  'Remise à zéro',
  'Attendu',
  'Compté',
  'Écart',
  'Parties jouées',
  'Lots distribués',
  'Prix d’achat',
  'Lots ajoutés',
  'Lots comptés',
  'Stock',
] as const;

/**
 * An empty cell means no value, while an amount of 0 is still written.
 */
const _montant = (v: number | undefined) => (v === undefined ? '' : montantCsv(v));
const _nombre = (v: number | undefined) => (v === undefined ? '' : String(v));

/** One round as CSV, with the takings export's conventions: a row per machine, by number. */
export function csvCollecte(entete: EnteteTournee, lignes: readonly LigneEnregistree[]): string {
  const jour = jourLocal(entete.fin);
  // Copied first, because sort would reorder the caller's rows.
  const rangees = [...lignes]
    .sort((a, b) => a.numero - b.numero)
    .map((l) => [
      jour,
      String(l.numero),
      texteCsv(l.nom),
      texteCsv(l.groupe ?? ''),
      texteCsv(l.caisseCommune ?? ''),
      l.relevee ? 'relevée' : 'non relevée',
      _montant(l.compteurs?.caisse),
      _montant(l.precedents?.caisse),
      l.remise ? 'oui' : 'non',
      _montant(l.attendu),
      _montant(l.compte),
      _montant(l.ecart),
      _nombre(l.partiesJouees),
      _nombre(l.lotsDistribues),
      _montant(l.prixAchat),
      String(l.lotsAjoutes),
      _nombre(l.lotsComptes),
      _nombre(l.stock),
    ]);
  return documentCsv(ENTETE_CSV_COLLECTE, rangees);
}

/**
 * A day written 2025-01-03 gives « varno-collecte-20250103.csv ».
 */
export function nomFichierCollecte(entete: EnteteTournee): string {
  return `varno-collecte-${jourLocal(entete.fin).replace(/-/g, '')}.csv`;
}
