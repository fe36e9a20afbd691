import type { StockageCopies } from './plateforme';

/** A store of copies loaded on first use, so that its code stays out of what start-up loads. */
export function stockageCopiesDiffere(charger: () => Promise<StockageCopies>): StockageCopies {
  let stockage: Promise<StockageCopies> | undefined;
  const obtenir = () => {
    stockage ??= charger().catch((erreur: unknown) => {
      stockage = undefined;
      throw erreur;
    });
    return stockage;
  };
  return {
    enregistrer: async (copie, garder) => (await obtenir()).enregistrer(copie, garder),
    lire: async () => (await obtenir()).lire(),
  };
}
