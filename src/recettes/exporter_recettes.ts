/*
 * Turns the history into a CSV file: what is pending is written, the period read back, each
 * machine's names joined in from the context, and the UTF-8 bytes handed to the platform's file
 * picker. The steps run in sequence, so a rejection in one skips the rest.
 */
import { plateforme } from '../plateforme/plateforme';
import type { ContexteRecettes } from './contrats';
import { csvRecettes, nomFichierCsv } from './export_csv';
import { HistoriqueRecettes } from './historique_recettes';
import { premierJourConserve } from './recettes';

/**
 * Writes the kept days, today's included, as CSV to a file the operator chooses, and tells how
 * it went through `dire`; never throws.
 */
export async function exporterRecettes(
  contexte: ContexteRecettes,
  aujourdhui: string,
  dire: (texte: string) => void,
): Promise<void> {
  try {
    // Resolves even when the store refuses the write; `periode` then still lays the records in
    // memory over the stored ones.
    await HistoriqueRecettes.ecrire();
    const jours = await HistoriqueRecettes.periode(premierJourConserve(aujourdhui), aujourdhui);
    const texte = csvRecettes(jours, (numero) => ({
      nomAffiche: contexte.nomAffiche(numero),
      groupe: contexte.groupeDe(numero),
      caisseCommune: contexte.caisseCommuneDe(numero),
    }));
    const choisi = await plateforme().selecteurFichiers.enregistrer(
      new TextEncoder().encode(texte),
      nomFichierCsv(aujourdhui),
      'text/csv',
    );
    dire(choisi === undefined ? 'Export annulé.' : `Recettes exportées dans ${choisi}.`);
  } catch (e) {
    dire(`Export des recettes impossible : ${e instanceof Error ? e.message : String(e)}`);
  }
}
