import type { EnregistrementJour, OptionsEnregistrement, StockageJours } from './plateforme';

/**
 * A store of days loaded on its first use, so that the code behind it stays out of what the
 * home screen loads.
 */
export function stockageJoursDiffere(charger: () => Promise<StockageJours>): StockageJours {
  let stockage: Promise<StockageJours> | undefined;
  const obtenir = () => {
    stockage ??= charger().catch((erreur: unknown) => {
      stockage = undefined;
      throw erreur;
    });
    return stockage;
  };
  return {
    enregistrer: async (
      enregistrements: readonly EnregistrementJour[],
      jourMin: string,
      options?: OptionsEnregistrement,
    ) => (await obtenir()).enregistrer(enregistrements, jourMin, options),
    lirePeriode: async (depuis: string, jusqua: string) =>
      (await obtenir()).lirePeriode(depuis, jusqua),
    derniersParMachine: async () => (await obtenir()).derniersParMachine(),
  };
}
